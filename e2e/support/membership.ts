import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { addDays, dayKey, dayOf } from '../../server/src/core/clock'
import { apiRoots, expect, seedState, signedInState } from './fixtures'
import { dutchDay } from './schedule'

export { confirm, dutchDay } from './schedule'

// Helpers for the browser tests of the contract, subscription and temporary stop screens.

/**
 * Stores a signed-in fitness member working in the given club (one the member may use), then opens the
 * app at a route path.
 */
export async function openAtClub(
  page: Page,
  request: APIRequestContext,
  options: { email: string; clubId: number; path: string },
): Promise<void> {
  const state = await signedInState(request, 'fitness', options.email)
  const token = String(state.General.access_token)
  const answer = await request.get(`${apiRoots.fitness}club/${options.clubId}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
  })
  expect(answer.ok()).toBe(true)
  state.Club.currentClub = ((await answer.json()) as { data: unknown }).data
  await page.goto('/health')
  await seedState(page, state)
  await page.goto(`/#${options.path}`)
}

/** The local day `offset` days from today as a day key "YYYY-MM-DD". */
export function dayFromToday(offset: number): string {
  // The day in the clubs' time zone, in which the browser runs too (playwright.config.ts), not in this
  // machine's: late in the evening they are a day apart.
  return dayKey(addDays(dayOf(new Date()), offset))
}

/**
 * Taps a day in a month calendar, stepping to its month first. The day's cell reads its date as
 * "DD-MM-YYYY" to assistive technology.
 */
export async function tapDay(calendar: Locator, key: string): Promise<void> {
  await expect(calendar.getByRole('gridcell').first()).toBeVisible()
  // The blank cells of the neighbouring months carry their date too, but cannot be tapped.
  const cell = calendar
    .getByRole('gridcell', { name: new RegExp(`^${dutchDay(key)}`) })
    .filter({ hasText: /\d/ })
  for (let step = 0; step < 12 && !(await cell.isVisible()); step++) {
    await calendar.getByRole('button', { name: 'Volgende maand' }).click()
  }
  await cell.click()
}
