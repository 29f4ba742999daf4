// @vitest-environment node
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, bearer, signIn, testServer, type TestServer } from '../testing'
import { DEMO_EMAILS } from '../seed/members'
import { scheduleArea } from '../areas/schedule'
import { remembering } from './compression'

// Checks the store of recent compressions by itself, with a fake compression that records its
// calls, and then through the server's real answers. The first part shows when a result is reused
// or forgotten; the second shows that reuse never sends a stale or damaged answer for the calls
// made here.
describe('remembering', () => {
  // An input appears in `calls` only when it was really compressed, so a text missing from the
  // list was answered from the store.
  const counted = (keptBytes?: number) => {
    const calls: string[] = []
    const compress = remembering((input) => {
      calls.push(input.toString())
      return Buffer.from(`<${input.toString()}>`)
    }, keptBytes)
    return { calls, compress }
  }

  it('compresses an input once while it is kept, and inputs of the same length each on their own', () => {
    const { calls, compress } = counted()
    const first = Buffer.from('abcd')
    expect(compress(first).toString()).toBe('<abcd>')
    first.write('zzzz') // a caller reusing its buffer changes nothing kept
    expect(compress(Buffer.from('abcd')).toString()).toBe('<abcd>')
    expect(compress(Buffer.from('abce')).toString()).toBe('<abce>')
    // Had the store kept the caller's buffer instead of a copy, its entry would now read "zzzz"
    // and this call would wrongly get "<abcd>".
    expect(compress(Buffer.from('zzzz')).toString()).toBe('<zzzz>')
    expect(compress(Buffer.from('abce')).toString()).toBe('<abce>')
    expect(calls).toEqual(['abcd', 'abce', 'zzzz'])
  })

  it('forgets the oldest inputs beyond its bytes, and keeps none larger than them', () => {
    const { calls, compress } = counted(8)
    for (const text of ['aaaa', 'bbbb', 'cccc', 'aaaa', 'cccc', '0123456789', '0123456789'])
      compress(Buffer.from(text))
    // With room for 8 bytes, "cccc" pushes out "aaaa", whose return pushes out "bbbb"; the second
    // "cccc" is still kept. The text of 10 bytes exceeds the whole room, so it is compressed both
    // times.
    expect(calls).toEqual(['aaaa', 'bbbb', 'cccc', 'aaaa', '0123456789', '0123456789'])
  })
})

describe('compressed answers', () => {
  let server: TestServer
  let token: string
  beforeEach(async () => {
    server = await testServer()
    token = await signIn(server.app, 'fitness', DEMO_EMAILS.both)
  })
  afterEach(() => server.app.close())

  const month = () =>
    server.app.inject({
      url: api('fitness', 'club/101/lessons?start=2026-12-01&end=2027-01-01'),
      headers: { ...bearer(token), 'accept-encoding': 'br' },
    })
  // Gives undefined when the lesson is not in the answer, so expecting false also proves that the
  // lesson is there.
  const registered = (body: Buffer, id: number): boolean | undefined =>
    (
      JSON.parse(brotliDecompressSync(body).toString()) as Array<{
        lesson: { id: number }
        is_registered: boolean
      }>
    ).find((entry) => entry.lesson.id === id)?.is_registered

  it('sends the same answer in every encoding, and a changed answer as changed', async () => {
    const plain = await server.app.inject({ url: api('fitness', 'club/101/member'), headers: bearer(token) })
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
      ['deflate', inflateSync],
    ] as const) {
      const answer = await server.app.inject({
        url: api('fitness', 'club/101/member'),
        headers: { ...bearer(token), 'accept-encoding': encoding },
      })
      expect(answer.headers['content-encoding']).toBe(encoding)
      // The length must be that of the compressed bytes; the plain length would make a client wait
      // for bytes that never come.
      expect(Number(answer.headers['content-length'])).toBe(answer.rawPayload.length)
      expect(decode(answer.rawPayload).toString()).toBe(plain.body)
    }

    // A lesson without signups guarantees that the member is not registered yet, and its date lies
    // within the month asked for.
    const lesson = server.app.demo.state
      .slice(scheduleArea)
      .lessons.find((l) => l.clubId === 101 && l.date === '2026-12-17' && !l.paid && l.signups.length === 0)!
    const before = await month()
    expect((await month()).rawPayload.equals(before.rawPayload)).toBe(true)
    expect(registered(before.rawPayload, lesson.id)).toBe(false)
    const signUp = await server.app.inject({
      method: 'POST',
      url: api('fitness', `club/101/lessons/${lesson.id}/signup`),
      headers: bearer(token),
    })
    expect(signUp.statusCode).toBe(200)
    // The signup changes the plain JSON, and results are found by their plain bytes, so the
    // earlier compression no longer matches.
    expect(registered((await month()).rawPayload, lesson.id)).toBe(true)
  })
})
