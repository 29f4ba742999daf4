/**
 * The credit and points histories as the balance screens show them: one row per booking, with its
 * date, description and amount. The stored lists are read defensively: a list, or a map of lines, of
 * which only records count; members that are absent or of the wrong kind show as empty.
 */
import { shortDate } from '@/format/dates'
import { formatMoney, parseAmount } from '@/format/money'

/** DD-MM-YYYY of a date text; empty when there is none. */
export function dayText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? shortDate(value) : ''
}

/** A text member as text; a number as its digits; anything else empty. */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A count such as a points balance, shown as it comes; "-" when there is none. */
export function asItComes(value: unknown): string {
  const text = plainText(value).trim()
  return text === '' ? '-' : text
}

type Line = Record<string, unknown>

function isLine(value: unknown): value is Line {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The lines of a stored history: a list, or the values of a map; entries that are no record are left out. */
export function linesOf(value: unknown): Line[] {
  const entries = Array.isArray(value) ? value : isLine(value) ? Object.values(value) : []
  return entries.filter(isLine)
}

/**
 * A booking adds to the balance unless its amount is negative: a text that begins with "-" or a
 * negative number. An amount that cannot be read is neither.
 */
export function isDeposit(amount: unknown): boolean {
  const value = parseAmount(amount)
  if (value === null) return false
  return typeof amount === 'string' ? !amount.trim().startsWith('-') : value >= 0 && !Object.is(value, -0)
}

export interface HistoryRow {
  key: string
  date: string
  name: string
  amount: string
  /** The booking adds to the balance (shown in green). */
  deposit: boolean
}

function keyOf(line: Line, index: number): string {
  const id = line.id
  return typeof id === 'number' || typeof id === 'string' ? `line-${String(id)}-${index}` : `line-${index}`
}

/** Credit bookings: amounts as money, keeping their sign. */
export function creditRows(value: unknown): HistoryRow[] {
  return linesOf(value).map((line, index) => ({
    key: keyOf(line, index),
    date: dayText(line.created_at),
    name: plainText(line.name),
    amount: formatMoney(parseAmount(line.amount)),
    deposit: isDeposit(line.amount),
  }))
}

/** Points bookings: amounts as they come. */
export function pointRows(value: unknown): HistoryRow[] {
  return linesOf(value).map((line, index) => ({
    key: keyOf(line, index),
    date: dayText(line.created_at),
    name: plainText(line.name),
    amount: asItComes(line.amount),
    deposit: isDeposit(line.amount),
  }))
}
