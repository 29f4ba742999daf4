// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, bearer, json, signIn, testServer, type TestServer } from '../testing'
import { DEMO_EMAILS } from '../seed/members'

// The test clock stands at Wednesday 16 December 2026, 10:00 in the clubs' time zone.

let server: TestServer
let token: string
// A new server for each test keeps bookings, holds, spent credit and clock changes from reaching
// the next one. The token has to be fetched again because it is issued by that server.
beforeEach(async () => {
  server = await testServer()
  token = await signIn(server.app, 'leisure', DEMO_EMAILS.leisure)
})
afterEach(() => server.app.close())

const MIDGETGOLF = 1
const ESCAPE_ROOM = 3
const TENNIS = 4
const BOWLING = 5

/**
 * Reads server and token at the moment of the call, so it works only after beforeEach has set
 * them. The cast lets tests send malformed bodies on purpose.
 */
const post = (path: string, payload: unknown) =>
  server.app.inject({
    method: 'POST',
    url: api('leisure', path),
    headers: bearer(token),
    payload: payload as object,
  })
const get = (path: string) => server.app.inject({ url: api('leisure', path), headers: bearer(token) })
/**
 * Bowling belongs to club 202 and the other activities used here to club 201, so callers of call
 * name only the activity.
 */
const club = (id: number) => (id === BOWLING ? 202 : 201)
const call = (activity: number, action: string, body: unknown) =>
  post(`club/${club(activity)}/activities/${activity}/${action}`, body)

interface Block {
  start: string
  end: string
  status: string
}
/**
 * Parses the answer without looking at its status; tests of refusals use call directly.
 */
const blocks = async (activity: number, body: Record<string, unknown>) =>
  json<{ blocks: Block[]; reason: string | null }>(await call(activity, 'v2/time-blocks', body))
/**
 * Gives undefined when the day has no block starting then, which is different from a block that is
 * listed as full.
 */
const statusAt = async (activity: number, date: string, start: string, area = 1) =>
  (await blocks(activity, { date, area, persons: 2 })).blocks.find((b) => b.start === start)?.status

/** A pending reservation as the app sends it. */
function pending(activity: number, times: Array<[string, string]>, extra: Record<string, unknown> = {}) {
  // The same blocks go out twice, as start and end under time and as from and till under
  // time_blocks. Extra is spread last, so a test can replace any field, also with null or
  // undefined.
  return {
    activityId: activity,
    date: '2026-12-17',
    dates: ['2026-12-17'],
    area: 1,
    persons: 2,
    super_visors: null,
    articles: {},
    time: times.map(([start, end]) => ({ start, end })),
    time_blocks: times.map(([from, till]) => ({ from, till })),
    pay_online: 1,
    price: 0,
    ...extra,
  }
}
/**
 * Two adjoining half hours for two persons on lane 1. Once booked they show up as one reservation
 * with the time "12:00 - 12:30, 12:30 - 13:00", the text that later tests search for.
 */
const bowling = (extra: Record<string, unknown> = {}) =>
  pending(
    BOWLING,
    [
      ['12:00', '12:30'],
      ['12:30', '13:00'],
    ],
    extra,
  )
/**
 * The list of upcoming items can hold other types too; only those of type reservation are kept, so
 * that comparisons before and after a booking see nothing else.
 */
const reservations = async (clubId: number) =>
  json<{
    upcomingReservations: Array<{ type: string; date: string; time: string; model: Record<string, unknown> }>
  }>(await get(`club/${clubId}/reservations`)).upcomingReservations.filter((r) => r.type === 'reservation')

describe('activities', () => {
  it('lists the activities of the club with what the booking screens read', async () => {
    const data = json<{ data: Array<Record<string, unknown>> }>(await get('club/201/activities')).data
    expect(data.map((a) => a.name)).toEqual([
      'Midgetgolf',
      'Kanoverhuur',
      'Escaperoom De Kluis',
      'Tennisbaan',
      'Padelbaan',
    ])
    expect(data[0]).toMatchObject({
      min_time: 60,
      max_time: 60,
      price_per_block: '18.00',
      areas: [
        { id: 1, name: 'Baan A' },
        { id: 2, name: 'Baan B' },
      ],
      extra_articles: [
        expect.objectContaining({ id: 11, required: true }),
        expect.objectContaining({ id: 12, required: false }),
      ],
      cashier_payment: '1.50',
    })
    expect(data.find((a) => a.id === ESCAPE_ROOM)?.online_payment_required).toBe(true)
    expect(data.find((a) => a.id === TENNIS)).toMatchObject({ is_free: true, image: '' })
  })

  it('answers the availability of each day asked for, under the key as sent', async () => {
    // The last date has no leading zeros on purpose: the answer must use the key exactly as sent,
    // because the caller looks the day up by its own text. The comparison of keys checks their
    // order as well.
    const dates = ['2026-12-15', '2026-12-17', '2026-12-21', '2027-1-4']
    const first = json<Record<string, string>>(
      await call(MIDGETGOLF, 'availabilities', { dates, area: 1, persons: 1 }),
    )
    expect(Object.keys(first)).toEqual(dates)
    // The day before the test clock's date has nothing left to book, so it answers none rather
    // than full.
    expect(first['2026-12-15']).toBe('none')
    expect(first['2026-12-21']).toBe('full')
    expect(['available', 'few']).toContain(first['2026-12-17'])
    expect(['available', 'few']).toContain(first['2027-1-4'])
    const other = json<Record<string, string>>(
      await call(MIDGETGOLF, 'availabilities', { dates, area: 2, persons: 1 }),
    )
    // The same day is full in area 1, so availability is worked out per area and not for the
    // activity as a whole.
    expect(other['2026-12-21']).not.toBe('full')
    const closed = json<Record<string, string>>(
      await call(ESCAPE_ROOM, 'availabilities', { dates: ['2026-12-21'], area: 1, persons: 2 }),
    )
    // A day on which the activity is closed answers none; full is kept for days whose blocks are
    // taken.
    expect(closed['2026-12-21']).toBe('none')
  })

  it('gives the time blocks of a day, taken ones marked full and past ones left out', async () => {
    expect(await statusAt(MIDGETGOLF, '2026-12-17', '10:00')).toBe('free')
    expect(await statusAt(MIDGETGOLF, '2026-12-17', '12:00')).toBe('full')
    // Taken by a reservation of the member's own.
    expect(await statusAt(MIDGETGOLF, '2026-12-17', '14:00')).toBe('full')
    const today = await blocks(MIDGETGOLF, { date: '2026-12-16', area: 1, persons: 1 })
    // It is 10:00 on this day, so the block that starts at 10:00 is already gone and the first one
    // offered starts at 11:00.
    expect(today.blocks[0]?.start).toBe('11:00')
    const closed = await blocks(ESCAPE_ROOM, { date: '2026-12-21', area: 1, persons: 2 })
    // A closed day is still a normal answer: an empty list plus a reason to show, not an error.
    expect(closed).toEqual({ blocks: [], reason: expect.stringContaining('gesloten') })
    const small = await blocks(BOWLING, { date: '2026-12-17', area: 4, persons: 6 })
    expect(small.blocks.every((b) => b.status === 'full')).toBe(true)
  })

  it('prices blocks and articles, with the required articles counted per person', async () => {
    // Only the pitcher is sent; the two pairs of shoes are added because that article is required
    // for each person. The blocks cost 23.75, the shoes 2 x 2.50 and the pitcher 7.50, together
    // 36.25. Shared by two that is 18.125, rounded to 18.13.
    const answer = await call(
      BOWLING,
      'pricing',
      bowling({ articles: { 52: { article_id: 52, amount: '1' } } }),
    )
    expect(answer.statusCode).toBe(200)
    expect(json(answer)).toMatchObject({
      price: 23.75,
      total: 36.25,
      date: '2026-12-17',
      persons: 2,
      price_per_person: 18.13,
      price_per_reservation: false,
      articles: [
        { id: 51, name: 'Bowlingschoenen', count: 2, price: 2.5, total: 5 },
        { id: 52, name: 'Pitcher frisdrank', count: 1, price: 7.5, total: 7.5 },
      ],
    })
  })

  it.each([
    ['no day', { date: null }, 'date'],
    ['no blocks', { time: [], time_blocks: [] }, 'time'],
    ['a block that the day does not have', { time_blocks: [{ from: '10:00', till: '10:30' }] }, 'time'],
    ['an unknown area', { area: 9 }, 'area'],
    ['no persons', { persons: 0 }, 'persons'],
    ['more persons than allowed', { persons: 9 }, 'persons'],
    ['too many supervisors', { super_visors: 3 }, 'super_visors'],
    ['an unknown article', { articles: { 99: { article_id: 99, amount: '1' } } }, 'articles'],
    ['an amount that is not a number', { articles: { 52: { article_id: 52, amount: 'twee' } } }, 'articles'],
    ['articles that are a text', { articles: 'schoenen' }, 'articles'],
    ['a listed article without its id', { articles: [{ amount: '1' }] }, 'articles'],
    ['a listed article that does not exist', { articles: [{ article_id: 99, amount: '1' }] }, 'articles'],
  ])('refuses pricing with %s', async (_, change, field) => {
    // Each row spoils one field of a body that is otherwise valid. The wrong block is changed in
    // time_blocks alone, yet its error is reported under time.
    const answer = await call(BOWLING, 'pricing', bowling(change))
    expect(answer.statusCode).toBe(422)
    // Compares the whole list of keys, so an extra error on another field fails the test too.
    expect(Object.keys(json<{ errors: Record<string, string[]> }>(answer).errors)).toEqual([field])
  })

  // Bowling for 2: shoes (51) are required, so 2 to 10 pairs; pitchers (52) 0 to 10.
  it.each([
    ['fewer shoes than persons (left from fewer persons)', { 51: '1' }, [[51, 2]]],
    [
      'more shoes than five per person (left from more persons)',
      { 51: '11', 52: '2' },
      [
        [51, 2],
        [52, 2],
      ],
    ],
    ['a negative number of pitchers', { 52: '-1' }, [[51, 2]]],
    ['too many pitchers', { 52: 11 }, [[51, 2]]],
    [
      'the largest choices',
      { 51: '10', 52: '10' },
      [
        [51, 10],
        [52, 10],
      ],
    ],
    ['no amounts at all', { 51: null, 52: '' }, [[51, 2]]],
  ])('prices %s with the amount the screen shows', async (_, amounts, expected) => {
    // Turns the short form of the table into what the app sends: { 51: '11' } becomes { 51: {
    // article_id: 51, amount: '11' } }.
    const articles = Object.fromEntries(
      Object.entries(amounts).map(([id, amount]) => [id, { article_id: Number(id), amount }]),
    )
    const answer = await call(BOWLING, 'pricing', bowling({ articles }))
    expect(answer.statusCode).toBe(200)
    const lines = json<{ articles: Array<{ id: number; count: number }> }>(answer).articles
    // An amount out of range falls back to the minimum and not to the nearest limit: 11 pairs of
    // shoes become 2, not 10. For pitchers the minimum is 0, so -1 and 11 both leave no line at
    // all.
    expect(lines.map((line) => [line.id, line.count])).toEqual(expected)
  })

  it('reads articles sent as a list with gaps by their article id', async () => {
    // Setting indexes 51 and 52 on an empty array leaves gaps at 0 to 50. The server has to skip
    // those and go by article_id, not by position.
    const articles: unknown[] = []
    articles[52] = { article_id: 52, amount: '3' }
    articles[51] = { article_id: 51, amount: '4' }
    // Sent as JSON, the gaps become nulls.
    expect(JSON.stringify(articles)).toMatch(/^\[null,null,/)
    const answer = await call(BOWLING, 'pricing', bowling({ articles }))
    expect(answer.statusCode).toBe(200)
    // The amounts sent are within range and are used as they are: 23.75 for the blocks, 10 for
    // four pairs of shoes and 22.50 for three pitchers, 56.25 in total.
    expect(json(answer)).toMatchObject({
      total: 23.75 + 4 * 2.5 + 3 * 7.5,
      articles: [
        { id: 51, count: 4, total: 10 },
        { id: 52, count: 3, total: 22.5 },
      ],
    })
    // A booking reads them the same way.
    const booked = await call(BOWLING, 'reservation', { ...bowling({ articles }), pay_online: 0 })
    expect(json(booked)).toMatchObject({ success: true })
    // Paying at the desk books at once, so the reservation can be looked up without confirming a
    // payment. Its article lines carry the price of one piece, where pricing also gives a total
    // per line.
    const model = (await reservations(202)).find((r) => r.time === '12:00 - 12:30, 12:30 - 13:00')?.model
    expect(model?.articles).toEqual([
      { qty: 4, name: 'Bowlingschoenen', price: 2.5 },
      { qty: 3, name: 'Pitcher frisdrank', price: 7.5 },
    ])
  })

  it('answers a stored reservation without days or without a day with nothing', async () => {
    const withoutDays = await call(MIDGETGOLF, 'availabilities', { area: 1, persons: 1, dates: null })
    expect(withoutDays.statusCode).toBe(200)
    expect(json(withoutDays)).toEqual({})
    expect(json(await call(MIDGETGOLF, 'availabilities', { area: 1, persons: 1 }))).toEqual({})
    // Undefined disappears when the body is turned into JSON and null does not, so this covers
    // both a missing date and an empty one.
    for (const date of [undefined, null]) {
      const answer = await call(MIDGETGOLF, 'v2/time-blocks', { area: 1, persons: 1, date })
      expect(answer.statusCode).toBe(200)
      expect(json(answer)).toEqual({ blocks: [], reason: null })
    }
  })

  it.each([
    ['availabilities', { area: 1, persons: 1, dates: '2026-12-17' }, 'dates'],
    ['availabilities', { area: 9, persons: 1 }, 'area'],
    ['v2/time-blocks', { area: 1, persons: 1, date: '2026-13-01' }, 'date'],
    ['v2/time-blocks', { area: 1, persons: 0 }, 'persons'],
  ])('still refuses %s with %j', async (action, body, field) => {
    // Leniency covers only a date or dates that are absent. A text in place of the list, month 13,
    // an unknown area or zero persons is still refused, even when the body names no day.
    const answer = await call(MIDGETGOLF, action, body)
    expect(answer.statusCode).toBe(422)
    expect(json<{ errors: Record<string, string[]> }>(answer).errors).toHaveProperty(field)
  })

  it('refuses more blocks than the longest reservation takes', async () => {
    // Midgetgolf has blocks of 60 minutes and a max_time of 60, so one block is the limit and two
    // adjoining ones are too many.
    const answer = await call(
      MIDGETGOLF,
      'pricing',
      pending(MIDGETGOLF, [
        ['10:00', '11:00'],
        ['11:00', '12:00'],
      ]),
    )
    expect(json<{ errors: Record<string, string[]> }>(answer).errors.time).toEqual([
      'Kies hoogstens 1 tijdblokken.',
    ])
  })

  it.each([
    ['ZOMER10', { discount: 0.1, discount_amount: 0 }],
    ['welkom5', { discount: 0, discount_amount: 5 }],
    ['ONBEKEND', { error: 'Deze kortingscode is niet geldig.' }],
    ['WINTER2020', { error: 'Deze kortingscode is verlopen.' }],
  ])('answers the voucher %s', async (code, expected) => {
    // A voucher gives either a fraction of the price or an amount in euros, and the other field is
    // 0: 0.1 means ten percent off, 5 means five euros off. The code in small letters shows that
    // case does not matter.
    expect(json(await call(BOWLING, 'discount', { voucher_code: code }))).toMatchObject(expected)
  })

  it('refuses a voucher call without a code', async () => {
    // A missing code is an invalid request, unlike an unknown or expired code, which gets an
    // answer with an error text to show.
    expect((await call(BOWLING, 'discount', {})).statusCode).toBe(422)
  })
})

describe('activity reservation', () => {
  it('holds the blocks during online payment and books them once it is confirmed', async () => {
    const answer = await call(BOWLING, 'reservation', { ...bowling(), voucher_code: null })
    const { url } = json<{ url: string }>(answer)
    expect(url).toMatch(/\/pay\/[0-9a-f]+$/)
    // The blocks are already full for others while the reservation is not listed yet: the hold and
    // the booking are separate steps, and only the confirmation below makes the second.
    expect(await statusAt(BOWLING, '2026-12-17', '12:00')).toBe('full')
    expect(await reservations(202)).not.toContainEqual(
      expect.objectContaining({ time: '12:00 - 12:30, 12:30 - 13:00' }),
    )

    // The answer holds a full address, of which only the path is needed to reach the server under
    // test. The payment page is posted to without the member's token.
    await server.app.inject({ method: 'POST', url: `${new URL(url).pathname}/confirm` })
    const booked = (await reservations(202)).find((r) => r.time === '12:00 - 12:30, 12:30 - 13:00')
    // The price is 23.75 for the two blocks plus 5.00 for two pairs of required shoes.
    expect(booked).toMatchObject({
      date: '2026-12-17',
      model: expect.objectContaining({ activity_id: BOWLING, price: 28.75, area: 'Baan 1' }),
    })
    expect(booked?.model.qr_code).toEqual(expect.any(String))
    expect(await statusAt(BOWLING, '2026-12-17', '12:00')).toBe('full')
  })

  it('frees the blocks when the payment is cancelled', async () => {
    const { url } = json<{ url: string }>(await call(BOWLING, 'reservation', bowling()))
    await server.app.inject({ method: 'POST', url: `${new URL(url).pathname}/cancel` })
    expect(await statusAt(BOWLING, '2026-12-17', '12:00')).toBe('free')
  })

  it('lets a member hold only a few blocks at once: a new payment ends the oldest hold', async () => {
    // Free half hours of the first lane (the seed takes every third block).
    const times: Array<[string, string]> = [
      ['12:00', '12:30'],
      ['12:30', '13:00'],
      ['13:30', '14:00'],
      ['14:00', '14:30'],
      ['15:00', '15:30'],
    ]
    const before = await reservations(202)
    const pages: string[] = []
    // Sent one after another, because the order in which the holds are made decides which one is
    // the oldest. Running them in parallel would make the expected statuses below uncertain.
    for (const block of times) {
      const answer = await call(BOWLING, 'reservation', pending(BOWLING, [block]))
      pages.push(new URL(json<{ url: string }>(answer).url).pathname)
    }
    const statuses = await Promise.all(times.map(([start]) => statusAt(BOWLING, '2026-12-17', start)))
    // Five payments were started and only the last two still hold their block. Each of the first
    // three was ended by a later one, as the payment statuses below confirm.
    expect(statuses).toEqual(['free', 'free', 'free', 'full', 'full'])
    const id = (page: string) => page.split('/').pop() ?? ''
    expect(pages.map((page) => server.app.demo.payments.get(id(page))?.status)).toEqual([
      'cancelled',
      'cancelled',
      'cancelled',
      'open',
      'open',
    ])
    // A page of an ended hold books nothing.
    await server.app.inject({ method: 'POST', url: `${pages[0]}/confirm` })
    expect(await reservations(202)).toEqual(before)
  })

  it('frees the blocks when the payment page is left open too long', async () => {
    const before = await reservations(202)
    const { url } = json<{ url: string }>(await call(BOWLING, 'reservation', bowling()))
    // Moves the server's clock instead of waiting. No cancel call follows, so the hold must lapse
    // by time alone, and a late confirmation must not bring it back.
    server.clock.advance(31 * 60)
    expect(await statusAt(BOWLING, '2026-12-17', '12:00')).toBe('free')
    const page = await server.app.inject({ method: 'POST', url: `${new URL(url).pathname}/confirm` })
    expect(page.body).toContain('verlopen')
    expect(await reservations(202)).toEqual(before)
  })

  it('books a free activity at once', async () => {
    // The body still asks for online payment, as pending does by default, but with nothing to pay
    // the booking skips the payment page.
    const answer = await call(TENNIS, 'reservation', pending(TENNIS, [['10:00', '10:30']]))
    expect(json(answer)).toMatchObject({ success: true })
    expect((await reservations(201)).some((r) => r.model.activity_id === TENNIS)).toBe(true)
  })

  it('books at once when a voucher covers the whole price', async () => {
    const answer = await call(BOWLING, 'reservation', { ...bowling(), voucher_code: 'GRATIS' })
    expect(json(answer)).toMatchObject({ success: true })
    // Online payment was asked for here as well, so the empty list shows that no payment was
    // opened for an amount of zero.
    expect(server.app.demo.payments.all()).toHaveLength(0)
  })

  // One block of bowling for 3: 12,50 and 7,50 for the shoes, so 20,00 or 6,67 per person (whole cents,
  // as the pricing answers it); at the desk 2,50 more. The overview shows the same totals.
  it.each([
    ['a fraction, rounded to the cent per person', 'ZOMER10', 20 - 3 * 0.67 + 2.5],
    ['an amount shared out over the persons, cents rounded down', 'WELKOM5', 20 - 3 * 1.66 + 2.5],
    ['a full discount, whose rounding never takes off the surcharge', 'GRATIS', 2.5],
  ])('charges what the overview shows for %s', async (_, code, charged) => {
    // ZOMER10 takes 0.667 per person, rounded to 0.67, and leaves 20.49. WELKOM5 shares 5 over 3
    // persons as 1.66 and leaves 17.52. With GRATIS, 3 x 6.67 is 20.01, a cent more than the
    // price; that cent may not come off the desk surcharge, so 2.50 remains and not 2.49.
    const one = pending(BOWLING, [['12:00', '12:30']], { persons: 3, pay_online: 0 })
    expect(json(await call(BOWLING, 'reservation', { ...one, voucher_code: code }))).toMatchObject({
      success: true,
    })
    const model = (await reservations(202)).find((r) => r.time === '12:00 - 12:30')?.model
    expect(model?.price).toBeCloseTo(charged, 2)
  })

  it('pays from credit at the home club', async () => {
    // Setting pay_online to undefined drops it from the JSON, so credit is the only way of paying
    // that the body names.
    const body = { ...pending(MIDGETGOLF, [['10:00', '11:00']]), pay_online: undefined, pay_credit: 1 }
    expect(json(await call(MIDGETGOLF, 'reservation', body))).toMatchObject({
      success: true,
      credit: '30.75',
    })
    // Reads the member again to make sure the new balance was stored and not just reported in the
    // booking's answer.
    const member = json<{ data: { credit: string } }>(await get('club/201/member')).data
    expect(member.credit).toBe('30.75')
  })

  it.each([
    [
      'an activity that must be paid online, at the desk',
      ESCAPE_ROOM,
      pending(ESCAPE_ROOM, [['12:00', '13:00']], { super_visors: 1, pay_online: 0 }),
      /online/,
    ],
    ['a block that is taken', MIDGETGOLF, pending(MIDGETGOLF, [['12:00', '13:00']]), /bezet/],
    [
      'credit that does not cover the price',
      MIDGETGOLF,
      pending(MIDGETGOLF, [['10:00', '11:00']], {
        persons: 6,
        articles: { 12: { article_id: 12, amount: '30' } },
        pay_credit: 1,
      }),
      /niet toereikend/,
    ],
    ['credit payment outside the home club', BOWLING, { ...bowling(), pay_credit: 1 }, /niet mogelijk/],
  ])('reports %s as not booked', async (_, activity, body, message) => {
    // These bodies are well formed but cannot be booked, so they come back with status 200,
    // success false and a text for the member; 422 is for invalid input. No payment may be left
    // behind, also where the body asked to pay online.
    const answer = await call(activity, 'reservation', body)
    expect(answer.statusCode).toBe(200)
    expect(json(answer)).toMatchObject({ success: false, error: expect.stringMatching(message) })
    expect(server.app.demo.payments.all()).toHaveLength(0)
  })

  it('refuses an activity of another club', async () => {
    // Uses post with a written path, since call would pick bowling's own club 202. Activity 5
    // exists, but not at club 201, so the answer is not found.
    expect((await post('club/201/activities/5/reservation', bowling())).statusCode).toBe(404)
  })
})
