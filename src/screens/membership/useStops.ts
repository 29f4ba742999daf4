/** `fetchTemporaryStops`: the member's stops, stored with `User/setTemporaryStops`. */
import { isAnswer } from '@/http/client'
import { getTemporaryStops } from '@/services/membership'
import { useClubStore } from '@/store/club'
import { useUserStore } from '@/store/user'
import { useCall, type Call } from '@/ui/useCall'

export function useStops(): { loading: Call; fetchTemporaryStops: () => Promise<void> } {
  const club = useClubStore()
  const user = useUserStore()
  const loading = useCall()

  /** A refusal or failure keeps the stored stops. */
  async function fetchTemporaryStops(): Promise<void> {
    const clubId = club.getCurrent?.id
    if (clubId === undefined || clubId === null) return
    const outcome = await loading.run(() => getTemporaryStops(clubId))
    if (isAnswer(outcome)) user.setTemporaryStops(outcome.data)
  }

  return { loading, fetchTemporaryStops }
}
