/**
 * Activity calls of the current club: the activities list, the availability of days, the time blocks of
 * a day, the price of a pending reservation, a voucher and the reservation itself.
 *
 * Every call takes the club id from the current club as the device database holds it (`clubIdFromStore`)
 * and carries the stored token. Every answer is unwrapped and normalised here, so screens read typed
 * records: flags are booleans, ids and counts integers, amounts numbers (or null when unreadable), texts
 * texts, lists lists even when a server sends a map. Members that no screen names are kept as they came.
 * A 2xx body that is not the record a call is for fails as `malformed` (`readAnswer`).
 */
import { endpoint, path } from '@/config'
import { get, post, type Outcome } from '@/http/client'
import { parseAmount } from '@/format/money'
import { readEntry } from '@/store/db'
import { readInt } from '@/store/ids'
import { isRecord, type Id } from '@/store/records'
import type { Activity, PendingReservation } from '@/store/types'
import { envelope, readAnswer } from './read'

/** A chosen time block, as the time-block reply wrote it. */
export interface ChosenBlock {
  start: string
  end: string
  [member: string]: unknown
}

/** A chosen extra article: its id and the chosen count, as text. */
export interface ChosenArticle {
  article_id: number
  amount: string
  [member: string]: unknown
}

/**
 * The pending reservation as the booking screen composes it and the server receives it (the store keeps
 * it as `User/pendingReservation`). An empty record belongs to no activity.
 */
export interface ReservationData extends PendingReservation {
  activityId?: number
  /** The chosen day key; null or absent while none is chosen. */
  date?: string | null
  /** The day keys whose availability is asked. */
  dates?: string[]
  area?: number
  persons?: number
  /** Null: no supervisors ("Geen"). */
  super_visors?: number | null
  /** By article id; an article enters only once its choice changed. */
  articles?: Record<string, ChosenArticle>
  /** The chosen blocks, in the order they were chosen. */
  time?: ChosenBlock[]
  /** `time` as the pricing and booking read it. */
  time_blocks?: Array<{ from: string; till: string }>
  /** 1: online, 0: at the desk; absent when paying from credit. */
  pay_online?: 0 | 1
  pay_credit?: 1
  /** Euros: the total shown when the payment method was last chosen. */
  price?: number
}

export interface ActivityArea {
  id: number
  name: string
  [member: string]: unknown
}

export interface ExtraArticle {
  id: number
  name: string
  /** Euros; null when unreadable. */
  price: number | null
  required: boolean
  [member: string]: unknown
}

/** One bookable activity, as the list, the booking screen and the overview read it. */
export interface ActivityRecord extends Activity {
  id: number
  name: string
  description: string | null
  image: string | null
  /** Minutes of one time block. */
  min_time: number | null
  /** Minutes of the longest reservation. */
  max_time: number | null
  is_free: boolean
  /** Euros; null when unreadable. */
  price_per_block: number | null
  time: string | null
  areas: ActivityArea[]
  max_persons: number | null
  min_supervisors: number | null
  max_supervisors: number | null
  extra_articles: ExtraArticle[]
  /** Desk surcharge in euros; null when there is none. */
  cashier_payment: number | null
  online_payment_required: boolean
}

/** One time block of a day; `status` "full" cannot be booked. */
export interface TimeBlock {
  start: string
  end: string
  status: string | null
  [member: string]: unknown
}

export interface TimeBlocksBody {
  blocks: TimeBlock[]
  /** HTML that explains an empty list; null when there is none. */
  reason: string | null
}

/** Day key as sent in `dates` to the status the server reports for it. */
export type AvailabilityBody = Record<string, string | null>

export interface PricedArticle {
  id: number | null
  name: string
  count: number | null
  price: number | null
  total: number | null
  [member: string]: unknown
}

export interface PricingBody {
  /** Euros of the blocks; null when unreadable. */
  price: number | null
  /** Euros before the voucher discount; null when unreadable. */
  total: number | null
  date: string | null
  persons: number | null
  articles: PricedArticle[]
  price_per_person: number | null
  price_per_reservation: boolean
  [member: string]: unknown
}

export interface VoucherBody {
  error: string | null
  /** Fraction off the price per person; null when the answer holds none. */
  discount: number | null
  /** Euros off; null when the answer holds none. */
  discount_amount: number | null
  [member: string]: unknown
}

export interface ReservationBody {
  url: string | null
  success: boolean
  error: string | null
  message: string | null
  [member: string]: unknown
}

/** true, 1, "1" and "true" are set; everything else is not. */
const flag = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true'

function text(value: unknown): string | null {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null
}

/** A list as it may come: a list, or a map whose values are the elements. */
function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  return isRecord(value) ? Object.values(value) : []
}

function filled(value: unknown): string | null {
  const t = text(value)
  return t !== null && t.trim() !== '' ? t : null
}

/** A whole number that arrives as a number or a text ("4", 4); null otherwise. */
function whole(value: unknown): number | null {
  const amount = parseAmount(value)
  return amount !== null && Number.isInteger(amount) ? amount : null
}

function normaliseArea(raw: unknown): ActivityArea | null {
  if (!isRecord(raw)) return null
  const id = readInt(raw.id)
  return id === null ? null : { ...raw, id, name: text(raw.name) ?? '' }
}

function normaliseArticle(raw: unknown): ExtraArticle | null {
  if (!isRecord(raw)) return null
  const id = readInt(raw.id)
  if (id === null) return null
  return {
    ...raw,
    id,
    name: text(raw.name) ?? '',
    price: parseAmount(raw.price),
    required: flag(raw.required),
  }
}

function present<T>(value: T | null): value is T {
  return value !== null
}

/**
 * An activity with typed members; null for a record without a readable id (it cannot be opened). The
 * same record normalised again stays the same, so stored and handed-over copies can pass through here.
 */
export function normaliseActivity(raw: unknown): ActivityRecord | null {
  if (!isRecord(raw)) return null
  const id = readInt(raw.id)
  if (id === null) return null
  return {
    ...raw,
    id,
    name: text(raw.name) ?? '',
    description: filled(raw.description),
    image: filled(raw.image),
    min_time: whole(raw.min_time),
    max_time: whole(raw.max_time),
    is_free: flag(raw.is_free),
    price_per_block: parseAmount(raw.price_per_block),
    time: filled(raw.time),
    areas: listOf(raw.areas).map(normaliseArea).filter(present),
    max_persons: whole(raw.max_persons),
    min_supervisors: whole(raw.min_supervisors),
    max_supervisors: whole(raw.max_supervisors),
    extra_articles: listOf(raw.extra_articles).map(normaliseArticle).filter(present),
    cashier_payment: parseAmount(raw.cashier_payment),
    online_payment_required: flag(raw.online_payment_required),
  }
}

export function normaliseActivities(raw: unknown): ActivityRecord[] {
  return listOf(raw).map(normaliseActivity).filter(present)
}

export function normaliseTimeBlocks(raw: unknown): TimeBlocksBody {
  const body = isRecord(raw) ? raw : {}
  const blocks = listOf(body.blocks).flatMap((block): TimeBlock[] => {
    if (!isRecord(block)) return []
    const start = text(block.start)
    const end = text(block.end)
    return start === null || end === null ? [] : [{ ...block, start, end, status: text(block.status) }]
  })
  return { blocks, reason: filled(body.reason) }
}

export function normaliseAvailability(raw: unknown): AvailabilityBody {
  const body: AvailabilityBody = {}
  if (!isRecord(raw)) return body
  for (const [key, status] of Object.entries(raw)) body[key] = text(status)
  return body
}

function normalisePricedArticle(raw: unknown): PricedArticle | null {
  if (!isRecord(raw)) return null
  return {
    ...raw,
    id: readInt(raw.id),
    name: text(raw.name) ?? '',
    count: whole(raw.count),
    price: parseAmount(raw.price),
    total: parseAmount(raw.total),
  }
}

export function normalisePricing(raw: unknown): PricingBody {
  const body = isRecord(raw) ? raw : {}
  return {
    ...body,
    price: parseAmount(body.price),
    total: parseAmount(body.total),
    date: filled(body.date),
    persons: whole(body.persons),
    articles: listOf(body.articles).map(normalisePricedArticle).filter(present),
    price_per_person: parseAmount(body.price_per_person),
    price_per_reservation: flag(body.price_per_reservation),
  }
}

export function normaliseVoucher(raw: unknown): VoucherBody {
  const body = isRecord(raw) ? raw : {}
  return {
    ...body,
    error: filled(body.error),
    discount: parseAmount(body.discount),
    discount_amount: parseAmount(body.discount_amount),
  }
}

export function normaliseReservation(raw: unknown): ReservationBody {
  const body = isRecord(raw) ? raw : {}
  return {
    ...body,
    url: filled(body.url),
    success: flag(body.success),
    error: filled(body.error),
    message: filled(body.message),
  }
}

/** A reader that refuses a body that is not a record at all. */
function recordOf<T>(normalise: (body: Record<string, unknown>) => T): (body: unknown) => T | null {
  return (body) => (isRecord(body) ? normalise(body) : null)
}

/**
 * The id of the current club as the device database holds it: the activity calls take the club from
 * there, not from memory. Null when no club is stored.
 */
export async function clubIdFromStore(): Promise<Id | null> {
  const club = await readEntry<{ id?: unknown } | null>('Club', 'currentClub')
  const id = club?.id
  return typeof id === 'number' || (typeof id === 'string' && id.trim() !== '') ? id : null
}

/** The activities of the club: the reply's `data` list (a map counts as its values). */
export async function getActivities(clubId: Id): Promise<Outcome<ActivityRecord[]>> {
  return readAnswer(get<unknown>(endpoint(path`club/${clubId}/activities`)), (body) => {
    const data = envelope(body)
    return Array.isArray(data) || isRecord(data) ? normaliseActivities(data) : null
  })
}

/**
 * One of the activity's own calls: a post to `club/{club}/activities/{activity}/{action}` with the body
 * `bodyOf` builds from the call's further arguments, read as a record.
 */
function activityCall<A extends unknown[], T>(
  action: string,
  normalise: (body: Record<string, unknown>) => T,
  bodyOf: (...args: A) => unknown,
): (clubId: Id, activityId: Id, ...args: A) => Promise<Outcome<T>> {
  return (clubId, activityId, ...args) => {
    const url = endpoint(`${path`club/${clubId}/activities/${activityId}`}/${action}`)
    return readAnswer(post<unknown>(url, bodyOf(...args)), recordOf(normalise))
  }
}

const asIs = (reservation: ReservationData): ReservationData => reservation

/** The status of each day of the reservation's `dates`. */
export const getAvailabilities = activityCall('availabilities', normaliseAvailability, asIs)

/** The time blocks of the reservation's `date`. */
export const getTimeBlocks = activityCall('v2/time-blocks', normaliseTimeBlocks, asIs)

export const getPricing = activityCall('pricing', normalisePricing, asIs)

export const getVoucher = activityCall('discount', normaliseVoucher, (voucherCode: string) => ({
  voucher_code: voucherCode,
}))

/** Books the pending reservation: a payment page, or the outcome at once. */
export const reserveActivity = activityCall(
  'reservation',
  normaliseReservation,
  (reservation: ReservationData, voucherCode: string | null) => ({
    ...reservation,
    voucher_code: voucherCode,
  }),
)
