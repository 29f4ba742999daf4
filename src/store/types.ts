/**
 * Lists and answers that only the store and a few screens read. Like the shared records, each names the
 * members the app relies on and keeps every other member through the index signature.
 */
import type { Amount, Id } from './records'

export interface Reservation {
  id?: Id
  /** Start of the reserved lesson or activity, ISO 8601. */
  date?: string | null
  [member: string]: unknown
}

export interface ReservationsAnswer {
  upcomingReservations?: Reservation[] | null
  [member: string]: unknown
}

export interface Lesson {
  id?: Id
  /** ISO 8601 start of the lesson. */
  start?: string | null
  end?: string | null
  [member: string]: unknown
}

export interface Claim {
  id?: Id
  status?: 'open' | 'processed' | string | null
  date?: string | null
  amount?: Amount | null
  open_amount?: Amount | null
  [member: string]: unknown
}

export interface ClaimsAnswer {
  claims?: Claim[] | null
  [member: string]: unknown
}

export interface Notification {
  id?: Id
  subject?: string | null
  /** The message as HTML. */
  body?: string | null
  created_at?: string | null
  /** Null while unread; a notification without the member is not counted as unread. */
  read_at?: string | null
  [member: string]: unknown
}

export interface NotificationRead {
  id: Id
  read_at: string | null
  [member: string]: unknown
}

export interface NewsItem {
  id?: Id
  name?: string | null
  image_url?: string | null
  /** The article as HTML. */
  description?: string | null
  publish_at?: string | null
  expire_at?: string | null
  [member: string]: unknown
}

export interface NewsAnswer {
  data?: NewsItem[] | null
  [member: string]: unknown
}

export interface TrainerActivity {
  name?: string | null
  [member: string]: unknown
}

export interface Trainer {
  id?: Id
  name?: string | null
  avatar?: string | null
  activities?: TrainerActivity[] | null
  club_ids?: Id[] | null
  description?: string | null
  email?: string | null
  [member: string]: unknown
}

export interface Activity {
  id?: Id
  [member: string]: unknown
}

/** A subscription of the club's offer (GET online-sign-up). */
export interface Subscription {
  id?: Id
  name?: string | null
  /** Price per period. */
  recurring_price?: Amount | null
  /** How many periods one term spans. */
  periodic_term_number?: number | null
  /** The name of the period as the server words it. */
  periodic_translation?: string | null
  [member: string]: unknown
}

/** A temporary stop of the membership (GET temporary-stops). */
export interface TemporaryStop {
  id?: Id
  start_date?: string | null
  /** Null (or empty) for a stop without an end. */
  end_date?: string | null
  reason?: string | null
  [member: string]: unknown
}

/** Credit answer as the server sends it. */
export type Credits = Record<string, unknown>

/** Points answer as the server sends it. */
export type Points = Record<string, unknown>

/** The activity reservation being composed. */
export interface PendingReservation {
  time?: unknown[]
  time_blocks?: unknown[]
  [member: string]: unknown
}

/** The club list as it was stored: a plain list or an answer whose `data` is that list. */
export type ClubList<C> = C[] | { data?: C[] | null; [member: string]: unknown }

export interface ReservationDay {
  date: string
  reservations: Reservation[]
}

export interface LessonDay {
  date: string
  lessons: Lesson[]
}

/** Any value that names a day or a moment: ISO text, epoch milliseconds, Date or dayjs value. */
export type DateInput = string | number | Date | { toDate(): Date } | null | undefined
