import { expect, type Locator, type Page } from '@playwright/test'

/** The tab bar of the main layout. */
export function tabBar(page: Page): Locator {
  return page.getByRole('navigation', { name: 'Hoofdmenu' })
}

/** The visible labels of the tab bar, left to right. */
export async function tabLabels(page: Page): Promise<string[]> {
  const labels = await tabBar(page).locator('.app-footer__label').allTextContents()
  return labels.map((label) => label.trim())
}

/** Waits until the dashboard is the screen shown. */
export async function expectDashboard(page: Page): Promise<void> {
  await expect(tabBar(page).getByRole('button', { name: 'Dashboard' })).toHaveAttribute(
    'aria-current',
    'page',
  )
  await expect(page.locator('.app-user-header')).toBeVisible()
}

/** Waits until the login screen is shown. */
export async function expectLogin(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { level: 1, name: 'Inloggen' })).toBeVisible()
}

/** Opens the side menu through the tab "Meer". */
export async function openSideMenu(page: Page): Promise<Locator> {
  await tabBar(page).getByRole('button', { name: 'Meer' }).click()
  const menu = page.getByRole('complementary', { name: 'Menu' })
  await expect(menu).toBeVisible()
  return menu
}

/** The computed value of a CSS property of the first element matching the locator. */
export function cssOf(locator: Locator, property: string): Promise<string> {
  return locator
    .first()
    .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property)
}
