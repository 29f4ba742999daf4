/*
 * Runs the club, trainer, news and notification calls against canned answers, checking both the
 * request that goes out and the outcome read from the reply. A test sets `answer`, makes a call,
 * then looks at `sent`, where the requests end up. The mocked `readEntry` supplies the token and
 * the stored current club, so no real database entry decides a result. The second half feeds odd
 * bodies through the same calls to fix which records are kept, which are dropped and which bodies
 * fail the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { InternalAxiosRequestConfig } from 'axios'
import { answerCalls } from '@/http/testing/cannedAnswers'
import { createPinia, setActivePinia } from 'pinia'
import { HttpFailure, isAnswer, isRefused } from '@/http/client'
import { useClubStore } from '@/store/club'
import { getClubsOfClub, getTrainers } from './clubInfo'
import { deleteNotification, getNewsFromApi, getNotificationsPage, marksAsRead } from './messages'

/**
 * Hoisted because vitest moves `vi.mock` above the imports, ahead of ordinary constants. It is an
 * object so that a test can swap `currentClub` and the mock sees the new value at its next read.
 */
const stored = vi.hoisted(() => ({ currentClub: { id: 101, name: 'Centrum' } as unknown }))

// Only `readEntry` is replaced; the module's other exports stay real for the code that imports
// them.
vi.mock('@/store/db', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  readEntry: vi.fn(async (namespace: string, key: string) => {
    if (namespace === 'General' && key === 'access_token') return 'token-1'
    if (namespace === 'Club' && key === 'currentClub') return stored.currentClub
    return undefined
  }),
}))

let sent: InternalAxiosRequestConfig[] = []
let answer: { status: number; data: unknown } = { status: 200, data: {} }

beforeEach(async () => {
  // The new array must be in place before `answerCalls` receives it: replacing `sent` afterwards
  // would leave the tests looking at an array that gets no requests. `answer` goes in as a
  // function instead, so a test may reassign it at any time.
  sent = []
  stored.currentClub = { id: 101, name: 'Centrum' }
  localStorage.setItem('baseUrl', 'https://chain.example/')
  await answerCalls(sent, () => answer)
})

afterEach(() => {
  localStorage.clear()
})

const root = 'https://chain.example/api/app/'

describe('calls', () => {
  // The calls are wrapped in functions because the table is built while tests are collected,
  // before `beforeEach` has set the address and the canned answers.
  it.each([
    [
      'the clubs of the persisted current club',
      () => getClubsOfClub(),
      'get',
      'club/101/clubs',
      { data: [] },
    ],
    ['the trainers of a club', () => getTrainers(103), 'get', 'club/103/trainers', { data: [] }],
    ['the news', () => getNewsFromApi(101), 'get', 'club/101/news', { data: [] }],
    [
      'a page of notifications',
      () => getNotificationsPage(101, 3),
      'get',
      'club/101/notifications?page=3',
      { data: [] },
    ],
    [
      'a read mark',
      () => marksAsRead(101, 7),
      'put',
      'club/101/notifications/7',
      { data: { id: 7, read_at: '2025-01-01T10:00:00+01:00' } },
    ],
    ['a delete', () => deleteNotification(101, '7'), 'delete', 'club/101/notifications/7', { success: true }],
  ])('%s', async (_name, call, method, url, body) => {
    answer = { status: 200, data: body }
    expect(isAnswer(await call())).toBe(true)
    expect(sent).toHaveLength(1)
    expect(sent[0]?.method).toBe(method)
    expect(sent[0]?.url).toBe(root + url)
    expect(sent[0]?.headers.Authorization).toBe('Bearer token-1')
  })

  it('sends `read` true with the read mark', async () => {
    answer = { status: 200, data: { data: { id: 7, read_at: null } } }
    await marksAsRead(101, 7)
    expect(JSON.parse(String(sent[0]?.data))).toEqual({ read: true })
  })

  it('takes the club id of the clubs call from the stored current club, not the one in memory', async () => {
    // The id differs from the 101 set in `beforeEach`, so 102 in the address shows that the entry
    // is read at call time.
    stored.currentClub = { id: 102 }
    answer = { status: 200, data: { data: [] } }
    await getClubsOfClub()
    expect(sent[0]?.url).toBe(`${root}club/102/clubs`)
  })

  // A 422 resolves as a refusal instead of rejecting. If the outcome were of another kind, the
  // `&&` would yield false and the comparison would fail.
  it('hands a refusal back with its error body', async () => {
    answer = { status: 422, data: { error: 'Kan niet' } }
    const outcome = await deleteNotification(101, 7)
    expect(isRefused(outcome) && outcome.error).toBe('Kan niet')
  })
})

describe('reading the answers', () => {
  // The id stays the text '102' and `extra` survives, while the record without an id, the null and
  // the bare text are dropped.
  it('keeps club records with an id, as they came', async () => {
    const club = { id: '102', name: 'Oost', extra: { kept: true } }
    answer = { status: 200, data: { data: [club, { name: 'zonder id' }, null, 'x'] } }
    const outcome = await getClubsOfClub()
    expect(isAnswer(outcome) && outcome.data).toEqual([club])
  })

  // The outer map becomes a list of its values. In entry 0, 'kapot' is no record and goes; '101'
  // becomes 101 and 'x' is unreadable, leaving [101, 102]. Null activities and absent club ids
  // both become empty lists, and entry 2 falls out for lack of an id.
  it('reads trainers: activities and club ids as lists, also from maps', async () => {
    answer = {
      status: 200,
      data: {
        data: {
          0: {
            id: 301,
            name: 'Mark',
            activities: { a: { name: 'Spinning' }, b: 'kapot' },
            club_ids: ['101', 'x', 102],
          },
          1: { id: 302, name: 'Fatima', activities: null },
          2: { name: 'zonder id' },
        },
      },
    }
    const outcome = await getTrainers(101)
    expect(isAnswer(outcome) && outcome.data).toEqual([
      { id: 301, name: 'Mark', activities: [{ name: 'Spinning' }], club_ids: [101, 102] },
      { id: 302, name: 'Fatima', activities: [], club_ids: [] },
    ])
  })

  it('keeps the news answer whole, its items read as a list', async () => {
    answer = {
      status: 200,
      data: { data: [{ id: 1, name: 'Nieuw' }, { name: 'zonder id' }], meta: { page: 1 } },
    }
    const outcome = await getNewsFromApi(101)
    expect(isAnswer(outcome) && outcome.data).toEqual({ data: [{ id: 1, name: 'Nieuw' }], meta: { page: 1 } })
  })

  // The status is 200 each time, so the rejection comes from reading the body. An unreadable body
  // must stay distinct from an empty list, which is a valid answer.
  it.each([
    ['an HTML page', '<html><body>Onderhoud</body></html>'],
    ['a body without data', { error: 'x' }],
    ['data that is not a list', { data: 'x' }],
  ])('takes %s for a failure, so nothing stored is replaced', async (_case, body) => {
    answer = { status: 200, data: body }
    for (const call of [
      () => getClubsOfClub(),
      () => getTrainers(1),
      () => getNewsFromApi(1),
      () => getNotificationsPage(1, 1),
    ]) {
      await expect(call()).rejects.toBeInstanceOf(HttpFailure)
    }
  })

  // In turn: a `read_at` that is a number, a record without an id, and a list where one record
  // belongs.
  it.each([[{ data: { id: 7, read_at: 5 } }], [{ data: { read_at: null } }], [{ data: [] }]])(
    'refuses the read mark answer %j',
    async (body) => {
      answer = { status: 200, data: body }
      await expect(marksAsRead(1, 7)).rejects.toBeInstanceOf(HttpFailure)
    },
  )

  it('uses the current club in memory when the database has none, and makes no call without one', async () => {
    // With no stored record, `persistedClubId` turns to the club store, which needs an active
    // Pinia outside a component. A fresh one also starts without a club from elsewhere.
    setActivePinia(createPinia())
    stored.currentClub = undefined
    await expect(getClubsOfClub()).rejects.toThrow('No current club')
    // The missing id throws before any address is built, hence no request.
    expect(sent).toHaveLength(0)
    useClubStore().setCurrent({ id: 103 })
    answer = { status: 200, data: { data: [] } }
    await getClubsOfClub()
    expect(sent[0]?.url).toBe(`${root}club/103/clubs`)
  })
})
