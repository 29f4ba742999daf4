import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { http, isAnswer, isRefused } from '@/http/client'
import { getClub, getClubs } from './club'
import { getMember } from './member'

vi.mock('@/store/db', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  readEntry: vi.fn(async (namespace: string, key: string) =>
    namespace === 'General' && key === 'access_token' ? 'token-1' : undefined,
  ),
}))

let sent: InternalAxiosRequestConfig[] = []
let answer: { status: number; data: unknown } = { status: 200, data: {} }
const original = http.defaults.adapter

beforeEach(() => {
  sent = []
  localStorage.setItem('baseUrl', 'https://chain.example/')
  const adapter: AxiosAdapter = async (config) => {
    sent.push(config)
    const response = { ...answer, statusText: '', headers: {}, config }
    if (answer.status >= 400) {
      const error = Object.assign(new Error('failed'), { isAxiosError: true, config, response })
      throw error
    }
    return response
  }
  http.defaults.adapter = adapter
})

afterEach(() => {
  http.defaults.adapter = original
  localStorage.clear()
})

describe('club and member calls', () => {
  it.each([
    ['the club list', () => getClubs(), 'https://chain.example/api/app/clubs'],
    ['a club record', () => getClub(12), 'https://chain.example/api/app/club/12'],
    ['the member record', () => getMember('7'), 'https://chain.example/api/app/club/7/member'],
    [
      'an id that tries to add segments',
      () => getClub('../settings'),
      'https://chain.example/api/app/club/..%2Fsettings',
    ],
  ])('%s is a GET to the chain server with the request headers', async (_name, call, url) => {
    answer = { status: 200, data: { data: { id: 12 } } }
    const outcome = await call()
    expect(sent).toHaveLength(1)
    expect(sent[0]?.method).toBe('get')
    expect(sent[0]?.url).toBe(url)
    expect(sent[0]?.headers.Authorization).toBe('Bearer token-1')
    expect(sent[0]?.headers.Accept).toBe('application/json')
    expect(isAnswer(outcome) && outcome.data).toEqual({ data: { id: 12 } })
  })

  it('hands a 404 back as a refused outcome with the error body', async () => {
    answer = { status: 404, data: { error: 'Vestiging niet gevonden' } }
    const outcome = await getClub(99)
    expect(isRefused(outcome)).toBe(true)
    expect(outcome).toEqual({ error: 'Vestiging niet gevonden', status: 404 })
  })
})
