import { defineConfig } from '@playwright/test'
import { chromiumPath } from './e2e/support/chromium'
import { demoServerPort } from './e2e/support/ports'

// Browser tests run against the built app served together with the demo server, which the webServer
// below starts with its test hooks on, after building the device bundle (see e2e/support/prepare.ts).
// Device-mode tests also serve that bundle on port 3000 from a static server of their own.
const port = demoServerPort()

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    viewport: { width: 390, height: 844 },
    locale: 'nl-NL',
    timezoneId: 'Europe/Amsterdam',
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'npx tsx e2e/support/prepare.ts && npx tsx server/src/main.ts',
    url: `http://127.0.0.1:${port}/health`,
    reuseExistingServer: false,
    env: { PORT: String(port), HOST: '127.0.0.1', DEMO_TEST_HOOKS: '1', DEMO_TOKEN_TTL_SECONDS: '600' },
    timeout: 240_000,
  },
})
