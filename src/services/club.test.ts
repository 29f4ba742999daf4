/*
 * Checks the club and member calls through the real client, with canned answers in place of a
 * server. A test puts its reply in `answer`, makes the call and then inspects the request recorded
 * in `sent` or the outcome. Both variables are shared by the tests, so a reply has to be set
 * before its call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { InternalAxiosRequestConfig } from 'axios'
import { answerCalls } from '@/http/testing/cannedAnswers'
import { isAnswer, isRefused } from '@/http/client'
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

beforeEach(async () => {
  // The new array must exist before `answerCalls` receives it, since requests are recorded in the
  // array handed over. `answer` is passed through a function instead, so a test can still reassign
  // it later.
  sent = []
  localStorage.setItem('baseUrl', 'https://chain.example/')
  await answerCalls(sent, () => answer)
})

afterEach(() => {
  localStorage.clear()
})

describe('club and member calls', () => {
  // The club list keeps its envelope, with `meta` untouched and the unusable entries dropped,
  // whereas a club or member comes out of `data` as the bare record. In the last row the slash is
  // encoded as %2F, so the id stays one path segment.
  it.each<[string, () => Promise<unknown>, string, unknown, unknown]>([
    [
      'the club list',
      () => getClubs(),
      'https://chain.example/api/app/clubs',
      { data: [{ id: 12 }, { name: 'zonder id' }, null], meta: 1 },
      { data: [{ id: 12 }], meta: 1 },
    ],
    [
      'a club record',
      () => getClub(12),
      'https://chain.example/api/app/club/12',
      { data: { id: 12 } },
      { id: 12 },
    ],
    [
      'the member record',
      () => getMember('7'),
      'https://chain.example/api/app/club/7/member',
      { data: { id: '81', nickname: 'Sanne' } },
      { id: '81', nickname: 'Sanne' },
    ],
    [
      'an id that tries to add segments',
      () => getClub('../settings'),
      'https://chain.example/api/app/club/..%2Fsettings',
      { data: { id: 12 } },
      { id: 12 },
    ],
  ])(
    '%s is a GET to the chain server with the token, read at the edge',
    async (_name, call, url, body, read) => {
      answer = { status: 200, data: body }
      const outcome = await call()
      expect(sent).toHaveLength(1)
      expect(sent[0]?.method).toBe('get')
      expect(sent[0]?.url).toBe(url)
      expect(sent[0]?.headers.Authorization).toBe('Bearer token-1')
      expect(sent[0]?.headers.Accept).toBe('application/json')
      // An outcome that is no answer makes the left side false, which fails the comparison instead
      // of reading a missing `data`.
      expect(isAnswer(outcome) && outcome.data).toEqual(read)
    },
  )

  // The rejection keeps status 200: the server did answer, and the body alone made the call fail.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a club answer with a list', () => getClub(12), { data: [] }],
    ['a club answer with an empty record', () => getClub(12), { data: {} }],
    ['a club answer holding an error', () => getClub(12), { data: { error: 'Kapot' } }],
    ['a club answer without an envelope', () => getClub(12), { id: 12 }],
    ['a club id that is no number', () => getClub(12), { data: { id: 'twaalf' } }],
    ['a member answer without an id', () => getMember(12), { data: { nickname: 'Sanne' } }],
    ['a club list that is no list', () => getClubs(), { data: { id: 12 } }],
  ])('refuses %s as an answer that is not the JSON expected', async (_name, call, body) => {
    answer = { status: 200, data: body }
    await expect(call()).rejects.toMatchObject({ kind: 'malformed', status: 200 })
  })

  it('hands a 404 back as a refused outcome with the error body', async () => {
    // A 404 resolves rather than rejects, so callers have to test the outcome. The error text and
    // the status end up side by side in one flat record.
    answer = { status: 404, data: { error: 'Vestiging niet gevonden' } }
    const outcome = await getClub(99)
    expect(isRefused(outcome)).toBe(true)
    expect(outcome).toEqual({ error: 'Vestiging niet gevonden', status: 404 })
  })
})
