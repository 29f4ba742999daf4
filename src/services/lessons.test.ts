/*
 * Checks the lesson and reservation calls through canned answers, and the normalising functions
 * directly. Call tests set `answer`, run a call and compare the request in `sent` and the typed
 * outcome. `hold` can keep a request pending, which is what makes cancellation observable. The
 * last group passes raw values straight to the functions that the calls use on their replies, so
 * it needs no request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { InternalAxiosRequestConfig } from 'axios'
import { answerCalls } from '@/http/testing/cannedAnswers'
import { isAnswer, isCancelled, isRefused } from '@/http/client'
import {
  deleteReservation,
  getDiscount,
  getLesson,
  getLessons,
  getReservations,
  lessonAction,
  normaliseLessonEntry,
  normaliseReservations,
  payLesson,
  refusalText,
} from './lessons'

// Only the token is served; other entries read as undefined. These calls take the club id as an
// argument, so no stored club is needed.
vi.mock('@/store/db', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  readEntry: vi.fn(async (namespace: string, key: string) =>
    namespace === 'General' && key === 'access_token' ? 'token-1' : undefined,
  ),
}))

let sent: InternalAxiosRequestConfig[] = []
let answer: { status: number; data: unknown } = { status: 200, data: {} }
/**
 * While this holds a promise, requests wait for it; null lets them be answered at once.
 */
let hold: Promise<void> | null = null

beforeEach(async () => {
  sent = []
  hold = null
  localStorage.setItem('baseUrl', 'https://chain.example/')
  await answerCalls(
    sent,
    () => answer,
    (config) => {
      if (!hold) return undefined
      const signal = config.signal as AbortSignal | undefined
      // Whichever comes first settles the request: `hold` resolving lets it go on, an abort
      // rejects it. The error carries the `__CANCEL__` mark by which axios recognises a
      // cancellation, as a plain error would look like an ordinary failure.
      return Promise.race([
        hold,
        new Promise((_, reject) =>
          signal?.addEventListener('abort', () =>
            reject(Object.assign(new Error('canceled'), { __CANCEL__: true, name: 'CanceledError' })),
          ),
        ),
      ])
    },
  )
})

afterEach(() => {
  localStorage.clear()
})

const API = 'https://chain.example/api/app/'

describe('list calls', () => {
  // The second row has offsets in its times: the colon must arrive as %3A and the plus as %2B,
  // since a bare plus in a query is commonly read as a space.
  it.each([
    [
      'lessons',
      () => getLessons(101, { start: '2027-03-01', end: '2027-04-01' }),
      'club/101/lessons',
      '2027-03-01',
      '2027-04-01',
    ],
    [
      'reservations',
      () => getReservations(101, { start: '2027-03-01T00:00:00+01:00', end: '2027-03-31T00:00:00+02:00' }),
      'club/101/reservations',
      '2027-03-01T00%3A00%3A00%2B01%3A00',
      '2027-03-31T00%3A00%3A00%2B02%3A00',
    ],
  ])('%s: start, end and _ in that order, encoded, with the token', async (_name, call, path, start, end) => {
    // `windowQuery` puts the current time in `_`, so the clock is pinned to make the whole address
    // comparable.
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000)
    await call()
    expect(sent[0]?.method).toBe('get')
    expect(sent[0]?.url).toBe(`${API}${path}?start=${start}&end=${end}&_=1800000000000`)
    expect(sent[0]?.headers.Authorization).toBe('Bearer token-1')
  })

  it('share one cancel slot: a newer list call cancels the one still under way', async () => {
    // The promise constructor runs its function at once, so `release` is set before use; the `!`
    // tells TypeScript so.
    let release!: () => void
    hold = new Promise((resolve) => (release = resolve))
    answer = { status: 200, data: [] }
    const first = getLessons(101, { start: 'a', end: 'b' })
    // The first request has to be under way before the second call starts, otherwise there would
    // be nothing pending to cancel.
    await vi.waitFor(() => expect(sent).toHaveLength(1))
    const second = getReservations(101, { start: 'a', end: 'b' })
    // Awaited before `release()`: with `hold` still pending, only the abort can end the first
    // call.
    expect(isCancelled(await first)).toBe(true)
    release()
    expect(isAnswer(await second)).toBe(true)
  })

  // Of the three map values, `b` is no record and is dropped, while `c` stays with a null
  // `lesson`. In `a`, the text '12' becomes 12 and `is_registered` 1 becomes true.
  it('normalises the lessons, also when they arrive as a map', async () => {
    answer = {
      status: 200,
      data: {
        a: {
          start: '2027-03-01T18:00:00+01:00',
          lesson: { id: 5, participants: '12', max_participants: 20 },
          is_registered: 1,
        },
        b: 'not an entry',
        c: { start: '2027-03-02T18:00:00+01:00' },
      },
    }
    const outcome = await getLessons(101, { start: 'a', end: 'b' })
    const list = isAnswer(outcome) ? outcome.data : []
    expect(list).toHaveLength(2)
    expect(list[0]?.lesson).toMatchObject({ id: 5, participants: 12, max_participants: 20 })
    expect(list[0]?.is_registered).toBe(true)
    expect(list[1]?.lesson).toBeNull()
  })
})

describe('lesson calls', () => {
  // `as const` keeps the literal texts, which `lessonAction` requires for its `action` type.
  it.each([['signup'], ['signout'], ['waitlist'], ['waitlist-signout']] as const)(
    '%s is a POST without a body on the lesson',
    async (action) => {
      answer = { status: 200, data: { success: true } }
      expect(isAnswer(await lessonAction(101, '5', action))).toBe(true)
      expect(sent[0]?.method).toBe('post')
      expect(sent[0]?.url).toBe(`${API}club/101/lessons/5/${action}`)
      expect(sent[0]?.data).toBeUndefined()
    },
  )

  it('refusals come back with their status and body', async () => {
    answer = { status: 422, data: { error: 'Deze les is vol.', errors: { lesson: ['Deze les is vol.'] } } }
    const outcome = await lessonAction(101, 5, 'signup')
    expect(isRefused(outcome) && outcome.status).toBe(422)
    // Without a field name, `refusalText` takes the body's `error` before it looks through
    // `errors`.
    expect(refusalText(isRefused(outcome) ? outcome : null)).toBe('Deze les is vol.')
  })

  // The slashes are encoded as %2F, so the whole id remains one path segment under `lessons/`.
  it('an id from the address cannot name another endpoint', async () => {
    answer = { status: 200, data: {} }
    await getLesson(101, '../../settings')
    expect(sent[0]?.url).toBe(`${API}club/101/lessons/..%2F..%2Fsettings`)
  })

  it('reads the voucher discount and the booking answer', async () => {
    answer = { status: 200, data: { discount: '2.50' } }
    const discount = await getDiscount(101, 5, 'KORTING250')
    expect(JSON.parse(String(sent[0]?.data))).toEqual({ voucher_code: 'KORTING250' })
    expect(isAnswer(discount) && discount.data.discount).toBe(2.5)

    // Both calls share one `sent`, so the booking is at index 1. A null voucher code is still sent
    // as a member, and the reply without `success` reads as false because `flag` accepts only set
    // values.
    answer = { status: 200, data: { url: 'https://pay.example/1' } }
    const paid = await payLesson(101, 5, 'online', null)
    expect(JSON.parse(String(sent[1]?.data))).toEqual({ payment_method: 'online', voucher_code: null })
    expect(isAnswer(paid) && paid.data).toMatchObject({
      url: 'https://pay.example/1',
      success: false,
      error: null,
    })
  })

  // `success` has three states here: an absent or null member leaves it undefined, so a caller can
  // tell silence from a stated false.
  it.each([
    [{ success: true, message: 'ok' }, true],
    [{ success: false }, false],
    [{ message: 'geen uitkomst' }, undefined],
    [{ success: null }, undefined],
  ])('a cancellation answer %j has success %j', async (data, success) => {
    answer = { status: 200, data }
    const outcome = await deleteReservation(101, 30001)
    expect(sent[0]?.method).toBe('delete')
    expect(sent[0]?.url).toBe(`${API}club/101/reservations/30001`)
    expect(isAnswer(outcome) && outcome.data.success).toBe(success)
  })
})

describe('normalisation', () => {
  // The empty `program` and the blank `trainer` become null, but the description keeps its markup.
  // '12.50' reads as 12.5, 'gratis' is no amount and gives null, and the absent `payment_allowed`
  // becomes false.
  it('keeps members it does not know and types the ones it reads', () => {
    expect(
      normaliseLessonEntry({
        extra: { keep: true },
        lesson: { id: 5, program: '', trainer: '  ', description: '<p>x</p>' },
        error: '',
        price: '12.50',
        member_price: 'gratis',
        sign_in_allowed: 'true',
      }),
    ).toMatchObject({
      extra: { keep: true },
      lesson: { id: 5, program: null, trainer: null, description: '<p>x</p>' },
      error: null,
      price: 12.5,
      member_price: null,
      sign_in_allowed: true,
      payment_allowed: false,
    })
  })

  // A null body counts as an empty one, giving an empty list. In the map case `total` is carried
  // over, the numeric `qr_code` stays a number and null `articles` become a list.
  it('reads reservations from a body whose list is missing or a map', () => {
    expect(normaliseReservations(null).upcomingReservations).toEqual([])
    const body = normaliseReservations({
      total: 1,
      upcomingReservations: {
        x: { id: 1, type: 'reservation', model: { qr_code: 1234, articles: null, cancel_allowed: true } },
      },
    })
    expect(body.total).toBe(1)
    expect(body.upcomingReservations[0]?.model).toMatchObject({
      qr_code: 1234,
      articles: [],
      cancel_allowed: true,
    })
  })

  // The rows follow the order of precedence: the named field's own text, then `error`, then the
  // first filled text of any field. In the third row `voucher_code` has no entry and there is no
  // `error`, so `other` is searched, its empty text is skipped and 'Iets' is returned.
  it.each([
    [{ error: 'Nee', errors: { voucher_code: ['Ongeldig'] } }, 'voucher_code', 'Ongeldig'],
    [{ error: 'Nee', errors: { voucher_code: ['Ongeldig'] } }, undefined, 'Nee'],
    [{ errors: { other: ['', 'Iets'] } }, 'voucher_code', 'Iets'],
    [{}, undefined, null],
    [null, undefined, null],
  ])('the refusal text of %j (field %s) is %j', (body, field, expected) => {
    expect(refusalText(body as never, field)).toBe(expected)
  })
})
