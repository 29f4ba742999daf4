/*
 * Exercises the claim rules as plain function calls, without mounting a screen. The `claim` helper
 * builds the records, and most tests are tables that pair an input with its expected result.
 * `toggleClaim` returns a new list, so the selection tests feed each result into the next call
 * before `paymentIds` reads the order. Amounts go in as euros, as text or number; totals and
 * credit balances are in cents, and only the row test expects formatted money.
 */
import { describe, expect, it } from 'vitest'
import type { Club } from '@/store/records'
import type { Claim } from '@/store/types'
import {
  canTick,
  claimPeriod,
  claimRow,
  creditButton,
  invoiceUrl,
  paymentIds,
  selectedCents,
  toggleClaim,
} from './claims'

const club: Club = { id: 101, online_payment: true }

/**
 * `amount` defaults to the open amount, which makes an unpaid claim; a larger third argument makes
 * a partly paid one, so `claim(2, '20.00', '50.00')` has 20 of 50 still open. `extra` is spread
 * last and can replace the default club id.
 */
function claim(
  id: number,
  open: string | number,
  amount: string | number = open,
  extra: Partial<Claim> = {},
): Claim {
  return { id, status: 'open', club_id: 101, amount, open_amount: open, ...extra }
}

describe('tick boxes', () => {
  // Each refused row changes one thing against the accepted first row, so a failing row points at
  // a single condition of `canTick`.
  it.each([
    ['a claim of the current club', claim(1, '10.00'), club, true],
    ['the club id as text', claim(1, '10.00', '10.00', { club_id: '101' }), club, true],
    ['a claim of another club', claim(1, '10.00', '10.00', { club_id: 102 }), club, false],
    ['a club without online payment', claim(1, '10.00'), { id: 101, online_payment: false }, false],
    ['a club whose online payment is absent', claim(1, '10.00'), { id: 101 }, false],
    ['a claim without a readable id', { ...claim(1, '10.00'), id: 'x' }, club, false],
    ['no current club', claim(1, '10.00'), null, false],
  ])('%s: %j', (_case, entry, current, tickable) => {
    expect(canTick(entry, current)).toBe(tickable)
  })
})

describe('selection', () => {
  it('keeps the ticking order and sends it: 7, 3, 9', () => {
    let selected: Claim[] = []
    for (const id of [7, 3, 9]) selected = toggleClaim(selected, claim(id, '5.00'))
    expect(paymentIds(selected)).toEqual([7, 3, 9])
  })

  it('a second tap takes a claim out, and ticking it again puts it last', () => {
    let selected: Claim[] = []
    // The list goes [7], [7, 3], [7, 3, 9], and the second 3 filters it back to [7, 9].
    for (const id of [7, 3, 9, 3]) selected = toggleClaim(selected, claim(id, '5.00'))
    expect(paymentIds(selected)).toEqual([7, 9])
    selected = toggleClaim(selected, claim(3, '5.00'))
    expect(paymentIds(selected)).toEqual([7, 9, 3])
  })

  it('recognises a claim by its id, also when the record is a fresh copy or the id is text', () => {
    const selected = toggleClaim([], claim(4, '1.00'))
    // The spread makes a different object with a text id; comparing by reference or strict
    // equality would append a second entry instead of emptying the selection.
    expect(toggleClaim(selected, { ...claim(4, '1.00'), id: '4' })).toEqual([])
  })

  // The mixed row adds 10 + 20 + 1995 = 2025 cents; summed as floating-point euros, 0.1 + 0.2
  // would already be slightly off.
  it.each([
    ['one claim', [claim(1, '39.95')], 3995],
    ['a partly paid claim adds what is still open', [claim(2, '20.00', '50.00')], 2000],
    ['texts and numbers, exact in cents', [claim(1, '0.10'), claim(2, 0.2), claim(3, '19.95')], 2025],
    ['an open amount that cannot be read adds nothing', [claim(1, 'n.v.t.'), claim(2, '5.00')], 500],
    ['nothing ticked', [], 0],
  ])('%s: %j cents', (_case, selected, cents) => {
    expect(selectedCents(selected)).toBe(cents)
  })
})

describe('credit button', () => {
  const twenty = (id: number) => claim(id, '20.00')
  // Two claims of 20 total 4000 cents: a credit of 3000 falls short and hides the button, 4000
  // just covers them. With one claim the total no longer matters, so 500 and even -500 show it.
  // With nothing ticked the total is 0, which 2550 covers and -500 does not.
  it.each([
    [
      'credit 30 and two claims of 20: hidden',
      3000,
      [twenty(1), twenty(2)],
      { shown: false, enabled: false },
    ],
    ['credit 30 and one claim of 20', 3000, [twenty(1)], { shown: true, enabled: true }],
    [
      'credit 40 and two claims of 20: just enough',
      4000,
      [twenty(1), twenty(2)],
      { shown: true, enabled: true },
    ],
    [
      'credit 5 and one claim of 20: one claim may be paid in part',
      500,
      [twenty(1)],
      { shown: true, enabled: true },
    ],
    ['credit 0 never shows', 0, [twenty(1)], { shown: false, enabled: false }],
    [
      'credit -5 and one claim: a negative balance is not zero',
      -500,
      [twenty(1)],
      { shown: true, enabled: true },
    ],
    ['credit -5 and nothing ticked', -500, [], { shown: false, enabled: false }],
    ['nothing ticked and a positive credit: shown, disabled', 2550, [], { shown: true, enabled: false }],
    ['a balance that cannot be read', null, [twenty(1)], { shown: false, enabled: false }],
    // Compared with what is open: 20 of a claim of 50 is covered by a credit of 25.
    [
      'credit 25, a partly paid claim (50, 20 open) and a claim of 5',
      2500,
      [claim(1, '20.00', '50.00'), claim(2, '5.00')],
      { shown: true, enabled: true },
    ],
  ])('%s', (_case, creditCents, selected, expected) => {
    // The club switch and the connection stay on here, so only credit and selection decide; the
    // next test varies those two.
    expect(creditButton({ allowed: true, creditCents, selected, online: true })).toEqual(expected)
  })

  it('needs the club switch, and is disabled offline', () => {
    const selected = [twenty(1)]
    expect(creditButton({ allowed: false, creditCents: 3000, selected, online: true }).shown).toBe(false)
    expect(creditButton({ allowed: true, creditCents: 3000, selected, online: false })).toEqual({
      shown: true,
      enabled: false,
    })
  })
})

describe('claim lines', () => {
  // The second row differs only in its time of day: both ends give the same day text, so there is
  // no period.
  it.each([
    ['2027-03-01T00:00:00', '2027-03-31T00:00:00', '01-03-2027 - 31-03-2027'],
    ['2027-03-01T00:00:00', '2027-03-01T18:00:00', null],
    ['2027-03-01', null, null],
    [undefined, '2027-03-01', null],
    ['geen datum', '2027-03-01', null],
  ])('from %j till %j shows the period %j', (date, paid_till, period) => {
    expect(claimPeriod({ date, paid_till } as Claim)).toBe(period)
  })

  it.each([
    ['https://club.example/invoices/1', 'https://club.example/invoices/1'],
    ['http://club.example/f.pdf', 'http://club.example/f.pdf'],
    ['javascript:alert(1)', null],
    ['/invoices/1', null],
    ['', null],
    [null, null],
  ])('an invoice at %j opens %j', (address, opened) => {
    expect(invoiceUrl({ invoice_url: address })).toBe(opened)
  })

  it('shows what is open and the full amount as money, and the creation date', () => {
    expect(
      claimRow(claim(5, '20.00', '50.00', { name: 'Training', created_at: '2027-02-26T09:00:00' }), 0),
    ).toMatchObject({
      key: 'claim-5',
      name: 'Training',
      open: '€ 20,00',
      amount: '€ 50,00',
      created: '26-02-2027',
    })
  })
})
