// Records held by the demo server. The JSON records sent to the app are open: members the app
// does not know are kept and sent back unchanged.

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json }
export interface JsonRecord {
  [key: string]: unknown
}

export interface StylingRecord extends JsonRecord {
  color_1: string
  color_2: string
  color_3: string
  background_app_url: string
  logo_app: string
  logo_android: string
}

export interface ClubSettingsRecord extends JsonRecord {
  id: number
  name: string
  flow: 'fitness' | 'leisure' | null
  features: { cross_club_login: boolean }
  styling: StylingRecord
}

export interface OpeningHoursRecord extends JsonRecord {
  /** Weekday key (monday ... sunday) to time ranges "HH:MM-HH:MM". */
  regular: Record<string, string[]>
  /** A list, or a map with keys "1", "2", ... (both shapes occur). */
  exceptions: JsonRecord[] | Record<string, JsonRecord>
  areas: JsonRecord[]
}

export interface ClubRecord extends JsonRecord {
  id: number
  name: string
  logo: string
  background: string | null
  address: string
  city: string
  phone: string
  email: string
  website: string
  opening_hours: OpeningHoursRecord
  features: Record<string, boolean>
}

export interface MemberRecord extends JsonRecord {
  id: number
  home_club_id: number
  language: string
  name: string
  nickname: string
  surname: string
  avatar: string
  card_number: string | null
  credit: string
}

export interface Chain {
  id: number
  slug: string
  name: string
  settings: ClubSettingsRecord
  translations: Record<string, string>
}

export interface Club {
  chain: string
  record: ClubRecord
}

/** A member known to one chain: the record the app sees plus what only the server knows. */
export interface Member {
  chain: string
  email: string
  passwordHash: string
  /** Clubs the member may use; the sign-in answer lists them. */
  clubIds: number[]
  /** Club the sign-in answers with; null lets the member choose from `clubIds`. */
  loginClubId: number | null
  record: MemberRecord
}
