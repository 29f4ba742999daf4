import type { Amount } from '@/store/records'

const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/

/**
 * Reads an amount: a finite number, or a decimal text with a point ("12.50", "-3", " 7.5 ").
 * Anything else (empty text, a comma, an exponent, null) gives null.
 */
export function parseAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  return DECIMAL_TEXT.test(text) ? Number(text) : null
}

const digits = new Intl.NumberFormat('nl-NL', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
})

/**
 * "€ 1.234,50". A negative amount carries its minus after the euro sign ("€ -12,50"), as a member
 * reads a balance; an amount that rounds to zero never shows a minus. An absent or unreadable amount
 * shows "€ -", so a missing price never looks like a free one.
 */
export function formatMoney(amount: Amount | null | undefined): string {
  const value = parseAmount(amount)
  if (value === null) return '€ -'
  const text = digits.format(Math.abs(value))
  return value < 0 && text !== '0,00' ? `€ -${text}` : `€ ${text}`
}

function decimalsOf(value: unknown, parsed: number): number {
  const text = typeof value === 'string' ? value.trim() : String(parsed)
  if (/e/i.test(text)) return 10
  const point = text.indexOf('.')
  return point < 0 ? 0 : text.length - point - 1
}

/**
 * Sums amounts without the drift of binary fractions (0.1 + 0.2 is 0.3 here); unreadable amounts
 * count as 0.
 */
export function sumAmounts(values: Iterable<unknown>): number {
  const parsed: number[] = []
  let scale = 0
  for (const value of values) {
    const amount = parseAmount(value)
    if (amount === null) continue
    scale = Math.max(scale, Math.min(decimalsOf(value, amount), 10))
    parsed.push(amount)
  }
  const factor = 10 ** scale
  let total = 0
  for (const amount of parsed) total += Math.round(amount * factor)
  return total / factor
}

const DECIMAL_PARTS = /^([+-]?)(\d*)(?:\.(\d*))?$/

/**
 * An amount in whole cents, rounded half away from zero ("12.345" is 1235), or null when unreadable.
 * Decimal texts are read digit by digit and numbers by their shortest decimal form, so no binary
 * fraction ever moves a cent: totals and comparisons of money are made in cents.
 */
export function toCents(value: unknown): number | null {
  const amount = parseAmount(value)
  if (amount === null) return null
  const parts = DECIMAL_PARTS.exec(typeof value === 'string' ? value.trim() : String(amount))
  // A number so large or small that it only has an exponent form.
  if (!parts) return Math.round(amount * 100) || 0
  const [, sign, whole = '', fraction = ''] = parts
  const digits = fraction.padEnd(3, '0')
  const cents = Number(whole || '0') * 100 + Number(digits.slice(0, 2)) + (Number(digits[2]) >= 5 ? 1 : 0)
  return sign === '-' && cents !== 0 ? -cents : cents
}

/** The sum of amounts in cents; unreadable amounts count as 0. */
export function sumCents(values: Iterable<unknown>): number {
  let total = 0
  for (const value of values) total += toCents(value) ?? 0
  return total
}

/** Money form of a number of cents. */
export function formatCents(cents: number): string {
  return formatMoney(cents / 100)
}
