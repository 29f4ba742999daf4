/**
 * Rules of the claims screens: which claims can be ticked, the selection in ticking order, its total,
 * the credit button and the lines under a claim's name. Money is counted in cents.
 */
import { formatMoney, sumCents, toCents } from '@/format/money'
import { externalUrl } from '@/platform/links'
import { readInt, sameId } from '@/store/ids'
import type { Club } from '@/store/records'
import type { Claim } from '@/store/types'
import { dayText, plainText } from './lines'

/** Whether a member of a server record is set: absent, null and false are not. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false
}

/** The club pays claims online: tick boxes and the online payment button. */
export function paysOnline(club: Club | null | undefined): boolean {
  return isSet(club?.online_payment)
}

/**
 * A claim gets a tick box when the club pays online and the claim is the current club's own. A claim
 * without a readable id could not be named in a payment, so it gets none either.
 */
export function canTick(claim: Claim, club: Club | null | undefined): boolean {
  return paysOnline(club) && readInt(claim.id) !== null && sameId(claim.club_id, club?.id)
}

export function isSelected(selected: readonly Claim[], claim: Claim): boolean {
  return selected.some((entry) => sameId(entry.id, claim.id))
}

/** Ticking a box: a selected claim leaves the selection, any other joins it at the end. */
export function toggleClaim(selected: readonly Claim[], claim: Claim): Claim[] {
  return isSelected(selected, claim)
    ? selected.filter((entry) => !sameId(entry.id, claim.id))
    : [...selected, claim]
}

/** The ids to pay, in the order in which the claims were ticked. */
export function paymentIds(selected: readonly Claim[]): number[] {
  return selected.flatMap((claim) => {
    const id = readInt(claim.id)
    return id === null ? [] : [id]
  })
}

/**
 * What the selection costs, in cents: what is still open of each claim (a partly paid claim adds only
 * its `open_amount`), so the total and the comparison with the credit balance match what is paid.
 */
export function selectedCents(selected: readonly Claim[]): number {
  return sumCents(selected.map((claim) => claim.open_amount))
}

export interface CreditButton {
  shown: boolean
  enabled: boolean
}

export interface CreditButtonInput {
  /** The club's switch `app_allow_credit_payment`. */
  allowed: boolean
  /** The member's credit in cents; null when the member has no readable balance. */
  creditCents: number | null
  selected: readonly Claim[]
  online: boolean
}

/**
 * The credit button shows when the club allows paying from credit and the balance is not zero, and it
 * covers the selection or a single claim is ticked (which may be paid from whatever credit there is).
 * It can be pressed once something is ticked, while online. A balance that cannot be read offers
 * nothing to pay with.
 */
export function creditButton(input: CreditButtonInput): CreditButton {
  const { allowed, creditCents, selected, online } = input
  const total = selectedCents(selected)
  const shown =
    allowed && creditCents !== null && creditCents !== 0 && (creditCents >= total || selected.length === 1)
  return { shown, enabled: shown && total > 0 && online }
}

/** "01-03-2027 - 31-03-2027" when the claim covers a period of more than one day, else null. */
export function claimPeriod(claim: Claim): string | null {
  const from = dayText(claim.date)
  const till = dayText(claim.paid_till)
  return from !== '' && till !== '' && from !== till ? `${from} - ${till}` : null
}

/** The invoice's address when it may be opened in the system browser. */
export function invoiceUrl(claim: Claim): string | null {
  return externalUrl(claim.invoice_url)
}

/** A claim as a row of the claims tables. */
export interface ClaimRow {
  key: string
  claim: Claim
  name: string
  period: string | null
  invoice: string | null
  /** `created_at` as DD-MM-YYYY. */
  created: string
  /** What is still open, as money. */
  open: string
  /** The full amount, as money. */
  amount: string
}

export function claimRow(claim: Claim, index: number): ClaimRow {
  const id = readInt(claim.id)
  return {
    key: id === null ? `row-${index}` : `claim-${id}`,
    claim,
    name: plainText(claim.name),
    period: claimPeriod(claim),
    invoice: invoiceUrl(claim),
    created: dayText(claim.created_at),
    open: formatMoney(claim.open_amount),
    amount: formatMoney(claim.amount),
  }
}

/** The member's credit in cents, or null when it cannot be read. */
export function creditCentsOf(member: { credit?: unknown } | null | undefined): number | null {
  return toCents(member?.credit)
}
