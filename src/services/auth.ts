/** Calls that belong to signing in: chain lookup, sign-in, password reset, token refresh, push token,
 * Club settings and translations. */
import { endpoint, path, requestHeaders } from '@/config'
import { get, post, type Outcome } from '@/http/client'
import type { Chain, ClubSettings, Club, Id, Member, Translations } from '@/store/records'

export interface ChainsAnswer {
  data: Chain[]
  [member: string]: unknown
}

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

export interface RefreshAnswer {
  access_token?: string
  [member: string]: unknown
}

/** Which chains know an e-mail address (asked of the default server before any chain is chosen). */
export async function getChains(email: string): Promise<Outcome<ChainsAnswer>> {
  return get<ChainsAnswer>(endpoint('chains', { email }), { headers: await requestHeaders() })
}

/** Sign-in with the client defaults only: no stored token goes along. */
export function login(email: string, password: string): Promise<Outcome<LoginAnswer>> {
  return post<LoginAnswer>(endpoint('login'), { email, password })
}

/** Asks the server to send a password reset e-mail. */
/** `email` is none when nothing was typed; the server then answers with its refusal. */
export function requestPasswordReset(email: string | null): Promise<Outcome<PasswordResetAnswer>> {
  return post<PasswordResetAnswer>(endpoint('password/email'), { email })
}

/** A new access token for the stored one. */
export async function refreshToken(): Promise<Outcome<RefreshAnswer>> {
  return post<RefreshAnswer>(endpoint('refresh'), undefined, { headers: await requestHeaders() })
}

/** Registers this device's push token with the club. `device` is the device description record. */
export async function registerPushToken(
  clubId: Id,
  token: string,
  device: Record<string, unknown>,
): Promise<Outcome<unknown>> {
  return post<unknown>(
    endpoint(path`club/${clubId}/token`),
    { token, device },
    { headers: await requestHeaders() },
  )
}

/** The chain's Club settings record. */
export function getClubSettings(): Promise<Outcome<ClubSettings>> {
  return get<ClubSettings>(endpoint('settings'))
}

/** The translation table of a language; Dutch when no code is given. */
export async function getTranslations(code?: string | null): Promise<Outcome<Translations>> {
  return get<Translations>(endpoint(path`language/${code || 'nl'}`))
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
