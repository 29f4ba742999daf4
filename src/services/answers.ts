/** Answers unwrapped at the edge: the service hands the screen the record, not the envelope. */
import { HttpFailure, isAnswer, type Answer, type Outcome } from '@/http/client'
import { isRecord, listOf } from './shape'

/**
 * The outcome with its answer's body read by `read`. A 2xx answer whose body `read` cannot use (HTML
 * from a proxy, broken JSON, a record without its identifying members) is a failure, as if nothing had
 * come back, so a malformed answer never replaces what is stored.
 */
export function mapAnswer<T, U>(
  outcome: Outcome<T>,
  read: (body: unknown) => U | null,
  url: string,
): Outcome<U> {
  if (!isAnswer(outcome)) return outcome as Exclude<Outcome<T>, Answer<T>>
  const value = read(outcome.data)
  if (value === null) throw new HttpFailure({ url, code: 'ERR_BAD_RESPONSE' })
  return { ...outcome, data: value }
}

/** The `data` list of an answer body, or null when the body has none. */
export function dataList<T>(body: unknown, read: (element: unknown) => T | null): T[] | null {
  if (!isRecord(body)) return null
  const data = body.data
  return Array.isArray(data) || isRecord(data) ? listOf(data, read) : null
}
