/*
 * Checks how stored bookings of unknown shape become history rows: credit amounts as money, points
 * as they come, and broken input as empty cells or no rows.
 */
import { describe, expect, it } from 'vitest'
import { creditRows, isDeposit, linesOf, pointRows } from './lines'

describe('credit bookings', () => {
  // Text is judged by its sign after trimming, so '-0.00' is no deposit although it shows as zero,
  // while '0.00' is one. Unreadable amounts are not deposits either.
  it.each([
    ['12.50', '€ 12,50', true],
    ['-12.50', '€ -12,50', false],
    [' -5.00', '€ -5,00', false],
    [-3.25, '€ -3,25', false],
    [7, '€ 7,00', true],
    ['0.00', '€ 0,00', true],
    ['-0.00', '€ 0,00', false],
    ['1250.75', '€ 1.250,75', true],
    [null, '€ -', false],
    ['twaalf', '€ -', false],
  ])('an amount %j shows as %j, green: %j', (amount, money, green) => {
    const [row] = creditRows([{ created_at: '2027-01-05T14:30:00', name: 'Bar', amount }])
    expect(row).toMatchObject({ amount: money, deposit: green, date: '05-01-2027', name: 'Bar' })
    expect(isDeposit(amount)).toBe(green)
  })

  it('keeps the order of the list and reads a map of lines as its values', () => {
    const rows = creditRows({ a: { name: 'Eerste', amount: '1' }, b: { name: 'Tweede', amount: '2' } })
    expect(rows.map((row) => row.name)).toEqual(['Eerste', 'Tweede'])
  })

  // `it.each` spreads a row into arguments, hence the extra brackets: the last row passes one list
  // whose entries are all no record.
  it.each([[null], [undefined], ['tekst'], [42], [[null, 'x', 3]]])(
    'a stored value %j gives no rows',
    (stored) => {
      expect(creditRows(stored)).toEqual([])
    },
  )

  it('shows a line without date, name or amount with empty cells instead of failing', () => {
    expect(linesOf([{}])).toHaveLength(1)
    expect(creditRows([{ created_at: 12, name: { x: 1 } }])[0]).toMatchObject({
      name: '',
      amount: '€ -',
      deposit: false,
    })
  })
})

describe('points bookings', () => {
  it.each([
    [200, '200'],
    [-75, '-75'],
    ['12.5', '12.5'],
    [null, '-'],
  ])('an amount %j shows as it comes: %j', (amount, shown) => {
    expect(pointRows([{ name: 'Bonus', amount }])[0]?.amount).toBe(shown)
  })
})
