// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, bearer, json, signIn, testServer, type TestServer } from '../testing'
import { DEMO_EMAILS } from '../seed/members'

/**
 * Both are set anew before each test, so a test that changes the server's state does it on the
 * server it was given.
 */
let server: TestServer
let token: string
beforeEach(async () => {
  server = await testServer()
  token = await signIn(server.app, 'fitness', DEMO_EMAILS.both)
})
afterEach(() => server.app.close())

/**
 * Sends a request in the name of the signed-in member. The body is spread in only when one is
 * given, so a GET goes out without a payload.
 */
const call = (method: 'GET' | 'POST', path: string, payload?: object) =>
  server.app.inject({
    method,
    url: api('fitness', path),
    headers: bearer(token),
    ...(payload ? { payload } : {}),
  })

describe('opening hours of the demo clubs', () => {
  it('gives Utrecht a staff day today, with the exceptions sent as a map', async () => {
    const clubs = json<{ data: Array<{ id: number; opening_hours: { exceptions: unknown } }> }>(
      await call('GET', 'club/101/clubs'),
    ).data
    // Looked up by id, so the order in which the clubs come back does not matter here.
    const utrecht = clubs.find((club) => club.id === 102)
    const exceptions = utrecht?.opening_hours.exceptions as Record<
      string,
      { name: string; date: string; time: string }
    >
    // Needed beside the lookup of '1' below, because an array with two entries would answer to
    // that key as well.
    expect(Array.isArray(exceptions)).toBe(false)
    // The test clock stands on Wednesday 16 December 2026.
    expect(exceptions['1']).toEqual({ name: 'Personeelsdag', date: '12-16-2026', time: '12:00-18:00' })
    expect(Object.values(exceptions).map((e) => e.name)).toContain('Eerste Kerstdag')
    // The other clubs keep a list.
    expect(Array.isArray(clubs.find((club) => club.id === 101)?.opening_hours.exceptions)).toBe(true)
  })

  it('answers the trainers who work at a club, with their activities and clubs', async () => {
    const trainers = json<{ data: Array<{ id: number; club_ids: number[]; activities: unknown[] }> }>(
      await call('GET', 'club/103/trainers'),
    ).data
    // The exact list fixes the order as well as the selection: ids ascending, with trainers of
    // other clubs left out.
    expect(trainers.map((t) => t.id)).toEqual([302, 304, 305])
    expect(trainers.every((t) => t.club_ids.includes(103))).toBe(true)
    // A trainer without activities must still send an empty list, not leave the member out.
    expect(trainers.find((t) => t.id === 305)?.activities).toEqual([])
  })
})

describe('the messages test hook', () => {
  it('puts news and notifications in front, published now', async () => {
    const added = json<{ data: { news: number[]; notifications: number[] } }>(
      await call('POST', 'club/101/__test/messages', {
        news: [{ name: 'Test', description: '<b>vet</b>' }],
        notifications: [{ subject: 'Onderwerp', body: '<p>tekst</p>' }],
      }),
    ).data
    const news = json<{ data: Array<{ id: number; description: string }> }>(
      await call('GET', 'club/101/news'),
    ).data
    // News is found by its id, while the notification below must be the very first entry of page
    // 1.
    expect(news.find((n) => n.id === added.news[0])).toMatchObject({ description: '<b>vet</b>' })
    const page = json<{ data: Array<{ id: number; read_at: null }> }>(
      await call('GET', 'club/101/notifications?page=1'),
    ).data
    expect(page[0]).toMatchObject({ id: added.notifications[0], read_at: null })
  })

  it('refuses what is not a list of texts', async () => {
    const response = await call('POST', 'club/101/__test/messages', { news: [{ name: 1 }] })
    expect(response.statusCode).toBe(422)
  })

  it('is not there without the test hooks', async () => {
    // The hooks are a setting of the server, so this needs a second one with its own sign-in. The
    // shared afterEach closes just `server`, hence the close at the end.
    const plain = await testServer({ config: { testHooks: false } })
    const plainToken = await signIn(plain.app, 'fitness', DEMO_EMAILS.both)
    const response = await plain.app.inject({
      method: 'POST',
      url: api('fitness', 'club/101/__test/messages'),
      headers: bearer(plainToken),
      payload: {},
    })
    expect(response.statusCode).toBe(404)
    await plain.app.close()
  })
})
