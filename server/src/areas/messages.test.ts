// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, bearer, json, signIn, testServer, type TestServer } from '../testing'
import { DEMO_EMAILS } from '../seed/members'

/**
 * Both are reassigned before each test. The token comes from a sign-in on that very server, so the
 * server has to be built first.
 */
let server: TestServer
let token: string
beforeEach(async () => {
  server = await testServer()
  token = await signIn(server.app, 'fitness', DEMO_EMAILS.both)
})
afterEach(() => server.app.close())

type Notification = { id: number; subject: string; body: string; created_at: string; read_at: string | null }
/**
 * The default for `as` is read at call time, so it picks up the token of the running test. Without
 * a payload the key is left out altogether, so GET and DELETE send no body.
 */
const call = (method: 'GET' | 'PUT' | 'DELETE', path: string, payload?: object, as = token) =>
  server.app.inject({
    method,
    url: api('fitness', path),
    headers: bearer(as),
    ...(payload ? { payload } : {}),
  })
const page = async (n: number | string) =>
  json<{ data: Notification[] }>(await call('GET', `club/101/notifications?page=${n}`)).data
/**
 * Reads the counter on the member record, not the list, so the tests also cover `decorateMember`.
 */
const unread = async () =>
  json<{ data: { unread_notifications: number } }>(await call('GET', 'club/101/member')).data
    .unread_notifications

describe('news', () => {
  it('answers every item of the club, published or not, newest first', async () => {
    const body = json<{
      data: Array<{
        id: number
        name: string
        description: string
        image_url: string
        publish_at: string
        expire_at: string | null
      }>
    }>(await call('GET', 'club/101/news'))
    const now = server.clock.now.getTime()
    const items = body.data
    // One item for each entry of the NEWS seed; the other clubs have their own copies, which must
    // not show up here.
    expect(items.length).toBe(6)
    for (const item of items) {
      expect(item).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        description: expect.stringContaining('<'),
      })
      expect(item.image_url).toMatch(/^http:\/\/localhost:80\/media\//)
    }
    // The seed has an item that starts 24 hours from now and one that ended 24 hours ago. Both
    // must be answered, as the route filters on neither date.
    expect(items.some((i) => Date.parse(i.publish_at) > now)).toBe(true)
    expect(items.some((i) => i.expire_at !== null && Date.parse(i.expire_at) < now)).toBe(true)
    expect(items.some((i) => i.expire_at === null && Date.parse(i.publish_at) <= now)).toBe(true)
    expect(items.map((i) => Date.parse(i.publish_at))).toEqual(
      [...items.map((i) => Date.parse(i.publish_at))].sort((a, b) => b - a),
    )
  })
})

describe('notifications', () => {
  it('pages 25 notifications by 10, newest first, then an empty page', async () => {
    const pages = [await page(1), await page(2), await page(3), await page(4)]
    // With 25 seeded, page 3 holds the last 5. Page 4 starts at 30, past the end, and is an empty
    // list rather than an error.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5, 0])
    const all = pages.flat()
    // 25 distinct ids prove that no notification turns up on two pages.
    expect(new Set(all.map((n) => n.id)).size).toBe(25)
    expect(all.map((n) => n.created_at)).toEqual([...all.map((n) => n.created_at)].sort().reverse())
    expect(all.filter((n) => n.read_at === null).length).toBe(3)
    // Without a page number the first page is answered.
    expect(json<{ data: Notification[] }>(await call('GET', 'club/101/notifications')).data).toEqual(pages[0])
  })

  // 0 and -1 fall below the minimum of 1, and abc is not a whole number.
  it.each(['0', 'abc', '-1'])('refuses page %s with 422', async (n) => {
    expect((await call('GET', `club/101/notifications?page=${n}`)).statusCode).toBe(422)
  })

  it('marks a notification read, keeps the first read time, and can mark it unread again', async () => {
    const first = (await page(1)).find((n) => n.read_at === null)!
    expect(await unread()).toBe(3)
    const read = json<{ data: Notification }>(
      await call('PUT', `club/101/notifications/${first.id}`, { read: true }),
    ).data
    expect(read).toMatchObject({ id: first.id, read_at: expect.any(String) })
    expect(await unread()).toBe(2)
    // Without moving the clock, a read time that was wrongly overwritten would be equal to the
    // first one and go unnoticed.
    server.clock.advance(60)
    const again = json<{ data: Notification }>(
      await call('PUT', `club/101/notifications/${first.id}`, { read: true }),
    ).data
    expect(again.read_at).toBe(read.read_at)
    await call('PUT', `club/101/notifications/${first.id}`, { read: false })
    expect(await unread()).toBe(3)
    expect((await call('PUT', `club/101/notifications/${first.id}`, { read: 'maybe' })).statusCode).toBe(422)
  })

  it("deletes a notification; others' notifications are out of reach", async () => {
    const [first] = await page(1)
    expect(json(await call('DELETE', `club/101/notifications/${first!.id}`))).toEqual({ success: true })
    expect((await page(1)).some((n) => n.id === first!.id)).toBe(false)
    // 24 are left, so the last page shrinks from 5 to 4.
    expect((await page(3)).length).toBe(4)
    expect((await call('DELETE', `club/101/notifications/${first!.id}`)).statusCode).toBe(404)

    const noor = await signIn(server.app, 'fitness', DEMO_EMAILS.visitor)
    const [second] = await page(1)
    // The other member is signed in properly, but ids are looked up among her own notifications
    // only. The answer is therefore the same 404 as for an id that does not exist.
    expect((await call('PUT', `club/101/notifications/${second!.id}`, { read: true }, noor)).statusCode).toBe(
      404,
    )
    expect((await call('DELETE', `club/101/notifications/${second!.id}`, undefined, noor)).statusCode).toBe(
      404,
    )
  })
})
