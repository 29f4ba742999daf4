/** The subscription offer: the price line, which subscriptions the member holds, the contact links. */
import { isAfter, parseDate } from '@/format/dates'
import { formatMoney } from '@/format/money'
import { telUrl, mailUrl, externalUrl } from '@/platform/links'
import { readInt, sameId } from '@/store/ids'
import { isRecord, type Club, type Contract } from '@/store/records'
import type { Subscription } from '@/store/types'
import { count, dateText, text } from './read'

/** The period of a price: "maand", or with a term of more periods its number first ("4 weken"). */
export function periodText(subscription: Subscription): string {
  const term = count(subscription.periodic_term_number)
  const period = text(subscription.periodic_translation)
  return term !== null && term !== 1 ? `${term} ${period}`.trim() : period
}

export interface PriceLine {
  /** The recurring price in the money form, shown in bold. */
  price: string
  /** " /" and the period, as it follows the price: " / 4 weken". */
  rest: string
}

export function priceLine(subscription: Subscription): PriceLine {
  return { price: formatMoney(subscription.recurring_price), rest: ` / ${periodText(subscription)}` }
}

/**
 * Whether the member holds the subscription: a contract made from it that is not cancelled and has not
 * ended. An ended contract no longer makes the subscription the member's.
 */
export function isHeld(
  subscription: Subscription,
  contracts: readonly Contract[] | null | undefined,
  now: Date = new Date(),
): boolean {
  const id = readInt(subscription.id)
  if (id === null) return false
  return (contracts ?? []).some((contract) => {
    if (!isRecord(contract) || !sameId(contract.subscription_id, id)) return false
    if (dateText(contract.cancel_date) !== null) return false
    const end = parseDate(dateText(contract.end_date))
    return end === null || isAfter(end, now)
  })
}

export interface ContactLinks {
  /** The club's phone number, when it can be dialled (`platform.browser.call`). */
  phone: string | null
  /** The club's e-mail address, when it is one (`platform.browser.mail`). */
  mail: string | null
  /** The club's chat address, when it is an absolute http(s) URL (`platform.browser.open`). */
  chat: string | null
}

/** The contact cards of a subscription: only those whose address can be handed to the phone. */
export function contactLinks(club: Club | null | undefined): ContactLinks {
  const phone = text(club?.phone)
  const mail = text(club?.email)
  return {
    phone: telUrl(phone) ? phone : null,
    mail: mailUrl(mail) ? mail : null,
    chat: externalUrl(club?.whats_app_url),
  }
}
