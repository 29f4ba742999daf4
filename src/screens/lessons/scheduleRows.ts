/**
 * The rows of a schedule list: per day group a header row, then one row per entry. The list is
 * virtualised, so it works on this flat list of rows rather than on nested groups.
 */
import { formatDate, longDate } from '@/format/dates'
import { parseDate } from '@/format/dates'

export interface DayHeader {
  /** Full Dutch weekday name, "maandag". */
  weekday: string
  /** Dutch long date, "5 januari 2027". */
  date: string
}

/** Headers worked out so far: a day's header never changes, and each list shows the same days again. */
const headers = new Map<string, DayHeader>()

/** The header of a day group "YYYY-MM-DD": weekday ("dddd") and long date ("LL"). */
export function dayHeader(day: string): DayHeader {
  let header = headers.get(day)
  if (!header) {
    const date = parseDate(day)
    header = { weekday: date ? formatDate(date, 'dddd', 'nl') : '', date: date ? longDate(date) : day }
    headers.set(day, header)
  }
  return header
}

export type Row<T> =
  | { kind: 'day'; key: string; day: string; header: DayHeader }
  | { kind: 'entry'; key: string; day: string; entry: T }

/**
 * Day groups to rows. `entryKey` names an entry within its day; rows of entries that `keep` refuses
 * (lesson entries without a lesson) are left out, and a day left without entries gets no header.
 */
export function scheduleRows<T>(
  groups: ReadonlyArray<{ date: string; items: readonly T[] }>,
  entryKey: (entry: T, index: number) => string,
  keep: (entry: T) => boolean = () => true,
): Array<Row<T>> {
  const rows: Array<Row<T>> = []
  for (const group of groups) {
    const entries = group.items.filter(keep)
    if (entries.length === 0) continue
    rows.push({ kind: 'day', key: `day-${group.date}`, day: group.date, header: dayHeader(group.date) })
    entries.forEach((entry, index) => {
      rows.push({ kind: 'entry', key: `${group.date}-${entryKey(entry, index)}`, day: group.date, entry })
    })
  }
  return rows
}
