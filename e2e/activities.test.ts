/*
 * Drives the reservation flow of a leisure member in the browser, from the activities list to a
 * booked and paid time. The support helpers form a chain in which one starts where the previous
 * one ends: signInLeisure, openActivity, openPane, compose, toOverview, acceptTerms. The day and
 * block texts that compose returns serve as expected values in later checks. Results are verified
 * on the screen, in the stored entry User/pendingReservation and in the calls the demo server
 * recorded. Faults are planted shortly before the action that should meet them and are used up
 * after one answer.
 */
import type { Page } from '@playwright/test'
import { tabBar, expectDashboard } from './support/app'
import {
  acceptTerms,
  compose,
  dayAhead,
  dayCell,
  freeBlocks,
  openActivity,
  openPane,
  PADEL,
  pane,
  signInLeisure,
  timeBlocks,
  toOverview,
  total,
  wireDay,
} from './support/activities'
import { seriousViolations } from './support/axe'
import { expect, readEntry, test } from './support/fixtures'

/**
 * Limited to the list with this name, so other list items on the page do not count. The locator is
 * looked up anew at each use, so it may be kept in a constant across a re-render.
 */
const activityCards = (page: Page) => page.getByRole('list', { name: 'Activiteiten' }).getByRole('listitem')

// Padel for 2 on two blocks of 20,00 with two rackets (2,50 each, required) and a tube of balls (4,00):
// 49,00, or 24,50 per person.
const PADEL_FOR_TWO = { persons: 2, blocks: 2, articles: { 'Koker ballen': 1 } }

test.describe('the activities list', () => {
  test('shows each activity with its price, length, description and the club logo for one without a photo', async ({
    page,
  }) => {
    await signInLeisure(page)
    await tabBar(page).getByRole('button', { name: 'Activiteiten' }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'Activiteiten' })).toBeVisible()
    const cards = activityCards(page)
    await expect(cards).toHaveCount(5)
    const golf = cards.filter({ hasText: 'Midgetgolf' })
    await expect(golf).toContainText('60 min')
    await expect(golf).toContainText('€ 18,00')
    await expect(golf.locator('strong', { hasText: '18' }).first()).toBeVisible()
    await expect(golf).toContainText('Leuk voor het hele gezin.')
    await expect(golf).toContainText('Dagelijks 10:00 - 21:00')

    const tennis = cards.filter({ hasText: 'Tennisbaan' })
    await expect(tennis).toContainText('(Inclusief in uw abonnement)')
    await expect(tennis).toContainText('€ 0,00')
    // The expected address comes from the stored club, so this check follows the demo data instead
    // of repeating it.
    const logo = (await readEntry(page, 'Club', 'currentClub')) as { logo: string }
    await expect(tennis.locator('img')).toHaveAttribute('src', logo.logo)
  })

  test('shows server HTML of a description only through the sanitiser', async ({ page }) => {
    // Passes the request on to the server and replaces just the first activity's description in
    // the answer. The route is set before signing in, so that the app cannot receive and store the
    // unaltered list first.
    await page.route('**/club/201/activities', async (route) => {
      const served = (await (await route.fetch()).json()) as { data: Array<Record<string, unknown>> }
      served.data[0]!.description =
        '<p>Veilig <strong>vet</strong></p><img src="x" onerror="window.__hacked = 1"><script>window.__hacked = 2</script>'
      await route.fulfill({ json: served })
    })
    await signInLeisure(page)
    await tabBar(page).getByRole('button', { name: 'Activiteiten' }).click()
    const golf = activityCards(page).filter({ hasText: 'Midgetgolf' })
    // The bold word proves that the altered description has been rendered. Without this wait the
    // two checks below, which look for something absent, would also pass on a card that is still
    // empty.
    await expect(golf.locator('strong', { hasText: 'vet' })).toBeVisible()
    expect(await golf.locator('[onerror], script').count()).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
  })

  test('shows the stored activities while the list loads, and offers a retry when it fails', async ({
    page,
    demo,
  }) => {
    await signInLeisure(page)
    // This first visit leaves the activities in the store; the second visit shows them while its
    // own request is still pending.
    await openActivity(page)
    // The request after the tab bar click uses up this single failure, so the retry further down
    // gets the real answer. The 800 ms delay keeps the loading text up long enough to be seen, and
    // the $ leaves requests for one activity alone.
    await demo.fault({ path: '/activities$', method: 'GET', status: 503, delayMs: 800, times: 1 })
    await tabBar(page).getByRole('button', { name: 'Activiteiten' }).click()
    await expect(page.getByText('Bezig met laden')).toBeVisible()
    await expect(page.getByRole('link', { name: /^Padelbaan/ })).toBeVisible()
    await expect(page.getByRole('alert')).toContainText('Storing op de server (503).')
    // The same check as before the alert, now to show that a failed load does not clear the stored
    // list.
    await expect(page.getByRole('link', { name: /^Padelbaan/ })).toBeVisible()
    await page.getByRole('button', { name: 'Opnieuw proberen' }).click()
    await expect(page.getByRole('alert')).toHaveCount(0)
    await expect(activityCards(page)).toHaveCount(5)
  })
})

test.describe('composing a reservation', () => {
  test('day, area, persons, two blocks and an article survive a restart', async ({ page }) => {
    await signInLeisure(page)
    await openActivity(page)
    await openPane(page)
    const composed = await compose(page, { ...PADEL_FOR_TWO, area: 'Baan Zuid (klein)' })
    // Two blocks at most (120 minutes in blocks of 60): a third tap changes nothing.
    const third = freeBlocks(page).nth(5)
    await third.click()
    await expect(third).toHaveAttribute('aria-pressed', 'false')
    await expect(page.getByText('We houden deze tijd 30 min vast, gedurende deze reservering')).toBeVisible()

    // Polled, since the write to the database may finish after the screen has changed. Articles
    // are keyed by their id and keep the amount as text: '1', not 1.
    await expect
      .poll(() => readEntry(page, 'User', 'pendingReservation'))
      .toMatchObject({
        activityId: PADEL.id,
        date: wireDay(composed.day),
        area: 2,
        persons: 2,
        articles: { 92: { article_id: 92, amount: '1' } },
        time: composed.blocks.map((text) => {
          // A block shown as "10:00 - 11:00" is stored as start "10:00" and end "11:00". The array
          // has to match in length and order, so a third stored block would fail here.
          const [start, end] = text.split(' - ')
          return { start, end }
        }),
      })

    // Going straight to the activity's address would change just the part after the #, which does
    // not reload the document. Leaving for a blank page first forces a real start, so what is
    // shown afterwards has to come from the database.
    await page.goto('about:blank')
    await page.goto(`/#/activities/${PADEL.id}`)
    await expect(pane(page)).toBeVisible()
    await expect(dayCell(page, composed.day)).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByLabel('Locatie')).toHaveValue('2')
    await expect(page.getByLabel('Deelnemers')).toHaveValue('2')
    await expect(page.getByLabel(/^Koker ballen/)).toHaveValue('1')
    // The test never filled in the rackets: their number follows the two persons.
    await expect(page.getByLabel(/^Huur racket/)).toHaveValue('2')
    // Intersects the blocks with the pressed elements. Given an array, toHaveText compares number
    // and order too, so an extra pressed block fails as well.
    await expect(timeBlocks(page).and(page.locator('[aria-pressed="true"]'))).toHaveText(composed.blocks)
    await expect(pane(page).getByRole('button', { name: 'Reserveren', exact: true })).toBeVisible()
  })

  test('a day reported full stays disabled after the persons change back', async ({ page, demo }) => {
    await signInLeisure(page)
    await openActivity(page)
    await openPane(page)
    const day = dayAhead(3)
    // Establishes that the day could be chosen at the start. Otherwise the later checks would also
    // hold for a day that was never available.
    await expect(dayCell(page, day)).not.toHaveAccessibleName(/niet te kiezen/)
    await page.getByLabel('Locatie').selectOption({ label: 'Baan Zuid (klein)' })
    // The small court takes two persons: with three, every day is full.
    await page.getByLabel('Deelnemers').selectOption('3')
    await expect(dayCell(page, day)).toHaveAccessibleName(/niet te kiezen/)
    // From here on the recorded calls are those that follow the change to one person, which is
    // what the count below relies on.
    await demo.clearCalls()
    await page.getByLabel('Deelnemers').selectOption('1')
    // The server reports the day available again for one person; the calendar keeps it disabled.
    await expect.poll(async () => (await demo.callsTo('POST', /\/availabilities$/)).length).toBe(1)
    // The count rises when the request reaches the server, not when the app has handled the
    // answer. The day is already disabled at this point, so checking without this wait would pass
    // before the calendar had a chance to enable it again.
    await page.waitForLoadState('networkidle')
    await expect(dayCell(page, day)).toHaveAccessibleName(/niet te kiezen/)
    await expect(dayCell(page, day)).toHaveAccessibleName(/gemarkeerd/)
  })

  test('changing the persons keeps the chosen blocks and reloads the list', async ({ page, demo }) => {
    await signInLeisure(page)
    await openActivity(page)
    await openPane(page)
    const composed = await compose(page, { blocks: 2 })
    await demo.clearCalls()
    await page.getByLabel('Deelnemers').selectOption('2')
    await expect(timeBlocks(page).and(page.locator('[aria-pressed="true"]'))).toHaveText(composed.blocks)
    await expect(pane(page).getByRole('button', { name: 'Reserveren', exact: true })).toBeVisible()
    await expect.poll(async () => (await demo.callsTo('POST', /\/time-blocks$/)).length).toBe(1)
    // Read once, without a retry, so it relies on this call having arrived by the time the
    // time-blocks call is counted. If there is none, call is undefined and the assertion below
    // fails instead of the property access throwing.
    const [call] = await demo.callsTo('POST', /\/availabilities$/)
    expect(call?.body).toMatchObject({ persons: 2, date: wireDay(composed.day) })
  })
})

test.describe('the reservation overview', () => {
  test('prices the reservation and applies each kind of voucher', async ({ page }) => {
    await signInLeisure(page)
    await openActivity(page)
    await openPane(page)
    await compose(page, PADEL_FOR_TWO)
    await toOverview(page)

    const table = page.getByRole('table')
    await expect(table.getByRole('row').nth(1)).toContainText('2 personen')
    await expect(table.getByRole('row', { name: /Huur racket/ })).toContainText('2x € 2,50')
    await expect(table.getByRole('row', { name: /Koker ballen/ })).toContainText('€ 4,00')
    await expect(total(page)).toContainText('€ 49,00')

    const voucher = page.getByLabel('Kortingscode')
    await voucher.fill('ZOMER10')
    await page.getByRole('button', { name: 'Toevoegen' }).click()
    // 10% of 24,50 per person.
    await expect(page.locator('[data-test="discount"]')).toContainText('2 x Korting € -2,45')
    // Twice 2,45 is 4,90, which brings the total from 49,00 to 44,10.
    await expect(page.locator('[data-test="discount"]')).toContainText('€ -4,90')
    await expect(total(page)).toContainText('€ 44,10')

    // A second code replaces the first instead of adding to it: 49,00 - 5,00 = 44,00, where both
    // together would give 39,10.
    await voucher.fill('WELKOM5')
    await page.getByRole('button', { name: 'Toevoegen' }).click()
    // 5,00 shared over the two persons.
    await expect(page.locator('[data-test="discount"]')).toContainText('2 x Korting € -2,50')
    await expect(total(page)).toContainText('€ 44,00')

    // The desk surcharge of 1,00 comes on top of the discounted total, 44,00 + 1,00 = 45,00.
    // Switching back to iDEAL takes it off again and leaves the voucher in place.
    await page.getByRole('button', { name: 'Betaal aan de kassa' }).click()
    await expect(table.getByRole('row', { name: /Betalen aan de kassa/ })).toContainText('€ 1,00')
    await expect(total(page)).toContainText('€ 45,00')
    await page.getByRole('button', { name: 'Betaal met iDEAL' }).click()
    await expect(total(page)).toContainText('€ 44,00')
    await expect
      .poll(() => readEntry(page, 'User', 'pendingReservation'))
      .toMatchObject({ pay_online: 1, price: 44 })

    // A refused code also drops the discount that was active, so the total returns to the full
    // 49,00 and not to 44,00.
    await voucher.fill('WINTER2020')
    await page.getByRole('button', { name: 'Toevoegen' }).click()
    const alert = page.getByRole('alertdialog', { name: 'Helaas' })
    await expect(alert).toContainText('Deze kortingscode is verlopen.')
    await alert.getByRole('button', { name: 'Sluiten' }).click()
    await expect(page.locator('[data-test="discount"]')).toHaveCount(0)
    await expect(total(page)).toContainText('€ 49,00')
  })

  test('the terms must be accepted before booking', async ({ page }) => {
    await signInLeisure(page)
    await openActivity(page)
    await openPane(page)
    await compose(page)
    await toOverview(page)
    await expect(page.getByRole('button', { name: 'Betaal met iDEAL', pressed: true })).toBeVisible()
    // Until the terms are accepted the booking button is absent, not disabled. A different button
    // stands ready, and pressing it brings up the warning at the terms.
    await expect(page.getByRole('button', { name: 'Nu reserveren' })).toHaveCount(0)
    await page.getByRole('button', { name: 'Ga akkoord met de voorwaarden' }).click()
    await expect(page.locator('.overview__terms--warning')).toBeVisible()
    await acceptTerms(page)
    await expect(page.getByRole('button', { name: 'Nu reserveren' })).toBeVisible()
    await page.getByLabel('Ik ga akkoord').uncheck()
    await expect(page.getByRole('button', { name: 'Nu reserveren' })).toHaveCount(0)
  })

  test('books from credit: the payment result reports success and the reservation is emptied', async ({
    page,
  }) => {
    await signInLeisure(page)
    await openActivity(page)
    await openPane(page)
    await compose(page)
    await toOverview(page)
    // One block for one: 20,00 and a racket, 22,50, which the credit of 48,75 covers.
    await expect(total(page)).toContainText('€ 22,50')
    await page.getByRole('button', { name: 'Betaal met Tegoed' }).click()
    await acceptTerms(page)
    await page.getByRole('button', { name: 'Nu reserveren' }).click()
    await expect(page.getByRole('heading', { name: 'Gelukt' })).toBeVisible()
    await expect(page.getByText('Bedankt voor je reservering')).toBeVisible()
    // After a booking the entry remains as an empty object; it is not deleted.
    await expect.poll(() => readEntry(page, 'User', 'pendingReservation')).toEqual({})
  })

  test('books online: the dashboard, the payment page, and the reservation with its QR code', async ({
    page,
    context,
  }) => {
    await signInLeisure(page)
    await openActivity(page)
    await openPane(page)
    const composed = await compose(page)
    await toOverview(page)
    await acceptTerms(page)
    // The wait is started before the click and awaited after it. A listener added later could miss
    // the new tab.
    const opened = context.waitForEvent('page')
    await page.getByRole('button', { name: 'Nu reserveren' }).click()
    const payment = await opened
    await expectDashboard(page)
    // The reservation is emptied as soon as the booking is made, while the payment in the other
    // tab is still to be done.
    await expect.poll(() => readEntry(page, 'User', 'pendingReservation')).toEqual({})
    await payment.waitForLoadState()
    await expect(payment.getByText('€ 22,50')).toBeVisible()
    await payment.getByRole('button', { name: 'Betalen' }).click()
    await expect(payment.getByText('De betaling is gelukt.')).toBeVisible()
    await payment.close()

    await tabBar(page).getByRole('button', { name: 'Reserveringen' }).click()
    // The name goes into the pattern as it is, so it may not contain characters with a meaning in
    // a regular expression. The ^ allows further text after the name in the link.
    await page.getByRole('link', { name: new RegExp(`^${PADEL.name}`) }).click()
    await expect(page.getByRole('heading', { level: 2, name: PADEL.name })).toBeVisible()
    await expect(page.getByText(composed.blocks[0] ?? '')).toBeVisible()
    await page.getByRole('button', { name: 'Toegangsbewijs tonen' }).click()
    await expect(page.getByRole('img', { name: /QR/i }).first()).toBeVisible()
  })

  test('books at the desk with the surcharge', async ({ page, demo }) => {
    await signInLeisure(page)
    await openActivity(page)
    await openPane(page)
    await compose(page)
    await toOverview(page)
    await page.getByRole('button', { name: 'Betaal aan de kassa' }).click()
    // One block and a racket make 22,50, and paying at the desk adds 1,00.
    await expect(total(page)).toContainText('€ 23,50')
    await acceptTerms(page)
    await page.getByRole('button', { name: 'Nu reserveren' }).click()
    await expect(page.getByRole('heading', { name: 'Gelukt' })).toBeVisible()
    // The 9 is written out here and has to be the id of the activity that openActivity opens,
    // which other tests take from PADEL.id.
    const [call] = await demo.callsTo('POST', /\/activities\/9\/reservation$/)
    expect(call?.body).toMatchObject({ pay_online: 0, price: 23.5, voucher_code: null })
    // Needs its own check, because toMatchObject ignores fields it was not asked about.
    expect(call?.body).not.toHaveProperty('pay_credit')
  })

  test('a refused booking shows the server text and the button works again', async ({ page, demo }) => {
    await signInLeisure(page)
    await openActivity(page)
    await openPane(page)
    await compose(page)
    await toOverview(page)
    await page.getByRole('button', { name: 'Betaal aan de kassa' }).click()
    await acceptTerms(page)
    // Planted once the overview is ready, so that it meets the booking itself. The 400 ms delay
    // leaves time to see the button disabled while the request is pending.
    await demo.fault({ path: '/reservation$', method: 'POST', status: 422, delayMs: 400, times: 1 })
    const book = page.getByRole('button', { name: 'Nu reserveren' })
    await book.click()
    await expect(book).toBeDisabled()
    await expect(page.getByRole('alert')).toContainText('Storing op de server (422).')
    await expect(book).toBeEnabled()
    // Unlike a successful booking, a refused one leaves the stored reservation in place, which is
    // what makes another attempt possible.
    expect(await readEntry(page, 'User', 'pendingReservation')).toMatchObject({ activityId: PADEL.id })

    await demo.fault({ path: '/reservation$', method: 'POST', status: 500, times: 1 })
    await book.click()
    // The differing status in the text shows that this is the alert of the second attempt and not
    // the first one still standing.
    await expect(page.getByRole('alert')).toContainText('Storing op de server (500).')
    // Both faults are used up by now, so this third attempt reaches the real answer.
    await book.click()
    await expect(page.getByRole('heading', { name: 'Gelukt' })).toBeVisible()
  })

  test('removing the reservation starts a new one on the activity screen', async ({ page }) => {
    await signInLeisure(page)
    await openActivity(page)
    await openPane(page)
    await compose(page)
    await toOverview(page)
    await page.getByRole('button', { name: 'Reservering verwijderen' }).click()
    await expect(page.getByRole('heading', { level: 2, name: PADEL.name })).toBeVisible()
    await expect(pane(page)).toHaveCount(0)
    // Removing does not leave an empty object as a booking does: the entry is a new reservation
    // for the same activity. An empty array in toMatchObject matches just an empty array, so no
    // block may be left over.
    await expect
      .poll(() => readEntry(page, 'User', 'pendingReservation'))
      .toMatchObject({ activityId: PADEL.id, time: [] })
  })
})

// Scans the list, the pane with two chosen blocks and the overview with accepted terms. These
// assertions are not soft: the first finding ends the test, and the later screens then go
// unscanned.
test('the activity screens have no serious accessibility findings, with the pane open', async ({ page }) => {
  await signInLeisure(page)
  await tabBar(page).getByRole('button', { name: 'Activiteiten' }).click()
  await expect(activityCards(page)).toHaveCount(5)
  expect(await seriousViolations(page)).toEqual([])
  await page.getByRole('link', { name: /^Padelbaan/ }).click()
  await openPane(page)
  await compose(page, { blocks: 2 })
  expect(await seriousViolations(page)).toEqual([])
  await toOverview(page)
  await acceptTerms(page)
  expect(await seriousViolations(page)).toEqual([])
})
