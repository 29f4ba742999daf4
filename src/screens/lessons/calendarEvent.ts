/** The device calendar events of a lesson, an activity reservation and an appointment. */
import { dayKey, parseDate } from '@/format/dates'
import type { CalendarEvent } from '@/platform'
import { text, type LessonEntry, type ReservationEntry } from '@/services/lessons'

/** The day "YYYY-MM-DD", a space and the time ("18:00:00"), read as local time; null when unreadable. */
export function localMoment(day: unknown, time: unknown): Date | null {
  const key = dayKey(text(day))
  const clock = text(time)?.trim()
  if (!key || !clock) return null
  return parseDate(`${key} ${clock}`)
}

/** "area, club", leaving out a part that is missing. */
function place(area: unknown, club: unknown): string {
  return [text(area)?.trim(), text(club)?.trim()].filter(Boolean).join(', ')
}

function event(title: unknown, location: string, start: Date | null, end: Date | null): CalendarEvent | null {
  if (!start) return null
  return { title: text(title) ?? '', location, notes: '', start, end: end ?? start }
}

export function lessonEvent(entry: LessonEntry): CalendarEvent | null {
  const lesson = entry.lesson
  if (!lesson) return null
  return event(
    lesson.name,
    place(lesson.area, lesson.club),
    localMoment(lesson.date, lesson.time_begin),
    localMoment(lesson.date, lesson.time_end),
  )
}

/** An activity reservation (`start_time`, `end_time`) or an appointment (`time_begin`, `time_end`). */
export function reservationEvent(
  entry: ReservationEntry,
  kind: 'reservation' | 'appointment',
): CalendarEvent | null {
  const model = entry.model ?? {}
  const [begin, end] =
    kind === 'reservation' ? [model.start_time, model.end_time] : [model.time_begin, model.time_end]
  return event(
    entry.name,
    place(model.area, entry.club),
    localMoment(entry.date, begin),
    localMoment(entry.date, end),
  )
}
