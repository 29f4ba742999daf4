/*
 * Drives the notification pager against a real general store, with a fetch function supplied by
 * the test in place of the server. Tests call start, loadMore or retry and then read the ids in
 * the store, the page numbers that fetch received and the state of the call. Where timing matters,
 * fetch hands out promises that the test resolves itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { HttpFailure, type Outcome } from '@/http/client'
import { useGeneralStore } from '@/store/general'
import type { Notification } from '@/store/types'
import { answer, deferred } from '../signin/testSupport'
import { FAILURE_TEXTS } from '@/http/messages'
import { useNotificationPages } from './notificationPages'

/**
 * Ids run on from the first argument, so page(11, 10) holds 11 to 20 and joins page(1, 10) without
 * gap or overlap.
 */
const page = (from: number, count: number): Notification[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, read_at: null }))

let general: ReturnType<typeof useGeneralStore>
// The new Pinia has to be active before the store is requested, because the pager later picks up
// its store from the same active Pinia.
beforeEach(() => {
  setActivePinia(createPinia())
  general = useGeneralStore()
})

const ids = () => general.notifications?.map((n) => n.id)

describe('notification pages', () => {
  it('replaces the list with page 1, appends later pages and stops after an empty one', async () => {
    // Ids 900 and 901 stand for an older list; they would still show up in the ids if page 1 were
    // appended.
    general.setNotifications(page(900, 2))
    const server = [page(1, 10), page(11, 10), []]
    const fetch = vi.fn(async (n: number) => answer(server[n - 1] ?? []))
    const pages = useNotificationPages(fetch)
    await pages.start()
    expect(ids()).toEqual(page(1, 10).map((n) => n.id))
    expect(general.allNotificationsReceived).toBe(false)
    await pages.loadMore()
    expect(ids()).toHaveLength(20)
    await pages.loadMore()
    // Page 3 is empty, which sets the flag; the next loadMore then returns before fetching, so no
    // 4 appears among the calls.
    expect(general.allNotificationsReceived).toBe(true)
    await pages.loadMore()
    expect(fetch.mock.calls.map(([n]) => n)).toEqual([1, 2, 3])
  })

  it('asks for one page at a time however often the end is reached', async () => {
    const held = [deferred<Outcome<Notification[]>>(), deferred<Outcome<Notification[]>>()]
    const fetch = vi.fn((n: number) => held[n - 1]!.promise)
    const pages = useNotificationPages(fetch)
    const first = pages.start()
    // Page 1 is still on its way, so both calls return at the loading check. Without it, fetch
    // would receive 1 three times, since the page number has not moved yet.
    void pages.loadMore()
    void pages.loadMore()
    held[0]!.resolve(answer(page(1, 10)))
    await first
    const second = pages.loadMore()
    void pages.loadMore()
    held[1]!.resolve(answer(page(11, 10)))
    await second
    expect(fetch.mock.calls.map(([n]) => n)).toEqual([1, 2])
    expect(ids()).toEqual([...page(1, 10), ...page(11, 10)].map((n) => n.id))
  })

  it.each([
    ['a failure', () => Promise.reject(new HttpFailure({ kind: 'offline' })), FAILURE_TEXTS.offline],
    [
      'a refusal',
      () => Promise.resolve({ status: 422 as const, error: 'Te veel verzoeken' }),
      'Te veel verzoeken',
    ],
  ])('keeps the pages shown after %s and asks for the same page again', async (_case, fail, text) => {
    let failing = false
    const fetch = vi.fn((n: number): Promise<Outcome<Notification[]>> =>
      failing ? fail() : Promise.resolve(answer(page(n * 10 - 9, 10))),
    )
    const pages = useNotificationPages(fetch)
    await pages.start()
    failing = true
    await pages.loadMore()
    // A rejected promise and a resolved refusal both count as failed; only the source of the text
    // differs.
    expect(pages.call.failed).toBe(true)
    expect(pages.call.message).toBe(text)
    expect(ids()).toHaveLength(10)
    // A failed page is not skipped by scrolling on, nor asked for again until the member says so.
    await pages.loadMore()
    expect(fetch).toHaveBeenCalledTimes(2)
    failing = false
    // Unlike loadMore, retry ignores the failed state. The page number is still 2, as it advances
    // only after an answer.
    await pages.retry()
    expect(fetch.mock.calls.map(([n]) => n)).toEqual([1, 2, 2])
    expect(ids()).toHaveLength(20)
    expect(pages.call.state).toBe('done')
  })

  it('keeps the stored list when page 1 fails', async () => {
    general.setNotifications(page(1, 3))
    const pages = useNotificationPages(() => Promise.reject(new HttpFailure({ kind: 'timeout' })))
    await pages.start()
    expect(ids()).toEqual([1, 2, 3])
    expect(pages.call.message).toBe(FAILURE_TEXTS.timeout)
  })

  it('appends a notification that a later page repeats only once', async () => {
    // Page 2 repeats id 10 before 11 to 19, so twenty received records must leave nineteen ids.
    const server = [page(1, 10), [...page(10, 1), ...page(11, 9)]]
    const pages = useNotificationPages(async (n) => answer(server[n - 1] ?? []))
    await pages.start()
    await pages.loadMore()
    expect(ids()).toEqual([...page(1, 10), ...page(11, 9)].map((n) => n.id))
    expect(general.allNotificationsReceived).toBe(false)
  })

  it('an empty first page means there is nothing more, and a fresh first page undoes that', async () => {
    let server: Notification[] = []
    const pages = useNotificationPages(async () => answer(server))
    await pages.start()
    expect(general.allNotificationsReceived).toBe(true)
    server = page(1, 10)
    // A fresh start does not look at the flag, whereas loadMore would stop at it.
    await pages.start()
    expect(general.allNotificationsReceived).toBe(false)
  })

  it('disregards an answer that arrives after the screen was left', async () => {
    const held = deferred<Outcome<Notification[]>>()
    const pages = useNotificationPages(() => held.promise)
    const loading = pages.start()
    pages.dispose()
    held.resolve(answer(page(1, 10)))
    // Waiting for the load to settle matters: checked earlier, the list would be null even if the
    // late answer were stored afterwards.
    await loading
    expect(general.notifications).toBeNull()
  })
})
