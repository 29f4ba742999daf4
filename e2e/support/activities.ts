import type { Locator, Page } from '@playwright/test'
import { addDays, dayKey, dayOf } from '../../server/src/core/clock'
import { expectDashboard, tabBar } from './app'
import { accounts, chains, expect, readEntry, signIn } from './fixtures'
import { calendar, dutchDay } from './schedule'

/** The demo activity with two courts of two sizes, articles and a desk surcharge (club 201). */
export const PADEL = { id: 9, name: 'Padelbaan' } as const

/** "YYYY-MM-DD" of the day `offset` days from today, in the clubs' time zone (the browser's too). */
export function dayAhead(offset: number): string {
  return dayKey(addDays(dayOf(new Date()), offset))
}

/** The same day as the booking screen sends it: month and day without leading zeros. */
export function wireDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  return `${y}-${m}-${d}`
}

/** Signs in as the leisure member (home club 201) and waits for the dashboard. */
export async function signInLeisure(page: Page): Promise<void> {
  await signIn(page, { email: accounts.leisure, chain: chains.leisure })
  await expectDashboard(page)
  await expect.poll(() => readEntry(page, 'Club', 'currentClub')).toMatchObject({ id: 201 })
}

/** Opens the activities list from the tab bar and the activity from its card. */
export async function openActivity(page: Page, name: string = PADEL.name): Promise<void> {
  await tabBar(page).getByRole('button', { name: 'Activiteiten' }).click()
  await page.getByRole('link', { name: new RegExp(`^${name}`) }).click()
  await expect(page.getByRole('heading', { level: 2, name })).toBeVisible()
}

export function pane(page: Page): Locator {
  return page.getByRole('region', { name: /^Reserveren/ })
}

/** Opens the booking pane with its pull tab. */
export async function openPane(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Reserveren', exact: true }).click()
  await expect(pane(page)).toBeVisible()
  return pane(page)
}

/** The calendar cell of a day. */
export function dayCell(page: Page, day: string): Locator {
  return calendar(page).getByRole('gridcell', { name: new RegExp(`^${dutchDay(day)}`) })
}

/** The time-block buttons of the chosen day. */
export function timeBlocks(page: Page): Locator {
  return page.getByRole('group', { name: 'Tijdblok' }).getByRole('button')
}

/** The blocks that can be booked. */
export function freeBlocks(page: Page): Locator {
  return page.getByRole('group', { name: 'Tijdblok' }).getByRole('button', { disabled: false })
}

export interface Composed {
  day: string
  blocks: string[]
}

export interface Composition {
  day?: string
  area?: string
  persons?: number
  blocks?: number
  /** Counts of extra articles by their label's start. */
  articles?: Record<string, number>
}

/**
 * Composes a reservation in the open pane: a day (two days ahead by default), the area, persons, the
 * first free blocks and articles; returns the day and the chosen blocks' texts.
 */
export async function compose(page: Page, choice: Composition = {}): Promise<Composed> {
  const day = choice.day ?? dayAhead(2)
  await tapCalendarDay(page, day)
  if (choice.area) await page.getByLabel('Locatie').selectOption({ label: choice.area })
  if (choice.persons) await page.getByLabel('Deelnemers').selectOption(String(choice.persons))
  for (const [article, count] of Object.entries(choice.articles ?? {})) {
    await page.getByLabel(new RegExp(`^${article}`)).selectOption(String(count))
  }
  await expect(freeBlocks(page).first()).toBeVisible()
  const blocks: string[] = []
  for (let i = 0; i < (choice.blocks ?? 1); i++) {
    const block = freeBlocks(page).nth(i * 2)
    blocks.push((await block.textContent())?.trim() ?? '')
    await block.click()
    await expect(block).toHaveAttribute('aria-pressed', 'true')
  }
  return { day, blocks }
}

/** Shows the month of `day` in the pane's calendar (moving forward) and taps the day. */
export async function tapCalendarDay(page: Page, day: string): Promise<void> {
  // The date picker loads after the pane is shown: look for the day once its month is on the page.
  await expect(calendar(page).getByRole('gridcell').first()).toBeVisible()
  const cell = dayCell(page, day)
  for (let step = 0; step < 3 && !(await cell.isVisible()); step++) {
    await calendar(page).getByRole('button', { name: 'Volgende maand' }).click()
  }
  await cell.click()
}

/** Goes on from the pane to the overview and waits for its price. */
export async function toOverview(page: Page): Promise<void> {
  await pane(page).getByRole('button', { name: 'Reserveren', exact: true }).click()
  await expect(page.getByRole('heading', { level: 1, name: 'Bevestig reservering' })).toBeVisible()
  await expect(total(page)).toBeVisible()
}

/** The card with the total with discount. */
export function total(page: Page): Locator {
  return page.locator('[data-test="total"]')
}

/** Ticks the club's booking terms. */
export async function acceptTerms(page: Page): Promise<void> {
  await page.getByLabel('Ik ga akkoord').check()
}
