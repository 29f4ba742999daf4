/*
 * Checks how the app chooses its base URL, builds endpoint addresses and sets request headers. The
 * stored URL, the build-time default and the token are set per case, through web storage, a
 * stubbed variable and a mocked database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { apiRoot, baseUrl, defaultBaseUrl, endpoint, path, requestHeaders } from '.'

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses must be hoisted as well.
 */
const db = vi.hoisted(() => ({ token: undefined as unknown }))
// Answers for one namespace and key only, so looking up the token anywhere else would fail the
// stored-token case.
vi.mock('@/store/db', () => ({
  readEntry: async (namespace: string, key: string) =>
    namespace === 'General' && key === 'access_token' ? db.token : undefined,
}))

// Storage and stubs would otherwise leak into the next case. The token is not reset here; each
// header case sets its own.
afterEach(() => {
  localStorage.clear()
  vi.unstubAllEnvs()
})

// The test page is http://localhost/.
describe('base URL', () => {
  it.each([
    [undefined, 'http://localhost/'],
    ['/', 'http://localhost/'],
    ['backend/', 'http://localhost/backend/'],
    ['https://chains.example/lookup', 'https://chains.example/lookup/'],
    ['https://chains.example/?x=1#top', 'https://chains.example/'],
  ])('the default %s becomes %s', (configured, expected) => {
    // The undefined case leaves the variable alone, so it expects an environment that does not set
    // it.
    if (configured !== undefined) vi.stubEnv('VITE_DEFAULT_BASE_URL', configured)
    expect(defaultBaseUrl()).toBe(expected)
  })

  it.each([
    ['https://chain.example/', 'https://chain.example/'],
    ['https://chain.example/club', 'https://chain.example/club/'],
    ['', 'https://default.example/'],
    ['   ', 'https://default.example/'],
    [null, 'https://default.example/'],
  ])('a stored baseUrl %j gives %s', (stored, expected) => {
    vi.stubEnv('VITE_DEFAULT_BASE_URL', 'https://default.example/')
    // Null means no entry at all, as opposed to an empty or blank one; all three must fall back to
    // the default.
    if (stored !== null) localStorage.setItem('baseUrl', stored)
    expect(baseUrl()).toBe(expected)
  })

  it('is read afresh for every call', () => {
    vi.stubEnv('VITE_DEFAULT_BASE_URL', 'https://default.example/')
    localStorage.setItem('baseUrl', 'https://one.example/')
    expect(apiRoot()).toBe('https://one.example/api/app/')
    localStorage.setItem('baseUrl', 'https://two.example/')
    expect(apiRoot()).toBe('https://two.example/api/app/')
    localStorage.removeItem('baseUrl')
    expect(apiRoot()).toBe('https://default.example/api/app/')
  })
})

describe('endpoint', () => {
  it.each([
    ['clubs', undefined, 'https://c.example/api/app/clubs'],
    ['/clubs', {}, 'https://c.example/api/app/clubs'],
    [
      'chains',
      { email: 'jan+test&co@club.nl' },
      'https://c.example/api/app/chains?email=jan%2Btest%26co%40club.nl',
    ],
    [
      'lessons',
      { from: '2027-01-01', page: 2, open: true },
      'https://c.example/api/app/lessons?from=2027-01-01&page=2&open=true',
    ],
    ['lessons', { from: undefined, to: null, q: 'a b=c' }, 'https://c.example/api/app/lessons?q=a%20b%3Dc'],
  ])('%s with %j', (relative, query, expected) => {
    localStorage.setItem('baseUrl', 'https://c.example/')
    expect(endpoint(relative, query)).toBe(expected)
  })

  it('path encodes each interpolated value as one segment', () => {
    expect(path`club/${12}/lessons/${'7'}`).toBe('club/12/lessons/7')
    expect(path`club/${'../settings'}/token`).toBe('club/..%2Fsettings/token')
    expect(path`language/${'nl?x=1'}`).toBe('language/nl%3Fx%3D1')
    // Percent-encoding leaves dots as they are, so ".." would survive it and climb a level when
    // the URL is resolved. The call sits in an arrow function so that expect can catch the error.
    for (const value of ['..', '.', '']) {
      expect(() => path`club/${value}/token`).toThrow(TypeError)
    }
  })
})

describe('request headers', () => {
  it.each([
    ['a stored token', 'abc.def', { Accept: 'application/json', Authorization: 'Bearer abc.def' }],
    ['no stored token', undefined, { Accept: 'application/json' }],
    ['an empty token', '', { Accept: 'application/json' }],
    ['a token that is not text', 42, { Accept: 'application/json' }],
  ])('with %s', async (_case, token, expected) => {
    db.token = token
    const headers = await requestHeaders()
    // Strict equality also rejects a key whose value is undefined, so the Authorization header has
    // to be absent altogether.
    expect(headers).toStrictEqual(expected)
  })
})
