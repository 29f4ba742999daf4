import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
import { DEMO_EMAILS, DEMO_PASSWORD } from '../../server/src/seed/members'
import { loggedAuthorization } from '../../server/src/core/testhooks'
import { writeStore } from './database'
import { demoServerPort } from './ports'

export { DB_NAME, readEntry, readStore, writeStore, type StoreName } from './database'

export { expect }

/** The demo accounts (see server/README.md). */
export const accounts = DEMO_EMAILS
export const password = DEMO_PASSWORD

/** Names of the demo chains as the chain choice shows them. */
export const chains = {
  fitness: 'FitLine Sportclubs',
  leisure: 'Recreatiepark De Lindehoeve',
} as const

/** API roots of the demo chains, as paths on the demo server. */
export const apiRoots = {
  default: '/api/app/',
  fitness: '/chains/fitness/api/app/',
  leisure: '/chains/leisure/api/app/',
} as const

/** One call as the demo server logged it. */
export interface LoggedCall {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
  /** The Authorization header as the log shows it: the token is cut short (see `bearerLogged`). */
  authorization: string | null
  at: string
}

/** How the call log shows the Authorization header that carries this token. */
export const bearerLogged = (token: string): string => loggedAuthorization(`Bearer ${token}`)

export interface Fault {
  /** Part of the request path, a glob with "*", or a small regular expression (server/README.md). */
  path: string
  method?: string
  times?: number
  status?: number
  delayMs?: number
  body?: 'malformed' | 'html'
  drop?: boolean
}

/** The demo server's test hooks. */
export class DemoServer {
  constructor(private readonly request: APIRequestContext) {}

  private async post(path: string, data: unknown): Promise<void> {
    const response = await this.request.post(path, { data })
    expect(response.ok(), `${path} answered ${response.status()}`).toBe(true)
  }

  reset(): Promise<void> {
    return this.post('/__test/reset', {})
  }

  fault(fault: Fault): Promise<void> {
    return this.post('/__test/fault', fault)
  }

  /** Expires every token of the member now: their next call is answered 401. */
  expire(email: string): Promise<void> {
    return this.post('/__test/expire', { email })
  }

  revoke(email: string): Promise<void> {
    return this.post('/__test/revoke', { email })
  }

  async calls(): Promise<LoggedCall[]> {
    const response = await this.request.get('/__test/calls')
    expect(response.ok()).toBe(true)
    const body = (await response.json()) as { data: LoggedCall[] }
    return body.data
  }

  /** Logged calls with this method whose path matches. */
  async callsTo(method: string, path: RegExp): Promise<LoggedCall[]> {
    return (await this.calls()).filter((call) => call.method === method && path.test(call.path))
  }

  async clearCalls(): Promise<void> {
    const response = await this.request.delete('/__test/calls')
    expect(response.ok()).toBe(true)
  }
}

export interface SignInOptions {
  email: string
  /** Name of the chain to pick in the chain choice. */
  chain: string
  password?: string
  /** Opens the web app's login screen first (default); false when the page already shows it. */
  open?: boolean
}

/** Signs in through the login screen, as a member would. */
export async function signIn(page: Page, options: SignInOptions): Promise<void> {
  const { email, chain, password: secret = password, open = true } = options
  if (open) await page.goto('/')
  const emailField = page.locator('input[name="email"]')
  await emailField.fill(email)
  await emailField.blur()
  await page.getByRole('combobox', { name: 'Account' }).selectOption({ label: chain })
  await page.locator('input[name="password"]').fill(secret)
  await page.getByRole('button', { name: 'Inloggen' }).click()
}

export const test = base.extend<{ demo: DemoServer }>({
  // Every test starts from the demo server's seed with an empty call log.
  demo: [
    async ({ request }, use) => {
      const demo = new DemoServer(request)
      await demo.reset()
      await use(demo)
    },
    { auto: true },
  ],
})

/** A signed-in state as the app keeps it, built from the demo server's own answers. */
export interface SignedInState {
  baseUrl: string
  General: Record<string, unknown>
  User: Record<string, unknown>
  Club: Record<string, unknown>
}

/**
 * Signs in at a chain through the API (not the UI) and returns the state the app would have stored:
 * token, member, current club, the chain's settings, styling and texts.
 */
export async function signedInState(
  request: APIRequestContext,
  chain: 'fitness' | 'leisure',
  email: string,
): Promise<SignedInState> {
  const root = apiRoots[chain]
  const json = async (response: Awaited<ReturnType<APIRequestContext['get']>>) => {
    expect(response.ok(), `${response.url()} answered ${response.status()}`).toBe(true)
    return (await response.json()) as Record<string, unknown> & { data?: unknown }
  }
  const signedIn = await json(await request.post(`${root}login`, { data: { email, password } }))
  const token = String(signedIn.access_token)
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' }
  const club = await json(await request.get(`${root}club/${String(signedIn.club_id)}`, { headers }))
  const settings = await json(await request.get(`${root}settings`))
  const translations = await json(await request.get(`${root}language/nl`))
  return {
    baseUrl: `http://127.0.0.1:${demoServerPort()}/chains/${chain}/`,
    General: { access_token: token, clubSettings: settings, styling: settings.styling, translations },
    User: { member: signedIn.user },
    Club: { currentClub: club.data },
  }
}

/**
 * Writes a state into the database and web storage of the page's origin. Do it on a page that does
 * not run the app (the app would write its own state over it); the app reads it when it next starts.
 */
export async function seedState(page: Page, state: SignedInState): Promise<void> {
  await writeStore(page, 'General', state.General)
  await writeStore(page, 'User', state.User)
  await writeStore(page, 'Club', state.Club)
  await page.evaluate((baseUrl) => localStorage.setItem('baseUrl', baseUrl), state.baseUrl)
}
