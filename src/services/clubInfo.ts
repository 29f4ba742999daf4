/**
 * Club information calls: the clubs of the current club's organisation and a club's trainers. Each
 * returns the client's outcome with the list already taken out of its envelope and read at the edge.
 */
import { endpoint, path } from '@/config'
import { get, type Outcome } from '@/http/client'
import { useClubStore } from '@/store/club'
import { readEntry } from '@/store/db'
import { readInt } from '@/store/ids'
import { isRecord, type Club, type Id } from '@/store/records'
import type { Trainer, TrainerActivity } from '@/store/types'
import { envelope, isId, readAnswer, readClub } from './read'
import { collectionOf, listOf } from './shape'

/** A trainer record with an id; its activities and club ids read as lists (also when sent as maps). */
export function readTrainer(value: unknown): Trainer | null {
  if (!isRecord(value) || !isId(value.id)) return null
  return {
    ...value,
    activities: listOf(value.activities, (a) => (isRecord(a) ? (a as TrainerActivity) : null)),
    club_ids: listOf(value.club_ids, readInt),
  }
}

/**
 * The id of the current club as it is kept in the device database (the persisted current club); the
 * one in memory when the database cannot tell.
 */
export async function persistedClubId(): Promise<Id | null> {
  const stored = await readEntry<unknown>('Club', 'currentClub').catch(() => undefined)
  const id = isRecord(stored) ? stored.id : useClubStore().currentClub?.id
  return readInt(id)
}

/** GET club/{clubId}/clubs for the persisted current club: the organisation's clubs, the current one included. */
export async function getClubsOfClub(): Promise<Outcome<Club[]>> {
  const clubId = await persistedClubId()
  if (clubId === null) throw new TypeError('No current club')
  return readAnswer(get<unknown>(endpoint(path`club/${clubId}/clubs`)), (body) =>
    collectionOf(envelope(body), readClub),
  )
}

/** GET club/{clubId}/trainers. */
export function getTrainers(clubId: Id): Promise<Outcome<Trainer[]>> {
  return readAnswer(get<unknown>(endpoint(path`club/${clubId}/trainers`)), (body) =>
    collectionOf(envelope(body), readTrainer),
  )
}
