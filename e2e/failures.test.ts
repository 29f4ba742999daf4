/*
 * Makes the server calls behind login and the dashboard fail in different ways and checks the
 * message and the screen left behind. A fault is registered first, then the page action that
 * triggers the call runs, and the assertions follow the spinner, the alert and the stored entries.
 * Hanging calls run under Playwright's fake clock, which has to be installed before the app starts
 * its timers. Most tests end by repeating the action, to show that a failure leaves the member
 * able to go on.
 */
import type { Page } from '@playwright/test'
import { expectDashboard, expectLogin, tabBar } from './support/app'
import { accounts, chains, expect, readEntry, signIn, test, type Fault } from './support/fixtures'

/** The time limit of a call, as the app sets it; the clock is moved past it instead of waiting. */
const TIME_LIMIT_MS = 30_000

/**
 * Leaves the field after filling it, because callers expect the chain lookup to have been set off
 * once this returns.
 */
async function typeAddress(page: Page, email: string = accounts.both): Promise<void> {
  const emailField = page.getByRole('textbox', { name: /e-?mail/i })
  await emailField.fill(email)
  await emailField.blur()
}

test.describe('every call ends, with a message when it fails', () => {
  // Each row gives the words for the test title, the fault without its path, and the message
  // expected for it. HTML and broken JSON share one message.
  for (const [what, fault, message] of [
    ['hangs', { delayMs: 60_000 }, 'De server reageert niet op tijd.'],
    ['is answered 500', { status: 500 }, 'Storing op de server (500).'],
    ['is answered with an HTML page', { body: 'html' }, 'De server gaf een onverwacht antwoord.'],
    ['is answered with broken JSON', { body: 'malformed' }, 'De server gaf een onverwacht antwoord.'],
    // The browser sends a GET again on its own, several times, when its connection drops.
    ['loses its connection', { drop: true, times: 100 }, 'Er kwam geen antwoord van de server.'],
  ] as Array<[string, Omit<Fault, 'path'>, string]>) {
    test(`a chain lookup that ${what} ends its spinner with a message`, async ({ page, demo }) => {
      // Installed before the page loads, so that the time limit runs on the fake clock and
      // fastForward can reach it.
      await page.clock.install()
      await page.goto('/')
      await expectLogin(page)
      // Set after the login screen shows and before an address is typed, so the lookup is the call
      // that meets it. The pattern is anchored at both ends, which keeps paths under
      // /chains/fitness out.
      await demo.fault({ path: '^/api/app/chains$', ...fault })
      await typeAddress(page)

      const spinner = page.getByRole('status', { name: 'Accounts zoeken' })
      // Only the hanging row holds the spinner long enough to be seen for certain. Its answer
      // takes 60 s of real time, so jumping the page's clock by 30 s ends the call before any
      // reply.
      if (fault.delayMs) {
        await expect(spinner).toBeVisible()
        await page.clock.fastForward(TIME_LIMIT_MS)
      }
      await expect(spinner).toBeHidden()
      await expect(page.getByRole('alert').filter({ hasText: message })).toBeVisible()
      await expect(page.getByRole('combobox', { name: 'Account' })).toHaveCount(0)

      // The member can try again, and the next lookup works.
      await demo.reset()
      await page.getByRole('button', { name: 'Melding sluiten' }).click()
      await typeAddress(page, accounts.visitor)
      await expect(page.getByRole('combobox', { name: 'Account' })).toBeVisible()
    })
  }

  test('a hanging sign-in ends with a message and the button can be pressed again', async ({
    page,
    demo,
  }) => {
    await page.clock.install()
    await demo.fault({ path: '/chains/fitness/api/app/login$', delayMs: 60_000 })
    await signIn(page, { email: accounts.both, chain: chains.fitness })

    const button = page.getByRole('button', { name: 'Inloggen' })
    await expect(page.getByRole('status', { name: 'Bezig met inloggen' })).toBeVisible()
    await expect(button).toBeDisabled()
    await page.clock.fastForward(TIME_LIMIT_MS)

    await expect(
      page.getByRole('alert').filter({ hasText: 'De server reageert niet op tijd.' }),
    ).toBeVisible()
    await expect(page.getByRole('status', { name: 'Bezig met inloggen' })).toHaveCount(0)
    await expect(button).toBeEnabled()
    // No reset comes before this press, so the test relies on a fault without `times` being used
    // up by the first call.
    await button.click()
    await expectDashboard(page)
  })

  test('a sign-in that gets no answer says so, and the next press signs in', async ({ page, demo }) => {
    // The browser sends the call again on its own a few times before it gives up.
    await demo.fault({ path: '/chains/fitness/api/app/login$', method: 'POST', drop: true, times: 100 })
    await signIn(page, { email: accounts.both, chain: chains.fitness })
    await expect(
      page.getByRole('alert').filter({ hasText: 'Er kwam geen antwoord van de server.' }),
    ).toBeVisible()
    await expect(page.getByRole('button', { name: 'Inloggen' })).toBeEnabled()
    await demo.reset()
    await page.getByRole('button', { name: 'Inloggen' }).click()
    await expectDashboard(page)
  })

  test('a sign-in answered with broken JSON says so and signs nobody in', async ({ page, demo }) => {
    await demo.fault({ path: '/chains/fitness/api/app/login$', body: 'malformed' })
    await signIn(page, { email: accounts.both, chain: chains.fitness })
    await expect(
      page.getByRole('alert').filter({ hasText: 'De server gaf een onverwacht antwoord.' }),
    ).toBeVisible()
    await expectLogin(page)
    // Accepts a missing, null or empty token; the point is that the unreadable answer stored
    // nothing usable.
    expect(await readEntry(page, 'General', 'access_token')).toBeFalsy()
  })

  test('a club record answered 500 after sign-in shows the error area, not a blank dashboard', async ({
    page,
    demo,
  }) => {
    // Sign-in itself succeeds here; the read of club 101 that follows it fails. The retry further
    // down works without a reset, so the fault must be spent by then.
    await demo.fault({ path: '/chains/fitness/api/app/club/101$', method: 'GET', status: 500 })
    await signIn(page, { email: accounts.both, chain: chains.fitness })

    await expect(tabBar(page)).toBeVisible()
    await expect(page.getByRole('alert').filter({ hasText: 'Storing op de server (500).' })).toBeVisible()
    await expect(page.getByText('Je vestiging kon niet worden geladen.')).toBeVisible()

    // Retrying loads the club, and the dashboard shows its content; the message can be closed.
    await page.getByRole('button', { name: 'Opnieuw proberen' }).click()
    await expect(page.getByRole('navigation', { name: 'Snel naar' })).toBeVisible()
    // Polled, because the stored entry may be written after the content is on the screen.
    await expect.poll(() => readEntry(page, 'Club', 'currentClub')).toMatchObject({ id: 101 })
    await page.getByRole('button', { name: 'Melding sluiten' }).click()
    await expect(page.getByRole('alert').filter({ hasText: 'Storing' })).toHaveCount(0)
  })

  test("a club record that is not a club leaves the stored one, and the dashboard's failure shows", async ({
    page,
    demo,
  }) => {
    // A good club record has to be stored before the fault is set, or there would be nothing for
    // the bad answer to overwrite.
    await signIn(page, { email: accounts.both, chain: chains.fitness })
    await expectDashboard(page)
    await expect.poll(() => readEntry(page, 'Club', 'currentClub')).toMatchObject({ id: 101 })

    // Back on the dashboard, its club record comes back as an HTML page.
    await demo.fault({ path: '/chains/fitness/api/app/club/101$', method: 'GET', body: 'html' })
    // Leaving the dashboard and coming back makes it read the club again, which is the call that
    // gets the HTML page.
    await tabBar(page).getByRole('button', { name: 'Profiel' }).click()
    await tabBar(page).getByRole('button', { name: 'Dashboard' }).click()
    await expectDashboard(page)
    await expect(
      page.getByRole('alert').filter({ hasText: 'De server gaf een onverwacht antwoord.' }),
    ).toBeVisible()
    await expect(page.getByRole('navigation', { name: 'Snel naar' })).toBeVisible()
    // Read once, after the alert has shown that the bad answer was handled. An id of 101 with a
    // string as name means the earlier record is still there.
    expect(await readEntry(page, 'Club', 'currentClub')).toMatchObject({ id: 101, name: expect.any(String) })
  })
})
