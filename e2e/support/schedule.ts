import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { dayKey, dayOf, monthStart } from '../../server/src/core/clock'
import { expectDashboard, openSideMenu, tabBar } from './app'
import { accounts, apiRoots, chains, expect, password, signIn } from './fixtures'

/** A lesson entry as the demo server sends it (the members the tests read). */
export interface ServedLesson {
  start: string
  lesson: {
    id: number
    name: string
    date: string
    time_begin: string
    participants: number
    max_participants: number
  }
  is_registered: boolean
  is_registered_waitinglist: boolean
  sign_in_allowed: boolean
  waitinglist_allowed: boolean
  payment_allowed: boolean
}

/** The demo server's API as a member: GET a path below the fitness chain's API root. */
export async function memberApi(request: APIRequestContext, email: string = accounts.both) {
  const signedIn = await request.post(`${apiRoots.fitness}login`, { data: { email, password } })
  expect(signedIn.ok()).toBe(true)
  const token = String(((await signedIn.json()) as { access_token: string }).access_token)
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' }
  return async <T>(path: string): Promise<T> => {
    const response = await request.get(`${apiRoots.fitness}${path}`, { headers })
    expect(response.ok(), `${path} answered ${response.status()}`).toBe(true)
    return (await response.json()) as T
  }
}

/** The lessons of a club in this month and the next that have not begun, earliest first. */
export async function servedLessons(request: APIRequestContext, clubId = 101): Promise<ServedLesson[]> {
  const get = await memberApi(request)
  // Months in the clubs' time zone, as the server and the browser count them.
  const today = dayOf(new Date())
  const months = [0, 1, 2].map((offset) => dayKey(monthStart(today, offset)))
  const lists = await Promise.all([
    get<ServedLesson[]>(`club/${clubId}/lessons?start=${months[0]}&end=${months[1]}`),
    get<ServedLesson[]>(`club/${clubId}/lessons?start=${months[1]}&end=${months[2]}`),
  ])
  // Two hours ahead at least, so that signing out is still possible.
  const soon = Date.now() + 2 * 3600_000
  return lists.flat().filter((entry) => Date.parse(entry.start) > soon)
}

/** The first lesson that matches. */
export async function findLesson(
  request: APIRequestContext,
  matches: (entry: ServedLesson) => boolean,
  clubId = 101,
): Promise<ServedLesson> {
  const found = (await servedLessons(request, clubId)).find(matches)
  if (!found) throw new Error('the demo data holds no such lesson')
  return found
}

export const isFree = (entry: ServedLesson) => entry.lesson.participants < entry.lesson.max_participants

/** Signs in as the fitness member (at another of her clubs when given) and waits for the dashboard. */
export async function signInFitness(page: Page, clubName?: string): Promise<void> {
  await signIn(page, { email: accounts.both, chain: chains.fitness })
  await expectDashboard(page)
  if (clubName) {
    const menu = await openSideMenu(page)
    await menu.getByRole('button', { name: 'Wissel vestiging' }).click()
    await page.getByRole('button', { name: new RegExp(clubName) }).click()
    await expectDashboard(page)
  }
}

/** Opens the schedule from the tab bar; with `lessons` also on the lessons tab. */
export async function openSchedule(
  page: Page,
  list: 'reservations' | 'lessons' = 'reservations',
): Promise<void> {
  await tabBar(page).getByRole('button', { name: 'Mijn reserveringen' }).click()
  await expect(page.getByRole('heading', { level: 1, name: 'Les rooster' })).toBeVisible()
  if (list === 'lessons') await page.getByRole('button', { name: 'Lessen', exact: true }).click()
}

export function calendar(page: Page): Locator {
  return page.getByRole('group', { name: 'Kalender' })
}

/** "DD-MM-YYYY" of a "YYYY-MM-DD" day. */
export function dutchDay(day: string): string {
  const [y, m, d] = day.split('-')
  return `${d}-${m}-${y}`
}

/** Shows the month of `day` in the calendar (moving forward) and taps the day. */
export async function tapDay(page: Page, day: string): Promise<void> {
  const cell = calendar(page).getByRole('gridcell', { name: new RegExp(`^${dutchDay(day)}`) })
  for (let step = 0; step < 3 && !(await cell.isVisible()); step++) {
    await calendar(page).getByRole('button', { name: 'Volgende maand' }).click()
  }
  await cell.click()
}

/** The card of a lesson in the lessons list, by its name and begin time. */
export function lessonCard(page: Page, entry: ServedLesson): Locator {
  const time = entry.lesson.time_begin.slice(0, 5)
  return page.getByRole('link', { name: new RegExp(`^${entry.lesson.name}.*${time} -`) })
}

/** Opens a lesson from the lessons list: its day, then its card. */
export async function openLesson(page: Page, entry: ServedLesson): Promise<void> {
  // The list's own reply first: the card hands its entry to the lesson screen as it is.
  await expect(page.getByText('Bezig met laden')).toHaveCount(0)
  await tapDay(page, entry.lesson.date)
  await lessonCard(page, entry).click()
  await expect(page.getByRole('heading', { level: 2, name: entry.lesson.name })).toBeVisible()
}

/** Answers the app's own confirm dialog. */
export async function confirm(page: Page, answer: 'Ja' | 'Annuleren'): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: 'Weet je het zeker?' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: answer }).click()
  await expect(dialog).toBeHidden()
}
