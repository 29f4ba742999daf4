/** Rules of the clubs list and the club detail: the other clubs, the home club, the map link. */
import type { Club, Member } from '@/store/records'
import { hasFeature, isRecord } from '@/store/records'
import { textOf } from '@/services/shape'
import { sameId } from '@/store/ids'
import { externalUrl } from '@/platform/links'

/** The search page of the map service; the query goes in `q`. */
export const MAP_SEARCH = 'https://nominatim.openstreetmap.org/ui/search.html'

/**
 * The map search link of a club: `q` is the address with every blank replaced by "+", then ",+", then
 * the city unchanged. Each part is percent-encoded, so an address cannot add parameters or fragments to
 * the link; the decoded query reads "Dorpsstraat 1, Den Haag". None without a club or an address.
 */
export function mapsUrl(club: Club | null | undefined): string | null {
  if (!club) return null
  const address = textOf(club.address).trim()
  const city = textOf(club.city).trim()
  if (address === '' && city === '') return null
  const q = `${address.split(' ').map(encodeURIComponent).join('+')},+${encodeURIComponent(city)}`
  return `${MAP_SEARCH}?q=${q}`
}

/** "address, city" as the address button shows it. */
export function addressLine(club: Club | null | undefined): string {
  return [textOf(club?.address).trim(), textOf(club?.city).trim()].filter((part) => part !== '').join(', ')
}

/**
 * The clubs of the stored list other than the current one, in list order: the rows below the current
 * club's block. Entries that are not club records are left out.
 */
export function swapClubs(clubs: unknown, current: Club | null | undefined): Club[] {
  if (!Array.isArray(clubs)) return []
  return clubs.filter((club): club is Club => isRecord(club) && !(current && sameId(club.id, current.id)))
}

/** The club whose id is the route parameter, read as a decimal integer. */
export function findClub(clubs: unknown, id: unknown): Club | null {
  if (!Array.isArray(clubs)) return null
  return (clubs.find((club) => isRecord(club) && sameId(club.id, id)) as Club | undefined) ?? null
}

/** Whether the club is the member's home club (ids compared as values). */
export function isHomeClubOf(club: Club | null | undefined, member: Member | null | undefined): boolean {
  return Boolean(club && member) && sameId(club?.id, member?.home_club_id)
}

export function showTrainers(club: Club | null | undefined): boolean {
  return hasFeature(club, 'app_show_trainers')
}

const HOST_NAME = /^[a-z0-9-]+(\.[a-z0-9-]+)+(:\d+)?([/?#]\S*)?$/i

/**
 * The address the website line opens: an http(s) URL as it is, a bare host name ("www.club.nl") as
 * https; anything else (other schemes, text) opens nothing and is shown as text only.
 */
export function websiteUrl(value: unknown): string | null {
  const text = textOf(value).trim()
  if (text === '') return null
  if (/^https?:/i.test(text)) return externalUrl(text)
  return HOST_NAME.test(text) ? externalUrl(`https://${text}`) : null
}

/** The stored trainers who work at the club; a trainer who names no clubs is kept. */
export function trainersOfClub<T extends { club_ids?: unknown }>(trainers: unknown, clubId: unknown): T[] {
  if (!Array.isArray(trainers)) return []
  return trainers.filter((trainer): trainer is T => {
    if (!isRecord(trainer)) return false
    const ids = trainer.club_ids
    return !Array.isArray(ids) || ids.length === 0 || ids.some((id) => sameId(id, clubId))
  })
}
