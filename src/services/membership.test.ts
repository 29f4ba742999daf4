/*
 * Runs the membership calls against canned server answers, first for the requests they make and
 * then for how they read what comes back. `beforeEach` gives every test an empty `sent`, a default
 * 200 answer and a base address; a test then changes `answer` before it makes its call. The
 * reading tests mix good entries with broken ones, so they fix which entries are dropped, which
 * values are converted and which answers fail as malformed. Refusals resolve with their status,
 * while a conflict rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { InternalAxiosRequestConfig } from 'axios'
import { answerCalls } from '@/http/testing/cannedAnswers'
import { HttpFailure, isAnswer } from '@/http/client'
import {
  cancelContract,
  createTemporaryStop,
  endTemporaryStop,
  getPricing,
  getSignUpFields,
  getStopReasons,
  getSubscriptions,
  getTemporaryStops,
  mutateContract,
  submitSignUp,
} from './membership'

// Replaces just `readEntry` and keeps the module's other exports, so the calls find a stored token
// without a real database entry.
vi.mock('@/store/db', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  readEntry: vi.fn(async (namespace: string, key: string) =>
    namespace === 'General' && key === 'access_token' ? 'token-1' : undefined,
  ),
}))

let sent: InternalAxiosRequestConfig[] = []
let answer: { status: number; data: unknown } = { status: 200, data: {} }

beforeEach(async () => {
  sent = []
  // A fresh object for each test, which is why tests may assign `answer.data` alone without
  // changing the answer of the next one.
  answer = { status: 200, data: {} }
  localStorage.setItem('baseUrl', 'https://chain.example/')
  // The function reads `answer` when a request comes in, so both a new object and a changed `data`
  // take effect.
  await answerCalls(sent, () => answer)
})

afterEach(() => localStorage.clear())

/**
 * Gives the data of an accepted outcome and throws on a refusal; a rejected call passes its own
 * error through.
 */
const data = async <T>(outcome: Promise<unknown>): Promise<T> => {
  const settled = await outcome
  if (!isAnswer(settled)) throw new Error(`not an answer: ${JSON.stringify(settled)}`)
  return settled.data as T
}

/**
 * JSON text is parsed back to the value that was passed in; a GET has no body and gives undefined.
 */
const bodyOf = (config: InternalAxiosRequestConfig | undefined): unknown =>
  typeof config?.data === 'string' ? JSON.parse(config.data) : config?.data

describe('membership calls', () => {
  // The last column is the expected body. Club, contract and stop ids differ (12, 7 and 4), so a
  // swap in a path would show.
  it.each([
    ['the offer', () => getSubscriptions(12), 'get', 'club/12/online-sign-up', undefined],
    ['the sign-up fields', () => getSignUpFields(12), 'get', 'club/12/online-sign-up/fields', undefined],
    [
      'the pricing',
      () => getPricing(12, { start_date: '2026/07/01', subscription_id: 11 }),
      'post',
      'club/12/online-sign-up/pricing',
      { start_date: '2026/07/01', subscription_id: 11 },
    ],
    [
      'the sign-up',
      () => submitSignUp(12, { pay_online: 1 }),
      'post',
      'club/12/online-sign-up/final',
      { pay_online: 1 },
    ],
    ['a cancellation', () => cancelContract(12, 7), 'post', 'club/12/contracts/7/cancel', []],
    [
      'a change',
      () => mutateContract(12, 7, { subscription_id: 13, date: '2026-07-01T00:00:00+02:00' }),
      'post',
      'club/12/contracts/7/mutation',
      { subscription_id: 13, date: '2026-07-01T00:00:00+02:00' },
    ],
    ['the stops', () => getTemporaryStops(12), 'get', 'club/12/temporary-stops', undefined],
    ['the reasons', () => getStopReasons(12), 'get', 'club/12/temporary-stops/reasons', undefined],
    [
      'a new stop',
      () => createTemporaryStop(12, { start_date: 'a', end_date: null, reason_id: null }),
      'post',
      'club/12/temporary-stops',
      { start_date: 'a', end_date: null, reason_id: null },
    ],
    [
      'the end of a stop',
      () => endTemporaryStop(12, 4, 'b'),
      'put',
      'club/12/temporary-stops/4',
      { end_date: 'b' },
    ],
  ])('%s goes to the current club with the token', async (_case, call, method, path, body) => {
    // The default `{}` lacks the list or articles several readers need, so those calls reject; the
    // request has been recorded by then, and it is all that counts here.
    await call().catch(() => undefined)
    expect(sent[0]?.method).toBe(method)
    expect(sent[0]?.url).toBe(`https://chain.example/api/app/${path}`)
    expect(sent[0]?.headers.Authorization).toBe('Bearer token-1')
    // For a cancellation this expects an empty list, not an absent body.
    expect(bodyOf(sent[0])).toEqual(body)
  })

  it('reads the offer with numbers and texts, as a list even from a map, keeping other members', async () => {
    answer.data = {
      data: {
        a: { id: '11', name: 'All-in', recurring_price: '39.95', periodic_term_number: '1', extra: 'x' },
        b: { id: 12, name: null, recurring_price: 'gratis', periodic_translation: 'maand' },
        c: { name: 'zonder id' },
        d: 'onzin',
      },
    }
    // Entry a has its id, price and term turned from texts into numbers and keeps `extra`. Entry b
    // gets null for the price 'gratis' and '' for its null name. Entry c has no id and d is no
    // record, so both are left out without failing the offer.
    expect(await data(getSubscriptions(1))).toEqual([
      {
        id: 11,
        name: 'All-in',
        recurring_price: 39.95,
        periodic_term_number: 1,
        periodic_translation: '',
        extra: 'x',
      },
      { id: 12, name: '', recurring_price: null, periodic_term_number: null, periodic_translation: 'maand' },
    ])
  })

  it('fails an offer answer without a list, so the stored one stays', async () => {
    // Since a map counts as a list, this body would read as an empty offer if `envelope` gave it
    // back whole; the failure depends on a missing `data` yielding nothing.
    answer.data = { message: 'ok' }
    await expect(getSubscriptions(1)).rejects.toMatchObject({ kind: 'malformed' })
  })

  it('reads the sign-up fields: usable names once, flags and choices as texts', async () => {
    answer.data = {
      data: [
        { field: 'zipcode', required: 1 },
        { field: 'zipcode', required: false },
        { field: 'sign_up_source_id', choices: [{ value: 2, label: 'Social media' }, { label: 'kapot' }] },
        { field: '__proto__' },
        { field: 'bad name' },
        { required: true },
      ],
    }
    // The first zipcode wins, so `required` stays true from its 1 and the later false is ignored.
    // '__proto__' does not start with a letter and 'bad name' has a space, so neither passes the
    // name pattern. The choice value 2 becomes '2', and the choice without a value is dropped.
    expect(await data(getSignUpFields(1))).toEqual([
      { field: 'zipcode', required: true, choices: [] },
      { field: 'sign_up_source_id', required: false, choices: [{ value: '2', label: 'Social media' }] },
    ])
  })

  it('reads the pricing articles and passes their data on unparsed', async () => {
    // `articles` sits at the top of the body, without a `data` envelope, and its own `data` must
    // come out as the same JSON text.
    answer.data = { articles: { month_price: '<b>€ 39,95</b>', recurring_period: 'maand', data: '{"1":{}}' } }
    expect(await data(getPricing(1, { start_date: '2026/07/01', subscription_id: 11 }))).toEqual({
      monthPrice: '<b>€ 39,95</b>',
      recurringPeriod: 'maand',
      data: '{"1":{}}',
    })
    answer.data = { price: 3 }
    await expect(getPricing(1, { start_date: '2026/07/01', subscription_id: 11 })).rejects.toMatchObject({
      kind: 'malformed',
    })
  })

  // Unlike the other readers, this one accepts any 2xx body: what is not a record, or has no text
  // as its url, means there is no payment page, not a failure.
  it.each<[unknown, string | null]>([
    [{ success: true, url: 'https://pay.example/1' }, 'https://pay.example/1'],
    [{ success: true }, null],
    [{ url: 42 }, null],
    ['', null],
  ])('reads the sign-up answer %j with the payment page %s', async (body, url) => {
    answer.data = body
    expect((await data<{ url: string | null }>(submitSignUp(1, {}))).url).toBe(url)
  })

  it('passes a refused sign-up on with its messages', async () => {
    answer = { status: 422, data: { error: 'IBAN', errors: { iban_account_number: ['IBAN'] } } }
    // The messages per field survive because a refusal is not run through the sign-up reader.
    expect(await submitSignUp(1, {})).toEqual({
      error: 'IBAN',
      errors: { iban_account_number: ['IBAN'] },
      status: 422,
    })
  })

  it('fails a conflict with its body, so the screen can show the server’s text', async () => {
    answer = { status: 409, data: { error: 'Overlapt' } }
    // The catch turns the rejection into a value, so its class and its members can both be
    // checked. Had the call resolved, `failure` would be the outcome and fail the class check.
    const failure = await createTemporaryStop(1, { start_date: 'a', end_date: null, reason_id: null }).catch(
      (error: unknown) => error,
    )
    expect(failure).toBeInstanceOf(HttpFailure)
    expect(failure).toMatchObject({ status: 409, body: { error: 'Overlapt' } })
  })

  it('reads the stops with empty end dates as none, and the reasons with their ids', async () => {
    answer.data = {
      data: [
        { id: '4', start_date: '2026-03-01', end_date: '', reason: null },
        { id: 5, start_date: '2026-04-01', end_date: '2026-04-30', reason: 'Vakantie', status: 'approved' },
        { start_date: 'zonder id' },
      ],
    }
    // An empty end date becomes null, the same as a stop without an end, and a null reason becomes
    // ''. `status` is kept as it came, and the stop without an id is dropped.
    expect(await data(getTemporaryStops(1))).toEqual([
      { id: 4, start_date: '2026-03-01', end_date: null, reason: '' },
      { id: 5, start_date: '2026-04-01', end_date: '2026-04-30', reason: 'Vakantie', status: 'approved' },
    ])
    answer.data = { data: [{ id: 1, name: 'Blessure' }, { id: 'x', name: 'kapot' }, { id: 2 }] }
    // The id 'x' cannot be read as an integer, so that reason is dropped; a missing name only
    // becomes '' and the reason stays.
    expect(await data(getStopReasons(1))).toEqual([
      { id: 1, name: 'Blessure' },
      { id: 2, name: '' },
    ])
  })
})
