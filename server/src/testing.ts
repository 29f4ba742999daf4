/*
 * Starts a server on a clock that tests move by hand, and provides signed-in calls to it. A test
 * calls testServer, passes the app to signIn for a token and sends that token along through
 * bearer.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildServer, type BuildOptions } from './app'
import { DEMO_PASSWORD } from './seed/members'

// Helpers for the server's own tests: a server on a movable clock and signed-in calls.

export interface TestServer {
  app: FastifyInstance
  clock: { now: Date; advance(seconds: number): void }
}

/** A wall-clock moment in the clubs' time zone: Wednesday 16 December 2026, 10:00. */
export const TEST_NOW = new Date('2026-12-16T09:00:00Z')

export async function testServer(options: BuildOptions = {}): Promise<TestServer> {
  const clock = {
    now: new Date(TEST_NOW),
    // Assigns a new Date instead of changing the old one, so a moment read earlier keeps its
    // value.
    advance(seconds: number) {
      clock.now = new Date(clock.now.getTime() + seconds * 1000)
    },
  }
  const app = await buildServer({
    // A function, so the server sees each advance. Options passed by the test come later and can
    // replace this clock, while config is merged separately to keep testHooks on unless
    // overridden.
    now: () => clock.now,
    ...options,
    config: { testHooks: true, ...options.config },
  })
  await app.ready()
  return { app, clock }
}

export const api = (chain: string, path: string): string => `/chains/${chain}/api/app/${path}`

export async function signIn(app: FastifyInstance, chain: string, email: string): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: api(chain, 'login'),
    payload: { email, password: DEMO_PASSWORD },
  })
  if (response.statusCode !== 200) throw new Error(`Sign-in failed: ${response.statusCode} ${response.body}`)
  return (response.json() as { access_token: string }).access_token
}

export const bearer = (token: string): Record<string, string> => ({ authorization: `Bearer ${token}` })

export function json<T = Record<string, unknown>>(response: LightMyRequestResponse): T {
  return response.json() as T
}
