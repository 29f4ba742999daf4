/*
 * Follows a member's session from sign-in to sign-out, comparing what the screen shows with the
 * browser's stored General, User and Club entries and with the calls the demo server logged. Most
 * tests sign in through the login screen; one writes a prepared state into storage and starts the
 * app on it. Stored values are mostly polled, because they can be written later than the screen
 * changes. Where calls are counted, the log is cleared after sign-in, so that the counts cover
 * just the step under test.
 */
import { cssOf, expectDashboard, expectLogin, openSideMenu, tabBar } from './support/app'
import {
  accounts,
  apiRoots,
  bearerLogged,
  chains,
  expect,
  readEntry,
  readStore,
  seedState,
  signedInState,
  signIn,
  test,
} from './support/fixtures'

/**
 * Computed styles report colours as rgb(), so the chain's colour is written that way here: #c8442a
 * is 200, 68, 42.
 */
const fitnessRed = 'rgb(200, 68, 42)'
const leisureGreen = 'rgb(31, 122, 112)'

test.describe('a signed-in session', () => {
  test('an expired token is refreshed once and each waiting call is replayed once', async ({
    page,
    demo,
  }) => {
    await signIn(page, { email: accounts.both, chain: chains.fitness })
    await expectDashboard(page)
    // Waits until the club is stored, so that sign-in has finished loading before the token is
    // read and later expired.
    await expect.poll(() => readEntry(page, 'Club', 'currentClub')).toMatchObject({ id: 101 })
    const oldToken = await readEntry(page, 'General', 'access_token')

    // Leave the dashboard for a screen that calls nothing, expire the session, and come back: the
    // dashboard reloads club and member.
    const menu = await openSideMenu(page)
    await menu.getByRole('button', { name: 'Instellingen' }).click()
    await expect(page.getByText('2.8.0')).toBeVisible()
    await demo.expire(accounts.both)
    // Without this the club and member calls of the first sign-in would be counted too, and the
    // expected totals below would be wrong.
    await demo.clearCalls()
    await tabBar(page).getByRole('button', { name: 'Dashboard' }).click()
    await expectDashboard(page)

    const clubPath = `${apiRoots.fitness}club/101`
    const memberPath = `${apiRoots.fitness}club/101/member`
    // Two per path: the call refused with the expired token and its replay. Both polls must pass
    // before the log is read as a whole below.
    await expect.poll(async () => (await demo.callsTo('GET', /\/club\/101\/member$/)).length).toBe(2)
    await expect.poll(async () => (await demo.callsTo('GET', /\/club\/101$/)).length).toBe(2)
    // One snapshot serves all the checks that follow. The order check uses indexOf, which compares
    // object identity, so the refresh and the replays have to be filtered from this same array and
    // not fetched again.
    const calls = await demo.calls()
    const refreshes = calls.filter(
      (call) => call.method === 'POST' && call.path === `${apiRoots.fitness}refresh`,
    )
    // Club and member both ran into the expired token, yet they share a single refresh, sent with
    // the old token.
    expect(refreshes).toHaveLength(1)
    expect(refreshes[0]?.authorization).toBe(bearerLogged(String(oldToken)))

    await expect.poll(() => readEntry(page, 'General', 'access_token')).not.toBe(oldToken)
    const newToken = String(await readEntry(page, 'General', 'access_token'))
    for (const path of [clubPath, memberPath]) {
      const sent = calls.filter((call) => call.method === 'GET' && call.path === path)
      // Exact in number and order: first the old token, then the new one, and no further attempt.
      expect(sent.map((call) => call.authorization)).toEqual([
        bearerLogged(String(oldToken)),
        bearerLogged(newToken),
      ])
    }
    // The replays come after the refresh, and nothing is sent a third time.
    const refreshIndex = calls.indexOf(refreshes[0]!)
    const replays = calls.filter((call) => call.authorization === bearerLogged(newToken))
    // every() is also true for an empty list; the loop above has already shown that there are
    // replays.
    expect(replays.every((call) => calls.indexOf(call) > refreshIndex)).toBe(true)
    // A surplus call can't be awaited, so a short fixed pause gives it time to appear. The total
    // is then 2 paths times 2 calls, which is 4.
    await page.waitForTimeout(300)
    expect(await demo.callsTo('GET', /\/club\/101(\/member)?$/)).toHaveLength(4)
    await expectDashboard(page)
  })

  test('signing out clears token, member and club in the database and forgets the chain', async ({
    page,
  }) => {
    await signIn(page, { email: accounts.both, chain: chains.fitness })
    await expectDashboard(page)
    await expect.poll(() => readEntry(page, 'Club', 'currentClub')).toMatchObject({ id: 101 })
    // Shows that the chain's address is stored before signing out; otherwise the null check at the
    // end would prove nothing.
    expect(await page.evaluate(() => localStorage.getItem('baseUrl'))).not.toBeNull()

    const menu = await openSideMenu(page)
    await menu.getByRole('button', { name: 'Uitloggen' }).click()
    await expectLogin(page)

    await expect.poll(() => readEntry(page, 'General', 'access_token')).toBeFalsy()
    await expect.poll(() => readEntry(page, 'User', 'member')).toBeFalsy()
    await expect.poll(() => readEntry(page, 'Club', 'currentClub')).toBeFalsy()
    expect(await page.evaluate(() => localStorage.getItem('baseUrl'))).toBeNull()
    // The chain's look and texts stay for the login screen.
    const general = await readStore(page, 'General')
    expect(general.styling).toMatchObject({ color_1: '#c8442a' })
    expect(general.translations).toMatchObject({ Close: 'Sluiten' })
  })

  test('a reload resumes signed in on the dashboard without signing in again', async ({ page, demo }) => {
    await signIn(page, { email: accounts.both, chain: chains.fitness })
    await expectDashboard(page)
    await expect.poll(() => readEntry(page, 'Club', 'currentClub')).toMatchObject({ id: 101 })
    // The log must hold just what the reload sends, since the login and settings calls of the
    // sign-in above would spoil both checks below.
    await demo.clearCalls()

    await page.reload()
    await expectDashboard(page)
    expect(await demo.callsTo('POST', /\/login$/)).toEqual([])
    // Start-up talks to the chain used last, not to the default server.
    await expect
      .poll(async () => (await demo.callsTo('GET', /\/settings$/)).map((call) => call.path))
      .toEqual([`${apiRoots.fitness}settings`])
  })

  test("the chain's colours are applied on the login screen and in the main layout", async ({ page }) => {
    await page.goto('/')
    const emailField = page.locator('input[name="email"]')
    await emailField.fill(accounts.both)
    // fill() leaves the focus in the field; blur() fires the event that a user causes by moving on
    // to the next one.
    await emailField.blur()
    await page.getByRole('combobox', { name: 'Account' }).selectOption({ label: chains.leisure })
    const login = page.locator('.theme-secondary-background')
    // The sheet takes effect some time after the choice, so the colour is polled. Seeing green
    // first also proves that the red below is a real change.
    await expect.poll(() => cssOf(login, 'background-color')).toBe(leisureGreen)
    expect(await cssOf(login, 'background-image')).toContain('leisure-background')

    // Choosing another chain applies its sheet after the first one; the latest wins.
    await page.getByRole('combobox', { name: 'Account' }).selectOption({ label: chains.fitness })
    await expect.poll(() => cssOf(login, 'background-color')).toBe(fitnessRed)
    await page.locator('input[name="password"]').fill('demo1234')
    await page.getByRole('button', { name: 'Inloggen' }).click()
    await expectDashboard(page)

    await expect.poll(() => cssOf(page.locator('.main-layout__frame'), 'background-color')).toBe(fitnessRed)
    const activeTabIcon = tabBar(page).locator('[aria-current="page"] svg path')
    // The frame's colour has been awaited just above, so the icon and the logo are read once
    // without polling.
    expect(await cssOf(activeTabIcon, 'fill')).toBe(fitnessRed)
    expect(await cssOf(page.locator('.theme-logo'), 'background-image')).toContain('fitness-logo')
  })

  test("signing out clears the member's own data and keeps the chain's", async ({ page, request }) => {
    // A member who used the app: notifications read to the end, stops, a message and a reservation
    // being composed, as an earlier release stored them.
    const state = await signedInState(request, 'fitness', accounts.both)
    state.General.notifications = [{ id: 1, read_at: null, created_at: '2027-01-05 10:00:00' }]
    state.General.allNotificationsReceived = true
    state.User.temporaryStops = [{ id: 4 }]
    state.User.message = 'Je gegevens zijn opgeslagen'
    state.User.scheduleDates = ['2027-01-05']
    state.User.pendingReservation = { activity_id: 3, time: [] }
    state.Club.subscriptions = [{ id: 8 }]
    state.Club.activities = [{ id: 3 }]
    // Storage belongs to an origin, so a page of that origin has to be open before the state can
    // be written. The next goto then starts the app with that state in place.
    await page.goto('/health')
    await seedState(page, state)
    await page.goto('/')
    await expectDashboard(page)

    const menu = await openSideMenu(page)
    await menu.getByRole('button', { name: 'Uitloggen' }).click()
    await expectLogin(page)

    // Waits for the sign-out to reach the database; the three store checks below read once and do
    // not wait.
    await expect.poll(() => readEntry(page, 'User', 'member')).toBeNull()
    expect(await readStore(page, 'General')).toMatchObject({
      access_token: null,
      notifications: null,
      allNotificationsReceived: false,
      styling: { color_1: '#c8442a' },
      translations: { Close: 'Sluiten' },
    })
    // toMatchObject ignores extra properties but compares array lengths, so [] really demands an
    // empty list. The reservation being composed is the one entry of these that survives signing
    // out.
    expect(await readStore(page, 'User')).toMatchObject({
      temporaryStops: [],
      message: null,
      scheduleDates: [],
      reservations: [],
      pendingReservation: { activity_id: 3 },
    })
    // The chosen club goes, while subscriptions and activities stay as they were seeded.
    expect(await readStore(page, 'Club')).toMatchObject({
      currentClub: null,
      subscriptions: [{ id: 8 }],
      activities: [{ id: 3 }],
    })

    // The same member finds the reservation again; the next member does not.
    await signIn(page, { email: accounts.both, chain: chains.fitness })
    await expectDashboard(page)
    await expect.poll(() => readEntry(page, 'User', 'pendingReservation')).toMatchObject({ activity_id: 3 })
    await (await openSideMenu(page)).getByRole('button', { name: 'Uitloggen' }).click()
    await expectLogin(page)
    await signIn(page, { email: accounts.leisure, chain: chains.leisure })
    await expectDashboard(page)
    // The entry still held activity 3 after the last sign-out, so null here shows that it is
    // dropped when a different member signs in.
    await expect.poll(() => readEntry(page, 'User', 'pendingReservation')).toBeNull()
  })

  // Registers a separate test per address, so a failure names the address it belongs to.
  // Playwright gives a test a fresh browser context, hence no stored member.
  for (const path of [
    '/dashboard',
    '/member/access',
    '/balance/credits',
    '/member/contracts',
    '/payment-result',
  ]) {
    test(`without a stored member the address ${path} opens the login screen`, async ({ page }) => {
      await page.goto(`/#${path}`)
      await expectLogin(page)
      // The address itself must change as well: the requested path may not stay behind in the hash
      // while the login screen shows.
      expect(await page.evaluate(() => location.hash)).toBe('#/')
    })
  }
})
