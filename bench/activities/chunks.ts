import { readFile, readdir } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { join, posix, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { Bench, Check, Figure } from '../framework'
import { closure } from '../schedule/chunks'

const dist = resolve(fileURLToPath(new URL('../../dist', import.meta.url)))
const assets = join(dist, 'assets')

/** The activity screens by the name their chunk starts with, and the most each may weigh (gzip, KB). */
const SCREENS: Record<string, number> = {
  ActivitiesScreen: 6,
  ActivityItem: 10,
  ReservationOverview: 10,
}

/**
 * Each activity route's own chunk (gzip), what opening it first loads beyond the start-up scripts, and
 * that the date picker loads on demand when the booking pane first shows its calendar, never with a
 * screen's own chunk. (The login route's size is checked by the bundle benchmark.)
 */
const bench: Bench = {
  name: 'Bundle: the activity screens’ own chunks',
  async run() {
    if (!existsSync(assets)) throw new Error('no build in dist/: run `npm run build` first')
    const files = (await readdir(assets)).filter((file) => file.endsWith('.js'))
    const code = new Map<string, string>()
    for (const file of files) code.set(file, await readFile(join(assets, file), 'utf8'))
    const picker = files.filter((file) => file.startsWith('vue-datepicker-'))
    // What the app has loaded by the time a member can open any screen: the entry and the login route.
    const html = await readFile(join(dist, 'index.html'), 'utf8')
    const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].flatMap((m) =>
      m[1] ? [posix.basename(m[1])] : [],
    )
    const login = files.filter((file) => file.startsWith('LoginScreen-'))
    const startUp = new Set<string>()
    for (const file of [...entries, ...login]) for (const name of await closure(file, code)) startUp.add(name)
    const figures: Figure[] = []
    const checks: Check[] = []
    for (const [screen, limit] of Object.entries(SCREENS)) {
      const file = files.find((name) => name.startsWith(`${screen}-`))
      if (!file) throw new Error(`no chunk of ${screen} in the build`)
      const own = gzipSync(code.get(file) ?? '').length / 1000
      const loads = await closure(file, code)
      const beyond = [...loads].filter((name) => !startUp.has(name))
      const firstOpen = beyond.reduce((sum, name) => sum + gzipSync(code.get(name) ?? '').length, 0) / 1000
      figures.push({ label: `${screen} chunk, gzip`, value: own, unit: 'KB' })
      figures.push({
        label: `${screen} with what it loads beyond start-up, gzip`,
        value: firstOpen,
        unit: 'KB',
      })
      checks.push({ label: `${screen} chunk at most ${limit} KB gzip`, pass: own <= limit })
      checks.push({
        label: `${screen} does not load the date picker with it`,
        pass: !picker.some((name) => loads.has(name)),
      })
    }
    return { figures, checks }
  },
}

export default bench
