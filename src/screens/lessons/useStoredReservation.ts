/**
 * The stored reservation a detail screen shows, by the route's identifier. Opened with an identifier
 * that is not among the stored reservations (a cold start on that address), the screen loads the
 * reservations once when online; otherwise, or when it is still not there, it says so.
 */
import { computed, ref, type Ref } from 'vue'
import { isAnswer } from '@/http/client'
import { getReservations, type ReservationEntry } from '@/services/lessons'
import { useClubStore } from '@/store/club'
import { useGeneralStore } from '@/store/general'
import { sameId } from '@/store/ids'
import { useUserStore } from '@/store/user'
import { monthWindow } from './monthWindow'

export interface StoredReservation {
  reservation: Ref<ReservationEntry | null>
  /** The reservations are being loaded because the identifier was not stored. */
  loading: Ref<boolean>
  /** Not stored, and not found by loading either (or offline). */
  missing: Ref<boolean>
}

/** `id` is the route's identifier as the screen was opened with it. */
export function useStoredReservation(id: unknown): StoredReservation {
  const user = useUserStore()
  const club = useClubStore()
  const general = useGeneralStore()
  const loading = ref(false)
  const tried = ref(false)

  const reservation = computed(() => {
    const list = Array.isArray(user.reservations) ? (user.reservations as ReservationEntry[]) : []
    return list.find((entry) => entry && sameId(entry.id, id)) ?? null
  })

  async function loadOnce(): Promise<void> {
    const clubId = club.getCurrent?.id
    if (clubId === undefined || clubId === null || !general.online) {
      tried.value = true
      return
    }
    loading.value = true
    try {
      const outcome = await getReservations(clubId, monthWindow(new Date()))
      if (isAnswer(outcome)) user.setReservations(outcome.data)
    } catch {
      // Then the reservation is not on this device; the screen says so.
    } finally {
      loading.value = false
      tried.value = true
    }
  }

  if (!reservation.value) void loadOnce()

  const missing = computed(() => !reservation.value && tried.value && !loading.value)
  return { reservation, loading, missing }
}
