/**
 * The club information and message screens: each route's own JavaScript (gzip), where DOMPurify lands,
 * and how many DOM nodes the notifications list keeps with 500 notifications loaded.
 */
import { existsSync } from 'node:fs'
import { readdir, readFile } from 'node:fs/promises'
import { join, posix, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { Page } from '@playwright/test'
import { buildServer } from '../../server/src/app'
import { DEMO_EMAILS, DEMO_PASSWORD } from '../../server/src/seed/members'
import { writeStore } from '../../e2e/support/database'
import { staticImports } from '../bundle/bench'
import { launchBrowser, type Bench, type Check, type Figure } from '../framework'

/**
 * Resolved from this module's own URL, two folders up, so the bundle part reads the same build
 * whatever the working directory is.
 */
const dist = resolve(fileURLToPath(new URL('../../dist', import.meta.url)))

/** Route name, the chunk name of its screen, and whether it shows server HTML. */
const ROUTES: Array<[route: string, chunk: string, html: boolean]> = [
  ['clubsList', 'ClubsList', false],
  ['clubDetail', 'ClubDetail', false],
  ['trainers', 'TrainersList', false],
  ['trainer', 'TrainerPage', false],
  ['news', 'NewsList', false],
  ['newsDetail', 'NewsDetail', true],
  ['notifications', 'NotificationsList', false],
  ['NotificationDetail', 'NotificationDetail', true],
]

/**
 * Sets how many messages are posted on top of the demo ones, when the scroll loop may stop, and
 * the exact total the check demands.
 */
const NOTIFICATIONS = 500
const NODE_LIMIT = 800

/**
 * KB here means 1,000 bytes, so these figures are not directly comparable with the KiB figures of
 * the bundle benchmark.
 */
const gzipKb = (code: string | Buffer) => gzipSync(code).length / 1000

async function chunkFiles(): Promise<string[]> {
  return (await readdir(join(dist, 'assets'))).filter((file) => file.endsWith('.js'))
}

/** A built module and everything it imports statically, as paths below dist/. */
async function staticGraph(file: string, into = new Set<string>()): Promise<Set<string>> {
  // The set is both the result and the visited list: it ends import cycles, reads a shared chunk
  // once, and lets a caller merge several graphs by passing the same set.
  if (into.has(file)) return into
  into.add(file)
  const code = await readFile(join(dist, file), 'utf8')
  // Import paths are relative to the importing module: `./b.js` inside `assets/a.js` becomes
  // `assets/b.js`, the form the set lookups in `bundleFigures` rely on.
  for (const imported of staticImports(code))
    await staticGraph(posix.join(posix.dirname(file), imported), into)
  return into
}

async function entryGraph(): Promise<Set<string>> {
  const html = await readFile(join(dist, 'index.html'), 'utf8')
  const graph = new Set<string>()
  // The pattern leaves a leading `./` or `/` out of the captured path, so `./assets/x.js` gives
  // `assets/x.js` and compares equal to paths found through imports.
  for (const match of html.matchAll(/<script[^>]*type="module"[^>]*src="\.?\/?([^"]+)"/g)) {
    if (match[1]) await staticGraph(match[1], graph)
  }
  return graph
}

/**
 * Appends to the caller's arrays. The entry graph and the DOMPurify chunks must be known before
 * the route loop, which compares every route against both.
 */
async function bundleFigures(figures: Figure[], checks: Check[]): Promise<void> {
  const files = await chunkFiles()
  const entry = await entryGraph()
  // The sanitiser's chunk: the one module that holds DOMPurify's own code.
  const purifyChunks: string[] = []
  for (const file of files) {
    const code = await readFile(join(dist, 'assets', file), 'utf8')
    // Either text is enough, so a chunk that merely mentions one of them counts too and would make
    // the exactly-one check fail.
    if (code.includes('DOMPurify') || code.includes('SAFE_FOR_TEMPLATES')) purifyChunks.push(`assets/${file}`)
  }
  figures.push({ label: 'chunks holding DOMPurify', value: purifyChunks.join(', ') || 'none' })
  checks.push({ label: 'DOMPurify is in exactly one chunk', pass: purifyChunks.length === 1 })
  // `every` also holds for an empty list, so this check says something only together with the one
  // before it.
  checks.push({
    label: 'DOMPurify is not loaded at start (entry and its static imports)',
    pass: purifyChunks.every((chunk) => !entry.has(chunk)),
  })

  for (const [route, name, html] of ROUTES) {
    // The hyphen ends the screen name and starts the rest of the file name, so a chunk whose name
    // merely begins with the same letters is not taken.
    const file = files.find((candidate) => candidate.startsWith(`${name}-`))
    if (!file) throw new Error(`no chunk of ${name} in dist/assets`)
    const own = await readFile(join(dist, 'assets', file))
    const graph = await staticGraph(`assets/${file}`)
    let lazyTotal = 0
    // The graph includes the route's own chunk, so the second number covers it plus static imports
    // the entry has not loaded. Each chunk is compressed separately, as separate files are, and
    // then added up.
    for (const chunk of graph) if (!entry.has(chunk)) lazyTotal += gzipKb(await readFile(join(dist, chunk)))
    figures.push({
      label: `${route}: own chunk / with its lazy imports, gzip`,
      value: `${gzipKb(own).toFixed(2)} / ${lazyTotal.toFixed(2)} KB`,
    })
    // Compared with `html` in both directions: a route with server HTML fails without the
    // sanitiser, and any other route fails with it.
    const withPurify = purifyChunks.some((chunk) => graph.has(chunk))
    checks.push({
      label: `${route} ${html ? 'loads' : 'does not load'} DOMPurify`,
      pass: withPurify === html,
    })
  }
}

async function json(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const response = await fetch(url, init)
  // Stops the run on any status outside 200-299, so a failed login or setup request is not
  // measured as an empty list.
  if (!response.ok) throw new Error(`${url} answered ${response.status}`)
  return (await response.json()) as Record<string, unknown>
}

/**
 * Counts the page's DOM nodes (elements, SVG drawings included, text and comments), its elements alone
 * and the rendered notification rows.
 */
function countNodes(page: Page): Promise<{ nodes: number; elements: number; rows: number; size: number }> {
  return page.evaluate(() => {
    const rows = document.querySelectorAll('[role="list"][aria-label="Berichten"] [role="listitem"]')
    // The walker starts below its root, so the document node itself is not counted, while the
    // doctype is.
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
    let nodes = 0
    while (walker.nextNode()) nodes++
    // `size` comes from the first row's `aria-setsize`, which can exceed the number of rows in the
    // DOM; without rows it is 0.
    return {
      nodes,
      elements: document.getElementsByTagName('*').length,
      rows: rows.length,
      size: Number(rows[0]?.getAttribute('aria-setsize') ?? 0),
    }
  })
}

async function domFigures(figures: Figure[], checks: Check[]): Promise<void> {
  const server = await buildServer({ config: { appDir: 'dist', testHooks: true } })
  // Port 0 lets the system pick a free port, which is read back from the bound address.
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  if (port === 3000) throw new Error('the demo server got port 3000, which means device mode to the app')
  const origin = `http://127.0.0.1:${port}`
  const browser = await launchBrowser()
  try {
    const baseUrl = `${origin}/chains/fitness/`
    const api = `${baseUrl}api/app/`
    const signedIn = await json(`${api}login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAILS.both, password: DEMO_PASSWORD }),
    })
    const token = String(signedIn.access_token)
    const headers = {
      authorization: `Bearer ${token}`,
      accept: 'application/json',
      'content-type': 'application/json',
    }
    const clubId = String(signedIn.club_id)
    const club = await json(`${api}club/${clubId}`, { headers })
    // 25 demo notifications and 475 more, each with a paragraph of HTML.
    await json(`${api}club/${clubId}/__test/messages`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        notifications: Array.from({ length: NOTIFICATIONS - 25 }, (_, i) => ({
          subject: `Bericht ${i + 1}`,
          body: `<p>Inhoud van bericht ${i + 1}.</p>`,
        })),
      }),
    })
    const settings = await json(`${api}settings`)

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'nl-NL' })
    const page = await context.newPage()
    // Local storage belongs to an origin, so the page must be on the server's origin before the
    // signed-in state is written. Going from this path to the app afterwards is a full load, so
    // the app starts with that state in place.
    await page.goto(`${origin}/health`)
    await writeStore(page, 'General', {
      access_token: token,
      clubSettings: settings,
      styling: settings.styling,
    })
    await writeStore(page, 'User', { member: signedIn.user })
    await writeStore(page, 'Club', { currentClub: club.data })
    await page.evaluate((url) => localStorage.setItem('baseUrl', url), baseUrl)
    await page.goto(`${origin}/#/notifications`)
    await page.waitForSelector('[role="list"][aria-label="Berichten"] [role="listitem"]')

    // Scroll to the end until every page has arrived (the list stops offering more).
    const deadline = Date.now() + 60_000
    for (;;) {
      const { size } = await countNodes(page)
      const more = await page.getByRole('button', { name: 'Meer berichten...' }).count()
      const loading = await page.getByRole('status', { name: 'Berichten laden' }).count()
      // The size alone is not enough: the button and the loading status must be gone too. Success
      // is tested before the deadline, so a list that completes late still counts.
      if (size >= NOTIFICATIONS && more === 0 && loading === 0) break
      if (Date.now() > deadline) throw new Error(`only ${size} notifications arrived`)
      // Setting `scrollTop` to the position it already has fires no scroll event, so one is
      // dispatched by hand to keep a list that is already at its end loading.
      await page.locator('[data-scroll-container]').evaluate((element) => {
        element.scrollTop = element.scrollHeight
        element.dispatchEvent(new Event('scroll'))
      })
      await page.waitForTimeout(50)
    }
    await page.waitForTimeout(300)
    const atEnd = await countNodes(page)
    // In the middle, rows can be rendered on both sides of the view, so this count may differ from
    // the one at the end.
    await page.locator('[data-scroll-container]').evaluate((element) => {
      element.scrollTop = element.scrollHeight / 2
    })
    await page.waitForTimeout(300)
    const middle = await countNodes(page)
    await context.close()

    figures.push({ label: 'notifications loaded', value: atEnd.size })
    figures.push({ label: 'DOM nodes at the end / in the middle', value: `${atEnd.nodes} / ${middle.nodes}` })
    figures.push({
      label: 'of which elements, at the end / in the middle',
      value: `${atEnd.elements} / ${middle.elements}`,
    })
    figures.push({
      label: 'rows rendered at the end / in the middle',
      value: `${atEnd.rows} / ${middle.rows}`,
    })
    // The loop accepts 500 or more, but this check wants exactly 500: a total of 525 would leave
    // the loop and fail here.
    checks.push({
      label: `all ${NOTIFICATIONS} notifications were loaded`,
      pass: atEnd.size === NOTIFICATIONS,
    })
    // The larger of the two counts decides, so both scroll positions have to stay within the
    // limit.
    checks.push({
      label: `notifications list with ${NOTIFICATIONS} items keeps at most ${NODE_LIMIT} DOM nodes`,
      pass: Math.max(atEnd.nodes, middle.nodes) <= NODE_LIMIT,
    })
  } finally {
    // The browser goes first, so its connections are gone when the server closes.
    await browser.close()
    await server.close()
  }
}

const bench: Bench = {
  name: 'Club and messages: route chunks, DOMPurify placement, notifications list DOM size (Chromium)',
  async run() {
    if (!existsSync(join(dist, 'index.html'))) throw new Error('no build in dist/: run `npm run build` first')
    const figures: Figure[] = []
    const checks: Check[] = []
    // Run one after the other on the same arrays, so the report lists the bundle results before
    // the DOM results.
    await bundleFigures(figures, checks)
    await domFigures(figures, checks)
    return { figures, checks }
  },
}

export default bench
