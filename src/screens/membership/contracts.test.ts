/*
 * Tests the functions that turn a raw contract record into what the contract screens show. One
 * complete record is the starting point; view() changes single members of it and reads it into a
 * ContractView, which the functions for cards, rows, notices and actions take as input. The club
 * and its feature switches are passed separately, so record state and club settings can be varied
 * independently. No screen is mounted.
 */
import { describe, expect, it } from 'vitest'
import type { Club, Member } from '@/store/records'
import {
  contractActions,
  contractCard,
  contractRows,
  findContract,
  pendingNotices,
  periodRows,
  readContract,
  showsNewSubscription,
  type ContractView,
} from './contracts'

const entry = {
  id: 7,
  name: 'All-in Fitness',
  description: 'Onbeperkt fitness',
  start_date: '2026-01-05',
  end_date: '2027-01-04',
  paid_till_date: '2026-07-31',
  cancel_date: null,
  cancel_pending: false,
  mutation_pending: false,
  payment_method: 'debt',
  app_cancel_contract: true,
  current_period: { from: '2026-07-01', till: '2026-07-31', unlimited: false, visits: 4 },
  subscription_id: 11,
}

/**
 * The changes are laid over the full record before reading, so a test names only what differs. The
 * cast drops the null that readContract returns for something that is not a record, which cannot
 * be the case here.
 */
const view = (changes: Record<string, unknown> = {}): ContractView =>
  readContract({ ...entry, ...changes }) as ContractView

/**
 * The tests for absent switches pass an empty features object instead, and a missing switch counts
 * as off.
 */
const allOn: Club = {
  id: 101,
  features: {
    app_cancel_contracts: true,
    app_mutate_contracts: true,
    app_show_contract_end_date: true,
    app_create_contracts: true,
  },
}

describe('contract card', () => {
  it('shows the name, the dates as long dates, the paid-till line and the visits left', () => {
    expect(contractCard(view())).toEqual({
      title: 'All-in Fitness',
      description: 'Onbeperkt fitness',
      dates: '5 januari 2026 - 4 januari 2027',
      paidTill: 'Gevorderd tot 31 juli 2026',
      visits: '4 bezoek(en) over.',
    })
  })

  // Unlimited wins over the visit count, so 0 visits still reads as unlimited. A count of 0 is a
  // real value and gets a line, a count given as text is accepted, and a missing count gives no
  // line.
  it.each<[unknown, string | null]>([
    [{ unlimited: true, visits: 0 }, 'Onbeperkt aantal bezoeken'],
    [{ unlimited: false, visits: 0 }, '0 bezoek(en) over.'],
    [{ unlimited: false, visits: '3' }, '3 bezoek(en) over.'],
    [{ unlimited: false }, null],
    [null, null],
  ])('visit period %j gives the line %s', (period, line) => {
    expect(contractCard(view({ current_period: period })).visits).toBe(line)
  })

  // Values are converted where that is possible: the text "9" becomes the number 9 and the number
  // 12 becomes text. Where it is not, they fall back: "ja" does not count as true, and a period
  // that is not a record becomes null. Without dates, only the separator remains.
  it('reads a record with absent or wrongly typed members without throwing', () => {
    const odd = readContract({ id: '9', name: 12, cancel_pending: 'ja', current_period: 'x' })
    expect(odd).toMatchObject({ id: 9, name: '12', cancelPending: false, period: null, startDate: null })
    expect(contractCard(odd as ContractView).dates).toBe(' - ')
    expect(readContract('contract')).toBeNull()
  })
})

describe('contract detail', () => {
  it('lists start, cancel, end, paid-till and payment method rows', () => {
    expect(contractRows(view({ cancel_date: '2026-12-31' }), allOn)).toEqual([
      { label: 'Start datum', value: '5 januari 2026' },
      { label: 'Opzeg datum', value: '31 december 2026' },
      { label: 'Eind datum', value: '4 januari 2027' },
      { label: 'Gevorderd tot', value: '31 juli 2026' },
      { label: 'Betaalwijze', value: 'Per incasso' },
    ])
  })

  // Anything but debt in these cases reads as invoice, including an empty or unknown method. The
  // cancel row is missing because the record has no cancel date, the end row because the club
  // switch is absent.
  it.each(['invoice', '', null, 'cash'])(
    'shows payment method %s as invoice, without the end row when off',
    (method) => {
      const rows = contractRows(view({ payment_method: method }), { id: 1, features: {} })
      expect(rows.map((row) => row.label)).toEqual(['Start datum', 'Gevorderd tot', 'Betaalwijze'])
      expect(rows.at(-1)?.value).toBe('Per factuur')
    },
  )

  it.each<[unknown, string]>([
    [{ from: '2026-07-01', till: '2026-07-31', unlimited: true, visits: 0 }, 'Onbeperkt'],
    [{ from: '2026-07-01', till: '2026-07-31', unlimited: false, visits: 0 }, '0 over'],
  ])('shows the visit period %j with visits %s', (period, visits) => {
    expect(periodRows(view({ current_period: period }))).toEqual([
      { label: 'Start datum', value: '1 juli 2026' },
      { label: 'Eind datum', value: '31 juli 2026' },
      { label: 'Aantal bezoeken', value: visits },
    ])
  })

  it('has no visit period rows without a period', () => {
    expect(periodRows(view({ current_period: null }))).toBeNull()
  })

  // The wanted contract is second in the list, so taking the first entry would fail. "07" is read
  // as the integer 7; a comparison of texts would miss it.
  it('finds the contract of the route by its id as an integer', () => {
    const member = { id: 1, contracts: [{ ...entry, id: 3 }, entry] } as Member
    expect(findContract(member, '7')?.name).toBe('All-in Fitness')
    expect(findContract(member, '07')?.id).toBe(7)
    expect(findContract(member, '8')).toBeNull()
    expect(findContract(null, '7')).toBeNull()
    expect(findContract({ id: 1, contracts: null } as unknown as Member, '7')).toBeNull()
  })
})

describe('contract actions', () => {
  // Null and two false values are different results: null means that the contract gets no actions
  // at all here, because of another home club, a cancellation or a waiting request. An object with
  // false values means that actions apply but the buttons are off. A false app_cancel_contract
  // turns off changing as well as cancelling, even with both club switches on.
  it.each<[string, Record<string, unknown>, Club, boolean, { mutate: boolean; cancel: boolean } | null]>([
    ['both buttons', {}, allOn, true, { mutate: true, cancel: true }],
    ['not the home club', {}, allOn, false, null],
    ['already cancelled', { cancel_date: '2026-12-31', cancel_pending: true }, allOn, true, null],
    ['a cancellation waits', { cancel_pending: true }, allOn, true, null],
    ['a change waits', { mutation_pending: true }, allOn, true, null],
    [
      'not changeable in the app',
      { app_cancel_contract: false },
      allOn,
      true,
      { mutate: false, cancel: false },
    ],
    ['switches off', {}, { id: 101, features: {} }, true, { mutate: false, cancel: false }],
    [
      'only cancelling on',
      {},
      { id: 101, features: { app_cancel_contracts: true } },
      true,
      { mutate: false, cancel: true },
    ],
  ])('%s', (_case, changes, club, homeClub, expected) => {
    expect(contractActions(view(changes), club, homeClub)).toEqual(expected)
  })

  it('has no actions without a contract', () => {
    expect(contractActions(null, allOn, true)).toBeNull()
  })

  // Each waiting request gives its own notice, so two can show together. Once a cancel date is
  // set, both disappear, even though the pending flags are still true.
  it.each<[Record<string, unknown>, number]>([
    [{}, 0],
    [{ mutation_pending: true }, 1],
    [{ cancel_pending: true }, 1],
    [{ cancel_pending: true, mutation_pending: true }, 2],
    [{ cancel_date: '2026-12-31', cancel_pending: true, mutation_pending: true }, 0],
  ])('shows %j as %i pending notices', (changes, notices) => {
    expect(pendingNotices(view(changes))).toHaveLength(notices)
  })

  // Both conditions must hold: the club switch and being at the home club.
  it.each<[Club, boolean, boolean]>([
    [allOn, true, true],
    [allOn, false, false],
    [{ id: 101, features: { app_create_contracts: false } }, true, false],
  ])('offers a new subscription on %j at home %s: %s', (club, home, shown) => {
    expect(showsNewSubscription(club, home)).toBe(shown)
  })
})
