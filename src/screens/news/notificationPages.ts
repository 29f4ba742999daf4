/**
 * The notifications list's pages: page 1 replaces the stored list, later pages are appended.
 *
 * One page is on its way at a time, so however fast the member scrolls or taps, no page is asked for
 * twice and pages arrive in order. A page that fails keeps everything already shown; the same page is
 * asked for again on "try again" (the page number moves on only when a page arrived). Notifications
 * that a later page repeats (new messages push older ones down a page) are appended once.
 */
import { ref, type Ref } from 'vue'
import { isAnswer, isRefused, type Outcome } from '@/http/client'
import { useGeneralStore } from '@/store/general'
import { sameId } from '@/store/ids'
import type { Notification } from '@/store/types'

export type PagesState = 'idle' | 'loading' | 'failed'

export interface NotificationPages {
  state: Ref<PagesState>
  /** What went wrong with the last page, for the screen to show. */
  failure: Ref<string | null>
  /** The page number the next request asks for. */
  next: Ref<number>
  /** Loads page 1 afresh. */
  start(): Promise<void>
  /** The next page, unless one is on its way, every page has arrived or the last one failed. */
  loadMore(): Promise<void>
  /** Asks again for the page that failed. */
  retry(): Promise<void>
  /** Answers arriving after this are disregarded (the screen was left). */
  dispose(): void
}

export const PAGE_FAILED =
  'De berichten konden niet worden geladen. Controleer je verbinding en probeer het opnieuw.'

export function useNotificationPages(
  fetchPage: (page: number) => Promise<Outcome<Notification[]>>,
): NotificationPages {
  const general = useGeneralStore()
  const state = ref<PagesState>('idle')
  const failure = ref<string | null>(null)
  const next = ref(1)
  let disposed = false

  function store(page: number, list: Notification[]): void {
    if (page === 1) {
      general.setNotifications(list)
      // Whether more pages exist is judged afresh on every visit.
      general.setAllNotificationsReceived(list.length === 0)
      return
    }
    if (list.length === 0) {
      general.addNotifications([])
      return
    }
    const shown = general.notifications ?? []
    const fresh = list.filter((n) => !shown.some((s) => sameId(s?.id, n.id)))
    if (fresh.length > 0) general.addNotifications(fresh)
  }

  async function load(page: number): Promise<void> {
    state.value = 'loading'
    failure.value = null
    let outcome: Outcome<Notification[]>
    try {
      outcome = await fetchPage(page)
    } catch {
      if (disposed) return
      state.value = 'failed'
      failure.value = PAGE_FAILED
      return
    }
    if (disposed) return
    if (isAnswer(outcome)) {
      store(page, outcome.data)
      next.value = page + 1
      state.value = 'idle'
    } else if (isRefused(outcome)) {
      state.value = 'failed'
      failure.value = typeof outcome.error === 'string' && outcome.error ? outcome.error : PAGE_FAILED
    } else {
      // Cancelled, or a 403 that is signing the member out: nothing to show.
      state.value = 'idle'
    }
  }

  return {
    state,
    failure,
    next,
    start() {
      next.value = 1
      return load(1)
    },
    async loadMore() {
      if (state.value !== 'idle' || general.allNotificationsReceived === true) return
      await load(next.value)
    },
    async retry() {
      if (state.value === 'loading') return
      await load(next.value)
    },
    dispose() {
      disposed = true
    },
  }
}
