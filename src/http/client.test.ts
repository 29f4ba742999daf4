/*
 * Runs the HTTP client against a real local server and checks how each kind of answer ends: as an
 * outcome, a failure or a sign-out. Every test starts with the token "old", the server's address
 * in localStorage and an adapter that logs each call before sending it on. The bus listeners count
 * sign-outs and store refreshed tokens, as the running app would. Tests about timing hold answers
 * back with deferred promises, so that a refresh, a cancel or a sign-out falls at a chosen moment.
 * Clean-up after each test empties the refresh queue and removes the listeners, since both outlive
 * a single test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { endpoint } from '@/config'
import { bus } from '@/shell/bus'
import { getChains, getClubSettings, login } from '@/services/auth'
import {
  DEFAULT_TIMEOUT_MS,
  HttpFailure,
  dropRefreshQueue,
  get,
  httpClient,
  isAnswer,
  post,
  postForm,
  refreshToken,
  type CallOptions,
  type Outcome,
} from './client'
import { deferred, startLocalServer, type LocalServer, type Reply } from './testing/localServer'

/**
 * Stands in for the database, keyed by "namespace/key". It is hoisted because the mock factory
 * below runs before the module's own declarations.
 */
const db = vi.hoisted(() => ({ entries: new Map<string, unknown>() }))
vi.mock('@/store/db', () => ({
  readEntry: async (namespace: string, key: string) => db.entries.get(`${namespace}/${key}`),
}))

/**
 * One server serves the whole run; its routes and seen requests are reset before each test.
 */
let server: LocalServer
let network: AxiosAdapter
/** Every call the client puts on the wire, in order: "METHOD path token". */
let wire: string[] = []
/**
 * Counts logout events on the bus, whether the client raises them or a test does.
 */
let loggedOut = 0
let refreshed: string[] = []
/**
 * The unsubscribe functions of the current test's bus listeners.
 */
const stopListening: Array<() => void> = []

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms))
/**
 * Storing undefined reads back the same as having no entry, which is how a signed-out member is
 * set up.
 */
const storeToken = (token: string | undefined) => db.entries.set('General/access_token', token)
const authGet = (path: string, options?: CallOptions) => get<unknown>(endpoint(path), options)
/**
 * Unwraps a 2xx or refused answer to its body; a cancelled call's list and the undefined after a
 * 403 stay as they are.
 */
const bodyOf = (outcome: Outcome<unknown>) => (isAnswer(outcome) ? outcome.data : outcome)
/**
 * Turns an expected rejection into a value. The throw sits in the first handler of the same then,
 * so the second handler does not catch it, and a call that wrongly succeeds fails the test.
 */
const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => {
      throw new Error('the call did not fail')
    },
    (error: unknown) => error as HttpFailure,
  )
/**
 * A wire line such as "GET a Bearer new" ends with its token, and the second word is the path. The
 * result therefore lists paths in the order they were sent with that token.
 */
const replaysWith = (token: string) =>
  wire.filter((line) => line.endsWith(` Bearer ${token}`)).map((line) => line.split(' ')[1])

/** A route that answers 401 unless the call carries one of the accepted tokens. */
function guarded(accepted: string[], reply: Reply = { status: 200, body: { data: 'ok' } }) {
  // The token is compared on every request, so the same route refuses the first attempt and
  // accepts the replay.
  return (request: { headers: Record<string, unknown> }): Reply =>
    accepted.some((token) => request.headers.authorization === `Bearer ${token}`)
      ? reply
      : { status: 401, body: { error: 'Token expired' } }
}

/** Routes the client's calls through `adapter` for the rest of one test. */
async function useAdapter(adapter: AxiosAdapter): Promise<void> {
  ;(await httpClient()).defaults.adapter = adapter
}

beforeAll(async () => {
  server = await startLocalServer()
  const httpAdapter = axios.getAdapter('http')
  network = (config) => {
    // Leaves the bare route name: the server address, the "api/app/" prefix and the query are cut
    // off.
    const path = (config.url ?? '').replace(server.baseUrl + 'api/app/', '').split('?')[0]
    // The call is logged before it is sent, so calls that never get an answer are counted too. A
    // call without a token ends in "-".
    wire.push(`${config.method?.toUpperCase()} ${path} ${String(config.headers.Authorization ?? '-')}`)
    return httpAdapter(config)
  }
})

afterAll(() => server.close())

beforeEach(async () => {
  server.reset()
  // Adapters set by a test stay on the shared client, so the logging one is put back each time.
  await useAdapter(network)
  wire = []
  loggedOut = 0
  refreshed = []
  localStorage.setItem('baseUrl', server.baseUrl)
  storeToken('old')
  stopListening.push(
    bus.on('logout', () => (loggedOut += 1)),
    // What the root application does with a new token.
    bus.on('onRefreshed', (token) => {
      // Storing the token matters as much as noting it: later calls read their token from the
      // store and would otherwise still send the old one.
      refreshed.push(token)
      storeToken(token)
    }),
  )
})

afterEach(() => {
  // The queue belongs to the client module, so a call left waiting would leak into the next test.
  dropRefreshQueue()
  // splice(0) empties the list while handing back its functions, so no listener is stopped a
  // second time later.
  stopListening.splice(0).forEach((stop) => stop())
  localStorage.clear()
  vi.unstubAllEnvs()
  // Tests that wait with pause need real timers again after the time limit test has faked them.
  vi.useRealTimers()
})

describe('outcomes', () => {
  it.each<[string, Reply, unknown]>([
    ['a 2xx answer', { status: 200, body: { data: [1, 2] } }, { data: [1, 2] }],
    ['a 2xx answer without a body', { status: 200 }, null],
    ['a 404', { status: 404, body: { error: 'Niet gevonden' } }, { error: 'Niet gevonden', status: 404 }],
    [
      'a 422',
      { status: 422, body: { error: 'Ongeldig', errors: { email: ['Verplicht'] } } },
      { error: 'Ongeldig', errors: { email: ['Verplicht'] }, status: 422 },
    ],
    ['a 404 without a JSON body', { status: 404, body: '<h1>Not found</h1>' }, { status: 404 }],
    ['a 422 whose body has a status of its own', { status: 422, body: { status: 'kapot' } }, { status: 422 }],
  ])('%s completes with %j', async (_case, reply, expected) => {
    server.route('GET thing', () => reply)
    // A refusal is its JSON body with the HTTP status added. The HTTP status wins over a status
    // member in the body, so "kapot" becomes 422.
    expect(bodyOf(await authGet('thing'))).toEqual(expected)
    expect(loggedOut).toBe(0)
  })

  it('a 403 raises logout and completes with nothing', async () => {
    server.route('GET thing', () => ({ status: 403, body: { error: 'Revoked' } }))
    // A 403 does not reject: the caller gets undefined, and the logout event carries the news.
    await expect(authGet('thing')).resolves.toBeUndefined()
    expect(loggedOut).toBe(1)
    // A 403 means the token is refused for good here, so no refresh may be tried.
    expect(server.seen('POST refresh')).toHaveLength(0)
  })

  it.each<[string, Reply]>([
    ['500', { status: 500, body: { error: 'Serverfout' } }],
    ['409', { status: 409, body: { error: 'Conflict' } }],
  ])('a %s fails with the status and the error body', async (status, reply) => {
    server.route('GET thing', () => reply)
    const failure = await failureOf(authGet('thing'))
    expect(failure).toBeInstanceOf(HttpFailure)
    // dropped stays false, which sets an ordinary failure apart from a call given up at sign-out.
    expect(failure).toMatchObject({
      kind: 'status',
      status: Number(status),
      body: reply.body,
      dropped: false,
    })
  })

  it.each<[string, Reply]>([
    ['an HTML page', { status: 200, body: '<!doctype html><h1>Onderhoud</h1>' }],
    ['broken JSON', { status: 200, body: '{"data": [{"id": 1, "name": ' }],
  ])('a 2xx answer with %s fails as malformed', async (_case, reply) => {
    server.route('GET thing', () => reply)
    // The status of 200 is kept, so a broken body is told apart from a call that got no answer at
    // all.
    expect(await failureOf(authGet('thing'))).toMatchObject({ kind: 'malformed', status: 200 })
  })

  it('a 500 with an HTML page fails with the status and no body', async () => {
    server.route('GET thing', () => ({ status: 500, body: '<h1>Fout</h1>' }))
    const failure = await failureOf(authGet('thing'))
    expect(failure).toMatchObject({ kind: 'status', status: 500 })
    // An HTML page is not handed on as the error body; the caller is left with the status alone.
    expect(failure.body).toBeUndefined()
  })

  it('a call that gets no answer fails as offline, without a status', async () => {
    const closed = await startLocalServer()
    // Closing a server that has just started leaves an address where nothing listens, so the
    // connection is refused.
    await closed.close()
    localStorage.setItem('baseUrl', closed.baseUrl)
    const failure = await failureOf(authGet('thing'))
    expect(failure).toBeInstanceOf(HttpFailure)
    expect(failure).toMatchObject({ kind: 'offline', status: undefined })
  })
})

describe('headers and addresses', () => {
  it('sends the client defaults, and no Authorization while no token is stored', async () => {
    storeToken(undefined)
    server.route('GET chains', () => ({ status: 200, body: { data: [] } }))
    await getChains('jan@club.nl')
    const [seen] = server.seen('GET chains')
    expect(seen?.headers['x-requested-with']).toBe('XMLHttpRequest')
    expect(seen?.headers.accept).toBe('application/json')
    // The header has to be absent altogether, not sent with an empty or undefined token.
    expect(seen?.headers).not.toHaveProperty('authorization')
  })

  it('adds the token read when the call is made, unless the call says auth: false', async () => {
    server.route('GET thing', () => ({ status: 200, body: {} }))
    await authGet('thing')
    // The client is already in use at this point, so a token remembered from the first call would
    // show up in the second.
    storeToken('newer')
    await authGet('thing')
    await authGet('thing', { auth: false })
    expect(server.seen('GET thing').map((seen) => seen.headers.authorization)).toEqual([
      'Bearer old',
      'Bearer newer',
      undefined,
    ])
  })

  it('an e-mail address with "+" and "&" reaches the chain lookup intact', async () => {
    server.route('GET chains', () => ({ status: 200, body: { data: [] } }))
    await getChains('jan+test&co@club.nl')
    const query = server.seen('GET chains')[0]?.query
    // Without encoding, "+" would arrive as a space and "&" would cut the address short.
    expect(query?.get('email')).toBe('jan+test&co@club.nl')
    // A single key shows that the part after "&" did not become a parameter of its own.
    expect([...(query?.keys() ?? [])]).toEqual(['email'])
  })

  it('after baseUrl is removed the next call goes to the default server', async () => {
    const defaultServer = await startLocalServer()
    try {
      vi.stubEnv('VITE_DEFAULT_BASE_URL', defaultServer.baseUrl)
      server.route('GET settings', () => ({ status: 200, body: { id: 1, flow: 'fitness' } }))
      defaultServer.route('GET settings', () => ({ status: 200, body: { id: 0, flow: 'leisure' } }))
      expect(bodyOf(await getClubSettings())).toEqual({ id: 1, flow: 'fitness' })
      // The address is looked up per call: the first call went to the stored server, and this one
      // has to fall back to the default.
      localStorage.removeItem('baseUrl')
      expect(bodyOf(await getClubSettings())).toEqual({ id: 0, flow: 'leisure' })
      expect(server.seen('GET settings')).toHaveLength(1)
      expect(defaultServer.seen('GET settings')).toHaveLength(1)
    } finally {
      // Closed even when an expectation fails, so the extra server does not stay open.
      await defaultServer.close()
    }
  })
})

describe('time limit', () => {
  /** An adapter that never answers until the call is aborted. */
  const silent: AxiosAdapter = (config) =>
    new Promise((_resolve, reject) => {
      // The promise settles on abort alone, with axios's cancel error. The client still has to
      // report its own time limit and not a cancelled call.
      config.signal?.addEventListener?.('abort', () => reject(new axios.CanceledError()))
    })

  it(`fails a call that gets no outcome within ${DEFAULT_TIMEOUT_MS} ms and aborts its request`, async () => {
    // Just these two timers are faked; promises and the other clocks keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let aborted = false
    await useAdapter((config) => {
      config.signal?.addEventListener?.('abort', () => (aborted = true))
      return silent(config)
    })
    let settled = false
    const call = authGet('slow').finally(() => (settled = true))
    // The rejection handler is attached before the clock moves, so the failure is never an
    // unhandled rejection.
    const failure = failureOf(call)
    // One millisecond short of the limit the call must still be open; the next step of 1 ms has to
    // end it.
    await vi.advanceTimersByTimeAsync(DEFAULT_TIMEOUT_MS - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await failure).toMatchObject({ kind: 'timeout', method: 'GET' })
    expect(aborted).toBe(true)
  })

  it('takes a time limit of its own per call', async () => {
    await useAdapter(silent)
    const started = Date.now()
    expect(await failureOf(authGet('slow', { timeoutMs: 40 }))).toMatchObject({ kind: 'timeout' })
    // Real time is used here: the call ends after about 40 ms, far below the default limit.
    expect(Date.now() - started).toBeLessThan(DEFAULT_TIMEOUT_MS)
  })

  it('counts the wait for a token refresh and the replay', async () => {
    const refreshArrived = deferred()
    server.route('GET thing', guarded(['new']))
    server.route('POST refresh', () => {
      refreshArrived.resolve()
      // The refresh never answers, so the 300 ms can run out only while the call waits for it.
      return new Promise<Reply>(() => {})
    })
    const failure = failureOf(authGet('thing', { timeoutMs: 300 }))
    await refreshArrived.promise
    expect(await failure).toMatchObject({ kind: 'timeout' })
    // One request means the call was not replayed after its time ran out.
    expect(server.seen('GET thing')).toHaveLength(1)
  })
})

describe('token refresh and replay', () => {
  it('three calls failing together cause one refresh and are replayed once each, in failure order', async () => {
    // Holds the reply function of each first request, so the test decides when and in what order
    // the 401s go out.
    const held = new Map<string, (reply: Reply) => void>()
    const allArrived = deferred()
    const refreshArrived = deferred()
    const releaseRefresh = deferred()
    for (const name of ['a', 'b', 'c']) {
      server.route(`${name === 'b' ? 'POST' : 'GET'} ${name}`, (request) => {
        // Requests with a refreshed token are answered at once; the first attempts, sent with
        // "old", are held.
        if (['Bearer new', 'Bearer newer'].includes(String(request.headers.authorization))) {
          return { status: 200, body: { data: name } }
        }
        return new Promise<Reply>((reply) => {
          held.set(name, reply)
          if (held.size === 3) allArrived.resolve()
        })
      })
    }
    server.route('POST refresh', async () => {
      refreshArrived.resolve()
      await releaseRefresh.promise
      return { status: 200, body: { access_token: 'new' } }
    })
    const expired = { status: 401, body: { error: 'Token expired' } }

    const calls = [authGet('a'), post<unknown>(endpoint('b'), { note: 'één & twee' }), authGet('c')]
    await allArrived.promise
    // "b" fails first and starts the refresh, although "a" was called before it.
    held.get('b')?.(expired)
    await refreshArrived.promise
    held.get('c')?.(expired)
    // Gives the 401 of "c" time to reach the queue before "a" fails, which fixes the failure order
    // as b, c, a.
    await pause(30)
    held.get('a')?.(expired)
    await pause(30)
    // The refresh is let go after all three calls have failed, so they share it.
    releaseRefresh.resolve()

    // Each caller gets its own answer, whatever the order of the replays.
    expect((await Promise.all(calls)).map(bodyOf)).toEqual([{ data: 'a' }, { data: 'b' }, { data: 'c' }])
    expect(server.seen('POST refresh')).toHaveLength(1)
    // The refresh itself carries the expired token.
    expect(server.seen('POST refresh')[0]?.headers.authorization).toBe('Bearer old')
    expect(refreshed).toEqual(['new'])
    expect(replaysWith('new')).toEqual(['b', 'c', 'a'])
    const replayedPost = server.seen('POST b')[1]
    // The replay must send the same text as the first attempt; encoding the data a second time
    // would change it.
    expect(replayedPost?.body).toBe(server.seen('POST b')[0]?.body)
    expect(JSON.parse(replayedPost?.body ?? '')).toEqual({ note: 'één & twee' })
    expect(replayedPost?.headers['x-requested-with']).toBe('XMLHttpRequest')

    // A later refresh replays only the call that waits for it.
    server.route('GET d', guarded(['newer']))
    server.route('POST refresh', () => ({ status: 200, body: { access_token: 'newer' } }))
    expect(bodyOf(await authGet('d'))).toEqual({ data: 'ok' })
    // The queue was emptied by the first refresh, so a, b and c are not sent a third time.
    expect(replaysWith('newer')).toEqual(['d'])
    for (const key of ['GET a', 'POST b', 'GET c']) expect(server.seen(key)).toHaveLength(2)
  })

  it('a 401 on the refresh raises logout and leaves no call waiting', async () => {
    server.route('GET thing', guarded(['new']))
    server.route('POST refresh', () => ({ status: 401, body: { error: 'Token expired' } }))
    // The waiting call fails as dropped, which check keeps out of the error area because the
    // member is being signed out.
    expect(await failureOf(authGet('thing'))).toMatchObject({ kind: 'dropped', status: 401, dropped: true })
    expect(loggedOut).toBe(1)

    // The next 401 starts a refresh of its own; the failed call is never sent again.
    server.route('POST refresh', () => ({ status: 200, body: { access_token: 'new' } }))
    server.route('GET later', guarded(['new']))
    // A refresh still marked as running after its failure would leave this call waiting until its
    // time limit.
    expect(bodyOf(await authGet('later'))).toEqual({ data: 'ok' })
    expect(server.seen('GET thing')).toHaveLength(1)
  })

  it('the refresh answered 401 by itself raises logout and fails without waiting', async () => {
    server.route('POST refresh', () => ({ status: 401, body: { error: 'Expired' } }))
    expect(await failureOf(refreshToken())).toMatchObject({ kind: 'status', status: 401 })
    expect(loggedOut).toBe(1)
    // One line on the wire shows that the refresh's own 401 starts no further refresh. Queued
    // behind itself, it would never settle.
    expect(wire).toEqual(['POST refresh Bearer old'])
  })

  it.each([
    ['the sign-in', () => login('jan@club.nl', 'geheim'), 'POST login'],
    ['a call with refresh: false', () => authGet('thing', { refresh: false }), 'GET thing'],
  ])('%s answered 401 fails with the server body and sends no refresh', async (_case, call, key) => {
    server.route(key, () => ({ status: 401, body: { error: 'Onjuist wachtwoord' } }))
    const failure = await failureOf(call())
    // Here a 401 is an answer about the password, not about an expired token, so the server's text
    // has to reach the caller.
    expect(failure).toMatchObject({ kind: 'status', status: 401, body: { error: 'Onjuist wachtwoord' } })
    expect(server.seen('POST refresh')).toHaveLength(0)
    expect(loggedOut).toBe(0)
  })

  it('the sign-in goes without the stored token', async () => {
    server.route('POST login', () => ({ status: 404, body: {} }))
    // A 404 completes as a refusal, so the call can be awaited without catching anything.
    await login('jan@club.nl', 'geheim')
    const [seen] = server.seen('POST login')
    expect(seen?.headers).not.toHaveProperty('authorization')
    expect(JSON.parse(seen?.body ?? '')).toEqual({ email: 'jan@club.nl', password: 'geheim' })
  })

  it.each<[string, Reply | 'no answer', Partial<HttpFailure>]>([
    ['fails with 500', { status: 500, body: { error: 'Serverfout' } }, { kind: 'status', status: 401 }],
    ['answers without a token', { status: 200, body: {} }, { kind: 'status', status: 401 }],
    ['is refused', { status: 422, body: { error: 'Ongeldig' } }, { kind: 'status', status: 401 }],
    ['gets no answer', 'no answer', { kind: 'offline', status: undefined }],
  ])(
    'a refresh that %s settles every waiting call as failed and keeps the member signed in',
    async (_case, reply, expected) => {
      const bothWaiting = deferred()
      server.route('GET x', guarded(['new'], { status: 200, body: { data: 'x' } }))
      server.route('GET y', guarded(['new'], { status: 200, body: { data: 'y' } }))
      let refreshes = 0
      server.route('POST refresh', async () => {
        refreshes += 1
        // The first refresh gets the reply under test, and later ones succeed. In the "no answer"
        // case the first refresh never reaches this route, so every request here succeeds.
        if (refreshes > 1 || reply === 'no answer') return { status: 200, body: { access_token: 'new' } }
        // Holds the failing answer back until both calls have had time to join the queue.
        await bothWaiting.promise
        return reply
      })
      if (reply === 'no answer') {
        await useAdapter((config) =>
          config.url?.endsWith('/refresh')
            ? Promise.reject(new axios.AxiosError('down', 'ERR_NETWORK', config))
            : network(config),
        )
      }
      const x = failureOf(authGet('x'))
      const y = failureOf(authGet('y'))
      await pause(50)
      bothWaiting.resolve()
      // A refresh that was answered badly leaves the call with its own 401, while one without an
      // answer makes it fail as offline.
      expect(await x).toMatchObject(expected)
      expect(await y).toMatchObject(expected)
      expect(loggedOut).toBe(0)

      // Still signed in: the next 401 tries a refresh again and its call gets through.
      await useAdapter(network)
      expect(bodyOf(await authGet('x'))).toEqual({ data: 'x' })
      // Three requests: the failed first call, the later call still carrying "old", and that
      // call's replay with "new".
      expect(server.seen('GET x')).toHaveLength(3)
    },
  )

  it.each<[string, Reply, unknown]>([
    [
      '422 resolves as a refusal',
      { status: 422, body: { error: 'Les is vol' } },
      { error: 'Les is vol', status: 422 },
    ],
    ['404 resolves as a refusal', { status: 404, body: { error: 'Weg' } }, { error: 'Weg', status: 404 }],
    ['200 resolves with its answer', { status: 200, body: { data: 'x' } }, { data: 'x' }],
  ])('a replay answered %s, as a first answer would', async (_case, reply, expected) => {
    server.route('GET thing', guarded(['new'], reply))
    server.route('POST refresh', () => ({ status: 200, body: { access_token: 'new' } }))
    // The replay's answer goes through the same handling as a first answer, so a 422 becomes a
    // refusal and not a failure.
    expect(bodyOf(await authGet('thing'))).toEqual(expected)
    expect(loggedOut).toBe(0)
    expect(server.seen('GET thing')).toHaveLength(2)
  })

  it('a replay answered 403 signs out and completes with nothing', async () => {
    server.route('GET thing', guarded(['new'], { status: 403, body: { error: 'Revoked' } }))
    server.route('POST refresh', () => ({ status: 200, body: { access_token: 'new' } }))
    // The 403 arrives on the second request, yet it ends like a first one: a logout event and
    // undefined.
    await expect(authGet('thing')).resolves.toBeUndefined()
    expect(loggedOut).toBe(1)
  })

  it('a replay answered 401 fails at once and starts no second refresh', async () => {
    // Answers 401 to every token, the refreshed one included.
    server.route('GET thing', () => ({ status: 401, body: { error: 'Nog steeds verlopen' } }))
    server.route('POST refresh', () => ({ status: 200, body: { access_token: 'new' } }))
    const failure = await failureOf(authGet('thing'))
    expect(failure).toMatchObject({ kind: 'status', status: 401, body: { error: 'Nog steeds verlopen' } })
    // Without a stop after one replay, a server that keeps answering 401 would cause an endless
    // round of refreshes.
    expect(server.seen('POST refresh')).toHaveLength(1)
    expect(server.seen('GET thing')).toHaveLength(2)
  })

  it.each([
    ['the logout event', () => bus.emit('logout')],
    ['dropRefreshQueue()', () => dropRefreshQueue()],
  ])('calls dropped by %s fail at once and are never replayed', async (_case, signOut) => {
    const refreshArrived = deferred()
    const releaseRefresh = deferred()
    // "stale" is accepted on purpose: a replay sent by mistake would succeed and show up in the
    // counts below.
    server.route('GET x', guarded(['stale', 'third']))
    server.route('POST refresh', async () => {
      refreshArrived.resolve()
      await releaseRefresh.promise
      return { status: 200, body: { access_token: 'stale' } }
    })
    const x = authGet('x')
    await refreshArrived.promise
    signOut()
    // The call fails while the refresh is still held, so signing out does not wait for the server.
    await expect(x).rejects.toMatchObject({ kind: 'dropped', status: 401, dropped: true })

    // The refresh begun before the sign-out comes back with a token: it is disregarded.
    releaseRefresh.resolve()
    // Leaves time for the late token to arrive and, if it were wrongly used, for a replay to go
    // out.
    await pause(30)

    // A new sign-in whose call needs a refresh replays only its own call.
    storeToken('second')
    server.route('GET y', guarded(['third']))
    server.route('POST refresh', () => ({ status: 200, body: { access_token: 'third' } }))
    expect(bodyOf(await authGet('y'))).toEqual({ data: 'ok' })
    // The token "stale" was never announced; otherwise the listener would have stored it over the
    // new member's "second".
    expect(refreshed).toEqual(['third'])
    expect(server.seen('GET x')).toHaveLength(1)
    expect(replaysWith('stale')).toEqual([])
    expect(replaysWith('third')).toEqual(['y'])
  })
})

describe('shared cancel slot', () => {
  // Both helpers ask for cancellable calls and so share one slot, although their addresses differ.
  const lessons = () => get<unknown>(endpoint('club/1/lessons'), { cancellable: true })
  const reservations = () => get<unknown>(endpoint('club/1/reservations'), { cancellable: true })

  it('a reservation list call completes the lesson list call in flight at once with an empty list', async () => {
    const arrived = deferred()
    const release = deferred()
    server.route('GET club/1/lessons', async () => {
      arrived.resolve()
      await release.promise
      return { status: 200, body: { data: ['les'] } }
    })
    server.route('GET club/1/reservations', () => ({ status: 200, body: { data: ['reservering'] } }))
    const lessonCall = lessons()
    // The lesson request must have reached the server first, so that there is a call in flight to
    // cancel.
    await arrived.promise
    const reservationCall = reservations()
    try {
      // A cancelled call resolves with an empty list, so the screen has no error to handle.
      await expect(lessonCall).resolves.toEqual([])
      expect(bodyOf(await reservationCall)).toEqual({ data: ['reservering'] })
    } finally {
      // Lets the held route finish even when an expectation fails, so its request does not stay
      // open.
      release.resolve()
    }
  })

  it('a call that already completed keeps its answer, and the next call in the slot runs normally', async () => {
    server.route('GET club/1/lessons', () => ({ status: 200, body: { data: ['les'] } }))
    server.route('GET club/1/reservations', () => ({ status: 200, body: { data: ['reservering'] } }))
    // Awaited on purpose: once it has settled, the next call in the slot has nothing left to
    // cancel.
    const lessonOutcome = await lessons()
    expect(bodyOf(await reservations())).toEqual({ data: ['reservering'] })
    expect(bodyOf(await lessons())).toEqual({ data: ['les'] })
    expect(bodyOf(lessonOutcome)).toEqual({ data: ['les'] })
  })

  it('a call waiting for a token refresh is cancelled too and never replayed', async () => {
    const refreshArrived = deferred()
    const releaseRefresh = deferred()
    server.route('GET club/1/lessons', guarded(['new']))
    server.route('GET club/1/reservations', () => ({ status: 200, body: { data: ['reservering'] } }))
    server.route('POST refresh', async () => {
      refreshArrived.resolve()
      await releaseRefresh.promise
      return { status: 200, body: { access_token: 'new' } }
    })
    const lessonCall = lessons()
    // By now the lesson call has had its 401 and waits in the queue, with no request of its own
    // under way.
    await refreshArrived.promise
    const reservationCall = reservations()
    await expect(lessonCall).resolves.toEqual([])
    // The refresh succeeds after the cancel, the moment at which a call left in the queue would be
    // replayed.
    releaseRefresh.resolve()
    expect(bodyOf(await reservationCall)).toEqual({ data: ['reservering'] })
    await pause(30)
    // The one request is the first attempt; the pause before it gave a wrong replay time to
    // arrive.
    expect(server.seen('GET club/1/lessons')).toHaveLength(1)
  })
})

describe('multipart calls', () => {
  it('postForm hands the form to the transport as multipart', async () => {
    let sent: InternalAxiosRequestConfig | undefined
    // The adapter keeps the final request settings and answers by itself, so the check is on what
    // the client hands over and not on the encoded bytes.
    await useAdapter(async (config) => {
      sent = config
      return { data: { ok: true }, status: 200, statusText: 'OK', headers: {}, config }
    })
    const form = new FormData()
    form.append('avatar', new Blob(['png'], { type: 'image/png' }), 'avatar.png')
    const outcome = await postForm(endpoint('club/1/avatar'), form)
    expect(bodyOf(outcome)).toEqual({ ok: true })
    expect(sent?.method).toBe('post')
    // The same FormData object must arrive; turned into JSON, the file would be lost.
    expect(sent?.data).toBe(form)
    // The pattern leaves the end open, since a boundary may follow the type.
    expect(String(sent?.headers['Content-Type'])).toMatch(/^multipart\/form-data/)
    expect(sent?.headers.Authorization).toBe('Bearer old')
  })
})
