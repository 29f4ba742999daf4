/**
 * The HTTP client: one axios instance whose answers become typed outcomes.
 *
 * Service modules call `get`, `post`, `put`, `del` and `postForm` with a full URL (from `endpoint()`) and
 * say per call what it needs; the defaults fit most calls (the stored token goes along, a 401 waits for
 * a token refresh, 30 seconds to settle):
 *
 *   get<ClubBody>(endpoint(path`club/${clubId}`))
 *   post<LoginAnswer>(endpoint('login'), { email, password }, { auth: false, refresh: false })
 *   get<LessonsBody>(endpoint(path`club/${clubId}/lessons`), { cancellable: true })
 *
 * A call resolves to an `Outcome<T>`:
 * - `Answer<T>`: a 2xx answer whose body is JSON (or empty); its body is `answer.data`;
 * - `Refused`: a 404 or 422 answer, i.e. the server's error body with `status` 404 or 422 added;
 * - `Cancelled` (`[]`): the call was cancelled through the shared cancel slot (`{ cancellable: true }`);
 * - `undefined`: the server answered 403; the `logout` event has been raised.
 * Everything else rejects with an `HttpFailure` whose `kind` says why: `status` (another status, with the
 * error body), `offline` (nothing came back), `timeout` (no outcome within the call's time limit),
 * `malformed` (a 2xx answer that is not JSON) or `dropped` (waiting for a refresh at sign-out).
 *
 * The token is added by one request interceptor, from `requestHeaders()`, when the call is built; a call
 * with `auth: false` carries the client defaults only.
 *
 * A 401 on a call with `refresh` (the default) parks the call in the refresh queue and starts a token
 * refresh unless one is on its way. When the refresh yields a token, `onRefreshed` is raised and every
 * parked call is sent once more, in the order in which they failed, with the new token; a replay's
 * answer goes through the same outcomes as a first answer (404/422 resolve as a refusal, 403 signs out),
 * except that a 401 on a replay fails at once. A refresh that fails or yields no token settles every
 * parked call as failed (with the refresh's `offline` or `timeout` kind, otherwise as the 401 it was);
 * the signed-in state stays, so the next call tries a refresh again. A 401 on the refresh itself raises
 * `logout`. A call with `refresh: false` (the sign-in) fails on a 401 like on any other status.
 *
 * Every call has a time limit (`timeoutMs`, 30 s by default) that covers the wait for a refresh and the
 * replay as well: when it passes, the call is aborted and rejects with a `timeout` failure.
 *
 * At sign-out (the `logout` event, or `dropRefreshQueue()`) the parked calls are dropped: each rejects
 * with a `dropped` failure of status 401, and a refresh still on its way is disregarded. Nothing is ever
 * replayed under a later sign-in.
 *
 * axios itself is loaded with the first call, so it is not part of the first screen's script; at start it
 * waits until the first screen is on (`loadClientAfter()`), so that its code and the first answers do
 * not compete with that screen. Calls made meanwhile are sent once it is there.
 */
import type {
  AxiosInstance,
  AxiosRequestConfig,
  AxiosResponse,
  AxiosStatic,
  InternalAxiosRequestConfig,
} from 'axios'
import { endpoint, requestHeaders } from '@/config'
import { bus } from '@/shell/bus'
import { isRecord, type ErrorBody } from '@/store/records'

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

/** The time limit of a call unless it sets its own. */
export const DEFAULT_TIMEOUT_MS = 30_000

export interface CallOptions {
  /** Send the stored token (default true). False for the calls made with the client defaults only. */
  auth?: boolean
  /** A 401 parks the call until a token refresh (default true). False: a 401 fails (the sign-in). */
  refresh?: boolean
  /** Takes the shared cancel slot (the lesson list and reservation list calls). */
  cancellable?: boolean
  /** Milliseconds until the call fails with a `timeout` (default `DEFAULT_TIMEOUT_MS`). */
  timeoutMs?: number
}

/** Why a call failed. */
export type FailureKind = 'status' | 'offline' | 'timeout' | 'malformed' | 'dropped'

/** A failed call: why, and the server's status and error body when it answered. */
export class HttpFailure extends Error {
  readonly kind: FailureKind
  readonly status?: number
  readonly body?: ErrorBody
  readonly method: string
  readonly url: string
  /** True for a call that was waiting for a token refresh when the member signed out. */
  readonly dropped: boolean
  /** The transport's error code when nothing came back, e.g. "ERR_NETWORK". */
  readonly code?: string

  constructor(init: {
    kind?: FailureKind
    status?: number
    body?: unknown
    method?: string
    url?: string
    code?: string
    cause?: unknown
  }) {
    const kind = init.kind ?? (init.status === undefined ? 'offline' : 'status')
    super(kind === 'status' ? `The server answered ${init.status}` : `The call failed: ${kind}`, {
      cause: init.cause,
    })
    this.name = 'HttpFailure'
    this.kind = kind
    this.status = init.status
    this.body = isRecord(init.body) ? init.body : undefined
    this.method = (init.method ?? 'get').toUpperCase()
    this.url = init.url ?? ''
    this.dropped = kind === 'dropped'
    this.code = init.code
  }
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

/** What the client knows of a call besides its request. */
interface CallMeta {
  auth: boolean
  refresh: boolean
  /** The client's own token refresh: a 401 on it signs out. */
  isRefresh: boolean
  /** Set on a replay, with the token it carries. */
  replayToken?: string
}

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The client's own notes on a call (see `CallMeta`); axios passes them along untouched. */
    call?: CallMeta
  }
}

const PLAIN_CALL: CallMeta = { auth: true, refresh: true, isRefresh: false }

function metaOf(config: AxiosRequestConfig | undefined): CallMeta {
  return config?.call ?? PLAIN_CALL
}

/** The body of an answer that is not JSON (an HTML page, a cut-off text). */
const NOT_JSON = Symbol('not JSON')

/** Bodies are read as JSON here, so a body that is not JSON can be told from a JSON text. */
function readBody(data: unknown): unknown {
  if (typeof data !== 'string') return data
  if (data.trim() === '') return null
  try {
    return JSON.parse(data) as unknown
  } catch {
    return NOT_JSON
  }
}

let loading: Promise<AxiosInstance> | null = null
let loadAfter: Promise<unknown> = Promise.resolve()

/** Start-up: the client is loaded only once `moment` has come (it never holds a call beyond that). */
export function loadClientAfter(moment: Promise<unknown>): void {
  loadAfter = moment.catch(() => undefined)
}

/**
 * The one axios instance, loaded and set up with the first call. A failed load (no network for the
 * script) fails that call as `offline`; the next call loads again.
 */
export function httpClient(): Promise<AxiosInstance> {
  loading ??= loadAfter
    .then(() => import('axios'))
    .then(
      (module) => setUp(module.default),
      (error: unknown) => {
        loading = null
        throw new HttpFailure({ kind: 'offline', cause: error })
      },
    )
  return loading
}

function setUp(axios: AxiosStatic): AxiosInstance {
  const http = axios.create({ headers: { ...CLIENT_DEFAULTS }, transformResponse: [readBody] })

  /**
   * The failure of an axios error. The axios error itself is not kept: its request holds the bearer
   * token and, for the sign-in, the password.
   */
  const failureOf = (error: unknown): HttpFailure => {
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
    return new HttpFailure({ kind: 'offline', cause: error })
  }

  http.interceptors.request.use(async (config) => {
    const meta = metaOf(config)
    if (!meta.auth) return config
    const headers = await requestHeaders()
    for (const [name, value] of Object.entries(headers))
      if (value !== undefined) config.headers.set(name, value)
    if (meta.replayToken !== undefined) config.headers.set('Authorization', `Bearer ${meta.replayToken}`)
    return config
  })

  http.interceptors.response.use(
    (response: AxiosResponse) => {
      if (response.data !== NOT_JSON) return response
      throw new HttpFailure({
        kind: 'malformed',
        status: response.status,
        method: response.config.method,
        url: response.config.url,
      })
    },
    (error: unknown) => {
      // A cancelled or timed-out call has already settled in `send`.
      if (axios.isCancel(error)) throw error
      if (!axios.isAxiosError(error) || !error.config || !error.response) throw failureOf(error)
      const config = error.config
      const meta = metaOf(config)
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
        if (meta.isRefresh) {
          bus.emit('logout')
          throw failureOf(error)
        }
        if (meta.refresh && meta.replayToken === undefined) return park(config, failureOf(error))
      }
      throw failureOf(error)
    },
  )
  return http
}

/** The shared cancel slot: the controller of the last call that took it. */
let slot: AbortController | null = null

/**
 * Sends a call and settles it with its outcome, its failure, `[]` when the shared cancel slot cancels it,
 * or a `timeout` failure when its time limit passes first.
 */
function send<T>(
  config: AxiosRequestConfig,
  options: CallOptions,
  internal: Partial<CallMeta> = {},
): Promise<Outcome<T>> {
  const controller = new AbortController()
  const described = { method: config.method, url: config.url }
  let timer: ReturnType<typeof setTimeout> | undefined
  const stopped = new Promise<Outcome<T>>((resolve, reject) => {
    let timedOut = false
    controller.signal.addEventListener('abort', () => {
      if (timedOut) reject(new HttpFailure({ kind: 'timeout', ...described }))
      else resolve([])
    })
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, options.timeoutMs ?? DEFAULT_TIMEOUT_MS)
  })
  if (options.cancellable) {
    // Cancelling a call that has already completed has no effect; the slot is not cleared on completion.
    slot?.abort()
    slot = controller
  }
  const call: CallMeta = {
    auth: options.auth ?? true,
    refresh: options.refresh ?? true,
    isRefresh: false,
    ...internal,
  }
  const answered = httpClient().then(
    (http) => http.request({ ...config, signal: controller.signal, call }) as Promise<Outcome<T>>,
  )
  return Promise.race([answered, stopped]).finally(() => clearTimeout(timer))
}

interface Parked {
  config: InternalAxiosRequestConfig
  failure: HttpFailure
  resolve: (outcome: unknown) => void
  reject: (failure: unknown) => void
  stopListening: () => void
}

let refreshInFlight = false
let queue: Parked[] = []
/** Bumped at every sign-out, so a refresh begun before it cannot replay or store anything. */
let session = 0

function park(config: InternalAxiosRequestConfig, failure: HttpFailure): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const signal = config.signal as AbortSignal | undefined
    // A call that was cancelled or timed out has settled already; it only has to leave the queue.
    const onAbort = () => {
      queue = queue.filter((entry) => entry !== parked)
      reject(failure)
    }
    const parked: Parked = {
      config,
      failure,
      resolve,
      reject,
      stopListening: () => signal?.removeEventListener?.('abort', onAbort),
    }
    if (signal?.aborted) {
      reject(failure)
      return
    }
    signal?.addEventListener?.('abort', onAbort)
    queue.push(parked)
    if (!refreshInFlight) {
      refreshInFlight = true
      void refresh()
    }
  })
}

function accessTokenOf(outcome: unknown): string | null {
  if (!isAnswer(outcome)) return null
  const body = outcome.data
  return isRecord(body) && typeof body.access_token === 'string' && body.access_token !== ''
    ? body.access_token
    : null
}

/** A parked call whose refresh failed: offline or timed out as the refresh was, otherwise its own 401. */
function refreshFailed(parked: Parked, refreshFailure: unknown): HttpFailure {
  const kind =
    refreshFailure instanceof HttpFailure &&
    (refreshFailure.kind === 'offline' || refreshFailure.kind === 'timeout')
      ? refreshFailure.kind
      : 'status'
  const own = parked.failure
  return new HttpFailure({
    kind,
    status: kind === 'status' ? own.status : undefined,
    body: kind === 'status' ? own.body : undefined,
    method: own.method,
    url: own.url,
  })
}

function replay(parked: Parked, token: string): void {
  const config: InternalAxiosRequestConfig = {
    ...parked.config,
    call: { ...metaOf(parked.config), replayToken: token },
  }
  httpClient()
    .then((http) => http.request(config))
    .then(parked.resolve, parked.reject)
}

async function refresh(): Promise<void> {
  const startedIn = session
  let token: string | null = null
  let failure: unknown = null
  try {
    token = accessTokenOf(await refreshToken())
  } catch (error) {
    failure = error
  }
  if (startedIn !== session) return
  refreshInFlight = false
  const waiting = queue
  queue = []
  for (const parked of waiting) parked.stopListening()
  if (token !== null) {
    bus.emit('onRefreshed', token)
    for (const parked of waiting) replay(parked, token)
  } else {
    for (const parked of waiting) parked.reject(refreshFailed(parked, failure))
  }
}

/** Body of the token refresh. */
export interface RefreshAnswer {
  access_token?: string
  [member: string]: unknown
}

/**
 * The token refresh, POST "refresh" with the stored token and no body. The client sends it itself when a
 * call is answered 401; a 401 on it raises `logout`.
 */
export function refreshToken(): Promise<Outcome<RefreshAnswer>> {
  return send<RefreshAnswer>(
    { method: 'post', url: endpoint('refresh') },
    { refresh: false },
    { isRefresh: true },
  )
}

/**
 * Drops every call waiting for a token refresh (each rejects with a `dropped` failure) and disregards a
 * refresh still on its way. Runs at every sign-out.
 */
export function dropRefreshQueue(): void {
  session += 1
  refreshInFlight = false
  const waiting = queue
  queue = []
  for (const parked of waiting) {
    parked.stopListening()
    const { body, method, url } = parked.failure
    parked.reject(new HttpFailure({ kind: 'dropped', status: 401, body, method, url }))
  }
}

bus.on('logout', dropRefreshQueue)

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
