/**
 * Lesson and reservation calls of the current club: the schedule's two lists, one lesson, the four
 * sign-up actions, the lesson payment (voucher and booking) and the cancellation of an activity
 * reservation.
 *
 * Every call carries the stored token (the client adds it), and every answer is unwrapped and
 * normalised here, so screens read typed records: flags are booleans, counts and amounts numbers (or
 * null when unreadable), texts texts, and lists lists even when a server sends a map. Members that no
 * screen names are kept as they came.
 */
import { endpoint, path } from '@/config'
import { del, get, post, type Outcome } from '@/http/client'
import { parseAmount } from '@/format/money'
import type { Amount, ErrorBody, Id } from '@/store/records'
import type { Lesson, Reservation, ReservationsAnswer } from '@/store/types'
import { readAnswer } from './read'

/** The query window of a list call: `start` and `end` as the server reads them. */
export interface ListWindow {
  start: string
  end: string
}

/** The lesson itself, inside a lesson entry. */
export interface LessonRecord {
  id?: Id
  name?: string | null
  date?: string | null
  image?: string | null
  time_begin?: string | null
  time_end?: string | null
  area?: string | null
  activity?: string | null
  program?: string | null
  section?: string | null
  trainer?: string | null
  trainer_id?: Id | null
  participants?: number | null
  max_participants?: number | null
  club?: string | null
  club_address?: string | null
  club_city?: string | null
  description?: string | null
  [member: string]: unknown
}

/** One element of the lessons list, and the body of GET lesson. */
export interface LessonEntry extends Lesson {
  start?: string | null
  lesson?: LessonRecord | null
  is_registered?: boolean
  is_registered_waitinglist?: boolean
  sign_in_allowed?: boolean
  sign_out_allowed?: boolean
  waitinglist_allowed?: boolean
  payment_allowed?: boolean
  /** Why no reservation can be made; null when there is no reason. */
  error?: string | null
  price?: number | null
  member_price?: number | null
}

/** The underlying lesson, appointment or activity reservation of a reservation entry. */
export interface ReservationModel {
  image?: string | null
  participants?: number | null
  max_participants?: number | null
  trainer?: string | null
  qr_code?: string | number | null
  activity_name?: string | null
  created_at?: string | null
  description?: string | null
  area?: string | null
  articles?: Array<{ qty?: unknown; name?: unknown; [member: string]: unknown }>
  persons?: number | null
  supervisors?: number | null
  status?: string | null
  price?: Amount | null
  cancel_allowed?: boolean
  start_time?: string | null
  end_time?: string | null
  name?: string | null
  employee?: string | null
  time_begin?: string | null
  time_end?: string | null
  [member: string]: unknown
}

export type ReservationType = 'lesson' | 'appointment' | 'reservation' | string

/** One element of `upcomingReservations`. */
export interface ReservationEntry extends Reservation {
  id?: Id
  type?: ReservationType | null
  name?: string | null
  date?: string | null
  time?: string | null
  club?: string | null
  is_retaker?: boolean
  model?: ReservationModel | null
}

export interface ReservationsBody extends ReservationsAnswer {
  upcomingReservations: ReservationEntry[]
}

/** The four sign-up actions of the lesson screen, by the last segment of their path. */
export type LessonAction = 'signup' | 'signout' | 'waitlist' | 'waitlist-signout'

/** Body of an accepted action; the screens read only that it was accepted. */
export interface ActionBody {
  success?: boolean
  message?: string | null
  [member: string]: unknown
}

export interface DiscountBody {
  /** The voucher's discount; null when the answer holds none that can be read. */
  discount: number | null
  [member: string]: unknown
}

export type PaymentMethod = 'online' | 'offline' | 'credit'

/** Body of the booking of a paid lesson: a payment page, or the outcome at once. */
export interface PayBody {
  url?: string | null
  success?: boolean
  error?: string | null
  message?: string | null
  [member: string]: unknown
}

export interface DeleteBody {
  /** Absent when the server said nothing about the outcome. */
  success?: boolean
  message?: string | null
  [member: string]: unknown
}

type Json = Record<string, unknown>

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A list as it may come: a list, or a map whose values are the elements. */
function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  return isRecord(value) ? Object.values(value) : []
}

/** true, 1, "1" and "true" are set; everything else is not. */
export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

export function text(value: unknown): string | null {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null
}

/** A text that says something; blank texts count as absent. */
function filled(value: unknown): string | null {
  const t = text(value)
  return t !== null && t.trim() !== '' ? t : null
}

/** A count or amount that arrives as a number or a decimal text. */
export function count(value: unknown): number | null {
  return parseAmount(value)
}

function normaliseLessonRecord(raw: Json): LessonRecord {
  return {
    ...raw,
    name: text(raw.name),
    date: text(raw.date),
    image: text(raw.image),
    time_begin: text(raw.time_begin),
    time_end: text(raw.time_end),
    area: text(raw.area),
    activity: text(raw.activity),
    program: filled(raw.program),
    section: filled(raw.section),
    trainer: filled(raw.trainer),
    participants: count(raw.participants),
    max_participants: count(raw.max_participants),
    club: text(raw.club),
    club_address: text(raw.club_address),
    club_city: text(raw.club_city),
    description: filled(raw.description),
  }
}

/** A lesson entry with typed members; an entry without a `lesson` record keeps `lesson` null. */
export function normaliseLessonEntry(raw: unknown): LessonEntry | null {
  if (!isRecord(raw)) return null
  return {
    ...raw,
    start: text(raw.start),
    lesson: isRecord(raw.lesson) ? normaliseLessonRecord(raw.lesson) : null,
    is_registered: flag(raw.is_registered),
    is_registered_waitinglist: flag(raw.is_registered_waitinglist),
    sign_in_allowed: flag(raw.sign_in_allowed),
    sign_out_allowed: flag(raw.sign_out_allowed),
    waitinglist_allowed: flag(raw.waitinglist_allowed),
    payment_allowed: flag(raw.payment_allowed),
    error: filled(raw.error),
    price: parseAmount(raw.price),
    member_price: parseAmount(raw.member_price),
  }
}

function normaliseModel(raw: Json): ReservationModel {
  return {
    ...raw,
    image: text(raw.image),
    participants: count(raw.participants),
    max_participants: count(raw.max_participants),
    trainer: filled(raw.trainer),
    qr_code: typeof raw.qr_code === 'number' || typeof raw.qr_code === 'string' ? raw.qr_code : null,
    activity_name: text(raw.activity_name),
    created_at: text(raw.created_at),
    description: filled(raw.description),
    area: text(raw.area),
    articles: listOf(raw.articles).filter(isRecord),
    persons: count(raw.persons),
    supervisors: count(raw.supervisors),
    status: text(raw.status),
    price: typeof raw.price === 'number' || typeof raw.price === 'string' ? raw.price : null,
    cancel_allowed: flag(raw.cancel_allowed),
    start_time: text(raw.start_time),
    end_time: text(raw.end_time),
    name: text(raw.name),
    employee: text(raw.employee),
    time_begin: text(raw.time_begin),
    time_end: text(raw.time_end),
  }
}

export function normaliseReservationEntry(raw: unknown): ReservationEntry | null {
  if (!isRecord(raw)) return null
  return {
    ...raw,
    type: text(raw.type),
    name: text(raw.name),
    date: text(raw.date),
    time: text(raw.time),
    club: filled(raw.club),
    is_retaker: flag(raw.is_retaker),
    model: isRecord(raw.model) ? normaliseModel(raw.model) : null,
  }
}

/** The reply of GET reservations with its list normalised; the rest of the body is kept. */
export function normaliseReservations(raw: unknown): ReservationsBody {
  const body = isRecord(raw) ? raw : {}
  const list = listOf(body.upcomingReservations)
    .map(normaliseReservationEntry)
    .filter((entry): entry is ReservationEntry => entry !== null)
  return { ...body, upcomingReservations: list }
}

export function normaliseLessons(raw: unknown): LessonEntry[] {
  return listOf(raw)
    .map(normaliseLessonEntry)
    .filter((entry): entry is LessonEntry => entry !== null)
}

/** A call's outcome with its answer's body normalised; other outcomes pass unchanged. */
const normalised = <U>(
  call: Promise<Outcome<unknown>>,
  normalise: (body: unknown) => U,
): Promise<Outcome<U>> => readAnswer(call, normalise)

/** `start`, `end` and `_` (now, so that no cache answers), in that order. */
function windowQuery(window: ListWindow) {
  return { start: window.start, end: window.end, _: Date.now() }
}

/** The club's lessons in the window, through the shared cancel slot. */
export async function getLessons(clubId: Id, window: ListWindow): Promise<Outcome<LessonEntry[]>> {
  const url = endpoint(path`club/${clubId}/lessons`, windowQuery(window))
  return normalised(get<unknown>(url, { cancellable: true }), normaliseLessons)
}

/** The member's reservations in the window, through the shared cancel slot. */
export async function getReservations(clubId: Id, window: ListWindow): Promise<Outcome<ReservationsBody>> {
  const url = endpoint(path`club/${clubId}/reservations`, windowQuery(window))
  return normalised(get<unknown>(url, { cancellable: true }), normaliseReservations)
}

/** One lesson entry, whole. An answer that holds no record at all completes as an empty entry. */
export async function getLesson(clubId: Id, lessonId: Id): Promise<Outcome<LessonEntry>> {
  const url = endpoint(path`club/${clubId}/lessons/${lessonId}`)
  return normalised(get<unknown>(url), (body) => normaliseLessonEntry(body) ?? { lesson: null })
}

export async function lessonAction(
  clubId: Id,
  lessonId: Id,
  action: LessonAction,
): Promise<Outcome<ActionBody>> {
  const url = endpoint(`${path`club/${clubId}/lessons/${lessonId}`}/${action}`)
  return post<ActionBody>(url)
}

export async function getDiscount(
  clubId: Id,
  lessonId: Id,
  voucherCode: string,
): Promise<Outcome<DiscountBody>> {
  const url = endpoint(path`club/${clubId}/lessons/${lessonId}/discount`)
  return normalised(post<unknown>(url, { voucher_code: voucherCode }), (body) => {
    const record = isRecord(body) ? body : {}
    return { ...record, discount: parseAmount(record.discount) }
  })
}

export async function payLesson(
  clubId: Id,
  lessonId: Id,
  paymentMethod: PaymentMethod,
  voucherCode: string | null,
): Promise<Outcome<PayBody>> {
  const url = endpoint(path`club/${clubId}/lessons/${lessonId}/pay`)
  return normalised(
    post<unknown>(url, { payment_method: paymentMethod, voucher_code: voucherCode }),
    (body) => {
      const record = isRecord(body) ? body : {}
      return {
        ...record,
        url: filled(record.url),
        success: flag(record.success),
        error: filled(record.error),
        message: filled(record.message),
      }
    },
  )
}

/** Cancels an activity reservation. */
export async function deleteReservation(clubId: Id, reservationId: Id): Promise<Outcome<DeleteBody>> {
  const url = endpoint(path`club/${clubId}/reservations/${reservationId}`)
  return normalised(del<unknown>(url), (body) => {
    const record = isRecord(body) ? body : {}
    const result: DeleteBody = { ...record, message: filled(record.message) }
    if ('success' in record && record.success !== null && record.success !== undefined) {
      result.success = flag(record.success)
    } else delete result.success
    return result
  })
}

/**
 * The first readable message of a refusal: with a `field`, its first text in `errors` comes first;
 * then the body's `error`; then the first text of any field. Null when the body says nothing.
 */
export function refusalText(body: ErrorBody | null | undefined, field?: string): string | null {
  const errors = isRecord(body?.errors) ? body.errors : {}
  const firstOf = (list: unknown): string | null => {
    for (const item of listOf(list)) {
      const t = filled(item)
      if (t) return t
    }
    return null
  }
  const own = field ? firstOf(errors[field]) : null
  if (own) return own
  const error = filled(body?.error)
  if (error) return error
  for (const list of Object.values(errors)) {
    const t = firstOf(list)
    if (t) return t
  }
  return null
}
