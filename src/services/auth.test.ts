/*
 * Sends the sign-in calls through the real HTTP client to a local server, so both the request on
 * the wire and the record read from the reply are checked. A test registers a route, makes the
 * call, then looks at the recorded request or at the outcome. The server is shared by the tests,
 * the stored token is a fixed text, and the base URL in localStorage points the calls at that
 * server. The base URL cases at the end need no request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import axios from 'axios'
import { httpClient, isAnswer, type Outcome } from '@/http/client'
import { startLocalServer, type LocalServer } from '@/http/testing/localServer'
import {
  getChains,
  getClubSettings,
  getTranslations,
  login,
  registerPushToken,
  requestPasswordReset,
  usableBaseUrl,
} from './auth'

// Vitest hoists this above the imports, so modules that import the store get this `readEntry`.
// Keys other than the access token read as undefined.
vi.mock('@/store/db', () => ({
  readEntry: async (namespace: string, key: string) =>
    namespace === 'General' && key === 'access_token' ? 'stored-token' : undefined,
}))

let server: LocalServer

// Naming the http adapter sends requests through Node's http module instead of the adapter axios
// would pick for the environment. It is set on the shared client, so it holds for the tests below.
beforeAll(async () => {
  server = await startLocalServer()
  ;(await httpClient()).defaults.adapter = axios.getAdapter('http')
})
afterAll(() => server.close())
beforeEach(() => {
  server.reset()
  localStorage.setItem('baseUrl', server.baseUrl)
})

const chain = { id: 3, name: 'Sportief', base_url: 'https://sportief.example/' }
const signedIn = { access_token: 't-1', user: { id: 81 }, club_id: 12, clubs: [{ id: 12 }] }

describe('sign-in calls', () => {
  // Columns: case, call, route key, whether the token goes along, the JSON body expected
  // (undefined for none) and the reply. The chain lookup and the push token use the client's
  // default options, hence true; the others pass `auth: false`.
  it.each<[string, () => Promise<Outcome<unknown>>, string, boolean, unknown, unknown]>([
    ['chain lookup', () => getChains('a+b@club.nl'), 'GET chains', true, undefined, { data: [chain] }],
    [
      'sign-in',
      () => login('jan@club.nl', 'geheim'),
      'POST login',
      false,
      { email: 'jan@club.nl', password: 'geheim' },
      signedIn,
    ],
    [
      'password reset request',
      () => requestPasswordReset('jan@club.nl'),
      'POST password/email',
      false,
      { email: 'jan@club.nl' },
      { status: 'Verstuurd' },
    ],
    [
      'push token registration',
      () => registerPushToken(12, 'push-1', { platform: 'Android', model: 'Pixel' }),
      'POST club/12/token',
      true,
      { token: 'push-1', device: { platform: 'Android', model: 'Pixel' } },
      null,
    ],
    ['Club settings', () => getClubSettings(), 'GET settings', false, undefined, { id: 3, flow: 'fitness' }],
    [
      'translations without a code',
      () => getTranslations(),
      'GET language/nl',
      false,
      undefined,
      { Close: 'Sluiten' },
    ],
    [
      'translations of a language',
      () => getTranslations('en'),
      'GET language/en',
      false,
      undefined,
      { Close: 'Close' },
    ],
  ])('%s is %s', async (_case, call, key, authorised, body, reply) => {
    // A null reply becomes undefined, a reply without a body. The push token case can use it
    // because that call returns the client's outcome without reading the body.
    server.route(key, () => ({ status: 200, body: reply ?? undefined }))
    const outcome = await call()
    expect(isAnswer(outcome)).toBe(true)
    const [seen] = server.seen(key)
    expect(seen?.headers['x-requested-with']).toBe('XMLHttpRequest')
    expect(seen?.headers.accept).toBe('application/json')
    // The store mock holds a token in every case, so an absent header shows that the call's own
    // options kept it out.
    expect(seen?.headers.authorization).toBe(authorised ? 'Bearer stored-token' : undefined)
    if (body === undefined) expect(seen?.body).toBe('')
    else expect(JSON.parse(seen?.body ?? '')).toEqual(body)
  })
})

describe('reading the answers', () => {
  const body = (outcome: Outcome<unknown>) => (isAnswer(outcome) ? outcome.data : outcome)

  it('offers the chains of the lookup that have an id and a name, in order', async () => {
    // Two of the seven entries have both an id and a name. The id '5' stays a text; it is not
    // turned into a number.
    const list = [null, chain, 'kapot', [1], { id: 4 }, { name: 'Zonder id' }, { ...chain, id: '5' }]
    server.route('GET chains', () => ({ status: 200, body: { data: list } }))
    expect(body(await getChains('a@b.nl'))).toEqual([chain, { ...chain, id: '5' }])
  })

  it('reads a sign-in answer without a usable club id as one without a club', async () => {
    server.route('POST login', () => ({
      status: 200,
      body: { ...signedIn, club_id: 'geen', clubs: [{ id: 1 }, 'x'] },
    }))
    expect(body(await login('a@b.nl', 'x'))).toEqual({ ...signedIn, club_id: null, clubs: [{ id: 1 }] })
  })

  it('reads the settings flow as none when it is not a text, and keeps every other member', async () => {
    // An id of 0 still counts as an id, so a check on truthiness in the reader would break this
    // case.
    server.route('GET settings', () => ({ status: 200, body: { id: 0, flow: 7, styling: 'rood', extra: 1 } }))
    expect(body(await getClubSettings())).toEqual({ id: 0, flow: null, styling: null, extra: 1 })
  })

  it('leaves out translations that are not texts', async () => {
    server.route('GET language/nl', () => ({ status: 200, body: { Close: 'Sluiten', Count: 3 } }))
    expect(body(await getTranslations())).toEqual({ Close: 'Sluiten' })
  })

  // All these replies have status 200, so it is the reader's null that turns them into failures.
  it.each<[string, () => Promise<Outcome<unknown>>, string, unknown]>([
    ['a chain lookup without a list', () => getChains('a@b.nl'), 'GET chains', { data: { id: 3 } }],
    [
      'a sign-in without a token',
      () => login('a@b.nl', 'x'),
      'POST login',
      { ...signedIn, access_token: '' },
    ],
    ['a sign-in without a member id', () => login('a@b.nl', 'x'), 'POST login', { ...signedIn, user: {} }],
    ['settings without an id', () => getClubSettings(), 'GET settings', { flow: 'fitness' }],
    ['settings that are a list', () => getClubSettings(), 'GET settings', [{ id: 1 }]],
    ['translations that are a text', () => getTranslations(), 'GET language/nl', 'Sluiten'],
    [
      'a password reset answer that is not a record',
      () => requestPasswordReset('a@b.nl'),
      'POST password/email',
      null,
    ],
  ])('refuses %s as an answer that is not the JSON expected', async (_case, call, key, reply) => {
    // A text reply is quoted first, so the body is valid JSON whose value is a text; a bare
    // Sluiten would not be JSON at all.
    server.route(key, () => ({
      status: 200,
      body: typeof reply === 'string' ? JSON.stringify(reply) : reply,
    }))
    await expect(call()).rejects.toMatchObject({ kind: 'malformed' })
  })
})

it('refuses a language code that would name another endpoint, as a rejected call', async () => {
  // The code is refused while the path is built. `getTranslations` is async, which turns that
  // throw into a rejection; otherwise it would escape before `expect` got a promise.
  await expect(getTranslations('..')).rejects.toThrow(TypeError)
})

describe('usableBaseUrl', () => {
  // URL parsing itself adds the slash after a bare host, while "/server" gets its slash from the
  // function. "chain.example" fails to parse; "javascript:" and "file:" do parse and are refused
  // on their protocol.
  it.each([
    ['https://chain.example/', 'https://chain.example/'],
    ['https://chain.example', 'https://chain.example/'],
    ['http://chain.example:8080/server', 'http://chain.example:8080/server/'],
    ['  https://chain.example/  ', 'https://chain.example/'],
    ['/relative/', null],
    ['chain.example', null],
    ['javascript:alert(1)', null],
    ['file:///etc/', null],
    ['ftp://chain.example/', null],
    ['https://chain.example/?next=x', null],
    ['', null],
    [42, null],
    [undefined, null],
  ])('%j gives %j', (base_url, expected) => {
    // The cast lets the table pass 42 and undefined, values the type rules out but a server reply
    // could hold.
    expect(usableBaseUrl({ base_url } as { base_url: string })).toBe(expected)
  })

  it('gives null without a chain', () => {
    expect(usableBaseUrl(null)).toBeNull()
  })
})
