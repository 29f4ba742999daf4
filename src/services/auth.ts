/**
 * Calls that belong to signing in: chain lookup, sign-in, password reset, push token, Club settings and
 * translations. (The token refresh is the HTTP client's own.) Each reads its answer at the edge: a body
 * without what the app relies on fails the call as `malformed`.
 */
import { endpoint, path } from '@/config'
import { get, post, type CallOptions, type Outcome } from '@/http/client'
import {
  isRecord,
  type Chain,
  type Club,
  type ClubSettings,
  type Id,
  type Member,
  type Translations,
} from '@/store/records'
import {
  envelope,
  isId,
  readAnswer,
  readChain,
  readClub,
  readList,
  readMember,
  readSettings,
  readTranslations,
} from './read'

/** The calls made with the client defaults only: no token, and a 401 is not a token to refresh. */
const WITHOUT_TOKEN: CallOptions = { auth: false, refresh: false }

export interface LoginAnswer {
  access_token: string
  user: Member
  club_id: Id | null
  clubs: Club[]
  [member: string]: unknown
}

export interface PasswordResetAnswer {
  /** Text to show when the reset e-mail is on its way. */
  status?: string
  error?: string
  [member: string]: unknown
}

/**
 * Which chains know an e-mail address (asked of the default server before any chain is chosen): the
 * chains of the answer's `data`, leaving out entries without an id and a name.
 */
export function getChains(email: string): Promise<Outcome<Chain[]>> {
  return readAnswer(get<unknown>(endpoint('chains', { email })), (body) =>
    readList(envelope(body), readChain),
  )
}

/**
 * The sign-in answer when it holds a token and a member; `club_id` reads as none unless it is an id, and
 * `clubs` as the club records of its list.
 */
function readLogin(body: unknown): LoginAnswer | null {
  if (!isRecord(body)) return null
  const user = readMember(body.user)
  const token = body.access_token
  if (user === null || typeof token !== 'string' || token === '') return null
  const clubId = isId(body.club_id) ? body.club_id : null
  return { ...body, access_token: token, user, club_id: clubId, clubs: readList(body.clubs, readClub) ?? [] }
}

/** Sign-in with the client defaults only: no stored token goes along and a 401 fails at once. */
export function login(email: string, password: string): Promise<Outcome<LoginAnswer>> {
  return readAnswer(post<unknown>(endpoint('login'), { email, password }, WITHOUT_TOKEN), readLogin)
}

/**
 * Asks the server to send a password reset e-mail. `email` is none when nothing was typed; the server
 * then answers with its refusal.
 */
export function requestPasswordReset(email: string | null): Promise<Outcome<PasswordResetAnswer>> {
  return readAnswer(post<unknown>(endpoint('password/email'), { email }, WITHOUT_TOKEN), (body) =>
    isRecord(body) ? (body as PasswordResetAnswer) : null,
  )
}

/** Registers this device's push token with the club. `device` is the device description record. */
export async function registerPushToken(
  clubId: Id,
  token: string,
  device: Record<string, unknown>,
): Promise<Outcome<unknown>> {
  return post<unknown>(endpoint(path`club/${clubId}/token`), { token, device })
}

/** The chain's Club settings record. */
export function getClubSettings(): Promise<Outcome<ClubSettings>> {
  return readAnswer(get<unknown>(endpoint('settings'), WITHOUT_TOKEN), readSettings)
}

/** The translation table of a language; Dutch when no code is given. */
export async function getTranslations(code?: string | null): Promise<Outcome<Translations>> {
  return readAnswer(get<unknown>(endpoint(path`language/${code || 'nl'}`), WITHOUT_TOKEN), readTranslations)
}

/**
 * The chain's base URL when it can be used as one: an absolute http(s) URL without query or fragment,
 * returned ending with "/". Anything else (a relative path, "javascript:", "file:", garbage) gives null,
 * so a chain record can never point the app's calls at a non-web address.
 */
export function usableBaseUrl(chain: Pick<Chain, 'base_url'> | null | undefined): string | null {
  const raw = chain?.base_url
  if (typeof raw !== 'string' || raw.trim() === '') return null
  let url: URL
  try {
    url = new URL(raw.trim())
  } catch {
    return null
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || !url.host)
    return null
  return url.href.endsWith('/') ? url.href : `${url.href}/`
}
