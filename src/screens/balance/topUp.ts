/** The amounts a member may top up their credit with, and which one is chosen at first. */
import { formatMoney, toCents } from '@/format/money'

/** The fixed choices, in euros, in the order in which they are offered. */
export const TOP_UP_CHOICES: readonly number[] = [0.5, 1, 2, 5, 10, 15, 20, 25, 30, 50, 100]

/** The amount chosen at first whenever the club offers it. */
export const PREFERRED_TOP_UP = 10

/**
 * The choices at or above the club's `min_credit_deposit`. A minimum that is absent or cannot be read
 * (or is not above zero) sets no limit: every choice is offered.
 */
export function topUpChoices(minimum: unknown): number[] {
  const floor = toCents(minimum)
  if (floor === null || floor <= 0) return [...TOP_UP_CHOICES]
  return TOP_UP_CHOICES.filter((amount) => Math.round(amount * 100) >= floor)
}

/**
 * The amount chosen when the screen opens: 10 when it is offered, else the smallest offered amount, so
 * the app never sends less than the club's minimum. Null when nothing is offered.
 */
export function initialTopUp(choices: readonly number[]): number | null {
  if (choices.includes(PREFERRED_TOP_UP)) return PREFERRED_TOP_UP
  return choices[0] ?? null
}

/** A choice as the list shows it: money without the euro sign ("0,50", "100,00"). */
export function choiceText(amount: number): string {
  return formatMoney(amount).replace(/^€\s/, '')
}
