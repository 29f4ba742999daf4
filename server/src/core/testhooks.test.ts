// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { api, bearer, json, signIn, testServer, type TestServer } from '../testing'
import { pathMatcher } from './testhooks'
import { DEMO_EMAILS } from '../seed/members'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.app.close())

/**
 * Returns the response, so a test can either ignore it or check that the fault was accepted.
 */
const fault = (payload: Record<string, unknown>) =>
  server.app.inject({ method: 'POST', url: '/__test/fault', payload })
/**
 * A plain GET without a token, used as the target of most faults: it answers 200 unless a fault
 * steps in.
 */
const settings = () => server.app.inject({ url: api('fitness', 'settings') })

describe('path patterns', () => {
  // With wildcards a pattern must cover the whole path, and a single star stays within one
  // segment: it matches "fitness" but not "fitness/api/app", which takes two stars. Other patterns
  // may match just a part, so a plain path also covers what lies below it. Slashes around a
  // pattern, with an optional flag, mark a regular expression.
  it.each([
    ['/chains/*/api/app/settings', '/chains/fitness/api/app/settings', true],
    ['/chains/*/api/app/settings', '/chains/fitness/api/app/settings/x', false],
    ['/chains/*/settings', '/chains/fitness/api/app/settings', false],
    ['/chains/**/settings', '/chains/fitness/api/app/settings', true],
    ['settings$', '/chains/fitness/api/app/settings', true],
    ['club/\\d+/lessons', '/chains/fitness/api/app/club/101/lessons', true],
    ['/^\\/api\\//', '/api/app/chains', true],
    ['/^\\/api\\//', '/chains/fitness/api/app/chains', false],
    ['/chains/fitness/api/app/club', '/chains/fitness/api/app/club/101/lessons', true],
    ['/chains/fitness/api/app/club', '/chains/leisure/api/app/club/201', false],
    ['^/api/app/.*s$', '/api/app/chains', true],
    ['club/[0-9]+/lessons/?$', '/chains/fitness/api/app/club/101/lessons/', true],
    ['/CLUB/i', '/chains/fitness/api/app/club/101', true],
    ['lessons\\?', '/chains/fitness/api/app/lessons', false],
  ])('%s on %s: %s', (pattern, path, expected) => {
    expect(pathMatcher(pattern).test(path)).toBe(expected)
  })

  // Groups, alternation, counted repeats, back references, stacked repeats and an unclosed class
  // are all refused, as is plain text of 201 characters.
  it.each(['(a+)+$', '(x|y)', 'a{1,30}', '\\1', 'a+*', '[abc', 'x'.repeat(201)])('refuses %s', (pattern) => {
    expect(() => pathMatcher(pattern)).toThrow()
  })

  it('matches many repeats against a long path without backtracking', () => {
    const path = `/${'a'.repeat(4000)}`
    // The path has no b, so a backtracking engine would try a vast number of ways to divide 4000
    // letters over 60 repeats before giving up.
    expect(pathMatcher(`${'a*'.repeat(60)}b`).test(path)).toBe(false)
    // The matching case under the same load: 60 times "anything, then an a" needs at least 60
    // letters, and the path has 4000.
    expect(pathMatcher(`${'.*a'.repeat(60)}$`).test(path)).toBe(true)
  })
})

describe('faults', () => {
  it('answers the next N matching calls with the status, then normally', async () => {
    expect((await fault({ path: 'settings$', times: 2, status: 500 })).statusCode).toBe(200)
    expect((await settings()).statusCode).toBe(500)
    // This is the second faulty call, so it uses up the count, and its body must still be JSON
    // with an error text.
    expect(json(await settings()).error).toEqual(expect.any(String))
    expect((await settings()).statusCode).toBe(200)
  })

  it('leaves CORS preflights alone, so the fault reaches the call itself', async () => {
    await fault({ path: 'settings$', times: 1, status: 500 })
    // The fault is good for one call. If the preflight used it up, the GET below would answer 200.
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: api('fitness', 'settings'),
      headers: { origin: 'null', 'access-control-request-method': 'GET' },
    })
    expect(preflight.statusCode).toBe(204)
    expect((await settings()).statusCode).toBe(500)
  })

  it('matches the method when given', async () => {
    await fault({ path: 'login$', method: 'post', times: 1, status: 503 })
    // The GET gets the ordinary 404 and leaves the single fault in place for the POST that
    // follows. The lower-case "post" in the fault still matches.
    expect((await server.app.inject({ url: api('fitness', 'login') })).statusCode).toBe(404)
    const post = await server.app.inject({ method: 'POST', url: api('fitness', 'login'), payload: {} })
    expect(post.statusCode).toBe(503)
  })

  it.each([
    ['malformed', 'application/json'],
    ['html', 'text/html'],
  ])('sends a %s body', async (body, type) => {
    await fault({ path: 'settings$', times: 1, body })
    const response = await settings()
    // No status was given with the fault, so only the body is spoiled and the status stays 200.
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain(type)
    // Neither body parses as JSON, although the malformed one is still labelled as such.
    expect(() => JSON.parse(response.body)).toThrow()
  })

  it('delays the call and then answers normally', async () => {
    await fault({ path: 'settings$', times: 1, delayMs: 30 })
    const started = Date.now()
    const response = await settings()
    expect(response.statusCode).toBe(200)
    // The bound is 5 ms below the requested 30, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(25)
  })

  it('drops the connection', async () => {
    // A dropped connection needs a real socket, so this test listens on a free port chosen by the
    // system and uses fetch instead of inject.
    const app = await buildServer({ config: { testHooks: true } })
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    try {
      await fetch(`${address}/__test/fault`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: 'settings$', drop: true }),
      })
      await expect(fetch(`${address}/chains/fitness/api/app/settings`)).rejects.toThrow()
      // The fault gave no number of times, and the second call already succeeds: without a count
      // it applies once.
      expect((await fetch(`${address}/chains/fitness/api/app/settings`)).status).toBe(200)
    } finally {
      await app.close()
    }
  })

  // Covers a missing path, a status below the HTTP range, an unknown body kind and two patterns
  // the matcher refuses. Those last two must come back as a field error on the path, not as a
  // server error.
  it.each([
    [{ times: 1, status: 500 }, 'path'],
    [{ path: 'x', status: 99 }, 'status'],
    [{ path: 'x', body: 'xml' }, 'body'],
    [{ path: '(' }, 'path'],
    [{ path: '^(a|aa)+$' }, 'path'],
  ])('refuses %j with 422 on %s', async (payload, field) => {
    const response = await fault(payload)
    expect(response.statusCode).toBe(422)
    expect(json<{ errors: Record<string, unknown> }>(response).errors).toHaveProperty(field)
  })
})

describe('call log and reset', () => {
  it('logs API calls with query, body and Authorization, hiding passwords', async () => {
    // The sign-in is an API call as well, so it becomes the first entry in the log.
    const token = await signIn(server.app, 'fitness', DEMO_EMAILS.both)
    await server.app.inject({ url: '/api/app/chains?email=a%2Bb%40example.com' })
    await server.app.inject({ url: api('fitness', 'club/101'), headers: bearer(token) })
    const calls = json<{ data: Array<Record<string, unknown>> }>(
      await server.app.inject('/__test/calls'),
    ).data
    // Entries stand in order of arrival, with the query string split off from the path. The
    // request that reads the log is not among them.
    expect(calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      'POST /chains/fitness/api/app/login',
      'GET /api/app/chains',
      'GET /chains/fitness/api/app/club/101',
    ])
    expect(calls[0]?.body).toEqual({ email: DEMO_EMAILS.both, password: '***' })
    // The query is logged decoded: %2B becomes a plus sign and %40 an at sign.
    expect(calls[1]?.query).toEqual({ email: 'a+b@example.com' })
    expect(calls[2]?.authorization).toBe(`Bearer ${token.slice(0, 8)}…`)
    // Searches the whole log as text, so the full token may not turn up in any other field either.
    expect(JSON.stringify(calls)).not.toContain(token)

    await server.app.inject({ method: 'DELETE', url: '/__test/calls' })
    // Empty also means that neither the DELETE nor the earlier read of the log was recorded.
    expect(json<{ data: unknown[] }>(await server.app.inject('/__test/calls')).data).toEqual([])
  })

  it('puts the state back to the seed and forgets sessions and faults', async () => {
    const token = await signIn(server.app, 'fitness', DEMO_EMAILS.both)
    // Changes the live record in place, so the old name can only return if the reset builds the
    // members anew.
    server.app.demo.state.members[0]!.record.nickname = 'Changed'
    // Five times, so the fault would still be waiting at the last check if the reset did not clear
    // it.
    await fault({ path: 'settings$', times: 5, status: 500 })
    await server.app.inject({ method: 'POST', url: '/__test/reset' })
    expect(server.app.demo.state.members[0]!.record.nickname).toBe('Sanne')
    // The token was valid before the reset; a 401 shows that its session is gone.
    expect(
      (await server.app.inject({ url: api('fitness', 'club/101'), headers: bearer(token) })).statusCode,
    ).toBe(401)
    expect((await settings()).statusCode).toBe(200)
  })

  it.each([
    ['another site', { origin: 'http://evil.example' }],
    ['another port of this computer', { origin: 'http://localhost:5173' }],
    ['a page of another site, as the browser says', { 'sec-fetch-site': 'cross-site' }],
    ['a host name that is not this computer', { host: 'evil.example' }],
  ])('refuses calls sent from %s, without CORS', async (_, headers) => {
    // A marker: a reset would put the seeded name back, so finding "Changed" at the end proves
    // that the refused call did nothing.
    server.app.demo.state.members[0]!.record.nickname = 'Changed'
    for (const [method, url] of [
      ['POST', '/__test/reset'],
      ['GET', '/__test/calls'],
      ['POST', '/__test/fault'],
    ] as const) {
      const response = await server.app.inject({ method, url, headers, payload: { path: 'x', status: 500 } })
      expect(response.statusCode).toBe(403)
      // Without this header a browser keeps the answer from the page that asked, even the refusal.
      expect(response.headers['access-control-allow-origin']).toBeUndefined()
    }
    expect(server.app.demo.state.members[0]!.record.nickname).toBe('Changed')
    expect((await settings()).statusCode).toBe(200)
  })

  it('refuses calls from another computer', async () => {
    // Injected requests count as local by default, so the sender's address has to be set to one
    // from the network.
    const response = await server.app.inject({
      method: 'POST',
      url: '/__test/reset',
      remoteAddress: '192.168.1.20',
    })
    expect(response.statusCode).toBe(403)
  })

  it('answers pages of this server and tools without an origin, and no preflight', async () => {
    // Host and origin agree, port included, which sets this call apart from the refused one from
    // another local port.
    const own = await server.app.inject({
      url: '/__test/calls',
      headers: { host: '127.0.0.1:8181', origin: 'http://127.0.0.1:8181', 'sec-fetch-site': 'same-origin' },
    })
    expect(own.statusCode).toBe(200)
    expect(own.headers['access-control-allow-origin']).toBeUndefined()
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/__test/reset',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    })
    // Without the header a browser fails the preflight and never sends the POST itself.
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined()
    // The chain APIs stay open to every origin.
    const api = await server.app.inject({ url: '/health', headers: { origin: 'http://evil.example' } })
    expect(api.headers['access-control-allow-origin']).toBe('*')
  })

  it('is absent unless enabled', async () => {
    // Built without the testHooks setting, so the route does not exist and answers 404, not the
    // 403 of a refused call.
    const app = await buildServer()
    expect((await app.inject({ method: 'POST', url: '/__test/reset' })).statusCode).toBe(404)
    await app.close()
  })
})
