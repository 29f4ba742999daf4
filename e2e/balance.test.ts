/*
 * Follows money through the balance screens: claims paid online or from credit, top-ups, and the
 * histories of credit, paid claims, loyalty and points. Many tests start with openProfile and go
 * on through the links of the profile. Online payments open in a second tab, so nextTab has to be
 * called before the click, confirmPayment finishes the payment there, and backToProfile returns to
 * where the new amounts should show. Expected values are compared with the screen, the stored User
 * entries and the request bodies the demo server recorded.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { expectDashboard, tabBar } from './support/app'
import { seriousViolations } from './support/axe'
import { accounts, expect, readEntry, test } from './support/fixtures'
import { openSignedIn } from './support/member'

// The balance screens against the demo server: Sanne works at her home club Amsterdam Centrum (101),
// with open claims there and at Utrecht Oost (102), € 25,50 credit and a top-up minimum of € 10,00.

interface StoredClaim {
  /**
   * The number that a payment request lists under payments.
   */
  id: number
  name: string
  status: string
  club_id: number
}

/**
 * Links are looked up inside this section, so that one with a similar name elsewhere on the page
 * cannot make the match ambiguous.
 */
function profile(page: Page): Locator {
  return page.locator('section.profile')
}

/** Opens the profile (which loads the claims and credit lines) and waits until the claims are in. */
async function openProfile(
  page: Page,
  request: Parameters<typeof openSignedIn>[1],
  email: string = accounts.both,
) {
  await openSignedIn(page, request, { email, path: '/member' })
  await expect(profile(page).getByRole('link', { name: /Openstaande vorderingen/ })).toBeVisible()
  // The visible link alone does not prove that the claims are stored. openClaimId reads this entry
  // once, without a retry, so it depends on this wait. An empty list is accepted too.
  await expect.poll(() => readEntry(page, 'User', 'claims')).toMatchObject({ claims: expect.any(Array) })
}

/**
 * Looks up the id by exact name, so the tests need not fix ids from the demo data. A partly paid
 * claim still counts as open. Call it before the payment is confirmed, as a claim that is no
 * longer open is not found and makes this throw.
 */
async function openClaimId(page: Page, name: string): Promise<number> {
  const stored = (await readEntry(page, 'User', 'claims')) as { claims: StoredClaim[] }
  const claim = stored.claims.find((c) => c.name === name && c.status === 'open')
  if (!claim) throw new Error(`no open claim "${name}"`)
  return claim.id
}

function tick(page: Page, name: string): Locator {
  // The checkbox name is expected to start with the claim's name followed by " (". Parentheses in
  // the name itself are escaped: "Personal training (3 sessies)" becomes ^Personal training \(3
  // sessies\) \(. Other characters with a meaning in a pattern are passed on as they are, so names
  // given here should not contain them.
  return page.getByRole('checkbox', { name: new RegExp(`^${name.replace(/[()]/g, '\\$&')} \\(`) })
}

function totalCard(page: Page): Locator {
  return page.locator('.claims__total')
}

/** The page the app hands to the system browser (a new tab in web mode). */
function nextTab(context: BrowserContext): Promise<Page> {
  // Call this before the click that opens the tab and await the result afterwards; the event is
  // not repeated for a late listener.
  return context.waitForEvent('page')
}

/** The demo payment page: pays and waits for the confirmation. */
async function confirmPayment(tab: Page): Promise<void> {
  await tab.waitForLoadState()
  await tab.getByRole('button', { name: 'Betalen' }).click()
  // Waiting for this text keeps the tab from being closed while the payment is still under way.
  await expect(tab.getByText('De betaling is gelukt.')).toBeVisible()
  await tab.close()
}

/**
 * Goes by way of the dashboard, so that the profile is opened anew and loads its amounts again.
 * The last step changes just the hash and does not restart the app.
 */
async function backToProfile(page: Page): Promise<void> {
  await tabBar(page).getByRole('button', { name: 'Dashboard' }).click()
  await expectDashboard(page)
  await page.goto('/#/member')
}

test.describe('open claims', () => {
  test('ticks two claims in order, pays them online on the payment page and sees them paid', async ({
    page,
    context,
    request,
    demo,
  }) => {
    await openProfile(page, request)
    await expect(profile(page).getByRole('link', { name: /€ 88,45\s*Openstaande vorderingen/ })).toBeVisible()
    await profile(page)
      .getByRole('link', { name: /Openstaande vorderingen/ })
      .click()

    await expect(page.getByRole('banner')).toContainText('Openstaande vorderingen')
    await expect(page.getByRole('region', { name: 'Openstaande vorderingen' })).toContainText(
      '€ 88,45 te betalen',
    )
    await expect(page.getByText('Let op alleen vorderingen van de huidig ingelogde vestiging')).toBeVisible()
    // Claims of Utrecht Oost are listed without a tick box.
    await expect(page.getByRole('row', { name: /Zwembadtoeslag/ })).toBeVisible()
    // The row was found just above, so a count of zero cannot come from a list that is still
    // loading.
    await expect(tick(page, 'Zwembadtoeslag')).toHaveCount(0)
    await expect(page.getByRole('checkbox')).toHaveCount(3)
    expect.soft(await seriousViolations(page)).toEqual([])

    // The order of ticking matters: the request further down has to list the ids in this same
    // order.
    await tick(page, 'Huur kluisje').check()
    await tick(page, 'Personal training (3 sessies)').check()
    // The partly paid claim adds the € 20,00 still open.
    await expect(totalCard(page)).toContainText('€ 30,00')

    const tab = nextTab(context)
    await page.getByRole('button', { name: 'Betalen met IDEAL' }).click()
    await expectDashboard(page)
    // Tested before the payment is confirmed, while both claims are still open in the store.
    // toEqual compares the whole body, so an extra field or a swapped order fails.
    const [payment] = await demo.callsTo('POST', /\/club\/101\/claims\/pay$/)
    expect(payment?.body).toEqual({
      payments: [
        await openClaimId(page, 'Huur kluisje'),
        await openClaimId(page, 'Personal training (3 sessies)'),
      ],
    })
    const payPage = await tab
    await expect(payPage.getByText('€ 30,00')).toBeVisible()
    await confirmPayment(payPage)

    await backToProfile(page)
    // 88,45 less the 30,00 just paid.
    await expect(profile(page).getByRole('link', { name: /€ 58,45\s*Openstaande vorderingen/ })).toBeVisible()
    await profile(page)
      .getByRole('link', { name: /Betaalde vorderingen/ })
      .click()
    await expect(page.getByRole('row', { name: /Huur kluisje/ })).toContainText('€ 10,00')
    // The paid list shows the full amount of the claim, 50,00, and not the 20,00 that was still
    // open.
    await expect(page.getByRole('row', { name: /Personal training/ })).toContainText('€ 50,00')
  })

  test('pays from credit: thanks on the profile, a lower balance and the claim paid', async ({
    page,
    request,
  }) => {
    await openProfile(page, request)
    await profile(page)
      .getByRole('link', { name: /Openstaande vorderingen/ })
      .click()
    const credit = page.getByRole('button', { name: 'Betalen met Tegoed € 25,50' })
    // With nothing ticked the button is there but disabled. That differs from the case below,
    // where the selection exceeds the credit and no button with this name is left.
    await expect(credit).toBeDisabled()

    await tick(page, 'Personal training (3 sessies)').check()
    await expect(credit).toBeEnabled()
    // € 30,00 is more than the € 25,50 of credit: paying several claims needs the whole amount.
    await tick(page, 'Huur kluisje').check()
    await expect(credit).toHaveCount(0)
    await tick(page, 'Huur kluisje').uncheck()
    await credit.click()

    await expect(profile(page).getByText('Bedankt voor je betaling')).toBeVisible()
    // Paying 20,00 lowers both figures: 88,45 to 68,45 for the open claims and 25,50 to 5,50 for
    // the credit.
    await expect(profile(page).getByRole('link', { name: /€ 68,45\s*Openstaande vorderingen/ })).toBeVisible()
    await expect(profile(page).getByRole('link', { name: /€ 5,50\s*Mijn tegoed/ })).toBeVisible()
    await profile(page)
      .getByRole('link', { name: /Mijn tegoed/ })
      .click()
    await expect(page.getByRole('row', { name: /Betaling vordering: Personal training/ })).toContainText(
      '€ -20,00',
    )
    // The thanks show once.
    await page.goBack()
    // Waits until the profile is back. Otherwise the next check could pass on the credit screen,
    // where the thanks are absent anyway.
    await expect(profile(page).getByRole('link', { name: /Mijn tegoed/ })).toBeVisible()
    await expect(profile(page).getByText('Bedankt voor je betaling')).toHaveCount(0)
  })

  test('a refused payment shows the server text and keeps the selection', async ({ page, request }) => {
    // Noor visits Amsterdam Centrum; paying from credit is for the home club only.
    await openProfile(page, request, accounts.visitor)
    await profile(page)
      .getByRole('link', { name: /Openstaande vorderingen/ })
      .click()
    await tick(page, 'Parkeerkaart').check()
    await page.getByRole('button', { name: /Betalen met Tegoed/ }).click()
    await expect(page.getByRole('alert')).toContainText(
      'Betalen met tegoed kan alleen bij je eigen vestiging.',
    )
    // The tick and the enabled button together mean that the member can try again without choosing
    // anew.
    await expect(tick(page, 'Parkeerkaart')).toBeChecked()
    await expect(page.getByRole('button', { name: /Betalen met Tegoed/ })).toBeEnabled()
    expect.soft(await seriousViolations(page)).toEqual([])
  })

  test('offline both payment buttons wait; the invoice opens outside the app', async ({
    page,
    context,
    request,
    demo,
  }) => {
    await openProfile(page, request)
    await profile(page)
      .getByRole('link', { name: /Openstaande vorderingen/ })
      .click()
    await tick(page, 'Huur kluisje').check()
    await context.setOffline(true)
    // A claim of 10,00 is ticked and the credit of 25,50 would cover it, so being offline is what
    // disables this button.
    await expect(page.getByRole('button', { name: /Betalen met Tegoed/ })).toBeDisabled()
    await expect(page.getByRole('button', { name: 'Betalen met IDEAL' })).toBeDisabled()
    await context.setOffline(false)
    await expect(page.getByRole('button', { name: 'Betalen met IDEAL' })).toBeEnabled()
    // Neither going offline nor coming back may have sent a payment by itself.
    expect(await demo.callsTo('POST', /claims\/pay$/)).toEqual([])

    const tab = nextTab(context)
    await page
      .getByRole('row', { name: /Contributie maand/ })
      .getByRole('link', { name: 'Bekijk factuur' })
      .click()
    const invoice = await tab
    // The pattern fixes the form of the invoice number, an F followed by digits, and leaves the
    // number itself open.
    await expect(invoice.getByRole('heading', { name: /^Factuur F\d+$/ })).toBeVisible()
  })
})

test.describe('credit', () => {
  test('tops up online on the payment page and sees the new balance and booking', async ({
    page,
    context,
    request,
    demo,
  }) => {
    await openProfile(page, request)
    await profile(page)
      .getByRole('link', { name: /Mijn tegoed/ })
      .click()
    await expect(page.getByRole('region', { name: 'Mijn tegoed' })).toContainText('€ 25,50 te besteden')
    await expect(page.getByRole('row', { name: /Drankje bar/ })).toContainText('€ -3,25')
    expect.soft(await seriousViolations(page)).toEqual([])
    await page.getByRole('link', { name: 'Tegoed opwaarderen' }).click()

    await expect(page.getByRole('banner')).toContainText('Tegoed storten')
    await expect(page.getByText('Huidig tegoed: € 25,50')).toBeVisible()
    const amount = page.getByRole('combobox', { name: 'Bedrag' })
    // The choice made in advance equals the club's minimum of 10,00.
    await expect(amount).toHaveValue('10')
    // An array in toHaveText has to match in full and in order, so an amount below the minimum
    // appearing in the list would fail here.
    await expect(amount.locator('option')).toHaveText([
      '10,00',
      '15,00',
      '20,00',
      '25,00',
      '30,00',
      '50,00',
      '100,00',
    ])
    expect.soft(await seriousViolations(page)).toEqual([])
    await amount.selectOption({ label: '20,00' })

    const tab = nextTab(context)
    await page.getByRole('button', { name: 'Betaal met iDEAL' }).click()
    await expectDashboard(page)
    const [topUp] = await demo.callsTo('POST', /\/club\/101\/credits\/add$/)
    // The label is "20,00", but the body carries the number 20. toEqual would reject the text
    // "20".
    expect(topUp?.body).toEqual({ amount: 20 })
    await confirmPayment(await tab)

    await backToProfile(page)
    // 25,50 plus the top-up of 20,00.
    await expect(profile(page).getByRole('link', { name: /€ 45,50\s*Mijn tegoed/ })).toBeVisible()
    await profile(page)
      .getByRole('link', { name: /Mijn tegoed/ })
      .click()
    // More than one row may carry this description, so the first is taken, which has to be the new
    // booking.
    const booking = page.getByRole('row', { name: /Opwaardering via iDEAL/ }).first()
    await expect(booking).toContainText('€ 20,00')
    await expect(booking.locator('.balance-deposit')).toHaveText('€ 20,00')
  })

  test('a club without a minimum offers every amount; 0,50 is sent as 0.5', async ({
    page,
    request,
    demo,
  }) => {
    await openSignedIn(page, request, {
      chain: 'leisure',
      email: accounts.leisure,
      path: '/balance/credits/add',
    })
    const amount = page.getByRole('combobox', { name: 'Bedrag' })
    // Eleven amounts, against the seven offered by the club with a minimum of 10,00.
    await expect(amount.locator('option')).toHaveCount(11)
    // Without a minimum the choice made in advance is still 10, so 0,50 has to be picked
    // explicitly.
    await expect(amount).toHaveValue('10')
    await amount.selectOption({ label: '0,50' })
    await page.getByRole('button', { name: 'Betaal met iDEAL' }).click()
    await expectDashboard(page)
    const [topUp] = await demo.callsTo('POST', /\/club\/201\/credits\/add$/)
    // The decimal comma exists in the label alone; the server receives a plain number.
    expect(topUp?.body).toEqual({ amount: 0.5 })
  })

  test('the credit history reloads the member and the lines and shows signed amounts', async ({
    page,
    request,
    demo,
  }) => {
    await openSignedIn(page, request, { email: accounts.both, path: '/balance/credits' })
    await expect(page.getByRole('banner')).toContainText('Tegoed')
    await expect(page.getByRole('region', { name: 'Tegoed' })).toContainText('€ 25,50 te besteden')
    await expect(page.getByRole('row', { name: /Reservering squashbaan/ })).toContainText('€ -9,50')
    await expect(page.getByRole('row', { name: /Terugbetaling geannuleerde les/ })).toContainText('€ 12,50')
    // The test opens this screen directly, without passing the profile, so the screen has to
    // request both the member, for the balance, and the credit lines. The $ keeps longer addresses
    // that start the same way out of the count.
    for (const path of [/\/club\/101\/member$/, /\/club\/101\/credits$/]) {
      await expect.poll(async () => (await demo.callsTo('GET', path)).length).toBe(1)
    }
    expect.soft(await seriousViolations(page)).toEqual([])
  })
})

test.describe('paid claims, loyalty and points', () => {
  test('the paid claims show their total, dates and full amounts', async ({ page, request }) => {
    await openProfile(page, request)
    await profile(page)
      .getByRole('link', { name: /Betaalde vorderingen/ })
      .click()
    await expect(page.getByRole('region', { name: 'Betaalde vorderingen' })).toContainText('€ 104,90 betaald')
    // A heading row has column headers instead of cells, so this filter leaves the rows with data.
    const rows = page.getByRole('row').filter({ has: page.getByRole('cell') })
    await expect(rows).toHaveCount(3)
    // Checks the form of the date, day-month-year, and not a particular day.
    await expect(rows.first()).toContainText(/\d{2}-\d{2}-\d{4}/)
    await expect(page.getByRole('row', { name: /Inschrijfgeld/ })).toContainText('€ 25,00')
    await expect(
      page.getByRole('row', { name: /Inschrijfgeld/ }).getByRole('link', { name: 'Bekijk factuur' }),
    ).toBeVisible()
    expect.soft(await seriousViolations(page)).toEqual([])
  })

  test('the loyalty screen shows the club scheme and its history; the points screen the points', async ({
    page,
    request,
  }) => {
    await openProfile(page, request)
    // The link is found by the balance at the start of its name, so this step also checks that the
    // profile shows 340.
    await profile(page).getByRole('link', { name: /^340/ }).click()
    await expect(page.getByRole('region', { name: 'Spaarpunten' })).toContainText('340 te besteden')
    await expect(page.getByRole('row', { name: /Ingewisseld: sporthanddoek/ })).toContainText('-75')
    await expect(page.getByRole('row', { name: /Vriend aangebracht/ })).toContainText('200')
    expect.soft(await seriousViolations(page)).toEqual([])

    await page.goto('/#/balance/points')
    await expect(page.getByRole('banner')).toContainText('FitLine-punten')
    await expect(page.getByText('Sanne de Vries', { exact: true })).toBeVisible()
    await expect(page.getByRole('region', { name: 'FitLine-punten' })).toContainText('12')
    await expect(page.getByRole('row', { name: /Welkomstbonus/ })).toContainText('100')
    // Polled because the entry may be written after the row is shown. The nested matchers allow
    // further points and further fields, but the amount has to be the number 100.
    await expect
      .poll(() => readEntry(page, 'User', 'points'))
      .toEqual(expect.arrayContaining([expect.objectContaining({ name: 'Welkomstbonus', amount: 100 })]))
    expect.soft(await seriousViolations(page)).toEqual([])
  })
})
