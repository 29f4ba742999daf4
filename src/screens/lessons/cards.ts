/**
 * What the schedule's cards show, worked out from a lesson entry or a reservation entry. Stored entries
 * may come from an older app or server, so every member is read defensively.
 */
import type { RouteLocationRaw } from 'vue-router'
import { count, text, type LessonEntry, type ReservationEntry } from '@/services/lessons'
import { hasFeature, type Club } from '@/store/records'
import { readInt } from '@/store/ids'
import { safeImageUrl } from '@/theme/styling'

/** "18:00:00" → "18:00": the first two parts of a time text. */
export function hoursMinutes(value: unknown): string {
  const t = text(value)?.trim()
  if (!t) return ''
  return t.split(':').slice(0, 2).join(':')
}

/** "18:00 - 18:45"; one side alone when the other is missing. */
export function timeRange(begin: unknown, end: unknown): string {
  return [hoursMinutes(begin), hoursMinutes(end)].filter(Boolean).join(' - ')
}

export interface Places {
  /** "12/20" */
  text: string
  /** Every place is taken (shown in red). */
  full: boolean
}

export function places(participants: unknown, max: unknown): Places | null {
  const taken = count(participants)
  const most = count(max)
  if (taken === null && most === null) return null
  return { text: `${taken ?? '-'}/${most ?? '-'}`, full: taken !== null && most !== null && taken === most }
}

/** The entry's photo, or the club's logo when it has none (or one that cannot be shown). */
export function photo(image: unknown, club: Club | null | undefined): string | null {
  return safeImageUrl(text(image)) ?? safeImageUrl(text(club?.logo))
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export interface LessonCard {
  id: number | string
  name: string
  image: string | null
  places: Places | null
  time: string
  trainer: string | null
  registered: boolean
  waiting: boolean
  to: RouteLocationRaw
}

/** The card of a lesson entry; null for an entry without a `lesson` (it is not shown). */
export function lessonCard(entry: LessonEntry | null | undefined, club: Club | null): LessonCard | null {
  const lesson = entry?.lesson
  if (!isRecord(lesson)) return null
  const id = readInt(lesson.id) ?? String(lesson.id ?? '')
  const trainer = text(lesson.trainer)?.trim() || null
  return {
    id,
    name: text(lesson.name) ?? '',
    image: photo(lesson.image, club),
    places: hasFeature(club, 'app_show_participants')
      ? places(lesson.participants, lesson.max_participants)
      : null,
    time: timeRange(lesson.time_begin, lesson.time_end),
    trainer: hasFeature(club, 'app_show_trainers') ? trainer : null,
    registered: entry?.is_registered === true,
    waiting: entry?.is_registered_waitinglist === true,
    to: { name: 'lessonItem', params: { lessonId: String(id) } },
  }
}

/** The screen a reservation card opens, by the entry's `type`. */
export function reservationRoute(entry: ReservationEntry): RouteLocationRaw {
  const id = String(entry.id ?? '')
  if (entry.type === 'lesson') return { name: 'lessonItem', params: { lessonId: id } }
  if (entry.type === 'appointment') return { name: 'appointmentItem', params: { appointmentId: id } }
  return { name: 'reservationCode', params: { reservationId: id } }
}

export interface ReservationCard {
  key: string
  name: string
  image: string | null
  places: Places | null
  time: string
  trainer: string | null
  club: string | null
  retaker: boolean
  arrow: boolean
  /** An activity reservation: its card carries the QR-code icon that opens the pass pane. */
  hasCode: boolean
  to: RouteLocationRaw
}

export function reservationCard(entry: ReservationEntry, club: Club | null): ReservationCard {
  const model = isRecord(entry.model) ? entry.model : {}
  const lesson = entry.type === 'lesson'
  const appointment = entry.type === 'appointment'
  return {
    key: `${String(entry.type)}-${String(entry.id)}`,
    name: text(entry.name) ?? '',
    image: photo(model.image, club),
    places:
      lesson && hasFeature(club, 'app_show_participants')
        ? places(model.participants, model.max_participants)
        : null,
    time: text(entry.time) ?? '',
    trainer: lesson ? text(model.trainer)?.trim() || null : null,
    club: text(entry.club)?.trim() || null,
    retaker: entry.is_retaker === true,
    arrow: lesson || appointment,
    hasCode: !lesson && !appointment,
    to: reservationRoute(entry),
  }
}

/** A `time` text of comma-separated time blocks, one block per element, without the commas. */
export function timeBlocks(value: unknown): string[] {
  const t = text(value)
  if (!t) return []
  return t
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
}
