/**
 * Records the server sends that travel through most of the app. Each interface names the members the
 * app reads; the index signature keeps every other member, so a record can be stored and sent back
 * unchanged. A member that is absent, null or false counts as not set.
 */

/** Identifiers are integers, but route parameters and some servers hand them over as text. */
export type Id = number | string

/** Amounts arrive as numbers or as decimal texts with a point. */
export type Amount = number | string

export type FeatureSwitch =
  | 'app_show_qr_code'
  | 'app_show_credit'
  | 'app_show_open_claims'
  | 'app_show_paid_claims'
  | 'app_show_loyalty'
  | 'app_show_contracts'
  | 'app_create_contracts'
  | 'app_cancel_contracts'
  | 'app_mutate_contracts'
  | 'app_show_contract_end_date'
  | 'app_change_avatar'
  | 'app_lesson_reservation'
  | 'app_activity_reservation'
  | 'app_show_participants'
  | 'app_show_trainers'
  | 'app_allow_credit_payment'
  | 'app_show_payment_method'
  | 'app_subscription_payment'
  | 'app_create_temporary_stop'
  | 'app_temporary_stop_end_date_required'
  | 'app_temporary_stop_reason_required'

export type FeatureSwitches = Partial<Record<FeatureSwitch, boolean | null>> & Record<string, unknown>

export interface OpeningHours {
  regular?: unknown
  exceptions?: unknown
  areas?: unknown
  [member: string]: unknown
}

export interface Club {
  id: Id
  name?: string | null
  logo?: string | null
  background?: string | null
  address?: string | null
  city?: string | null
  phone?: string | null
  email?: string | null
  website?: string | null
  opening_hours?: OpeningHours | null
  webshop_url?: string | null
  webshop_name?: string | null
  whats_app_url?: string | null
  loyalty_name?: string | null
  min_credit_deposit?: Amount | null
  online_payment?: boolean | null
  payment_required?: boolean | null
  reservation_agreement?: string | null
  payment_agreement_default?: 'debt' | 'invoice' | string | null
  terms?: string | null
  features?: FeatureSwitches | null
  [member: string]: unknown
}

export interface Styling {
  color_1?: string | null
  color_2?: string | null
  color_3?: string | null
  background_app_url?: string | null
  logo_app?: string | null
  logo_android?: string | null
  [member: string]: unknown
}

export type Flow = 'fitness' | 'leisure'

export interface ClubSettings {
  id?: Id | null
  name?: string | null
  /** "fitness", "leisure" or none. */
  flow: Flow | string | null
  features?: ({ cross_club_login?: boolean | null } & Record<string, unknown>) | null
  styling?: Styling | null
  [member: string]: unknown
}

export interface Chain {
  id: Id
  name: string
  base_url: string
  [member: string]: unknown
}

export interface Contract {
  id?: Id
  end_date?: string | null
  [member: string]: unknown
}

export interface NextReservation {
  name?: string | null
  date?: string | null
  [member: string]: unknown
}

export interface Member {
  id: Id
  home_club_id?: Id | null
  language?: string | null
  name?: string | null
  prefix?: string | null
  nickname?: string | null
  initials?: string | null
  middle_name?: string | null
  surname?: string | null
  avatar?: string | null
  number?: string | number | null
  card_number?: string | null
  street?: string | null
  house_number?: string | null
  zipcode?: string | null
  city?: string | null
  country?: string | null
  gender?: string | null
  phone?: string | null
  phone_mobile?: string | null
  iban_account_number?: string | null
  send_email?: boolean | null
  credit?: Amount | null
  loyalty_points?: number | null
  points?: number | null
  competencies_count?: number | null
  video_groups?: unknown[] | null
  unread_notifications?: number | null
  next_reservation?: NextReservation | null
  upcoming_reservations_count?: number | null
  contracts?: Contract[] | null
  pending_temporary_stop?: boolean | null
  [member: string]: unknown
}

/** Error body of a 404 or 422 answer. */
export interface ErrorBody {
  error?: string
  errors?: Record<string, string[]>
  [member: string]: unknown
}

/** A push message as the push service delivers it. */
export interface PushMessage {
  tap?: 'foreground' | 'background' | string | boolean | null
  page?: string | null
  title?: string | null
  messageTitle?: string | null
  message?: string | null
  /** A record whose `url` is the picture to show (some senders give the URL text alone). */
  image?: { url?: string | null; [member: string]: unknown } | string | null
  [member: string]: unknown
}

/** Stored current page: a route name only. */
export interface CurrentPage {
  name: string
}

/** Translation table: label key to text. */
export type Translations = Record<string, string>

/**
 * Whether a value is a record: a plain object (not null, not a list, not an instance of a class such as
 * a Date or a Blob). Every check of a server answer or a stored entry for "is this a record" uses this.
 */
export function isRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const proto = Object.getPrototypeOf(value) as unknown
  return proto === Object.prototype || proto === null
}

/**
 * Whether a text holds a control character (U+0000 to U+001F or U+007F). Such a text is never used as a
 * URL, an address or a CSS value: a browser drops or reads those characters in ways a check cannot see.
 */
export function hasControlCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    if (code < 0x20 || code === 0x7f) return true
  }
  return false
}

/** The one test of a club's feature switch: a missing `features` or switch counts as off. */
export function hasFeature(club: Club | null | undefined, feature: FeatureSwitch): boolean {
  const features = club?.features
  return isRecord(features) && Boolean(features[feature])
}
