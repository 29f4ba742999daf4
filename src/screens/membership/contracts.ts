/**
 * What the contract screens show of a contract entry of the Member record, and which requests it
 * allows: the list card, the detail rows, the visit period, the actions and the pending notices.
 */
import { longDate } from '@/format/dates'
import { sameId } from '@/store/ids'
import { hasFeature, isRecord, type Club, type Contract, type Member } from '@/store/records'
import { count, dateText, flag, text } from './read'

export interface VisitPeriod {
  from: string | null
  till: string | null
  unlimited: boolean
  /** Visits left; null when the server sent none that can be read. */
  visits: number | null
}

/** A contract entry as the screens read it. */
export interface ContractView {
  id: number | null
  name: string
  description: string
  startDate: string | null
  endDate: string | null
  paidTillDate: string | null
  cancelDate: string | null
  cancelPending: boolean
  mutationPending: boolean
  paymentMethod: string
  /** The contract may be cancelled or changed from the app. */
  appCancelContract: boolean
  period: VisitPeriod | null
  subscriptionId: number | null
}

export function readContract(value: unknown): ContractView | null {
  if (!isRecord(value)) return null
  const period = value.current_period
  return {
    id: count(value.id),
    name: text(value.name),
    description: text(value.description),
    startDate: dateText(value.start_date),
    endDate: dateText(value.end_date),
    paidTillDate: dateText(value.paid_till_date),
    cancelDate: dateText(value.cancel_date),
    cancelPending: flag(value.cancel_pending),
    mutationPending: flag(value.mutation_pending),
    paymentMethod: text(value.payment_method),
    appCancelContract: flag(value.app_cancel_contract),
    period: isRecord(period)
      ? {
          from: dateText(period.from),
          till: dateText(period.till),
          unlimited: flag(period.unlimited),
          visits: count(period.visits),
        }
      : null,
    subscriptionId: count(value.subscription_id),
  }
}

/** The member's contract whose `id` is the route's `contractId` (read as an integer). */
export function findContract(member: Member | null | undefined, contractId: unknown): ContractView | null {
  const list: unknown[] = Array.isArray(member?.contracts) ? member.contracts : []
  const entry = list.find((contract) => isRecord(contract) && sameId(contract.id, contractId))
  return entry === undefined ? null : readContract(entry)
}

/** The contracts of a list that can be read, in their order. */
export function readContracts(list: readonly Contract[] | null | undefined): ContractView[] {
  return (list ?? []).flatMap((entry) => readContract(entry) ?? [])
}

export interface ContractCard {
  title: string
  /** Shown under the title; empty: none. */
  description: string
  /** Start and end as Dutch long dates: "1 januari 2026 - 31 december 2026". */
  dates: string
  paidTill: string
  /** The visits line; null without a visit period (or without a count to show). */
  visits: string | null
}

/** The visits line of the list: unlimited, or the visits left. */
export function visitsLine(period: VisitPeriod | null): string | null {
  if (!period) return null
  if (period.unlimited) return 'Onbeperkt aantal bezoeken'
  return period.visits === null ? null : `${period.visits} bezoek(en) over.`
}

export function contractCard(contract: ContractView): ContractCard {
  return {
    title: contract.name,
    description: contract.description,
    dates: `${longDate(contract.startDate)} - ${longDate(contract.endDate)}`,
    paidTill: `Gevorderd tot ${longDate(contract.paidTillDate)}`,
    visits: visitsLine(contract.period),
  }
}

/** One row of a detail list; `label` is a translation key. */
export interface DetailRow {
  label: string
  value: string
}

/** The contract's own data on the detail screen. */
export function contractRows(contract: ContractView, club: Club | null | undefined): DetailRow[] {
  const rows: DetailRow[] = [{ label: 'Start datum', value: longDate(contract.startDate) }]
  if (contract.cancelDate) rows.push({ label: 'Opzeg datum', value: longDate(contract.cancelDate) })
  if (hasFeature(club, 'app_show_contract_end_date')) {
    rows.push({ label: 'Eind datum', value: longDate(contract.endDate) })
  }
  rows.push({ label: 'Gevorderd tot', value: longDate(contract.paidTillDate) })
  rows.push({
    label: 'Betaalwijze',
    value: contract.paymentMethod === 'debt' ? 'Per incasso' : 'Per factuur',
  })
  return rows
}

/** The visit period's rows; null without a period. */
export function periodRows(contract: ContractView): DetailRow[] | null {
  const period = contract.period
  if (!period) return null
  const visits = period.unlimited ? 'Onbeperkt' : `${period.visits ?? '-'} over`
  return [
    { label: 'Start datum', value: longDate(period.from) },
    { label: 'Eind datum', value: longDate(period.till) },
    { label: 'Aantal bezoeken', value: visits },
  ]
}

export interface ContractActions {
  mutate: boolean
  cancel: boolean
}

/**
 * The actions block: null when it is not shown (no contract, already cancelled, a request waiting, or
 * not the home club); otherwise which of the two buttons it holds.
 */
export function contractActions(
  contract: ContractView | null,
  club: Club | null | undefined,
  homeClub: boolean,
): ContractActions | null {
  if (!contract || contract.cancelDate || contract.cancelPending || contract.mutationPending || !homeClub) {
    return null
  }
  return {
    mutate: hasFeature(club, 'app_mutate_contracts') && contract.appCancelContract,
    cancel: hasFeature(club, 'app_cancel_contracts') && contract.appCancelContract,
  }
}

/** The notices of requests that wait for approval; none once a cancellation is in force. */
export function pendingNotices(contract: ContractView | null): string[] {
  if (!contract || contract.cancelDate) return []
  const notices: string[] = []
  if (contract.mutationPending) {
    notices.push('Het wijzingen van dit abonnement is aangevraagd en wacht op goedkeuring')
  }
  if (contract.cancelPending) {
    notices.push('De opzegging van dit abonnement is aangevraagd en wacht op goedkeuring')
  }
  return notices
}

/** The button to take out a new subscription: the club's switch, on the member's home club. */
export function showsNewSubscription(club: Club | null | undefined, homeClub: boolean): boolean {
  return hasFeature(club, 'app_create_contracts') && homeClub
}
