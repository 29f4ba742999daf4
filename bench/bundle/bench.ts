import { readFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { join, posix, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { Bench } from '../framework'

/** The login route's JavaScript, gzipped, must stay at or under this (KB of 1,000 bytes). */
const LIMIT_KB = 90
const LOGIN_SOURCE = 'src/screens/signin/LoginScreen.vue'

const dist = resolve(fileURLToPath(new URL('../../dist', import.meta.url)))

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
}

/** Chunks of the login route from Vite's manifest: the entry, the login screen, and their static imports. */
function fromManifest(manifest: Record<string, ManifestChunk>): string[] {
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  if (!manifest[LOGIN_SOURCE]) throw new Error(`${LOGIN_SOURCE} is not in the build manifest`)
  visit(LOGIN_SOURCE)
  return [...files]
}

/** Static imports of a built module: `import … from "./x.js"` and `import "./x.js"`, not `import()`. */
export function staticImports(code: string): string[] {
  const found: string[] = []
  const pattern = /(?:^|[;\n}/])\s*import\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']([^"']+\.js)["']/g
  for (const match of code.matchAll(pattern)) if (match[1]) found.push(match[1])
  return found
}

/** Dynamic imports of a built module: `import("./x.js")`, also with a template literal. */
export function dynamicImports(code: string): string[] {
  return [...code.matchAll(/import\(\s*["'`]([^"'`]+\.js)["'`]\s*\)/g)].flatMap((match) =>
    match[1] ? [match[1]] : [],
  )
}

/**
 * Without a manifest: the module scripts of the built index.html, the chunk the entry loads for the
 * login screen, and every module those import statically, found by reading the built files.
 */
async function fromModuleGraph(): Promise<string[]> {
  const html = await readFile(join(dist, 'index.html'), 'utf8')
  const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].flatMap((m) =>
    m[1] ? [m[1]] : [],
  )
  if (entries.length === 0) throw new Error('dist/index.html has no module script')
  const files = new Set<string>()
  const codeOf = new Map<string, string>()
  const visit = async (file: string) => {
    const normal = posix.normalize(file.replace(/^\.\//, ''))
    if (files.has(normal)) return
    files.add(normal)
    const code = await readFile(join(dist, normal), 'utf8')
    codeOf.set(normal, code)
    for (const imported of staticImports(code)) await visit(posix.join(posix.dirname(normal), imported))
  }
  for (const entry of entries) await visit(entry)
  const loginChunk = [...codeOf.entries()]
    .flatMap(([file, code]) =>
      dynamicImports(code).map((imported) => posix.join(posix.dirname(file), imported)),
    )
    .find((file) => /(^|\/)LoginScreen-[\w-]+\.js$/.test(file))
  if (!loginChunk) throw new Error('no chunk of the login screen is imported by the entry')
  await visit(loginChunk)
  return [...files]
}

const bench: Bench = {
  name: 'Bundle: JavaScript of the login route (entry chunk and login screen with their static imports)',
  async run() {
    if (!existsSync(join(dist, 'index.html'))) throw new Error('no build in dist/: run `npm run build` first')
    const manifestPath = join(dist, '.vite', 'manifest.json')
    const fromManifestFile = existsSync(manifestPath)
    const files = fromManifestFile
      ? fromManifest(JSON.parse(await readFile(manifestPath, 'utf8')) as Record<string, ManifestChunk>)
      : await fromModuleGraph()
    let raw = 0
    let gzipped = 0
    const sizes: string[] = []
    for (const file of files) {
      const body = await readFile(join(dist, file))
      const size = gzipSync(body).length
      raw += body.length
      gzipped += size
      sizes.push(`${posix.basename(file)} ${(size / 1000).toFixed(1)}`)
    }
    const kb = gzipped / 1000
    return {
      figures: [
        {
          label: 'chunks found through',
          value: fromManifestFile ? 'the build manifest' : 'the module graph',
        },
        { label: 'chunks of the login route', value: files.length },
        { label: 'per chunk, gzip (KB)', value: sizes.join(', ') },
        { label: 'login route JavaScript, raw', value: raw / 1000, unit: 'KB' },
        { label: 'login route JavaScript, gzip', value: kb, unit: 'KB' },
        { label: 'limit, gzip', value: LIMIT_KB, unit: 'KB' },
      ],
      checks: [{ label: `login route JavaScript is at most ${LIMIT_KB} KB gzip`, pass: kb <= LIMIT_KB }],
    }
  },
}

export default bench
