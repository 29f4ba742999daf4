/**
 * The club's subscription offer for the screens that show it (the subscriptions list and the contract
 * change): loads it when the screen is shown (while online), stores it with `Club/setSubscriptions`,
 * and gives the state of that load.
 */
import { computed } from 'vue'
import { isAnswer } from '@/http/client'
import { getSubscriptions } from '@/services/membership'
import { useClubStore } from '@/store/club'
import { useGeneralStore } from '@/store/general'
import { useCall } from '@/ui/useCall'

export function useOffer() {
  const club = useClubStore()
  const general = useGeneralStore()
  const loading = useCall()

  const offer = computed(() => (Array.isArray(club.getSubscriptions) ? club.getSubscriptions : []))

  /** `fetchSubscriptions`: a refusal or failure keeps the stored offer. */
  async function fetchSubscriptions(): Promise<void> {
    const clubId = club.getCurrent?.id
    if (clubId === undefined || clubId === null) return
    const outcome = await loading.run(() => getSubscriptions(clubId))
    if (isAnswer(outcome)) club.setSubscriptions(outcome.data)
  }

  if (general.online) void fetchSubscriptions()

  return { offer, loading, fetchSubscriptions }
}
