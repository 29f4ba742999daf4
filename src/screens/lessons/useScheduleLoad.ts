import { reactive, ref } from 'vue'
import { isCancelled, type Outcome } from '@/http/client'
import { failureMessage } from '@/http/messages'
import type { ListWindow } from '@/services/lessons'
import { useClubStore } from '@/store/club'
import type { Id } from '@/store/records'
import { monthWindow, type CalendarMonth } from './monthWindow'

/**
 * The loads of a schedule list: the current month when the list is made, the shown month on a month
 * change (`reload`) and the last one again after a failure (`retry`). `call` asks the current club's
 * server; `store` commits what an answer (or a refusal) means for the stored list.
 *
 * `loading` is true until the first load has been handled (later reloads do not show it again, but a
 * retry does); `failed` holds the text of the last failed load, null while none failed. A call that the
 * shared cancel slot cancelled stores nothing: the newer call's reply does; only the newest load ends
 * the loading line by being cancelled, or shows a failure.
 */
export function useScheduleLoad<T>(
  call: (clubId: Id, window: ListWindow) => Promise<Outcome<T>>,
  store: (outcome: Outcome<T>) => void,
) {
  const club = useClubStore()
  const loading = ref(true)
  const failed = ref<string | null>(null)
  let lastMonth: CalendarMonth | null = null
  let turn = 0

  async function load(month: CalendarMonth | null): Promise<void> {
    lastMonth = month
    failed.value = null
    const current = club.getCurrent
    if (!current) {
      loading.value = false
      return
    }
    const mine = ++turn
    try {
      const outcome = await call(current.id, monthWindow(new Date(), month))
      if (isCancelled(outcome)) {
        if (mine === turn) loading.value = false
        return
      }
      store(outcome)
      loading.value = false
    } catch (error) {
      if (mine !== turn) return
      loading.value = false
      failed.value = failureMessage(error)
    }
  }

  return reactive({
    loading,
    failed,
    /** The first load, when the list is made. */
    start: () => void load(null),
    reload: (month: CalendarMonth) => void load(month),
    retry(): void {
      loading.value = true
      void load(lastMonth)
    },
  })
}
