/**
 * The response check that screens put after their calls:
 *
 *   const outcome = await check(getClubs())
 *   if (isAnswer(outcome)) clubStore.setClubs(outcome.data)
 *
 * A completed call's outcome is passed on unchanged (the answer, a refused result, `[]` or `undefined`).
 * A failed call resolves to `null` once the failure is handled:
 * - nothing came back (no network): nothing more happens;
 * - 401 (only a replayed call that failed again gets here): one refresh attempt of its own, unless the
 *   device is offline or the call was the sign-in or the refresh itself. A token is stored with
 *   `setAccessToken`; otherwise the member goes to `login` and `General` is signed out. The failed call
 *   is not repeated;
 * - any other status: `setError` with the error body's `error` text.
 * A call dropped from the refresh queue at sign-out is left alone: the sign-out already happened.
 */
import { HttpFailure, isAnswer, lastPathSegment } from '@/http/client'
import { refreshToken } from '@/services/auth'
import { navigateTo } from '@/shell/navigate'
import { useGeneralStore } from '@/store/general'

async function refreshAttempt(failure: HttpFailure): Promise<void> {
  const general = useGeneralStore()
  const segment = lastPathSegment(failure.url)
  if (!general.online || segment === 'login' || segment === 'refresh') return
  let token: unknown
  try {
    const outcome = await refreshToken()
    token = isAnswer(outcome) ? outcome.data?.access_token : undefined
  } catch {
    token = undefined
  }
  if (typeof token === 'string' && token !== '') {
    general.setAccessToken(token)
  } else {
    navigateTo('login')
    general.logout()
  }
}

export async function check<T>(call: Promise<T>): Promise<T | null> {
  try {
    return await call
  } catch (error) {
    if (!(error instanceof HttpFailure) || error.status === undefined || error.dropped) return null
    if (error.status === 401) {
      await refreshAttempt(error)
    } else {
      const text = error.body?.error
      useGeneralStore().setError(typeof text === 'string' ? text : null)
    }
    return null
  }
}
