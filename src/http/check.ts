/**
 * The response check that screens put after their calls:
 *
 *   const outcome = await check(getClubs())
 *   if (isAnswer(outcome)) clubStore.setClubs(outcome.data)
 *
 * A completed call's outcome is passed on unchanged (the answer, a refused result, `[]` or `undefined`).
 * A failed call resolves to `null` once `reportFailure` has handled it:
 * - nothing came back (no network), or the call was dropped at sign-out: nothing more happens;
 * - any other failure (a status, a time limit that passed, an answer that is not the JSON expected):
 *   `General/setError` with its Dutch message (the server's `error` text when it sent one), which the
 *   error areas show.
 * Token refreshes are the HTTP client's alone: a 401 that reaches the check is reported like any status.
 */
import { useGeneralStore } from '@/store/general'
import { HttpFailure } from './client'
import { failureMessage } from './messages'

/** Puts a call's failure in the error area, unless nothing came back or the member signed out. */
export function reportFailure(error: unknown): void {
  if (!(error instanceof HttpFailure) || error.kind === 'offline' || error.kind === 'dropped') return
  useGeneralStore().setError(failureMessage(error))
}

export async function check<T>(call: Promise<T>): Promise<T | null> {
  try {
    return await call
  } catch (error) {
    reportFailure(error)
    return null
  }
}
