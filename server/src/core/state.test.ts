// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, bearer, json, signIn, testServer, type TestServer } from '../testing'
import { DEMO_EMAILS } from '../seed/members'
import { dayKey } from './clock'

// The test clock starts at Wednesday 16 December 2026, 10:00 in the clubs' time zone. A server keeps
// running past midnight: its seeded data stays, but the rules of a request follow the clock.

const DAY = 24 * 3600

/**
 * Each test gets its own server and closes it afterwards, so a clock moved forward in one test
 * does not carry over into the next.
 */
let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.app.close())

/**
 * Signs in before every request, so each call carries a token obtained after the test's latest
 * clock change. The payload key is spread in only when given, which leaves GET requests without a
 * body.
 */
const call = async (method: 'GET' | 'POST', path: string, payload?: object) =>
  server.app.inject({
    method,
    url: api('fitness', path),
    headers: bearer(await signIn(server.app, 'fitness', DEMO_EMAILS.both)),
    ...(payload ? { payload } : {}),
  })
/**
 * An answer without errors yields an empty object, so a failed expectation shows a readable
 * difference instead of a TypeError.
 */
const errorsOf = (answer: { json(): unknown }) =>
  (answer.json() as { errors?: Record<string, string[]> }).errors ?? {}

describe('today', () => {
  it('follows the clock, while the seed day stays until a reset', async () => {
    const { state } = server.app.demo
    expect(dayKey(state.today)).toBe('2026-12-16')
    // 00:01 the next morning in Amsterdam.
    server.clock.advance(14 * 3600 + 60)
    expect(dayKey(state.today)).toBe('2026-12-17')
    // Offsets count from the moving today, not from the seed day: the 17th minus one is the 16th,
    // where the seed day would give the 15th.
    expect(dayKey(state.day(-1))).toBe('2026-12-16')
    expect(dayKey(state.seedDay)).toBe('2026-12-16')
    // A reset reads the clock again before seeding, which is what moves the seed day on to the
    // 17th.
    await server.app.inject({ method: 'POST', url: '/__test/reset' })
    expect(dayKey(state.seedDay)).toBe('2026-12-17')
  })

  it('drops reservations of days gone by from the list', async () => {
    const dates = async () =>
      json<{ upcomingReservations: Array<{ date: string }> }>(
        await call('GET', 'club/101/reservations'),
      ).upcomingReservations.map((r) => r.date.slice(0, 10))
    // Read before the clock moves, as the baseline from which the later list is worked out.
    const before = await dates()
    expect(before).toContain('2026-12-16')
    expect(before).toContain('2026-12-17')
    server.clock.advance(2 * DAY)
    const after = await dates()
    // Needed because every() is true for an empty list, so the next check would pass with nothing
    // in it.
    expect(after.length).toBeGreaterThan(0)
    expect(after.every((date) => date >= '2026-12-18')).toBe(true)
    // Only past entries may go: the rest keeps its dates and order, and nothing is seeded anew for
    // the later day.
    expect(after).toEqual(before.filter((date) => date >= '2026-12-18'))
  })

  it('lists the lessons of the month the clock is in by default', async () => {
    // 16 December plus 17 days is 2 January, so the clock's month differs from the month of the
    // seed day.
    server.clock.advance(17 * DAY)
    const list = json<Array<{ lesson: { date: string } }>>(await call('GET', 'club/101/lessons'))
    expect(list.length).toBeGreaterThan(0)
    expect(new Set(list.map((entry) => entry.lesson.date.slice(0, 7)))).toEqual(new Set(['2027-01']))
  })

  // Two days on: the 17th is in the past, the 18th is today and the sign-up horizon of half a year
  // reaches two days further than from the seed day.
  const signUpPrice = (day: string) => ({ subscription_id: 11, start_date: day })
  // Each row holds a label, path, body builder, refused day, accepted day and the field in error.
  // In the far-ahead row the refused day is the later one, because it tests the upper limit.
  it.each<[string, string, (day: string) => object, string, string, string]>([
    [
      'a change of contract',
      'club/101/contracts/{allIn}/mutation',
      (day) => ({ subscription_id: 12, date: day }),
      '2026-12-17T00:00:00+01:00',
      '2026-12-18T00:00:00+01:00',
      'date',
    ],
    ['a sign-up', 'club/101/online-sign-up/pricing', signUpPrice, '2026/12/17', '2026/12/18', 'start_date'],
    [
      'a sign-up far ahead',
      'club/101/online-sign-up/pricing',
      signUpPrice,
      '2027/06/20',
      '2027/06/19',
      'start_date',
    ],
    [
      'a temporary stop',
      'club/101/temporary-stops',
      (day) => ({ start_date: day, end_date: '2027-02-01T00:00:00+01:00', reason_id: 3 }),
      '2026-12-17T00:00:00+01:00',
      '2026-12-18T00:00:00+01:00',
      'start_date',
    ],
  ])(
    'takes the start of %s from the day the clock is in',
    async (_, path, body, refused, accepted, field) => {
      server.clock.advance(2 * DAY)
      // Only the contract path has the placeholder; the other paths pass through unchanged.
      const url = path.replace('{allIn}', String(await allInId()))
      const no = await call('POST', url, body(refused))
      expect(no.statusCode).toBe(422)
      expect(Object.keys(errorsOf(no))).toEqual([field])
      // The same body with only the day changed succeeds, so the refusal above came from the date
      // alone.
      expect((await call('POST', url, body(accepted))).statusCode).toBe(200)
    },
  )

  it('refuses a sign-up that would start on a day gone by', async () => {
    server.clock.advance(2 * DAY)
    const answer = await call('POST', 'club/101/online-sign-up/final', {
      subscription_id: 12,
      start_date: '2026/12/17',
      payment_method: 'invoice',
    })
    expect(answer.statusCode).toBe(422)
    expect(errorsOf(answer)).toHaveProperty('start_date')
  })
})

/**
 * Finds the contract id by name through the API, so the tests hold no seeded id. It throws when
 * the name is missing, before an undefined id can end up in a path.
 */
async function allInId(): Promise<number> {
  const member = json<{ data: { contracts: Array<{ id: number; name: string }> } }>(
    await call('GET', 'club/101/member'),
  ).data
  const found = member.contracts.find((c) => c.name === 'All-in Fitness')
  if (!found) throw new Error('no such contract in the seed')
  return found.id
}
