/**
 * The payment hand-off and the payment result, shared by every flow that books or pays: lesson
 * payment, activity reservations, claims, credit top-ups and the subscription sign-up.
 *
 * A flow posts its request and hands the answer to `settlePayment`:
 * - an answer with a payment page `url`: the app moves to the flow's follow-up screen and then opens the
 *   page in the system browser (location bar shown). The app learns nothing of the page's outcome; the
 *   resume handling reloads the club and the member when the member comes back. A `url` that is not an
 *   absolute http(s) URL is never opened: the payment result screen shows failure instead;
 * - an answer with `success` set: the payment result screen with success;
 * - an answer with `error` set: the payment result screen with failure;
 * - anything else: nothing happens here (`'none'`), and the flow decides.
 *
 * The payment result's parameters travel in the history entry (`history.state`), as in-memory route
 * parameters do; `readPaymentResult` reads them back.
 */
import type { RouteLocationRaw, Router } from 'vue-router'
import { platform } from '@/platform'
import { externalUrl } from '@/platform/links'
import type { Flow } from '@/store/records'

export interface PaymentResultParams {
  success: boolean
  /** Translation key of the success text. */
  message?: string
  /** Route name the button opens. */
  path?: string
}

export interface PaymentReply {
  url?: unknown
  success?: unknown
  error?: unknown
}

export type Settled = 'handedOff' | 'result' | 'none'

/** Where the app waits while the member pays: the dashboard, or for activities in the fitness flow the schedule. */
export function paymentFollowUp(
  kind: 'lesson' | 'activity' | 'other',
  flow?: Flow | string | null,
): RouteLocationRaw {
  if (kind === 'activity' && flow === 'fitness') return { name: 'lessons' }
  return { name: 'dashboard' }
}

/** Opens the payment result screen with its outcome. */
export function showPaymentResult(router: Router, params: PaymentResultParams): Promise<unknown> {
  const state: Record<string, string | boolean> = { success: params.success }
  if (params.message !== undefined) state.message = params.message
  if (params.path !== undefined) state.path = params.path
  return router.push({ name: 'paymentResult', state })
}

/**
 * Hands a payment page to the system browser after moving to the follow-up screen. A URL that is not
 * an absolute http(s) URL is not opened; the payment result screen reports failure instead.
 */
export async function handOffPayment(
  router: Router,
  url: unknown,
  followUp: RouteLocationRaw,
): Promise<boolean> {
  const page = externalUrl(url)
  if (!page) {
    await showPaymentResult(router, { success: false })
    return false
  }
  await router.push(followUp)
  return platform.browser.open(page)
}

function isSet(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() !== ''
  return value !== undefined && value !== null && value !== false
}

/** What a payment answer asks for: the hand-off, a result, or nothing. */
export function paymentStep(
  reply: PaymentReply | null | undefined,
): 'handOff' | 'success' | 'failure' | 'none' {
  if (!reply) return 'none'
  if (isSet(reply.url)) return 'handOff'
  if (isSet(reply.success)) return 'success'
  if (isSet(reply.error)) return 'failure'
  return 'none'
}

/** Carries out the step of a payment answer. */
export async function settlePayment(
  router: Router,
  reply: PaymentReply | null | undefined,
  followUp: RouteLocationRaw,
): Promise<Settled> {
  switch (paymentStep(reply)) {
    case 'handOff':
      await handOffPayment(router, reply?.url, followUp)
      return 'handedOff'
    case 'success':
      await showPaymentResult(router, { success: true })
      return 'result'
    case 'failure':
      await showPaymentResult(router, { success: false })
      return 'result'
    default:
      return 'none'
  }
}

/** The payment result's parameters from a history entry's state; null when it carries no `success`. */
export function readPaymentResult(state: unknown): PaymentResultParams | null {
  if (typeof state !== 'object' || state === null) return null
  const record = state as Record<string, unknown>
  if (typeof record.success !== 'boolean') return null
  const result: PaymentResultParams = { success: record.success }
  if (typeof record.message === 'string' && record.message !== '') result.message = record.message
  if (typeof record.path === 'string' && record.path !== '') result.path = record.path
  return result
}
