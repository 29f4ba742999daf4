import dayjs from 'dayjs'
import type { ListWindow } from '@/services/lessons'

/** A calendar month: `month` counts from 1 (January). */
export interface CalendarMonth {
  year: number
  month: number
}

/**
 * The window of a list call. Without a shown month (the first load of a list): the first day of the
 * current month to the first day of the next, as "YYYY-MM-DD". With one (a month change in the
 * calendar): its first day to its last day, both at 00:00 local time, as ISO local date and time to the
 * second with the local offset ("2027-03-31T00:00:00+02:00").
 */
export function monthWindow(now: Date, shown?: CalendarMonth | null): ListWindow {
  if (!shown) {
    const first = dayjs(now).startOf('month')
    return { start: first.format('YYYY-MM-DD'), end: first.add(1, 'month').format('YYYY-MM-DD') }
  }
  const first = dayjs(new Date(shown.year, shown.month - 1, 1))
  const last = first.endOf('month').startOf('day')
  return { start: first.format('YYYY-MM-DDTHH:mm:ssZ'), end: last.format('YYYY-MM-DDTHH:mm:ssZ') }
}
