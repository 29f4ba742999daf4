/**
 * Reading dates as servers send them, their calendar days and comparisons, without a date library: the
 * store and the first screens need only these, so the formatting library (./dates) loads with the
 * screens that format.
 */
import type { DateInput } from '@/store/types'

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i

/** A local date from its parts, or null when a part lies outside its range (no rolling over). */
function localDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date | null {
  const date = new Date(y, mo - 1, d, h, mi, s, ms)
  // Years below 100 would be read as 19xx by the Date constructor.
  date.setFullYear(y)
  const valid =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi &&
    date.getSeconds() === s
  return valid ? date : null
}

/**
 * Reads a date as the server sends it. ISO texts with a zone ("Z", "+02:00") are that moment; texts
 * without one, and date-only texts, are local time (a date-only text is the start of that local day).
 * Anything unreadable gives null.
 */
export function parseDate(value: DateInput): Date | null {
  if (value === null || value === undefined) return null
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : new Date(value.getTime())
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
  if (typeof value === 'object') {
    if (typeof value.toDate !== 'function') return null
    return parseDate(value.toDate())
  }
  if (typeof value !== 'string') return null
  const text = value.trim()
  const day = DATE_ONLY.exec(text)
  if (day) return localDate(Number(day[1]), Number(day[2]), Number(day[3]))
  const m = DATE_TIME.exec(text)
  if (!m) return null
  const [, y, mo, d, h, mi, s = '0', fraction = '0', zone] = m
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3))
  const local = localDate(Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s), ms)
  if (!local || !zone) return local
  // The parts are valid; now read them as the moment in the given zone.
  const utc = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms)
  if (zone.toUpperCase() === 'Z') return new Date(utc)
  const sign = zone.startsWith('-') ? -1 : 1
  const digits = zone.slice(1).replace(':', '')
  const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')
  if (offset > 18 * 60) return null
  return new Date(utc - sign * offset * 60_000)
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Dutch weekday names in lower case, Sunday first (as `Date.getDay()` counts). */
export const DUTCH_WEEKDAYS = [
  'zondag',
  'maandag',
  'dinsdag',
  'woensdag',
  'donderdag',
  'vrijdag',
  'zaterdag',
] as const

/** Day keys of date texts already read: long lists (a month of lessons) repeat them on every grouping. */
const dayKeys = new Map<string, string | null>()
const ISO_WITH_ZONE =
  /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])T([01]\d|2[0-3]):[0-5]\d:[0-5]\d(\.\d{1,3})?(Z|[+-]([01]\d|2[0-3]):[0-5]\d)$/

/** A zoned ISO date-time whose day exists (the engine would roll 30 February over to March). */
function isZonedIso(text: string): boolean {
  if (!ISO_WITH_ZONE.test(text)) return false
  const year = Number(text.slice(0, 4))
  const month = Number(text.slice(5, 7))
  return Number(text.slice(8, 10)) <= new Date(Date.UTC(year, month, 0)).getUTCDate()
}

function validDate(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date
}
const DAY_KEY_CACHE = 5000

/** The local calendar day "YYYY-MM-DD" by which lists are grouped; null when unreadable. */
export function dayKey(value: DateInput): string | null {
  if (typeof value === 'string') {
    const known = dayKeys.get(value)
    if (known !== undefined) return known
    // ISO date-times with a zone, as servers send them, are read by the engine's own parser, which is
    // far quicker over a month of lessons; every other form goes through `parseDate`.
    const key = localDayKey(isZonedIso(value) ? validDate(new Date(value)) : parseDate(value))
    if (dayKeys.size >= DAY_KEY_CACHE) dayKeys.clear()
    dayKeys.set(value, key)
    return key
  }
  return localDayKey(parseDate(value))
}

function localDayKey(date: Date | null): string | null {
  if (!date) return null
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

/** Whether the date lies after the given moment (now by default); false when unreadable. */
export function isAfter(value: DateInput, moment: Date = new Date()): boolean {
  const date = parseDate(value)
  return date !== null && date.getTime() > moment.getTime()
}

/** Whether the date lies before the given moment (now by default); false when unreadable. */
export function isBefore(value: DateInput, moment: Date = new Date()): boolean {
  const date = parseDate(value)
  return date !== null && date.getTime() < moment.getTime()
}
