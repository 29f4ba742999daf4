/*
 * Runs the member calls against canned server answers and checks both ends: the request that went
 * out and the outcome that came back. `beforeEach` stores the base address and installs the
 * answers; from then on `sent` collects the requests, while `answer` and `hang` decide the reply
 * at the moment of a call. Accepted outcomes are unwrapped through `data`, refusals are compared
 * whole, and failures are expected as rejections.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { InternalAxiosRequestConfig } from 'axios'
import { answerCalls } from '@/http/testing/cannedAnswers'
import { HttpFailure, isAnswer } from '@/http/client'
import { findCompetencies, getClaims, getCredits, getMember, submitMemberData, updateAvatar } from './member'

// Vitest lifts this call above the imports, so the factory must not lean on variables declared
// below it. The real exports stay and `readEntry` alone is replaced; its 'token-1' is what the
// `Bearer token-1` header is checked against.
vi.mock('@/store/db', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  readEntry: vi.fn(async (namespace: string, key: string) =>
    namespace === 'General' && key === 'access_token' ? 'token-1' : undefined,
  ),
}))

let sent: InternalAxiosRequestConfig[] = []
/**
 * Keeps its value from one test to the next, since `beforeEach` leaves it alone; a test that
 * checks the body of an answer has to assign it first.
 */
let answer: { status: number; data: unknown } = { status: 200, data: {} }
/** The server never answers. */
let hang = false

beforeEach(async () => {
  sent = []
  hang = false
  localStorage.setItem('baseUrl', 'https://chain.example/')
  // `sent` is handed over as the array itself, so the new one must be in place before this call.
  // `answer` and `hang` go in through functions, which lets a test change them afterwards.
  await answerCalls(
    sent,
    () => answer,
    () => (hang ? new Promise(() => undefined) : undefined),
  )
})

afterEach(() => {
  localStorage.clear()
})

const data = async <T>(outcome: Promise<unknown>): Promise<T> => {
  const settled = await outcome
  // A refusal resolves too, so without this check a test would compare against undefined; the
  // message shows the refusal's content.
  if (!isAnswer(settled)) throw new Error(`not an answer: ${JSON.stringify(settled)}`)
  return settled.data as T
}

describe('member calls', () => {
  it.each([
    ['the member record', () => getMember(12), 'get', 'club/12/member'],
    ['the claims', () => getClaims(12), 'get', 'club/12/claims'],
    ['the credit lines', () => getCredits(12), 'get', 'club/12/credits'],
    ['the competencies', () => findCompetencies(12), 'get', 'club/12/competencies'],
    ['a change request', () => submitMemberData(12, { id: 1 }), 'post', 'club/12/settings'],
    ['a new avatar', () => updateAvatar(12, new Blob(['x'])), 'post', 'club/12/member/avatar'],
  ])('%s goes to the current club with the token', async (_case, call, method, path) => {
    // The body does not matter here; the default one is no record at all.
    await call().catch(() => undefined)
    // The optional chaining turns a request that was not made into a plain mismatch with undefined
    // rather than a TypeError.
    expect(sent[0]?.method).toBe(method)
    expect(sent[0]?.url).toBe(`https://chain.example/api/app/${path}`)
    expect(sent[0]?.headers.Authorization).toBe('Bearer token-1')
  })

  it('gives the member record of a valid answer', async () => {
    answer = { status: 200, data: { data: { id: 81, nickname: 'Sanne' } } }
    expect(await data(getMember(12))).toEqual({ id: 81, nickname: 'Sanne' })
  })

  it('takes the claims record and the credit lines out of their envelopes', async () => {
    answer = { status: 200, data: { data: { claims: [{ id: 1 }] } } }
    // Only the outer `data` goes; the inner `claims` key belongs to the record and stays.
    expect(await data(getClaims(12))).toEqual({ claims: [{ id: 1 }] })
    answer = { status: 200, data: { data: [{ id: 2 }] } }
    expect(await data(getCredits(12))).toEqual([{ id: 2 }])
    answer = { status: 200, data: { data: { a: { id: 3 }, b: { id: 4 } } } }
    expect(await data(getCredits(12))).toEqual([{ id: 3 }, { id: 4 }])
  })

  // The first row holds only if `envelope` does not fall back to the body itself, as that body
  // would pass for a record. The last row needs `isRecord` to refuse arrays.
  it.each([
    ['no envelope', { claims: [] }],
    ['an empty body', ''],
    ['a list instead of a record', { data: [1, 2] }],
  ])('fails as malformed without a claims record: %s', async (_case, body) => {
    answer = { status: 200, data: body }
    await expect(getClaims(12)).rejects.toMatchObject({ kind: 'malformed' })
  })

  it('passes refusals on as they come', async () => {
    answer = { status: 404, data: { error: 'Niet gevonden' } }
    // No `data` helper here, as it throws on a refusal; the status stands beside the members of
    // the server's body.
    expect(await getCredits(12)).toEqual({ status: 404, error: 'Niet gevonden' })
    answer = { status: 422, data: { errors: { zipcode: ['Fout'] } } }
    expect(await submitMemberData(12, {})).toEqual({ status: 422, errors: { zipcode: ['Fout'] } })
  })

  it('sends the whole edited record as JSON', async () => {
    const record = { id: 81, surname: 'Vries', prefix: null, card_number: '4000', extra: { a: 1 } }
    await submitMemberData(12, record)
    // The body is already JSON text when it is recorded, so it is parsed back; null and the nested
    // object must survive the trip.
    expect(JSON.parse(String(sent[0]?.data))).toEqual(record)
  })
})

describe('avatar upload', () => {
  it('sends the chosen file unchanged in the one part "avatar"', async () => {
    answer = { status: 200, data: { avatar_url: 'https://chain.example/avatars/1.png' } }
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'ik.png', { type: 'image/png' })
    // `avatar_url` is read from the top of the body, without a `data` envelope, and the outcome is
    // the bare address.
    expect(await data(updateAvatar(12, file))).toBe('https://chain.example/avatars/1.png')
    const form = sent[0]?.data as FormData
    expect(form).toBeInstanceOf(FormData)
    // Comparing the whole key list also rules out a second part or a repeated "avatar".
    expect([...form.keys()]).toEqual(['avatar'])
    const part = form.get('avatar') as File
    // The name comes from the File; a plain Blob would be sent under the name 'avatar'.
    expect(part.name).toBe('ik.png')
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))
  })

  it.each([
    ['no avatar_url', {}],
    ['an empty avatar_url', { avatar_url: '' }],
    ['a script address', { avatar_url: 'javascript:alert(1)' }],
  ])('fails as malformed for an answer with %s', async (_case, body) => {
    answer = { status: 200, data: body }
    await expect(updateAvatar(12, new Blob(['x']))).rejects.toMatchObject({ kind: 'malformed' })
  })

  it('gives the upload more time than the 30 s of a plain call', async () => {
    // Fake timers have to be in place before the upload starts, or its timeout would run on the
    // real clock.
    vi.useFakeTimers()
    try {
      hang = true
      const upload = updateAvatar(12, new Blob(['x']))
      let settled = false
      // The catch handles the rejection that comes while the clock is moved on, which would
      // otherwise count as unhandled; `settled` then tells whether the upload has ended either
      // way.
      void upload.catch(() => undefined).finally(() => (settled = true))
      await vi.advanceTimersByTimeAsync(31_000)
      expect(settled).toBe(false)
      // 31 s is past the plain limit but within the upload's 120 s; another 90 s makes 121 s, just
      // beyond it.
      await vi.advanceTimersByTimeAsync(90_000)
      await expect(upload).rejects.toMatchObject({ kind: 'timeout' })
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers()
    }
  })

  it('rejects when the server fails', async () => {
    answer = { status: 500, data: { error: 'Storing' } }
    // A 500 rejects, unlike the 404 and 422 above, which resolve as refusals.
    await expect(updateAvatar(12, new Blob(['x']))).rejects.toBeInstanceOf(HttpFailure)
  })
})

describe('competencies', () => {
  it('normalises the programmes and keeps media addresses only when they are absolute http(s)', async () => {
    answer = {
      status: 200,
      data: {
        data: [
          {
            name: 'Kickboksen',
            percentage: 75,
            missed: '2',
            competencies: [
              { name: 'Jab', video_url: 'https://v.example/jab', icon: 'star' },
              { name: 'Lowkick', image: 'https://i.example/lowkick.png', icon: 'star' },
              {
                name: 'Trap',
                video_url: 'javascript:alert(1)',
                image: 'data:image/png;base64,AA',
                icon: 'x"y',
              },
              'geen vaardigheid',
            ],
          },
          { name: 'Intake', percentage: '100', competencies: { a: { name: 'Houding' } } },
          null,
        ],
      },
    }
    // The number 75 becomes a text and the missed '2' a number, with 0 where it is absent. Trap
    // keeps its name but loses both addresses, and its icon fails the name pattern because of the
    // quote. The bare string among the skills and the null programme are dropped, and the map of
    // skills under Intake is read as a list.
    expect(await data(findCompetencies(12))).toEqual([
      {
        name: 'Kickboksen',
        percentage: '75',
        missed: 2,
        skills: [
          { name: 'Jab', videoUrl: 'https://v.example/jab', image: null, icon: 'star' },
          { name: 'Lowkick', videoUrl: null, image: 'https://i.example/lowkick.png', icon: 'star' },
          { name: 'Trap', videoUrl: null, image: null, icon: null },
        ],
      },
      {
        name: 'Intake',
        percentage: '100',
        missed: 0,
        skills: [{ name: 'Houding', videoUrl: null, image: null, icon: null }],
      },
    ])
  })

  it('gives an empty list for no programmes and fails for an answer without a list', async () => {
    answer = { status: 200, data: { data: [] } }
    expect(await data(findCompetencies(12))).toEqual([])
    // An empty list is a valid answer and replaces what was there; null is no list at all, so the
    // reader returns null and the call fails.
    answer = { status: 200, data: { data: null } }
    await expect(findCompetencies(12)).rejects.toMatchObject({ kind: 'malformed' })
  })
})
