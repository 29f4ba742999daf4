/*
 * Runs an axe check on the app's screens, from login to settings, with the demo accounts. The
 * tests bring a screen into a state, wait for something that belongs to that state, and then
 * expect seriousViolations to return an empty list. The wait matters because a scan judges the
 * page as it stands at that moment. The assertions on the scans are soft: a finding is recorded
 * and the test ends as failed, but the later states are still scanned in the same run.
 */
import { expectDashboard, expectLogin, openSideMenu } from './support/app'
import { seriousViolations } from './support/axe'
import { accounts, chains, expect, signIn, test } from './support/fixtures'

test.describe('accessibility', () => {
  test('the login screen, also with the chain choice and password shown', async ({ page }) => {
    await page.goto('/')
    await expectLogin(page)
    expect.soft(await seriousViolations(page)).toEqual([])

    const emailField = page.locator('input[name="email"]')
    await emailField.fill(accounts.both)
    // Leaving the field comes before the chain choice is used; selectOption then waits by itself
    // until the list is there.
    await emailField.blur()
    await page.getByRole('combobox', { name: 'Account' }).selectOption({ label: chains.fitness })
    await page.locator('input[name="password"]').fill('demo1234')
    await expect(page.getByRole('button', { name: 'Inloggen' })).toBeVisible()
    expect.soft(await seriousViolations(page)).toEqual([])
  })

  test('the password reset screen, with its alert', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('link', { name: /Wachtwoord vergeten/ }).click()
    await expect(page.getByRole('heading', { name: 'Wachtwoord reset' })).toBeVisible()
    expect.soft(await seriousViolations(page)).toEqual([])

    await page.locator('input[name="email"]').fill(accounts.both)
    // The button is found without a name, so the form has to hold exactly one: a click on a
    // locator that matches several fails.
    await page.locator('form').getByRole('button').click()
    await expect(page.locator('.notice')).toBeVisible()
    expect.soft(await seriousViolations(page)).toEqual([])
  })

  test('the club selection screen', async ({ page }) => {
    await signIn(page, { email: accounts.chooser, chain: chains.fitness })
    await expect(page.getByRole('heading', { name: 'Kies een vestiging' })).toBeVisible()
    expect.soft(await seriousViolations(page)).toEqual([])
  })

  test('the dashboard, with the side menu open and with the help dialog open', async ({ page }) => {
    await signIn(page, { email: accounts.both, chain: chains.fitness })
    await expectDashboard(page)
    expect.soft(await seriousViolations(page)).toEqual([])

    const menu = await openSideMenu(page)
    expect.soft(await seriousViolations(page)).toEqual([])
    await page.locator('[data-test="side-menu-overlay"]').click()
    // The menu has to be gone first, or the last scan would cover the menu and the help dialog
    // together.
    await expect(menu).toBeHidden()

    await page.getByRole('button', { name: 'Hulp' }).click()
    const help = page.getByRole('dialog', { name: 'Help' })
    await expect(help).toBeVisible()
    await expect(help).toContainText('Bel ons op')
    expect.soft(await seriousViolations(page)).toEqual([])
  })

  test('the settings screen', async ({ page }) => {
    await signIn(page, { email: accounts.both, chain: chains.fitness })
    await expectDashboard(page)
    const menu = await openSideMenu(page)
    await menu.getByRole('button', { name: 'Instellingen' }).click()
    await expect(page.getByText('2.8.0')).toBeVisible()
    expect.soft(await seriousViolations(page)).toEqual([])
  })
})
