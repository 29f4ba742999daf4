/*
 * Plays the sign-in flow in a real browser against the demo server, from typing an address to the
 * dashboard, the club choice or an error. The address gives a list of chains, the chosen chain
 * decides which server takes the login, and the password field comes after that choice. Each
 * outcome is checked on up to three sides: the screen through locators, the requests through the
 * calls recorded by `demo`, and the device database through readEntry and readStore. Database
 * entries expected to appear are mostly polled, because a visible screen does not prove that a
 * write has landed.
 */
import { expectDashboard, expectLogin, tabLabels } from './support/app'
import { accounts, apiRoots, chains, expect, readEntry, readStore, signIn, test } from './support/fixtures'

test.describe('signing in', () => {
  test('a member known to both chains picks the fitness chain and gets its tab bar', async ({
    page,
    demo,
  }) => {
    await page.goto('/')
    await expectLogin(page)
    const emailField = page.locator('input[name="email"]')
    await emailField.fill(accounts.both)
    await emailField.blur()

    const choice = page.getByRole('combobox', { name: 'Account' })
    // An array here demands exactly these options in this order, and the check retries until the
    // lookup has answered.
    await expect(choice.locator('option')).toHaveText([
      'Selecteer een account',
      chains.fitness,
      chains.leisure,
    ])
    // The empty value means the placeholder is still selected: with two chains none is picked for
    // the member. The absence check on the password field passes at once, so it only means
    // something after the options have been awaited.
    await expect(choice).toHaveValue('')
    await expect(page.locator('input[name="password"]')).toHaveCount(0)

    await signIn(page, { email: accounts.both, chain: chains.fitness, open: false })
    await expectDashboard(page)
    expect(await tabLabels(page)).toEqual([
      'Dashboard',
      'Mijn reserveringen',
      'Reserveren',
      'Profiel',
      'Meer',
    ])

    // The lookup went to the default server, everything after the choice to the chosen chain.
    const calls = await demo.calls()
    // Without a matching call the optional chaining gives undefined, which fails the comparison,
    // so this also proves that the lookup was made.
    expect(calls.find((call) => call.path === `${apiRoots.default}chains`)?.query).toEqual({
      email: accounts.both,
    })
    expect(calls.some((call) => call.method === 'POST' && call.path === `${apiRoots.fitness}login`)).toBe(
      true,
    )
    expect(await page.evaluate(() => localStorage.getItem('baseUrl'))).toMatch(/\/chains\/fitness\/$/)

    await expect.poll(() => readEntry(page, 'Club', 'currentClub')).toMatchObject({ id: 101 })
    const general = await readStore(page, 'General')
    // Both checks are needed: typeof rules out a missing token, but an empty string would still
    // pass it.
    expect(typeof general.access_token).toBe('string')
    expect(general.access_token).not.toBe('')
    await expect.poll(() => readEntry(page, 'User', 'member')).toMatchObject({ id: 5001, nickname: 'Sanne' })
  })

  test('a leisure member gets the leisure tab bar', async ({ page }) => {
    await signIn(page, { email: accounts.leisure, chain: chains.leisure })
    await expectDashboard(page)
    expect(await tabLabels(page)).toEqual(['Dashboard', 'Activiteiten', 'Reserveringen', 'Profiel', 'Meer'])
    await expect.poll(() => readEntry(page, 'Club', 'currentClub')).toMatchObject({ id: 201 })
  })

  test('a member without a sign-in club chooses one of the clubs from the sign-in answer', async ({
    page,
    demo,
  }) => {
    await signIn(page, { email: accounts.chooser, chain: chains.fitness })

    await expect(page.getByRole('heading', { name: 'Kies een vestiging' })).toBeVisible()
    const cards = page.getByRole('list').getByRole('button')
    // The plain strings must match a button's whole text, so a badge on another club would fail
    // the test. The list holds four buttons, the last of which signs out instead of choosing a
    // club.
    await expect(cards).toHaveText([
      'FitLine Amsterdam Centrum',
      // Only the home club carries the badge.
      /^FitLine Utrecht Oost\s*Thuisclub$/,
      'FitLine Den Haag Sport & Zwem',
      'Uitloggen',
    ])
    // The list came with the sign-in answer: it is not requested again.
    expect(await demo.callsTo('GET', /\/api\/app\/clubs$/)).toEqual([])

    await cards.filter({ hasText: 'FitLine Den Haag Sport & Zwem' }).click()
    await expectDashboard(page)
    await expect.poll(() => readEntry(page, 'Club', 'currentClub')).toMatchObject({ id: 103 })
    expect((await demo.callsTo('GET', /\/api\/app\/club\/103$/)).length).toBeGreaterThanOrEqual(1)
  })

  test('an address with "+" reaches the chain lookup as typed', async ({ page, demo }) => {
    await page.goto('/')
    const emailField = page.locator('input[name="email"]')
    await emailField.fill(accounts.visitor)
    await emailField.blur()
    await expect(page.getByRole('combobox', { name: 'Account' }).locator('option')).toHaveText([
      'Selecteer een account',
      chains.fitness,
    ])
    const [lookup] = await demo.callsTo('GET', /\/api\/app\/chains$/)
    expect(lookup?.query).toEqual({ email: 'noor+bezoek@example.com' })
  })

  test('an address no chain knows shows the server message in an alert', async ({ page }) => {
    await page.goto('/')
    const emailField = page.locator('input[name="email"]')
    await emailField.fill('niemand@example.com')
    await emailField.blur()

    const alert = page.getByRole('alertdialog', { name: 'Er is een probleem opgetreden' })
    await expect(alert).toBeVisible()
    await expect(alert).toContainText('Er is geen account gevonden met dit e-mailadres.')
    await alert.getByRole('button', { name: 'Sluiten' }).click()
    await expect(alert).toBeHidden()
    await expect(page.getByRole('combobox', { name: 'Account' })).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'Volgende' })).toBeVisible()
  })

  test('a wrong password shows the server message in the error area and starts no token refresh', async ({
    page,
    demo,
  }) => {
    await signIn(page, { email: accounts.both, chain: chains.fitness, password: 'niet-mijn-wachtwoord' })

    const error = page.locator('.notice')
    await expect(error).toContainText('Het e-mailadres of wachtwoord is onjuist.')
    await expectLogin(page)
    await expect(page.getByRole('button', { name: 'Inloggen' })).toBeEnabled()
    // Falsy covers both an entry that was never written and one holding an empty token.
    expect(await readEntry(page, 'General', 'access_token')).toBeFalsy()
    expect(await demo.callsTo('POST', /\/refresh$/)).toEqual([])
    // Exactly one call: the refused password is not sent a second time.
    expect(await demo.callsTo('POST', /\/login$/)).toHaveLength(1)

    await error.getByRole('button', { name: 'Melding sluiten' }).click()
    await expect(error).toHaveCount(0)
  })

  test('offline, the banner shows, sign-in is disabled and nothing reaches the server', async ({
    page,
    context,
    demo,
  }) => {
    await page.goto('/')
    const emailField = page.locator('input[name="email"]')
    await emailField.fill(accounts.both)
    await emailField.blur()
    await page.getByRole('combobox', { name: 'Account' }).selectOption({ label: chains.fitness })
    const passwordField = page.locator('input[name="password"]')
    await passwordField.fill('demo1234')
    const button = page.getByRole('button', { name: 'Inloggen' })
    // The button is enabled while online with the form complete, so its later disabled state can
    // be put down to the connection alone.
    await expect(button).toBeEnabled()
    // Let the settings of the chosen chain arrive before the connection goes.
    await expect.poll(() => readEntry(page, 'General', 'clubSettings')).toMatchObject({ flow: 'fitness' })
    // The chain lookup has been recorded by now; clearing the calls lets the last check demand an
    // empty list.
    await demo.clearCalls()

    await context.setOffline(true)
    const banner = page.getByRole('alert').filter({ hasText: 'Je bent offline' })
    await expect(banner).toBeVisible()
    await expect(button).toBeDisabled()
    // Tries both ways past a disabled button: Enter in the field, and a forced click. Without
    // `force`, Playwright would wait for the button to become enabled and time out.
    await passwordField.press('Enter')
    await button.click({ force: true })

    await context.setOffline(false)
    await expect(banner).toBeHidden()
    await expect(button).toBeEnabled()
    await expectLogin(page)
    // Read after the connection is back, so an attempt that was held while offline and sent on
    // return would show up here too.
    expect(await demo.calls()).toEqual([])
  })
})
