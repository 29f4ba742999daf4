/**
 * Day keys of the activity booking. On the wire a day key is "YYYY-M-D" without leading zeros (the
 * seventh of May is "2026-5-7"); the day that the pane selects when it opens or closes is written
 * "YYYY-MM-DD". Both forms are sent as they are, but days are always compared as calendar days, so a
 * day reported unavailable is disabled whichever form its key was written in.
 */

const DAY_KEY = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/

const pad = (n: number) => String(n).padStart(2, '0')

/** The wire key of a local day: "2026-5-7". */
export function wireKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}

/** The key of a local day with two-digit month and day: "2026-05-07". */
export function paddedKey(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The local day a key names, at midnight; null for anything that is not a real day. */
export function dayOf(key: unknown): Date | null {
  if (typeof key !== 'string') return null
  const match = DAY_KEY.exec(key)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(year, month - 1, day)
  date.setFullYear(year)
  const real = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
  return real ? date : null
}

/** The calendar day a key names, as "YYYY-MM-DD" whatever its form; null when it names none. */
export function calendarDay(key: unknown): string | null {
  const date = dayOf(key)
  return date ? paddedKey(date) : null
}

/** Whether two keys name the same calendar day; a key that names no day matches nothing. */
export function sameDay(a: unknown, b: unknown): boolean {
  const left = calendarDay(a)
  return left !== null && left === calendarDay(b)
}

/** Wire keys from `from` (a day of the month, 1 by default) to the last day of the month. */
export function monthKeys(year: number, month: number, from = 1): string[] {
  const last = new Date(year, month, 0).getDate()
  const keys: string[] = []
  for (let day = Math.max(1, from); day <= last; day++) keys.push(wireKey(new Date(year, month - 1, day)))
  return keys
}

/** The wire keys from today up to and including the last day of this month. */
export function restOfMonthKeys(today: Date): string[] {
  return monthKeys(today.getFullYear(), today.getMonth() + 1, today.getDate())
}

const UNAVAILABLE = new Set(['none', 'full'])

/** The calendar marks of the screen: both only ever grow while it is open. */
export interface DayMarks {
  disabled: Set<string>
  highlighted: Set<string>
}

/**
 * Adds an availability reply to the marks: a day whose status is "none" or "full" is disabled, any
 * other status highlights it. Keys that name no day are skipped. Returns whether a mark was added.
 */
export function classifyAvailability(marks: DayMarks, reply: unknown): boolean {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return false
  let added = false
  for (const [key, status] of Object.entries(reply as Record<string, unknown>)) {
    const day = calendarDay(key)
    if (!day) continue
    const into = typeof status === 'string' && UNAVAILABLE.has(status) ? marks.disabled : marks.highlighted
    if (!into.has(day)) {
      into.add(day)
      added = true
    }
  }
  return added
}
