// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, bearer, json, signIn, testServer, type TestServer } from '../testing'
import { DEMO_EMAILS } from '../seed/members'
import { scheduleArea, lessonRights } from './schedule'
import type { Lesson } from '../seed/schedule'

let server: TestServer
let token: string
// Tests change lessons, credit and sign-ups directly in the server's state, so each one builds its
// own server before signing in.
beforeEach(async () => {
  server = await testServer()
  token = await signIn(server.app, 'fitness', DEMO_EMAILS.both)
})
afterEach(() => server.app.close())

/**
 * The fields these tests look at, not the full answer.
 */
type Entry = {
  start: string
  lesson: { id: number; participants: number; max_participants: number; date: string; time_begin: string }
  is_registered: boolean
  is_registered_waitinglist: boolean
  sign_in_allowed: boolean
  sign_out_allowed: boolean
  waitinglist_allowed: boolean
  payment_allowed: boolean
  error: string | null
  price: number
  member_price: number
}
/**
 * `model` is left open because its fields differ by `type`: an appointment has an employee, an
 * activity reservation a QR code.
 */
type Reservation = {
  id: number
  type: string
  name: string
  date: string
  time: string
  is_retaker: boolean
  model: Record<string, unknown>
}

/**
 * `as` comes after the payload, so acting as another member without a body means passing undefined
 * in between.
 */
const call = (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object, as = token) =>
  server.app.inject({
    method,
    url: api('fitness', path),
    headers: bearer(as),
    ...(payload ? { payload } : {}),
  })
const lesson = async (id: number, as = token) =>
  json<Entry>(await call('GET', `club/101/lessons/${id}`, undefined, as))
/**
 * Contains waiting-list places too, marked with `is_retaker`; filter those out when only real
 * places count.
 */
const reservations = async (as = token) =>
  json<{ upcomingReservations: Reservation[] }>(await call('GET', 'club/101/reservations', undefined, as))
    .upcomingReservations
/**
 * The lessons the running server itself works with, not a copy: setting `others` on one changes
 * what the next request sees. It is a function because the server is a new one in each test.
 */
const lessons = () => server.app.demo.state.slice(scheduleArea).lessons

/** A lesson of club 101 tomorrow that matches. */
function tomorrow(match: (lesson: Lesson) => boolean): Lesson {
  // The fixed date ties this to the test server's clock, which stands at 16 December 2026.
  // Tomorrow has not begun and lies within the 14 days in which sign-up is open.
  const found = lessons().find((l) => l.clubId === 101 && l.date === '2026-12-17' && match(l))
  if (!found) throw new Error('no such lesson in the seed')
  return found
}
/**
 * At least two places are free, so one sign-up does not fill the lesson: with a maximum of 20, at
 * most 18 are taken. It must also have no sign-ups yet, so after signing up a second call finds a
 * different lesson. Keep the result in a variable.
 */
const freeLesson = () =>
  tomorrow((l) => !l.paid && l.others + l.signups.length < l.max - 1 && l.signups.length === 0)

describe('lessons list', () => {
  it('writes every entry as the call for that one lesson does, also once the lesson changed', async () => {
    const month = async () =>
      json<Entry[]>(await call('GET', 'club/101/lessons?start=2026-12-01&end=2027-01-01'))
    const list = await month()
    // The list and the single call must agree in every field, or the app would show a lesson
    // differently in the two places.
    for (const entry of list) expect(entry).toEqual(await lesson(entry.lesson.id))
    // The comparison above says little if the seed lacks the special cases, so these lines make
    // sure that registered, waiting and paid entries were among those compared.
    expect(list.some((entry) => entry.is_registered)).toBe(true)
    expect(list.some((entry) => entry.is_registered_waitinglist)).toBe(true)
    expect(list.some((entry) => entry.payment_allowed)).toBe(true)
    // The placeholder has to be filled in before an answer leaves the server. Searching the entry
    // as JSON covers nested fields too.
    expect(list.every((entry) => !JSON.stringify(entry).includes('{{origin}}'))).toBe(true)

    const target = freeLesson()
    const before = list.find((entry) => entry.lesson.id === target.id)!
    // The month was already listed once, so an entry remembered from then would show up below as
    // out of date.
    await call('POST', `club/101/lessons/${target.id}/signup`)
    const after = (await month()).find((entry) => entry.lesson.id === target.id)!
    expect(after).toEqual(await lesson(target.id))
    expect(after).toMatchObject({ is_registered: true, sign_out_allowed: true })
    expect(after.lesson.participants).toBe(before.lesson.participants + 1)
  })

  it('lists the club lessons of the current month by default, with the members the app reads', async () => {
    const response = await call('GET', 'club/101/lessons')
    expect(response.statusCode).toBe(200)
    const list = json<Entry[]>(response)
    expect(list.length).toBeGreaterThan(100)
    expect(new Set(list.map((e) => e.lesson.date.slice(0, 7)))).toEqual(new Set(['2026-12']))
    const entry = list[0]!
    // The list starts on the 1st although today is the 16th: the default is the whole month, with
    // the days already past. +01:00 is Dutch winter time.
    expect(entry.start).toMatch(/^2026-12-01T\d{2}:\d{2}:00\+01:00$/)
    expect(entry.lesson).toMatchObject({
      name: expect.any(String),
      time_begin: expect.stringMatching(/^\d{2}:\d{2}:00$/),
      time_end: expect.stringMatching(/^\d{2}:\d{2}:00$/),
      trainer: expect.any(String),
      area: expect.any(String),
      club: 'FitLine Amsterdam Centrum',
      club_address: 'Weteringschans 120',
      club_city: 'Amsterdam',
    })
    // A missing key would give 'undefined' and fail, so all five must be present as real booleans.
    for (const key of [
      'is_registered',
      'sign_in_allowed',
      'sign_out_allowed',
      'waitinglist_allowed',
      'payment_allowed',
    ]) {
      expect(typeof (entry as Record<string, unknown>)[key]).toBe('boolean')
    }
    // Sorted by start.
    expect(list.map((e) => e.start)).toEqual([...list.map((e) => e.start)].sort())
  })

  it('reads a month range of date-times and includes its last day', async () => {
    // The encoding is needed for the offset: a bare plus sign in a query string is read as a
    // space.
    const start = encodeURIComponent('2027-01-01T00:00:00+01:00')
    const end = encodeURIComponent('2027-01-31T00:00:00+01:00')
    // The extra `_` parameter must be ignored, not refused.
    const list = json<Entry[]>(await call('GET', `club/101/lessons?start=${start}&end=${end}&_=1`))
    const days = new Set(list.map((e) => e.lesson.date))
    expect(days.has('2027-01-01')).toBe(true)
    // The range ends at midnight at the start of the 31st, yet lessons later that day belong to
    // it: the end counts as a whole day.
    expect(days.has('2027-01-31')).toBe(true)
    expect(days.has('2027-02-01')).toBe(false)
  })

  // In order: not a date, a month that does not exist, an end before the start, and a range that
  // is too long. The last two are reported on `end`, though both dates are valid in themselves.
  it.each([
    ['start=yesterday', 'start'],
    ['start=2026-13-01', 'start'],
    ['start=2026-12-10&end=2026-12-01', 'end'],
    ['start=2026-01-01&end=2026-12-31', 'end'],
  ])('refuses %s with 422', async (query, field) => {
    const response = await call('GET', `club/101/lessons?${query}`)
    expect(response.statusCode).toBe(422)
    expect(json<{ errors: object }>(response).errors).toHaveProperty(field)
  })

  it('answers 404 for a club of another chain and for an unknown lesson', async () => {
    // Club 201 exists but in another chain, and gets a 404 just like a lesson that does not exist.
    expect((await call('GET', 'club/201/lessons')).statusCode).toBe(404)
    expect((await call('GET', 'club/101/lessons/1')).statusCode).toBe(404)
  })
})

describe('sign-up and sign-out', () => {
  it('signs up: a place taken, the reservation listed, a second sign-up refused; signing out undoes it', async () => {
    const target = freeLesson()
    const before = await lesson(target.id)
    expect(before).toMatchObject({ is_registered: false, sign_in_allowed: true })

    const signup = await call('POST', `club/101/lessons/${target.id}/signup`)
    expect(signup.statusCode).toBe(200)
    const after = await lesson(target.id)
    expect(after).toMatchObject({ is_registered: true, sign_in_allowed: false, sign_out_allowed: true })
    expect(after.lesson.participants).toBe(before.lesson.participants + 1)
    // A lesson's reservation carries the id of the lesson itself, so the two can be matched
    // directly.
    expect((await reservations()).find((r) => r.id === target.id)).toMatchObject({
      type: 'lesson',
      is_retaker: false,
    })

    const again = await call('POST', `club/101/lessons/${target.id}/signup`)
    expect(again.statusCode).toBe(422)
    expect(json(again).error).toBe('Je bent al ingeschreven voor deze les.')

    expect((await call('POST', `club/101/lessons/${target.id}/signout`)).statusCode).toBe(200)
    expect((await lesson(target.id)).lesson.participants).toBe(before.lesson.participants)
    expect((await reservations()).some((r) => r.id === target.id)).toBe(false)
    // The place is already gone, so signing out again is an error and not a silent success.
    expect((await call('POST', `club/101/lessons/${target.id}/signout`)).statusCode).toBe(422)
  })

  it('refuses sign-up for a full lesson and offers its waiting list; a freed place goes to the first waiting', async () => {
    const target = freeLesson()
    // Leaves exactly one place, which the visitor takes next. With a maximum of 20 that is 19
    // others plus one sign-up, so the lesson is full.
    target.others = target.max - 1
    const noor = await signIn(server.app, 'fitness', DEMO_EMAILS.visitor)
    expect((await call('POST', `club/101/lessons/${target.id}/signup`, undefined, noor)).statusCode).toBe(200)

    const full = await lesson(target.id)
    expect(full.lesson.participants).toBe(full.lesson.max_participants)
    // `sign_in_allowed` stays true for a full lesson that has a waiting list, so the flag alone
    // does not promise a place. The sign-up on the next line is still refused.
    expect(full).toMatchObject({ sign_in_allowed: true, waitinglist_allowed: true })
    expect((await call('POST', `club/101/lessons/${target.id}/signup`)).statusCode).toBe(422)

    expect((await call('POST', `club/101/lessons/${target.id}/waitlist`)).statusCode).toBe(200)
    expect(await lesson(target.id)).toMatchObject({
      is_registered_waitinglist: true,
      waitinglist_allowed: false,
    })
    expect((await reservations()).find((r) => r.id === target.id)).toMatchObject({ is_retaker: true })
    expect((await call('POST', `club/101/lessons/${target.id}/waitlist`)).statusCode).toBe(422)

    // Noor signs out: Sanne, first on the waiting list, gets the place.
    expect((await call('POST', `club/101/lessons/${target.id}/signout`, undefined, noor)).statusCode).toBe(
      200,
    )
    // The place passes on within the other member's sign-out; the waiting member makes no call
    // herself.
    expect(await lesson(target.id)).toMatchObject({ is_registered: true, is_registered_waitinglist: false })
  })

  it('leaves the waiting list', async () => {
    const target = freeLesson()
    // Fills the lesson without any sign-ups, so no second member is needed to open the waiting
    // list.
    target.others = target.max
    await call('POST', `club/101/lessons/${target.id}/waitlist`)
    expect((await call('POST', `club/101/lessons/${target.id}/waitlist-signout`)).statusCode).toBe(200)
    expect((await lesson(target.id)).is_registered_waitinglist).toBe(false)
    expect((await call('POST', `club/101/lessons/${target.id}/waitlist-signout`)).statusCode).toBe(422)
  })

  it('refuses the waiting list while places are free', async () => {
    // The rights of an open lesson say `waitinglist_allowed: true` (see the table below), so it is
    // the route that must check for free places.
    const response = await call('POST', `club/101/lessons/${freeLesson().id}/waitlist`)
    expect(response.statusCode).toBe(422)
  })
})

describe('lesson rights', () => {
  // A fixed moment handed to `lessonRights`, so the cases do not depend on the server's clock.
  const now = Date.parse('2026-12-16T10:00:00+01:00')
  // Borrows a seeded lesson for the fields that do not matter here and resets those that do. It is
  // a function because `freeLesson` needs a running server, which does not exist yet when the
  // table below is built.
  const base = (): Lesson => ({
    ...freeLesson(),
    signups: [],
    waitlist: [],
    others: 3,
    date: '2026-12-17',
    begin: '09:00',
  })

  // Each row has a name, the changes to the base lesson, the member id and the rights to expect.
  // The dates count from 10:00 on 16 December: 09:59 has just begun, 10:30 is too close to sign
  // out, and 5 January is 20 days ahead, beyond the 14 allowed. Only the rights named in a row are
  // compared.
  it.each<[string, Partial<Lesson>, number, Partial<ReturnType<typeof lessonRights>>]>([
    ['open', {}, 1, { sign_in_allowed: true, waitinglist_allowed: true, error: null }],
    [
      'started',
      { date: '2026-12-16', begin: '09:59' },
      1,
      { sign_in_allowed: false, error: 'Deze les is al begonnen.' },
    ],
    [
      'too far ahead',
      { date: '2027-01-05' },
      1,
      { sign_in_allowed: false, error: expect.stringContaining('14 dagen') },
    ],
    ['registered', { signups: [1] }, 1, { sign_in_allowed: false, sign_out_allowed: true }],
    [
      'registered, starting within the hour',
      { signups: [1], date: '2026-12-16', begin: '10:30' },
      1,
      { sign_out_allowed: false },
    ],
    [
      'paid',
      { paid: true, price: 12.5, memberPrice: 10 },
      1,
      { payment_allowed: true, sign_in_allowed: false },
    ],
    [
      'paid and full',
      { paid: true, others: 99, max: 8 },
      1,
      { payment_allowed: false, error: 'Deze les is vol.' },
    ],
    [
      'full without waiting list',
      { others: 20, max: 20, waitlistEnabled: false },
      1,
      { error: 'Deze les is vol.' },
    ],
  ])('%s', (_case, change, memberId, expected) => {
    // The row's changes are spread last, so they win over the base.
    expect(lessonRights({ ...base(), ...change }, memberId, now)).toMatchObject(expected)
  })
})

describe('paid lessons', () => {
  // Looks for a member price of exactly 10 because the amounts below are worked out from it.
  // Starting from tomorrow keeps out lessons that have begun.
  const paidLesson = () =>
    lessons().find((l) => l.clubId === 101 && l.paid && l.memberPrice === 10 && l.date >= '2026-12-17')!

  it('carries price and member price and applies vouchers', async () => {
    const target = paidLesson()
    expect(await lesson(target.id)).toMatchObject({ price: 12.5, member_price: 10, payment_allowed: true })
    // The code is written in lower case here and in capitals further down; both must work.
    const discount = await call('POST', `club/101/lessons/${target.id}/discount`, {
      voucher_code: 'korting250',
    })
    expect(json(discount)).toEqual({ discount: 2.5 })
    const invalid = await call('POST', `club/101/lessons/${target.id}/discount`, { voucher_code: 'NOPE' })
    expect(invalid.statusCode).toBe(422)
    expect(json<{ errors: { voucher_code: string[] } }>(invalid).errors.voucher_code[0]).toBe(
      'Deze kortingscode is niet geldig.',
    )
    // Leaving the code out is refused as well, not taken as a discount of zero.
    expect((await call('POST', `club/101/lessons/${target.id}/discount`, {})).statusCode).toBe(422)
  })

  it('hands an online payment to the payment page; confirming books the lesson', async () => {
    const target = paidLesson()
    // A null voucher code means no voucher and must not be refused as an invalid one.
    const pay = await call('POST', `club/101/lessons/${target.id}/pay`, {
      payment_method: 'online',
      voucher_code: null,
    })
    const { url } = json<{ url: string }>(pay)
    expect(url).toMatch(/^http:\/\/localhost:80\/pay\/[0-9a-f]+$/)
    // Asking for the payment page does not book anything yet; only the confirmation does.
    expect((await lesson(target.id)).is_registered).toBe(false)
    // `inject` reaches the server directly, so only the path of the full address is needed.
    const path = new URL(url).pathname
    // The amount is the member price, not the 12.50 others pay. The page is opened without a
    // bearer token, so it has to work without one.
    expect((await server.app.inject({ url: path })).body).toContain('€ 10,00')
    await server.app.inject({ method: 'POST', url: `${path}/confirm` })
    expect((await lesson(target.id)).is_registered).toBe(true)
  })

  it('takes credit at the home club only, when it is enough', async () => {
    const target = paidLesson()
    const member = server.app.demo.state.member('fitness', 5001)!
    // Credit is kept as text. 9.99 is one cent short of the member price of 10.
    member.record.credit = '9.99'
    const short = await call('POST', `club/101/lessons/${target.id}/pay`, { payment_method: 'credit' })
    expect(short.statusCode).toBe(422)
    expect(json(short).error).toBe('Je tegoed is niet toereikend.')

    // The voucher takes 2.50 off, so 7.50 is due and the same credit is now enough: 9.99 - 7.50
    // leaves 2.49.
    const paid = await call('POST', `club/101/lessons/${target.id}/pay`, {
      payment_method: 'credit',
      voucher_code: 'KORTING250',
    })
    expect(json(paid)).toMatchObject({ success: true })
    expect(member.record.credit).toBe('2.49')
    expect((await lesson(target.id)).is_registered).toBe(true)
    // The member now has a place and only 2.49 left, so paying again must fail. The test asks for
    // some error text, not a particular one.
    expect(
      json(await call('POST', `club/101/lessons/${target.id}/pay`, { payment_method: 'credit' })),
    ).toMatchObject({
      success: false,
      error: expect.any(String),
    })

    const noor = await signIn(server.app, 'fitness', DEMO_EMAILS.visitor)
    const visiting = await call(
      'POST',
      `club/101/lessons/${target.id}/pay`,
      { payment_method: 'credit' },
      noor,
    )
    // The visitor's home club is another one, so credit is refused whatever the balance.
    expect(json(visiting).error).toBe('Betalen met tegoed kan alleen bij je thuisclub.')
  })

  // Three different refusals: a known method this club does not take for the lesson, an unknown
  // method, and no method at all.
  it.each([
    [{ payment_method: 'offline' }, 'Deze les moet online worden betaald.'],
    [{ payment_method: 'cash' }, 'Betaalmethode is geen geldige keuze.'],
    [{}, 'Betaalmethode is verplicht.'],
  ])('refuses %j with 422', async (payload, message) => {
    const response = await call('POST', `club/101/lessons/${paidLesson().id}/pay`, payload)
    expect(response.statusCode).toBe(422)
    expect(json(response).error).toBe(message)
  })

  it('refuses a plain sign-up for a paid lesson', async () => {
    // Otherwise a member could take a place without paying.
    expect((await call('POST', `club/101/lessons/${paidLesson().id}/signup`)).statusCode).toBe(422)
  })

  it.each([
    ['GET', ''],
    ['POST', '/pay'],
    ['POST', '/signup'],
    ['POST', '/discount'],
  ] as const)(
    'finds a lesson only in its own club: %s …%s under another club is 404',
    async (method, end) => {
      // Club 103 takes payment at the desk; the lesson of club 101 must be paid online.
      const target = paidLesson()
      // With the lesson looked up by id alone, club 103's desk payment would book it without an
      // online payment. The one payload has the fields that both pay and discount ask for.
      const response = await call(method, `club/103/lessons/${target.id}${end}`, {
        payment_method: 'offline',
        voucher_code: 'KORTING250',
      })
      expect(response.statusCode).toBe(404)
      // A 404 alone does not prove that nothing happened, so the state is checked for a sign-up
      // and a desk payment too.
      expect(target.signups).not.toContain(5001)
      expect(server.app.demo.state.slice(scheduleArea).deskPayments).toEqual([])
    },
  )
})

describe('reservations', () => {
  it('lists upcoming lessons, appointments and activity reservations with their members', async () => {
    const list = await reservations()
    // Comparing sets demands all three types and no others.
    expect(new Set(list.map((r) => r.type))).toEqual(new Set(['lesson', 'appointment', 'reservation']))
    expect(list.map((r) => r.date)).toEqual([...list.map((r) => r.date)].sort())
    expect(list.find((r) => r.type === 'appointment')?.model).toMatchObject({
      employee: expect.any(String),
      time_begin: '10:00:00',
    })
    const sauna = list.find((r) => r.name === 'Sauna')!
    // Two adjoining slots are listed one by one in `time`, while the model below gives the whole
    // span, from 14:00 to 16:00.
    expect(sauna.time).toBe('14:00 - 15:00, 15:00 - 16:00')
    expect(sauna.model).toMatchObject({
      activity_name: 'Sauna',
      qr_code: expect.any(String),
      cancel_allowed: false,
      created_at: expect.any(String),
      start_time: '14:00:00',
      end_time: '16:00:00',
    })
  })

  it('cancels an activity reservation that allows it, and refuses the others', async () => {
    const list = await reservations()
    const squash = list.find((r) => r.name === 'Squash')!
    const sauna = list.find((r) => r.name === 'Sauna')!

    // A reservation that exists but may not be cancelled gives `success: false`; it is still in
    // the list afterwards.
    expect(json(await call('DELETE', `club/101/reservations/${sauna.id}`))).toMatchObject({ success: false })
    const cancelled = await call('DELETE', `club/101/reservations/${squash.id}`)
    expect(json(cancelled)).toMatchObject({ success: true, message: expect.any(String) })
    const after = await reservations()
    expect(after.some((r) => r.id === squash.id)).toBe(false)
    expect(after.some((r) => r.id === sauna.id)).toBe(true)

    // Once cancelled it can no longer be found, so a repeat is a 404. Another member's reservation
    // gets the same answer below.
    expect((await call('DELETE', `club/101/reservations/${squash.id}`)).statusCode).toBe(404)
    const noor = await signIn(server.app, 'fitness', DEMO_EMAILS.visitor)
    expect((await call('DELETE', `club/101/reservations/${sauna.id}`, undefined, noor)).statusCode).toBe(404)
  })

  it('gives the member record its next reservation and upcoming count', async () => {
    const member = json<{ data: Record<string, unknown> }>(await call('GET', 'club/101/member')).data
    // The waiting list is left out, since a place there is not a reservation yet and must not
    // raise the count.
    const upcoming = (await reservations()).filter((r) => !r.is_retaker)
    expect(member.upcoming_reservations_count).toBe(upcoming.length)
    // The next reservation is the first of that same list, this evening at 18:00, so the two
    // answers must use the same order.
    expect(member.next_reservation).toMatchObject({
      name: upcoming[0]!.name,
      date: expect.stringMatching(/^2026-12-16T18:00/),
    })

    // Member 5002 has one upcoming reservation at club 102, a seeded lesson. Signing out of it
    // leaves none, which is the empty case this part needs.
    const chooser = await signIn(server.app, 'fitness', DEMO_EMAILS.chooser)
    await call(
      'POST',
      `club/102/lessons/${lessons().find((l) => l.clubId === 102 && l.signups.includes(5002))!.id}/signout`,
      undefined,
      chooser,
    )
    const emptied = json<{ data: Record<string, unknown> }>(
      await call('GET', 'club/102/member', undefined, chooser),
    ).data
    // With nothing ahead the fields are still there, as null and 0.
    expect(emptied).toMatchObject({ next_reservation: null, upcoming_reservations_count: 0 })
  })
})
