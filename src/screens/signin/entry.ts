/**
 * The login route's entry rule: a member who is still signed in is sent on (to the dashboard, or to club
 * selection without a current club); anyone else stays on the login screen, which signs everything out.
 */
import type { RouteLocationRaw } from 'vue-router'
import { useClubStore } from '@/store/club'
import { useGeneralStore } from '@/store/general'
import { useUserStore } from '@/store/user'

/** Where a signed-in member goes instead of the login screen; null when nobody is signed in. */
export function signedInDestination(): 'dashboard' | 'clubs' | null {
  const signedIn = Boolean(useGeneralStore().access_token) && Boolean(useUserStore().member)
  if (!signedIn) return null
  return useClubStore().getCurrent ? 'dashboard' : 'clubs'
}

/**
 * The rule as the login route's `beforeEnter`: a signed-in start goes straight on, so the login screen
 * is never created (nor faded out) on the way to the dashboard.
 */
export function enterLogin(): true | RouteLocationRaw {
  useGeneralStore().clearErrors()
  const destination = signedInDestination()
  return destination ? { name: destination } : true
}
