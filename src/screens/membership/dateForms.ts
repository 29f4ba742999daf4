/**
 * The forms in which the membership screens send a chosen day to the server. Days come from the month
 * calendar as day keys "YYYY-MM-DD" (local calendar days).
 */

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/

/** The local midnight of a day key; null for anything that is not a real calendar day. */
export function localMidnight(day: string | null | undefined): Date | null {
  const match = typeof day === 'string' ? DAY_KEY.exec(day) : null
  if (!match) return null
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const midnight = new Date(year, month - 1, date)
  midnight.setFullYear(year)
  const real =
    midnight.getFullYear() === year && midnight.getMonth() === month - 1 && midnight.getDate() === date
  return real ? midnight : null
}

const pad = (value: number): string => String(value).padStart(2, '0')

/**
 * The UTC offset as the server reads it: a sign, two-digit hours, a colon and two-digit minutes. Takes
 * the minutes that `Date#getTimezoneOffset` gives (west of UTC is positive): -120 gives "+02:00".
 */
export function offsetText(minutesWestOfUtc: number): string {
  const east = -minutesWestOfUtc
  const sign = east >= 0 ? '+' : '-'
  const minutes = Math.abs(east)
  return `${sign}${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`
}

/**
 * The day at local midnight as an ISO 8601 date-time to the second with the local offset appended:
 * "2026-07-01T00:00:00+02:00". The offset is the one in force at that midnight (summer or winter time).
 * Null for a text that names no day.
 */
export function midnightWithOffset(day: string | null | undefined): string | null {
  const midnight = localMidnight(day)
  if (!midnight) return null
  const date = `${midnight.getFullYear()}-${pad(midnight.getMonth() + 1)}-${pad(midnight.getDate())}`
  return `${date}T00:00:00${offsetText(midnight.getTimezoneOffset())}`
}

/** The day as "YYYY/MM/DD", the form of the online sign-up; null for a text that names no day. */
export function slashedDay(day: string | null | undefined): string | null {
  return localMidnight(day) ? (day as string).replace(/-/g, '/') : null
}
