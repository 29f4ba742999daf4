/*
 * Runs the app against a fake phone shell that records native calls and can fire device events or
 * push messages. Most tests start signed in with a stored page, wait for the start-up work to show
 * in the logs, trigger one event and then check the route, the native calls or the server calls.
 * Two logs are read side by side: shell for what the app asked of the device, demo for what it
 * asked of the server. Both grow during a test, so later counts include earlier steps unless the
 * log is cleared.
 */
import type { Page } from '@playwright/test'
import { expectDashboard, expectLogin, openSideMenu, tabBar } from './support/app'
import { DEVICE_ORIGIN, expect, startSignedIn, test } from './support/device'
import { accounts, apiRoots, chains, readEntry, signIn } from './support/fixtures'

/** The route path the app shows (the part after "#"). */
function shownPath(page: Page): Promise<string> {
  // An empty hash counts as the root: "#/settings" gives "/settings" and "" gives "/".
  return page.evaluate(() => location.hash.replace(/^#/, '') || '/')
}

test.describe('in the phone shell', () => {
  test('with nothing stored, device ready opens the login screen and asks nothing of push', async ({
    page,
    shell,
  }) => {
    // Holding back deviceready lets the app settle on another screen first. The login screen that
    // follows is then the result of the event and not of the start itself.
    await shell.open({ deviceReady: 'manual' }, '/password/reset')
    await expect(page.getByRole('heading', { name: 'Wachtwoord reset' })).toBeVisible()
    await shell.fire('deviceready')
    await expectLogin(page)
    // The log is read only after the login screen is shown, when the handling of deviceready has
    // had its visible effect.
    const asked = (await shell.calls()).map((call) => call.api)
    expect(asked).not.toContain('push.grantPermission')
    expect(asked).not.toContain('push.getToken')
    expect(asked).not.toContain('push.onMessageReceived')
  })

  test('registers no service worker', async ({ page, request, shell, demo }) => {
    await startSignedIn(page, request, shell, demo)
    await expectDashboard(page)
    // The web app registers its worker once the page has loaded; give it the same chance here.
    await page.waitForLoadState('load')
    // Something that must not happen cannot be polled for, so a fixed wait gives a late
    // registration time to appear.
    await page.waitForTimeout(500)
    // A browser context without service workers has no such property; it then counts as zero
    // registrations instead of throwing.
    const registrations = await page.evaluate(async () =>
      'serviceWorker' in navigator ? (await navigator.serviceWorker.getRegistrations()).length : 0,
    )
    expect(registrations).toBe(0)
  })

  test('the stored current page is reopened at device ready', async ({ page, request, shell, demo }) => {
    await startSignedIn(page, request, shell, demo, { currentPage: 'credits' })
    // The stored value is a page name, not a path: "credits" has to lead to /balance/credits.
    await expect.poll(() => shownPath(page)).toBe('/balance/credits')
    await expect(tabBar(page)).toBeVisible()
    // The poll stops at the first match. Reading the path again after a pause catches a later
    // redirect away from it.
    await page.waitForTimeout(300)
    expect(await shownPath(page)).toBe('/balance/credits')
  })

  test('the push token is registered for the current club with the device description', async ({
    page,
    request,
    shell,
    demo,
  }) => {
    await startSignedIn(page, request, shell, demo, { currentPage: 'dashboard' })
    // Registration goes on after the first screen is shown, so the count is polled before the call
    // is taken apart.
    await expect.poll(async () => (await demo.callsTo('POST', /\/token$/)).length).toBe(1)
    const [registration] = await demo.callsTo('POST', /\/token$/)
    expect(registration?.path).toBe(`${apiRoots.fitness}club/101/token`)
    // Only these fields are compared; further fields in the body do not fail the test.
    expect(registration?.body).toMatchObject({
      token: 'fake-push-token-0001',
      device: { platform: 'Android', model: 'Pixel 7', uuid: 'e2e-device-0001' },
    })
    expect(registration?.authorization).toMatch(/^Bearer \S+$/)
    const asked = (await shell.calls()).map((call) => call.api)
    // The three calls must all occur, in whatever order and among whatever other calls.
    expect(asked).toEqual(
      expect.arrayContaining(['push.grantPermission', 'push.getToken', 'push.onMessageReceived']),
    )
  })

  // In each row, message is what the shell delivers, while path and title are what the app should
  // show. The title falls back to messageTitle. Navigation needs both a tap and a page that is a
  // known route; in the last row the stored "dashboard" gives "/".
  const messages = [
    {
      name: 'a tapped message with a page opens it and shows its title',
      message: {
        tap: true,
        page: 'notifications',
        title: 'Rooster gewijzigd',
        message: 'Spinning begint later.',
      },
      path: '/notifications',
      title: 'Rooster gewijzigd',
    },
    {
      name: 'a tapped message without a title shows its message title',
      message: {
        tap: true,
        page: 'notifications',
        messageTitle: 'Nieuw bericht',
        message: 'Lees het in de app.',
      },
      path: '/notifications',
      title: 'Nieuw bericht',
    },
    {
      name: 'a message that was not tapped stays on the current page',
      message: { page: 'notifications', title: 'Even ter info', message: 'De sauna is open.' },
      path: '/',
      title: 'Even ter info',
    },
    {
      name: 'a tapped message whose page is no route goes to the stored current page',
      message: { tap: true, page: 'https://example.com/', title: 'Onbekend', message: 'Geen scherm.' },
      path: '/',
      title: 'Onbekend',
    },
  ]
  for (const { name, message, path, title } of messages) {
    test(`push: ${name}`, async ({ page, request, shell, demo }) => {
      await startSignedIn(page, request, shell, demo, { currentPage: 'dashboard' })
      await expectDashboard(page)
      // The app must have registered its handler before a message is pushed, or nothing would
      // receive it.
      await expect.poll(async () => (await shell.calls('push.onMessageReceived')).length).toBe(1)

      await shell.push(message)
      const banner = page.getByRole('dialog', { name: title })
      await expect(banner).toBeVisible()
      await expect(banner).toContainText(message.message)
      await expect.poll(() => shownPath(page)).toBe(path)

      // More than one button in the banner may carry this name, and a click on several matches is
      // an error in Playwright, so the last one is chosen.
      await banner.getByRole('button', { name: 'Sluiten' }).last().click()
      await expect(banner).toBeHidden()
    })
  }

  test('a push banner still open is not shown again at the next start', async ({
    page,
    request,
    shell,
    demo,
  }) => {
    await startSignedIn(page, request, shell, demo, { currentPage: 'dashboard' })
    await expectDashboard(page)
    await expect.poll(async () => (await shell.calls('push.onMessageReceived')).length).toBe(1)
    await shell.push({ title: 'Rooster gewijzigd', message: 'Spinning begint later.' })
    await expect(page.getByRole('dialog', { name: 'Rooster gewijzigd' })).toBeVisible()

    // The banner is left open on purpose: closing it first would not show what a restart does with
    // a pending message.
    await page.reload()
    await expectDashboard(page)
    await page.waitForTimeout(300)
    await expect(page.getByRole('dialog', { name: 'Rooster gewijzigd' })).toHaveCount(0)
    // The missing banner could also mean that it was merely not drawn, so the stored entry itself
    // has to be gone.
    expect(await readEntry(page, 'General', 'notification')).toBeUndefined()
  })

  test('a first sign-in registers for push right away, and the next member after a sign-out too', async ({
    page,
    shell,
    demo,
  }) => {
    await shell.open()
    await expectLogin(page)
    // The page is already open through the shell, hence open: false.
    await signIn(page, { email: accounts.both, chain: chains.fitness, open: false })
    await expectDashboard(page)
    await expect.poll(async () => (await demo.callsTo('POST', /\/token$/)).length).toBe(1)
    const [registration] = await demo.callsTo('POST', /\/token$/)
    expect(registration?.path).toBe(`${apiRoots.fitness}club/101/token`)
    expect(registration?.body).toMatchObject({
      token: 'fake-push-token-0001',
      device: { platform: 'Android', uuid: 'e2e-device-0001' },
    })
    expect(registration?.authorization).toMatch(/^Bearer \S+$/)
    expect(await shell.calls('push.grantPermission')).toHaveLength(1)

    // A push message reaches the member who just signed in.
    await shell.push({ title: 'Welkom', message: 'Fijn dat je er bent.' })
    await expect(page.getByRole('dialog', { name: 'Welkom' })).toBeVisible()
    await page.getByRole('dialog', { name: 'Welkom' }).getByRole('button', { name: 'Sluiten' }).last().click()

    const menu = await openSideMenu(page)
    await menu.getByRole('button', { name: 'Uitloggen' }).click()
    await expectLogin(page)
    await signIn(page, { email: accounts.leisure, chain: chains.leisure, open: false })
    await expectDashboard(page)
    // The log still holds the first member's registration, so the next one makes two, and index 1
    // below is the new call.
    await expect.poll(async () => (await demo.callsTo('POST', /\/token$/)).length).toBe(2)
    expect((await demo.callsTo('POST', /\/token$/))[1]?.path).toMatch(/^\/chains\/leisure\//)
    // Messages are still handled once each.
    expect(await shell.calls('push.onMessageReceived')).toHaveLength(1)
  })

  // Only Android on the settings screen goes back to the root. The other two rows guard the limits
  // of that rule: another screen on Android, and the same screen on iOS.
  const pauses = [
    { platform: 'Android', on: 'member', after: '/member' },
    { platform: 'Android', on: 'settings', after: '/' },
    { platform: 'iOS', on: 'settings', after: '/settings' },
  ] as const
  for (const { platform, on, after } of pauses) {
    test(`pause on ${platform} while on ${on} leaves the app on ${after}`, async ({
      page,
      request,
      shell,
      demo,
    }) => {
      await startSignedIn(page, request, shell, demo, { currentPage: 'dashboard', shell: { platform } })
      await expectDashboard(page)
      // The profile is reached through the tab bar and the settings through the side menu. Waiting
      // for the path makes sure the pause hits the intended screen.
      if (on === 'member') {
        await tabBar(page).getByRole('button', { name: 'Profiel' }).click()
        await expect.poll(() => shownPath(page)).toBe('/member')
      } else {
        const menu = await openSideMenu(page)
        await menu.getByRole('button', { name: 'Instellingen' }).click()
        await expect.poll(() => shownPath(page)).toBe('/settings')
      }

      // The path is checked after both events, so resume may not bring back a screen that pause
      // has left.
      await shell.fire('pause')
      await shell.fire('resume')
      await expect.poll(() => shownPath(page)).toBe(after)
      await page.waitForTimeout(300)
      expect(await shownPath(page)).toBe(after)
    })
  }

  test('resume reloads the current club and the member', async ({ page, request, shell, demo }) => {
    await startSignedIn(page, request, shell, demo, { currentPage: 'dashboard' })
    await expectDashboard(page)
    // Let the start-up calls settle before counting.
    await expect.poll(async () => (await demo.callsTo('POST', /\/token$/)).length).toBe(1)
    await page.waitForTimeout(300)
    // Clearing comes after the token call and a short rest; a start-up call arriving later would
    // be counted as part of the resume.
    await demo.clearCalls()

    await shell.fire('resume')
    // Sorting makes the order of arrival irrelevant, and comparing the whole list means that any
    // third request fails the test.
    await expect
      .poll(async () => (await demo.calls()).map((call) => `${call.method} ${call.path}`).sort())
      .toEqual([`GET ${apiRoots.fitness}club/101`, `GET ${apiRoots.fitness}club/101/member`])
  })

  test('a refused chain lookup shows a native alert', async ({ page, shell }) => {
    await shell.open()
    await expectLogin(page)
    const emailField = page.locator('input[name="email"]')
    await emailField.fill('niemand@example.com')
    // Leaving the field is what starts the lookup; no button is pressed.
    await emailField.blur()
    await expect
      .poll(() => shell.calls('notification.alert'))
      .toEqual([
        {
          api: 'notification.alert',
          args: [
            'Er is geen account gevonden met dit e-mailadres.',
            'Er is een probleem opgetreden',
            'Sluiten',
          ],
        },
      ])
    // The native dialog replaces the in-app one.
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
  })

  test('signing in changes the app icon once and adds the shortcut; signing out unregisters push', async ({
    page,
    shell,
  }) => {
    await shell.open()
    await signIn(page, { email: accounts.both, chain: chains.fitness, open: false })
    await expectDashboard(page)
    await expect
      .poll(() => shell.calls('appIconChanger.changeIcon'))
      .toEqual([
        { api: 'appIconChanger.changeIcon', args: [{ iconName: 'icon-1', suppressUserNotification: true }] },
      ])
    // The chosen icon is also stored, as the number 1 that goes with "icon-1".
    await expect.poll(() => readEntry(page, 'General', 'appIcon')).toBe(1)
    const [shortcut] = await shell.calls('shortcuts.setDynamic')
    // The outer array is the argument list and the inner one is its single argument, a list with
    // one shortcut. The icon is matched in part, so the rest of its value is free.
    expect(shortcut?.args).toEqual([
      [
        {
          id: 'kelvo',
          shortLabel: 'FitLine Sportclubs',
          longLabel: 'FitLine Sportclubs',
          icon: expect.stringContaining('fitness-icon'),
          action: '',
        },
      ],
    ])

    const menu = await openSideMenu(page)
    await menu.getByRole('button', { name: 'Uitloggen' }).click()
    await expectLogin(page)
    // The sign-out calls may come after the login screen appears, so the log is polled until both
    // names are in it.
    await expect
      .poll(async () => (await shell.calls()).map((call) => call.api))
      .toEqual(expect.arrayContaining(['push.setAutoInitEnabled', 'push.unregister']))
    expect(await shell.calls('push.setAutoInitEnabled')).toEqual([
      { api: 'push.setAutoInitEnabled', args: [false] },
    ])

    // A second sign-in leaves the icon alone.
    await signIn(page, { email: accounts.both, chain: chains.fitness, open: false })
    await expectDashboard(page)
    // The second shortcut call signals that the work after this sign-in has got under way.
    // Counting icon changes before it could pass simply by being too early.
    await expect.poll(async () => (await shell.calls('shortcuts.setDynamic')).length).toBe(2)
    expect(await shell.calls('appIconChanger.changeIcon')).toHaveLength(1)
  })

  test('the device server serves the app and the shell script, and nothing outside the app folder', async ({
    request,
  }) => {
    // These requests go straight to the server without a page, so status and headers can be read
    // as sent.
    const page = await request.get(`${DEVICE_ORIGIN}/www/`)
    expect(page.status()).toBe(200)
    expect(await page.text()).toContain('<div id="app">')
    const script = await request.get(`${DEVICE_ORIGIN}/cordova.js`)
    expect(script.headers()['content-type']).toContain('javascript')
    expect(await script.text()).toContain('installFakeShell')
    // "%2f" is an encoded slash, so "..%2f..%2f" is still one segment when the address is parsed
    // and climbs only once decoded. "%00" decodes to a null character, which file functions
    // refuse; it too must end in a 404 and not in a server error.
    for (const path of [
      '/www/..%2f..%2fpackage.json',
      '/www/%2e%2e/%2e%2e/package.json',
      '/package.json',
      '/www/%00',
    ]) {
      // The path is passed as the message, so a failure names the address that caused it.
      expect((await request.get(`${DEVICE_ORIGIN}${path}`)).status(), path).toBe(404)
    }
  })
})
