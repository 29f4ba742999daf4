import { formatDate } from '@/format/dates'
import type { DateInput } from '@/store/types'

/** The date stamp and weekday of a detail screen, in Dutch. */
export function dateParts(value: DateInput): { day: string; month: string; weekday: string } {
  return {
    day: formatDate(value, 'D', 'nl'),
    month: formatDate(value, 'MMM', 'nl'),
    weekday: formatDate(value, 'dddd', 'nl'),
  }
}
