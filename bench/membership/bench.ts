/**
 * The contract, subscription and temporary stop screens: each route's own chunk (gzip), what opening it
 * adds to what the app has loaded at start, and where the date picker loads: only with the screens that
 * show a month calendar, never with the entry, the login route or the other screens.
 */
import { existsSync } from 'node:fs'
import { readdir, readFile } from 'node:fs/promises'
import { join, posix, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { dynamicImports, staticImports } from '../bundle/bench'
import type { Bench, Check, Figure } from '../framework'

const dist = resolve(fileURLToPath(new URL('../../dist', import.meta.url)))

/** Route name, the chunk name of its screen, and whether the screen shows a month calendar. */
const ROUTES: Array<[route: string, chunk: string, calendar: boolean]> = [
  ['memberContracts', 'MemberContracts', false],
  ['contractDetail', 'ContractDetail', false],
  ['contractMutate', 'ContractMutate', true],
  ['subscriptions', 'SubscriptionsList', false],
  ['subscriptionDetail', 'SubscriptionDetail', false],
  ['subscriptionForm', 'SubscribeForm', true],
  ['temporaryStop', 'TemporaryStops', false],
  ['temporaryStopCreate', 'TemporaryStopCreate', true],
  ['temporaryStopDetail', 'TemporaryStopDetail', true],
]

const code = new Map<string, string>()

async function read(file: string): Promise<string> {
  const known = code.get(file)
  if (known !== undefined) return known
  const text = await readFile(join(dist, file), 'utf8')
  code.set(file, text)
  return text
}

/** A built module and every module it imports statically (what loads with it), as paths below dist/. */
async function staticGraph(file: string, into = new Set<string>()): Promise<Set<string>> {
  if (into.has(file)) return into
  into.add(file)
  for (const imported of staticImports(await read(file)))
    await staticGraph(posix.join(posix.dirname(file), imported), into)
  return into
}

/** What the app has loaded once the login screen shows: the entry and the login screen's chunk. */
async function startGraph(files: string[]): Promise<Set<string>> {
  const html = await readFile(join(dist, 'index.html'), 'utf8')
  const graph = new Set<string>()
  for (const match of html.matchAll(/<script[^>]*type="module"[^>]*src="\.?\/?([^"]+)"/g)) {
    if (match[1]) await staticGraph(match[1], graph)
  }
  const login = files.find((file) => /^assets\/LoginScreen-[\w-]+\.js$/.test(file))
  if (login) await staticGraph(login, graph)
  return graph
}

async function gzipKb(files: Iterable<string>): Promise<number> {
  let bytes = 0
  for (const file of files) bytes += gzipSync(await read(file)).length
  return bytes / 1000
}

const bench: Bench = {
  name: 'Bundle: the membership routes’ own chunks, and the date picker only with the screens that use it',
  async run() {
    if (!existsSync(join(dist, 'index.html'))) throw new Error('no build in dist/: run `npm run build` first')
    const files = (await readdir(join(dist, 'assets')))
      .filter((file) => file.endsWith('.js'))
      .map((file) => `assets/${file}`)
    const find = (name: string) => files.find((file) => file.startsWith(`assets/${name}-`))
    const calendar = find('MonthCalendar')
    const picker = files.filter((file) => file.startsWith('assets/vue-datepicker-'))
    if (!calendar || picker.length === 0) throw new Error('no calendar or date picker chunk in the build')
    const start = await startGraph(files)

    const figures: Figure[] = []
    const checks: Check[] = []
    const calendarWrong: string[] = []
    const pickerStatic: string[] = []
    for (const [route, name, usesCalendar] of ROUTES) {
      const file = find(name)
      if (!file) {
        checks.push({ label: `${route} has a chunk of its own`, pass: false })
        continue
      }
      const graph = await staticGraph(file)
      const added = [...graph].filter((loaded) => !start.has(loaded))
      figures.push({ label: `${route} (${name}) chunk, gzip`, value: await gzipKb([file]), unit: 'KB' })
      figures.push({ label: `${route}: added on opening, gzip`, value: await gzipKb(added), unit: 'KB' })
      if (graph.has(calendar) !== usesCalendar) calendarWrong.push(route)
      if (picker.some((chunk) => graph.has(chunk))) pickerStatic.push(route)
    }
    // The calendar wrapper fetches the picker itself, when it is first shown.
    const fetchedByCalendar = dynamicImports(await read(calendar)).some((imported) =>
      picker.includes(posix.join(posix.dirname(calendar), imported)),
    )
    figures.push({ label: 'month calendar wrapper, gzip', value: await gzipKb([calendar]), unit: 'KB' })
    figures.push({ label: 'date picker, gzip (on demand)', value: await gzipKb(picker), unit: 'KB' })
    checks.push({
      label: 'every membership route has a chunk of its own',
      pass: !checks.some((c) => !c.pass),
    })
    checks.push({
      label: `the calendar loads with exactly the four screens that show one${calendarWrong.length ? ` (not so: ${calendarWrong.join(', ')})` : ''}`,
      pass: calendarWrong.length === 0,
    })
    checks.push({
      label: 'the date picker is fetched by the calendar when shown, never loaded with a screen',
      pass: fetchedByCalendar && pickerStatic.length === 0,
    })
    checks.push({
      label: 'neither the calendar nor the date picker loads with the entry or the login route',
      pass: ![calendar, ...picker].some((file) => start.has(file)),
    })
    return { figures, checks }
  },
}

export default bench
