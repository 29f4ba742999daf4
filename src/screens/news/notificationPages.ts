/**
 * The notifications list's pages: page 1 replaces the stored list, later pages are appended.
 *
 * One page is on its way at a time, so however fast the member scrolls or taps, no page is asked for
 * twice and pages arrive in order. A page that fails keeps everything already shown; the same page is
 * asked for again on "try again" (the page number moves on only when a page arrived). Notifications
 * that a later page repeats (new messages push older ones down a page) are appended once.
 */
import { ref, type Ref } from 'vue'
import { isAnswer, type Outcome } from '@/http/client'
import { useGeneralStore } from '@/store/general'
import { sameId } from '@/store/ids'
import type { Notification } from '@/store/types'
import { useCall, type Call } from '@/ui/useCall'

export interface NotificationPages {
  /** The state of the last page asked for, with the text of its failure. */
  call: Call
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

export function useNotificationPages(
  fetchPage: (page: number) => Promise<Outcome<Notification[]>>,
): NotificationPages {
  const general = useGeneralStore()
  const call = useCall()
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
    const outcome = await call.run(() => fetchPage(page))
    if (disposed || !isAnswer(outcome)) return
    store(page, outcome.data)
    next.value = page + 1
  }

  return {
    call,
    next,
    start() {
      next.value = 1
      return load(1)
    },
    async loadMore() {
      if (call.loading || call.failed || general.allNotificationsReceived === true) return
      await load(next.value)
    },
    async retry() {
      if (call.loading) return
      await load(next.value)
    },
    dispose() {
      disposed = true
    },
  }
}
