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

/**
 * An amount in whole cents, so that sums, products and comparisons are exact; null when unreadable.
 * Decimal texts are read digit by digit ("0.29" is 29, never 28.999…); numbers are rounded to the
 * nearest cent after their float noise is trimmed.
 */
export function amountCents(value: unknown): number | null {
  const amount = parseAmount(value)
  if (amount === null) return null
  if (typeof value === 'string') {
    const text = value.trim()
    const negative = text.startsWith('-')
    const [whole = '', fraction = ''] = text.replace(/^[+-]/, '').split('.')
    const cents = Number(whole || '0') * 100 + Number(fraction.padEnd(2, '0').slice(0, 2))
    // A third decimal rounds half up, as the server rounds its amounts.
    const rounded = cents + (Number(fraction.charAt(2) || '0') >= 5 ? 1 : 0)
    return negative && rounded !== 0 ? -rounded : rounded
  }
  return Math.round(Number((amount * 100).toFixed(6)))
}
