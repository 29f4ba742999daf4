/*
 * Reads every built JavaScript chunk into one map, follows static imports through it, and reports
 * what each lesson screen weighs and what loads along with it. The walk from the entry scripts and
 * the login chunk gives the start-up set, and a separate walk from each screen gives that screen's
 * set. The date picker and QR chunks are then looked up in those sets, where finding one fails a
 * check. A build must exist first, since nothing here makes one.
 */
import { readFile, readdir } from 'node:fs/promises'
import { existsSync } from 'node:fs'
import { join, posix, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { staticImports } from '../bundle/bench'
import type { Bench } from '../framework'

const dist = resolve(fileURLToPath(new URL('../../dist', import.meta.url)))
const assets = join(dist, 'assets')

/** The lesson screens, by the name their chunk starts with. */
const SCREENS = [
  'ScheduleScreen',
  'LessonItem',
  'LessonPayment',
  'ReservationCode',
  'AppointmentItem',
  'ReserveOptions',
  'ReservationDelete',
  'ReservationDeleteResult',
  'PaymentResult',
]

/** A screen and every chunk it imports statically, i.e. what loads with it. */
export async function closure(file: string, code: Map<string, string>): Promise<Set<string>> {
  const seen = new Set<string>()
  // Marking a name as seen before following its imports ends the walk when chunks import each
  // other in a circle, and reads a shared chunk once.
  const visit = async (name: string) => {
    if (seen.has(name)) return
    seen.add(name)
    // Text missing from the caller's map is read from disk and stored there, so later walks with
    // the same map reuse it.
    const text = code.get(name) ?? (await readFile(join(assets, name), 'utf8'))
    code.set(name, text)
    // Names in the map carry no folder, so an import such as "./shared-x.js" is looked up as
    // "shared-x.js".
    for (const imported of staticImports(text)) await visit(posix.basename(imported))
  }
  await visit(file)
  return seen
}

/**
 * Each lesson screen's own chunk (gzip), and where the date picker and the QR library load: only on
 * demand (a dynamic import), never with the entry, the login route or a screen that does not use them.
 */
const bench: Bench = {
  name: 'Bundle: the lesson screens’ own chunks, and where the date picker and QR library load',
  async run() {
    if (!existsSync(assets)) throw new Error('no build in dist/: run `npm run build` first')
    const files = (await readdir(assets)).filter((file) => file.endsWith('.js'))
    const code = new Map<string, string>()
    for (const file of files) code.set(file, await readFile(join(assets, file), 'utf8'))
    const picker = files.filter((file) => file.startsWith('vue-datepicker-'))
    // The QR library is recognised by a name inside its code, not by its file name, so every chunk
    // containing that text counts.
    const qr = files.filter((file) => code.get(file)?.includes('toSJISFunc'))
    const html = await readFile(join(dist, 'index.html'), 'utf8')
    const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].flatMap((m) =>
      m[1] ? [posix.basename(m[1])] : [],
    )
    const login = files.find((file) => file.startsWith('LoginScreen-'))
    const startUp = new Set<string>()
    // Start-up is the union of these walks; without a login chunk it covers the entry scripts
    // alone.
    for (const file of [...entries, ...(login ? [login] : [])])
      for (const name of await closure(file, code)) startUp.add(name)

    const figures = []
    const checks = []
    let pickerWithScreen = false
    let qrWithScreen = false
    for (const screen of SCREENS) {
      const file = files.find((name) => name.startsWith(`${screen}-`))
      // A missing screen chunk aborts the benchmark, so no figures are reported for the other
      // screens either.
      if (!file) throw new Error(`no chunk of ${screen} in the build`)
      // Sizes are in units of 1000 bytes, so 12,340 bytes shows as 12.34 KB.
      const size = gzipSync(code.get(file) ?? '').length / 1000
      figures.push({ label: `${screen} chunk, gzip`, value: size, unit: 'KB' })
      const loads = await closure(file, code)
      if (picker.some((name) => loads.has(name))) pickerWithScreen = true
      if (qr.some((name) => loads.has(name))) qrWithScreen = true
    }
    const pickerSize = picker.reduce((sum, name) => sum + gzipSync(code.get(name) ?? '').length, 0) / 1000
    const qrSize = qr.reduce((sum, name) => sum + gzipSync(code.get(name) ?? '').length, 0) / 1000
    figures.push({ label: 'date picker chunk, gzip (on demand)', value: pickerSize, unit: 'KB' })
    figures.push({ label: 'QR library chunk, gzip (on demand)', value: qrSize, unit: 'KB' })
    // The two checks below would pass on empty lists, because some() is false when there is
    // nothing to test; this one makes sure there was something to look for.
    checks.push({
      label: 'the build has a date picker chunk and a QR library chunk',
      pass: picker.length > 0 && qr.length > 0,
    })
    checks.push({
      label: 'neither loads with the entry or the login route',
      pass: ![...picker, ...qr].some((name) => startUp.has(name)),
    })
    checks.push({
      label: 'neither is a static import of a lesson screen (both load when first shown)',
      pass: !pickerWithScreen && !qrWithScreen,
    })
    return { figures, checks }
  },
}

export default bench
