/**
 * Runs every benchmark and prints its figures and PASS/FAIL per target; exits with 1 when a target
 * fails. Add a benchmark with one line in the list below.
 */
import type { Bench } from './framework'

const benches: Array<() => Promise<{ default: Bench }>> = [
  () => import('./persistence/bench'),
  () => import('./bundle/bench'),
  () => import('./startup/bench'),
  () => import('./member/bench'),
  () => import('./access/bench'),
  () => import('./membership/bench'),
  () => import('./club/bench'),
  () => import('./schedule/chunks'),
  () => import('./schedule/bench'),
]

function format(value: number | string, unit = ''): string {
  const text =
    typeof value === 'number' ? (Number.isInteger(value) ? String(value) : value.toFixed(2)) : value
  return unit ? `${text} ${unit}` : text
}

async function main(): Promise<void> {
  let failed = false
  for (const load of benches) {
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
  process.exitCode = failed ? 1 : 0
}

await main()
