import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import axios, { type InternalAxiosRequestConfig } from 'axios'
import { endpoint, requestHeaders } from '@/config'
import { bus } from '@/shell/bus'
import { getChains, getClubSettings, login, refreshToken } from '@/services/auth'
import { HttpFailure, dropRefreshQueue, get, http, isAnswer, post, postForm, type Outcome } from './client'
import { deferred, startLocalServer, type LocalServer, type Reply } from './testing/localServer'

const db = vi.hoisted(() => ({ entries: new Map<string, unknown>() }))
vi.mock('@/store/db', () => ({
  readEntry: async (namespace: string, key: string) => db.entries.get(`${namespace}/${key}`),
}))

let server: LocalServer
/** Every call the client puts on the wire, in order: "METHOD path token". */
let wire: string[] = []
let loggedOut = 0
let refreshed: string[] = []
const stopListening: Array<() => void> = []

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms))
const storeToken = (token: string | undefined) => db.entries.set('General/access_token', token)
const authGet = async (path: string) => get<unknown>(endpoint(path), { headers: await requestHeaders() })
const bodyOf = (outcome: Outcome<unknown>) => (isAnswer(outcome) ? outcome.data : outcome)
const replaysWith = (token: string) =>
  wire.filter((line) => line.endsWith(` Bearer ${token}`)).map((line) => line.split(' ')[1])

/** A route that answers 401 unless the call carries one of the accepted tokens. */
function guarded(accepted: string[], reply: Reply = { status: 200, body: { data: 'ok' } }) {
  return (request: { headers: Record<string, unknown> }): Reply =>
    accepted.some((token) => request.headers.authorization === `Bearer ${token}`)
      ? reply
      : { status: 401, body: { error: 'Token expired' } }
}

beforeAll(async () => {
  server = await startLocalServer()
  const network = axios.getAdapter('http')
  http.defaults.adapter = (config) => {
    const path = (config.url ?? '').replace(server.baseUrl + 'api/app/', '').split('?')[0]
    wire.push(`${config.method?.toUpperCase()} ${path} ${String(config.headers.Authorization ?? '-')}`)
    return network(config)
  }
})

afterAll(() => server.close())

beforeEach(() => {
  server.reset()
  wire = []
  loggedOut = 0
  refreshed = []
  localStorage.setItem('baseUrl', server.baseUrl)
  storeToken('old')
  stopListening.push(
    bus.on('logout', () => (loggedOut += 1)),
    // What the root application does with a new token.
    bus.on('onRefreshed', (token) => {
      refreshed.push(token)
      storeToken(token)
    }),
  )
})

afterEach(() => {
  dropRefreshQueue()
  stopListening.splice(0).forEach((stop) => stop())
  localStorage.clear()
  vi.unstubAllEnvs()
})

describe('outcomes', () => {
  it.each<[string, Reply, unknown]>([
    ['a 2xx answer', { status: 200, body: { data: [1, 2] } }, { data: [1, 2] }],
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
    expect(bodyOf(await authGet('thing'))).toEqual(expected)
    expect(loggedOut).toBe(0)
  })

  it('a 403 raises logout and completes with nothing', async () => {
    server.route('GET thing', () => ({ status: 403, body: { error: 'Revoked' } }))
    await expect(authGet('thing')).resolves.toBeUndefined()
    expect(loggedOut).toBe(1)
    expect(server.seen('POST refresh')).toHaveLength(0)
  })

  it.each<[string, Reply]>([
    ['500', { status: 500, body: { error: 'Serverfout' } }],
    ['409', { status: 409, body: { error: 'Conflict' } }],
  ])('a %s fails with the status and the error body', async (status, reply) => {
    server.route('GET thing', () => reply)
    const failure = await authGet('thing').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(HttpFailure)
    expect(failure).toMatchObject({ status: Number(status), body: reply.body, dropped: false })
  })

  it('a call that gets no answer fails without a status', async () => {
    const closed = await startLocalServer()
    await closed.close()
    localStorage.setItem('baseUrl', closed.baseUrl)
    const failure = await authGet('thing').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(HttpFailure)
    expect((failure as HttpFailure).status).toBeUndefined()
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
    expect(seen?.headers).not.toHaveProperty('authorization')
  })

  it('carries the stored token as a bearer token', async () => {
    server.route('GET chains', () => ({ status: 200, body: { data: [] } }))
    await getChains('jan@club.nl')
    expect(server.seen('GET chains')[0]?.headers.authorization).toBe('Bearer old')
  })

  it('an e-mail address with "+" and "&" reaches the chain lookup intact', async () => {
    server.route('GET chains', () => ({ status: 200, body: { data: [] } }))
    await getChains('jan+test&co@club.nl')
    const query = server.seen('GET chains')[0]?.query
    expect(query?.get('email')).toBe('jan+test&co@club.nl')
    expect([...(query?.keys() ?? [])]).toEqual(['email'])
  })

  it('after baseUrl is removed the next call goes to the default server', async () => {
    const defaultServer = await startLocalServer()
    try {
      vi.stubEnv('VITE_DEFAULT_BASE_URL', defaultServer.baseUrl)
      server.route('GET settings', () => ({ status: 200, body: { flow: 'fitness' } }))
      defaultServer.route('GET settings', () => ({ status: 200, body: { flow: 'leisure' } }))
      expect(bodyOf(await getClubSettings())).toEqual({ flow: 'fitness' })
      localStorage.removeItem('baseUrl')
      expect(bodyOf(await getClubSettings())).toEqual({ flow: 'leisure' })
      expect(server.seen('GET settings')).toHaveLength(1)
      expect(defaultServer.seen('GET settings')).toHaveLength(1)
    } finally {
      await defaultServer.close()
    }
  })
})

describe('token refresh and replay', () => {
  it('three calls failing together cause one refresh and are replayed once each, in failure order', async () => {
    const held = new Map<string, (reply: Reply) => void>()
    const allArrived = deferred()
    const refreshArrived = deferred()
    const releaseRefresh = deferred()
    for (const name of ['a', 'b', 'c']) {
      server.route(`${name === 'b' ? 'POST' : 'GET'} ${name}`, (request) => {
        if (request.headers.authorization === 'Bearer new') return { status: 200, body: { data: name } }
        if (request.headers.authorization === 'Bearer newer') return { status: 200, body: { data: name } }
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

    const calls = [
      authGet('a'),
      post<unknown>(endpoint('b'), { note: 'één & twee' }, { headers: await requestHeaders() }),
      authGet('c'),
    ]
    await allArrived.promise
    held.get('b')?.(expired)
    await refreshArrived.promise
    held.get('c')?.(expired)
    await pause(30)
    held.get('a')?.(expired)
    await pause(30)
    releaseRefresh.resolve()

    expect((await Promise.all(calls)).map(bodyOf)).toEqual([{ data: 'a' }, { data: 'b' }, { data: 'c' }])
    expect(server.seen('POST refresh')).toHaveLength(1)
    expect(server.seen('POST refresh')[0]?.headers.authorization).toBe('Bearer old')
    expect(refreshed).toEqual(['new'])
    expect(replaysWith('new')).toEqual(['b', 'c', 'a'])
    const replayedPost = server.seen('POST b')[1]
    expect(replayedPost?.body).toBe(server.seen('POST b')[0]?.body)
    expect(JSON.parse(replayedPost?.body ?? '')).toEqual({ note: 'één & twee' })
    expect(replayedPost?.headers['x-requested-with']).toBe('XMLHttpRequest')

    // A later refresh replays only the call that waits for it.
    server.route('GET d', guarded(['newer']))
    server.route('POST refresh', () => ({ status: 200, body: { access_token: 'newer' } }))
    expect(bodyOf(await authGet('d'))).toEqual({ data: 'ok' })
    expect(replaysWith('newer')).toEqual(['d'])
    for (const key of ['GET a', 'POST b', 'GET c']) expect(server.seen(key)).toHaveLength(2)
  })

  it('a 401 on the refresh raises logout and leaves no call waiting', async () => {
    server.route('GET thing', guarded(['new']))
    server.route('POST refresh', () => ({ status: 401, body: { error: 'Token expired' } }))
    const failure = await authGet('thing').catch((error: unknown) => error)
    expect(failure).toMatchObject({ status: 401, dropped: true })
    expect(loggedOut).toBe(1)

    // The next 401 starts a refresh of its own; the failed call is never sent again.
    server.route('POST refresh', () => ({ status: 200, body: { access_token: 'new' } }))
    server.route('GET later', guarded(['new']))
    expect(bodyOf(await authGet('later'))).toEqual({ data: 'ok' })
    expect(server.seen('GET thing')).toHaveLength(1)
  })

  it.each([
    ['the refresh call', () => refreshToken()],
    [
      'a call whose body asks for a refresh token',
      () => post(endpoint('oauth/token'), { grant_type: 'refresh_token' }),
    ],
  ])('%s answered 401 raises logout and fails without waiting', async (_case, call) => {
    server.route('POST refresh', () => ({ status: 401, body: { error: 'Expired' } }))
    server.route('POST oauth/token', () => ({ status: 401, body: { error: 'Expired' } }))
    await expect(call()).rejects.toMatchObject({ status: 401, dropped: false })
    expect(loggedOut).toBe(1)
    expect(wire).toHaveLength(1)
  })

  it('a sign-in answered 401 fails with the server body and sends no refresh', async () => {
    server.route('POST login', () => ({ status: 401, body: { error: 'Onjuist wachtwoord' } }))
    const failure = await login('jan@club.nl', 'geheim').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(HttpFailure)
    expect(failure).toMatchObject({ status: 401, body: { error: 'Onjuist wachtwoord' } })
    expect(server.seen('POST refresh')).toHaveLength(0)
    expect(loggedOut).toBe(0)
    const [seen] = server.seen('POST login')
    expect(seen?.headers).not.toHaveProperty('authorization')
    expect(JSON.parse(seen?.body ?? '')).toEqual({ email: 'jan@club.nl', password: 'geheim' })
  })

  it.each<[string, Reply]>([
    ['fails with 500', { status: 500, body: { error: 'Serverfout' } }],
    ['answers without a token', { status: 200, body: {} }],
    ['is refused', { status: 422, body: { error: 'Ongeldig' } }],
  ])('a refresh that %s keeps the call waiting for the next refresh', async (_case, firstReply) => {
    const firstRefreshDone = deferred()
    let refreshes = 0
    server.route('POST refresh', () => {
      refreshes += 1
      if (refreshes > 1) return { status: 200, body: { access_token: 'new' } }
      firstRefreshDone.resolve()
      return firstReply
    })
    server.route('GET x', guarded(['new'], { status: 200, body: { data: 'x' } }))
    server.route('GET y', guarded(['new'], { status: 200, body: { data: 'y' } }))

    const x = authGet('x')
    await firstRefreshDone.promise
    await pause(30)
    const y = authGet('y')

    expect([bodyOf(await x), bodyOf(await y)]).toEqual([{ data: 'x' }, { data: 'y' }])
    expect(server.seen('POST refresh')).toHaveLength(2)
    expect(replaysWith('new')).toEqual(['x', 'y'])
    expect(loggedOut).toBe(0)
  })

  it.each<[number, Reply]>([
    [422, { status: 422, body: { error: 'Les is vol' } }],
    [404, { status: 404, body: { error: 'Weg' } }],
    [403, { status: 403, body: { error: 'Revoked' } }],
  ])('a replay answered %i fails with that answer', async (status, reply) => {
    server.route('GET thing', guarded(['new'], reply))
    server.route('POST refresh', () => ({ status: 200, body: { access_token: 'new' } }))
    const failure = await authGet('thing').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(HttpFailure)
    expect(failure).toMatchObject({ status, body: reply.body })
    expect(loggedOut).toBe(0)
    expect(server.seen('GET thing')).toHaveLength(2)
  })

  it.each([
    ['the logout event', () => bus.emit('logout')],
    ['dropRefreshQueue()', () => dropRefreshQueue()],
  ])('calls dropped by %s fail at once and are never replayed', async (_case, signOut) => {
    const refreshArrived = deferred()
    const releaseRefresh = deferred()
    server.route('GET x', guarded(['stale', 'third']))
    server.route('POST refresh', async () => {
      refreshArrived.resolve()
      await releaseRefresh.promise
      return { status: 200, body: { access_token: 'stale' } }
    })
    const x = authGet('x')
    await refreshArrived.promise
    signOut()
    await expect(x).rejects.toMatchObject({ status: 401, dropped: true })

    // The refresh begun before the sign-out comes back with a token: it is disregarded.
    releaseRefresh.resolve()
    await pause(30)

    // A new sign-in whose call needs a refresh replays only its own call.
    storeToken('second')
    server.route('GET y', guarded(['third']))
    server.route('POST refresh', () => ({ status: 200, body: { access_token: 'third' } }))
    expect(bodyOf(await authGet('y'))).toEqual({ data: 'ok' })
    expect(refreshed).toEqual(['third'])
    expect(server.seen('GET x')).toHaveLength(1)
    expect(replaysWith('stale')).toEqual([])
    expect(replaysWith('third')).toEqual(['y'])
  })
})

describe('shared cancel slot', () => {
  const lessons = async () =>
    get<unknown>(endpoint('club/1/lessons'), { headers: await requestHeaders(), cancellable: true })
  const reservations = async () =>
    get<unknown>(endpoint('club/1/reservations'), { headers: await requestHeaders(), cancellable: true })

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
    await arrived.promise
    const reservationCall = reservations()
    try {
      await expect(lessonCall).resolves.toEqual([])
      expect(bodyOf(await reservationCall)).toEqual({ data: ['reservering'] })
    } finally {
      release.resolve()
    }
  })

  it('a call that already completed keeps its answer, and the next call in the slot runs normally', async () => {
    server.route('GET club/1/lessons', () => ({ status: 200, body: { data: ['les'] } }))
    server.route('GET club/1/reservations', () => ({ status: 200, body: { data: ['reservering'] } }))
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
    await refreshArrived.promise
    const reservationCall = reservations()
    await expect(lessonCall).resolves.toEqual([])
    releaseRefresh.resolve()
    expect(bodyOf(await reservationCall)).toEqual({ data: ['reservering'] })
    await pause(30)
    expect(server.seen('GET club/1/lessons')).toHaveLength(1)
  })
})

describe('multipart calls', () => {
  it('postForm hands the form to the transport as multipart', async () => {
    const network = http.defaults.adapter
    let sent: InternalAxiosRequestConfig | undefined
    http.defaults.adapter = async (config) => {
      sent = config
      return { data: { ok: true }, status: 200, statusText: 'OK', headers: {}, config }
    }
    try {
      const form = new FormData()
      form.append('avatar', new Blob(['png'], { type: 'image/png' }), 'avatar.png')
      const outcome = await postForm(endpoint('club/1/avatar'), form, { headers: await requestHeaders() })
      expect(bodyOf(outcome)).toEqual({ ok: true })
      expect(sent?.method).toBe('post')
      expect(sent?.data).toBe(form)
      expect(String(sent?.headers['Content-Type'])).toMatch(/^multipart\/form-data/)
      expect(sent?.headers.Authorization).toBe('Bearer old')
    } finally {
      http.defaults.adapter = network
    }
  })
})
