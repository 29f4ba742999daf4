import dayjs from 'dayjs'
import 'dayjs/locale/nl'

const DAY_MS = 24 * 60 * 60 * 1000

function capitalise(text: string): string {
  return text.charAt(0).toLocaleUpperCase('nl') + text.slice(1)
}

/**
 * How the dashboard greeting names the day of a reservation, measured in days (with fraction) from the
 * start of today, local time: "Vandaag", "Morgen", a weekday in the coming week, "Gisteren", "Vorige"
 * and a weekday in the past week, the date otherwise. The first letter is a capital, because the phrase
 * starts the sentence. An unreadable date gives null.
 */
export function dayPhrase(date: unknown, now: Date = new Date()): string | null {
  if (typeof date !== 'string' && typeof date !== 'number' && !(date instanceof Date)) return null
  const when = dayjs(date)
  if (!when.isValid()) return null
  const days = when.diff(dayjs(now).startOf('day')) / DAY_MS
  const local = when.locale('nl')
  let phrase: string
  if (days < -6) phrase = local.format('DD-MM-YYYY')
  else if (days < -1) phrase = `Vorige ${local.format('dddd')}`
  else if (days < 0) phrase = 'Gisteren'
  else if (days < 1) phrase = 'Vandaag'
  else if (days < 2) phrase = 'Morgen'
  else if (days < 7) phrase = local.format('dddd')
  else phrase = local.format('DD-MM-YYYY')
  return capitalise(phrase)
}
