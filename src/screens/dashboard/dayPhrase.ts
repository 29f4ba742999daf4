import { parseDate } from '@/format/moments'
import type { DateInput } from '@/store/types'

const DAY_MS = 24 * 60 * 60 * 1000

/** Dutch weekday names, Sunday first (as `Date.getDay()` counts). */
const WEEKDAYS = ['zondag', 'maandag', 'dinsdag', 'woensdag', 'donderdag', 'vrijdag', 'zaterdag'] as const

const pad2 = (n: number) => String(n).padStart(2, '0')

function capitalise(text: string): string {
  return text.charAt(0).toLocaleUpperCase('nl') + text.slice(1)
}

/**
 * How the dashboard greeting names the day of a reservation, measured in days (with fraction) from the
 * start of today, local time: "Vandaag", "Morgen", a weekday in the coming week, "Gisteren", "Vorige"
 * and a weekday in the past week, the date otherwise. The first letter is a capital, because the phrase
 * starts the sentence. An unreadable date gives null. (The dates are read as everywhere in the app,
 * `parseDate`; the dashboard needs no date library for this.)
 */
export function dayPhrase(date: unknown, now: Date = new Date()): string | null {
  if (typeof date !== 'string' && typeof date !== 'number' && !(date instanceof Date)) return null
  const when = parseDate(date as DateInput)
  if (!when) return null
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  const days = (when.getTime() - today.getTime()) / DAY_MS
  const weekday = WEEKDAYS[when.getDay()]!
  const fullDate = `${pad2(when.getDate())}-${pad2(when.getMonth() + 1)}-${String(when.getFullYear()).padStart(4, '0')}`
  let phrase: string
  if (days < -6) phrase = fullDate
  else if (days < -1) phrase = `Vorige ${weekday}`
  else if (days < 0) phrase = 'Gisteren'
  else if (days < 1) phrase = 'Vandaag'
  else if (days < 2) phrase = 'Morgen'
  else if (days < 7) phrase = weekday
  else phrase = fullDate
  return capitalise(phrase)
}
