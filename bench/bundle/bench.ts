import { readdir, readFile } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { join, posix, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { launchBrowser, serveApp, type Bench } from '../framework'

/** The login route's JavaScript, gzipped, must stay at or under this (KiB). */
const JS_LIMIT_KIB = 65
/** The first screen's CSS, gzipped, must stay at or under 15 KB (of 1,000 bytes). */
const CSS_LIMIT_BYTES = 15_000
const FONT_FILE = /\.(woff2?|ttf|otf|eot)$/i
const KIB = 1024
const LOGIN_SOURCE = 'src/screens/signin/LoginScreen.vue'
/** The login screen's heading, found in the built code of whichever chunk holds the screen. */
const LOGIN_HEADING = 'entry-panel__title'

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
    // The login screen is in a chunk of its own, or in the sign-in screens' chunk.
    .find((file) => /(^|\/)(LoginScreen|signin)-[\w-]+\.js$/.test(file))
  if (loginChunk) await visit(loginChunk)
  // Or it is part of the entry itself: its heading is then in what the start page loads.
  else if (![...codeOf.values()].some((code) => code.includes(LOGIN_HEADING))) {
    throw new Error('the login screen is neither in a chunk the entry imports nor in the entry')
  }
  return [...files]
}

async function gzipSize(file: string): Promise<{ raw: number; gzip: number }> {
  const body = await readFile(join(dist, file))
  return { raw: body.length, gzip: gzipSync(body).length }
}

/** What the login screen loads, as Chromium saw it: every style sheet and every font file. */
async function firstScreenFiles(): Promise<{ css: string[]; fonts: string[] }> {
  const app = await serveApp()
  const browser = await launchBrowser()
  try {
    const page = await browser.newPage()
    await page.goto(`${app.origin}/`, { waitUntil: 'networkidle' })
    await page.getByRole('heading', { name: 'Inloggen' }).waitFor()
    await page.evaluate(() => document.fonts.ready.then(() => undefined))
    const loaded = await page.evaluate(() => ({
      sheets: Array.from(document.styleSheets).flatMap((sheet) => (sheet.href ? [sheet.href] : [])),
      resources: performance.getEntriesByType('resource').map((entry) => entry.name),
    }))
    const local = (url: string) => {
      const parsed = new URL(url)
      return parsed.origin === app.origin ? decodeURIComponent(parsed.pathname).replace(/^\//, '') : null
    }
    const css = [...new Set(loaded.sheets.map(local).filter((file): file is string => file !== null))]
    const fonts = [
      ...new Set(loaded.resources.filter((url) => FONT_FILE.test(new URL(url).pathname)).map((url) => url)),
    ]
    return { css, fonts: fonts.map((url) => local(url) ?? url) }
  } finally {
    await browser.close()
    await app.close()
  }
}

async function fontFilesInBuild(): Promise<string[]> {
  const entries = await readdir(dist, { recursive: true })
  return entries.filter((file) => FONT_FILE.test(file))
}

const bench: Bench = {
  name: "Bundle: the login route's JavaScript (entry, login screen, their static imports) and the first screen's CSS and fonts",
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
      const size = await gzipSize(file)
      raw += size.raw
      gzipped += size.gzip
      sizes.push(`${posix.basename(file)} ${(size.gzip / KIB).toFixed(1)}`)
    }
    const jsKiB = gzipped / KIB

    const screen = await firstScreenFiles()
    let cssBytes = 0
    const cssSizes: string[] = []
    for (const file of screen.css) {
      const size = await gzipSize(file)
      cssBytes += size.gzip
      cssSizes.push(`${posix.basename(file)} ${(size.gzip / KIB).toFixed(1)}`)
    }
    let fontBytes = 0
    for (const file of screen.fonts) {
      fontBytes += existsSync(join(dist, file)) ? (await readFile(join(dist, file))).length : 0
    }
    const builtFonts = await fontFilesInBuild()

    return {
      figures: [
        {
          label: 'chunks found through',
          value: fromManifestFile ? 'the build manifest' : 'the module graph',
        },
        { label: 'chunks of the login route', value: files.length },
        { label: 'per chunk, gzip (KiB)', value: sizes.join(', ') },
        { label: 'login route JavaScript, raw', value: raw / KIB, unit: 'KiB' },
        { label: 'login route JavaScript, gzip', value: jsKiB, unit: 'KiB' },
        { label: 'first screen CSS files', value: screen.css.length },
        { label: 'first screen CSS per file, gzip (KiB)', value: cssSizes.join(', ') || 'none' },
        { label: 'first screen CSS, gzip', value: cssBytes / KIB, unit: 'KiB' },
        { label: 'first screen font files', value: screen.fonts.length },
        { label: 'first screen fonts (compressed already)', value: fontBytes / KIB, unit: 'KiB' },
        { label: 'first screen CSS + fonts', value: (cssBytes + fontBytes) / KIB, unit: 'KiB' },
        { label: 'font files in the build', value: builtFonts.length },
      ],
      checks: [
        {
          label: `login route JavaScript is at most ${JS_LIMIT_KIB} KiB gzip`,
          pass: jsKiB <= JS_LIMIT_KIB,
        },
        {
          label: `first screen CSS is at most ${CSS_LIMIT_BYTES / 1000} KB gzip`,
          pass: cssBytes <= CSS_LIMIT_BYTES,
        },
        { label: 'the first screen loads no webfont', pass: screen.fonts.length === 0 },
        { label: 'the build holds no webfont', pass: builtFonts.length === 0 },
      ],
    }
  },
}

export default bench
