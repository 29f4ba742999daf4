/**
 * The router: hash history (the current route lives in the page address after "#"), the route table of
 * `routes.ts` and the access guard.
 *
 * Navigation is by route name only. Route parameters that are not part of a route's path are dropped by
 * the router, so a screen that hands a whole record to the next screen puts it in the history entry:
 *
 *   router.push({ name: 'reservationOverview', params: { activityId }, state: { reservation } })
 *
 * and the next screen reads it from `history.state` (which survives a reload of that entry, but not a
 * restart from the stored current page, which holds a route name only).
 */
import {
  createRouter,
  createWebHashHistory,
  type RouteLocationNormalized,
  type Router,
  type RouteRecordRaw,
  type RouterHistory,
} from 'vue-router'
import { watch } from 'vue'
import { readEntry } from '@/store/db'
import { useUserStore } from '@/store/user'
import { routes as routeTable } from './routes'
import { setNavigator } from './navigate'
import { scrollToTop } from './scroll'

/**
 * Needs a signed-in member. The route's own flag decides, over the flag of the layout that holds it
 * (the router merges the flags from the layout down); a route that says nothing follows its layout, and
 * one outside every layout that says nothing is guarded.
 */
export function isGuarded(to: Pick<RouteLocationNormalized, 'meta'>): boolean {
  return to.meta.requiresAuth !== false
}

/**
 * Before a navigation to a guarded route the member is read as stored: the database completes its
 * operations in issue order, so right after sign-in it already holds the member, and a copy in memory
 * that was never stored cannot let a signed-out visitor in. Where the database cannot be used, or its
 * last write of the member failed, memory answers instead (`readEntry`). Without a member the
 * navigation goes to "/", the login route.
 *
 * Once a read has found the stored member, later navigations take that answer without reading again
 * for as long as it holds: while the member in memory is never absent since the read. Every sign-out
 * of this tab takes the member out of memory first (and a member only ever gives way to another one,
 * whose write follows the first), so the database holds a member the whole time. The answer is
 * forgotten synchronously the moment memory loses its member, and whenever another tab signs in or
 * out (it sets or removes the stored `baseUrl`, which this tab sees as a `storage` event); the next
 * navigation reads the database again.
 */
export function installGuard(router: Router): AccessGuard {
  const seen = storedMemberSeen()
  router.beforeEach(async (to) => {
    if (!isGuarded(to)) return true
    if (seen.holds()) return true
    const member = await readEntry<unknown>('User', 'member')
    if (!member) return { path: '/' }
    seen.remember()
    return true
  })
  return { memberRestored: () => seen.remember() }
}

export interface AccessGuard {
  /**
   * The start has just read the stored state into memory: a member it found counts as a read of the
   * stored member, so the first navigation does not read the database again. (Where the read failed,
   * memory holds no member and the guard reads as usual.)
   */
  memberRestored(): void
}

/** Whether a read found the stored member and memory has held a member ever since. */
function storedMemberSeen(): { holds(): boolean; remember(): void } {
  let stop: (() => void) | null = null
  const forget = () => {
    stop?.()
    stop = null
  }
  if (typeof window !== 'undefined') window.addEventListener('storage', forget)
  return {
    holds: () => stop !== null,
    remember() {
      forget()
      const user = useUserStore()
      // Memory without a member (it was signed out while the read ran) is not taken as seen.
      if (!user.member) return
      stop = watch(
        () => user.member,
        (member) => {
          if (!member) forget()
        },
        { flush: 'sync' },
      )
    },
  }
}

export interface RouterOptions {
  /** Hash history unless a test gives its own. */
  history?: RouterHistory
  /** The app's route table unless a test gives its own (e.g. with stand-in screens). */
  routes?: RouteRecordRaw[]
}

/** The app's router; it also becomes the navigator of `navigateTo()` for code outside components. */
export function createAppRouter(options: RouterOptions = {}): Router {
  const router = createRouter({
    history: options.history ?? createWebHashHistory(),
    routes: options.routes ?? routeTable,
    scrollBehavior: () => ({ top: 0, left: 0 }),
  })
  // Every screen opens at the top (the scroll behaviour above, and `scrollToTop()` below): the router's
  // own record of window positions, which reads the layout at every navigation and again when the
  // page is left (a reload), serves nothing here, so the browser keeps its default.
  if (typeof history !== 'undefined' && 'scrollRestoration' in history) history.scrollRestoration = 'auto'
  // The layout scrolls in a container of its own, which the router's scroll behaviour does not know.
  router.afterEach((_to, _from, failure) => {
    if (!failure) scrollToTop()
  })
  setNavigator((name) => void router.push({ name }))
  return router
}
