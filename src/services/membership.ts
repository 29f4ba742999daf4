/**
 * Membership calls of the current club: the subscription offer and the online sign-up (fields, pricing,
 * the sign-up itself), the contract requests (cancel, change) and the temporary stops (list, reasons,
 * a new stop, the end of a stop).
 *
 * Each resolves to the client's outcome with the record taken out of its envelope and normalised here:
 * ids are integers, amounts numbers (or null), texts texts, lists lists (a map counts as its values),
 * and members that no screen names are kept as they came. A 2xx answer without the record a call is
 * for fails as `malformed` (`readAnswer`), so a stored list is never replaced by nothing. The requests
 * pass their answer on as it came: the screens read only whether it was accepted.
 */
import { endpoint, path } from '@/config'
import { parseAmount } from '@/format/money'
import { get, post, put, type Outcome } from '@/http/client'
import { readInt } from '@/store/ids'
import { isRecord, type Id } from '@/store/records'
import type { Subscription, TemporaryStop } from '@/store/types'
import { envelope, isId, readAnswer } from './read'

/** A list, or the values of a map standing in for one; null for anything else. */
function list(value: unknown): unknown[] | null {
  if (Array.isArray(value)) return value
  return isRecord(value) ? Object.values(value) : null
}

function text(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value.trim()
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null
}

function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1'
}

function records<T>(value: unknown, read: (entry: Record<string, unknown>) => T | null): T[] | null {
  const entries = list(value)
  return entries && entries.flatMap((entry) => (isRecord(entry) ? (read(entry) ?? []) : []))
}

// ---------------------------------------------------------------------------------------------------
// The offer and the online sign-up

export type FieldValue = string | number | boolean | null

/** The sign-up request (`fields`): request field name to value. */
export type SignUpFields = Record<string, FieldValue>

export interface FieldChoice {
  /** Sent. */
  value: string
  /** Shown. */
  label: string
}

/** One field of the sign-up form as the server lists it. */
export interface FieldDescriptor {
  field: string
  required: boolean
  /** Not empty: the field is a selection. */
  choices: FieldChoice[]
}

/** The pricing answer's `articles`. */
export interface Pricing {
  /** Total per period; server markup, shown as rich text. */
  monthPrice: string
  /** Name of the period; server markup, shown as rich text. */
  recurringPeriod: string
  /** The article lines: a JSON text (or, from some servers, the parsed list or map itself). */
  data: unknown
}

export function readSubscription(value: Record<string, unknown>): Subscription | null {
  if (!isId(value.id)) return null
  return {
    ...value,
    id: readInt(value.id) ?? value.id,
    name: text(value.name) ?? '',
    recurring_price: parseAmount(value.recurring_price),
    periodic_term_number: readInt(value.periodic_term_number),
    periodic_translation: text(value.periodic_translation) ?? '',
  }
}

/** GET online-sign-up: the subscriptions of the club's offer, in the server's order. */
export async function getSubscriptions(clubId: Id): Promise<Outcome<Subscription[]>> {
  return readAnswer(get<unknown>(endpoint(path`club/${clubId}/online-sign-up`)), (body) =>
    records(envelope(body), readSubscription),
  )
}

/** A request field name that can key a form value: letters, digits and underscores. */
const FIELD_NAME = /^[A-Za-z][A-Za-z0-9_]*$/

function readChoice(value: Record<string, unknown>): FieldChoice | null {
  const choice = text(value.value)
  return choice === null ? null : { value: choice, label: text(value.label) ?? choice }
}

export function readField(value: Record<string, unknown>): FieldDescriptor | null {
  const field = text(value.field)
  if (field === null || !FIELD_NAME.test(field)) return null
  return { field, required: flag(value.required), choices: records(value.choices, readChoice) ?? [] }
}

/** GET online-sign-up/fields: the form's fields in the server's order, each name once. */
export async function getSignUpFields(clubId: Id): Promise<Outcome<FieldDescriptor[]>> {
  return readAnswer(get<unknown>(endpoint(path`club/${clubId}/online-sign-up/fields`)), (body) => {
    const fields = records(envelope(body), readField)
    if (!fields) return null
    const seen = new Set<string>()
    return fields.filter((descriptor) => !seen.has(descriptor.field) && seen.add(descriptor.field))
  })
}

/** POST online-sign-up/pricing: the price of the subscription from the start day ("YYYY/MM/DD"). */
export async function getPricing(
  clubId: Id,
  request: { start_date: string; subscription_id: number },
): Promise<Outcome<Pricing>> {
  return readAnswer(post<unknown>(endpoint(path`club/${clubId}/online-sign-up/pricing`), request), (body) => {
    const articles = isRecord(body) ? body.articles : null
    if (!isRecord(articles)) return null
    return {
      monthPrice: text(articles.month_price) ?? '',
      recurringPeriod: text(articles.recurring_period) ?? '',
      data: articles.data,
    }
  })
}

/** What an accepted sign-up answers: the payment page to open, if any. */
export interface SignUpAnswer {
  url: string | null
  [member: string]: unknown
}

/** POST online-sign-up/final with the whole request. */
export async function submitSignUp(clubId: Id, fields: SignUpFields): Promise<Outcome<SignUpAnswer>> {
  return readAnswer(post<unknown>(endpoint(path`club/${clubId}/online-sign-up/final`), fields), (body) => {
    if (!isRecord(body)) return { url: null }
    return { ...body, url: typeof body.url === 'string' ? body.url : null }
  })
}

// ---------------------------------------------------------------------------------------------------
// Contract requests

/** POST contracts/{id}/cancel with an empty list as its body. */
export function cancelContract(clubId: Id, contractId: Id): Promise<Outcome<unknown>> {
  return post<unknown>(endpoint(path`club/${clubId}/contracts/${contractId}/cancel`), [])
}

/** POST contracts/{id}/mutation: the new subscription and its start (local midnight with offset). */
export function mutateContract(
  clubId: Id,
  contractId: Id,
  request: { subscription_id: number; date: string },
): Promise<Outcome<unknown>> {
  return post<unknown>(endpoint(path`club/${clubId}/contracts/${contractId}/mutation`), request)
}

// ---------------------------------------------------------------------------------------------------
// Temporary stops

export function readTemporaryStop(value: Record<string, unknown>): TemporaryStop | null {
  if (!isId(value.id)) return null
  return {
    ...value,
    id: readInt(value.id) ?? value.id,
    start_date: text(value.start_date),
    end_date: text(value.end_date),
    reason: text(value.reason) ?? '',
  }
}

/** GET temporary-stops: the member's stops in the server's order. */
export async function getTemporaryStops(clubId: Id): Promise<Outcome<TemporaryStop[]>> {
  return readAnswer(get<unknown>(endpoint(path`club/${clubId}/temporary-stops`)), (body) =>
    records(envelope(body), readTemporaryStop),
  )
}

export interface StopReason {
  id: number
  name: string
}

/** GET temporary-stops/reasons. */
export async function getStopReasons(clubId: Id): Promise<Outcome<StopReason[]>> {
  return readAnswer(get<unknown>(endpoint(path`club/${clubId}/temporary-stops/reasons`)), (body) =>
    records(envelope(body), (entry) => {
      const id = readInt(entry.id)
      return id === null ? null : { id, name: text(entry.name) ?? '' }
    }),
  )
}

/** POST temporary-stops: a new stop; days at local midnight with offset, `end_date` null for none. */
export function createTemporaryStop(
  clubId: Id,
  request: { start_date: string; end_date: string | null; reason_id: number | null },
): Promise<Outcome<unknown>> {
  return post<unknown>(endpoint(path`club/${clubId}/temporary-stops`), request)
}

/** PUT temporary-stops/{id}: the end of a stop without one. */
export function endTemporaryStop(clubId: Id, stopId: Id, endDate: string): Promise<Outcome<unknown>> {
  return put<unknown>(endpoint(path`club/${clubId}/temporary-stops/${stopId}`), { end_date: endDate })
}
