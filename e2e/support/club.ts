import type { APIRequestContext, Page } from '@playwright/test'
import { dayOf, isoAt } from '../../server/src/core/clock'
import { accounts, apiRoots, expect, seedState, signedInState, type SignedInState } from './fixtures'

/** Today (the clubs' time zone, as the demo server sees it) at a wall-clock time "HH:MM". */
export function todayAt(time: string): Date {
  return new Date(isoAt(dayOf(new Date()), time))
}

/** Today's weekday in Dutch with a capital, as the opening hours show it. */
export function dutchWeekday(moment: Date): string {
  const name = new Intl.DateTimeFormat('nl-NL', { weekday: 'long', timeZone: 'Europe/Amsterdam' }).format(
    moment,
  )
  return name.charAt(0).toUpperCase() + name.slice(1)
}

/** "MM-DD-YYYY" of a moment, as the exceptions carry their dates. */
export function monthFirst(moment: Date): string {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Amsterdam' })
    .format(moment)
    .split('-')
  return `${month}-${day}-${year}`
}

/** A club record of the fitness chain as the demo server sends it. */
export async function fitnessClub(request: APIRequestContext, state: SignedInState, id: number) {
  const token = String(state.General.access_token)
  const response = await request.get(`${apiRoots.fitness}club/${id}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  })
  expect(response.ok()).toBe(true)
  return ((await response.json()) as { data: Record<string, unknown> }).data
}

/**
 * Sanne signed in at the fitness chain, seeded straight into the app's database (no sign-in screens),
 * with the given changes to the state. The page is left on the app's origin, not running the app.
 */
export async function seedSanne(
  page: Page,
  request: APIRequestContext,
  change: (state: SignedInState) => Promise<void> | void = () => undefined,
): Promise<SignedInState> {
  const state = await signedInState(request, 'fitness', accounts.both)
  await change(state)
  await page.goto('/health')
  await seedState(page, state)
  return state
}

/**
 * Records what the app hands to the system browser (window.open) instead of opening it, so nothing
 * leaves the test machine.
 */
export async function recordSystemBrowser(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = []
    Object.assign(window, { __opened: opened })
    window.open = (url?: string | URL) => {
      opened.push(String(url))
      return null
    }
  })
}

export function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)
}

/** The notifications list (only the rows near the viewport are in the page). */
export function messages(page: Page) {
  return page.getByRole('list', { name: 'Berichten' })
}

/** The count the notifications list says it holds (every row carries it, rendered or not). */
export async function listSize(page: Page): Promise<number> {
  return Number(await messages(page).getByRole('listitem').first().getAttribute('aria-setsize'))
}

/** Scrolls the screen to its end, as a member's swipe would. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('[data-scroll-container]').evaluate((element) => {
    element.scrollTop = element.scrollHeight
    element.dispatchEvent(new Event('scroll'))
  })
}
