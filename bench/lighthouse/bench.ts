import lighthouse from 'lighthouse'
import { launch } from 'chrome-launcher'
import type { Result } from 'lighthouse'
import { chromiumPath } from '../../e2e/support/chromium'
import { median, serveApp, type Bench, type Figure } from '../framework'

const ROUNDS = 3
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const
type Category = (typeof CATEGORIES)[number]

/** Lowest score per category, out of 100. */
const TARGETS: Record<Category, number> = {
  performance: 95,
  accessibility: 100,
  'best-practices': 100,
  seo: 100,
}

function chromeFlags(): string[] {
  const flags = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking']
  // Chromium refuses to start its sandbox as root (containers); elsewhere the sandbox stays on.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  return flags
}

function score(lhr: Result, category: Category): number {
  return Math.round((lhr.categories[category]?.score ?? 0) * 100)
}

function numeric(lhr: Result, audit: string): number {
  return lhr.audits[audit]?.numericValue ?? Number.NaN
}

function savingsKiB(lhr: Result, audit: string): number {
  const details = lhr.audits[audit]?.details
  const bytes = details && 'overallSavingsBytes' in details ? Number(details.overallSavingsBytes ?? 0) : 0
  return bytes / 1024
}

/** Titles of the audits that cost a category points, so a failing score says what to fix. */
function failedAudits(lhr: Result, category: Category): string[] {
  const refs = lhr.categories[category]?.auditRefs ?? []
  return refs
    .filter((ref) => ref.weight > 0)
    .map((ref) => lhr.audits[ref.id])
    .filter((audit) => audit && audit.score !== null && audit.score < 1)
    .map((audit) => audit?.title ?? '')
}

async function runOnce(url: string): Promise<Result> {
  const chrome = await launch({
    chromePath: process.env.CHROME_PATH ?? chromiumPath(),
    chromeFlags: chromeFlags(),
  })
  try {
    // The default configuration is Lighthouse's mobile preset (Moto G class device, slow 4G, 4x CPU).
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
    })
    if (!result) throw new Error('Lighthouse returned no result')
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`)
    return result.lhr
  } finally {
    chrome.kill()
  }
}

/**
 * Lighthouse 12, mobile preset, on the login screen of the built app served by the demo server as
 * `npm start` serves it. Runs a few times and reports the run with the median performance score.
 */
const bench: Bench = {
  name: `Lighthouse 12 (mobile preset): login screen served by the demo server, median of ${ROUNDS} runs`,
  async run() {
    const app = await serveApp()
    try {
      const runs: Result[] = []
      let discarded = 0
      // A run whose trace lacks a metric (Lighthouse then gives no performance score) is run again.
      while (runs.length < ROUNDS && discarded < ROUNDS) {
        const lhr = await runOnce(`${app.origin}/`)
        if (lhr.categories.performance?.score === null) discarded++
        else runs.push(lhr)
      }
      if (runs.length < ROUNDS) throw new Error(`${discarded} Lighthouse runs gave no performance score`)
      runs.sort((a, b) => score(a, 'performance') - score(b, 'performance'))
      const lhr = runs[Math.floor(runs.length / 2)]
      if (!lhr) throw new Error('no Lighthouse run')
      const figures: Figure[] = [
        { label: 'Lighthouse version', value: lhr.lighthouseVersion },
        { label: 'performance, all runs', value: runs.map((run) => score(run, 'performance')).join(' ') },
        { label: 'runs without a performance score, run again', value: discarded },
        ...CATEGORIES.map((category) => ({ label: category, value: score(lhr, category) })),
        { label: 'first contentful paint', value: numeric(lhr, 'first-contentful-paint'), unit: 'ms' },
        { label: 'largest contentful paint', value: numeric(lhr, 'largest-contentful-paint'), unit: 'ms' },
        {
          label: 'FCP / LCP, median of the runs',
          value: `${median(runs.map((run) => numeric(run, 'first-contentful-paint'))).toFixed(0)} / ${median(
            runs.map((run) => numeric(run, 'largest-contentful-paint')),
          ).toFixed(0)} ms`,
        },
        { label: 'total blocking time', value: numeric(lhr, 'total-blocking-time'), unit: 'ms' },
        { label: 'speed index', value: numeric(lhr, 'speed-index'), unit: 'ms' },
        { label: 'unused CSS', value: savingsKiB(lhr, 'unused-css-rules'), unit: 'KiB' },
        { label: 'unused JavaScript', value: savingsKiB(lhr, 'unused-javascript'), unit: 'KiB' },
        { label: 'total transfer', value: numeric(lhr, 'total-byte-weight') / 1024, unit: 'KiB' },
      ]
      for (const category of CATEGORIES) {
        const failed = failedAudits(lhr, category)
        if (failed.length > 0)
          figures.push({ label: `${category}: audits not passed`, value: failed.join('; ') })
      }
      return {
        figures,
        checks: CATEGORIES.map((category) => ({
          label: `${category} is at least ${TARGETS[category]}`,
          pass: score(lhr, category) >= TARGETS[category],
        })),
      }
    } finally {
      await app.close()
    }
  },
}

export default bench
