/**
 * The rows of the lessons list: its day groups as rows, entries without a lesson left out. Worked out
 * once per list of day groups (the stored lessons' groups change only with the stored list), so the
 * schedule opens with them ready when the dashboard has asked for them while idle, and shows all days
 * again after a day's list without working them out anew.
 */
import type { LessonEntry } from '@/services/lessons'
import type { LessonDay } from '@/store/types'
import { scheduleRows, type Row } from './scheduleRows'

const made = new WeakMap<readonly LessonDay[], Array<Row<LessonEntry>>>()

export function lessonRows(groups: readonly LessonDay[]): Array<Row<LessonEntry>> {
  let rows = made.get(groups)
  if (!rows) {
    rows = scheduleRows(
      groups.map((g) => ({ date: g.date, items: g.lessons as LessonEntry[] })),
      (entry, index) => `${String(entry.lesson?.id ?? '')}-${index}`,
      (entry) => typeof entry?.lesson === 'object' && entry.lesson !== null,
    )
    made.set(groups, rows)
  }
  return rows
}
