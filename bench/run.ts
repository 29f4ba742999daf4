/**
 * Runs every benchmark and prints its figures and PASS/FAIL per target; exits with 1 when a target
 * fails. Add a benchmark with one line in the list below. Words after the command pick benchmarks by
 * folder (`npm run bench -- startup lighthouse`).
 */
import type { Bench } from './framework'

/**
 * The keys are the words accepted on the command line, and their order here is the order of
 * running. Each import sits in a function, so a run loads the modules of the benchmarks it picked
 * and what those import.
 */
const benches: Record<string, () => Promise<{ default: Bench }>> = {
  persistence: () => import('./persistence/bench'),
  bundle: () => import('./bundle/bench'),
  startup: () => import('./startup/bench'),
  lighthouse: () => import('./lighthouse/bench'),
  member: () => import('./member/bench'),
  access: () => import('./access/bench'),
  balance: () => import('./balance/bench'),
  membership: () => import('./membership/bench'),
  club: () => import('./club/bench'),
  lessonChunks: () => import('./schedule/chunks'),
  schedule: () => import('./schedule/bench'),
  activityChunks: () => import('./activities/chunks'),
  activities: () => import('./activities/bench'),
  load: () => import('./load/bench'),
}

/**
 * Whole numbers print as they are and others with two decimals, so 20 stays "20" and 2.5 becomes
 * "2.50"; a string passes through unchanged.
 */
function format(value: number | string, unit = ''): string {
  const text =
    typeof value === 'number' ? (Number.isInteger(value) ? String(value) : value.toFixed(2)) : value
  return unit ? `${text} ${unit}` : text
}

async function main(): Promise<void> {
  let failed = false
  const picked = process.argv.slice(2)
  // A mistyped name stops the run before any benchmark starts, instead of being skipped unnoticed.
  const unknown = picked.filter((name) => !(name in benches))
  if (unknown.length > 0) throw new Error(`no benchmark named ${unknown.join(', ')}`)
  const chosen = Object.entries(benches).filter(([name]) => picked.length === 0 || picked.includes(name))
  for (const [, load] of chosen) {
    // Loading happens outside the try, so a module that cannot be imported ends the whole run,
    // while an error thrown by run() counts as one failure and the next benchmark still gets its
    // turn.
    const bench = (await load()).default
    process.stdout.write(`\n${bench.name}\n`)
    try {
      const report = await bench.run()
      for (const figure of report.figures) {
        process.stdout.write(`  ${figure.label.padEnd(48)} ${format(figure.value, figure.unit)}\n`)
      }
      for (const check of report.checks) {
        process.stdout.write(`  ${check.pass ? 'PASS' : 'FAIL'}  ${check.label}\n`)
        if (!check.pass) failed = true
      }
    } catch (error) {
      failed = true
      process.stdout.write(`  FAIL  ${error instanceof Error ? error.message : String(error)}\n`)
    }
  }
  // Setting the exit code, rather than calling process.exit, lets output still being written reach
  // its destination.
  process.exitCode = failed ? 1 : 0
}

await main()
