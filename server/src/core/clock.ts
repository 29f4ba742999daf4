// Demo dates are made relative to today, as wall-clock times of the clubs' time zone.

export const CLUB_TIME_ZONE = 'Europe/Amsterdam'

/** A calendar day in the clubs' time zone. */
export interface Day {
  year: number
  month: number // 1-12
  day: number
}

// Formatters are costly to build, so each is built once.
const DAY_FORMAT = new Intl.DateTimeFormat('en-CA', {
  timeZone: CLUB_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
})
const TIME_FORMAT = new Intl.DateTimeFormat('en-GB', {
  timeZone: CLUB_TIME_ZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})
const OFFSET_FORMAT = new Intl.DateTimeFormat('en-US', {
  timeZone: CLUB_TIME_ZONE,
  timeZoneName: 'longOffset',
})

/** The last day worked out, by the minute it was for: the day only changes on a whole minute. */
let lastDay: { minute: number; day: Day } | null = null

export function dayOf(instant: Date): Day {
  const minute = Math.floor(instant.getTime() / 60_000)
  if (lastDay?.minute === minute) return { ...lastDay.day }
  const parts = DAY_FORMAT.formatToParts(instant)
  const part = (type: string): number => Number(parts.find((p) => p.type === type)?.value)
  const day = { year: part('year'), month: part('month'), day: part('day') }
  lastDay = { minute, day: { ...day } }
  return day
}

export function addDays(day: Day, days: number): Day {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day + days))
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() }
}

/** First day of the month `months` after the month of `day`. */
export function monthStart(day: Day, months = 0): Day {
  const date = new Date(Date.UTC(day.year, day.month - 1 + months, 1))
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: 1 }
}

export function daysInMonth(day: Day): number {
  return new Date(Date.UTC(day.year, day.month, 0)).getUTCDate()
}

/** 0 = Sunday ... 6 = Saturday. */
export function weekday(day: Day): number {
  return new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay()
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** "YYYY-MM-DD" */
export function dayKey(day: Day): string {
  return `${day.year}-${pad(day.month)}-${pad(day.day)}`
}

export function parseDayKey(key: string): Day | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key)
  if (!match) return undefined
  const day = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) }
  return dayKey(addDays(day, 0)) === key ? day : undefined
}

/** Texts already worked out, by day and time; cleared when full, so it stays small. */
const isoCache = new Map<string, string>()
const ISO_CACHE_SIZE = 20_000

/** ISO 8601 text with the club time zone's offset, e.g. "2026-12-23T09:30:00+01:00". */
export function isoAt(day: Day, time: string): string {
  const key = `${day.year}-${day.month}-${day.day}T${time}`
  let text = isoCache.get(key)
  if (text === undefined) {
    text = computeIsoAt(day, time)
    if (isoCache.size >= ISO_CACHE_SIZE) isoCache.clear()
    isoCache.set(key, text)
  }
  return text
}

function computeIsoAt(day: Day, time: string): string {
  const [hours = 0, minutes = 0] = time.split(':').map(Number)
  const wall = Date.UTC(day.year, day.month - 1, day.day, hours, minutes)
  // The offset at the wall-clock time read as UTC, corrected once: right on a change of offset.
  const guess = offsetMinutes(new Date(wall))
  const offset = offsetMinutes(new Date(wall - guess * 60_000))
  const sign = offset >= 0 ? '+' : '-'
  const abs = Math.abs(offset)
  return `${dayKey(day)}T${pad(hours)}:${pad(minutes)}:00${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
}

/** ISO 8601 text of an instant, in the club time zone. */
export function isoOf(instant: Date): string {
  return isoAt(dayOf(instant), TIME_FORMAT.format(instant))
}

function offsetMinutes(instant: Date): number {
  const name = OFFSET_FORMAT.formatToParts(instant).find((p) => p.type === 'timeZoneName')?.value
  const match = /GMT([+-])(\d{2}):(\d{2})/.exec(name ?? '')
  if (!match) return 0
  const minutes = Number(match[2]) * 60 + Number(match[3])
  return match[1] === '-' ? -minutes : minutes
}
