import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from '@playwright/test'
import { DEMO_EMAILS, DEMO_PASSWORD } from '../../server/src/seed/members'
import { writeStore } from '../../e2e/support/database'
import { DASHBOARD_PAINTED } from '../../src/shell/painted'
import { makeLessons } from '../persistence/lessons'
import { buildPage, launchBrowser, median, serveApp, throttleCpu, type Bench } from '../framework'

const ROUNDS = 5
const CPU_SLOWDOWN = 4
const LESSONS = 1500
/** The app may take at most this many times the floor's time. */
const MAX_RATIO = 2
const FLOOR_PATH = '/__startup-floor/'
const dist = resolve(fileURLToPath(new URL('../../dist', import.meta.url)))

interface SeededState {
  baseUrl: string
  General: Record<string, unknown>
  User: Record<string, unknown>
  Club: Record<string, unknown>
}

async function json(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const response = await fetch(url, init)
  if (!response.ok) throw new Error(`${url} answered ${response.status}`)
  return (await response.json()) as Record<string, unknown>
}

/** What the app keeps after a fitness member signed in and opened a month of lessons. */
export async function signedInState(origin: string): Promise<SeededState> {
  const baseUrl = `${origin}/chains/fitness/`
  const api = `${baseUrl}api/app/`
  const signedIn = await json(`${api}login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAILS.both, password: DEMO_PASSWORD }),
  })
  const token = String(signedIn.access_token)
  const headers = { authorization: `Bearer ${token}`, accept: 'application/json' }
  const club = await json(`${api}club/${String(signedIn.club_id)}`, { headers })
  const settings = await json(`${api}settings`)
  const translations = await json(`${api}language/nl`)
  const lessons = makeLessons(LESSONS)
  return {
    baseUrl,
    General: {
      access_token: token,
      clubSettings: settings,
      styling: settings.styling,
      translations,
      currentPage: { name: 'dashboard' },
      pageTitle: (club.data as { name?: string } | undefined)?.name ?? null,
    },
    User: { member: signedIn.user, lessons, scheduleDates: lessons.map((lesson) => lesson.start) },
    Club: { currentClub: club.data, clubs: signedIn.clubs },
  }
}

/**
 * Time from the navigation's response end to the page's own paint mark, in the page's clock. The page
 * is read only once its start has settled (no request for half a second): reading a page runs the test
 * tool's helper script in it, some 40 ms at 4x, which would otherwise take its turn inside the start-up
 * of the app and of the floor alike and so hide part of the difference between them.
 */
async function paintedAfterResponse(page: Page): Promise<number> {
  await page.waitForLoadState('networkidle')
  const handle = await page.waitForFunction(
    (mark) => {
      const painted = performance.getEntriesByName(mark, 'mark')[0]
      const navigation = performance.getEntriesByType('navigation')[0] as
        PerformanceNavigationTiming | undefined
      return painted && navigation ? painted.startTime - navigation.responseEnd : null
    },
    DASHBOARD_PAINTED,
    // Polled from a timer rather than every animation frame, so that the polling costs the page little.
    { timeout: 60_000, polling: 50 },
  )
  return (await handle.jsonValue()) as number
}

/**
 * Loads the page twice (filling the HTTP cache and, when the app has one, installing its service worker
 * and letting it settle), then measures a reload at the CPU slowdown.
 */
async function reloadToPaint(context: BrowserContext, url: string, serviceWorker: boolean): Promise<number> {
  const page = await context.newPage()
  try {
    await page.goto(url)
    await paintedAfterResponse(page)
    if (serviceWorker) {
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready
        // The worker takes the page over once it is active; from then on it serves the app's files.
        if (!navigator.serviceWorker.controller) {
          await new Promise((done) =>
            navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
          )
        }
      })
    }
    // A second load, as a member who has opened the app before: caches are warm, the worker settled.
    await page.reload()
    await paintedAfterResponse(page)
    await page.waitForLoadState('networkidle')
    await throttleCpu(page, CPU_SLOWDOWN)
    await page.reload()
    const time = await paintedAfterResponse(page)
    const shown = await page.locator('section.dashboard').count()
    if (shown !== 1) throw new Error(`${url} did not show the dashboard`)
    return time
  } finally {
    await page.close()
  }
}

/**
 * Reload to the painted dashboard in Chromium at 4x CPU slowdown, with a signed-in member and 1,500
 * lessons in the database, served with the demo server (the API answers on the same origin). Beside it
 * the same figure for the floor: a bare page that reads the same database and paints the greeting with
 * the Vue runtime alone. Both pages signal the paint with the same performance mark of their own.
 */
const bench: Bench = {
  name: `Start-up: reload to painted dashboard, ${LESSONS} stored lessons, against a bare Vue page (Chromium, ${CPU_SLOWDOWN}x CPU slowdown)`,
  async run() {
    const floor = await buildPage('bench/startup/floor')
    const serviceWorker = existsSync(resolve(dist, 'sw.js'))
    const app = await serveApp({ [FLOOR_PATH]: floor.dir })
    const browser = await launchBrowser()
    try {
      const appTimes: number[] = []
      const floorTimes: number[] = []
      for (let round = 0; round < ROUNDS; round++) {
        const state = await signedInState(app.origin)
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'nl-NL' })
        try {
          // Seed from a page of the app's origin that does not run the app.
          const seeder = await context.newPage()
          await seeder.goto(`${app.origin}/health`)
          await writeStore(seeder, 'General', state.General)
          await writeStore(seeder, 'User', state.User)
          await writeStore(seeder, 'Club', state.Club)
          await seeder.evaluate((baseUrl) => localStorage.setItem('baseUrl', baseUrl), state.baseUrl)
          await seeder.close()
          // The floor first: the app's service worker, once installed, would sit in front of it too.
          floorTimes.push(await reloadToPaint(context, `${app.origin}${FLOOR_PATH}`, false))
          appTimes.push(await reloadToPaint(context, `${app.origin}/`, serviceWorker))
        } finally {
          await context.close()
        }
      }
      const appMedian = median(appTimes)
      const floorMedian = median(floorTimes)
      const ratio = appMedian / floorMedian
      return {
        figures: [
          { label: 'rounds', value: ROUNDS },
          { label: 'app served through its service worker', value: serviceWorker ? 'yes' : 'no' },
          { label: 'app: response end to painted dashboard, median', value: appMedian, unit: 'ms' },
          { label: 'app: all rounds', value: appTimes.map((t) => t.toFixed(0)).join(' ') },
          { label: 'floor: response end to painted greeting, median', value: floorMedian, unit: 'ms' },
          { label: 'floor: all rounds', value: floorTimes.map((t) => t.toFixed(0)).join(' ') },
          { label: 'app / floor', value: ratio },
        ],
        checks: [
          { label: `the dashboard was painted in all ${ROUNDS} rounds`, pass: appTimes.length === ROUNDS },
          { label: `the app takes at most ${MAX_RATIO}x the floor`, pass: ratio <= MAX_RATIO },
        ],
      }
    } finally {
      await browser.close()
      await app.close()
      await floor.dispose()
    }
  },
}

export default bench
