// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, bearer, json, signIn, testServer, type TestServer } from '../testing'
import { DEMO_EMAILS } from '../seed/members'
import { balanceArea } from './balance'

/**
 * The tests count on starting from the seeded data, so both are replaced before each one. The
 * token belongs to a member with claims at clubs 101 and 102 and a credit of 25.50, and the sums
 * expected below follow from those values.
 */
let server: TestServer
let token: string
beforeEach(async () => {
  server = await testServer()
  token = await signIn(server.app, 'fitness', DEMO_EMAILS.both)
})
// Returning the promise of close() makes the runner wait for the server to shut down before the
// next test starts one.
afterEach(() => server.app.close())

/**
 * A claim as the app receives it: amounts are decimal text, and the owner key and the separate
 * invoice token are absent.
 */
interface ClaimRecord {
  id: number
  status: string
  name: string
  amount: string
  open_amount: string
  club_id: number
  date: string
  paid_till: string
  created_at: string
  invoice_url: string | null
}

/**
 * The default for `as` is evaluated at call time, so it picks up the token set by beforeEach. The
 * payload key is left out altogether when undefined, which keeps GET requests without a body.
 */
const call = (method: 'GET' | 'POST', path: string, payload?: unknown, as = token) =>
  server.app.inject({
    method,
    url: api('fitness', path),
    headers: bearer(as),
    ...(payload === undefined ? {} : { payload: payload as object }),
  })
/**
 * Club 101 in the path does not narrow the result: the list also holds the member's claims at club
 * 102.
 */
const claims = async () =>
  json<{ data: { claims: ClaimRecord[] } }>(await call('GET', 'club/101/claims')).data.claims
const member = async () => json<{ data: { credit: string } }>(await call('GET', 'club/101/member')).data
/**
 * The server hands out absolute addresses, while the injected requests here are made by path.
 */
const pathOf = (url: string) => new URL(url).pathname
/**
 * Sent without a bearer header, as the payment page is reached by its address alone.
 */
const confirm = (url: string) => server.app.inject({ method: 'POST', url: `${pathOf(url)}/confirm` })
/**
 * Reads the list afresh on every call and throws once the claim is no longer open. A result
 * therefore also shows that the claim was not processed, which several tests rely on.
 */
const openClaim = async (name: string) => {
  const found = (await claims()).find((c) => c.club_id === 101 && c.status === 'open' && c.name === name)
  if (!found) throw new Error(`no open claim ${name}`)
  return found
}

describe('claims', () => {
  it('lists open, partly paid and processed claims of several clubs, without server-only members', async () => {
    const list = await claims()
    // Ids come from one rising counter, so highest id first means the last created claim first.
    expect(list.map((c) => c.id)).toEqual([...list.map((c) => c.id)].sort((a, b) => b - a))
    expect(new Set(list.map((c) => c.status))).toEqual(new Set(['open', 'processed', 'cancelled']))
    expect(new Set(list.map((c) => c.club_id))).toEqual(new Set([101, 102]))
    // The seeded personal training claim meets this: 20.00 is still open of 50.00.
    expect(
      list.some((c) => c.status === 'open' && c.open_amount !== c.amount && Number(c.open_amount) > 0),
    ).toBe(true)
    for (const claim of list) {
      expect(claim).toMatchObject({
        amount: expect.stringMatching(/^\d+\.\d{2}$/),
        open_amount: expect.stringMatching(/^\d+\.\d{2}$/),
      })
      expect(Date.parse(claim.date)).not.toBeNaN()
      expect(Date.parse(claim.paid_till)).not.toBeNaN()
      expect(claim).not.toHaveProperty('invoiceToken')
      expect(claim).not.toHaveProperty('member')
    }
  })

  it('processes the claims once the member confirms the payment page, and not when cancelled', async () => {
    const first = await openClaim('Contributie maand')
    const second = await openClaim('Personal training (3 sessies)')
    // No payment_method is given, so this takes the online route. The ids are sent in the reverse
    // of the order they were looked up.
    const answer = await call('POST', 'club/101/claims/pay', { payments: [second.id, first.id] })
    expect(answer.statusCode).toBe(200)
    const { url } = json<{ url: string }>(answer)
    expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/pay\/[0-9a-f]+$/)
    // The page adds up the open amounts, not the original ones: 39.95 + 20.00 = 59.95, although
    // the training claim was for 50.00.
    expect((await server.app.inject({ url: pathOf(url) })).body).toContain('€ 59,95')
    // Creating the payment settles nothing; the claims change on confirmation.
    expect((await openClaim('Contributie maand')).status).toBe('open')

    expect((await confirm(url)).statusCode).toBe(200)
    const after = await claims()
    for (const id of [first.id, second.id])
      expect(after.find((c) => c.id === id)).toMatchObject({ status: 'processed', open_amount: '0.00' })

    // The claim is processed by now, so it can't be chosen for a second payment.
    const again = await call('POST', 'club/101/claims/pay', { payments: [first.id] })
    expect(again.statusCode).toBe(422)
  })

  it('leaves the claim open when the payment is cancelled', async () => {
    const claim = await openClaim('Contributie maand')
    const { url } = json<{ url: string }>(await call('POST', 'club/101/claims/pay', { payments: [claim.id] }))
    await server.app.inject({ method: 'POST', url: `${pathOf(url)}/cancel` })
    // Finding the claim shows it is still open, and the amount shows nothing was taken off it.
    expect((await openClaim('Contributie maand')).open_amount).toBe('39.95')
  })

  it('pays one claim in part from the credit there is, and books the withdrawal', async () => {
    const claim = await openClaim('Contributie maand')
    const answer = await call('POST', 'club/101/claims/pay', {
      payment_method: 'credit',
      payments: [claim.id],
    })
    // A single claim takes what credit there is: the smaller of 25.50 and 39.95 is paid, which
    // leaves 14.45 open and the balance at zero.
    expect(json(answer)).toMatchObject({ success: true, paid: '25.50' })
    expect((await openClaim('Contributie maand')).open_amount).toBe('14.45')
    expect((await member()).credit).toBe('0.00')
    const lines = json<{ data: Array<{ name: string; amount: string }> }>(
      await call('GET', 'club/101/credits'),
    ).data
    // The withdrawal is booked at the current time, so it comes before the seeded lines, which lie
    // days back.
    expect(lines[0]).toMatchObject({ amount: '-25.50', name: expect.stringContaining('Contributie maand') })
  })

  it('charges on confirmation only what is still owed after a part was paid from credit', async () => {
    const claim = await openClaim('Contributie maand')
    const { url } = json<{ url: string }>(await call('POST', 'club/101/claims/pay', { payments: [claim.id] }))
    // The order matters: the online payment was created for 39.95, and only then does the credit
    // take 25.50 off the claim.
    await call('POST', 'club/101/claims/pay', { payment_method: 'credit', payments: [claim.id] })
    expect((await openClaim('Contributie maand')).open_amount).toBe('14.45')

    const page = await server.app.inject({ url: pathOf(url) })
    expect(page.body).toContain('€ 14,45')
    await confirm(url)
    const id = pathOf(url).split('/').pop() ?? ''
    // The payment ends up with the amount owed at confirmation, 14.45, instead of the 39.95 it was
    // created with.
    expect(server.app.demo.payments.get(id)).toMatchObject({ status: 'paid', amount: 14.45 })
    expect((await claims()).find((c) => c.id === claim.id)).toMatchObject({
      status: 'processed',
      open_amount: '0.00',
    })
  })

  it('refuses the online payment of a claim that was paid in full meanwhile', async () => {
    const claim = await openClaim('Personal training (3 sessies)')
    const { url } = json<{ url: string }>(await call('POST', 'club/101/claims/pay', { payments: [claim.id] }))
    // The credit of 25.50 covers this claim's 20.00 in full, so nothing is owed when the online
    // payment is confirmed.
    expect(
      json(await call('POST', 'club/101/claims/pay', { payment_method: 'credit', payments: [claim.id] })),
    ).toMatchObject({ paid: '20.00' })
    const page = await confirm(url)
    expect(page.body).toContain('niets meer open')
    const id = pathOf(url).split('/').pop() ?? ''
    // With 0 owed the payment fails instead of charging the claim again, and the credit keeps
    // 25.50 - 20.00 = 5.50.
    expect(server.app.demo.payments.get(id)?.status).toBe('failed')
    expect((await member()).credit).toBe('5.50')
  })

  it('refuses several claims from credit that does not cover them, changing nothing', async () => {
    // Together these claims need 59.95 against 25.50 of credit. Partial payment applies to a
    // single claim, so neither of the two may be touched.
    const ids = [
      (await openClaim('Contributie maand')).id,
      (await openClaim('Personal training (3 sessies)')).id,
    ]
    const answer = await call('POST', 'club/101/claims/pay', { payment_method: 'credit', payments: ids })
    expect(answer.statusCode).toBe(422)
    expect((await member()).credit).toBe('25.50')
    expect((await openClaim('Contributie maand')).open_amount).toBe('39.95')
  })

  it.each([
    ['no list', {}],
    ['an empty list', { payments: [] }],
    ['a list of texts', { payments: ['abc'] }],
    ['a claim twice', { payments: [9001, 9001] }],
    ['an unknown claim', { payments: [424242] }],
    ['an unknown method', { payments: [9001], payment_method: 'bitcoin' }],
    ['a body that is a list', [9001]],
  ])('answers 422 for %s', async (_, body) => {
    // The duplicate case uses the same id twice so that it fails on the repetition, before any
    // claim is looked up.
    const answer = await call('POST', 'club/101/claims/pay', body)
    expect(answer.statusCode).toBe(422)
    expect(json<{ error: string }>(answer).error).toEqual(expect.any(String))
  })

  it('refuses claims of another club and claims already paid', async () => {
    const list = await claims()
    // This claim is open, so it gets past the check on its status and is refused for its club. The
    // processed one is refused for its status.
    const elsewhere = list.find((c) => c.club_id === 102 && c.status === 'open')
    const paid = list.find((c) => c.status === 'processed')
    for (const claim of [elsewhere, paid]) {
      const answer = await call('POST', 'club/101/claims/pay', { payments: [claim?.id] })
      expect(answer.statusCode).toBe(422)
      expect(json<{ errors: Record<string, string[]> }>(answer).errors.payments).toHaveLength(1)
    }
  })

  it('serves the invoice behind its address, and nothing for a guessed one', async () => {
    // The list starts with the highest id, so this picks the most recently created claim that has
    // an invoice.
    const claim = (await claims()).find((c) => c.invoice_url)
    // No bearer header is sent: the token in the address is enough. If no claim had an invoice,
    // the empty string would make the URL constructor throw and fail the test.
    const page = await server.app.inject({ url: pathOf(claim?.invoice_url ?? '') })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain(`F${claim?.id}`)
    // Seeded tokens are 24 hex characters long, so this short one can't match a claim.
    expect((await server.app.inject({ url: api('fitness', 'invoices/0000') })).statusCode).toBe(404)
  })

  it('needs a signed-in member', async () => {
    expect((await server.app.inject({ url: api('fitness', 'club/101/claims') })).statusCode).toBe(401)
  })
})

describe('credit', () => {
  it('adds the top-up to the balance once the payment is confirmed', async () => {
    const answer = await call('POST', 'club/101/credits/add', { amount: 10 })
    const { url } = json<{ url: string }>(answer)
    // Asking for a top-up leaves the balance alone; confirming it brings 25.50 to 35.50.
    expect((await member()).credit).toBe('25.50')
    await confirm(url)
    expect((await member()).credit).toBe('35.50')
    const lines = json<{ data: Array<{ name: string; amount: string; created_at: string }> }>(
      await call('GET', 'club/101/credits'),
    ).data
    expect(lines[0]).toMatchObject({ name: 'Opwaardering via iDEAL', amount: '10.00' })
    // The timestamps are compared as text, as the server's own sort does.
    expect(lines.map((l) => l.created_at)).toEqual([...lines.map((l) => l.created_at)].sort().reverse())
  })

  it.each([
    ['below the club minimum', { amount: 5 }],
    ['above the maximum', { amount: 1000 }],
    ['not a number', { amount: 'tien' }],
    ['missing', {}],
  ])('refuses an amount %s with 422', async (_, body) => {
    const answer = await call('POST', 'club/101/credits/add', body)
    expect(answer.statusCode).toBe(422)
    // The message starts from the field label "Bedrag" that the route passes to the validator.
    expect(json<{ errors: Record<string, string[]> }>(answer).errors.amount?.[0]).toMatch(/Bedrag/)
  })

  it.each([
    ['fitness', DEMO_EMAILS.visitor, 102, '15.00', 10, 15],
    ['leisure', DEMO_EMAILS.leisure, 201, null, null, 0.5],
  ])(
    'the %s club of %s has the top-up minimum %j',
    async (chain, email, clubId, minimum, refused, accepted) => {
      // These cases need their own sign-in, because the token from beforeEach belongs to another
      // member.
      const as = await signIn(server.app, chain, email)
      const post = (amount: number) =>
        server.app.inject({
          method: 'POST',
          url: api(chain, `club/${clubId}/credits/add`),
          headers: bearer(as),
          payload: { amount },
        })
      const club = await server.app.inject({ url: api(chain, `club/${clubId}`), headers: bearer(as) })
      expect(json<{ data: { min_credit_deposit: unknown } }>(club).data.min_credit_deposit).toBe(minimum)
      // Without a club minimum there is no low amount to refuse here, so null skips this step and
      // an amount of 0.5 must pass.
      if (refused !== null) expect((await post(refused)).statusCode).toBe(422)
      expect((await post(accepted)).statusCode).toBe(200)
    },
  )

  it('lets only the home club take a top-up', async () => {
    const visitor = await signIn(server.app, 'fitness', DEMO_EMAILS.visitor)
    const answer = await call('POST', 'club/101/credits/add', { amount: 10 }, visitor)
    expect(answer.statusCode).toBe(422)
    // The refusal has to come before a payment is created, so no payment page may exist
    // afterwards.
    expect(server.app.demo.payments.all()).toHaveLength(0)
  })

  it('lists the points history, newest first', async () => {
    const lines = json<{ data: Array<{ name: string; amount: number; created_at: string }> }>(
      await call('GET', 'club/101/points'),
    ).data
    expect(lines.length).toBeGreaterThan(0)
    expect(lines[0]).toMatchObject({ name: expect.any(String), amount: expect.any(Number) })
    expect(lines.map((l) => l.created_at)).toEqual([...lines.map((l) => l.created_at)].sort().reverse())
    // The stored lines must still carry the owner key, since the history is filtered on it.
    expect(server.app.demo.state.slice(balanceArea).points.every((p) => p.member.includes(':'))).toBe(true)
  })
})
