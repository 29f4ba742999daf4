import type { RouteLocationRaw } from 'vue-router'
import type { Club, ClubSettings, Member } from '@/store/records'
import { hasFeature } from '@/store/records'
import type { IconName } from '@/ui/icons'

export interface DashboardButton {
  /** Translation key of the label. */
  key: string
  icon: IconName
  to: RouteLocationRaw
  /** The member's upcoming reservations, on "Mijn reserveringen". */
  badge?: number
}

/** The schedule opened on the member's reservations. */
export const RESERVATIONS: RouteLocationRaw = { name: 'lessons', params: { type: 'reservations' } }

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0
}

/** The dashboard's buttons, in order, for the chain's flow and the current club's switches. */
export function dashboardButtons(
  settings: ClubSettings | null | undefined,
  club: Club | null | undefined,
  member: Member | null | undefined,
): DashboardButton[] {
  const fitness = settings?.flow === 'fitness'
  const money =
    (fitness && hasFeature(club, 'app_show_credit')) ||
    hasFeature(club, 'app_show_open_claims') ||
    hasFeature(club, 'app_show_paid_claims')
  const buttons: DashboardButton[] = [{ key: 'Profiel', icon: 'user', to: { name: 'member' } }]
  if (member) {
    buttons.push({
      key: 'Mijn reserveringen',
      icon: 'calendar-check',
      to: RESERVATIONS,
      badge: count(member.upcoming_reservations_count),
    })
  }
  if (money) buttons.push({ key: 'Financieel', icon: 'wallet', to: { name: 'member' } })
  if (fitness) {
    buttons.push({ key: 'Vestiging', icon: 'building', to: { name: 'clubsList' } })
    buttons.push({ key: 'Nieuws', icon: 'newspaper', to: { name: 'news' } })
  }
  return buttons
}
