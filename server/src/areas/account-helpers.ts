import type { Club, Member } from '../core/records'
import { invalid } from '../core/errors'

// Small helpers shared by the member's own areas (balance, contracts, member extras, activities).

/** Key of a member's entries in an area slice: members of different chains may share an id. */
export const memberKey = (member: Member): string => `${member.chain}:${member.record.id}`

export function featureOn(club: Club, name: string): boolean {
  return club.record.features[name] === true
}

/** The club is the member's home club: actions that change the membership or spend money need it. */
export function isHomeClub(member: Member, club: Club): boolean {
  return member.record.home_club_id === club.record.id
}

/** Refuses an action that only the home club may take. */
export function requireHomeClub(member: Member, club: Club, what: string): void {
  if (!isHomeClub(member, club)) {
    throw invalid({ club: [`${what} kan alleen bij je eigen vestiging.`] })
  }
}

/** Cents of an amount given as a number or a decimal text with a point; NaN when it is neither. */
export function toCents(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : NaN
  return Number.isFinite(number) ? Math.round(number * 100) : NaN
}

/** Decimal text with a point, as the records carry amounts ("12.50", "-5.00"). */
export const decimal = (cents: number): string => (cents / 100).toFixed(2)

/** Euro amount as a number with two decimals at most. */
export const euros = (cents: number): number => Math.round(cents) / 100

/** Dutch notation without the euro sign: "1.234,56". */
export function dutchAmount(cents: number): string {
  const [whole = '0', fraction = '00'] = (Math.abs(cents) / 100).toFixed(2).split('.')
  return `${cents < 0 ? '-' : ''}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${fraction}`
}

/** IBAN with a valid check number (ISO 13616, mod 97). */
export function validIban(text: string): boolean {
  const iban = text.replace(/\s+/g, '').toUpperCase()
  if (!/^[A-Z]{2}\d{2}[A-Z0-9]{10,30}$/.test(iban)) return false
  const digits = (iban.slice(4) + iban.slice(0, 4)).replace(/[A-Z]/g, (c) => String(c.charCodeAt(0) - 55))
  let rest = 0
  for (const digit of digits) rest = (rest * 10 + Number(digit)) % 97
  return rest === 1
}

/** Postcode of the country, where its form is known (NL, BE, DE). */
export function validZipcode(zipcode: string, country: string | null | undefined): boolean {
  const forms: Record<string, RegExp> = { NL: /^[1-9]\d{3}\s?[A-Z]{2}$/i, BE: /^\d{4}$/, DE: /^\d{5}$/ }
  const form = forms[(country ?? '').toUpperCase()]
  return form ? form.test(zipcode.trim()) : zipcode.trim().length <= 12
}
