import { useClubStore } from './club'
import { useUserStore } from './user'

/** The released version, from package.json at build time. */
export const APP_VERSION: string = __APP_VERSION__

/**
 * Whether the member works in their home club: a current club and a member are stored and the club's
 * `id` equals the member's `home_club_id` as a value (12 equals "12"). Gates membership changes and
 * payments.
 */
export function isHomeClub(): boolean {
  const club = useClubStore().currentClub
  const member = useUserStore().member
  if (!club || !member) return false
  const clubId = club.id
  const homeId = member.home_club_id
  if (clubId === null || clubId === undefined || homeId === null || homeId === undefined) return false
  return String(clubId).trim() === String(homeId).trim()
}

export function appVersion(): string {
  return APP_VERSION
}
