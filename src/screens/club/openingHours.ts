/**
 * Rules of a club's opening hours (`opening_hours` of a Club record): the lines of the regular week
 * and of the areas, the exceptions, today's holidays and whether the club is open now.
 *
 * The record comes from the server as it is stored, so every reader here takes `unknown` and never
 * throws: a member of the wrong kind counts as absent, a time range that cannot be read is shown as it
 * comes and left out of the open-now state.
 */
import { DUTCH_WEEKDAYS } from '@/format/moments'
import { listOf, textOf } from '@/services/shape'
import { isRecord } from '@/store/records'

const ENGLISH_WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday']

/** The first character upper case, the rest as it is. */
export function ucfirst(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1)
}

/** Today's weekday in English and in Dutch, lower case ("monday", "maandag"). */
export function weekdayNames(now: Date): { english: string; dutch: string } {
  const day = now.getDay()
  return { english: ENGLISH_WEEKDAYS[day] ?? '', dutch: DUTCH_WEEKDAYS[day] ?? '' }
}

// ---- times of day ----

const TIME = /^(\d{1,2})[:.](\d{2})$/

/** Minutes since midnight of "9:00", "09:00" or "9.00"; "24:00" is the end of the day; else null. */
export function parseTime(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const match = TIME.exec(text.trim())
  if (!match) return null
  const hours = Number(match[1])
  const minutes = Number(match[2])
  if (minutes > 59 || hours > 24 || (hours === 24 && minutes > 0)) return null
  return hours * 60 + minutes
}

/** "HH:MM" of minutes since midnight. */
export function formatTime(minutes: number): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`
}

export interface TimeRange {
  /** Minutes since midnight. */
  from: number
  to: number
}

/** A range "HH:MM-HH:MM" (blanks and an en dash allowed); null when either side cannot be read. */
export function parseRange(text: unknown): TimeRange | null {
  if (typeof text !== 'string') return null
  const parts = text.split(/[-–]/)
  if (parts.length !== 2) return null
  const from = parseTime(parts[0])
  const to = parseTime(parts[1])
  return from === null || to === null ? null : { from, to }
}

/** The time texts of a day entry: a list of texts, or one text; anything else gives none. */
export function timeTexts(value: unknown): string[] {
  if (typeof value === 'string') return value.trim() === '' ? [] : [value]
  if (!Array.isArray(value)) return []
  return value.flatMap((item) => (typeof item === 'string' || typeof item === 'number' ? [String(item)] : []))
}

// ---- the record ----

function hoursOf(openingHours: unknown): Record<string, unknown> {
  return isRecord(openingHours) ? openingHours : {}
}

export interface DayLine {
  key: string
  times: string[]
}

/** The lines of the regular week, in the order of the map. */
export function regularLines(openingHours: unknown): DayLine[] {
  const regular = hoursOf(openingHours).regular
  if (!isRecord(regular)) return []
  return Object.entries(regular).map(([key, value]) => ({ key, times: timeTexts(value) }))
}

/** The regular entry for today's English weekday; none when the club has none. */
export function todayRanges(openingHours: unknown, now: Date): string[] {
  const regular = hoursOf(openingHours).regular
  if (!isRecord(regular)) return []
  const wanted = weekdayNames(now).english
  const key = Object.keys(regular).find((name) => name.trim().toLowerCase() === wanted)
  return key === undefined ? [] : timeTexts(regular[key])
}

export interface ExceptionEntry {
  name: string
  /** As sent: "MM-DD-YYYY" for the regular hours, an ISO date key for an area. */
  date: string
  /** The hours of that day; "" when closed. */
  time: string
}

function exceptionOf(value: unknown, key?: string): ExceptionEntry | null {
  if (!isRecord(value)) return null
  return {
    name: textOf(value.name),
    date: textOf(value.date) || (key ?? ''),
    time: textOf(value.time),
  }
}

/** The exceptions of the regular hours, whether they arrive as a list or as a map. */
export function exceptionList(openingHours: unknown): ExceptionEntry[] {
  return listOf(hoursOf(openingHours).exceptions, (value) => exceptionOf(value))
}

/** "Gesloten" for a day without hours. */
export function exceptionTime(entry: ExceptionEntry): string {
  return entry.time.trim() === '' ? 'Gesloten' : entry.time
}

const MONTH_FIRST = /^(\d{1,2})-(\d{1,2})-(\d{4})$/

/** Whether a "MM-DD-YYYY" text (month first) names the calendar day of `now`. */
export function isMonthFirstDate(text: string, now: Date): boolean {
  const match = MONTH_FIRST.exec(text.trim())
  if (!match) return false
  return (
    Number(match[1]) === now.getMonth() + 1 &&
    Number(match[2]) === now.getDate() &&
    Number(match[3]) === now.getFullYear()
  )
}

/** The exceptions of the regular hours that fall on today's date, in their order. */
export function holidaysToday(openingHours: unknown, now: Date): ExceptionEntry[] {
  return exceptionList(openingHours).filter((entry) => isMonthFirstDate(entry.date, now))
}

/**
 * Whether a regular line is today's: its key, capitalised and translated, is today's Dutch weekday
 * (capitalised). A key that is today's English weekday counts too, so the line is found also while the
 * translation table lacks the weekday names.
 */
export function isRegularToday(key: string, now: Date, translate: (key: string) => string): boolean {
  const names = weekdayNames(now)
  return translate(ucfirst(key)) === ucfirst(names.dutch) || key.trim().toLowerCase() === names.english
}

// ---- areas ----

export interface AreaException extends ExceptionEntry {
  /** The date shown: "DD-MM-YYYY" of the ISO key, or the key as it comes when it cannot be read. */
  shownDate: string
}

export interface Area {
  name: string
  days: DayLine[]
  exceptions: AreaException[]
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/

function shownIsoDate(key: string): string {
  const match = ISO_DAY.exec(key.trim())
  return match ? `${match[3]}-${match[2]}-${match[1]}` : key
}

function areaOf(value: unknown): Area | null {
  if (!isRecord(value)) return null
  const days = isRecord(value.days)
    ? Object.entries(value.days).map(([key, times]) => ({ key, times: timeTexts(times) }))
    : []
  const exceptions = listOf(value.exceptions, (entry, key) => {
    const exception = exceptionOf(entry, key)
    return exception && { ...exception, shownDate: shownIsoDate(exception.date) }
  })
  return { name: textOf(value.name), days, exceptions }
}

/** The areas in order; an empty list shows the regular hours instead. */
export function areaList(openingHours: unknown): Area[] {
  const areas = hoursOf(openingHours).areas
  return Array.isArray(areas) ? listOf(areas, areaOf) : []
}

/** An area's day line is today's when its key is today's Dutch weekday, capitalised. */
export function isAreaDayToday(key: string, now: Date): boolean {
  return key.trim().toLowerCase() === weekdayNames(now).dutch
}

// ---- open now ----

export interface OpenState {
  open: boolean
  /** "HH:MM" of the end of the range that holds now. */
  closesAt: string | null
  /** "HH:MM" of the earliest range of today that starts later. */
  opensAt: string | null
}

/** The ranges of an exception's `time`: "10:00-16:00", or several joined by "," or ";". */
function exceptionRanges(time: string): string[] {
  return time.split(/[,;]/).filter((part) => part.trim() !== '')
}

/**
 * Open or closed at `now`, with the closing or next opening time. Today's hours are the regular entry
 * for today's English weekday, unless an exception falls on today: then its hours hold (none when it
 * has none, so a holiday marked closed is closed). Ranges are compared as times; one that cannot be read
 * is left out. A range that ends before it starts (across midnight) is never open, but its start still
 * counts as an opening later today.
 */
export function openState(openingHours: unknown, now: Date): OpenState {
  const holiday = holidaysToday(openingHours, now)[0]
  const texts = holiday ? exceptionRanges(holiday.time) : todayRanges(openingHours, now)
  const minute = now.getHours() * 60 + now.getMinutes()
  // Ranges run to the whole minute: 22:00 is open until 22:00:00, not through 22:00:59.
  const late = now.getSeconds() > 0 || now.getMilliseconds() > 0
  let opensAt: number | null = null
  for (const text of texts) {
    const range = parseRange(text)
    if (!range) continue
    const beforeEnd = minute < range.to || (minute === range.to && !late)
    if (range.from <= range.to && range.from <= minute && beforeEnd) {
      return { open: true, closesAt: formatTime(range.to), opensAt: null }
    }
    if (range.from > minute && (opensAt === null || range.from < opensAt)) opensAt = range.from
  }
  return { open: false, closesAt: null, opensAt: opensAt === null ? null : formatTime(opensAt) }
}

/** The badge's texts before translation: "open" or "gesloten", and the time line if there is one. */
export function openStateParts(state: OpenState): {
  now: 'open' | 'gesloten'
  time: [string, string] | null
} {
  if (state.open) return { now: 'open', time: state.closesAt ? ['Open tot', state.closesAt] : null }
  return { now: 'gesloten', time: state.opensAt ? ['Opent om', state.opensAt] : null }
}
