import dayjs, { type Dayjs } from 'dayjs'
import localizedFormat from 'dayjs/plugin/localizedFormat'
import 'dayjs/locale/nl'
import type { DateInput } from '@/store/types'
import { parseDate } from './moments'

export { dayKey, isAfter, isBefore, parseDate } from './moments'

export const DATE_LOCALE = 'nl'

/** Makes Dutch the default locale of every formatted date. */
export function useDutchDates(): void {
  dayjs.locale(DATE_LOCALE)
}

// Screens format with the locale's own patterns ("LL", "LT", ...), in Dutch from the moment this
// module is loaded: the first screen that formats a date loads it, so no date is formatted otherwise.
dayjs.extend(localizedFormat)
useDutchDates()

function toDayjs(value: DateInput): Dayjs | null {
  const date = parseDate(value)
  return date ? dayjs(date) : null
}

/** Dutch short date "DD-MM-YYYY"; empty when unreadable. */
export function shortDate(value: DateInput): string {
  return toDayjs(value)?.format('DD-MM-YYYY') ?? ''
}

/** Dutch long date "5 januari 2027"; empty when unreadable. */
export function longDate(value: DateInput): string {
  return toDayjs(value)?.locale(DATE_LOCALE).format('D MMMM YYYY') ?? ''
}

/**
 * Formats a date by a dayjs pattern in the current locale (Dutch after start-up) or the given one;
 * empty when unreadable.
 */
export function formatDate(value: DateInput, pattern: string, locale?: string): string {
  const date = toDayjs(value)
  if (!date) return ''
  return (locale ? date.locale(locale) : date).format(pattern)
}
