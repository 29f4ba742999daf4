/** The lesson payment's rules: price lines, the discount, whether credit covers it, the method cards. */
import { parseAmount } from '@/format/money'
import type { LessonEntry, PaymentMethod } from '@/services/lessons'
import type { Club, Member } from '@/store/records'

/** An amount in whole cents, so sums and comparisons are exact; null when unreadable. */
export function cents(value: unknown): number | null {
  const amount = parseAmount(value)
  // 1.005 * 100 is 100.49999999999999 in binary; trimming the float noise first rounds it as written.
  return amount === null ? null : Math.round(Number((amount * 100).toFixed(6)))
}

export interface PriceLines {
  /** The normal price, struck through, when the member pays another price; else null. */
  oldPrice: number | null
  /** The price shown as the lesson's price. */
  price: number | null
  /** Shown only when there is a discount. */
  discount: number | null
  /** `member_price` minus the discount, shown with the discount. */
  total: number | null
}

/** The price lines of the details (amounts in euros, computed in cents). */
export function priceLines(entry: LessonEntry, discount: number): PriceLines {
  const price = cents(entry.price)
  const member = cents(entry.member_price)
  const off = cents(discount) ?? 0
  const differs = member !== null && price !== member
  return {
    oldPrice: differs ? (price === null ? null : price / 100) : null,
    price: differs ? member / 100 : price === null ? null : price / 100,
    discount: off !== 0 ? off / 100 : null,
    total: off !== 0 ? ((member ?? 0) - off) / 100 : null,
  }
}

/** The amount the member pays: `member_price` minus the discount, in cents; null when unreadable. */
export function toPayCents(entry: LessonEntry, discount: number): number | null {
  const member = cents(entry.member_price)
  return member === null ? null : member - (cents(discount) ?? 0)
}

/** The member's credit covers what is to be paid (credit may arrive as a decimal text). */
export function creditPossible(
  member: Member | null | undefined,
  entry: LessonEntry | null | undefined,
  discount: number,
): boolean {
  if (!member || !entry) return false
  const credit = cents(member.credit)
  const due = toPayCents(entry, discount)
  return credit !== null && due !== null && credit >= due
}

export interface MethodCard {
  method: PaymentMethod
  /** Translation key of the card. */
  label: string
}

export interface MethodContext {
  club: Club | null | undefined
  entry: LessonEntry | null | undefined
  member: Member | null | undefined
  discount: number
  homeClub: boolean
}

/** The payment method cards on offer, in their order. */
export function methodCards({ club, entry, member, discount, homeClub }: MethodContext): MethodCard[] {
  const cards: MethodCard[] = []
  if (club?.online_payment) cards.push({ method: 'online', label: 'Betaal met iDeal' })
  if (entry && !(club?.payment_required && cents(entry.member_price) !== 0)) {
    cards.push({ method: 'offline', label: 'Betaal aan de kassa' })
  }
  if (homeClub && creditPossible(member, entry, discount)) {
    cards.push({ method: 'credit', label: 'Betaal met Tegoed' })
  }
  return cards
}
