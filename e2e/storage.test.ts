/*
 * Checks that the app stays usable when its IndexedDB database fails, is blocked or is taken over
 * by another tab. Two tests break the browser's database functions before the app starts; the
 * other two use a second tab on the same origin, which shares the database. Most end in
 * signInAndUse, which walks a whole session from login to sign-out.
 */
import type { Page } from '@playwright/test'
import { expectDashboard, expectLogin, openSideMenu } from './support/app'
import {
  accounts,
  apiRoots,
  chains,
  DB_NAME,
  expect,
  seedState,
  signedInState,
  signIn,
  test,
  type DemoServer,
} from './support/fixtures'

/** Signs in through the login screen and checks that the session works: calls carry the token. */
async function signInAndUse(page: Page, demo: DemoServer): Promise<void> {
  await signIn(page, { email: accounts.both, chain: chains.fitness })
  await expectDashboard(page)
  // The dashboard can be visible before the club request is recorded, so the call is awaited
  // before its path and header are read.
  await expect.poll(async () => (await demo.callsTo('GET', /\/club\/101$/)).length).toBeGreaterThan(0)
  const [club] = await demo.callsTo('GET', /\/club\/101$/)
  expect(club?.path).toBe(`${apiRoots.fitness}club/101`)
  expect(club?.authorization).toMatch(/^Bearer \S+$/)
  // No call went out without the token and was refused.
  expect(await demo.callsTo('POST', /\/refresh$/)).toEqual([])
  // A guarded screen opens, and the sign-out still ends on the login screen.
  const menu = await openSideMenu(page)
  await expect(menu).toContainText('Hallo Sanne!')
  await menu.getByRole('button', { name: 'Instellingen' }).click()
  await expect(page.getByText('2.8.0')).toBeVisible()
  await (await openSideMenu(page)).getByRole('button', { name: 'Uitloggen' }).click()
  await expectLogin(page)
}

test.describe('without a usable device database', () => {
  test('signing in works when every write fails for a full disk', async ({ page, demo }) => {
    await page.addInitScript(() => {
      // Only writing is broken: the database still opens and can be read. The error is thrown by
      // the call itself, not reported later through a request's error event.
      IDBObjectStore.prototype.put = function () {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
    })
    await signInAndUse(page, demo)
  })

  test('signing in works when the database may not be opened at all', async ({ page, demo }) => {
    await page.addInitScript(() => {
      IDBFactory.prototype.open = function () {
        throw new DOMException('The operation is insecure.', 'SecurityError')
      }
    })
    await signInAndUse(page, demo)
  })

  test('another tab holding an upgrade of the database does not leave a blank page', async ({
    page,
    context,
    request,
    demo,
  }) => {
    // A signed-in state is stored, but the other tab keeps it out of reach.
    await page.goto('/health')
    await seedState(page, await signedInState(request, 'fitness', accounts.both))
    const otherTab = await context.newPage()
    await otherTab.goto('/health')
    await otherTab.evaluate(async (name) => {
      // An old connection that does not give way, and an upgrade that waits for it.
      await new Promise<void>((resolve, reject) => {
        // Opens at version 1 and keeps the connection on `window`, so that it is not garbage
        // collected and thereby closed. It has no versionchange handler, so it ignores the request
        // to give way.
        const open = indexedDB.open(name, 1)
        open.onsuccess = () => {
          Object.assign(window, { held: open.result })
          resolve()
        }
        open.onerror = () => reject(open.error)
      })
      const upgrade = indexedDB.open(name, 2)
      // Once `onblocked` fires, the upgrade is pending. Later open requests for this database
      // queue behind it, so the app's own open gets neither success nor error while this tab holds
      // on.
      await new Promise<void>((resolve) => (upgrade.onblocked = () => resolve()))
    }, DB_NAME)

    await page.goto('/')
    await expectLogin(page)
    await signInAndUse(page, demo)
    await otherTab.close()
  })

  test('the app gives way when another tab opens a newer version of the database', async ({
    page,
    context,
  }) => {
    await signIn(page, { email: accounts.both, chain: chains.fitness })
    await expectDashboard(page)
    const otherTab = await context.newPage()
    await otherTab.goto('/health')
    const version = await otherTab.evaluate(
      (name) =>
        new Promise<number>((resolve, reject) => {
          // Version 2 can only open after every version 1 connection has closed, so success shows
          // that the app let go of its own.
          const open = indexedDB.open(name, 2)
          open.onsuccess = () => {
            resolve(open.result.version)
            open.result.close()
          }
          open.onerror = () => reject(open.error)
          // A blocked upgrade is not an error and would leave the promise waiting. The timer turns
          // that into a clear failure; after a successful open its late reject has no effect.
          setTimeout(() => reject(new Error('the upgrade stayed blocked')), 5_000)
        }),
      DB_NAME,
    )
    expect(version).toBe(2)
    // The app goes on from memory.
    const menu = await openSideMenu(page)
    await menu.getByRole('button', { name: 'Instellingen' }).click()
    await expect(page.getByText('2.8.0')).toBeVisible()
    await otherTab.close()
  })
})
