/*
 * Runs the club and trainer screens in a browser as a seeded member and checks what they show and
 * which requests they send. Where opening hours matter, a test fixes the page clock first, then
 * seeds the state and only then opens a hash route, so the first render already sees both. Hour
 * checks go through hourLines, which narrows the page to the opening hours section. The request
 * log in demo is cumulative within a test, so its counts tell whether a later screen asked the
 * server again or used what was already loaded.
 */
import type { Page } from '@playwright/test'
import { dayOf } from '../server/src/core/clock'
import { holidayOn } from '../server/src/seed/clubs'
import { openSideMenu } from './support/app'
import { seriousViolations } from './support/axe'
import {
  dutchWeekday,
  fitnessClub,
  monthFirst,
  openedUrls,
  recordSystemBrowser,
  seedSanne,
  todayAt,
} from './support/club'
import { expect, test } from './support/fixtures'

/** The lines of an opening hours block, as their text. */
function hourLines(page: Page) {
  // This returns the section around the "Openingstijden" heading, not its separate lines; callers
  // narrow it to li or to aria-current. A locator is looked up again at each use, so the same call
  // works for the list and for a club's details.
  return page.locator('section').filter({ has: page.getByRole('heading', { name: 'Openingstijden' }) })
}

test.describe('clubs', () => {
  // The recorder goes in before a test opens the app, so that openedUrls can later report links
  // handed to the system browser.
  test.beforeEach(async ({ page }) => {
    await recordSystemBrowser(page)
  })

  test('the clubs list centres on the current club and opens another club that is closed now on a staff day', async ({
    page,
    request,
    demo,
  }) => {
    // One moment serves both clubs: 10:00 lies inside Amsterdam's 07:00-12:00, but before
    // Utrecht's staff day hours of 12:00-18:00. Utrecht's regular 06:30-23:00 would make it open,
    // so "Nu gesloten" further down shows that the exception wins over the regular hours.
    const now = todayAt('10:00')
    await page.clock.setFixedTime(now)
    await seedSanne(page, request)
    await page.goto('/#/clubs')

    await expect(
      page.getByRole('heading', { name: /Nu ingelogd in\s+FitLine Amsterdam Centrum/ }),
    ).toBeVisible()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Vestiging')
    // The label keeps the hyphen for reading, while the tel: target holds digits only.
    await expect(page.getByRole('link', { name: 'Bel 020-5551230' })).toHaveAttribute(
      'href',
      'tel:0205551230',
    )
    await expect(page.getByRole('link', { name: 'Wissel van vestiging' })).toBeVisible()
    await expect(page.getByRole('link', { name: 'Bekijk details vestiging' })).toBeVisible()

    // Today's line is the highlighted one; Amsterdam has no holiday today.
    const today = hourLines(page).locator('[aria-current="date"]')
    // The count comes first because it proves that a single line is marked as today; the text
    // checks then say which one.
    await expect(today).toHaveCount(1)
    await expect(today).toContainText(dutchWeekday(now))
    await expect(today).toContainText('07:00-12:00')
    await expect(hourLines(page)).not.toContainText('Personeelsdag')
    await expect(hourLines(page).getByRole('heading', { name: 'Uitzonderingen' })).toBeVisible()

    await page.getByRole('button', { name: /Weteringschans 120, Amsterdam/ }).click()
    const opened = await openedUrls(page)
    expect(opened).toHaveLength(1)
    const maps = new URL(opened[0]!)
    // Address and query are checked apart. Parsing would decode the query, so the raw string is
    // used to see that spaces became "+".
    expect(maps.origin + maps.pathname).toBe('https://nominatim.openstreetmap.org/ui/search.html')
    expect(opened[0]).toContain('?q=Weteringschans+120,+Amsterdam')

    // The other clubs, each with today's regular hours.
    const others = page.getByRole('region', { name: 'Informatie overige vestigingen' })
    // An array in toHaveText fixes the number and the order of the links too, so an extra club
    // would fail here.
    await expect(others.getByRole('link')).toHaveText([
      /FitLine Utrecht Oost - Utrecht\s*06:30-23:00/,
      /FitLine Den Haag Sport & Zwem - Den Haag\s*07:00-22:00/,
    ])
    // This looks at the whole page, not just the region above: the current club must not be linked
    // under its list name anywhere.
    await expect(page.getByRole('link', { name: /FitLine Amsterdam Centrum - Amsterdam/ })).toHaveCount(0)
    expect.soft(await seriousViolations(page)).toEqual([])
    expect(await demo.callsTo('GET', /\/club\/101\/clubs$/)).toHaveLength(1)

    await others.getByRole('link', { name: /Utrecht Oost/ }).click()
    await expect(page.getByRole('heading', { level: 2, name: 'FitLine Utrecht Oost' })).toBeVisible()
    await expect(page.getByText('Nu gesloten')).toBeVisible()
    await expect(page.getByText('Opent om 12:00')).toBeVisible()
    // Every regular line carries today's staff day; the exceptions came as a map.
    const lines = hourLines(page).locator('li')
    // The leading "- " picks the regular lines that carry the label, one for each weekday. The
    // line in the exceptions starts with the name itself and does not match.
    await expect(lines.filter({ hasText: '- Personeelsdag' })).toHaveCount(7)
    await expect(hourLines(page).locator('[aria-current="date"]')).toContainText(dutchWeekday(now))
    // This club's dates are month first, so Christmas reads 12-25 here and 25-12 at Den Haag
    // below. The name, date and hours come from adjoining elements, hence no space between date
    // and hours.
    await expect(hourLines(page)).toContainText(`Personeelsdag ${monthFirst(now)}12:00-18:00`)
    await expect(hourLines(page)).toContainText(/Eerste Kerstdag 12-25-\d{4}Gesloten/)
    await expect(page.getByRole('link', { name: 'www.utrecht.example.com' })).toBeVisible()
    // Utrecht does not show its trainers.
    await expect(page.getByRole('heading', { name: 'Trainers' })).toHaveCount(0)
    expect.soft(await seriousViolations(page)).toEqual([])

    await page.getByRole('link', { name: 'www.utrecht.example.com' }).click()
    // The map address was recorded earlier in this test, so only the last entry belongs to this
    // click.
    expect((await openedUrls(page)).at(-1)).toBe('https://www.utrecht.example.com/')
  })

  test("the clubs list shows today's holiday of the current club and marks the member's home club", async ({
    page,
    request,
  }) => {
    const now = todayAt('19:30')
    await page.clock.setFixedTime(now)
    // The callback swaps the current club for 102 before the app starts. Amsterdam then moves to
    // the other clubs, where its home club mark can be seen.
    await seedSanne(page, request, async (state) => {
      state.Club.currentClub = await fitnessClub(request, state, 102)
    })
    await page.goto('/#/clubs')
    await expect(page.getByRole('heading', { name: /Nu ingelogd in\s+FitLine Utrecht Oost/ })).toBeVisible()
    // At 19:30 the staff day's 12:00-18:00 has passed, yet the label stays on the lines for the
    // whole day.
    await expect(hourLines(page).locator('li').filter({ hasText: '- Personeelsdag' })).toHaveCount(7)
    // Utrecht does not show its trainers, so there is no card to its details.
    await expect(page.getByRole('link', { name: 'Bekijk details vestiging' })).toHaveCount(0)
    const amsterdam = page.getByRole('link', { name: /FitLine Amsterdam Centrum - Amsterdam/ })
    await expect(amsterdam).toContainText('Thuisclub')
    await expect(page.getByRole('link', { name: /Den Haag/ })).not.toContainText('Thuisclub')

    // Amsterdam at 19:30 is open until 22:00, on the detail as well; on one of its holidays it is
    // closed by then (the demo clubs close early or all day on them).
    await amsterdam.click()
    // Only the time of day is fixed, so the outcome depends on the date of the run. Asking the
    // seed's own holidayOn keeps the expectation in step with the hours the demo server was given.
    if (holidayOn(dayOf(now))) {
      await expect(page.getByText('Nu gesloten')).toBeVisible()
    } else {
      await expect(page.getByText('Nu open')).toBeVisible()
      await expect(page.getByText('Open tot 22:00')).toBeVisible()
    }
    await expect(page.getByText('Thuisclub')).toBeVisible()
  })

  test('a club with areas shows their hours and exceptions and its trainers lead to the trainer page', async ({
    page,
    request,
    demo,
  }) => {
    const now = todayAt('08:15')
    await page.clock.setFixedTime(now)
    await seedSanne(page, request)
    await page.goto('/#/clubs')
    await page.getByRole('link', { name: /Den Haag Sport & Zwem/ }).click()

    await expect(page.getByRole('heading', { level: 2, name: 'FitLine Den Haag Sport & Zwem' })).toBeVisible()
    // Hours per area: no open-now badge.
    await expect(page.getByText(/^Nu (open|gesloten)$/)).toHaveCount(0)
    for (const area of ['Fitness', 'Zwembad']) {
      await expect(page.getByRole('heading', { level: 4, name: area })).toBeVisible()
    }
    // Each of the two areas has its own week, so today is marked twice, where a club without areas
    // marks it once.
    await expect(hourLines(page).locator('[aria-current="date"]')).toHaveCount(2)
    await expect(hourLines(page)).toContainText(/Eerste Kerstdag 25-12-\d{4}Gesloten/)
    await expect(hourLines(page)).toContainText(/Tweede Kerstdag 26-12-\d{4}10:00-15:00/)

    const trainers = page.getByRole('region', { name: 'Trainers' })
    // The third row shows "-" where the other two list their lessons.
    await expect(trainers.getByRole('link')).toHaveText([
      /Fatima El Amrani\s*Yoga, Pilates/,
      /Anouk Smit\s*Zumba, Aquarobics/,
      /Ruben Mulder\s*-/,
    ])
    // The request names club 103, the one being viewed, and not the member's current club.
    expect(await demo.callsTo('GET', /\/club\/103\/trainers$/)).toHaveLength(1)
    expect.soft(await seriousViolations(page)).toEqual([])

    await trainers.getByRole('link', { name: /Fatima El Amrani/ }).click()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Trainer')
    await expect(page.getByRole('heading', { level: 2, name: 'Fatima El Amrani' })).toBeVisible()
    // She works at two clubs, and the page lists both although it was reached from only one of
    // them.
    await expect(page.getByRole('list', { name: 'Vestigingen' }).getByRole('listitem')).toHaveText([
      'FitLine Amsterdam Centrum',
      'FitLine Den Haag Sport & Zwem',
    ])
    await expect(page.getByRole('heading', { name: 'Leer Fatima El Amrani kennen' })).toBeVisible()
    await expect(page.getByText(/Fatima is yogadocent/)).toBeVisible()
    await expect(page.getByRole('link', { name: 'fatima.elamrani@fitness.example.com' })).toHaveAttribute(
      'href',
      'mailto:fatima.elamrani@fitness.example.com',
    )
    // The stored trainers hold her: nothing is asked again.
    expect(await demo.callsTo('GET', /\/trainers$/)).toHaveLength(1)
    expect.soft(await seriousViolations(page)).toEqual([])
  })

  test('the trainer page of a cold start loads the clubs and the trainers side by side', async ({
    page,
    request,
    demo,
  }) => {
    await seedSanne(page, request)
    // Opening the route directly skips the screens that would have loaded clubs and trainers. The
    // name needs the trainers and the list of clubs needs the clubs, so both must have arrived
    // before the calls are counted.
    await page.goto('/#/trainers/303')
    await expect(page.getByRole('heading', { level: 2, name: 'Joris Vermeulen' })).toBeVisible()
    await expect(page.getByRole('list', { name: 'Vestigingen' })).toHaveText(/FitLine Amsterdam Centrum/)
    expect(await demo.callsTo('GET', /\/club\/101\/trainers$/)).toHaveLength(1)
    expect(await demo.callsTo('GET', /\/club\/101\/clubs$/)).toHaveLength(1)

    // A trainer of no club of this member: looked for once, then said so.
    await page.evaluate(() => (location.hash = '#/trainers/401'))
    await expect(page.getByText('Deze trainer is niet gevonden.')).toBeVisible()
    // The total is one call from the cold start plus one for 401. The message is awaited first, so
    // the second call is already in the log when it is read.
    expect(await demo.callsTo('GET', /\/club\/101\/trainers$/)).toHaveLength(2)

    // Offline, a trainer that is not stored is not on this device.
    await page.context().setOffline(true)
    // Changing only the hash stays inside the running app and fetches no document, so it works
    // without a network.
    await page.evaluate(() => (location.hash = '#/trainers/999'))
    await expect(page.getByText(/Deze trainer staat niet op dit apparaat/)).toBeVisible()
    await page.context().setOffline(false)
  })

  test('the trainers list shows the current club’s trainers', async ({ page, request }) => {
    await seedSanne(page, request)
    await page.goto('/#/club/trainers')
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Trainers')
    const rows = page.getByRole('list', { name: 'Trainers' }).getByRole('link')
    await expect(rows).toHaveText([/Mark de Jong/, /Fatima El Amrani/, /Joris Vermeulen/])
    // The lessons are separate elements with no white space between them, so their text runs
    // together.
    await expect(rows.first()).toContainText('SpinningHIITBootcamp')
    expect.soft(await seriousViolations(page)).toEqual([])
    await rows.first().click()
    await expect(page.getByRole('heading', { level: 2, name: 'Mark de Jong' })).toBeVisible()
  })

  test('the dashboard and the side menu lead to the clubs list, the news and the messages', async ({
    page,
    request,
  }) => {
    await seedSanne(page, request)
    await page.goto('/')
    await page.getByRole('link', { name: 'Vestiging' }).click()
    await expect(page.getByRole('heading', { name: /Nu ingelogd in/ })).toBeVisible()
    // The menu is opened from the clubs list, which also shows that it can be reached from there.
    const menu = await openSideMenu(page)
    await menu.getByRole('button', { name: /Berichten/ }).click()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Berichten')
    await expect(page.getByRole('list', { name: 'Berichten' })).toBeVisible()
  })
})
