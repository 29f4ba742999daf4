import { request as requestContext, type Page } from '@playwright/test'
import { buildServer } from '../../server/src/app'
import { writeStore } from '../../e2e/support/database'
import { accounts, apiRoots, signedInState } from '../../e2e/support/fixtures'
import { launchBrowser, median, throttleCpu, type Bench } from '../framework'

const ROUNDS = 4
const TAPS_PER_ROUND = 6
const CPU_SLOWDOWN = 4
const MAX_REPLY_TO_PAINT_MS = 50
/** The padel court of the demo data (club 201). */
const ACTIVITY_ID = 9

const BLOCK_COUNT = 32

const clock = (m: number) =>
  `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`

/**
 * A long day of blocks, every half hour from 07:00 to 23:00, every fourth one full: which ones depends on
 * the day, as taken blocks differ from day to day.
 */
function dayOfBlocks(date: unknown) {
  const shift = typeof date === 'string' ? Number(date.split('-').pop()) % 4 : 0
  return Array.from({ length: BLOCK_COUNT }, (_, i) => {
    const minutes = 7 * 60 + i * 30
    return {
      start: clock(minutes),
      end: clock(minutes + 30),
      status: (i + shift) % 4 === 3 ? 'full' : 'free',
    }
  })
}

/**
 * Installed in the page: `__replyToPaint(ready)` resolves, once `ready()` holds and the frame showing it
 * has been painted, with that moment and the moment the last time-block reply had come in (its XHR load
 * event, before the app's own handlers run). Plain script text, so nothing of the bench's build ends up
 * in the page.
 */
const INSTRUMENT = `
(function () {
  var open = XMLHttpRequest.prototype.open
  window.__replyAt = 0
  XMLHttpRequest.prototype.open = function (method, url) {
    if (String(url).indexOf('/v2/time-blocks') >= 0) {
      this.addEventListener('load', function () { window.__replyAt = performance.now() })
    }
    return open.apply(this, arguments)
  }
  window.__replyToPaint = function (ready) {
    return new Promise(function (resolve, reject) {
      var timer = setTimeout(function () { reject(new Error('the blocks were not shown within 20 s')) }, 20000)
      function done() {
        clearTimeout(timer)
        requestAnimationFrame(function () {
          var channel = new MessageChannel()
          channel.port1.onmessage = function () { resolve({ painted: performance.now(), reply: window.__replyAt }) }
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
  }
})()`

interface Timing {
  tap: number
  reply: number
}

/** Taps the calendar day with the label and times it to the painted block list of that day. */
async function tapDay(page: Page, label: string, heading: string): Promise<Timing> {
  return page.evaluate(
    async ({ label, heading, count }) => {
      type Measure = (ready: () => boolean) => Promise<{ painted: number; reply: number }>
      const measure = (window as unknown as { __replyToPaint: Measure }).__replyToPaint
      const cell = document.querySelector<HTMLElement>(`[role="gridcell"][aria-label^="${label}"]`)
      if (!cell) throw new Error(`no calendar day ${label}`)
      const start = performance.now()
      const shown = measure(() => {
        // The list is shown (not waiting for a reply), for the tapped day, with all its blocks.
        const shown = document.querySelector('.booking-pane__blocks[aria-busy="false"]')
        const group = shown?.querySelector('[role="group"][aria-label="Tijdblok"]')
        const title = shown?.querySelector('.booking-pane__subtitle')?.textContent ?? ''
        return !!group && group.querySelectorAll('button').length === count && title.includes(heading)
      })
      cell.click()
      const { painted, reply } = await shown
      return { tap: painted - start, reply: painted - reply }
    },
    { label, heading, count: BLOCK_COUNT },
  )
}

/** Two days of the shown month after today that can be tapped: their labels and headings. */
async function twoDays(page: Page): Promise<Array<{ label: string; heading: string }>> {
  const find = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[role="gridcell"][aria-label]'))
        .map((cell) => cell.getAttribute('aria-label') ?? '')
        .filter((label) => label.includes('gemarkeerd') && !label.includes('niet te kiezen'))
        .map((label) => label.slice(0, 10)),
    )
  let days = await find()
  if (days.length < 3) {
    await page.getByRole('button', { name: 'Volgende maand' }).click()
    await page.waitForFunction(() => document.querySelectorAll('[aria-label*="gemarkeerd"]').length > 20)
    days = await find()
  }
  return days.slice(1, 3).map((label) => {
    const [d, m, y] = label.split('-').map(Number)
    return { label, heading: `${d}-${m}-${y}` }
  })
}

/**
 * The booking pane in Chromium at 4x CPU slowdown: a tap on a calendar day until the day's 32 time
 * blocks are painted, and the part of it after the time-block reply came in (the reply is answered at
 * once by the page's route, so the server's own time does not count).
 */
const bench: Bench = {
  name: `Activity booking: a day tap to painted time blocks (Chromium, ${CPU_SLOWDOWN}x CPU slowdown)`,
  async run() {
    const server = await buildServer({ config: { appDir: 'dist' } })
    await server.listen({ port: 0, host: '127.0.0.1' })
    const address = server.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    if (port === 3000) throw new Error('the demo server got port 3000, which means device mode to the app')
    const origin = `http://127.0.0.1:${port}`
    const api = await requestContext.newContext({ baseURL: origin })
    const browser = await launchBrowser()
    const taps: number[] = []
    const replies: number[] = []
    try {
      for (let round = 0; round < ROUNDS; round++) {
        const state = await signedInState(api, 'leisure', accounts.leisure)
        state.baseUrl = `${origin}/chains/leisure/`
        const token = String(state.General.access_token)
        const listed = await api.get(`${apiRoots.leisure}club/201/activities`, {
          headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
        })
        state.Club.activities = ((await listed.json()) as { data: unknown[] }).data

        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'nl-NL' })
        const page = await context.newPage()
        await page.route('**/v2/time-blocks', async (route) => {
          const body = route.request().postDataJSON() as { date?: unknown }
          await route.fulfill({ json: { blocks: dayOfBlocks(body.date), reason: null } })
        })
        await page.route('**/availabilities', async (route) => {
          const body = route.request().postDataJSON() as { dates?: string[] }
          const json = Object.fromEntries((body.dates ?? []).map((day) => [day, 'available']))
          await route.fulfill({ json })
        })
        await page.goto(`${origin}/health`)
        await writeStore(page, 'General', state.General)
        await writeStore(page, 'User', state.User)
        await writeStore(page, 'Club', state.Club)
        await page.evaluate((baseUrl) => localStorage.setItem('baseUrl', baseUrl), state.baseUrl)
        await page.addInitScript({ content: INSTRUMENT })
        await page.goto(`${origin}/#/activities/${ACTIVITY_ID}`)
        await throttleCpu(page, CPU_SLOWDOWN)
        await page.getByRole('button', { name: 'Reserveren', exact: true }).click()
        await page.waitForSelector('[role="gridcell"][aria-label*="gemarkeerd"]')
        await page.waitForTimeout(500)
        const days = await twoDays(page)
        for (let tap = 0; tap < TAPS_PER_ROUND; tap++) {
          const day = days[tap % days.length]!
          const timing = await tapDay(page, day.label, day.heading)
          taps.push(timing.tap)
          replies.push(timing.reply)
          await page.waitForTimeout(200)
        }
        await context.close()
      }
      const reply = median(replies)
      return {
        figures: [
          { label: 'taps', value: taps.length },
          { label: 'day tap to painted blocks, median', value: median(taps), unit: 'ms' },
          { label: 'reply in to painted blocks, median', value: reply, unit: 'ms' },
          { label: 'reply in to painted blocks, all', value: replies.map((t) => t.toFixed(0)).join(' ') },
        ],
        checks: [
          {
            label: `the blocks are painted within ${MAX_REPLY_TO_PAINT_MS} ms of the reply`,
            pass: reply <= MAX_REPLY_TO_PAINT_MS,
          },
        ],
      }
    } finally {
      await browser.close()
      await api.dispose()
      await server.close()
    }
  },
}

export default bench
