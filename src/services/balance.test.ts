/*
 * Checks the balance calls with `get` and `post` replaced by mocks, so no request is made. A test
 * sets the outcome the client would give, then compares the arguments the call passed or the value
 * it read from that outcome. The payment page reader is also tested directly, without a call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { get, HttpFailure, post } from '@/http/client'
import { addCredit, getPoints, payClaims, payClaimsWithCredit, readPaymentPage } from './balance'

// The rest of the client module stays real: the `HttpFailure` class the last test compares against
// must be the one the service throws.
vi.mock('@/http/client', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  get: vi.fn(),
  post: vi.fn(),
}))

const answer = (data: unknown) => ({ status: 200, data })

beforeEach(() => {
  localStorage.setItem('baseUrl', 'https://chain.example/')
  vi.mocked(post).mockResolvedValue(answer({}))
  vi.mocked(get).mockResolvedValue(answer({ data: [] }))
})

afterEach(() => {
  localStorage.clear()
})

describe('claim payments', () => {
  it('sends the claims in the order of ticking, online or from credit', async () => {
    await payClaims(101, [7, 3, 9])
    await payClaimsWithCredit(101, [7, 3, 9])
    // Comparing the full call list also fixes the number of calls, and shows that an online
    // payment carries no `payment_method`.
    expect(vi.mocked(post).mock.calls).toEqual([
      ['https://chain.example/api/app/club/101/claims/pay', { payments: [7, 3, 9] }],
      [
        'https://chain.example/api/app/club/101/claims/pay',
        { payment_method: 'credit', payments: [7, 3, 9] },
      ],
    ])
  })

  it('passes a refusal on with the server text', async () => {
    vi.mocked(post).mockResolvedValue({ status: 422, error: 'Je tegoed is niet toereikend.' })
    expect(await payClaims(101, [1])).toEqual({ status: 422, error: 'Je tegoed is niet toereikend.' })
    expect(await payClaimsWithCredit(101, [1])).toEqual({
      status: 422,
      error: 'Je tegoed is niet toereikend.',
    })
  })
})

describe('payment pages', () => {
  // `refused` separates a url that was given but cannot be opened from no url at all: 42 is named
  // and refused, while an empty text counts as not named.
  it.each([
    [{ url: 'https://pay.example/abc' }, { url: 'https://pay.example/abc', refused: false }],
    [{ url: 'http://localhost:8080/pay/1' }, { url: 'http://localhost:8080/pay/1', refused: false }],
    [{ url: 'javascript:alert(1)' }, { url: null, refused: true }],
    [{ url: '/pay/1' }, { url: null, refused: true }],
    [{ url: 42 }, { url: null, refused: true }],
    [{ url: '' }, { url: null, refused: false }],
    [{ success: true }, { url: null, refused: false }],
    ['', { url: null, refused: false }],
    [null, { url: null, refused: false }],
  ])('an answer %j names %j', (body, page) => {
    expect(readPaymentPage(body)).toEqual(page)
  })

  it('tops up the chosen amount as a number and reads its page', async () => {
    vi.mocked(post).mockResolvedValue(answer({ url: 'https://pay.example/t' }))
    const outcome = await addCredit(201, 0.5)
    expect(vi.mocked(post)).toHaveBeenCalledWith('https://chain.example/api/app/club/201/credits/add', {
      amount: 0.5,
    })
    expect(outcome).toMatchObject({ data: { url: 'https://pay.example/t', refused: false } })
  })
})

describe('points history', () => {
  it.each([
    [[{ name: 'Bonus', amount: 100 }], [{ name: 'Bonus', amount: 100 }]],
    [{ a: { name: 'Bonus', amount: 100 } }, [{ name: 'Bonus', amount: 100 }]],
  ])('takes the lines %j out of the envelope', async (lines, expected) => {
    vi.mocked(get).mockResolvedValue(answer({ data: lines }))
    expect(await getPoints(101)).toMatchObject({ data: expected })
    // The URL is the sole argument, so the points call leaves the client's default options in
    // place.
    expect(vi.mocked(get)).toHaveBeenCalledWith('https://chain.example/api/app/club/101/points')
  })

  // Each inner array is an argument list, so the last row passes an empty list as the body, not a
  // list within a list.
  it.each([[{}], [{ data: 'geen' }], [[]]])('fails as malformed for the body %j', async (body) => {
    vi.mocked(get).mockResolvedValue(answer(body))
    await expect(getPoints(101)).rejects.toMatchObject({ kind: 'malformed' })
    await expect(getPoints(101)).rejects.toBeInstanceOf(HttpFailure)
  })
})
