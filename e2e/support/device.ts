import { fileURLToPath } from 'node:url'
import type { APIRequestContext, Page } from '@playwright/test'
import type { PushMessage } from '../../src/store/records'
import { DEVICE_ORIGIN, DEVICE_PAGE, startDeviceServer } from './device-server'
import type { FakeShellConfig, ShellCall } from './fake-shell'
import { accounts, seedState, signedInState, test as base, type DemoServer } from './fixtures'

export { expect } from './fixtures'
export { DEVICE_ORIGIN, DEVICE_PAGE } from './device-server'

const deviceBuild = fileURLToPath(new URL('../../dist-device/', import.meta.url))

/** The phone shell of one test. */
export class Shell {
  constructor(private readonly page: Page) {}

  /** Opens the app as the phone shell does, with this shell's settings (and optionally at a route path). */
  async open(config: Partial<FakeShellConfig> = {}, routePath?: string): Promise<void> {
    await this.page.addInitScript((settings) => {
      window.__shellConfig = settings
    }, config)
    await this.page.goto(routePath ? `${DEVICE_PAGE}#${routePath}` : DEVICE_PAGE)
  }

  fire(event: 'deviceready' | 'pause' | 'resume' | 'backbutton'): Promise<void> {
    return this.page.evaluate((name) => window.__shell?.fire(name), event)
  }

  push(message: PushMessage): Promise<void> {
    return this.page.evaluate((sent) => window.__shell?.push(sent), message)
  }

  /** What the app asked of the shell, in order; optionally only the calls to one API. */
  calls(api?: string): Promise<ShellCall[]> {
    return this.page.evaluate((name) => {
      const calls = window.__shell?.calls ?? []
      return name === undefined ? calls : calls.filter((call) => call.api === name)
    }, api)
  }
}

/**
 * Device-mode tests: the device build is served on port 3000 (the only time anything listens there) for
 * the worker that runs them, with our fake shell as `/cordova.js`.
 */
export const test = base.extend<{ shell: Shell }, { deviceServer: void }>({
  deviceServer: [
    // Playwright reads a fixture's dependencies from its first parameter; this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startDeviceServer(deviceBuild)
      await use()
      await server.close()
    },
    { scope: 'worker', auto: true },
  ],
  shell: async ({ page }, use) => {
    await use(new Shell(page))
  },
})

/** Starts the device app with a signed-in fitness member stored, as after an earlier run. */
export async function startSignedIn(
  page: Page,
  request: APIRequestContext,
  shell: Shell,
  demo: DemoServer,
  options: { currentPage?: string; shell?: Partial<FakeShellConfig> } = {},
): Promise<void> {
  const state = await signedInState(request, 'fitness', accounts.both)
  if (options.currentPage) state.General.currentPage = { name: options.currentPage }
  // A page of the device origin that does not run the app.
  await page.goto(`${DEVICE_ORIGIN}/seed`)
  await seedState(page, state)
  await demo.clearCalls()
  await shell.open(options.shell)
}
