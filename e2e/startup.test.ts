/*
 * Checks what a start of the app looks like while it is happening, not just where it ends. A
 * watcher installed before navigation records in the page's own window, and the test collects the
 * record once the expected screen is up. The tab icon test listens to the console from before the
 * start instead.
 */
import type { Page } from '@playwright/test'
import { expectDashboard, expectLogin } from './support/app'
import { accounts, chains, expect, readEntry, signIn, test } from './support/fixtures'

interface Watch {
  /** The login form was put on the page. */
  login: boolean
  /** Lowest opacity the first screen was drawn with, frame by frame. */
  lowestOpacity: number | null
}

/** Watches the next start of the page: what it puts on the page and how visible its first screen is. */
async function watchNextStart(page: Page): Promise<() => Promise<Watch>> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the navigation it should observe.
  await page.addInitScript(() => {
    const watch = { login: false, lowestOpacity: null as number | null }
    Object.assign(window, { __watch: watch })
    // The observer also notes a form that is gone again before a locator could look for it.
    new MutationObserver(() => {
      if (document.querySelector('input[name="email"]')) watch.login = true
    }).observe(document, { childList: true, subtree: true })
    const started = performance.now()
    const frame = () => {
      const screen = document.querySelector('#app > *')
      if (screen) {
        const opacity = Number(getComputedStyle(screen).opacity)
        // Null stays in place until a first screen is found, which tells "never drawn" from a real
        // opacity. Frames at 0.4, 0.7 and 1 leave 0.4.
        watch.lowestOpacity = Math.min(watch.lowestOpacity ?? 1, opacity)
      }
      if (performance.now() - started < 2000) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
  return () => page.evaluate(() => (window as unknown as { __watch: Watch }).__watch)
}

test.describe('start of the app', () => {
  test('a signed-in start never shows the login screen on its way to the dashboard', async ({ page }) => {
    await signIn(page, { email: accounts.both, chain: chains.fitness })
    await expectDashboard(page)
    // The next start can only be a signed-in one if the state is stored, so wait for it before
    // navigating again.
    await expect.poll(() => readEntry(page, 'Club', 'currentClub')).toMatchObject({ id: 101 })

    const watched = await watchNextStart(page)
    await page.goto('/')
    await expectDashboard(page)
    expect((await watched()).login).toBe(false)
  })

  test('the first screen is on the display from its first frame, fading in from partly visible', async ({
    page,
  }) => {
    const watched = await watchNextStart(page)
    await page.goto('/')
    await expectLogin(page)
    // Leaves time for more frames of the fade to be sampled; the watcher itself stops after two
    // seconds.
    await page.waitForTimeout(500)
    const { lowestOpacity } = await watched()
    expect(lowestOpacity).not.toBeNull()
    expect(lowestOpacity).toBeGreaterThan(0)
    expect(lowestOpacity).toBeLessThan(1)
  })
})

test.describe('tab icon', () => {
  test('a start logs no failed request for a tab icon, and the tab gets its icon once the first screen is on', async ({
    page,
  }) => {
    const errors: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
    await page.goto('/')
    await expectLogin(page)
    await page.waitForLoadState('load')
    await expect
      .poll(() => page.evaluate(() => document.querySelector('link[rel~="icon"]')?.getAttribute('href')))
      .toBe('icons/favicon-32.png')
    // The browser asks for a page's icon once the page has loaded: give it the time.
    await page.waitForTimeout(1000)
    expect(errors).toEqual([])
    expect(await page.locator('link[rel~="icon"]').count()).toBe(1)
  })
})
