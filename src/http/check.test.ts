import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setNavigator } from '@/shell/navigate'
import { check } from './check'
import { HttpFailure, type Outcome } from './client'

const fakes = vi.hoisted(() => ({
  general: {
    online: true,
    setError: (_text: string | null) => undefined as void,
    setAccessToken: (_token: string | null) => undefined as void,
    logout: () => undefined as void,
  },
  refreshToken: (): Promise<unknown> => Promise.resolve(undefined),
}))
vi.mock('@/store/db', () => ({ readEntry: async () => undefined }))
vi.mock('@/store/general', () => ({ useGeneralStore: () => fakes.general }))
vi.mock('@/services/auth', () => ({ refreshToken: () => fakes.refreshToken() }))

const navigate = vi.fn<(name: string) => void>()
const answer = (data: unknown) => ({ data, status: 200, statusText: 'OK', headers: {}, config: {} })
const failure = (
  status: number | undefined,
  url = 'https://c.example/api/app/club/1/lessons',
  body?: unknown,
) => new HttpFailure({ status, url, body })

let setError: ReturnType<typeof vi.fn>
let setAccessToken: ReturnType<typeof vi.fn>
let logout: ReturnType<typeof vi.fn>
let refreshToken: ReturnType<typeof vi.fn>

beforeEach(() => {
  navigate.mockReset()
  setNavigator(navigate)
  setError = vi.fn()
  setAccessToken = vi.fn()
  logout = vi.fn()
  refreshToken = vi.fn(async () => answer({ access_token: 'new' }))
  Object.assign(fakes.general, { online: true, setError, setAccessToken, logout })
  fakes.refreshToken = refreshToken as () => Promise<unknown>
})

describe('completed calls', () => {
  it.each<[string, Outcome<unknown>]>([
    ['an answer', answer({ data: [1] }) as Outcome<unknown>],
    ['a refused result', { error: 'Vol', status: 422 }],
    ['a cancelled call', []],
    ['nothing after a 403', undefined],
  ])('pass %s on unchanged', async (_case, outcome) => {
    await expect(check(Promise.resolve(outcome))).resolves.toBe(outcome)
    expect(setError).not.toHaveBeenCalled()
    expect(refreshToken).not.toHaveBeenCalled()
  })
})

describe('failed calls', () => {
  it.each<[string, unknown]>([
    ['no answer', failure(undefined)],
    [
      'a call dropped at sign-out',
      new HttpFailure({ status: 401, url: 'https://c.example/api/app/x', dropped: true }),
    ],
    ['an error that is not a call failure', new TypeError('boom')],
  ])('%s: nothing happens', async (_case, error) => {
    await expect(check(Promise.reject(error))).resolves.toBeNull()
    expect(setError).not.toHaveBeenCalled()
    expect(refreshToken).not.toHaveBeenCalled()
    expect(navigate).not.toHaveBeenCalled()
    expect(logout).not.toHaveBeenCalled()
  })

  it.each<[string, unknown, string | null]>([
    ['the error text', { error: 'Serverfout' }, 'Serverfout'],
    ['no error body', undefined, null],
    ['an error member that is not text', { error: { nested: true } }, null],
  ])('another status sets the error with %s', async (_case, body, expected) => {
    await expect(check(Promise.reject(failure(500, undefined, body)))).resolves.toBeNull()
    expect(setError).toHaveBeenCalledWith(expected)
    expect(refreshToken).not.toHaveBeenCalled()
  })

  it('a 401 refreshes the token and stores it; the failed call is not repeated', async () => {
    const call = vi.fn(() => Promise.reject(failure(401)))
    await expect(check(call())).resolves.toBeNull()
    expect(refreshToken).toHaveBeenCalledTimes(1)
    expect(setAccessToken).toHaveBeenCalledWith('new')
    expect(call).toHaveBeenCalledTimes(1)
    expect(navigate).not.toHaveBeenCalled()
    expect(logout).not.toHaveBeenCalled()
  })

  it.each<[string, () => Promise<unknown>]>([
    ['answers without a token', async () => answer({})],
    ['is refused', async () => ({ error: 'Ongeldig', status: 422 })],
    ['fails', async () => Promise.reject(failure(500, 'https://c.example/api/app/refresh'))],
    ['ends in a 403', async () => undefined],
  ])('a 401 whose refresh %s signs out to the login screen', async (_case, refresh) => {
    fakes.refreshToken = refresh
    await expect(check(Promise.reject(failure(401)))).resolves.toBeNull()
    expect(navigate).toHaveBeenCalledWith('login')
    expect(logout).toHaveBeenCalledTimes(1)
    expect(setAccessToken).not.toHaveBeenCalled()
  })

  it.each([
    ['the sign-in', 'https://c.example/api/app/login', true],
    ['the refresh', 'https://c.example/api/app/refresh?x=1', true],
    ['a call while offline', 'https://c.example/api/app/club/1/lessons', false],
  ])('a 401 of %s starts no refresh', async (_case, url, online) => {
    fakes.general.online = online
    await expect(check(Promise.reject(failure(401, url)))).resolves.toBeNull()
    expect(refreshToken).not.toHaveBeenCalled()
    expect(navigate).not.toHaveBeenCalled()
    expect(logout).not.toHaveBeenCalled()
    expect(setError).not.toHaveBeenCalled()
  })
})
