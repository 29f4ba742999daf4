import { dayKey } from '@/format/dates'
import type { ListWindow } from '@/services/lessons'

/** A calendar month: `month` counts from 1 (January). */
export interface CalendarMonth {
  year: number
  month: number
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Local midnight of a day as ISO local date and time to the second with the local offset. */
function localMidnight(date: Date): string {
  const minutes = -date.getTimezoneOffset()
  const abs = Math.abs(minutes)
  const offset = `${minutes < 0 ? '-' : '+'}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`
  return `${dayKey(date) ?? ''}T00:00:00${offset}`
}

/**
 * The window of a list call. Without a shown month (the first load of a list): the first day of the
 * current month to the first day of the next, as "YYYY-MM-DD". With one (a month change in the
 * calendar): its first day to its last day, both at 00:00 local time, as ISO local date and time to the
 * second with the local offset ("2027-03-31T00:00:00+02:00"). Worked out with plain dates: it runs
 * while the schedule opens.
 */
export function monthWindow(now: Date, shown?: CalendarMonth | null): ListWindow {
  if (!shown) {
    const first = new Date(now.getFullYear(), now.getMonth(), 1)
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1)
    return { start: dayKey(first) ?? '', end: dayKey(next) ?? '' }
  }
  const first = new Date(shown.year, shown.month - 1, 1)
  const last = new Date(shown.year, shown.month, 0)
  return { start: localMidnight(first), end: localMidnight(last) }
}
