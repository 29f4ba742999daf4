import { dayKey, DUTCH_WEEKDAYS, parseDate } from '@/format/moments'
import type { DateInput } from '@/store/types'

const DAY_MS = 24 * 60 * 60 * 1000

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
  const weekday = DUTCH_WEEKDAYS[when.getDay()]!
  // "DD-MM-YYYY": the calendar day's key ("YYYY-MM-DD") the other way round.
  const fullDate = dayKey(when)!.split('-').reverse().join('-')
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
