import { createServer, type Server, type ServerResponse } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fakeShellScript } from './fake-shell'

/** The only port that means device mode to the app; nothing else of ours ever listens on it. */
export const DEVICE_PORT = 3000
export const DEVICE_ORIGIN = `http://127.0.0.1:${DEVICE_PORT}`
/** The page of the device build; the shell's bridge script lies one folder above it. */
export const DEVICE_PAGE = `${DEVICE_ORIGIN}/www/index.html`

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
}

/** Resolves a request path below `root`, or null when it would leave the folder. */
export function fileBelow(root: string, requestPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(requestPath)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const candidate = resolve(root, `.${sep}${normalize(decoded)}`)
  return candidate === root || candidate.startsWith(root + sep) ? candidate : null
}

/**
 * Serves the device build the way a phone shell lays it out: the app under /www/ and the shell's
 * bridge script (our fake) at /cordova.js.
 */
export async function startDeviceServer(appFolder: string): Promise<{ close(): Promise<void> }> {
  const root = resolve(appFolder)
  const script = fakeShellScript()
  // A small page rather than an empty body, so that the browser stays on this origin (tests seed the
  // app's database from such a page before the app starts).
  const notFound = (response: ServerResponse) =>
    response
      .writeHead(404, { 'content-type': TYPES['.html'] })
      .end('<!doctype html><title>Niet gevonden</title>')
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', DEVICE_ORIGIN)
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405).end()
      return
    }
    if (url.pathname === '/cordova.js') {
      response.writeHead(200, { 'content-type': TYPES['.js'], 'cache-control': 'no-store' }).end(script)
      return
    }
    if (!url.pathname.startsWith('/www/')) {
      notFound(response)
      return
    }
    const relative = url.pathname.slice('/www/'.length) || 'index.html'
    const file = fileBelow(root, relative)
    if (!file) {
      notFound(response)
      return
    }
    void (async () => {
      try {
        const info = await stat(file)
        const target = info.isDirectory() ? join(file, 'index.html') : file
        const body = await readFile(target)
        response
          .writeHead(200, {
            'content-type': TYPES[extname(target)] ?? 'application/octet-stream',
            'cache-control': 'no-store',
          })
          .end(request.method === 'HEAD' ? undefined : body)
      } catch {
        notFound(response)
      }
    })()
  })
  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(DEVICE_PORT, '127.0.0.1', () => done())
  })
  return {
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections()
        server.close(() => done())
      }),
  }
}
