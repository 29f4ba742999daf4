/**
 * Balance calls of the current club, with the stored token: paying claims (online or from credit), the
 * points history and topping up credit. The member record and the credit lines are the member module's
 * calls (`getMember`, `getCredits`).
 *
 * Each resolves to the client's outcome with its answer read at the edge: a payment answer becomes the
 * payment page to open, the points history a list of lines. Refusals, a cancel and the 403 sign-out
 * pass through unchanged; failures reject.
 */
import { endpoint, path } from '@/config'
import { get, post, type Outcome } from '@/http/client'
import { externalUrl } from '@/platform/links'
import { isRecord, type Id } from '@/store/records'
import type { Points } from '@/store/types'
import { envelope, readAnswer } from './read'

/** What a payment request answered about the page where the member pays. */
export interface PaymentPage {
  /** The payment page, when the answer named one that may be opened (an absolute http(s) URL). */
  url: string | null
  /** The answer named a page that may not be opened (another scheme, a relative path, no text). */
  refused: boolean
}

/** The payment page of an answer's top-level `url`. Any 2xx body can be read: one without `url` names none. */
export function readPaymentPage(body: unknown): PaymentPage {
  const raw = isRecord(body) ? body.url : undefined
  const named = typeof raw === 'string' ? raw.trim() !== '' : raw !== undefined && raw !== null
  const url = externalUrl(raw)
  return { url, refused: named && url === null }
}

/** POST "club/{id}/claims/pay": the claims to pay online, by id in the order of ticking. */
export function payClaims(clubId: Id, payments: readonly number[]): Promise<Outcome<PaymentPage>> {
  return readAnswer(
    post<unknown>(endpoint(path`club/${clubId}/claims/pay`), { payments: [...payments] }),
    readPaymentPage,
  )
}

/** POST "club/{id}/claims/pay" with `payment_method` "credit": the claims to pay from the credit balance. */
export function payClaimsWithCredit(clubId: Id, payments: readonly number[]): Promise<Outcome<unknown>> {
  return post<unknown>(endpoint(path`club/${clubId}/claims/pay`), {
    payment_method: 'credit',
    payments: [...payments],
  })
}

/**
 * GET "club/{id}/points": the points history as a list of lines (a map of lines counts as its values);
 * an answer without one fails as `malformed`, so the stored history stays.
 */
export function getPoints(clubId: Id): Promise<Outcome<Points>> {
  return readAnswer(get<unknown>(endpoint(path`club/${clubId}/points`)), (body) => {
    const lines = envelope(body)
    if (Array.isArray(lines)) return lines as unknown as Points
    return isRecord(lines) ? (Object.values(lines) as unknown as Points) : null
  })
}

/** POST "club/{id}/credits/add": a top-up of `amount` euros (a number, e.g. 10 or 0.5). */
export function addCredit(clubId: Id, amount: number): Promise<Outcome<PaymentPage>> {
  return readAnswer(post<unknown>(endpoint(path`club/${clubId}/credits/add`), { amount }), readPaymentPage)
}
