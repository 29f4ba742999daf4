/*
 * Walks through a membership in the browser against the demo backend: listing, cancelling and
 * changing contracts, signing up with and without payment, and reporting and ending temporary
 * stops. The tests sign in at a path, choose days relative to today, and compare the screen with
 * the requests the backend recorded. Refused requests are followed through too: the server's text
 * must appear and the input must remain. Where one test sends twice, the recorded list is in
 * sending order, so index 1 is the second attempt.
 */
import type { Page } from '@playwright/test'
import { expectDashboard } from './support/app'
import { seriousViolations } from './support/axe'
import { accounts, expect, test } from './support/fixtures'
import { openSignedIn } from './support/member'
import { confirm, dayFromToday, dutchDay, openAtClub, tapDay } from './support/membership'

/**
 * Covers cancelling and changing alike, for any contract of club 101, so a count over this pattern
 * also shows a request of the wrong kind.
 */
const CONTRACT_PATH = /\/club\/101\/contracts\/(\d+)\/(cancel|mutation)$/

/** The offset of Amsterdam at midnight of a day, as "+01:00". */
function amsterdamOffset(day: string): string {
  // longOffset yields a text such as "GMT+01:00" for a day in January and "GMT+02:00" for one in
  // July. Taking off "GMT" leaves the suffix that the expected date needs.
  const name = new Intl.DateTimeFormat('en', { timeZone: 'Europe/Amsterdam', timeZoneName: 'longOffset' })
    .formatToParts(new Date(`${day}T12:00:00Z`))
    .find((part) => part.type === 'timeZoneName')?.value
  return name?.replace('GMT', '') ?? ''
}

/**
 * Limited to level 1, because the name of a subscription is shown as a level 2 heading on the same
 * screens.
 */
function screenTitle(page: Page, title: string) {
  return page.getByRole('heading', { level: 1, name: title })
}

/**
 * The name of the link goes on after the subscription's name, with its description for instance,
 * so only the start is matched. The name goes into the RegExp unescaped and must therefore contain
 * no special characters. Waiting for the heading makes sure that callers act on the detail and not
 * on the list.
 */
async function openContract(page: Page, name: string): Promise<void> {
  await page.getByRole('link', { name: new RegExp(`^${name}`) }).click()
  await expect(page.getByRole('heading', { level: 2, name })).toBeVisible()
}

test.describe('contracts', () => {
  test('lists the active contracts and cancels one after the confirmation', async ({
    page,
    request,
    demo,
  }) => {
    await openSignedIn(page, request, { email: accounts.both, path: '/member' })
    await page.getByRole('link', { name: 'Abonnementen' }).click()
    await expect(screenTitle(page, 'Mijn abonnementen')).toBeVisible()
    const list = page.getByRole('region', { name: 'Actieve abbonementen' })
    // The contract that ended last year is not listed.
    await expect(list.getByRole('link')).toHaveCount(4)
    const allIn = list.getByRole('link', { name: /^All-in Fitness/ })
    await expect(allIn).toContainText('Onbeperkt fitness en groepslessen')
    await expect(allIn).toContainText('Onbeperkt aantal bezoeken')
    // A card with a limited number of visits shows what is left, where the unlimited contract
    // above shows a fixed text.
    await expect(list.getByRole('link', { name: /^10-rittenkaart/ })).toContainText('4 bezoek(en) over.')
    await expect(page.getByRole('link', { name: 'Nieuw Abonnementen afsluiten' })).toBeVisible()
    expect.soft(await seriousViolations(page)).toEqual([])

    await openContract(page, 'All-in Fitness')
    await expect(screenTitle(page, 'Abonnement')).toBeVisible()
    const data = page.locator('dl').first()
    await expect(data).toContainText('Betaalwijze')
    await expect(data).toContainText('Per incasso')
    await expect(data).toContainText('Eind datum')
    await expect(page.getByRole('region', { name: 'Bezoekperiode' })).toContainText('Onbeperkt')
    expect.soft(await seriousViolations(page)).toEqual([])

    // Declines first. That nothing was sent is proved further down, where the backend must have
    // recorded a single request after both rounds.
    await page.getByRole('button', { name: 'Abonnement opzeggen' }).click()
    await confirm(page, 'Annuleren')
    await expect(page.getByRole('alertdialog')).toHaveCount(0)

    await page.getByRole('button', { name: 'Abonnement opzeggen' }).click()
    await confirm(page, 'Ja')
    // Filtered by its text, so that another element with the status role is not taken for the
    // success pane.
    const pane = page
      .getByRole('status')
      .filter({ hasText: 'Er is een verzoek ingediend op uw contract op te zeggen' })
    await expect(pane).toBeVisible()
    await expect(pane.getByRole('link', { name: 'Naar dashboard' })).toBeVisible()
    // The member is read again and now carries the pending cancellation.
    await expect(
      page.getByText('De opzegging van dit abonnement is aangevraagd en wacht op goedkeuring'),
    ).toBeVisible()
    await expect(page.getByRole('button', { name: 'Abonnement opzeggen' })).toHaveCount(0)
    // One request: the one after "Ja", none after "Annuleren".
    expect((await demo.callsTo('POST', CONTRACT_PATH)).map((call) => call.body)).toEqual([[]])
    expect.soft(await seriousViolations(page)).toEqual([])

    await pane.getByRole('button', { name: 'Sluiten' }).click()
    await expect(pane).toHaveCount(0)
    // The success pane can be closed, but the notice belongs to the contract's own state and has
    // to stay.
    await expect(page.getByText('De opzegging van dit abonnement is aangevraagd')).toBeVisible()
  })

  test('a refused cancellation shows the server’s text and no success', async ({ page, request }) => {
    await openSignedIn(page, request, { email: accounts.both, path: '/member/contracts' })
    await openContract(page, 'Groepslessen Onbeperkt')
    await page.getByRole('button', { name: 'Abonnement opzeggen' }).click()
    await confirm(page, 'Ja')
    await expect(page.getByRole('alert')).toContainText(
      'Dit abonnement loopt binnen een maand af en kan niet meer worden opgezegd.',
    )
    // The alert is awaited first. Before the server has answered, the absence of the two success
    // texts would prove nothing.
    await expect(page.getByText('Er is een verzoek ingediend')).toHaveCount(0)
    await expect(page.getByText('De opzegging van dit abonnement is aangevraagd')).toHaveCount(0)
    // The refusal changes nothing on the contract, so the button must still be there and be
    // usable, unlike after an accepted cancellation.
    await expect(page.getByRole('button', { name: 'Abonnement opzeggen' })).toBeEnabled()
  })

  test('requests a change; a refused one keeps both choices', async ({ page, request, demo }) => {
    await openSignedIn(page, request, { email: accounts.both, path: '/member/contracts' })
    await openContract(page, 'All-in Fitness')
    await page.getByRole('link', { name: 'Abonnement wijzigen' }).click()
    await expect(screenTitle(page, 'Abonnementen')).toBeVisible()
    const calendar = page.getByRole('group', { name: 'Start datum van het nieuwe abonnement' })
    // Kept in a variable because the same day is needed four times: for the tap, twice in the
    // overview in Dutch form, and in the body of the request.
    const day = dayFromToday(10)
    await tapDay(calendar, day)
    const offer = page.getByRole('region', { name: 'Selecteer een abonnement waarna u wilt wijzigen' })
    await expect(offer.getByRole('button')).toHaveCount(5)
    await expect(offer.getByRole('button', { name: /Daluren Fitness/ })).toContainText('4 weken')
    expect.soft(await seriousViolations(page)).toEqual([])

    // The member's own subscription: the server refuses, and the screen says why.
    await offer.getByRole('button', { name: /^All-in Fitness/ }).click()
    const overview = page.getByRole('region', { name: 'Overzicht' })
    await expect(overview).toContainText(dutchDay(day))
    await expect(overview).toContainText('All-in Fitness')
    await overview.getByRole('button', { name: 'Abonnement wijziging aanvragen' }).click()
    await confirm(page, 'Ja')
    await expect(overview.getByRole('alert')).toContainText('Je hebt dit abonnement al.')
    // The day is still in the overview after the refusal, so the member only has to choose another
    // subscription. The calendar is not touched again before the second request.
    await expect(overview).toContainText(dutchDay(day))

    // Choosing another subscription replaces the refused one; aria-pressed shows that the choice
    // has moved before the request is sent.
    await offer.getByRole('button', { name: /^Jaarabonnement Fitness/ }).click()
    await expect(offer.getByRole('button', { name: /^Jaarabonnement Fitness/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    await expect(overview).toContainText('Jaarabonnement Fitness')
    await overview.getByRole('button', { name: 'Abonnement wijziging aanvragen' }).click()
    await confirm(page, 'Ja')
    await expect(screenTitle(page, 'Abonnement')).toBeVisible()
    await expect(
      page.getByText('Het wijzingen van dit abonnement is aangevraagd en wacht op goedkeuring'),
    ).toBeVisible()
    // Two requests are expected: index 0 is the refused one for the member's own subscription,
    // index 1 the accepted one that is compared in full.
    const sent = (await demo.callsTo('POST', CONTRACT_PATH)).map((call) => call.body)
    expect(sent).toHaveLength(2)
    // The chosen day at midnight in the browser's zone (Amsterdam), with that night's offset.
    expect(sent[1]).toEqual({ subscription_id: 14, date: `${day}T00:00:00${amsterdamOffset(day)}` })
  })
})

/**
 * Leaves the club open, as sign-ups are told apart by their body and not by their path.
 */
const SIGN_UP = /\/online-sign-up\/final$/

test.describe('subscriptions and the online sign-up', () => {
  test('the offer marks the member’s own, the detail offers contact and the sign-up', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, request, { email: accounts.both, path: '/member/contracts' })
    await page.getByRole('link', { name: 'Nieuw Abonnementen afsluiten' }).click()
    await expect(screenTitle(page, 'Abonnementen')).toBeVisible()
    const offer = page.getByRole('region', { name: 'Selecteer een abonnement' })
    // The same number of subscriptions as in the change screen, but here they are links to a
    // detail and not buttons that select.
    await expect(offer.getByRole('link')).toHaveCount(5)
    await expect(offer.getByRole('link', { name: /^All-in Fitness/ })).toContainText('Actief')
    // Cancelled, and still running: no longer the member's.
    await expect(offer.getByRole('link', { name: /^Daluren Fitness/ })).not.toContainText('Actief')
    await expect(offer.getByRole('link', { name: /^Jaarabonnement Fitness/ })).not.toContainText('Actief')
    expect.soft(await seriousViolations(page)).toEqual([])

    await offer.getByRole('link', { name: /^Jaarabonnement Fitness/ }).click()
    await expect(page.getByRole('heading', { level: 2, name: 'Jaarabonnement Fitness' })).toBeVisible()
    await expect(page.getByText('€ 399,00')).toBeVisible()
    await expect(page.getByText('/ 12 maanden')).toBeVisible()
    const contact = page.getByRole('region', { name: 'Vragen over dit abonnement?' })
    // Checks the order as well as the texts, and that there is no fourth way of contact.
    await expect(contact.getByRole('button')).toHaveText(['Bel nu', 'Stuur een mail', 'WhatsApp ons'])
    expect.soft(await seriousViolations(page)).toEqual([])
    await page.getByRole('link', { name: 'Inschrijven' }).click()
    await expect(screenTitle(page, 'Nieuw abonnement afsluiten')).toBeVisible()
  })

  test('a bad IBAN is refused at its field; a good one pays online and the subscription is held', async ({
    page,
    request,
    context,
    demo,
  }) => {
    await openSignedIn(page, request, { email: accounts.both, path: '/member/subscriptions' })
    await page.getByRole('link', { name: /^Jaarabonnement Fitness/ }).click()
    await page.getByRole('link', { name: 'Inschrijven' }).click()
    await expect(page.getByRole('heading', { level: 2, name: 'Jaarabonnement Fitness' })).toBeVisible()

    await tapDay(page.getByRole('group', { name: 'Ingangsdatum' }), dayFromToday(3))
    const prices = page.getByRole('region', { name: 'Prijs overzicht' })
    await expect(prices).toContainText('PERIODIEKE PRIJS')
    await expect(prices).toContainText('Totaal per 12 maanden')
    await expect(prices).toContainText('Ledenpas')
    await expect(prices).toContainText('Totaal eenmalige betaling')
    expect.soft(await seriousViolations(page)).toEqual([])
    await prices.getByRole('button', { name: 'Uw gegevens invullen' }).click()

    const form = page.getByRole('form', { name: 'Uw gegevens' })
    // Prefilled from the member.
    await expect(form.getByLabel('Roepnaam *')).toHaveValue('Sanne')
    await expect(form.getByLabel('Postcode *')).toHaveValue('1016 GV')
    // The value of a select is the value of its option, not the label the member sees, hence
    // "debt".
    await expect(form.getByLabel('Betaalmethode *')).toHaveValue('debt')
    // Matches only the start of the label, because the amount that follows is not what this test
    // is about.
    const pay = form.getByRole('button', { name: /^Betalen € / })
    // Not sendable before the terms are accepted.
    await expect(pay).toBeDisabled()
    await form.getByLabel('Ik ga akkoord met de algemene voorwaarden').check()
    await form.getByLabel('Hoe ken je ons *').selectOption({ label: 'Social media' })
    // Differs from the accepted number below in its last digit only. Length and form are right,
    // but the check digits no longer fit, so the button stays enabled and the refusal comes after
    // sending.
    await form.getByLabel('IBAN').fill('NL91ABNA0417164301')
    await expect(pay).toBeEnabled()
    expect.soft(await seriousViolations(page)).toEqual([])
    await pay.click()
    await expect(form.getByText('IBAN is geen geldig rekeningnummer.')).toBeVisible()
    await expect(form.getByLabel('IBAN')).toHaveValue('NL91ABNA0417164301')
    await expect(form.getByLabel('Roepnaam *')).toHaveValue('Sanne')

    await form.getByLabel('IBAN').fill('NL91ABNA0417164300')
    // The wait for the new page starts before the click, so a page that opens at once is not
    // missed. It is set up only now because the first attempt, with the bad IBAN, must not lead to
    // a payment.
    const opened = context.waitForEvent('page')
    await pay.click()
    const payment = await opened
    await expectDashboard(page)
    // The attempt with the bad IBAN counts too: index 0 is that one, index 1 the request that led
    // to the payment.
    const sent = await demo.callsTo('POST', SIGN_UP)
    expect(sent).toHaveLength(2)
    // The start day is sent with slashes, so "2030-05-07" goes out as "2030/05/07". The source is
    // the option's value and stays the string "2", while subscription_id is the number 14.
    expect(sent[1]?.body).toMatchObject({
      subscription_id: 14,
      start_date: dayFromToday(3).replace(/-/g, '/'),
      iban_account_number: 'NL91ABNA0417164300',
      sign_up_source_id: '2',
      terms_of_service: true,
      pay_online: 1,
    })
    // toMatchObject ignores keys it is not given, so the absence of date_of_birth needs a check of
    // its own.
    expect(sent[1]?.body).not.toHaveProperty('date_of_birth')

    // The payment happens in its own page while the app has already gone to the dashboard, so both
    // pages are open until this one is closed.
    await payment.waitForLoadState()
    await payment.getByRole('button', { name: 'Betalen' }).click()
    await expect(payment.getByText('De betaling is gelukt.')).toBeVisible()
    await payment.close()

    // The member is read again on the profile, and the offer then marks the new subscription.
    await page.goto('/#/member')
    await expect(page.getByRole('link', { name: 'Abonnementen' })).toBeVisible()
    await page.getByRole('link', { name: 'Abonnementen' }).click()
    await expect(page.getByRole('link', { name: /^Jaarabonnement Fitness/ })).toBeVisible()
    await page.getByRole('link', { name: 'Nieuw Abonnementen afsluiten' }).click()
    await expect(page.getByRole('link', { name: /^Jaarabonnement Fitness/ })).toContainText('Actief')
  })

  test('a sign-up without payment ends on the payment result', async ({ page, request }) => {
    // Opens at club 102, where confirming without payment is offered; the tests at club 101 use
    // the payment button only.
    await openAtClub(page, request, { email: accounts.visitor, clubId: 102, path: '/member/subscriptions' })
    await page.getByRole('link', { name: /^Daluren Fitness/ }).click()
    await page.getByRole('link', { name: 'Inschrijven' }).click()
    await tapDay(page.getByRole('group', { name: 'Ingangsdatum' }), dayFromToday(1))
    await page.getByRole('button', { name: 'Uw gegevens invullen' }).click()
    const form = page.getByRole('form', { name: 'Uw gegevens' })
    // This club confirms at once; paying online is offered beside it.
    await expect(form.getByRole('button', { name: 'Bevestigen' })).toBeVisible()
    // Without exact, getByText also finds parts of longer texts and ignores case, so "of" inside a
    // word would match.
    await expect(form.getByText('OF', { exact: true })).toBeVisible()
    await expect(form.getByRole('button', { name: /^Betalen € / })).toBeVisible()
    await form.getByLabel('Betaalmethode *').selectOption('invoice')
    await form.getByLabel('Hoe ken je ons *').selectOption({ label: 'Zoekmachine' })
    await form.getByLabel('Ik ga akkoord met de algemene voorwaarden').check()
    // No new page is awaited here: the result appears in the app itself.
    await form.getByRole('button', { name: 'Bevestigen' }).click()
    await expect(page.getByRole('heading', { name: 'Gelukt' })).toBeVisible()
    await expect(page.getByText('Abonnement succesvol afgesloten')).toBeVisible()
    expect.soft(await seriousViolations(page)).toEqual([])
    await page.getByRole('button', { name: 'Dit venster sluiten' }).click()
    await expect(screenTitle(page, 'Overzicht')).toBeVisible()
  })

  test('a sign-up that fails keeps the form and may be sent again', async ({
    page,
    request,
    demo,
    context,
  }) => {
    await openSignedIn(page, request, { email: accounts.both, path: '/member/subscriptions' })
    await page.getByRole('link', { name: /^Jaarabonnement Fitness/ }).click()
    await page.getByRole('link', { name: 'Inschrijven' }).click()
    await tapDay(page.getByRole('group', { name: 'Ingangsdatum' }), dayFromToday(2))
    await page.getByRole('button', { name: 'Uw gegevens invullen' }).click()
    const form = page.getByRole('form', { name: 'Uw gegevens' })
    await form.getByLabel('Ik ga akkoord met de algemene voorwaarden').check()
    await form.getByLabel('Hoe ken je ons *').selectOption({ label: 'Zoekmachine' })
    await form.getByLabel('Opmerkingen').fill('Graag na de vakantie')
    // The delay of 400 ms keeps the request under way long enough to see the button disabled; with
    // an immediate answer that state could pass unnoticed. The method is given so that only the
    // POST is hit.
    await demo.fault({ path: 'online-sign-up/final$', method: 'POST', status: 500, delayMs: 400 })
    const pay = form.getByRole('button', { name: /^Betalen € / })
    await pay.click()
    await expect(pay).toBeDisabled()
    await expect(form.getByRole('alert')).toContainText('Storing op de server (500).')
    // The button has to come back after the failure, because the second attempt uses the same form
    // without filling it in again.
    await expect(pay).toBeEnabled()
    await expect(form.getByLabel('Opmerkingen')).toHaveValue('Graag na de vakantie')
    // "3" is the option value behind "Zoekmachine", so the choice itself has survived the failure.
    await expect(form.getByLabel('Hoe ken je ons *')).toHaveValue('3')
    // The fault is not cleared, yet the second attempt opens a payment page: it applied to one
    // request only. The page is closed unpaid, as the test needs no more than its opening.
    const opened = context.waitForEvent('page')
    await pay.click()
    await (await opened).close()
    await expectDashboard(page)
  })
})

/**
 * Ends at temporary-stops, so a path that goes on after it, with the id of a stop for example, is
 * not counted.
 */
const STOPS = /\/club\/101\/temporary-stops$/

test.describe('temporary stops', () => {
  test('reports a stop without end, lists it and ends it', async ({ page, request, demo }) => {
    await openSignedIn(page, request, { email: accounts.both, path: '/member' })
    await page.getByRole('link', { name: 'Tijdelijke stop melding' }).click()
    await expect(screenTitle(page, 'Tijdelijke stop')).toBeVisible()
    const list = page.getByRole('region', { name: 'Actieve Tijdelijke stops' })
    await expect(list.getByRole('link')).toHaveCount(2)
    await expect(list.getByRole('link').first()).toContainText('Studie of werk elders')
    expect.soft(await seriousViolations(page)).toEqual([])

    await page.getByRole('link', { name: 'Nieuw tijdelijke stop melden' }).click()
    await expect(screenTitle(page, 'Nieuwe Tijdelijke stop')).toBeVisible()
    const submit = page.getByRole('button', { name: 'Tijdelijke stop indienen' })
    // The button can be used on an empty form. The check runs in the page, so the alert appears
    // and the backend has recorded nothing.
    await submit.click()
    await expect(page.getByRole('alert')).toContainText('Startdatum is verplicht')
    expect(await demo.callsTo('POST', STOPS)).toHaveLength(0)

    // The day lies 30 days ahead, and the end chosen later lies at 45 days, so the stop ends after
    // it began.
    const start = dayFromToday(30)
    await tapDay(page.getByRole('group', { name: 'Eerste dag van de tijdelijke stop' }), start)
    await expect(page.getByRole('button', { name: `Gekozen startdatum: ${dutchDay(start)}` })).toBeVisible()
    // Having no end is a choice the member makes explicitly. It is repeated on the screen like a
    // chosen day and sent as null.
    await page.getByRole('button', { name: 'Geen einddatum' }).click()
    await expect(page.getByRole('button', { name: 'Gekozen einddatum: Geen einddatum' })).toBeVisible()
    // The reason is required at this club.
    await submit.click()
    await expect(page.getByRole('alert')).toContainText('Reden tijdelijke stop is verplicht')
    await page.getByRole('combobox', { name: 'Reden tijdelijke stop*' }).selectOption({ label: 'Vakantie' })
    expect.soft(await seriousViolations(page)).toEqual([])
    // The third click on the button but the first that sends something: the first two failed on
    // the missing start date and the missing reason.
    await submit.click()

    await expect(screenTitle(page, 'Tijdelijke stop')).toBeVisible()
    await expect(
      page.getByText('Er is een tijdelijke stop ingediend die nog wacht op goedkeuring'),
    ).toBeVisible()
    // While a stop is waiting for approval no new one can be reported, so the link is gone. The
    // notice above is awaited first, so this is not checked too early.
    await expect(page.getByRole('link', { name: 'Nieuw tijdelijke stop melden' })).toHaveCount(0)
    const sent = (await demo.callsTo('POST', STOPS))[0]?.body
    // The request must carry the chosen day at midnight, followed by an offset whose value is left
    // open. The reason goes out as the number 3. toEqual allows no further keys with a value.
    expect(sent).toEqual({
      start_date: expect.stringMatching(new RegExp(`^${start}T00:00:00[+-]`)),
      end_date: null,
      reason_id: 3,
    })
    // The list locator was made before the form was opened. It still works because a locator
    // searches the page again at each use.
    const created = list.getByRole('link', { name: /Vakantie/ })
    await expect(created).toContainText('tot Geen einddatum')

    await created.click()
    await expect(page.getByRole('heading', { name: 'Jouw tijdelijke stop' })).toBeVisible()
    // Without an end the detail says "Onbekend", where the list says "Geen einddatum". This text
    // disappearing is later the sign that the end has been stored.
    await expect(page.locator('dl')).toContainText('Onbekend')
    const end = dayFromToday(45)
    await tapDay(page.getByRole('group', { name: 'Laatste dag van de tijdelijke stop' }), end)
    expect.soft(await seriousViolations(page)).toEqual([])
    await page.getByRole('button', { name: /^Beëindigen per / }).click()
    const pane = page
      .getByRole('status')
      .filter({ hasText: 'Uw aanvraag voor het beëindigen van uw tijdelijke stop is succesvol ingediend' })
    await expect(pane).toBeVisible()
    // The stops are read again: the stop now has its end, and no end form.
    await expect(page.locator('dl')).not.toContainText('Onbekend')
    // Once a stop has its end there is nothing left to ask, so the form for ending it has to be
    // gone.
    await expect(page.getByRole('heading', { name: 'Tijdelijke stop beëindigen' })).toHaveCount(0)
    await pane.getByRole('link', { name: 'Naar dashboard' }).click()
    await expectDashboard(page)
  })

  test('an overlapping stop shows the server’s text and keeps the input', async ({ page, request }) => {
    await openSignedIn(page, request, { email: accounts.both, path: '/member/temporary-stop/create' })
    // Starts today and ends 5 days later, a period that runs into a stop the account already has.
    // The form accepts it, and the refusal comes from the server.
    const start = dayFromToday(0)
    await tapDay(page.getByRole('group', { name: 'Eerste dag van de tijdelijke stop' }), start)
    const end = dayFromToday(5)
    await tapDay(page.getByRole('group', { name: 'Laatste dag van de tijdelijke stop' }), end)
    await page.getByRole('combobox', { name: 'Reden tijdelijke stop*' }).selectOption({ label: 'Blessure' })
    await page.getByRole('button', { name: 'Tijdelijke stop indienen' }).click()
    // Only the fixed start of the text is matched, as the dates after it depend on the day the
    // test runs.
    await expect(page.getByRole('alert')).toContainText(/^Deze periode overlapt met je tijdelijke stop van /)
    await expect(screenTitle(page, 'Nieuwe Tijdelijke stop')).toBeVisible()
    await expect(page.getByRole('button', { name: `Gekozen startdatum: ${dutchDay(start)}` })).toBeVisible()
    await expect(page.getByRole('button', { name: `Gekozen einddatum: ${dutchDay(end)}` })).toBeVisible()
    // "1" is the option value behind "Blessure". With both days above, the whole input is shown to
    // have survived the refusal.
    await expect(page.getByRole('combobox', { name: 'Reden tijdelijke stop*' })).toHaveValue('1')
  })
})
