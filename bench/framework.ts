/**
 * A small benchmark framework. A bench module default-exports a `Bench`; `run.ts` lists the modules.
 * Benches that need a page build it from an entry under bench/, serve it on a free port and open it in
 * the system Chromium.
 */
import { createServer, type Server } from 'node:http'
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type PluginOption } from 'vite'
import { chromium, type Browser, type Page } from '@playwright/test'
import fastifyStatic from '@fastify/static'
import { buildServer } from '../server/src/app'
import { chromiumPath } from '../e2e/support/chromium'
import pkg from '../package.json' with { type: 'json' }

export interface Figure {
  label: string
  value: number | string
  unit?: string
}

export interface Check {
  label: string
  pass: boolean
}

export interface BenchReport {
  figures: Figure[]
  checks: Check[]
}

export interface Bench {
  name: string
  run(): Promise<BenchReport>
}

const root = resolve(fileURLToPath(new URL('..', import.meta.url)))

/**
 * Builds a page entry folder under bench/ (its index.html) into a temporary folder; `plugins` for pages
 * that mount components of the app (the Vue plugin).
 */
export async function buildPage(
  entryDir: string,
  plugins: PluginOption[] = [],
): Promise<{ dir: string; dispose: () => Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-page-'))
  await build({
    configFile: false,
    root: resolve(root, entryDir),
    base: './',
    logLevel: 'warn',
    mode: 'production',
    plugins,
    resolve: { alias: { '@': resolve(root, 'src') } },
    // As the app's own build does (vite.config.ts).
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  })
  return { dir, dispose: () => rm(dir, { recursive: true, force: true }) }
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
}

function listen(server: Server): Promise<number> {
  return new Promise((done, fail) => {
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      done(typeof address === 'object' && address ? address.port : 0)
    })
  })
}

/** Serves a folder on a free local port (never 3000, which the app reads as device mode). */
export async function serveFolder(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const base = resolve(dir)
  for (;;) {
    const server = createServer((req, res) => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname)
      const file = normalize(join(base, path === '/' ? 'index.html' : path))
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403).end()
        return
      }
      readFile(file).then(
        (body) =>
          res
            .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
            .end(body),
        () => res.writeHead(404).end(),
      )
    })
    const port = await listen(server)
    const close = () => new Promise<void>((done) => server.close(() => done()))
    if (port === 3000) {
      await close()
      continue
    }
    return { url: `http://127.0.0.1:${port}/`, close }
  }
}

/**
 * The built app (dist/) with the demo server, as `npm start` serves it, on a free port (the system's
 * ephemeral range never includes 3000, which means device mode). `extra` serves further folders on the
 * same origin, e.g. a page of the bench's own that reads the app's database.
 */
export async function serveApp(
  extra: Record<string, string> = {},
): Promise<{ origin: string; close: () => Promise<void> }> {
  if (!existsSync(resolve(root, 'dist', 'index.html')))
    throw new Error('no build in dist/: run `npm run build`')
  const server = await buildServer({ config: { appDir: 'dist' } })
  for (const [prefix, dir] of Object.entries(extra)) {
    await server.register(fastifyStatic, { root: dir, prefix, decorateReply: false })
  }
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  if (port === 3000) {
    await server.close()
    throw new Error('the demo server got port 3000, which means device mode to the app')
  }
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
}

/** Slows the page's CPU down by the given factor, as on a modest phone. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page)
  await session.send('Emulation.setCPUThrottlingRate', { rate })
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  if (sorted.length === 0) return Number.NaN
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[mid] ?? Number.NaN) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2
}
