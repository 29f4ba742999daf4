/** Rules of the trainer rows and the trainer page. */
import type { Club } from '@/store/records'
import type { Trainer } from '@/store/types'
import { listOf, textOf } from '@/services/shape'
import { isRecord } from '@/store/records'
import { sameId } from '@/store/ids'

/** The names of the activities the trainer gives, in order; nameless entries are left out. */
export function activityNames(trainer: Trainer | null | undefined): string[] {
  return listOf(trainer?.activities, (activity) => {
    const name = isRecord(activity) ? textOf(activity.name).trim() : ''
    return name === '' ? null : name
  })
}

/** The activities line of a club detail row: the names joined by ", ", or "-" when there are none. */
export function activitiesLine(trainer: Trainer | null | undefined): string {
  const names = activityNames(trainer)
  return names.length > 0 ? names.join(', ') : '-'
}

/** The clubs of the stored list that the trainer works at, in the order of the club list. */
export function trainerClubs(trainer: Trainer | null | undefined, clubs: unknown): Club[] {
  const ids = Array.isArray(trainer?.club_ids) ? trainer.club_ids : []
  if (!Array.isArray(clubs) || ids.length === 0) return []
  return clubs.filter((club): club is Club => isRecord(club) && ids.some((id) => sameId(id, club.id)))
}
