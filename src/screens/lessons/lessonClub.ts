/**
 * Which club a lesson's calls name. A chain's server finds a lesson only within its own club, while the
 * member's reservations span the chain's clubs (and the stored lessons may still be those of the club
 * chosen before), so a lesson of another club than the current one is asked for at its own club.
 */
import type { LessonEntry, ReservationEntry } from '@/services/lessons'
import { readInt, sameId } from '@/store/ids'
import { isRecord, type Id } from '@/store/records'

/** The stored reservation of a lesson place (or waiting-list place) of this lesson, if any. */
export function lessonReservation(
  reservations: readonly unknown[],
  lessonId: unknown,
): ReservationEntry | null {
  for (const item of reservations) {
    if (isRecord(item) && item.type === 'lesson' && sameId(item.id, lessonId)) return item
  }
  return null
}

/**
 * The club of a lesson's calls: the club the lesson record names (`club_id`), else the one its stored
 * reservation's lesson names, else the current club (null without one).
 */
export function lessonClubId(
  entry: LessonEntry | null,
  reservation: ReservationEntry | null,
  currentId: Id | null | undefined,
): Id | null {
  const own = readInt(entry?.lesson?.club_id)
  if (own !== null) return own
  const model = reservation?.model
  const reserved = isRecord(model) ? readInt(model.club_id) : null
  if (reserved !== null) return reserved
  return currentId ?? null
}

/**
 * The name of the lesson's club when its stored reservation places it at another club than the
 * current one, for a lesson the current club's server does not find; null otherwise.
 */
export function otherClubName(reservation: ReservationEntry | null, currentName: unknown): string | null {
  const name = typeof reservation?.club === 'string' ? reservation.club.trim() : ''
  if (name === '') return null
  return typeof currentName === 'string' && currentName.trim() === name ? null : name
}
