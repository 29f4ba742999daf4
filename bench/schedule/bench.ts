import type { Page } from '@playwright/test'
import { buildServer } from '../../server/src/app'
import { writeStore } from '../../e2e/support/database'
import { launchBrowser, median, throttleCpu, type Bench } from '../framework'
import { signedInState } from '../startup/bench'
import { monthOfLessons } from './lessons'

const ROUNDS = 5
const CPU_SLOWDOWN = 4
const LESSONS = 1500
const MAX_LIST_NODES = 800
const MAX_DAY_TAP_MS = 50
const MAX_OPEN_MS = 150

/**
 * Installed in the page as `__paintedWhen(ready)`: resolves with the time once `ready()` holds and the
 * frame showing it has been painted (that frame is painted before a message posted from its animation
 * frame arrives). Plain script text, so nothing of the bench's own build ends up in the page.
 */
const PAINTED_WHEN = `
window.__paintedWhen = function (ready) {
  return new Promise(function (resolve, reject) {
    var timer = setTimeout(function () { reject(new Error('the list was not shown within 20 s')) }, 20000)
    function done() {
      clearTimeout(timer)
      requestAnimationFrame(function () {
        var channel = new MessageChannel()
        channel.port1.onmessage = function () { resolve(performance.now()) }
        channel.port2.postMessage(null)
      })
    }
    if (ready()) return done()
    var observer = new MutationObserver(function () {
      if (!ready()) return
      observer.disconnect()
      done()
    })
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true })
  })
}`

type Painted = (ready: () => boolean) => Promise<number>

/** Taps the greeting's link on the dashboard and times it to the painted lessons list. */
async function openFromDashboard(page: Page): Promise<number> {
  await page.waitForSelector('.dashboard__bubble-link')
  // A member reads the dashboard before tapping on: its start-up calls and writes settle meanwhile.
  await page.waitForTimeout(1500)
  return page.evaluate(async () => {
    const wait = (window as unknown as { __paintedWhen: Painted }).__paintedWhen
    const link = document.querySelector<HTMLElement>('.dashboard__bubble-link')!
    const start = performance.now()
    const shown = wait(() => document.querySelector('.lessons-list .lesson-card') !== null)
    link.click()
    return (await shown) - start
  })
}

/** Taps a calendar day and times it to the painted list of that day only. */
async function tapDay(page: Page, label: string, heading: string): Promise<number> {
  return page.evaluate(
    async ({ label, heading }) => {
      const wait = (window as unknown as { __paintedWhen: Painted }).__paintedWhen
      const cell = document.querySelector<HTMLElement>(`[role="gridcell"][aria-label^="${label}"]`)
      if (!cell) throw new Error(`no calendar day ${label}`)
      const start = performance.now()
      const shown = wait(() => {
        const headings = document.querySelectorAll('.lessons-list h2')
        return headings.length === 1 && (headings[0]?.textContent ?? '').includes(heading)
      })
      cell.click()
      return (await shown) - start
    },
    { label, heading },
  )
}

const listNodes = (page: Page) => page.evaluate(() => document.querySelectorAll('.lessons-list *').length)

/**
 * The schedule with a month of 1,500 stored lessons in Chromium at 4x CPU slowdown: opening it from the
 * dashboard, the DOM size of the list with all days listed (at the top and scrolled halfway), and a day
 * tap to the painted day list. The lessons call answers the same lessons, so the list stays as stored.
 */
const bench: Bench = {
  name: `Schedule: a month of ${LESSONS} stored lessons (Chromium, ${CPU_SLOWDOWN}x CPU slowdown)`,
  async run() {
    const server = await buildServer({ config: { appDir: 'dist' } })
    await server.listen({ port: 0, host: '127.0.0.1' })
    const address = server.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    if (port === 3000) throw new Error('the demo server got port 3000, which means device mode to the app')
    const origin = `http://127.0.0.1:${port}`
    const browser = await launchBrowser()
    const opens: number[] = []
    const taps: number[] = []
    const nodes: number[] = []
    let cards = 0
    try {
      for (let round = 0; round < ROUNDS; round++) {
        const lessons = monthOfLessons(LESSONS)
        const state = await signedInState(origin)
        state.User = { ...state.User, lessons, scheduleDates: lessons.map((lesson) => lesson.start) }
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'nl-NL' })
        const page = await context.newPage()
        await page.route('**/club/*/lessons?*', (route) => route.fulfill({ json: lessons }))
        await page.goto(`${origin}/health`)
        await writeStore(page, 'General', state.General)
        await writeStore(page, 'User', state.User)
        await writeStore(page, 'Club', state.Club)
        await page.evaluate((baseUrl) => localStorage.setItem('baseUrl', baseUrl), state.baseUrl)
        await page.addInitScript({ content: PAINTED_WHEN })
        await page.goto(`${origin}/`)
        await throttleCpu(page, CPU_SLOWDOWN)

        opens.push(await openFromDashboard(page))
        await page.waitForSelector('[role="gridcell"][aria-label]')
        // The first reply replaces the stored lessons with the same ones; let it land.
        await page.waitForTimeout(800)
        nodes.push(await listNodes(page))
        cards = Math.max(cards, await page.locator('.lesson-card').count())
        await page.evaluate(() => {
          const scroller = document.querySelector<HTMLElement>('[data-scroll-container]')!
          scroller.scrollTop = scroller.scrollHeight / 2
        })
        await page.waitForTimeout(300)
        nodes.push(await listNodes(page))
        // The calendar is at the top: a member scrolls back up to tap a day.
        await page.evaluate(() => {
          document.querySelector<HTMLElement>('[data-scroll-container]')!.scrollTop = 0
        })
        await page.waitForTimeout(300)

        const last = lessons[lessons.length - 1]!.lesson as { date: string }
        const [y, m, d] = last.date.split('-')
        const day = Number(d)
        taps.push(await tapDay(page, `${d}-${m}-${y}`, `${day} `))
        await context.close()
      }
      const open = median(opens)
      const tap = median(taps)
      const mostNodes = Math.max(...nodes)
      return {
        figures: [
          { label: 'rounds', value: ROUNDS },
          { label: 'dashboard to painted lessons list, median', value: open, unit: 'ms' },
          {
            label: 'dashboard to painted lessons list, all',
            value: opens.map((t) => t.toFixed(0)).join(' '),
          },
          { label: 'DOM nodes in the list, most seen', value: mostNodes },
          { label: 'lesson cards on the page, most seen', value: cards },
          { label: 'day tap to painted day list, median', value: tap, unit: 'ms' },
          { label: 'day tap to painted day list, all', value: taps.map((t) => t.toFixed(0)).join(' ') },
        ],
        checks: [
          { label: `at most ${MAX_LIST_NODES} DOM nodes in the list`, pass: mostNodes <= MAX_LIST_NODES },
          { label: `a day tap paints the day list within ${MAX_DAY_TAP_MS} ms`, pass: tap <= MAX_DAY_TAP_MS },
          {
            label: `the schedule opens from the dashboard within ${MAX_OPEN_MS} ms`,
            pass: open <= MAX_OPEN_MS,
          },
        ],
      }
    } finally {
      await browser.close()
      await server.close()
    }
  },
}

export default bench
