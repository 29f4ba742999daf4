/** What the profile shows of the member, and which tiles and links the club's switches allow. */
import type { RouteLocationRaw } from 'vue-router'
import { formatMoney } from '@/format/money'
import { hasFeature, type Club, type Member } from '@/store/records'

function part(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** `prefix`, `nickname`, `middle_name` and `surname`, the empty ones left out, joined by single blanks. */
export function userNameFormal(member: Member | null | undefined): string {
  if (!member) return ''
  return [member.prefix, member.nickname, member.middle_name, member.surname]
    .map(part)
    .filter((text) => text !== '')
    .join(' ')
}

/** "city, country"; a part that is missing is left out together with the comma. */
export function placeLine(member: Member | null | undefined): string {
  if (!member) return ''
  return [part(member.city), part(member.country)].filter((text) => text !== '').join(', ')
}

/** The access card number as the pass encodes it; null when the member has none. */
export function cardNumberOf(member: Member | null | undefined): string | null {
  const card = member?.card_number as unknown
  if (typeof card === 'number' && Number.isFinite(card)) return String(card)
  return typeof card === 'string' && card.trim() !== '' ? card : null
}

/** The QR-code icon beside the avatar: a card number and the club's switch. */
export function showsPassLink(club: Club | null | undefined, member: Member | null | undefined): boolean {
  return cardNumberOf(member) !== null && hasFeature(club, 'app_show_qr_code')
}

export type TileTone = 'plain' | 'warning' | 'clear'

export interface BalanceTile {
  key: 'loyalty' | 'credit' | 'openClaims' | 'paidClaims'
  value: string
  label: string
  to: RouteLocationRaw
  tone: TileTone
  /** A tile alone in its row spans the whole width only where the layout says so (credit without loyalty). */
  wide: boolean
}

export interface BalanceTotals {
  open: number
  /** Null while no claims record is stored. */
  paid: number | null
}

function shownAsItComes(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : '-'
}

/** The label of the loyalty tile: the club's own name for its scheme. */
export function loyaltyLabel(club: Club | null | undefined): string {
  return part(club?.loyalty_name) || 'Spaarpunten'
}

/** The balance tiles in rows of at most two, in order. Rows without a tile are left out. */
export function balanceTiles(
  club: Club | null | undefined,
  member: Member | null | undefined,
  totals: BalanceTotals,
): BalanceTile[][] {
  const loyalty = hasFeature(club, 'app_show_loyalty')
  const credit: BalanceTile | null = hasFeature(club, 'app_show_credit')
    ? {
        key: 'credit',
        value: formatMoney(member?.credit),
        label: 'Mijn tegoed',
        to: { name: 'memberBalanceList' },
        tone: 'plain',
        wide: !loyalty,
      }
    : null
  const first: BalanceTile[] = []
  if (loyalty) {
    first.push({
      key: 'loyalty',
      value: shownAsItComes(member?.loyalty_points),
      label: loyaltyLabel(club),
      to: { name: 'loyalty' },
      tone: 'plain',
      wide: false,
    })
  }
  if (credit) first.push(credit)

  const second: BalanceTile[] = []
  if (hasFeature(club, 'app_show_open_claims')) {
    second.push({
      key: 'openClaims',
      value: formatMoney(totals.open),
      label: 'Openstaande vorderingen',
      to: { name: 'memberClaims' },
      tone: totals.open > 0 ? 'warning' : 'clear',
      wide: false,
    })
  }
  if (hasFeature(club, 'app_show_paid_claims')) {
    second.push({
      key: 'paidClaims',
      value: formatMoney(totals.paid),
      label: 'Betaalde vorderingen',
      to: { name: 'memberClaimsPaid' },
      tone: 'clear',
      wide: false,
    })
  }
  return [first, second].filter((row) => row.length > 0)
}

export interface ProfileLink {
  key: 'contracts' | 'competencies' | 'temporaryStop' | 'memberForm' | 'logout'
  text: string
  /** Where it leads; the sign-out link has none. */
  to?: RouteLocationRaw
}

function count(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN
  return Number.isFinite(number) ? number : 0
}

/** The links under the tiles, in order; `homeClub` is whether the current club is the member's home club. */
export function profileLinks(
  club: Club | null | undefined,
  member: Member | null | undefined,
  homeClub: boolean,
): ProfileLink[] {
  const links: ProfileLink[] = []
  if (hasFeature(club, 'app_show_contracts')) {
    links.push({ key: 'contracts', text: 'Abonnementen', to: { name: 'memberContracts' } })
  }
  if (count(member?.competencies_count) !== 0) {
    links.push({ key: 'competencies', text: 'Competenties', to: { name: 'competencies' } })
  }
  if (homeClub) {
    links.push({ key: 'temporaryStop', text: 'Tijdelijke stop melding', to: { name: 'temporaryStop' } })
    const id = member?.id
    if (id !== undefined && id !== null && String(id).trim() !== '') {
      links.push({
        key: 'memberForm',
        text: 'Gegevens wijzigen',
        to: { name: 'memberForm', params: { memberId: String(id) } },
      })
    }
  }
  links.push({ key: 'logout', text: 'Uitloggen' })
  return links
}
