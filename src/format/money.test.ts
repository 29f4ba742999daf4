/*
 * Checks how amounts are read, shown as Dutch euro text and added up without binary drift. Numbers
 * and decimal texts go through the same tables, next to unreadable input, which must give null or
 * "€ -" and count as nothing in a sum. The last test joins the steps: amounts become cents, are
 * summed, and are then formatted.
 */
import { describe, expect, it } from 'vitest'
import { formatCents, formatMoney, parseAmount, sumAmounts, sumCents, toCents } from './money'

describe('formatMoney', () => {
  it.each([
    [1234.5, '€ 1.234,50'],
    ['1234.5', '€ 1.234,50'],
    [0, '€ 0,00'],
    ['0.00', '€ 0,00'],
    [7, '€ 7,00'],
    ['12.345', '€ 12,35'],
    [1234567.891, '€ 1.234.567,89'],
    [-12.5, '€ -12,50'],
    ['-1250.75', '€ -1.250,75'],
    // Rounds to zero: no minus in front of nothing.
    [-0.001, '€ 0,00'],
    [' 9.90 ', '€ 9,90'],
    [null, '€ -'],
    [undefined, '€ -'],
    ['', '€ -'],
    ['12,50', '€ -'],
    ['abc', '€ -'],
    [Number.NaN, '€ -'],
  ])('formats %j as %j', (amount, text) => {
    // The cast lets the table hold values outside the parameter's type, such as NaN.
    expect(formatMoney(amount as never)).toBe(text)
  })
})

describe('parseAmount', () => {
  it.each([
    [12.5, 12.5],
    ['12.50', 12.5],
    ['-3', -3],
    ['.5', 0.5],
    ['1e3', null],
    ['12,50', null],
    ['', null],
    [true, null],
    [{}, null],
    [Number.POSITIVE_INFINITY, null],
  ])('reads %j as %j', (value, amount) => {
    expect(parseAmount(value)).toBe(amount)
  })
})

describe('sumAmounts', () => {
  it('adds numbers and decimal texts without binary drift and skips unreadable ones', () => {
    expect(sumAmounts([0.1, '0.2'])).toBe(0.3)
    // The largest number of decimals is two, so the sum is 1005 + 2010 - 500 = 2515, divided by
    // 100.
    expect(sumAmounts(['10.05', 20.1, null, 'x', '-5'])).toBe(25.15)
    expect(sumAmounts([])).toBe(0)
  })
})

describe('toCents', () => {
  it.each([
    ['12.50', 1250],
    [12.5, 1250],
    ['0.1', 10],
    [0.3, 30],
    [1.005, 101],
    ['1.005', 101],
    ['12.345', 1235],
    ['-12.345', -1235],
    ['-0.001', 0],
    ['.5', 50],
    ['+3', 300],
    ['5.', 500],
    [1e21, 1e23],
    ['12,50', null],
    [null, null],
  ])('reads %j as %j cents', (value, cents) => {
    // toBe tells 0 from -0, so "-0.001" must lose its sign. 1.005 is read as text: 100 cents, plus
    // one for the third decimal 5.
    expect(toCents(value)).toBe(cents)
  })

  it('sums in cents and formats the sum as money', () => {
    // 10 + 20 + 0 + 1995 cents; the null adds nothing.
    expect(sumCents(['0.10', 0.2, null, '19.95'])).toBe(2025)
    expect(formatCents(sumCents(['0.10', 0.2]))).toBe('€ 0,30')
    expect(formatCents(-1250)).toBe('€ -12,50')
  })
})
