/**
 * Where the app's calls go and which headers they carry.
 *
 * The base URL is looked up afresh for every call: the chosen chain's `baseUrl` in web storage, or the
 * default server's. Every endpoint path is relative to the API root, base URL + "api/app/".
 */
import { readEntry } from '@/store/db'

/** Web storage key of the chosen chain's base URL. */
export const BASE_URL_KEY = 'baseUrl'

/** Query values of an endpoint; `undefined` and `null` values are left out. */
export type QueryValues = Record<string, string | number | boolean | null | undefined>

/** Headers of an authorised call. */
export interface RequestHeaders {
  Accept: 'application/json'
  Authorization?: string
  [name: string]: string | undefined
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

/**
 * The default server's base URL, fixed at build time by `VITE_DEFAULT_BASE_URL`. The default "/" means
 * the page's own origin (where `npm start` serves the demo server); a relative value is resolved against
 * the page's location so that the result is always absolute.
 */
export function defaultBaseUrl(): string {
  const configured = import.meta.env.VITE_DEFAULT_BASE_URL?.trim() || '/'
  const page = typeof location === 'undefined' ? 'http://localhost/' : location.href
  const url = new URL(configured, page)
  url.search = ''
  url.hash = ''
  return withSlash(url.href)
}

/** The chosen chain's base URL as stored, trimmed; empty when none is stored. */
function storedBaseUrl(): string {
  try {
    return localStorage.getItem(BASE_URL_KEY)?.trim() ?? ''
  } catch {
    // Web storage can be unavailable (private mode, blocked storage): then the default server applies.
    return ''
  }
}

/** The base URL of the next call; always ends with "/". */
export function baseUrl(): string {
  const stored = storedBaseUrl()
  return stored ? withSlash(stored) : defaultBaseUrl()
}

/**
 * Whether a chain's base URL is stored: a member chose a chain and has not signed out since (sign-out
 * removes it), so the start most likely goes to the signed-in screens.
 */
export function chainChosen(): boolean {
  return storedBaseUrl() !== ''
}

/** Base URL + "api/app/". */
export function apiRoot(): string {
  return `${baseUrl()}api/app/`
}

/**
 * Builds the URL of an endpoint: the API root, the path (relative to it) and the query, whose names and
 * values are percent-encoded, so "+" and "&" in an e-mail address arrive as typed.
 */
export function endpoint(path: string, query?: QueryValues): string {
  const relative = path.replace(/^\/+/, '')
  const pairs = Object.entries(query ?? {})
    .filter(
      (entry): entry is [string, string | number | boolean] => entry[1] !== undefined && entry[1] !== null,
    )
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  return `${apiRoot()}${relative}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

/**
 * Builds an endpoint path from a template, percent-encoding every interpolated value as one path
 * segment: path`club/${clubId}/lessons/${lessonId}`. Ids that arrive from route parameters therefore
 * cannot add segments ("..", "/") to the path; a value that would name no segment of its own ("", ".",
 * "..") throws, so build paths inside async service functions, where that becomes a rejected call.
 */
export function path(parts: TemplateStringsArray, ...values: Array<string | number>): string {
  return parts.reduce((built, part, index) => {
    const value = index < values.length ? segment(values[index]) : ''
    return built + part + value
  }, '')
}

/** One path segment. An empty, "." or ".." value would name another endpoint once the URL is read. */
function segment(value: string | number | undefined): string {
  const text = String(value)
  if (text === '' || text === '.' || text === '..') {
    throw new TypeError('An endpoint path value must name one segment')
  }
  return encodeURIComponent(text)
}

/**
 * The headers of an authorised call. The token is read as stored when the call is built, so a call made
 * right after a new token was stored carries that token; where the device database cannot be used or
 * could not store it, the token in memory is sent (`readEntry`). While no token is stored the call
 * carries no "Authorization" header at all (the chain lookup is made before sign-in).
 */
export async function requestHeaders(): Promise<RequestHeaders> {
  const token = await readEntry<unknown>('General', 'access_token')
  const headers: RequestHeaders = { Accept: 'application/json' }
  if (typeof token === 'string' && token !== '') headers.Authorization = `Bearer ${token}`
  return headers
}
