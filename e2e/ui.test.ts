/*
 * Drives the built app in a browser to check interface pieces that several screens rely on: icons,
 * the help dialog and the in-app alert. The login and alert tests open the start page signed out,
 * while the help test signs in first because it needs the dashboard. Both focus tests follow one
 * path: put focus on a button, let the dialog take it, close the dialog, and look where focus
 * lands.
 */
import { expectDashboard, expectLogin } from './support/app'
import { accounts, chains, expect, signIn, test } from './support/fixtures'

test.describe('shared interface pieces', () => {
  test('the login screen loads no webfont and draws its icons as inline SVG', async ({ page }) => {
    const fonts: string[] = []
    // Listens before the page opens, since a font asked for during loading would otherwise go
    // unrecorded.
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(request.url())
    })
    await page.goto('/')
    await expectLogin(page)
    const emailField = page.locator('label').filter({ has: page.locator('input[name="email"]') })
    await expect(emailField.locator('svg path')).toHaveCount(1)
    const emailInput = page.locator('input[name="email"]')
    // Leaving the email field brings up the account choice, and choosing a chain leads on to the
    // password field whose icon is counted next.
    await emailInput.fill(accounts.both)
    await emailInput.blur()
    await page.getByRole('combobox', { name: 'Account' }).selectOption({ label: chains.fitness })
    await expect(
      page
        .locator('label')
        .filter({ has: page.locator('input[name="password"]') })
        .locator('svg'),
    ).toHaveCount(1)
    expect(fonts).toEqual([])
  })

  test('the help dialog keeps focus inside, closes on Escape and beside it, and gives focus back', async ({
    page,
  }) => {
    await signIn(page, { email: accounts.both, chain: chains.fitness })
    await expectDashboard(page)
    const help = page.getByRole('button', { name: 'Hulp' })
    await help.click()
    const dialog = page.getByRole('dialog', { name: 'Help' })
    await expect(dialog).toBeVisible()
    await expect(dialog.getByRole('button', { name: 'Sluiten' })).toBeFocused()
    // Six Tab presses go round the dialog's controls; focus that slips to the page behind makes
    // contains answer false.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab')
      expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true)
    }

    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    await expect(help).toBeFocused()

    await help.click()
    await expect(dialog).toBeVisible()
    // The top left corner lies beside the dialog, which rises from the bottom.
    await page.mouse.click(8, 8)
    await expect(dialog).toBeHidden()
  })

  test('the in-app alert takes the focus and gives it back when dismissed with Escape', async ({ page }) => {
    await page.goto('/')
    const emailField = page.locator('input[name="email"]')
    await emailField.fill('niemand@example.com')
    // Moving focus here blurs the filled email field, which is enough to raise the alert without a
    // click. It also makes this button the element that must get the focus back.
    await page.getByRole('button', { name: 'Volgende' }).focus()
    const alert = page.getByRole('alertdialog', { name: 'Er is een probleem opgetreden' })
    await expect(alert).toBeVisible()
    await expect(alert.getByRole('button', { name: 'Sluiten' })).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(alert).toBeHidden()
    await expect(page.getByRole('button', { name: 'Volgende' })).toBeFocused()
  })
})
