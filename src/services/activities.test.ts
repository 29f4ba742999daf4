/*
 * Tests the activity service at two levels: the normalisers directly on raw records, and the calls
 * through the HTTP client with canned answers. Three variables carry the state of the calls:
 * `stored` takes the place of the device database, `sent` collects the requests and `answer` is
 * the reply. A test assigns `answer`, makes its call, and then inspects the outcome or the
 * request. `answer` keeps its value from test to test, so a test that depends on the reply assigns
 * it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { InternalAxiosRequestConfig } from 'axios'
import { answerCalls } from '@/http/testing/cannedAnswers'
import { HttpFailure, isAnswer, isRefused } from '@/http/client'
import {
  clubIdFromStore,
  getActivities,
  getAvailabilities,
  getPricing,
  getTimeBlocks,
  getVoucher,
  normaliseActivity,
  normalisePricing,
  normaliseReservation,
  normaliseTimeBlocks,
  reserveActivity,
} from './activities'

const stored: Record<string, unknown> = {}

// Keeps the module's other exports and replaces `readEntry` alone. The factory is hoisted, but
// `stored` is read when an entry is requested, by which time it has been initialised. Entries are
// keyed as namespace and key, for example `Club/currentClub`.
vi.mock('@/store/db', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  readEntry: vi.fn(async (namespace: string, key: string) => stored[`${namespace}/${key}`]),
}))

let sent: InternalAxiosRequestConfig[] = []
let answer: { status: number; data: unknown } = { status: 200, data: {} }
beforeEach(async () => {
  // A new array has to be in place before `answerCalls` receives it below; replaced afterwards,
  // `sent` would no longer be the list that gets filled.
  sent = []
  stored['General/access_token'] = 'token-1'
  // Written again for each test, because one of them sets the club to null.
  stored['Club/currentClub'] = { id: 201, name: 'De Lindehoeve' }
  localStorage.setItem('baseUrl', 'https://chain.example/')
  // The reply is passed as a function, so a test can reassign `answer` after this setup and still
  // have it used.
  await answerCalls(sent, () => answer)
})

afterEach(() => {
  localStorage.clear()
})

const API = 'https://chain.example/api/app/'

describe('activity records', () => {
  // The raw record mixes the forms a value may arrive in. Texts such as '30' and '6.00' become 30
  // and 6, the flag 1 becomes true and 'false' becomes false, and empty texts become null. `areas`
  // arrives as a map and leaves as a list without the entry that has no id; the text 'kapot' is
  // dropped from the articles. `club_id` passes through as it came.
  it('types what the screens read and keeps every other member', () => {
    const record = normaliseActivity({
      id: '4',
      name: 'Tennisbaan',
      description: '',
      image: '',
      min_time: '30',
      max_time: 120,
      is_free: 1,
      price_per_block: '6.00',
      time: null,
      areas: { a: { id: '1', name: 'Baan 1' }, b: { name: 'zonder id' } },
      max_persons: 4,
      min_supervisors: '',
      max_supervisors: null,
      extra_articles: [{ id: 41, name: 'Ballen', price: '3.5', required: '1' }, 'kapot'],
      cashier_payment: '',
      online_payment_required: 'false',
      club_id: 201,
    })
    expect(record).toEqual({
      id: 4,
      name: 'Tennisbaan',
      description: null,
      image: null,
      min_time: 30,
      max_time: 120,
      is_free: true,
      price_per_block: 6,
      time: null,
      areas: [{ id: 1, name: 'Baan 1' }],
      max_persons: 4,
      min_supervisors: null,
      max_supervisors: null,
      extra_articles: [{ id: 41, name: 'Ballen', price: 3.5, required: true }],
      cashier_payment: null,
      online_payment_required: false,
      club_id: 201,
    })
    // Stored and handed-over copies pass through again unchanged.
    expect(normaliseActivity(record)).toEqual(record)
  })

  // An activity needs a numeric id: a missing one and the text 'x' both give null, as does input
  // that is no record. Nothing is thrown, so a list can filter such entries out.
  it.each([null, 'Bowling', { name: 'zonder id' }, { id: 'x' }])(
    'drops %j, which cannot be opened',
    (raw) => {
      expect(normaliseActivity(raw)).toBeNull()
    },
  )

  it('reads time blocks, dropping those without start or end, and an empty reason as none', () => {
    // Of the three blocks the second lacks an end and the third is null, so one remains. The
    // reason is a single space, which counts as empty.
    expect(
      normaliseTimeBlocks({
        blocks: [{ start: '10:00', end: '10:30', status: 'full' }, { start: '11:00' }, null],
        reason: ' ',
      }),
    ).toEqual({ blocks: [{ start: '10:00', end: '10:30', status: 'full' }], reason: null })
    // Unreadable input still gives the full shape, so a caller can go through `blocks` without a
    // null check.
    expect(normaliseTimeBlocks(null)).toEqual({ blocks: [], reason: null })
  })

  // The last two fields are read differently: `price_per_person` holds the unreadable text 'veel'
  // and becomes null, while `price_per_reservation` is a flag, so its 0 becomes false.
  it('reads the pricing amounts as numbers, also from texts, and unreadable ones as null', () => {
    const pricing = normalisePricing({
      price: '23.75',
      total: 36.25,
      date: '2026-12-17',
      persons: '2',
      articles: [{ id: 51, name: 'Schoenen', count: 2, price: '2.50', total: null }],
      price_per_person: 'veel',
      price_per_reservation: 0,
    })
    expect(pricing).toMatchObject({
      price: 23.75,
      total: 36.25,
      persons: 2,
      articles: [{ id: 51, name: 'Schoenen', count: 2, price: 2.5, total: null }],
      price_per_person: null,
      price_per_reservation: false,
    })
  })

  // Each field is read on its own: a reply with a payment address but no `success` still reads as
  // false, and the text 'true' counts as true. Input that is no record gives the defaults here,
  // whereas `reserveActivity` rejects a null body as malformed.
  it.each([
    [{ url: 'https://pay.example/1' }, { url: 'https://pay.example/1', success: false, error: null }],
    [
      { success: false, error: 'Bezet' },
      { url: null, success: false, error: 'Bezet' },
    ],
    [
      { url: '', success: 'true', error: '' },
      { url: null, success: true, error: null },
    ],
    ['niets', { url: null, success: false, error: null }],
  ])('reads the booking reply %j', (raw, expected) => {
    expect(normaliseReservation(raw)).toMatchObject(expected)
  })
})

describe('activity calls', () => {
  it('take the club from the device database and send the authorised reservation whole', async () => {
    expect(await clubIdFromStore()).toBe(201)
    answer = { status: 200, data: { '2026-5-7': 'full', '2026-5-8': 'available' } }
    const reservation = { activityId: 9, dates: ['2026-5-7', '2026-5-8'], area: 1, persons: 2, time: [] }
    const outcome = await getAvailabilities(201, 9, reservation)
    // `isAnswer` narrows the type to reach `data`; for any other outcome the expression is false
    // and the comparison fails.
    expect(isAnswer(outcome) && outcome.data).toEqual({ '2026-5-7': 'full', '2026-5-8': 'available' })
    const [call] = sent
    expect(call?.url).toBe(`${API}club/201/activities/9/availabilities`)
    expect(call?.method).toBe('post')
    // The request body is serialised by now, so it is parsed before the comparison. The empty
    // `time` list has to survive the trip.
    expect(JSON.parse(String(call?.data))).toEqual(reservation)
    // The token comes from the `General/access_token` entry of the mocked database.
    expect(call?.headers.Authorization).toBe('Bearer token-1')
  })

  it('answers no club when none is stored', async () => {
    stored['Club/currentClub'] = null
    expect(await clubIdFromStore()).toBeNull()
  })

  // The calls are wrapped in functions, so they run after the setup has stored the token and the
  // base address.
  it.each([
    ['activities', () => getActivities(201), 'club/201/activities', 'get'],
    [
      'time blocks',
      () => getTimeBlocks(201, 9, { date: '2026-5-7' }),
      'club/201/activities/9/v2/time-blocks',
      'post',
    ],
    ['pricing', () => getPricing(201, 9, {}), 'club/201/activities/9/pricing', 'post'],
    ['voucher', () => getVoucher(201, 9, 'ZOMER10'), 'club/201/activities/9/discount', 'post'],
    ['reservation', () => reserveActivity(201, 9, {}, null), 'club/201/activities/9/reservation', 'post'],
  ])('%s goes to its endpoint', async (_, call, path, method) => {
    // The reply at hand need not fit each call, and a rejection does not matter here: the address
    // and method are checked on the request, which was recorded before the reply was read.
    await call().catch(() => undefined)
    expect(sent[0]?.url).toBe(`${API}${path}`)
    expect(sent[0]?.method).toBe(method)
  })

  it('unwraps the activities from `data`, also when the list arrives as a map', async () => {
    // The outer `data` is the response body and the inner one the server's own wrapper. Its map
    // holds two entries; the second has no id, so one name remains.
    answer = { status: 200, data: { data: { 1: { id: 1, name: 'Midgetgolf' }, 2: { name: 'kapot' } } } }
    const outcome = await getActivities(201)
    expect(isAnswer(outcome) && outcome.data.map((a) => a.name)).toEqual(['Midgetgolf'])
  })

  it('sends the voucher code with the reservation, and the code alone to the voucher check', async () => {
    // Awaited one after the other, so the reservation is `sent[0]` and the voucher check
    // `sent[1]`.
    await reserveActivity(201, 9, { persons: 2 }, 'ZOMER10')
    await getVoucher(201, 9, 'ZOMER10')
    expect(JSON.parse(String(sent[0]?.data))).toEqual({ persons: 2, voucher_code: 'ZOMER10' })
    expect(JSON.parse(String(sent[1]?.data))).toEqual({ voucher_code: 'ZOMER10' })
  })

  // A status of 200 is not enough: a body of the wrong shape rejects. An empty result would look
  // like a real answer and could overwrite stored data.
  it.each([
    ['activities without a list', () => getActivities(201), { data: 'geen lijst' }],
    ['pricing that is no record', () => getPricing(201, 9, {}), 'prijs'],
    ['a booking reply that is no record', () => reserveActivity(201, 9, {}, null), null],
  ])('fails %s as malformed, so nothing stored is replaced', async (_, call, body) => {
    answer = { status: 200, data: body }
    await expect(call()).rejects.toMatchObject({ kind: 'malformed' })
    await expect(call()).rejects.toBeInstanceOf(HttpFailure)
  })

  // A 422 resolves instead of rejecting, so callers have to test with `isRefused` before reading
  // the messages, which are grouped by field name.
  it('completes a 422 as the refusal with its body', async () => {
    answer = { status: 422, data: { error: 'Ongeldig', errors: { time: ['Kies een tijdblok.'] } } }
    const outcome = await getPricing(201, 9, {})
    expect(isRefused(outcome) && outcome.errors).toEqual({ time: ['Kies een tijdblok.'] })
  })
})
