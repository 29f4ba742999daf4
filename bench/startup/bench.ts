import type { Page } from '@playwright/test'
import { buildServer } from '../../server/src/app'
import { writeStore } from '../../e2e/support/database'
import { makeLessons } from '../persistence/lessons'
import { launchBrowser, median, throttleCpu, type Bench } from '../framework'
import { signedInState } from '../session'

const ROUNDS = 5
const CPU_SLOWDOWN = 4
const LESSONS = 1500
/** The dashboard is on screen once its buttons are. */
const DASHBOARD = 'section.dashboard nav a'

/** Records, in the page, when the first app script was requested and when the dashboard was painted. */
function watchStartup(selector: string): void {
  const marks: { painted: number | null } = { painted: null }
  Object.assign(window, { __startup: marks })
  const observer = new MutationObserver(() => {
    if (marks.painted !== null || !document.querySelector(selector)) return
    observer.disconnect()
    // The frame with the dashboard is painted before a message posted from its animation frame arrives.
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        marks.painted = performance.now()
      }
      channel.port2.postMessage(null)
    })
  })
  observer.observe(document, { childList: true, subtree: true })
}

async function measure(page: Page): Promise<{ fromScript: number; fromNavigation: number }> {
  await page.waitForFunction(
    () => (window as unknown as { __startup: { painted: number | null } }).__startup.painted !== null,
    null,
    {
      timeout: 60_000,
    },
  )
  return page.evaluate(() => {
    const painted = (window as unknown as { __startup: { painted: number } }).__startup.painted
    const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]')
    const entry = performance
      .getEntriesByType('resource')
      .find((resource) => script !== null && resource.name === script.src)
    if (!entry) throw new Error('the entry script has no resource timing')
    return { fromScript: painted - entry.startTime, fromNavigation: painted }
  })
}

/**
 * Start-up to the first painted dashboard in Chromium at 4x CPU slowdown, with a signed-in member and
 * 1,500 lessons in the database, served with the demo server (the API answers on the same origin).
 */
const bench: Bench = {
  name: `Start-up: first app script to painted dashboard, ${LESSONS} stored lessons (Chromium, ${CPU_SLOWDOWN}x CPU slowdown)`,
  async run() {
    const server = await buildServer({ config: { appDir: 'dist' } })
    // A free port from the system's ephemeral range, which never includes 3000 (device mode).
    await server.listen({ port: 0, host: '127.0.0.1' })
    const address = server.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    if (port === 3000) throw new Error('the demo server got port 3000, which means device mode to the app')
    const origin = `http://127.0.0.1:${port}`
    const browser = await launchBrowser()
    try {
      const fromScript: number[] = []
      const fromNavigation: number[] = []
      for (let round = 0; round < ROUNDS; round++) {
        const state = await signedInState(origin, makeLessons(LESSONS))
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'nl-NL' })
        const page = await context.newPage()
        // Seed from a page of the app's origin that does not run the app.
        await page.goto(`${origin}/health`)
        await writeStore(page, 'General', state.General)
        await writeStore(page, 'User', state.User)
        await writeStore(page, 'Club', state.Club)
        await page.evaluate((baseUrl) => localStorage.setItem('baseUrl', baseUrl), state.baseUrl)

        await page.addInitScript(watchStartup, DASHBOARD)
        await throttleCpu(page, CPU_SLOWDOWN)
        await page.goto(`${origin}/`)
        const timing = await measure(page)
        const shown = await page.evaluate(() => document.querySelectorAll('section.dashboard').length)
        if (shown !== 1) throw new Error('the dashboard was not shown')
        fromScript.push(timing.fromScript)
        fromNavigation.push(timing.fromNavigation)
        await context.close()
      }
      return {
        figures: [
          { label: 'rounds', value: ROUNDS },
          { label: 'first app script to painted dashboard, median', value: median(fromScript), unit: 'ms' },
          {
            label: 'first app script to painted dashboard, all',
            value: fromScript.map((t) => t.toFixed(0)).join(' '),
          },
          { label: 'navigation to painted dashboard, median', value: median(fromNavigation), unit: 'ms' },
        ],
        checks: [
          { label: `the dashboard was painted in all ${ROUNDS} rounds`, pass: fromScript.length === ROUNDS },
        ],
      }
    } finally {
      await browser.close()
      await server.close()
    }
  },
}

export default bench
