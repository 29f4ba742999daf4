// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, bearer, json, signIn, testServer, type TestServer } from '../testing'
import { DEMO_EMAILS, DEMO_PASSWORD } from '../seed/members'
import { MAX_SESSIONS_PER_MEMBER } from './auth'

/**
 * Drives a whole server through injected HTTP calls to check who gets a session, what its token
 * opens and when that token stops working. Each test has its own server, made before it and closed
 * after it, so the session and token counts start from nothing. The bearer tests sign in, change
 * the session through a refresh, the test hooks or the server's clock, and then read the outcome
 * from the status of a further call.
 */
let server: TestServer
beforeEach(async () => {
  // With a lifetime of 60 seconds a small step of the clock passes the expiry, while the refresh
  // window of 14 days stays open.
  server = await testServer({ config: { tokenTtlSeconds: 60 } })
})
afterEach(() => server.app.close())

/**
 * The status shows how far a call got: 401 for a token that is not accepted, 403 for a revoked
 * session, 404 for a club the member may not use.
 */
const memberCall = (token: string, chain = 'fitness', club = 101) =>
  server.app.inject({ url: api(chain, `club/${club}/member`), headers: bearer(token) })
const refresh = (token: string) =>
  server.app.inject({ method: 'POST', url: api('fitness', 'refresh'), headers: bearer(token) })

describe('sign-in', () => {
  it('answers a token, the member, the club and the clubs', async () => {
    // The address carries capitals and a trailing space and must still find the member.
    const response = await server.app.inject({
      method: 'POST',
      url: api('fitness', 'login'),
      payload: { email: 'Sanne.deVries@example.com ', password: DEMO_PASSWORD },
    })
    expect(response.statusCode).toBe(200)
    const body = json(response)
    expect(body).toMatchObject({ club_id: 101, user: { id: 5001, home_club_id: 101, language: 'nl' } })
    expect(typeof body.access_token).toBe('string')
    expect((body.clubs as Array<{ id: number }>).map((club) => club.id)).toEqual([101, 102, 103])
  })

  it('leaves the club open for a member who chooses one', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: api('fitness', 'login'),
      payload: { email: DEMO_EMAILS.chooser, password: DEMO_PASSWORD },
    })
    // The match also compares the length of the array, so exactly these three clubs must come
    // back, in this order.
    expect(json(response)).toMatchObject({ club_id: null, clubs: [{ id: 101 }, { id: 102 }, { id: 103 }] })
  })

  // Unlike the address, the password counts to the last space. All cases expect the same text, so
  // an answer does not tell whether the address or the password was wrong.
  it.each([
    ['wrong password', { email: DEMO_EMAILS.both, password: 'demo12345' }],
    ['password with a space after it', { email: DEMO_EMAILS.both, password: `${DEMO_PASSWORD} ` }],
    ['password with a space before it', { email: DEMO_EMAILS.both, password: ` ${DEMO_PASSWORD}` }],
    ['unknown address', { email: 'nobody@example.com', password: DEMO_PASSWORD }],
    ['member of the other chain', { email: DEMO_EMAILS.leisure, password: DEMO_PASSWORD }],
  ])('refuses a %s with 401 and an error text', async (_case, payload) => {
    const response = await server.app.inject({ method: 'POST', url: api('fitness', 'login'), payload })
    expect(response.statusCode).toBe(401)
    expect(json(response).error).toBe('Het e-mailadres of wachtwoord is onjuist.')
  })

  it.each([
    [{}, ['email', 'password']],
    [{ email: 'not-an-address', password: 'x' }, ['email']],
    [
      [1, 2],
      ['body', 'email', 'password'],
    ],
  ])('answers 422 with field errors for %j', async (payload, fields) => {
    const response = await server.app.inject({ method: 'POST', url: api('fitness', 'login'), payload })
    expect(response.statusCode).toBe(422)
    const body = json<{ error: string; errors: Record<string, string[]> }>(response)
    // The names are sorted because only the set of fields matters here; the next check does depend
    // on the order in which the answer lists them.
    expect(Object.keys(body.errors).sort()).toEqual(fields)
    expect(body.error).toBe(Object.values(body.errors)[0]?.[0])
  })
})

describe('bearer tokens', () => {
  it('refuses calls without a valid token of this chain with 401', async () => {
    const leisureToken = await signIn(server.app, 'leisure', DEMO_EMAILS.both)
    // The first two headers hold no token to look up. The third has the right form but is unknown,
    // and the last is a live token that fails only because its session belongs to the other chain.
    for (const headers of [
      {},
      { authorization: 'Bearer ' },
      { authorization: 'Bearer made-up' },
      bearer(leisureToken),
    ]) {
      const response = await server.app.inject({ url: api('fitness', 'club/101/member'), headers })
      expect(response.statusCode).toBe(401)
      expect(json(response).error).toEqual(expect.any(String))
    }
  })

  it('expires tokens after their lifetime; a refresh with the expired token gives a working one', async () => {
    const token = await signIn(server.app, 'fitness', DEMO_EMAILS.both)
    expect((await memberCall(token)).statusCode).toBe(200)
    server.clock.advance(61)
    const expired = await memberCall(token)
    expect(expired.statusCode).toBe(401)
    expect(json(expired).error).toBe('Je sessie is verlopen.')

    // Expiry does not remove a token: it can be exchanged until 14 days after its expiry, so the
    // token just refused for the member route is accepted here.
    const refresh = await server.app.inject({
      method: 'POST',
      url: api('fitness', 'refresh'),
      headers: bearer(token),
    })
    expect(refresh.statusCode).toBe(200)
    const renewed = json<{ access_token: string }>(refresh).access_token
    expect(renewed).not.toBe(token)
    expect((await memberCall(renewed)).statusCode).toBe(200)
  })

  it('expires and revokes through the test hooks', async () => {
    const token = await signIn(server.app, 'fitness', DEMO_EMAILS.both)
    const other = await signIn(server.app, 'fitness', DEMO_EMAILS.visitor)

    await server.app.inject({ method: 'POST', url: '/__test/expire', payload: { email: DEMO_EMAILS.both } })
    // The hook sets the expiry to the present moment, and a token whose expiry equals the present
    // counts as expired, so no clock step is needed.
    expect((await memberCall(token)).statusCode).toBe(401)
    expect((await memberCall(other)).statusCode).toBe(200)

    await server.app.inject({ method: 'POST', url: '/__test/revoke', payload: { email: DEMO_EMAILS.both } })
    // This token is both expired and revoked. Revocation is checked first, during the lookup, so
    // the answer changes from 401 to 403.
    expect((await memberCall(token)).statusCode).toBe(403)
    const refresh = await server.app.inject({
      method: 'POST',
      url: api('fitness', 'refresh'),
      headers: bearer(token),
    })
    expect(refresh.statusCode).toBe(403)
    expect((await memberCall(other)).statusCode).toBe(200)
    // A new sign-in starts a new session.
    expect((await memberCall(await signIn(server.app, 'fitness', DEMO_EMAILS.both))).statusCode).toBe(200)
  })

  it('replaces the token at a refresh: the old one no longer calls nor refreshes', async () => {
    const first = await signIn(server.app, 'fitness', DEMO_EMAILS.both)
    const second = json<{ access_token: string }>(await refresh(first)).access_token
    expect((await memberCall(second)).statusCode).toBe(200)
    // Both calls must fail at the lookup, as the refresh deleted the first token. If that token
    // could still refresh, one session could be continued from two tokens.
    for (const answer of [await memberCall(first), await refresh(first)]) {
      expect(answer.statusCode).toBe(401)
    }
    // Each refresh leaves exactly one token for the session.
    let current = second
    for (let i = 0; i < 50; i++) current = json<{ access_token: string }>(await refresh(current)).access_token
    expect(server.app.demo.auth.size).toEqual({ sessions: 1, tokens: 1 })
    expect((await memberCall(current)).statusCode).toBe(200)
  })

  it('ends a session whose token can no longer be refreshed, and forgets it', async () => {
    const token = await signIn(server.app, 'fitness', DEMO_EMAILS.both)
    await signIn(server.app, 'fitness', DEMO_EMAILS.visitor)
    // Fifteen days is past the 60 seconds of lifetime plus the 14 days of refresh window, so both
    // sessions are beyond renewal.
    server.clock.advance(15 * 24 * 3600)
    // This refusal also ends the session itself; the visitor's session stays in memory until a
    // sweep.
    expect((await refresh(token)).statusCode).toBe(401)
    // A later sign-in sweeps the other ended session away as well.
    await signIn(server.app, 'fitness', DEMO_EMAILS.chooser)
    // The sweep runs before the new session is added and at most once a minute, which the clock
    // step has long passed. Only the chooser's session is left.
    expect(server.app.demo.auth.size).toEqual({ sessions: 1, tokens: 1 })
  })

  it('keeps only the newest sessions of a member', async () => {
    const oldest = await signIn(server.app, 'fitness', DEMO_EMAILS.both)
    // With the sign-in above this makes one more than the limit. At the last one the member
    // already has 20 sessions, so 20 - 20 + 1 = 1 is ended to make room.
    for (let i = 0; i < MAX_SESSIONS_PER_MEMBER; i++) await signIn(server.app, 'fitness', DEMO_EMAILS.both)
    expect(server.app.demo.auth.size.sessions).toBe(MAX_SESSIONS_PER_MEMBER)
    expect((await memberCall(oldest)).statusCode).toBe(401)
  })

  it('refuses a refresh without a known token with 401', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: api('fitness', 'refresh'),
      headers: bearer('nope'),
    })
    expect(response.statusCode).toBe(401)
  })

  it('lets a member use only the clubs it may visit', async () => {
    const leisure = await signIn(server.app, 'leisure', DEMO_EMAILS.leisure)
    // The leisure chain has no cross-club sign-in, and club 101 belongs to the other chain.
    expect((await memberCall(leisure, 'leisure', 201)).statusCode).toBe(200)
    // A club of the other chain gets the same 404 as a number that does not exist, so the answer
    // does not tell the two apart.
    expect((await memberCall(leisure, 'leisure', 101)).statusCode).toBe(404)
    expect((await memberCall(leisure, 'leisure', 999)).statusCode).toBe(404)
    // The fitness chain lets members work in every club of the chain.
    const visitor = await signIn(server.app, 'fitness', DEMO_EMAILS.visitor)
    expect((await memberCall(visitor, 'fitness', 103)).statusCode).toBe(200)
  })
})
