/*
 * Mounts the read-only balance screens one at a time over mocked service calls and checks what
 * each shows, what it fetches and what it leaves in the user store. The stored member and the
 * member in the mocked reply carry different balances, so an expected number tells which of the
 * two a screen used. `open` seeds the stores, and its `rows` turns a table into one line of text
 * per row, so that order and formatting are checked together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { within } from '@testing-library/dom'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { HttpFailure, type Answer } from '@/http/client'
import * as balance from '@/services/balance'
import * as members from '@/services/member'
import { mountInShell, type ShellState } from '@/shell/test-support'
import type { Club, Member } from '@/store/records'
import type { Credits, Points } from '@/store/types'
import BalanceList from './BalanceList.vue'
import CreditHistory from './CreditHistory.vue'
import LoyaltyScreen from './LoyaltyScreen.vue'
import MemberClaimsPaid from './MemberClaimsPaid.vue'
import PointsScreen from './PointsScreen.vue'

// The factory gives just these two functions; a screen that starts to use another export of the
// module needs it added here.
vi.mock('@/services/member', () => ({ getMember: vi.fn(), getCredits: vi.fn() }))
// The start-up's member call has a module of its own; it is the same mock.
vi.mock('@/services/memberRecord', async () => ({ getMember: (await import('@/services/member')).getMember }))
vi.mock('@/services/balance', () => ({ getPoints: vi.fn() }))

const getMember = vi.mocked(members.getMember)
const getCredits = vi.mocked(members.getCredits)
const getPoints = vi.mocked(balance.getPoints)
const answer = <T>(data: T): Answer<T> => ({ status: 200, data })

/**
 * The mocked reply raises the credit from 25.50 to 30.00 and the loyalty points from 340 to 400.
 * `points` stays at 12 and is a balance of its own, apart from `loyalty_points`.
 */
const CLUB: Club = { id: 101, loyalty_name: 'Spaarpunten' }
const MEMBER: Member = {
  id: 5001,
  home_club_id: 101,
  name: 'Sanne de Vries',
  credit: '25.50',
  loyalty_points: 340,
  points: 12,
}
/**
 * The cast lets the lines carry just the fields that matter here. One amount is positive and one
 * negative, for the sign and the deposit colour.
 */
const CREDIT_LINES = [
  { created_at: '2027-01-12T14:30:00', name: 'Terugbetaling', amount: '12.50' },
  { created_at: '2027-01-03T14:30:00', name: 'Spinning', amount: '-12.50' },
] as unknown as Credits
const POINT_LINES = [
  { created_at: '2027-01-08T11:00:00', name: 'Ingewisseld', amount: -75 },
] as unknown as Points

let wrapper: VueWrapper | undefined

beforeEach(() => {
  vi.resetAllMocks()
  getMember.mockResolvedValue(answer({ ...MEMBER, credit: '30.00', loyalty_points: 400 }))
  getCredits.mockResolvedValue(answer(CREDIT_LINES))
  getPoints.mockResolvedValue(answer(POINT_LINES))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * `club` and `user` are merged after `...state`, or a test that passes only `credits` would lose
 * the member. The merge is one level deep: a `currentClub` in `state` replaces `CLUB` as a whole.
 */
async function open(screen: Component, at: string, state: ShellState = {}) {
  const mounted = await mountInShell(screen, {
    at,
    ...state,
    club: { currentClub: CLUB, ...state.club },
    user: { member: MEMBER, ...state.user },
  })
  wrapper = mounted.wrapper
  const view = within(mounted.wrapper.element as HTMLElement)
  // The first row is the header and is left out. The rows are read anew at each call, so the
  // result follows later renders.
  const rows = () =>
    view
      .queryAllByRole('row')
      .slice(1)
      .map((row) =>
        within(row)
          .getAllByRole('cell')
          .map((cell) => cell.textContent?.trim())
          .join(' | '),
      )
  return { ...mounted, view, rows }
}

describe('balance list', () => {
  it('shows the stored credit lines with their sign, deposits in green, and the top-up at the home club', async () => {
    const { view, rows, general } = await open(BalanceList, '/member/balance-list', {
      user: { credits: CREDIT_LINES },
    })
    expect(rows()).toEqual(['12-01-2027 | Terugbetaling | € 12,50', '03-01-2027 | Spinning | € -12,50'])
    // Picking the cells by their euro sign keeps the check independent of the column order; the
    // deposit comes first, hence true and then false.
    const amounts = view.getAllByRole('cell').filter((cell) => cell.textContent?.includes('€'))
    expect(amounts.map((cell) => cell.classList.contains('balance-deposit'))).toEqual([true, false])
    expect(view.getByRole('region', { name: 'Mijn tegoed' }).textContent).toContain('€ 25,50 te besteden')
    expect(view.getByRole('link', { name: /Tegoed opwaarderen|Add credit/ }).getAttribute('href')).toBe(
      '/balance/credits/add',
    )
    expect(general.pageTitle).toBe('Overzicht')
    // This screen shows what is stored and does not ask for the lines itself, unlike the credit
    // history below.
    expect(getCredits).not.toHaveBeenCalled()
  })

  it('has an empty note, and no top-up away from the home club', async () => {
    // The member's home club is 101, so club 102 takes the top-up link away. No credit lines are
    // seeded either, which brings up the empty note.
    const { view } = await open(BalanceList, '/member/balance-list', { club: { currentClub: { id: 102 } } })
    expect(view.getByText(/No payment history|Nog geen betalingen/)).toBeTruthy()
    expect(view.queryByRole('link', { name: /Tegoed opwaarderen|Add credit/ })).toBeNull()
  })
})

describe('paid claims', () => {
  it('lists the processed claims by period, newest first, with the creation date and the full amount', async () => {
    // The period (`date`) sets the order while `created_at` is the date shown: December's claim
    // comes first and reads 28-11-2026. One amount is text and the other a number, and both must
    // count: 39.95 + 39.95 = 79.90. The open claim is left out of the list and of the total.
    const claims = [
      {
        id: 1,
        status: 'processed',
        date: '2026-11-01',
        created_at: '2026-10-29T09:00:00',
        name: 'November',
        amount: '39.95',
      },
      {
        id: 2,
        status: 'processed',
        date: '2026-12-01',
        created_at: '2026-11-28T09:00:00',
        name: 'December',
        amount: 39.95,
      },
      { id: 3, status: 'open', date: '2027-01-01', name: 'Januari', amount: '39.95', open_amount: '39.95' },
    ]
    const { rows, view } = await open(MemberClaimsPaid, '/member/balance/paidclaims', {
      user: { claims: { claims } },
    })
    expect(rows()).toEqual(['28-11-2026 | December | € 39,95', '29-10-2026 | November | € 39,95'])
    expect(view.getByRole('region', { name: 'Betaalde vorderingen' }).textContent).toContain(
      '€ 79,90 betaald',
    )
  })

  it('without stored claims shows an absent total and the empty note', async () => {
    const { view } = await open(MemberClaimsPaid, '/member/balance/paidclaims')
    // With no claims stored the total is a dash, not a zero.
    expect(view.getByRole('region', { name: 'Betaalde vorderingen' }).textContent).toContain('€ - betaald')
    expect(view.getByText('Geen vorderingen gevonden...')).toBeTruthy()
  })
})

describe('credit history', () => {
  it('reloads the member and the credit lines, member first, and stores both', async () => {
    const { user, rows, view } = await open(CreditHistory, '/balance/credits')
    // The `?? 0` makes the check fail when `getCredits` was never called, because call order
    // numbers start at 1.
    expect(getMember.mock.invocationCallOrder[0]).toBeLessThan(getCredits.mock.invocationCallOrder[0] ?? 0)
    expect(user.credits).toEqual(CREDIT_LINES)
    // The reply's 30.00 has replaced the stored 25.50.
    expect(user.member?.credit).toBe('30.00')
    expect(rows()).toHaveLength(2)
    expect(view.getByRole('region', { name: 'Tegoed' }).textContent).toContain('€ 30,00 te besteden')
  })

  it('offline sends nothing and shows the stored lines; a failure keeps them', async () => {
    const offline = await open(CreditHistory, '/balance/credits', {
      general: { online: false },
      user: { credits: CREDIT_LINES },
    })
    expect(getCredits).not.toHaveBeenCalled()
    expect(offline.rows()).toHaveLength(2)
    // The second `open` overwrites `wrapper`, so the cleanup would never reach this first mount.
    offline.wrapper.unmount()

    getCredits.mockRejectedValue(new HttpFailure({ status: 500 }))
    const failing = await open(CreditHistory, '/balance/credits', { user: { credits: CREDIT_LINES } })
    expect(failing.rows()).toHaveLength(2)
    // The failure is reported through the general store while the stored lines stay on the screen.
    expect(failing.general.error).toBeTruthy()
  })
})

describe('loyalty', () => {
  it('shows the loyalty points under the club name and the history it fetched, without storing it', async () => {
    const { view, rows, user } = await open(LoyaltyScreen, '/balance/loyalty')
    const summary = view.getByRole('region', { name: 'Spaarpunten' })
    // 400 comes from the member reply; the stored member still had 340.
    expect(summary.textContent).toContain('400 te besteden')
    expect(rows()).toEqual(['08-01-2027 | Ingewisseld | -75'])
    // The history lives in the screen alone; the points screen below does store it.
    expect(user.points).toBeNull()
    expect(getMember).toHaveBeenCalledWith(101)
  })

  it.each([
    ['offline', { general: { online: false } }, /Je bent offline/],
    ['a failure', {}, /Er is iets misgegaan/],
  ])('%s says why there is no history', async (_case, state, text) => {
    // The rejection is set for both cases, yet offline has to show its own text and not the one
    // for a failure.
    getPoints.mockRejectedValue(new HttpFailure({ status: 500 }))
    const { view } = await open(LoyaltyScreen, '/balance/loyalty', state)
    expect(view.getByText(text)).toBeTruthy()
  })
})

describe('points', () => {
  it('stores the points history and shows the member, the points balance and each booking', async () => {
    const { view, user } = await open(PointsScreen, '/balance/points')
    expect(user.points).toEqual(POINT_LINES)
    expect(view.getByText('Sanne de Vries')).toBeTruthy()
    // The 12 is the member's `points`, not the 340 or 400 loyalty points.
    expect(view.getByRole('region', { name: /Loyalty Points|Spaarpunten/ }).textContent).toContain('12')
    const [row] = view.getAllByRole('row').slice(1)
    expect(row?.textContent).toContain('Ingewisseld')
    expect(row?.textContent).toContain('08-01-2027')
    expect(row?.textContent).toContain('-75')
  })
})
