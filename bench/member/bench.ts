/*
 * Works out from the built files in dist/ what each member route downloads, without opening a
 * browser. The chunks' import statements become a graph; following its static edges from the entry
 * and the login screen gives the start-up set, and from a screen's chunk gives what that route
 * adds. The bench then uses the graph's dynamic edges to see which routes can fetch each heavy
 * library. A build must exist first, and the route measuring is exported for use with other route
 * lists.
 */
import { existsSync } from 'node:fs'
import { readdir, readFile } from 'node:fs/promises'
import { join, posix, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { dynamicImports, staticImports } from '../bundle/bench'
import type { Bench, Check, Figure } from '../framework'

const dist = resolve(fileURLToPath(new URL('../../dist', import.meta.url)))

/** The member routes and the screen file that starts each one's chunk. */
const ROUTES: Array<[route: string, screen: string]> = [
  ['member', 'MemberProfile'],
  ['memberAccess', 'MemberAccess'],
  ['competencies', 'MemberCompetencies'],
  ['memberForm', 'MemberForm'],
  ['video-groups', 'VideoGroups'],
  ['videos', 'VideoList'],
]

/** Heavy libraries and how their chunks are told: by file name, else by a text only they hold. */
const LIBRARIES: Array<{ name: string; file: RegExp; text: string; screens: string[] }> = [
  { name: 'hls.js', file: /(^|\/)hls[.\w-]*\.js$/, text: 'hlsManifestParsed', screens: ['videos'] },
  { name: 'qrcode', file: /(^|\/)(qrcode|browser)-[\w-]+\.js$/, text: 'QR Code', screens: ['memberAccess'] },
]

/**
 * All three maps share one key form, the path relative to dist/ with forward slashes, and imports
 * are stored in that form too, so files are matched by plain string equality.
 */
interface Graph {
  code: Map<string, string>
  statics: Map<string, string[]>
  dynamics: Map<string, string[]>
}

async function jsFiles(dir: string): Promise<string[]> {
  const found: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    // Paths stay relative to dist, not to the folder being walked, so nested calls return keys of
    // the same form.
    const path = join(dir, entry.name)
    if (entry.isDirectory()) found.push(...(await jsFiles(path)))
    else if (entry.name.endsWith('.js')) found.push(relative(dist, path).split('\\').join('/'))
  }
  return found
}

async function readGraph(): Promise<Graph> {
  const graph: Graph = { code: new Map(), statics: new Map(), dynamics: new Map() }
  for (const file of await jsFiles(dist)) {
    const code = await readFile(join(dist, file), 'utf8')
    // Resolves an import against its importer's folder: './b.js' in 'assets/a.js' becomes
    // 'assets/b.js', the key used in the graph.
    const near = (imported: string) => posix.normalize(posix.join(posix.dirname(file), imported))
    graph.code.set(file, code)
    graph.statics.set(file, staticImports(code).map(near))
    graph.dynamics.set(file, dynamicImports(code).map(near))
  }
  return graph
}

/** A chunk and everything it imports statically. */
function closure(graph: Graph, start: string): Set<string> {
  const seen = new Set<string>()
  const visit = (file: string) => {
    // The first test also ends import cycles; the second drops imports that are no file of the
    // build, so an unknown start gives an empty set.
    if (seen.has(file) || !graph.code.has(file)) return
    seen.add(file)
    // Dynamic imports are not followed, since they load later and not with the chunk.
    for (const next of graph.statics.get(file) ?? []) visit(next)
  }
  visit(start)
  return seen
}

/**
 * KB here means 1000 bytes, so 2500 compressed bytes count as 2.5.
 */
const gzipKb = (graph: Graph, file: string): number => gzipSync(graph.code.get(file) ?? '').length / 1000

export interface RouteChunks {
  graph: Graph
  files: string[]
  /** Files the entry and the login route load. */
  startUp: Set<string>
  figures: Figure[]
  checks: Check[]
  /** Per route, the files its chunk brings beyond start-up. */
  routeClosures: Map<string, Set<string>>
}

/**
 * Reads the build and measures routes: each screen's own chunk (gzip) and what it imports beyond the
 * entry and the login route, with a check that each route has a chunk of its own.
 */
export async function measureRoutes(
  routes: ReadonlyArray<[route: string, screen: string]>,
): Promise<RouteChunks> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('no build in dist/: run `npm run build` first')
  const graph = await readGraph()
  const files = [...graph.code.keys()]
  // The name must fill the whole part before the hyphen: 'VideoList' finds
  // 'assets/VideoList-Ab12.js' but not 'assets/MyVideoList-Ab12.js'. It goes into the pattern
  // unescaped, so it must hold no special characters.
  const chunkOf = (screen: string) =>
    files.find((file) => new RegExp(`(^|/)${screen}-[\\w-]+\\.js$`).test(file))
  const html = await readFile(join(dist, 'index.html'), 'utf8')
  // Leaves out a leading './' or '/', so that './assets/index-x.js' matches the graph key
  // 'assets/index-x.js'.
  const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="\.?\/?([^"]+)"/g)].flatMap((m) =>
    m[1] ? [m[1]] : [],
  )
  const login = chunkOf('LoginScreen')
  const startUp = new Set(
    [...entries, ...(login ? [login] : [])].flatMap((file) => [...closure(graph, file)]),
  )

  const figures: Figure[] = []
  const checks: Check[] = []
  const routeClosures = new Map<string, Set<string>>()
  for (const [route, screen] of routes) {
    const chunk = chunkOf(screen)
    // Recorded before the skip below, so a missing chunk shows as a failed check.
    checks.push({ label: `route ${route} has a chunk of its own`, pass: chunk !== undefined })
    if (!chunk) continue
    // With a 12 KB chunk, a 3 KB helper and a library already in start-up, the second figure is 15
    // KB. A helper shared by two routes counts in both, so the routes' figures don't add up to a
    // total.
    const own = [...closure(graph, chunk)].filter((file) => !startUp.has(file))
    routeClosures.set(route, new Set(own))
    figures.push({ label: `route ${route}: own chunk, gzip`, value: gzipKb(graph, chunk), unit: 'KB' })
    figures.push({
      label: `route ${route}: with imports beyond start-up, gzip`,
      value: own.reduce((sum, file) => sum + gzipKb(graph, file), 0),
      unit: 'KB',
    })
  }
  return { graph, files, startUp, figures, checks, routeClosures }
}

/**
 * The member routes' own chunks (gzip), and where hls.js and the QR library are loaded from: only with
 * the screens that use them, never with the entry or the login route.
 */
const bench: Bench = {
  name: 'Bundle: member routes and their heavy libraries',
  async run() {
    const { graph, files, startUp, figures, checks, routeClosures } = await measureRoutes(ROUTES)

    for (const library of LIBRARIES) {
      // The name alone is not enough, as 'browser-' could be another package, so the text must
      // match too. The fallback skips start-up files: a library merged into one under another name
      // is not found and fails the next check.
      const chunk =
        files.find((file) => library.file.test(file) && graph.code.get(file)?.includes(library.text)) ??
        files.find((file) => graph.code.get(file)?.includes(library.text) && !startUp.has(file))
      checks.push({ label: `${library.name} is a chunk of its own`, pass: chunk !== undefined })
      if (!chunk) continue
      figures.push({ label: `${library.name} chunk, gzip`, value: gzipKb(graph, chunk), unit: 'KB' })
      const importers = files.filter((file) => graph.dynamics.get(file)?.includes(chunk))
      const staticallyBy = files.filter((file) => graph.statics.get(file)?.includes(chunk))
      // Any file in a route's own closure counts, not just the screen's chunk: if VideoList
      // statically imports a player that loads hls.js dynamically, 'videos' is listed.
      const reachedBy = [...routeClosures]
        .filter(([, own]) => importers.some((file) => own.has(file)))
        .map(([r]) => r)
      figures.push({ label: `${library.name} loaded by the screens`, value: reachedBy.join(', ') || 'none' })
      // Even a dynamic import from a start-up file fails this. With no importers at all the second
      // condition holds, so the next check asks for at least one.
      checks.push({
        label: `${library.name} is not loaded at start-up or with the login route`,
        pass: !startUp.has(chunk) && importers.every((file) => !startUp.has(file)),
      })
      // The last two conditions together demand the same set of routes: for ['videos'], reaching
      // it from 'videos' and 'memberForm' fails, and so does reaching it from none. A static
      // import fails as well, because the library would then load along with its importer.
      checks.push({
        label: `${library.name} loads only when a screen that uses it is shown (${library.screens.join(', ')})`,
        pass:
          staticallyBy.length === 0 &&
          importers.length > 0 &&
          library.screens.every((route) => reachedBy.includes(route)) &&
          reachedBy.every((route) => library.screens.includes(route)),
      })
    }
    return { figures, checks }
  },
}

export default bench
