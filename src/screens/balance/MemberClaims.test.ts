/*
 * Mounts the open-claims screen over two mocked payment calls, one online and one from credit, and
 * follows a selection from the tick boxes through the total to the request and the screen that
 * comes next. The claims mix a partly paid one, one of another club and two with nothing left to
 * pay, so that the list, the boxes and the total each have something to leave out. `open` seeds
 * the stores and returns helpers that find a box by claim name and a button by its text. Both
 * calls succeed unless a test replaces their answer before it pays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { within } from '@testing-library/dom'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { HttpFailure, type Answer } from '@/http/client'
import * as services from '@/services/balance'
import { mountInShell } from '@/shell/test-support'
import type { Club, Member } from '@/store/records'
import type { Claim } from '@/store/types'
import MemberClaims from './MemberClaims.vue'

// Both payment calls are replaced and the rest of the module stays real.
vi.mock('@/services/balance', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  payClaims: vi.fn(),
  payClaimsWithCredit: vi.fn(),
}))

const payClaims = vi.mocked(services.payClaims)
const payClaimsWithCredit = vi.mocked(services.payClaimsWithCredit)

const answer = <T>(data: T): Answer<T> => ({ status: 200, data })

/**
 * Online payment and credit payment are both on here; a test that needs one off spreads this club
 * and overrides the field.
 */
const CLUB: Club = { id: 101, online_payment: true, features: { app_allow_credit_payment: true } }
const MEMBER: Member = { id: 5001, home_club_id: 101, credit: '25.50' }

/**
 * Still open are 39.95 + 20.00 + 10.00 + 12.50 = 82.45. Claim 7 counts for its open 20.00 and not
 * its 50.00. Claims 1 and 2 drop out, the one being processed and the other having 0.00 left
 * although its status is still open. Claim 12 belongs to club 102, so it is listed without a box.
 */
const CLAIMS: Claim[] = [
  { id: 3, status: 'open', club_id: 101, name: 'Contributie', amount: '39.95', open_amount: '39.95' },
  { id: 7, status: 'open', club_id: 101, name: 'Training', amount: '50.00', open_amount: '20.00' },
  { id: 9, status: 'open', club_id: 101, name: 'Kluisje', amount: '10.00', open_amount: '10.00' },
  { id: 12, status: 'open', club_id: 102, name: 'Zwembadtoeslag', amount: '12.50', open_amount: '12.50' },
  { id: 1, status: 'processed', club_id: 101, name: 'Oud', amount: '25.00', open_amount: '0.00' },
  { id: 2, status: 'open', club_id: 101, name: 'Storno', amount: '7.50', open_amount: '0.00' },
]

let wrapper: VueWrapper | undefined

beforeEach(() => {
  vi.resetAllMocks()
  payClaims.mockResolvedValue(answer({ url: 'https://pay.example/p/1', refused: false }))
  payClaimsWithCredit.mockResolvedValue(answer({ success: true }))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Each option replaces its default as a whole: a `club` or `member` passed here is not merged with
 * the constants.
 */
async function open(options: { club?: Club; member?: Member; online?: boolean; crossClub?: boolean } = {}) {
  const mounted = await mountInShell(MemberClaims, {
    at: '/member/balance/claims',
    club: { currentClub: options.club ?? CLUB },
    user: { member: options.member ?? MEMBER, claims: { claims: CLAIMS } },
    general: {
      online: options.online ?? true,
      clubSettings: { flow: 'fitness', features: { cross_club_login: options.crossClub ?? false } },
      translations: { 'Open claims': 'Openstaand', 'Betalen met Tegoed': 'Betalen met Tegoed' },
    },
  })
  wrapper = mounted.wrapper
  const view = within(mounted.wrapper.element as HTMLElement)
  // A box's label reads like "Training (€ 20,00) betalen". The anchor and the space after the name
  // make the whole name count, so a name that merely starts the same does not match.
  const tick = (name: string) => view.getByRole('checkbox', { name: new RegExp(`^${name} `) })
  const button = (name: RegExp) => view.getByRole('button', { name }) as HTMLButtonElement
  return { ...mounted, view, tick, button }
}

describe('open claims', () => {
  it('lists what is still open, newest first, with tick boxes for the current club only', async () => {
    const { view, general } = await open({ crossClub: true })
    const rows = view.getAllByRole('row').slice(1)
    // Empty cells are dropped, so a row reads the same with or without a tick box.
    const cells = (row: HTMLElement) =>
      within(row)
        .getAllByRole('cell')
        .map((cell) => cell.textContent?.trim())
        .filter(Boolean)
        .join(' | ')
    // The claims carry no dates here, and the expected order runs from the highest id to the
    // lowest: 12, 9, 7, 3.
    expect(rows.map(cells)).toEqual([
      'Zwembadtoeslag | € 12,50',
      'Kluisje | € 10,00',
      'Training | € 20,00',
      'Contributie | € 39,95',
    ])
    // Three boxes for four rows: the claim of club 102 can be seen but not paid while club 101 is
    // the current one.
    expect(view.getAllByRole('checkbox').map((box) => box.getAttribute('aria-label'))).toEqual([
      'Kluisje (€ 10,00) betalen',
      'Training (€ 20,00) betalen',
      'Contributie (€ 39,95) betalen',
    ])
    expect(view.getByText(/alleen vorderingen van de huidig ingelogde vestiging/)).toBeTruthy()
    // The total at the top covers all listed claims, that of the other club included, whatever is
    // ticked.
    expect(view.getByRole('region', { name: 'Openstaande vorderingen' }).textContent).toContain(
      '€ 82,45 te betalen',
    )
    expect(general.pageTitle).toBe('Openstaand')
  })

  it('totals what is open of the ticked claims and pays them online in ticking order', async () => {
    const { tick, view, button, fake, route } = await open()
    // The order differs from both the list and the ids, so the request below can only match if the
    // ticking order was kept.
    for (const name of ['Training', 'Contributie', 'Kluisje']) tick(name).click()
    await flushPromises()
    // The partly paid claim adds the 20,00 still open, not its 50,00.
    expect(view.getByText('Totaal').parentElement?.textContent).toContain('€ 69,95')

    button(/Betalen met IDEAL/).click()
    await flushPromises()
    // Training, Contributie and Kluisje are claims 7, 3 and 9, sent as ids without amounts.
    expect(payClaims).toHaveBeenCalledWith(101, [7, 3, 9])
    expect(route()).toBe('dashboard')
    expect(fake.opened).toEqual(['https://pay.example/p/1'])
  })

  it('a second tick takes a claim out of the selection', async () => {
    const { tick, view, button } = await open()
    // Training goes in and out again, which leaves Kluisje: a total of 10,00 and the single id 9.
    tick('Training').click()
    tick('Kluisje').click()
    tick('Training').click()
    await flushPromises()
    expect(view.getByText('Totaal').parentElement?.textContent).toContain('€ 10,00')
    button(/Betalen met IDEAL/).click()
    await flushPromises()
    expect(payClaims).toHaveBeenCalledWith(101, [9])
  })

  it('pays from credit, thanks the member on the profile', async () => {
    const { tick, button, user, route } = await open()
    tick('Training').click()
    await flushPromises()
    const credit = button(/Betalen met Tegoed/)
    // The button names the member's whole credit, not the 20,00 about to be paid.
    expect(credit.textContent).toContain('€ 25,50')
    credit.click()
    await flushPromises()
    expect(payClaimsWithCredit).toHaveBeenCalledWith(101, [7])
    // The thanks travel through the user store, because the route has changed to the profile by
    // then.
    expect(user.message).toBe('Bedankt voor je betaling')
    expect(route()).toBe('member')
  })

  it.each([
    [
      'a refusal with the server text',
      { status: 422 as const, error: 'Je tegoed is niet toereikend.' },
      'Je tegoed is niet toereikend.',
    ],
    [
      'a refusal with field messages only',
      { status: 422 as const, errors: { payments: ['De vordering "Training" is al betaald.'] } },
      'De vordering "Training" is al betaald.',
    ],
  ])('%s stays on the screen with the selection and may be tried again', async (_case, refusal, text) => {
    // Set for every call, so the second try at the end is refused as well; only the fact that it
    // is sent matters there.
    payClaimsWithCredit.mockResolvedValue(refusal)
    const { tick, button, view, route, user } = await open()
    tick('Training').click()
    await flushPromises()
    button(/Betalen met Tegoed/).click()
    await flushPromises()
    expect(view.getByRole('alert').textContent).toContain(text)
    expect(route()).toBe('memberClaims')
    // A refusal must not leave the thank-you message behind for the profile to show.
    expect(user.message).toBeNull()
    expect((tick('Training') as HTMLInputElement).checked).toBe(true)
    expect(button(/Betalen met Tegoed/).disabled).toBe(false)
    button(/Betalen met Tegoed/).click()
    await flushPromises()
    // The first refusal has to release the buttons and keep the selection, or this second click
    // would send nothing.
    expect(payClaimsWithCredit).toHaveBeenCalledTimes(2)
  })

  it('a payment that fails says so and keeps the selection', async () => {
    payClaims.mockRejectedValue(
      new HttpFailure({ status: 500, body: { error: 'Betaalprovider niet bereikbaar' } }),
    )
    const { tick, button, view, route } = await open()
    tick('Kluisje').click()
    await flushPromises()
    button(/Betalen met IDEAL/).click()
    await flushPromises()
    // The text comes from the `error` in the body of the failed reply, so a rejected call can also
    // bring a message of its own.
    expect(view.getByRole('alert').textContent).toContain('Betaalprovider niet bereikbaar')
    expect(route()).toBe('memberClaims')
    expect((tick('Kluisje') as HTMLInputElement).checked).toBe(true)
  })

  it('sends one payment for taps made while it is on its way', async () => {
    // The promise runs its callback at once, so `settle` holds the real resolver before the screen
    // is even mounted. The empty function only gives the variable a value until then.
    let settle: (value: Answer<unknown>) => void = () => undefined
    payClaimsWithCredit.mockReturnValue(new Promise((done) => (settle = done)))
    const { tick, button } = await open()
    tick('Kluisje').click()
    await flushPromises()
    const credit = button(/Betalen met Tegoed/)
    credit.click()
    // The call is still pending here; the flush just lets the disabled state reach the buttons
    // before they are checked.
    await flushPromises()
    expect(credit.disabled).toBe(true)
    // The two ways to pay block each other, otherwise the same claim could be sent to both calls.
    expect(button(/Betalen met IDEAL/).disabled).toBe(true)
    credit.click()
    button(/Betalen met IDEAL/).click()
    // The payment is settled only after the extra clicks, so they all fall within the pending
    // call.
    settle(answer({}))
    await flushPromises()
    expect(payClaimsWithCredit).toHaveBeenCalledTimes(1)
    expect(payClaims).not.toHaveBeenCalled()
  })

  it.each([
    [
      'a page that may not be opened',
      { url: null, refused: true },
      'memberClaims',
      /betaalpagina kon niet worden geopend/,
    ],
    ['no page at all', { url: null, refused: false }, 'dashboard', null],
  ])('an answer with %s opens nothing', async (_case, page, where, text) => {
    // Both answers lack a page and differ in `refused` alone: true keeps the member on the claims
    // with an alert, false moves on to the dashboard.
    payClaims.mockResolvedValue(answer(page))
    const { tick, button, view, route, fake } = await open()
    tick('Kluisje').click()
    await flushPromises()
    button(/Betalen met IDEAL/).click()
    await flushPromises()
    expect(fake.opened).toEqual([])
    expect(route()).toBe(where)
    // The second case has no text to look for, as the screen has already been left.
    if (text) expect(view.getByRole('alert').textContent).toMatch(text)
  })

  it('offline, both buttons wait for the connection', async () => {
    const { tick, button } = await open({ online: false })
    tick('Kluisje').click()
    await flushPromises()
    // A claim is ticked first, so an empty selection cannot be what disables the buttons.
    expect(button(/Betalen met Tegoed/).disabled).toBe(true)
    expect(button(/Betalen met IDEAL/).disabled).toBe(true)
  })

  it('without online payment nothing can be ticked: no boxes, no iDEAL button, a credit button that waits', async () => {
    const { view, button } = await open({ club: { ...CLUB, online_payment: false } })
    expect(view.queryAllByRole('checkbox')).toEqual([])
    expect(view.queryByRole('button', { name: /Betalen met IDEAL/ })).toBeNull()
    // The credit button stays visible, but with no boxes nothing can be selected and it remains
    // disabled.
    expect(button(/Betalen met Tegoed/).disabled).toBe(true)
  })

  it.each([
    ['0.00', false],
    ['-5.00', true],
  ])('with credit %s the credit button shows for one claim: %s', async (credit, shown) => {
    // The button goes away at a credit of exactly zero. With -5.00 it is still there, so the test
    // is not whether the credit covers the claim of 39.95.
    const { tick, view } = await open({ member: { ...MEMBER, credit } })
    tick('Contributie').click()
    await flushPromises()
    expect(view.queryByRole('button', { name: /Betalen met Tegoed/ }) !== null).toBe(shown)
  })

  it('without stored claims shows a zero total and the empty note', async () => {
    // `open` always seeds the claims, so this test mounts the screen itself. It must set `wrapper`
    // by hand for the cleanup to unmount it.
    const mounted = await mountInShell(MemberClaims, {
      at: '/member/balance/claims',
      club: { currentClub: CLUB },
      user: { member: MEMBER },
    })
    wrapper = mounted.wrapper
    const view = within(mounted.wrapper.element as HTMLElement)
    // No translations are seeded here, so the heading may be in either language. The total is a
    // real zero, unlike the dash on the paid claims screen.
    expect(view.getByRole('region', { name: /Openstaande vorderingen|Open claims/ }).textContent).toContain(
      '€ 0,00',
    )
    expect(view.getByText('Geen vorderingen gevonden...')).toBeTruthy()
  })
})
