/**
 * Club information calls: the clubs of the current club's organisation and a club's trainers. Each
 * returns the client's outcome with the list already taken out of its envelope and read at the edge.
 */
import { endpoint, path, requestHeaders } from '@/config'
import { get, type CallOptions, type Outcome } from '@/http/client'
import { useClubStore } from '@/store/club'
import { readEntry } from '@/store/db'
import { readInt } from '@/store/ids'
import type { Club, Id } from '@/store/records'
import type { Trainer, TrainerActivity } from '@/store/types'
import { dataList, mapAnswer } from './answers'
import { isRecord, listOf } from './shape'

async function authorised(): Promise<CallOptions> {
  return { headers: await requestHeaders() }
}

/** A club record with an id; everything else of it is kept as it came. */
export function readClub(value: unknown): Club | null {
  return isRecord(value) && readInt(value.id) !== null ? (value as Club) : null
}

/** A trainer record with an id; its activities and club ids read as lists (also when sent as maps). */
export function readTrainer(value: unknown): Trainer | null {
  if (!isRecord(value) || readInt(value.id) === null) return null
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
  const url = endpoint(path`club/${clubId}/clubs`)
  return mapAnswer(await get(url, await authorised()), (body) => dataList(body, readClub), url)
}

/** GET club/{clubId}/trainers. */
export async function getTrainers(clubId: Id): Promise<Outcome<Trainer[]>> {
  const url = endpoint(path`club/${clubId}/trainers`)
  return mapAnswer(await get(url, await authorised()), (body) => dataList(body, readTrainer), url)
}
