import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import axios from 'axios'
import { http, isAnswer, type Outcome } from '@/http/client'
import { startLocalServer, type LocalServer } from '@/http/testing/localServer'
import {
  getChains,
  getClubSettings,
  getTranslations,
  login,
  refreshToken,
  registerPushToken,
  requestPasswordReset,
  usableBaseUrl,
} from './auth'

vi.mock('@/store/db', () => ({
  readEntry: async (namespace: string, key: string) =>
    namespace === 'General' && key === 'access_token' ? 'stored-token' : undefined,
}))

let server: LocalServer

beforeAll(async () => {
  server = await startLocalServer()
  http.defaults.adapter = axios.getAdapter('http')
})
afterAll(() => server.close())
beforeEach(() => {
  server.reset()
  localStorage.setItem('baseUrl', server.baseUrl)
})

describe('sign-in calls', () => {
  it.each<[string, () => Promise<Outcome<unknown>>, string, boolean, unknown]>([
    ['chain lookup', () => getChains('a+b@club.nl'), 'GET chains', true, undefined],
    [
      'sign-in',
      () => login('jan@club.nl', 'geheim'),
      'POST login',
      false,
      { email: 'jan@club.nl', password: 'geheim' },
    ],
    [
      'password reset request',
      () => requestPasswordReset('jan@club.nl'),
      'POST password/email',
      false,
      { email: 'jan@club.nl' },
    ],
    ['token refresh', () => refreshToken(), 'POST refresh', true, undefined],
    [
      'push token registration',
      () => registerPushToken(12, 'push-1', { platform: 'Android', model: 'Pixel' }),
      'POST club/12/token',
      true,
      { token: 'push-1', device: { platform: 'Android', model: 'Pixel' } },
    ],
    ['Club settings', () => getClubSettings(), 'GET settings', false, undefined],
    ['translations without a code', () => getTranslations(), 'GET language/nl', false, undefined],
    ['translations of a language', () => getTranslations('en'), 'GET language/en', false, undefined],
  ])('%s is %s', async (_case, call, key, authorised, body) => {
    server.route(key, () => ({ status: 200, body: { ok: true } }))
    const outcome = await call()
    expect(isAnswer(outcome) && outcome.data).toEqual({ ok: true })
    const [seen] = server.seen(key)
    expect(seen?.headers['x-requested-with']).toBe('XMLHttpRequest')
    expect(seen?.headers.accept).toBe('application/json')
    expect(seen?.headers.authorization).toBe(authorised ? 'Bearer stored-token' : undefined)
    if (body === undefined) expect(seen?.body).toBe('')
    else expect(JSON.parse(seen?.body ?? '')).toEqual(body)
  })
})

it('refuses a language code that would name another endpoint, as a rejected call', async () => {
  await expect(getTranslations('..')).rejects.toThrow(TypeError)
})

describe('usableBaseUrl', () => {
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
    expect(usableBaseUrl({ base_url } as { base_url: string })).toBe(expected)
  })

  it('gives null without a chain', () => {
    expect(usableBaseUrl(null)).toBeNull()
  })
})
