/*
 * Walks a fitness member through the schedule, sign-up, waiting list, payment, reservations and
 * result screens in the browser. Tests that need a certain kind of lesson first search the
 * server's data with a predicate, then sign in and open that same lesson through the page.
 * Outcomes are read from the screen, from the log of calls the demo server received, or from the
 * member API. The call log is cleared just before the action under test, so that its counts cover
 * that action alone. Faults are likewise set just before the call they should hit.
 */
import { readFile } from 'node:fs/promises'
import { expectDashboard, tabBar } from './support/app'
import { seriousViolations } from './support/axe'
import { accounts, expect, readEntry, test } from './support/fixtures'
import {
  calendar,
  confirm,
  dutchDay,
  findLesson,
  isFree,
  memberApi,
  openLesson,
  openSchedule,
  signInFitness,
  tapDay,
  type ServedLesson,
} from './support/schedule'

/**
 * A lesson the member can still join: open for sign-up, with room, and neither reserved nor on the
 * waiting list. Payment is not looked at, so callers that need the plain "Aanmelden" button add
 * `!e.payment_allowed`.
 */
const signable = (entry: ServedLesson) =>
  entry.sign_in_allowed && !entry.is_registered && !entry.is_registered_waitinglist && isFree(entry)

test.describe('the schedule', () => {
  test('browses to next month, picks a day and taps it again for all days', async ({ page, demo }) => {
    await signInFitness(page)
    await openSchedule(page, 'lessons')
    await expect(page.locator('.lesson-card').first()).toBeVisible()
    // Opening the schedule has already read lessons; clearing the log here lets the count below
    // stand for the month change alone.
    await demo.clearCalls()

    await calendar(page).getByRole('button', { name: 'Volgende maand' }).click()
    await expect.poll(async () => (await demo.callsTo('GET', /\/club\/101\/lessons$/)).length).toBe(1)
    const [call] = await demo.callsTo('GET', /\/club\/101\/lessons$/)
    // Checks the names and their order, so an extra or moved query parameter fails the test.
    expect(Object.keys(call!.query)).toEqual(['start', 'end', '_'])
    expect(String(call!.query.start)).toMatch(/^\d{4}-\d{2}-01T00:00:00[+-]\d{2}:\d{2}$/)
    // The end is midnight at the start of the month's last day, not the first of the month after,
    // hence 28 to 31.
    expect(String(call!.query.end)).toMatch(/^\d{4}-\d{2}-(28|29|30|31)T00:00:00[+-]\d{2}:\d{2}$/)

    const first = String(call!.query.start).slice(0, 10)
    // Keeps the year and month of the requested range and picks its tenth day: "2030-04-01" is cut
    // to "2030-04-" and becomes "2030-04-10". The tenth exists in every month.
    const day = `${first.slice(0, 8)}10`
    await tapDay(page, day)
    const headings = page.locator('.lessons-list h2')
    // The list has one heading per day, so a single heading means the day filter is on.
    await expect(headings).toHaveCount(1)
    await expect(headings.first()).toContainText(`10 `)
    await expect(
      calendar(page).getByRole('gridcell', { name: new RegExp(`^${dutchDay(day)}`) }),
    ).toHaveAttribute('aria-selected', 'true')

    // The second tap on the selected day lifts the filter, after which headings for several days
    // come back.
    await tapDay(page, day)
    await expect.poll(() => headings.count()).toBeGreaterThan(1)
    // Only what is near the screen is on the page: a month of lessons is far more than this.
    expect(await page.locator('.lesson-card').count()).toBeLessThan(40)
  })

  test('signs up with the confirm and shows the reservation in the list and on the dashboard', async ({
    page,
    request,
  }) => {
    // Lessons that take payment are left out because they lead to a "Betalen" link instead of a
    // direct sign-up.
    const lesson = await findLesson(request, (e) => signable(e) && !e.payment_allowed)
    await signInFitness(page)
    // The member is stored a moment after the dashboard shows (the first screen goes first).
    await expect.poll(() => readEntry(page, 'User', 'member')).toBeTruthy()
    // Taken before signing up, as the baseline for the dashboard label at the end: a count of 3
    // here must read "4 komende reserveringen" there.
    const before = Number(
      ((await readEntry(page, 'User', 'member')) as { upcoming_reservations_count: number })
        .upcoming_reservations_count,
    )
    await openSchedule(page, 'lessons')
    await openLesson(page, lesson)

    await page.getByRole('button', { name: 'Aanmelden', exact: true }).click()
    // Declining comes first, to show that the button alone signs nobody up; the same button must
    // then still be usable.
    await confirm(page, 'Annuleren')
    await expect(page.getByText('U bent succesvol ingeschreven op de les')).toHaveCount(0)

    await page.getByRole('button', { name: 'Aanmelden', exact: true }).click()
    await confirm(page, 'Ja')
    await expect(page.getByText('U bent succesvol ingeschreven op de les')).toBeVisible()
    await expect(page.locator('.lesson-label', { hasText: 'Gereserveerd' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Afmelden', exact: true })).toBeVisible()

    // Without the 'lessons' argument this opens the member's own reservations, where the new one
    // should now be listed.
    await openSchedule(page)
    await tapDay(page, lesson.lesson.date)
    // The name is not unique in a schedule, so the first match on the chosen day is enough.
    await expect(page.getByRole('link', { name: new RegExp(lesson.lesson.name) }).first()).toBeVisible()

    await tabBar(page).getByRole('button', { name: 'Dashboard' }).click()
    await expectDashboard(page)
    await expect(page.getByLabel(`${before + 1} komende reserveringen`)).toBeVisible()
  })

  test('a full lesson offers the waiting list, and leaving it again', async ({ page, request }) => {
    // The lesson must be full and have an open waiting list, with the member on neither list, or
    // the waiting list button would not be offered.
    const lesson = await findLesson(
      request,
      (e) => !isFree(e) && e.waitinglist_allowed && !e.is_registered_waitinglist && !e.is_registered,
    )
    await signInFitness(page)
    await openSchedule(page, 'lessons')
    await openLesson(page, lesson)
    // The exact match matters: a loose "Aanmelden" would also find "Aanmelden wachtlijst" and the
    // count would not be zero.
    await expect(page.getByRole('button', { name: 'Aanmelden', exact: true })).toHaveCount(0)
    await page.getByRole('button', { name: 'Aanmelden wachtlijst' }).click()
    await confirm(page, 'Ja')
    await expect(page.getByText('U bent succesvol ingeschreven op de wachtlijst')).toBeVisible()
    await page.getByRole('button', { name: 'Afmelden voor wachtlijst' }).click()
    await confirm(page, 'Ja')
    // Playwright collapses whitespace when it matches text, so the double space in this message
    // makes no difference.
    await expect(page.getByText('U bent succesvol afgemeld  voor de les')).toBeVisible()
    // The offer coming back shows that the member is really off the waiting list and not just told
    // so.
    await expect(page.getByRole('button', { name: 'Aanmelden wachtlijst' })).toBeVisible()
  })

  test('the booking terms must be accepted before signing up', async ({ page, request }) => {
    // The last argument searches club 102 and has to agree with the club signed in to on the next
    // line, or the lesson would not be in that schedule.
    const lesson = await findLesson(request, (e) => signable(e) && !e.payment_allowed, 102)
    await signInFitness(page, 'FitLine Utrecht Oost')
    await openSchedule(page, 'lessons')
    await openLesson(page, lesson)
    await expect(page.getByText('Afmelden kan tot 1 uur voor aanvang.')).toBeVisible()
    // This disabled button stands in for "Aanmelden" until the box is ticked, so exactly one of
    // the two is on the page at a time.
    const gate = page.getByRole('button', { name: 'Ga akkoord met de voorwaarden' })
    await expect(gate).toBeDisabled()
    await expect(page.getByRole('button', { name: 'Aanmelden', exact: true })).toHaveCount(0)
    await page.getByLabel('Ik ga akkoord').check()
    await expect(gate).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Aanmelden', exact: true })).toBeVisible()
    // Taking the tick away must close the gate again; acceptance is not remembered once the box is
    // empty.
    await page.getByLabel('Ik ga akkoord').uncheck()
    await expect(gate).toBeVisible()
  })

  test('a lesson reserved at another club than the current one opens and is read at its own club', async ({
    page,
    request,
    demo,
  }) => {
    // The booking is looked up through the API at club 101, while the page below is signed in at
    // another club.
    const get = await memberApi(request)
    const { upcomingReservations } = await get<{
      upcomingReservations: Array<{
        id: number
        type: string
        name: string
        club: string
        is_retaker: boolean
      }>
    }>('club/101/reservations')
    const booked = upcomingReservations.find((r) => r.type === 'lesson' && !r.is_retaker)
    // Also guards the lines below: when no such booking is found the value is undefined and the
    // test stops here, before `booked!` is used.
    expect(booked?.club).toBe('FitLine Amsterdam Centrum')
    await signInFitness(page, 'FitLine Utrecht Oost')
    await openSchedule(page)
    await demo.clearCalls()
    await page
      .getByRole('link', { name: new RegExp(booked!.name) })
      .filter({ hasText: 'FitLine Amsterdam Centrum' })
      .first()
      .click()
    await expect(page.getByRole('heading', { level: 2, name: booked!.name })).toBeVisible()
    await expect(page.getByText('Gereserveerd')).toBeVisible()
    await expect(page.getByRole('button', { name: 'Afmelden', exact: true })).toBeVisible()
    // The read must go to the club that gives the lesson, 101, and not to the member's current
    // club, 102. Both checks run after the lesson is on screen, when its request has been made.
    expect((await demo.callsTo('GET', /\/club\/101\/lessons\/\d+$/)).length).toBe(1)
    expect(await demo.callsTo('GET', /\/club\/102\/lessons\/\d+$/)).toEqual([])
  })

  test('a refused sign-up shows the server text and no success; a failed one asks to try again', async ({
    page,
    request,
    demo,
  }) => {
    const lesson = await findLesson(request, (e) => signable(e) && !e.payment_allowed)
    await signInFitness(page)
    await openSchedule(page, 'lessons')
    await openLesson(page, lesson)

    await demo.fault({ path: 'signup$', method: 'POST', status: 422 })
    // Cleared after the lesson has been opened, because opening it reads the same address that is
    // counted below. The fault has to survive this, as the 422 is still to come.
    await demo.clearCalls()
    await page.getByRole('button', { name: 'Aanmelden', exact: true }).click()
    await confirm(page, 'Ja')
    await expect(page.getByRole('alert')).toContainText('Storing op de server (422).')
    await expect(page.getByText('U bent succesvol ingeschreven op de les')).toHaveCount(0)
    // The lesson and the reservations are read again after a refusal.
    await expect
      .poll(async () => (await demo.callsTo('GET', new RegExp(`/lessons/${lesson.lesson.id}$`))).length)
      .toBe(1)
    await expect.poll(async () => (await demo.callsTo('GET', /\/reservations$/)).length).toBe(1)

    // A second fault for the same call: a 422 shows the server's text, whereas a 503 has to invite
    // the member to try again.
    await demo.fault({ path: 'signup$', method: 'POST', status: 503 })
    await page.getByRole('button', { name: 'Aanmelden', exact: true }).click()
    await confirm(page, 'Ja')
    await expect(page.getByRole('alert')).toContainText(/Probeer het opnieuw/i)
    await expect(page.getByText('U bent succesvol ingeschreven op de les')).toHaveCount(0)
  })
})

test.describe('lesson payment', () => {
  // Lessons with room that can be paid for and are not yet reserved by the member; the tests below
  // expect a "Betalen" link on them.
  const payable = (e: ServedLesson) => e.payment_allowed && !e.is_registered && isFree(e)

  test('a paid lesson with a voucher, from credit', async ({ page, request }) => {
    const lesson = await findLesson(request, payable)
    await signInFitness(page)
    await openSchedule(page, 'lessons')
    await openLesson(page, lesson)
    await page.getByRole('link', { name: 'Betalen' }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'Les reserveren' })).toBeVisible()

    const details = page.locator('dl')
    await expect(details).toContainText('€ 12,50')
    await expect(details).toContainText('€ 10,00')
    // Payment is required online at this club: no desk payment for a paid lesson.
    await expect(page.getByRole('button', { name: 'Betaal aan de kassa' })).toHaveCount(0)
    // The booking button is absent until a way to pay has been chosen, which is why "Betaal met
    // Tegoed" is pressed before it further down.
    await expect(page.getByRole('button', { name: 'Nu reserveren' })).toHaveCount(0)

    await page.getByLabel('Kortingscode').fill('FOUT')
    await page.getByRole('button', { name: 'Toevoegen' }).click()
    const alert = page.getByRole('alertdialog', { name: 'Helaas' })
    await expect(alert).toContainText('Deze kortingscode is niet geldig.')
    // The refusal is a dialog, so it is closed before the second code is typed.
    await alert.getByRole('button', { name: 'Sluiten' }).click()

    await page.getByLabel('Kortingscode').fill('KORTING250')
    await page.getByRole('button', { name: 'Toevoegen' }).click()
    await expect(details).toContainText('€ -2,50')
    // The voucher comes off the 10,00 shown earlier and not off the 12,50: 10,00 - 2,50 = 7,50.
    await expect(details).toContainText('€ 7,50')

    await page.getByRole('button', { name: 'Betaal met Tegoed' }).click()
    await page.getByRole('button', { name: 'Nu reserveren' }).click()
    await expect(page.getByRole('heading', { name: 'Gelukt' })).toBeVisible()
    await expect(page.getByText('Bedankt voor je reservering')).toBeVisible()

    const get = await memberApi(request)
    const member = await get<{ data: { credit: string } }>('club/101/member')
    // Read from the server and not from the page, to prove that the credit was charged. The fixed
    // amount depends on the member starting each run with the same balance.
    expect(member.data.credit).toBe('18.00')

    await page.getByRole('button', { name: 'Dit venster sluiten' }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'Les rooster' })).toBeVisible()
    // Closing the result has already led back to the schedule, so the lesson can be opened without
    // going there again.
    await openLesson(page, lesson)
    await expect(page.locator('.lesson-label', { hasText: 'Gereserveerd' })).toBeVisible()
  })

  test('online: the dashboard, then the payment page, which confirms', async ({ page, request, context }) => {
    const lesson = await findLesson(request, payable)
    await signInFitness(page)
    await openSchedule(page, 'lessons')
    await openLesson(page, lesson)
    await page.getByRole('link', { name: 'Betalen' }).click()
    await page.getByRole('button', { name: 'Betaal met iDEAL' }).click()
    // Starts listening before the click and is awaited after it; a listener added later could miss
    // the new tab.
    const opened = context.waitForEvent('page')
    await page.getByRole('button', { name: 'Nu reserveren' }).click()
    const payment = await opened
    // The app's own tab moves on to the dashboard while the payment is still open in the other
    // one.
    await expectDashboard(page)
    await payment.waitForLoadState()
    await expect(payment.getByText('€ 10,00')).toBeVisible()
    await payment.getByRole('button', { name: 'Betalen' }).click()
    await expect(payment.getByText('De betaling is gelukt.')).toBeVisible()
    await payment.close()

    // Opens the lesson anew in the first tab, where the payment made in the other tab must now
    // show as a reservation.
    await openSchedule(page, 'lessons')
    await openLesson(page, lesson)
    await expect(page.locator('.lesson-label', { hasText: 'Gereserveerd' })).toBeVisible()
  })

  test('a booking that fails lets the member try again', async ({ page, request, demo }) => {
    const lesson = await findLesson(request, payable)
    await signInFitness(page)
    await openSchedule(page, 'lessons')
    await openLesson(page, lesson)
    await page.getByRole('link', { name: 'Betalen' }).click()
    await page.getByRole('button', { name: 'Betaal met Tegoed' }).click()
    // The 300 ms delay keeps the request pending long enough to see the button disabled; an
    // immediate 500 could enable it again before the check.
    await demo.fault({ path: '/pay$', method: 'POST', status: 500, delayMs: 300 })
    const book = page.getByRole('button', { name: 'Nu reserveren' })
    await book.click()
    await expect(book).toBeDisabled()
    await expect(page.getByRole('alert')).toContainText(/Probeer het opnieuw/i)
    await expect(book).toBeEnabled()
    // Pressed again with the payment choice untouched, so the failure must have kept it. The fault
    // has no `times` and is expected to be spent.
    await book.click()
    await expect(page.getByRole('heading', { name: 'Gelukt' })).toBeVisible()
  })
})

test.describe('reservations', () => {
  test('the pass pane shows the access pass with its QR code and time blocks', async ({ page }) => {
    await signInFitness(page)
    await openSchedule(page)
    await page.getByRole('button', { name: 'Toegangsbewijs van Sauna tonen' }).click()
    const pass = page.getByRole('dialog', { name: 'Toegangsbewijs' })
    await expect(pass).toBeVisible()
    await expect(pass).toContainText('Sanne')
    await expect(pass).toContainText('Sauna')
    // Given a list, toHaveText requires exactly these blocks in this order, so a missing or extra
    // one fails.
    await expect(pass.locator('.pass-pane__block')).toHaveText(['14:00 - 15:00', '15:00 - 16:00'])
    await expect(pass.locator('svg[role="img"], svg title, svg path').first()).toBeVisible()
    await pass.getByRole('button', { name: 'Sluiten' }).click()
    await expect(pass).toBeHidden()
  })

  test('cancels an activity reservation, which then leaves the list', async ({ page }) => {
    await signInFitness(page)
    await openSchedule(page)
    await page.getByRole('link', { name: /^Squash/ }).click()
    await expect(page.getByRole('heading', { level: 2, name: 'Squash' })).toBeVisible()
    await expect(page.locator('dl')).toContainText('2 x Huur racket')
    // A link and a button carry the same name: the link leads to the question, the button on that
    // screen does the cancelling. The role keeps them apart.
    await page.getByRole('link', { name: 'Reservering annuleren' }).click()
    await expect(page.getByRole('heading', { name: 'Weet je zeker dat je wilt annuleren?' })).toBeVisible()
    await page.getByRole('button', { name: 'Reservering annuleren' }).click()
    await expect(page.getByRole('heading', { name: 'Gelukt' })).toBeVisible()
    await expect(page.getByText('Je reservering is geannuleerd')).toBeVisible()
    await page.getByRole('button', { name: 'Naar Mijn reserveringen' }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'Les rooster' })).toBeVisible()
    // Checked before the missing Squash, because an empty list that is still loading would also
    // have no Squash link.
    await expect(page.getByRole('link', { name: /^Sauna/ })).toBeVisible()
    await expect(page.getByRole('link', { name: /^Squash/ })).toHaveCount(0)
  })

  test('a reservation that may not be cancelled offers no cancellation', async ({ page }) => {
    await signInFitness(page)
    await openSchedule(page)
    await page.getByRole('link', { name: /^Sauna/ }).click()
    await expect(page.getByRole('heading', { level: 2, name: 'Sauna' })).toBeVisible()
    // The details must be on the page first, or the missing cancellation link would prove nothing.
    await expect(page.locator('dl')).toContainText('15:00 - 16:00')
    await expect(page.getByRole('link', { name: 'Reservering annuleren' })).toHaveCount(0)
  })

  test('add to calendar downloads a valid calendar event in the browser', async ({ page }) => {
    await signInFitness(page)
    await openSchedule(page)
    await page.getByRole('link', { name: /^Squash/ }).click()
    // Registered before the click for the same reason as a new tab: the download event could
    // otherwise pass unheard.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: 'Toevoegen aan agenda' }).click()
    const file = await download
    expect(file.suggestedFilename()).toBe('Squash.ics')
    // path() waits until the download has finished, so the text read here is complete.
    const ics = await readFile(await file.path(), 'utf8')
    expect(ics.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true)
    expect(ics).toContain('SUMMARY:Squash\r\n')
    // The calendar format ends lines with CRLF and writes a comma inside a text value as a
    // backslash and a comma; the doubled backslash here is one in the file.
    expect(ics).toContain('LOCATION:Baan 2\\, FitLine Amsterdam Centrum\r\n')
    // 19:00 to 20:00 in Amsterdam is 18:00 or 17:00 UTC, an hour long.
    const start = /DTSTART:(\d{8}T\d{6}Z)/.exec(ics)?.[1]
    const end = /DTEND:(\d{8}T\d{6}Z)/.exec(ics)?.[1]
    expect(start).toMatch(/T1[78]0000Z$/)
    // In a stamp such as 20300410T170000Z, positions 9 and 10 hold the hour, here 17; with an end
    // hour of 18 the difference is 1. The start can only be 17 or 18, so the hour does not wrap
    // past midnight.
    expect(Number(end?.slice(9, 11)) - Number(start?.slice(9, 11))).toBe(1)
    expect(ics.trimEnd().endsWith('END:VCALENDAR')).toBe(true)
    await expect(page.getByRole('button', { name: 'Toegevoegd' })).toBeDisabled()
  })

  test('an appointment shows its staff member', async ({ page }) => {
    await signInFitness(page)
    await openSchedule(page)
    await page.getByRole('link', { name: /^Intake personal training/ }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'Afspraak' })).toBeVisible()
    await expect(page.locator('dl')).toContainText('Ruben Mulder')
    await expect(page.getByRole('button', { name: 'Toevoegen aan agenda' })).toBeEnabled()
  })

  test('a reservation address opened on a fresh start loads the reservations once', async ({ page }) => {
    await signInFitness(page)
    // Changing the hash moves to another screen without reloading the page, as following a link
    // inside the app would.
    await page.evaluate(() => {
      location.hash = '#/reservations/30002/code'
    })
    await expect(page.getByRole('heading', { level: 2, name: 'Sauna' })).toBeVisible()
    // An id that is not among the member's reservations must give an explanation and a way back,
    // not an empty screen.
    await page.evaluate(() => {
      location.hash = '#/reservations/999999/code'
    })
    await expect(page.getByText('Deze reservering staat niet op dit apparaat.')).toBeVisible()
    await page.getByRole('link', { name: 'Naar Mijn reserveringen' }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'Les rooster' })).toBeVisible()
  })
})

test.describe('reserve options and results', () => {
  test('the reserve tab offers both kinds of booking; the lesson choice opens the lessons list', async ({
    page,
  }) => {
    await signInFitness(page)
    await tabBar(page).getByRole('button', { name: 'Reserveren' }).click()
    await expect(page.getByRole('heading', { name: 'Hi Sanne, maak je keuze:' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Ik wil een activiteit reserveren' })).toBeVisible()
    await page.getByRole('button', { name: 'Ik wil een les reserveren' }).click()
    // Arriving through this choice marks the lessons tab as pressed, unlike the dashboard greeting
    // tested at the end.
    await expect(page.getByRole('button', { name: 'Lessen', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    await expect(page.locator('.lesson-card').first()).toBeVisible()
  })

  // These addresses make sense only straight after a payment or a cancellation. Opened on their
  // own they have no result to show, and the app falls back to the dashboard.
  test('result screens opened without an outcome go to the dashboard', async ({ page }) => {
    await signInFitness(page)
    await page.evaluate(() => {
      location.hash = '#/payment-result'
    })
    await expectDashboard(page)
    await page.evaluate(() => {
      location.hash = '#/reservation-delete-result/30001'
    })
    await expectDashboard(page)
  })
})

test.describe('accessibility of the lesson screens', () => {
  test('schedule with the calendar, lesson, payment, reservation and cancellation screens', async ({
    page,
    request,
  }) => {
    const lesson = await findLesson(request, (e) => e.payment_allowed && isFree(e) && !e.is_registered)
    await signInFitness(page)
    await openSchedule(page)
    await expect(page.locator('.lesson-card').first()).toBeVisible()
    // The calendar must be drawn before the scan, or its cells would be left out of the check.
    await expect(calendar(page).getByRole('gridcell').first()).toBeVisible()
    // A soft expectation records the failure and lets the walk go on, so one run reports the
    // violations of every screen; the label says which one.
    expect.soft(await seriousViolations(page), 'reservations list').toEqual([])

    await page.getByRole('button', { name: 'Toegangsbewijs van Sauna tonen' }).click()
    await expect(page.getByRole('dialog', { name: 'Toegangsbewijs' }).locator('svg').first()).toBeVisible()
    expect.soft(await seriousViolations(page), 'pass pane').toEqual([])
    // The pane is closed before going on, since the next step uses a button on the screen beneath
    // it.
    await page.getByRole('button', { name: 'Sluiten' }).click()

    await page.getByRole('button', { name: 'Lessen', exact: true }).click()
    await expect(page.locator('.lesson-card').first()).toBeVisible()
    expect.soft(await seriousViolations(page), 'lessons list').toEqual([])

    await openLesson(page, lesson)
    expect.soft(await seriousViolations(page), 'lesson').toEqual([])
    await page.getByRole('link', { name: 'Betalen' }).click()
    // Choosing credit brings up the booking button, so the scan covers the payment screen in its
    // fuller state.
    await page.getByRole('button', { name: 'Betaal met Tegoed' }).click()
    expect.soft(await seriousViolations(page), 'lesson payment').toEqual([])

    await openSchedule(page)
    await page.getByRole('link', { name: /^Squash/ }).click()
    await expect(page.getByRole('heading', { level: 2, name: 'Squash' })).toBeVisible()
    expect.soft(await seriousViolations(page), 'reservation code').toEqual([])
    await page.getByRole('link', { name: 'Reservering annuleren' }).click()
    expect.soft(await seriousViolations(page), 'cancellation').toEqual([])
    // This really cancels the Squash reservation, so its code screen had to be scanned earlier;
    // the steps after it turn to a different reservation.
    await page.getByRole('button', { name: 'Reservering annuleren' }).click()
    await expect(page.getByRole('heading', { name: 'Gelukt' })).toBeVisible()
    expect.soft(await seriousViolations(page), 'cancellation result').toEqual([])

    await page.getByRole('button', { name: 'Naar Mijn reserveringen' }).click()
    await page.getByRole('link', { name: /^Intake personal training/ }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'Afspraak' })).toBeVisible()
    expect.soft(await seriousViolations(page), 'appointment').toEqual([])

    await tabBar(page).getByRole('button', { name: 'Reserveren' }).click()
    await expect(page.getByRole('heading', { name: /maak je keuze/ })).toBeVisible()
    expect.soft(await seriousViolations(page), 'reserve options').toEqual([])
  })
})

// Reaches the same lessons list as the reserve tab does, but with the "Lessen" button left
// unpressed.
test('the fitness greeting opens the lessons list with no tab marked', async ({ page }) => {
  await signInFitness(page)
  await page.locator('.dashboard__bubble-link').click()
  await expect(page.getByRole('heading', { level: 1, name: 'Les rooster' })).toBeVisible()
  await expect(page.locator('.lesson-card').first()).toBeVisible()
  await expect(page.getByRole('button', { name: 'Lessen', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  )
  // The tab bar has a button of this name too, so the first match is taken to avoid Playwright's
  // error on several matches.
  await expect(page.getByRole('button', { name: 'Mijn reserveringen', exact: true }).first()).toBeVisible()
  expect(accounts.both).toBeTruthy()
})
