/**
 * The edge where server bodies become records. A service reads its answer with one of the readers
 * below; a body the reader refuses makes the call fail as `malformed`, so no screen and no store ever
 * sees a club, member or settings record without the members that identify it.
 *
 *   return readAnswer(get<unknown>(endpoint(path`club/${clubId}`)), (body) => readClub(envelope(body)))
 */
import { HttpFailure, isAnswer, type Outcome } from '@/http/client'
import { readInt } from '@/store/ids'
import {
  isRecord,
  type Chain,
  type Club,
  type ClubSettings,
  type Id,
  type Member,
  type Translations,
} from '@/store/records'

/**
 * The outcome of a call with its answer's body read by `read`; refusals, cancellations and the empty
 * outcome after a 403 pass unchanged. A body that `read` gives null for rejects as `malformed`.
 */
export async function readAnswer<R>(
  call: Promise<Outcome<unknown>>,
  read: (body: unknown) => R | null,
): Promise<Outcome<R>> {
  const outcome = await call
  if (!isAnswer(outcome)) return outcome
  const data = read(outcome.data)
  if (data === null) throw new HttpFailure({ kind: 'malformed', status: outcome.status })
  return { ...outcome, data }
}

/** The payload of a `{ data: … }` envelope; anything else has none. */
export function envelope(body: unknown): unknown {
  return isRecord(body) ? body.data : undefined
}

/** An id that can name a record: an integer, or a text holding one. */
export function isId(value: unknown): value is Id {
  return readInt(value) !== null
}

/** A record with an `id`, or null. */
function withId<T extends { id: Id }>(value: unknown): T | null {
  return isRecord(value) && isId(value.id) ? (value as T) : null
}

export function readClub(value: unknown): Club | null {
  return withId<Club>(value)
}

export function readMember(value: unknown): Member | null {
  return withId<Member>(value)
}

/** The records of a list that have an id; null when the value is not a list. */
export function readList<T>(value: unknown, read: (entry: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null
  return value.flatMap((entry) => {
    const record = read(entry)
    return record === null ? [] : [record]
  })
}

/** A chain offered in the chain choice: an id and a name; its `base_url` is judged when it is chosen. */
export function readChain(value: unknown): Chain | null {
  const chain = withId<Chain>(value)
  return chain && typeof chain.name === 'string' && chain.name.trim() !== '' ? chain : null
}

/**
 * The chain's settings record, identified by its `id`. A `flow` that is not a text and a `styling` that
 * is not a record read as none.
 */
export function readSettings(value: unknown): ClubSettings | null {
  if (!isRecord(value) || !isId(value.id)) return null
  const settings: Record<string, unknown> = {
    ...value,
    flow: typeof value.flow === 'string' ? value.flow : null,
  }
  if ('styling' in value && !isRecord(value.styling)) settings.styling = null
  return settings as ClubSettings
}

/** A translation table: a record of texts; members that are not texts are left out. */
export function readTranslations(value: unknown): Translations | null {
  if (!isRecord(value)) return null
  const table: Translations = {}
  for (const [key, text] of Object.entries(value)) if (typeof text === 'string') table[key] = text
  return table
}
