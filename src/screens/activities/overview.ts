/**
 * The overview's rules, all in whole cents: the voucher discount per person, the total after it, the
 * desk surcharge as the payment method changes, the struck-through list price and the methods on offer.
 */
import { toCents } from '@/format/money'
import type { ActivityRecord, PricingBody, VoucherBody } from '@/services/activities'
import type { Club, Member } from '@/store/records'
import { hasFeature } from '@/store/records'

export type PaymentMethod = 'online' | 'offline' | 'credit'

export interface VoucherContext {
  /** The pricing reply's `price_per_person`, in cents. */
  pricePerPerson: number
  /** The amount is taken off the price per person whole, not shared out over the persons. */
  perReservation: boolean
  /** The pending reservation's persons. */
  persons: number
}

/**
 * The discount per person in cents. A fraction takes that part off the price per person (rounded to
 * the cent); otherwise the amount comes off whole, or shared out over the persons with the cents
 * rounded down. The discounted price never falls below 0, so the discount never exceeds the price.
 */
export function discountPerPerson(
  voucher: Pick<VoucherBody, 'discount' | 'discount_amount'>,
  context: VoucherContext,
): number {
  const price = Math.max(0, context.pricePerPerson)
  let discounted: number
  if (voucher.discount !== null && voucher.discount !== 0) {
    discounted = Math.round(price * (1 - voucher.discount))
  } else {
    const amount = toCents(voucher.discount_amount) ?? 0
    const persons = context.persons > 0 ? context.persons : 1
    discounted = price - (context.perReservation ? amount : Math.floor(amount / persons))
  }
  return price - Math.min(price, Math.max(0, discounted))
}

/**
 * The total after the discount: `total` − persons × discount per person. The part before the desk
 * surcharge (`surcharge`, included in `total`) never falls below 0, as the server charges it: the price
 * per person is rounded to the cent, so a full discount can come out a cent above the price.
 */
export function totalWithDiscount(
  total: number | null,
  persons: number | null,
  perPerson: number,
  surcharge = 0,
): number | null {
  if (total === null) return null
  return Math.max(0, total - surcharge - (persons ?? 1) * perPerson) + surcharge
}

/** The price state that the choice of payment method changes. */
export interface MethodState {
  /** Cents; null while the price is not known. */
  total: number | null
  /** The desk surcharge is included in `total`. */
  surcharge: boolean
}

/** What choosing a method sets on the pending reservation. */
export interface MethodFields {
  pay_online?: 0 | 1
  pay_credit?: 1
}

/**
 * Choosing a method: at the desk the surcharge is added once; online or from credit it is taken off
 * again when it was included.
 */
export function chooseMethod(
  state: MethodState,
  method: PaymentMethod,
  cashierPayment: number | null,
): { state: MethodState; fields: MethodFields } {
  const surcharge = toCents(cashierPayment)
  let { total, surcharge: included } = state
  if (method === 'offline') {
    if (!included && surcharge && total !== null) {
      total += surcharge
      included = true
    }
    return { state: { total, surcharge: included }, fields: { pay_online: 0 } }
  }
  if (included && surcharge && total !== null) {
    total -= surcharge
    included = false
  }
  return {
    state: { total, surcharge: included },
    fields: method === 'online' ? { pay_online: 1 } : { pay_credit: 1 },
  }
}

/**
 * The list price of the blocks (`price_per_block` × blocks), shown struck through when the priced block
 * price differs from it, as with a discount on follow-up blocks; null when there is nothing to strike:
 * the prices agree, or the priced price is not known yet.
 */
export function listPrice(
  activity: ActivityRecord | null,
  blockPrice: number | null,
  blocks: number,
): number | null {
  const perBlock = toCents(activity?.price_per_block)
  if (perBlock === null || blockPrice === null || blocks <= 0) return null
  const list = perBlock * blocks
  return list === blockPrice ? null : list
}

export interface MethodButton {
  method: PaymentMethod
  /** Translation key. */
  label: string
}

export interface MethodContext {
  activity: ActivityRecord | null
  club: Club | null | undefined
  member: Member | null | undefined
  homeClub: boolean
  /** The total with discount in cents; null while unknown. */
  due: number | null
}

/** The member's credit covers the total with discount. */
export function creditPossible(member: Member | null | undefined, due: number | null): boolean {
  const credit = member ? toCents(member.credit) : null
  return credit !== null && due !== null && credit >= due
}

/** The method buttons: iDEAL always, the desk unless online payment is required, credit when allowed. */
export function methodButtons({ activity, club, member, homeClub, due }: MethodContext): MethodButton[] {
  const buttons: MethodButton[] = [{ method: 'online', label: 'Betaal met iDeal' }]
  if (!activity?.online_payment_required) buttons.push({ method: 'offline', label: 'Betaal aan de kassa' })
  if (hasFeature(club, 'app_allow_credit_payment') && creditPossible(member, due) && homeClub) {
    buttons.push({ method: 'credit', label: 'Betaal met Tegoed' })
  }
  return buttons
}

/** The time blocks as the pricing reads them: `from` and `till` per chosen block, in the same order. */
export function timeBlocksOf(
  time: ReadonlyArray<{ start: string; end: string }>,
): Array<{ from: string; till: string }> {
  return time.map((block) => ({ from: block.start, till: block.end }))
}

/** The pricing amounts in cents, null where unreadable. */
export function pricedCents(pricing: PricingBody): {
  price: number | null
  total: number | null
  perPerson: number | null
} {
  return {
    price: toCents(pricing.price),
    total: toCents(pricing.total),
    perPerson: toCents(pricing.price_per_person),
  }
}
