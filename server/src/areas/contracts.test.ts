// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, bearer, json, signIn, testServer, type TestServer } from '../testing'
import { DEMO_EMAILS } from '../seed/members'

/**
 * Filled by beforeEach. The helpers below read these two when they are called, so they work on the
 * server and the token of the running test.
 */
let server: TestServer
let token: string
beforeEach(async () => {
  server = await testServer()
  token = await signIn(server.app, 'fitness', DEMO_EMAILS.both)
})
afterEach(() => server.app.close())

interface ContractRecord {
  id: number
  name: string
  end_date: string
  cancel_date: string | null
  cancel_pending: boolean
  mutation_pending: boolean
  app_cancel_contract: boolean
  subscription_id: number
  payment_method: string
  current_period: { unlimited: boolean; visits: number } | null
}
interface MemberRecord {
  contracts: ContractRecord[]
  pending_temporary_stop: boolean
}

/**
 * The default for `as` is worked out at each call, so it picks up the token of the current test,
 * and passing undefined falls back to it too. The payload is left out only for undefined: an empty
 * list, as the cancel tests send, does go out as a body.
 */
const call = (method: 'GET' | 'POST' | 'PUT', path: string, payload?: unknown, as = token) =>
  server.app.inject({
    method,
    url: api('fitness', path),
    headers: bearer(as),
    ...(payload === undefined ? {} : { payload: payload as object }),
  })
/**
 * Reads the member record over HTTP again at each call, so a check after a change sees what the
 * server holds then, not an earlier answer.
 */
const member = async (as = token) =>
  json<{ data: MemberRecord }>(await call('GET', 'club/101/member', undefined, as)).data
/**
 * Takes the first contract that matches and throws when there is none, so a changed seed shows up
 * as a clear error instead of a request with an undefined id.
 */
const contract = async (match: (c: ContractRecord) => boolean) => {
  const found = (await member()).contracts.find(match)
  if (!found) throw new Error('no such contract')
  return found
}
const allIn = () => contract((c) => c.name === 'All-in Fitness')
/**
 * The payment address is absolute, but inject needs a path, so the host is dropped: what remains
 * is the page's path with /confirm behind it. No bearer token is sent along.
 */
const confirm = (url: string) =>
  server.app.inject({ method: 'POST', url: `${new URL(url).pathname}/confirm` })
const errorsOf = (answer: { json(): unknown }) =>
  (answer.json() as { errors: Record<string, string[]> }).errors

describe('contracts', () => {
  it('come with the member record, with the members the screens read', async () => {
    const { contracts, pending_temporary_stop } = await member()
    expect(pending_temporary_stop).toBe(false)
    // Day texts of the form YYYY-MM-DD sort in date order, so comparing strings is enough. The
    // seed has a contract that ended 335 days ago, which must still be listed.
    expect(contracts.some((c) => c.end_date < '2026-12-16')).toBe(true)
    expect(contracts.some((c) => c.cancel_date !== null)).toBe(true)
    // The punch card covers this: it cannot be cancelled in the app and counts its visits.
    expect(contracts.some((c) => !c.app_cancel_contract && c.current_period?.unlimited === false)).toBe(true)
    expect(await allIn()).toMatchObject({
      payment_method: 'debt',
      cancel_pending: false,
      subscription_id: 11,
    })
  })

  it('marks a contract as waiting for cancellation', async () => {
    const { id } = await allIn()
    const answer = await call('POST', `club/101/contracts/${id}/cancel`, [])
    expect(answer.statusCode).toBe(200)
    expect((await allIn()).cancel_pending).toBe(true)
    // The first request set cancel_pending, and requireChangeable refuses a contract with that
    // flag. So the same call gives 200 once and 422 after that.
    expect((await call('POST', `club/101/contracts/${id}/cancel`, [])).statusCode).toBe(422)
  })

  it('refuses to cancel what cannot be cancelled', async () => {
    // Two different reasons for a refusal: a contract closed to changes in the app, and one that
    // already has a cancel date. Both must answer under the key `contract`.
    const locked = await contract((c) => !c.app_cancel_contract)
    const cancelled = await contract((c) => c.cancel_date !== null)
    for (const id of [locked.id, cancelled.id]) {
      const answer = await call('POST', `club/101/contracts/${id}/cancel`, [])
      expect(answer.statusCode).toBe(422)
      expect(errorsOf(answer).contract?.[0]).toEqual(expect.any(String))
    }
    // An id that does not exist is a 404, not a 422, because the contract is looked up before any
    // rule is checked.
    expect((await call('POST', 'club/101/contracts/999999/cancel', [])).statusCode).toBe(404)
  })

  it('refuses to cancel a contract that ends within the notice period', async () => {
    // The date condition is needed because the seed has two contracts of this name, and the one
    // listed first has already ended. The one meant here ends in 20 days, on 5 January 2027,
    // before the limit of 30 days, 15 January.
    const ending = await contract((c) => c.name === 'Groepslessen Onbeperkt' && c.end_date > '2026-12-16')
    expect(ending.app_cancel_contract).toBe(true)
    const answer = await call('POST', `club/101/contracts/${ending.id}/cancel`, [])
    expect(answer.statusCode).toBe(422)
    expect(errorsOf(answer).contract?.[0]).toMatch(/binnen een maand/)
    // The refusal has to come before the flag is set, so the contract must be unchanged
    // afterwards.
    expect((await contract((c) => c.id === ending.id)).cancel_pending).toBe(false)
  })

  it('refuses changes outside the home club and to another member’s contract', async () => {
    const { id } = await allIn()
    const visitor = await signIn(server.app, 'fitness', DEMO_EMAILS.visitor)
    // Another member's contract looks the same as one that does not exist: 404, without a hint
    // that the id is in use.
    expect((await call('POST', `club/101/contracts/${id}/cancel`, [], visitor)).statusCode).toBe(404)
    // Picks a contract that has not ended, may be cancelled in the app and has no cancellation
    // waiting. Otherwise the 422 below could come from one of those rules instead of from the home
    // club.
    const own = (await member(visitor)).contracts.find(
      (c) => c.end_date >= '2026-12-16' && c.app_cancel_contract && !c.cancel_pending,
    )
    expect((await call('POST', `club/101/contracts/${own?.id}/cancel`, [], visitor)).statusCode).toBe(422)
  })

  it('records a change request', async () => {
    const { id } = await allIn()
    const answer = await call('POST', `club/101/contracts/${id}/mutation`, {
      subscription_id: 12,
      date: '2027-01-04T00:00:00+01:00',
    })
    expect(answer.statusCode).toBe(200)
    // The request only marks the contract. Which subscription was asked for is kept with the
    // request and does not show here.
    expect((await allIn()).mutation_pending).toBe(true)
  })

  // Each row spoils one thing in a good request, and the last column is the key the error must
  // come under. The contract holds subscription 11, so asking for 11 again is refused although the
  // club does offer it.
  it.each([
    ['no subscription', { date: '2027-01-04T00:00:00+01:00' }, 'subscription_id'],
    [
      'an unknown subscription',
      { subscription_id: 999, date: '2027-01-04T00:00:00+01:00' },
      'subscription_id',
    ],
    ['the same subscription', { subscription_id: 11, date: '2027-01-04T00:00:00+01:00' }, 'subscription_id'],
    ['a day in the past', { subscription_id: 12, date: '2026-12-01T00:00:00+01:00' }, 'date'],
    ['no day', { subscription_id: 12, date: 'morgen' }, 'date'],
  ])('refuses a change request with %s', async (_, body, field) => {
    const { id } = await allIn()
    const answer = await call('POST', `club/101/contracts/${id}/mutation`, body)
    expect(answer.statusCode).toBe(422)
    expect(errorsOf(answer)[field]?.[0]).toEqual(expect.any(String))
    // The flag is read again to show that a refused request leaves no trace on the contract.
    expect((await allIn()).mutation_pending).toBe(false)
  })
})

describe('online sign-up', () => {
  // A form that is accepted as it stands; the tests for refusals spread one change over it. It
  // starts on the day of the test clock, written with slashes, and the null values count as not
  // filled in.
  const form = {
    start_date: '2026/12/16',
    subscription_id: 14,
    campaign_id: null,
    sign_up_reason_id: '2',
    sign_up_source_id: '1',
    comments: null,
    payment_method: 'debt',
    nickname: 'Sanne',
    middle_name: 'de',
    surname: 'Vries',
    country: 'NL',
    zipcode: '1016 GV',
    house_number: '263',
    street: 'Prinsengracht',
    city: 'Amsterdam',
    phone: null,
    phone_mobile: '06-11122233',
    iban_account_number: 'NL91ABNA0417164300',
    gender: 'female',
    email: null,
    terms_of_service: true,
    pay_online: 1,
  }

  it('lists the offer and the form fields', async () => {
    const offer = json<{ data: Array<Record<string, unknown>> }>(
      await call('GET', 'club/101/online-sign-up'),
    ).data
    // The offer comes in the order in which it was set up, so the first entry is subscription 11.
    expect(offer[0]).toMatchObject({
      id: 11,
      name: expect.any(String),
      recurring_price: 39.95,
      periodic_term_number: 1,
      periodic_translation: 'maand',
    })
    // At least one subscription must have a term of several units, such as 4 weeks or 12 months,
    // since the screens have to write those differently.
    expect(offer.some((s) => s.periodic_term_number !== 1)).toBe(true)
    const fields = json<{ data: Array<{ field: string; required: boolean; choices?: unknown[] }> }>(
      await call('GET', 'club/101/online-sign-up/fields'),
    ).data
    expect(fields.find((f) => f.field === 'terms_of_service')?.required).toBe(true)
    expect(fields.find((f) => f.field === 'sign_up_reason_id')?.choices?.length).toBeGreaterThan(0)
  })

  it('prices the first month pro rata, with the one-time fees, in Dutch notation', async () => {
    // Starting on the 16th of a month with 31 days leaves 16 days to pay: 3995 cents * 16 / 31 =
    // 2061.9, rounded to 2062, so 20,62. The joining fee and the card are not reduced.
    const answer = await call('POST', 'club/101/online-sign-up/pricing', {
      start_date: '2026/12/16',
      subscription_id: 11,
    })
    const { articles } = json<{ articles: { month_price: string; recurring_period: string; data: string } }>(
      answer,
    )
    expect(articles.month_price).toContain('39,95')
    expect(articles.recurring_period).toBe('maand')
    // `data` is JSON text inside the JSON answer, so it is parsed a second time. Its keys are "1",
    // "2" and "3", and Object.values gives whole-number keys in ascending order, so the lines keep
    // their order.
    const lines = Object.values(JSON.parse(articles.data) as Record<string, Record<string, unknown>>)
    expect(lines).toEqual([
      expect.objectContaining({
        repeat_org: true,
        price_org: 39.95,
        base_calculated_price: '39,95',
        calculated_price: '20,62',
      }),
      expect.objectContaining({ name: 'Inschrijfgeld', repeat_org: false, calculated_price: '25,00' }),
      expect.objectContaining({ name: 'Ledenpas', repeat_org: false, calculated_price: '5,00' }),
    ])
  })

  // The date with dashes lies in the future, so it can be refused for its form alone.
  it.each([
    ['a day in the past', { start_date: '2026/12/01', subscription_id: 11 }, 'start_date'],
    ['a day with dashes', { start_date: '2026-12-20', subscription_id: 11 }, 'start_date'],
    ['an unknown subscription', { start_date: '2026/12/20', subscription_id: 77 }, 'subscription_id'],
  ])('refuses pricing for %s', async (_, body, field) => {
    const answer = await call('POST', 'club/101/online-sign-up/pricing', body)
    expect(answer.statusCode).toBe(422)
    // One message per field: a start day that cannot be read is not checked against the calendar
    // as well.
    expect(errorsOf(answer)[field]).toHaveLength(1)
  })

  it('starts the subscription once the first payment is confirmed', async () => {
    const answer = await call('POST', 'club/101/online-sign-up/final', form)
    expect(answer.statusCode).toBe(200)
    const { url } = json<{ url: string }>(answer)
    // The sign-up is stored at this point, but the contract is made in the payment's onConfirm.
    // Before that, the member record must not show it.
    expect(
      (await member()).contracts.some((c) => c.subscription_id === 14 && c.end_date > '2026-12-16'),
    ).toBe(false)
    await confirm(url)
    // A start on 16 December 2026 gives a contract of twelve months, up to and including 15
    // December 2027, so the end lies after today.
    expect(await contract((c) => c.subscription_id === 14 && c.end_date > '2026-12-16')).toMatchObject({
      cancel_date: null,
      payment_method: 'debt',
    })
    // Now the running contract blocks the form, no longer the open payment.
    expect((await call('POST', 'club/101/online-sign-up/final', form)).statusCode).toBe(422)
  })

  it('refuses a second sign-up for a subscription while the first one waits for its payment', async () => {
    const first = await call('POST', 'club/101/online-sign-up/final', form)
    const second = await call('POST', 'club/101/online-sign-up/final', form)
    expect(second.statusCode).toBe(422)
    // The refusal names the subscription and nothing else, so the form itself was in order.
    expect(Object.keys(errorsOf(second))).toEqual(['subscription_id'])
    // The second attempt must be stopped before a payment is created, or the member could pay
    // twice.
    expect(server.app.demo.payments.all()).toHaveLength(1)

    await confirm(json<{ url: string }>(first).url)
    const started = (await member()).contracts.filter(
      (c) => c.subscription_id === 12 && c.end_date > '2026-12-16',
    )
    expect(started).toHaveLength(1)
  })

  // Two ways for a payment to end without success: the cancel route of its page, or time passing
  // on the server's clock. Both have to free the subscription for a new attempt.
  it.each([
    [
      'cancelled',
      (url: string) => server.app.inject({ method: 'POST', url: `${new URL(url).pathname}/cancel` }),
    ],
    ['expired', async () => server.clock.advance(31 * 60)],
  ])('takes a new sign-up once the first payment is %s', async (_, end) => {
    const first = json<{ url: string }>(await call('POST', 'club/101/online-sign-up/final', form))
    await end(first.url)
    const again = await call('POST', 'club/101/online-sign-up/final', form)
    expect(json(again)).toMatchObject({ success: true, url: expect.any(String) })
    // The first page can no longer start a contract.
    expect((await confirm(first.url)).body).not.toContain('De betaling is gelukt')
  })

  it('signs up at once when the club does not ask for payment, and refuses that when it does', async () => {
    // The year subscription costs 399 plus 5 for the card, so there is an amount due, and this
    // club wants it paid online.
    const refused = await call('POST', 'club/101/online-sign-up/final', { ...form, pay_online: 0 })
    expect(errorsOf(refused).subscription_id?.[0]).toMatch(/online betaling/)
    // Changes the setting straight in the state of the running server, because the flag has to
    // differ from the seed. The next test starts from the server that beforeEach asks for.
    const club = server.app.demo.state.club('fitness', 101)
    if (club) club.record.features.app_subscription_payment = false
    // With payment by invoice the IBAN may be empty; it is required for direct debit.
    const answer = await call('POST', 'club/101/online-sign-up/final', {
      ...form,
      pay_online: 0,
      payment_method: 'invoice',
      iban_account_number: null,
    })
    expect(json(answer)).toMatchObject({ success: true, message: 'Abonnement succesvol afgesloten' })
    expect(
      (await contract((c) => c.subscription_id === 14 && c.end_date > '2026-12-16')).payment_method,
    ).toBe('invoice')
  })

  // Each row changes one field of the good form. The wrong IBAN differs from the right one in its
  // last digit, so it has the right length and fails on the check number. The reason is an
  // optional field, yet a value outside the list is still refused.
  it.each([
    ['terms not accepted', { terms_of_service: false }, 'terms_of_service'],
    ['direct debit without IBAN', { iban_account_number: null }, 'iban_account_number'],
    [
      'an IBAN with a wrong check number',
      { iban_account_number: 'NL91ABNA0417164301' },
      'iban_account_number',
    ],
    ['no surname', { surname: '' }, 'surname'],
    ['a Dutch postcode of the wrong form', { zipcode: '10166' }, 'zipcode'],
    ['an unknown reason', { sign_up_reason_id: '99' }, 'sign_up_reason_id'],
    ['a required choice left open', { sign_up_source_id: '' }, 'sign_up_source_id'],
  ])('refuses a sign-up with %s, naming the field', async (_, change, field) => {
    const answer = await call('POST', 'club/101/online-sign-up/final', { ...form, ...change })
    expect(answer.statusCode).toBe(422)
    // Compares the whole list of keys, so a change in one field must not cause messages under
    // another.
    expect(Object.keys(errorsOf(answer))).toEqual([field])
    // The form is checked before anything is created, so a refused form leaves no payment behind.
    expect(server.app.demo.payments.all()).toHaveLength(0)
  })
})

describe('temporary stops', () => {
  const stops = async (as = token) =>
    json<{ data: Array<{ id: number; start_date: string; end_date: string | null; reason: string }> }>(
      await call('GET', 'club/101/temporary-stops', undefined, as),
    ).data

  // A stop without an end, which the club accepts as long as it does not require an end day.
  const open = { start_date: '2027-01-04T00:00:00+01:00', end_date: null, reason_id: 3 }

  it('lists the stops and the reasons', async () => {
    const list = await stops()
    expect(list.some((s) => s.end_date !== null && s.end_date < '2026-12-16')).toBe(true)
    // A full timestamp compares well with a bare day, because the first ten characters decide. An
    // open-ended stop turns into an empty text here and drops out. The seeded stop from 26
    // November to 17 December 2026 matches.
    expect(list.some((s) => s.start_date < '2026-12-16' && (s.end_date ?? '') > '2026-12-16')).toBe(true)
    expect(list.every((s) => typeof s.reason === 'string' && Date.parse(s.start_date) > 0)).toBe(true)
    const reasons = json<{ data: Array<{ id: number; name: string }> }>(
      await call('GET', 'club/101/temporary-stops/reasons'),
    ).data
    expect(reasons[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
  })

  it('reports a stop, which then waits for approval', async () => {
    const body = {
      start_date: '2027-01-04T00:00:00+01:00',
      end_date: '2027-02-01T00:00:00+01:00',
      reason_id: 3,
    }
    const answer = await call('POST', 'club/101/temporary-stops', body)
    expect(answer.statusCode).toBe(200)
    expect((await member()).pending_temporary_stop).toBe(true)
    expect(await stops()).toContainEqual(
      expect.objectContaining({ start_date: '2027-01-04T00:00:00+01:00', reason: 'Vakantie' }),
    )
    // The same body overlaps the first stop too. The text matched below shows that the rule about
    // waiting for approval is checked before the one about overlap.
    const second = await call('POST', 'club/101/temporary-stops', body)
    expect(second.statusCode).toBe(409)
    expect(json<{ error: string }>(second).error).toMatch(/wacht op goedkeuring/)
  })

  // Each row has one fault and names the key of its message. A missing reason is an error here
  // because this club requires one; the unknown reason 99 would be refused at any club.
  it.each([
    ['no start day', { end_date: '2027-02-01T00:00:00+01:00', reason_id: 3 }, 'start_date'],
    [
      'a start day in the past',
      { start_date: '2026-12-01T00:00:00+01:00', end_date: '2027-02-01T00:00:00+01:00', reason_id: 3 },
      'start_date',
    ],
    ['no reason where the club needs one', { ...open, reason_id: null }, 'reason_id'],
    [
      'an end before the start',
      { start_date: '2027-01-04T00:00:00+01:00', end_date: '2027-01-01T00:00:00+01:00', reason_id: 3 },
      'end_date',
    ],
    [
      'an unknown reason',
      { start_date: '2027-01-04T00:00:00+01:00', end_date: '2027-02-01T00:00:00+01:00', reason_id: 99 },
      'reason_id',
    ],
  ])('refuses a stop with %s', async (_, body, field) => {
    const answer = await call('POST', 'club/101/temporary-stops', body)
    expect(answer.statusCode).toBe(422)
    expect(errorsOf(answer)[field]).toHaveLength(1)
    // No stop may be stored when the request is refused, or the member could not report another
    // one.
    expect((await member()).pending_temporary_stop).toBe(false)
  })

  it('needs an end day where the club says so', async () => {
    const club = server.app.demo.state.club('fitness', 101)
    // Without this switch the same body is accepted, as the test of the open-ended stop shows.
    if (club) club.record.features.app_temporary_stop_end_date_required = true
    const answer = await call('POST', 'club/101/temporary-stops', open)
    expect(answer.statusCode).toBe(422)
    expect(Object.keys(errorsOf(answer))).toEqual(['end_date'])
  })

  // The running stop lasts from 26 November to 17 December 2026. The first row falls inside it for
  // a single day; the second starts inside it and has no end, which has to count as lasting
  // forever.
  it.each([
    ['within a running stop', '2026-12-16T00:00:00+01:00', '2026-12-16T00:00:00+01:00'],
    ['around a running stop', '2026-12-16T00:00:00+01:00', null],
  ])('refuses a stop %s as a conflict that names it', async (_, start, end) => {
    const answer = await call('POST', 'club/101/temporary-stops', {
      start_date: start,
      end_date: end,
      reason_id: 1,
    })
    expect(answer.statusCode).toBe(409)
    // The start is matched loosely, the end exactly. The seed sets the end one day after today, so
    // it must read 17 December.
    expect(json<{ error: string }>(answer).error).toMatch(
      /^Deze periode overlapt met je tijdelijke stop van \d+ \w+ 20\d\d tot 17 december 2026\.$/,
    )
    expect((await member()).pending_temporary_stop).toBe(false)
  })

  it('ends an open-ended stop from its start day on, once', async () => {
    expect((await call('POST', 'club/101/temporary-stops', open)).statusCode).toBe(200)
    // The stop just reported is the one without an end, so this finds it without needing the id
    // from the answer.
    const created = (await stops()).find((s) => s.end_date === null)
    expect(
      (await call('POST', 'club/101/temporary-stops', { ...open, start_date: '2027-03-01T00:00:00+01:00' }))
        .statusCode,
    ).toBe(409)
    // 1 January lies before the stop's start on 4 January, which is a fault in the field and so a
    // 422.
    const before = await call('PUT', `club/101/temporary-stops/${created?.id}`, {
      end_date: '2027-01-01T00:00:00+01:00',
    })
    expect(before.statusCode).toBe(422)
    // An end can be given while the stop itself still waits for approval.
    const answer = await call('PUT', `club/101/temporary-stops/${created?.id}`, {
      end_date: '2027-01-10T00:00:00+01:00',
    })
    expect(answer.statusCode).toBe(200)
    expect((await stops()).find((s) => s.id === created?.id)?.end_date).toBe('2027-01-10T00:00:00+01:00')
    // A later and otherwise good end is refused as well: once an end is stored, it cannot be moved
    // through this route.
    expect(
      (
        await call('PUT', `club/101/temporary-stops/${created?.id}`, {
          end_date: '2027-01-20T00:00:00+01:00',
        })
      ).statusCode,
    ).toBe(409)
    expect(
      (await call('PUT', 'club/101/temporary-stops/424242', { end_date: '2026-12-20T00:00:00+01:00' }))
        .statusCode,
    ).toBe(404)
  })

  it('shows a stop that waits for approval on the member record', async () => {
    // The seed gives this member a stop with the status requested, so the flag is true without any
    // call to report one.
    const visitor = await signIn(server.app, 'fitness', DEMO_EMAILS.visitor)
    expect((await member(visitor)).pending_temporary_stop).toBe(true)
  })
})
