/*
 * Drives the reservation overview from a stored pending reservation to the booking reply, and
 * checks prices, vouchers and articles on the way. `open` prepares the pricing answer, fills the
 * stores and mounts the screen; the tests then set the booking or voucher answer and press buttons
 * by their text. Results are read from the route, the history state, the addresses opened on the
 * fake platform and the reservation left in the user store. Mocks are reset before each test and
 * the shared wrapper is unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import * as services from '@/services/activities'
import { HttpFailure } from '@/http/client'
import { mountInShell } from '@/shell/test-support'
import type { Club, ClubSettings } from '@/store/records'
import ReservationOverview from './ReservationOverview.vue'

// The normalising functions stay real, so the raw replies in the tests go through the same
// conversion as server data. Only the functions that are replaced here give prepared answers.
vi.mock('@/services/activities', async (importOriginal) => ({
  ...(await importOriginal<typeof services>()),
  clubIdFromStore: vi.fn(async () => 201),
  getActivities: vi.fn(),
  getPricing: vi.fn(),
  getVoucher: vi.fn(),
  reserveActivity: vi.fn(),
}))
vi.mock('@/services/member', () => ({ getMember: vi.fn(async () => undefined) }))
// The start-up's member call has a module of its own; it is the same mock.
vi.mock('@/services/memberRecord', async () => ({ getMember: (await import('@/services/member')).getMember }))

const getPricing = vi.mocked(services.getPricing)
const getVoucher = vi.mocked(services.getVoucher)
const reserveActivity = vi.mocked(services.reserveActivity)

const answer = <T>(data: T) => ({ status: 200, data })
/**
 * The raw record is normalised before it goes into the store. Its `cashier_payment` is the 1,00
 * that is added when the member pays at the desk.
 */
const ACTIVITY = services.normaliseActivity({
  id: 9,
  name: 'Padelbaan',
  price_per_block: '20.00',
  min_time: 60,
  max_time: 120,
  cashier_payment: '1.00',
  extra_articles: [{ id: 92, name: 'Koker ballen', price: '4.00' }],
})
/**
 * `open` stores a shallow copy, so emptying the reservation in one test leaves this constant
 * intact for the next.
 */
const PENDING = {
  activityId: 9,
  date: '2026-12-26',
  area: 1,
  persons: 2,
  time: [{ start: '10:00', end: '11:00' }],
}
/**
 * The total of 25 differs from price plus articles (20 + 4 = 24), so finding "€ 25,00" shows that
 * the screen uses the total from the reply. Shared by 2 persons it gives the 12.5 for each.
 */
const PRICING = {
  price: 20,
  total: 25,
  date: '2026-12-26',
  persons: 2,
  articles: [{ id: 92, name: 'Koker ballen', count: 1, price: 4, total: 4 }],
  price_per_person: 12.5,
  price_per_reservation: false,
}
/**
 * Credit payment is switched on here and the member in `open` has 10.00 of credit, so both
 * conditions for offering it are present.
 */
const CLUB: Club = { id: 201, name: 'De Lindehoeve', features: { app_allow_credit_payment: true } }

let wrapper: VueWrapper | undefined

async function open(flow: ClubSettings['flow'] = 'leisure', pricing: unknown = PRICING) {
  // Set before mounting, because the screen asks for the price while it opens. `pricing` is typed
  // unknown so that a test can pass an incomplete reply.
  getPricing.mockResolvedValue(answer(services.normalisePricing(pricing)))
  const shell = await mountInShell(ReservationOverview, {
    at: '/activities/9/reservation',
    user: { pendingReservation: { ...PENDING }, member: { id: 7, home_club_id: 201, credit: '10.00' } },
    club: { currentClub: CLUB, activities: [ACTIVITY!] },
    general: { clubSettings: { flow } },
  })
  wrapper = shell.wrapper
  await flushPromises()
  return shell
}

/**
 * Looks for the exact text without outer spaces, at the moment of the call, so it finds the button
 * as last rendered. It throws with the name, which makes a missing button easy to recognise in a
 * failed test.
 */
const button = (name: string) => {
  const found = wrapper!.findAll('button').find((b) => b.text().trim() === name)
  if (!found) throw new Error(`no button "${name}"`)
  return found
}

beforeEach(() => {
  getPricing.mockReset()
  getVoucher.mockReset()
  reserveActivity.mockReset()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('the booking reply', () => {
  it.each([
    ['leisure', 'dashboard'],
    ['fitness', 'lessons'],
  ] as const)(
    'in the %s flow a payment page empties the reservation, shows %s and opens the page',
    async (flow, screen) => {
      const shell = await open(flow)
      reserveActivity.mockResolvedValue(
        answer(services.normaliseReservation({ url: 'https://pay.example/p/1', success: true })),
      )
      await button('Nu reserveren').trigger('click')
      await flushPromises()
      expect(shell.route()).toBe(screen)
      expect(shell.fake.opened).toEqual(['https://pay.example/p/1'])
      // The reservation is emptied only when a payment page is really opened; the next test checks
      // that a refused address keeps it.
      expect(shell.user.pendingReservation).toEqual({})
    },
  )

  it('a payment page that is no http(s) address is a failure that keeps the reservation', async () => {
    const shell = await open()
    reserveActivity.mockResolvedValue(answer(services.normaliseReservation({ url: 'javascript:alert(1)' })))
    await button('Nu reserveren').trigger('click')
    await flushPromises()
    expect(shell.route()).toBe('paymentResult')
    // The outcome reaches the result screen through the history state, not through the address, so
    // it is read there.
    expect(shell.router.options.history.state).toMatchObject({ success: false })
    expect(shell.fake.opened).toEqual([])
    expect(shell.user.pendingReservation).toMatchObject({ activityId: 9 })
  })

  it.each([
    ['success', { success: true }, true],
    ['an error', { success: false, error: 'Bezet' }, false],
  ])('a reply with %s shows the payment result', async (_, reply, success) => {
    const shell = await open()
    reserveActivity.mockResolvedValue(answer(services.normaliseReservation(reply)))
    await button('Nu reserveren').trigger('click')
    await flushPromises()
    expect(shell.route()).toBe('paymentResult')
    expect(shell.router.options.history.state).toMatchObject({ success })
  })

  // The replies are functions, so each promise is made when the screen asks for it. A rejected
  // promise built in this table would count as unhandled before its test started.
  it.each([
    [
      'says nothing of its outcome',
      () => Promise.resolve(answer(services.normaliseReservation({}))),
      'Het reserveren is niet gelukt',
    ],
    [
      'is refused with field errors only',
      () => Promise.resolve({ status: 422 as const, errors: { time: ['Dit tijdblok is voorbij.'] } }),
      'Dit tijdblok is voorbij.',
    ],
    [
      'fails without an answer',
      () => Promise.reject(new HttpFailure({ kind: 'offline' })),
      'Er kwam geen antwoord van de server',
    ],
  ])(
    'a booking that %s keeps the member on the overview and the button works again',
    async (_, reply, text) => {
      const shell = await open()
      // The cast lets one mock take three kinds of reply: an empty result, a 422 with errors and a
      // rejection.
      reserveActivity.mockImplementationOnce(reply as never)
      await button('Nu reserveren').trigger('click')
      await flushPromises()
      expect(shell.route()).toBe('reservationOverview')
      expect(wrapper!.get('[role="alert"]').text()).toContain(text)
      // `attributes` gives undefined when the attribute is absent, so this means the button is
      // enabled again and the member can retry.
      expect(button('Nu reserveren').attributes('disabled')).toBeUndefined()
      expect(shell.user.pendingReservation).toMatchObject({ activityId: 9 })
    },
  )

  it('keeps the button disabled while the booking has no answer', async () => {
    await open()
    // A promise that never settles holds the screen in its waiting state for the rest of the test.
    reserveActivity.mockReturnValue(new Promise(() => undefined))
    // Awaiting the first click lets Vue update the page, so the second one meets a button that is
    // already disabled.
    await button('Nu reserveren').trigger('click')
    await button('Nu reserveren').trigger('click')
    expect(button('Nu reserveren').attributes('disabled')).toBeDefined()
    expect(reserveActivity).toHaveBeenCalledTimes(1)
  })

  it('sends the stored reservation with its blocks, the method, the total shown and the applied voucher', async () => {
    await open()
    getVoucher.mockResolvedValue(answer(services.normaliseVoucher({ discount: 0, discount_amount: 5 })))
    await wrapper!.get('input[type="text"]').setValue('WELKOM5')
    await button('Toevoegen').trigger('click')
    await flushPromises()
    // Typed after the voucher was applied and never added, so it must not replace the code that is
    // sent.
    await wrapper!.get('input[type="text"]').setValue('iets anders')
    await button('Betaal aan de kassa').trigger('click')
    reserveActivity.mockResolvedValue(answer(services.normaliseReservation({ success: true })))
    await button('Nu reserveren').trigger('click')
    await flushPromises()
    // The first two arguments are skipped. In the body, the stored block's `start` and `end` must
    // come back as `from` and `till`.
    const [, , body, voucher] = reserveActivity.mock.calls[0]!
    // 25,00 less 2,50 for each of the two persons, and 1,00 at the desk.
    expect(body).toMatchObject({
      ...PENDING,
      time_blocks: [{ from: '10:00', till: '11:00' }],
      pay_online: 0,
      price: 21,
    })
    // Credit is available in this setup but was not chosen, so the body must not mention it at
    // all.
    expect(body).not.toHaveProperty('pay_credit')
    expect(voucher).toBe('WELKOM5')
  })
})

describe('prices', () => {
  it('a pricing reply without a total shows "€ -" and offers no booking', async () => {
    await open('leisure', { ...PRICING, total: null, price: '20.00' })
    expect(wrapper!.text()).toContain('€ 20,00')
    expect(wrapper!.text()).toContain('De prijs van deze reservering is niet bekend')
    // Searches the list directly, because the `button` helper throws when there is no match.
    expect(wrapper!.findAll('button').some((b) => b.text().includes('Nu reserveren'))).toBe(false)
  })

  it('a voucher refused by status changes nothing and says why', async () => {
    await open()
    // A 422 resolves with a status instead of rejecting, so the screen has to look at the status
    // to notice the refusal.
    getVoucher.mockResolvedValue({ status: 422, error: 'Kortingscode is te lang.' } as never)
    await wrapper!.get('input[type="text"]').setValue('X'.repeat(50))
    await button('Toevoegen').trigger('click')
    await flushPromises()
    expect(wrapper!.text()).toContain('Kortingscode is te lang.')
    expect(wrapper!.get('[data-test="total"]').text()).toContain('€ 25,00')
  })

  it('taking out an optional article prices the reservation again without it', async () => {
    const shell = await open()
    // Replaces the answer only after `open` has used the first one: the total goes from 25 to 21,
    // which is 4 less for the one article.
    getPricing.mockResolvedValue(answer(services.normalisePricing({ ...PRICING, total: 21, articles: [] })))
    const remove = wrapper!
      .findAll('button')
      .find((b) => b.attributes('aria-label') === 'Koker ballen verwijderen')
    await remove!.trigger('click')
    await flushPromises()
    // The removal is stored as an amount of "0" under the article's id, not as a missing entry.
    expect(shell.user.pendingReservation?.articles).toEqual({ 92: { article_id: 92, amount: '0' } })
    expect(wrapper!.get('[data-test="total"]').text()).toContain('€ 21,00')
  })
})
