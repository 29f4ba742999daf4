// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, bearer, json, signIn, testServer, type TestServer } from '../testing'
import { DEMO_EMAILS } from '../seed/members'
import { MAX_PUSH_TOKENS_PER_MEMBER, sessionArea } from './session'

/**
 * Both are made anew before each test. The tests write to the server's state, so a shared server
 * would let push tokens and reset requests of one test show up in the next.
 */
let server: TestServer
let token: string
beforeEach(async () => {
  server = await testServer()
  token = await signIn(server.app, 'fitness', DEMO_EMAILS.both)
})
// Returning the promise makes Vitest wait until the server has closed before it goes on.
afterEach(() => server.app.close())

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the running test.
 * The chain is fixed to fitness; other chains need a request of their own.
 */
const get = (path: string, as = token) =>
  server.app.inject({ url: api('fitness', path), headers: bearer(as) })

/**
 * Only the presence of these keys is tested, so a null value passes. `next_reservation` and
 * `upcoming_reservations_count` are filled in by the schedule area, so this list also covers its
 * decorateMember.
 */
const MEMBER_FIELDS = [
  'id',
  'home_club_id',
  'language',
  'name',
  'prefix',
  'nickname',
  'initials',
  'middle_name',
  'surname',
  'avatar',
  'number',
  'card_number',
  'street',
  'house_number',
  'zipcode',
  'city',
  'country',
  'gender',
  'phone',
  'phone_mobile',
  'iban_account_number',
  'send_email',
  'credit',
  'loyalty_points',
  'points',
  'competencies_count',
  'video_groups',
  'unread_notifications',
  'next_reservation',
  'upcoming_reservations_count',
  'contracts',
  'pending_temporary_stop',
]
/**
 * Here too a key has to exist but may be null; the shape of `opening_hours` is tested separately.
 */
const CLUB_FIELDS = [
  'id',
  'name',
  'logo',
  'background',
  'address',
  'city',
  'phone',
  'email',
  'website',
  'opening_hours',
  'webshop_url',
  'webshop_name',
  'whats_app_url',
  'loyalty_name',
  'min_credit_deposit',
  'online_payment',
  'payment_required',
  'reservation_agreement',
  'payment_agreement_default',
  'terms',
  'features',
]

describe('clubs and member', () => {
  it('answers the club with every member the app reads and its opening hours', async () => {
    const club = json<{ data: Record<string, unknown> }>(await get('club/103')).data
    for (const field of CLUB_FIELDS) expect(club).toHaveProperty(field)
    const hours = club.opening_hours as {
      regular: Record<string, string[]>
      exceptions: Array<Record<string, string>>
      areas: unknown[]
    }
    // Comparing the keys as an array also fixes their order, Monday first, which comparing objects
    // would not do.
    expect(Object.keys(hours.regular)).toEqual([
      'monday',
      'tuesday',
      'wednesday',
      'thursday',
      'friday',
      'saturday',
      'sunday',
    ])
    // The same holiday is written in two forms: month first in this list, and as a year-first key
    // in the areas below. Both are part of what the app reads.
    expect(hours.exceptions[0]).toEqual({ name: 'Eerste Kerstdag', date: '12-25-2026', time: '' })
    expect(hours.areas).toHaveLength(2)
    expect(hours.areas[0]).toMatchObject({
      name: 'Fitness',
      days: { Maandag: ['07:00-22:00'] },
      exceptions: { '2026-12-25': { name: 'Eerste Kerstdag', time: '' } },
    })
  })

  it('lists the clubs the member may choose and the clubs of the organisation', async () => {
    // A token for another chain is needed, so this request is written out instead of going through
    // `get`.
    const leisure = await signIn(server.app, 'leisure', DEMO_EMAILS.leisure)
    const mine = json<{ data: Array<{ id: number }> }>(
      await server.app.inject({ url: api('leisure', 'clubs'), headers: bearer(leisure) }),
    )
    expect(mine.data.map((c) => c.id)).toEqual([201, 202])
    const all = json<{ data: Array<{ id: number }> }>(await get('club/101/clubs'))
    expect(all.data.map((c) => c.id)).toEqual([101, 102, 103])
  })

  it('answers the member record with every member the app reads and members it does not know', async () => {
    const member = json<{ data: Record<string, unknown> }>(await get('club/101/member')).data
    for (const field of MEMBER_FIELDS) expect(member).toHaveProperty(field)
    // `member_since` is not in MEMBER_FIELDS; it stands for the extra values the record may carry.
    expect(member).toMatchObject({
      id: 5001,
      home_club_id: 101,
      credit: '25.50',
      member_since: '2021-03-15',
      unread_notifications: 3,
    })
  })
})

describe('push tokens and password reset', () => {
  it('stores the push token of a device, once per token', async () => {
    const payload = {
      token: 'device-token-1',
      device: { platform: 'Android', model: 'Pixel 8', uuid: 'abc' },
    }
    // Sends the same token through two clubs. One entry must remain, with the club of the last
    // call, so the second call replaces the first instead of adding to it.
    for (const club of [101, 102]) {
      const response = await server.app.inject({
        method: 'POST',
        url: api('fitness', `club/${club}/token`),
        headers: bearer(token),
        payload,
      })
      expect(response.statusCode).toBe(200)
    }
    const tokens = server.app.demo.state.slice(sessionArea).pushTokens
    expect(tokens).toEqual([
      expect.objectContaining({
        memberId: 5001,
        clubId: 102,
        token: 'device-token-1',
        device: payload.device,
      }),
    ])
  })

  it('keeps the newest devices of a member only', async () => {
    // Goes five past the limit. Numbering starts at 0, so the last device is the limit plus 4, and
    // it has to be at the end of the list that is kept.
    for (let i = 0; i < MAX_PUSH_TOKENS_PER_MEMBER + 5; i++) {
      await server.app.inject({
        method: 'POST',
        url: api('fitness', 'club/101/token'),
        headers: bearer(token),
        payload: { token: `device-${i}` },
      })
    }
    const tokens = server.app.demo.state.slice(sessionArea).pushTokens.map((entry) => entry.token)
    expect(tokens).toHaveLength(MAX_PUSH_TOKENS_PER_MEMBER)
    expect(tokens.at(-1)).toBe(`device-${MAX_PUSH_TOKENS_PER_MEMBER + 4}`)
  })

  // The first row lacks the token, the second gives the device as text instead of an object.
  // Leaving the device out is fine, as the test above does.
  it.each([
    [{}, 'token'],
    [{ token: 'x', device: 'Pixel' }, 'device'],
  ])('validates %j', async (payload, field) => {
    const response = await server.app.inject({
      method: 'POST',
      url: api('fitness', 'club/101/token'),
      headers: bearer(token),
      payload,
    })
    expect(response.statusCode).toBe(422)
    expect(json<{ errors: object }>(response).errors).toHaveProperty(field)
  })

  it('needs a signed-in member', async () => {
    // The payload is valid, so the 401 can only come from the missing authorization header.
    const response = await server.app.inject({
      method: 'POST',
      url: api('fitness', 'club/101/token'),
      payload: { token: 'x' },
    })
    expect(response.statusCode).toBe(401)
  })

  // The login screen signs out on open, so a reset may go to the default server as well as to a chain.
  it.each([
    ['a chain', api('fitness', 'password/email'), 'fitness', [true, false, false]],
    ['the default server', '/api/app/password/email', null, [true, true, false]],
  ])(
    'answers a reset request at %s with the same status text whether the address is known or not',
    async (_, url, chain, known) => {
      // Sends no token, as someone who forgot a password is not signed in.
      const ask = (payload: object) => server.app.inject({ method: 'POST', url, payload })
      // Awaited one by one, because the stored requests are compared in this order further down.
      const answers = [
        await ask({ email: DEMO_EMAILS.both }),
        // Known to the leisure chain only.
        await ask({ email: DEMO_EMAILS.leisure }),
        await ask({ email: 'someone@example.com' }),
      ]
      for (const answer of answers) {
        expect(answer.statusCode).toBe(200)
        expect(json(answer)).toEqual({ status: expect.stringContaining('e-mail') })
      }
      expect(json(answers[2]!)).toEqual(json(answers[0]!))
      // The difference that the answers hide is kept in the state. Through a chain only its own
      // address is known; through the default server, stored with chain null, the leisure address
      // is known too. The test clock makes the exact time comparable.
      expect(server.app.demo.state.slice(sessionArea).resetRequests).toEqual(
        [DEMO_EMAILS.both, DEMO_EMAILS.leisure, 'someone@example.com'].map((email, index) => ({
          chain,
          email,
          known: known[index],
          requestedAt: server.clock.now.toISOString(),
        })),
      )
      for (const payload of [{}, { email: '' }, { email: 'no-at-sign' }]) {
        const refused = await ask(payload)
        expect(refused.statusCode).toBe(422)
        expect(json<{ errors: object }>(refused).errors).toHaveProperty('email')
      }
      // Still three: the refused requests above must not leave a record.
      expect(server.app.demo.state.slice(sessionArea).resetRequests).toHaveLength(3)
    },
  )
})

describe('trainers', () => {
  it("lists the trainers of the club with the members the app reads, and only that club's", async () => {
    const data = json<{ data: Array<Record<string, unknown>> }>(await get('club/101/trainers')).data
    // Compares the whole list of ids, so a trainer from another club would make it fail, as would
    // a different order.
    expect(data.map((t) => t.id)).toEqual([301, 302, 303])
    expect(data[0]).toMatchObject({
      name: 'Mark de Jong',
      activities: [{ name: 'Spinning' }, { name: 'HIIT' }, { name: 'Bootcamp' }],
      club_ids: [101, 102],
      email: expect.any(String),
      description: expect.any(String),
    })
    const haag = json<{ data: Array<Record<string, unknown>> }>(await get('club/103/trainers')).data
    // Missing details come in two forms: this trainer has an avatar key with null, while the next
    // one has no email key at all.
    expect(haag.find((t) => t.id === 305)).toMatchObject({ activities: [], avatar: null })
    expect(haag.find((t) => t.id === 304)).not.toHaveProperty('email')
  })
})
