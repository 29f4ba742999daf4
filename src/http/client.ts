/**
 * The HTTP client: one axios instance whose answers become typed outcomes.
 *
 * Service modules call `get`, `post`, `put`, `del` and `postForm` with a full URL (from `endpoint()`) and,
 * for authorised calls, the headers of `requestHeaders()`:
 *
 *   const outcome = await get<{ data: Club[] }>(endpoint('clubs'), { headers: await requestHeaders() })
 *
 * A call resolves to an `Outcome<T>`:
 * - `Answer<T>`: a 2xx answer; its body is `answer.data` (most bodies carry their payload in `data`);
 * - `Refused`: a 404 or 422 answer, i.e. the server's error body with `status` 404 or 422 added;
 * - `Cancelled` (`[]`): the call was cancelled through the shared cancel slot (`{ cancellable: true }`);
 * - `undefined`: the server answered 403; the `logout` event has been raised.
 * Everything else rejects with an `HttpFailure` (status and error body when the server answered).
 *
 * A 401 starts a token refresh (at most one at a time) and parks the call in the refresh queue; when the
 * refresh yields a token, `onRefreshed` is raised and every parked call is sent once more, in the order
 * in which they failed, with the new token. A replay skips the outcome handling above: its answer, of
 * whatever status, is the outcome (a replay answered 422 rejects). A refresh without a token or that
 * fails leaves the parked calls waiting for the next refresh. A 401 on the sign-in fails at once; a 401 on
 * the refresh itself raises `logout`.
 *
 * At sign-out (the `logout` event, or `dropRefreshQueue()`) the parked calls are dropped: each rejects with
 * an `HttpFailure` of status 401 whose `dropped` is true, so the caller's failure step runs and nothing
 * waits for ever, and a refresh still on its way is disregarded. Nothing is ever replayed under a later
 * sign-in. The response check does nothing for a dropped call.
 *
 * Calls have no time limit.
 */
import axios, { AxiosHeaders, type AxiosRequestConfig, type InternalAxiosRequestConfig } from 'axios'
import { endpoint, requestHeaders } from '@/config'
import { bus } from '@/shell/bus'
import type { ErrorBody } from '@/store/records'

/**
 * A 2xx answer: the axios response, of which callers read the body `data` (and perhaps `status` or
 * `headers`). Kept this small so tests can hand a service a plain `{ status: 200, data }`.
 */
export interface Answer<T> {
  data: T
  status: number
  statusText?: string
  headers?: unknown
  config?: unknown
}

/** A 404 or 422 answer: the server's error body with the status added. */
export type Refused = ErrorBody & { status: 404 | 422 }

/** What a call cancelled through the shared cancel slot completes with. */
export type Cancelled = []

export type Outcome<T> = Answer<T> | Refused | Cancelled | undefined

/** Sent with every call. */
export const CLIENT_DEFAULTS = {
  'X-Requested-With': 'XMLHttpRequest',
  Accept: 'application/json',
} as const

/** A failed call: the server's status and error body when it answered, none when nothing came back. */
export class HttpFailure extends Error {
  readonly status?: number
  readonly body?: ErrorBody
  readonly method: string
  readonly url: string
  /** True for a call that was waiting for a token refresh when the member signed out. */
  readonly dropped: boolean
  /** The transport's error code when nothing came back, e.g. "ERR_NETWORK". */
  readonly code?: string

  constructor(init: {
    status?: number
    body?: unknown
    method?: string
    url?: string
    dropped?: boolean
    code?: string
    cause?: unknown
  }) {
    super(init.status === undefined ? 'No answer from the server' : `The server answered ${init.status}`, {
      cause: init.cause,
    })
    this.name = 'HttpFailure'
    this.status = init.status
    this.body = isRecord(init.body) ? init.body : undefined
    this.method = (init.method ?? 'get').toUpperCase()
    this.url = init.url ?? ''
    this.dropped = init.dropped ?? false
    this.code = init.code
  }
}

export interface CallOptions {
  /** `requestHeaders()` for an authorised call; leave out for calls with the client defaults only. */
  headers?: Record<string, string | undefined>
  /** Takes the shared cancel slot (the lesson list and reservation list calls). */
  cancellable?: boolean
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The last segment of a URL's path: the text after the last "/" of the part before any "?" or "#". */
export function lastPathSegment(url: string): string {
  const path = url.split(/[?#]/, 1)[0] ?? ''
  return path.slice(path.lastIndexOf('/') + 1)
}

function grantType(data: unknown): unknown {
  let body = data
  if (typeof data === 'string') {
    try {
      body = JSON.parse(data)
    } catch {
      return undefined
    }
  }
  return isRecord(body) ? body.grant_type : undefined
}

function isRefreshCall(config: InternalAxiosRequestConfig): boolean {
  return lastPathSegment(config.url ?? '') === 'refresh' || grantType(config.data) === 'refresh_token'
}

function isSignInCall(config: InternalAxiosRequestConfig): boolean {
  return lastPathSegment(config.url ?? '') === 'login'
}

/**
 * The failure of an axios error. The axios error itself is not kept: its request holds the bearer token
 * and, for the sign-in, the password.
 */
function failureOf(error: unknown): HttpFailure {
  if (error instanceof HttpFailure) return error
  if (axios.isAxiosError(error)) {
    return new HttpFailure({
      status: error.response?.status,
      body: error.response?.data,
      method: error.config?.method,
      url: error.config?.url,
      code: error.code,
    })
  }
  return new HttpFailure({ cause: error })
}

export function isAnswer(outcome: unknown): outcome is Answer<unknown> {
  return (
    isRecord(outcome) &&
    typeof outcome.status === 'number' &&
    outcome.status >= 200 &&
    outcome.status < 300 &&
    'data' in outcome
  )
}

export function isRefused(outcome: unknown): outcome is Refused {
  return isRecord(outcome) && (outcome.status === 404 || outcome.status === 422)
}

export function isCancelled(outcome: unknown): outcome is Cancelled {
  return Array.isArray(outcome) && outcome.length === 0
}

/** The one instance; tests may set its adapter. */
export const http = axios.create({ headers: { ...CLIENT_DEFAULTS } })

/** Replays go through an instance without interceptors, so their answer is taken as it comes. */
const replayClient = axios.create()

interface Parked {
  config: InternalAxiosRequestConfig
  failure: HttpFailure
  resolve: (outcome: unknown) => void
  reject: (failure: HttpFailure) => void
  stopListening: () => void
}

let refreshInFlight = false
let queue: Parked[] = []
/** Bumped at every sign-out, so a refresh begun before it cannot replay or store anything. */
let session = 0

function accessTokenOf(outcome: unknown): string | null {
  if (!isAnswer(outcome)) return null
  const body = outcome.data
  return isRecord(body) && typeof body.access_token === 'string' && body.access_token !== ''
    ? body.access_token
    : null
}

function replay(parked: Parked, token: string): void {
  const headers = AxiosHeaders.from(parked.config.headers)
  headers.set('Authorization', `Bearer ${token}`)
  replayClient.request({ ...parked.config, headers }).then(parked.resolve, (error: unknown) => {
    if (axios.isCancel(error)) parked.resolve([])
    else parked.reject(failureOf(error))
  })
}

async function refresh(): Promise<void> {
  const startedIn = session
  const token = await requestHeaders()
    .then((headers) => http.post(endpoint('refresh'), undefined, { headers: clean(headers) }))
    .then(accessTokenOf, () => null)
  if (startedIn !== session) return
  if (token !== null) {
    bus.emit('onRefreshed', token)
    const waiting = queue
    queue = []
    for (const parked of waiting) {
      parked.stopListening()
      replay(parked, token)
    }
  }
  refreshInFlight = false
}

function park(config: InternalAxiosRequestConfig, failure: HttpFailure): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const signal = config.signal
    if (signal?.aborted) {
      resolve([])
      return
    }
    if (!refreshInFlight) {
      refreshInFlight = true
      void refresh()
    }
    const onAbort = () => {
      queue = queue.filter((entry) => entry !== parked)
      resolve([])
    }
    const parked: Parked = {
      config,
      failure,
      resolve,
      reject,
      stopListening: () => signal?.removeEventListener?.('abort', onAbort),
    }
    signal?.addEventListener?.('abort', onAbort)
    queue.push(parked)
  })
}

/**
 * Drops every call waiting for a token refresh (each rejects with a `dropped` 401 failure) and
 * disregards a refresh still on its way. Runs at every sign-out.
 */
export function dropRefreshQueue(): void {
  session += 1
  refreshInFlight = false
  const waiting = queue
  queue = []
  for (const parked of waiting) {
    parked.stopListening()
    parked.reject(
      new HttpFailure({
        status: 401,
        body: parked.failure.body,
        method: parked.failure.method,
        url: parked.failure.url,
        dropped: true,
      }),
    )
  }
}

bus.on('logout', dropRefreshQueue)

http.interceptors.response.use(undefined, (error: unknown) => {
  if (axios.isCancel(error)) return []
  if (!axios.isAxiosError(error) || !error.config || !error.response) throw failureOf(error)
  const config = error.config
  const status = error.response.status
  if (status === 404 || status === 422) {
    const body: unknown = error.response.data
    return { ...(isRecord(body) ? body : {}), status } satisfies Refused
  }
  if (status === 403) {
    bus.emit('logout')
    return undefined
  }
  if (status === 401) {
    if (isRefreshCall(config)) {
      bus.emit('logout')
      throw failureOf(error)
    }
    if (!isSignInCall(config)) return park(config, failureOf(error))
  }
  throw failureOf(error)
})

let slot: AbortController | null = null

/**
 * Puts a call into the shared cancel slot: the call held there is cancelled (it completes at once with
 * `[]`; cancelling one that already completed has no effect) and the new call takes its place. The slot
 * is not cleared when a call completes.
 */
export function cancellable(config: AxiosRequestConfig): AxiosRequestConfig {
  slot?.abort()
  slot = new AbortController()
  return { ...config, signal: slot.signal }
}

function clean(headers: Record<string, string | undefined> | undefined): Record<string, string> {
  const result: Record<string, string> = {}
  for (const [name, value] of Object.entries(headers ?? {})) if (value !== undefined) result[name] = value
  return result
}

function send<T>(config: AxiosRequestConfig, options: CallOptions): Promise<Outcome<T>> {
  const full = { ...config, headers: { ...clean(options.headers), ...config.headers } }
  return http.request(options.cancellable ? cancellable(full) : full) as Promise<Outcome<T>>
}

export function get<T>(url: string, options: CallOptions = {}): Promise<Outcome<T>> {
  return send<T>({ method: 'get', url }, options)
}

/** A JSON body (none when `body` is undefined). */
export function post<T>(url: string, body?: unknown, options: CallOptions = {}): Promise<Outcome<T>> {
  return send<T>({ method: 'post', url, data: body }, options)
}

export function put<T>(url: string, body?: unknown, options: CallOptions = {}): Promise<Outcome<T>> {
  return send<T>({ method: 'put', url, data: body }, options)
}

export function del<T>(url: string, options: CallOptions = {}): Promise<Outcome<T>> {
  return send<T>({ method: 'delete', url }, options)
}

/** A multipart body: a FormData, or a record whose members become its fields. */
export function postForm<T>(
  url: string,
  form: FormData | Record<string, string | Blob>,
  options: CallOptions = {},
): Promise<Outcome<T>> {
  return send<T>(
    { method: 'post', url, data: form, headers: { 'Content-Type': 'multipart/form-data' } },
    options,
  )
}
