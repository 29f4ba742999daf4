// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api, bearer, json, signIn, testServer, type TestServer } from '../testing'
import { DEMO_EMAILS } from '../seed/members'
import { MAX_CHANGE_REQUESTS, memberExtrasArea, pictureType } from './member-extras'
import { crc32Mpeg } from './video-stream'

/**
 * Both are set anew before each test. The change request tests depend on that: they read
 * `changeRequests` from its start and count its entries, so requests left by another test would
 * break them.
 */
let server: TestServer
let token: string
beforeEach(async () => {
  server = await testServer()
  token = await signIn(server.app, 'fitness', DEMO_EMAILS.both)
})
afterEach(() => server.app.close())

/**
 * `pictureType` goes by the first bytes, so this has to begin like a real PNG. It must also be
 * longer than 20 bytes, because the cut-off case below sends only the first 20.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

/**
 * Builds a form with a single part by hand, so a test can pick a field name, file name and type
 * that contradict the content. The content stays a Buffer throughout, since passing it through a
 * string could change its bytes. The boundary in the header must equal the one in the payload.
 */
function multipart(field: string, filename: string, type: string, content: Buffer) {
  const boundary = '----kelvo-test-boundary'
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The default for `as` is evaluated at each call, so it picks up the token of the current test and
 * not the one from when this helper was defined.
 */
const get = (path: string, as = token) =>
  server.app.inject({ url: api('fitness', path), headers: bearer(as) })
const member = async (as = token) =>
  json<{ data: Record<string, unknown> }>(await get('club/101/member', as)).data
const upload = (body: ReturnType<typeof multipart>, as = token) =>
  server.app.inject({
    method: 'POST',
    url: api('fitness', 'club/101/member/avatar'),
    payload: body.payload,
    headers: { ...bearer(as), ...body.headers },
  })

describe('avatar', () => {
  it('stores the uploaded picture and serves it at the answered address', async () => {
    // The declared type is deliberately not a picture type: the upload must pass on its first
    // bytes alone, and the `.png` ending and `image/png` below must come from those bytes too.
    const answer = await upload(multipart('avatar', 'ik.png', 'application/octet-stream', PNG))
    expect(answer.statusCode).toBe(200)
    const { avatar_url } = json<{ avatar_url: string }>(answer)
    expect(avatar_url).toMatch(
      /^http:\/\/localhost(:\d+)?\/chains\/fitness\/api\/app\/avatars\/[0-9a-f]+\.png$/,
    )
    // Sent without a token, since the avatar route does not ask for one. Only the path is used,
    // because `inject` calls the app directly.
    const picture = await server.app.inject({ url: new URL(avatar_url).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    expect(picture.headers['x-content-type-options']).toBe('nosniff')
    expect(picture.rawPayload.equals(PNG)).toBe(true)
    expect((await member()).avatar).toBe(avatar_url)
  })

  // The first two cases fail in `pictureType`: plain text and SVG match none of its signatures,
  // whatever name or type is sent with them. The third holds a good PNG, but under another field
  // name, so `readAvatarPart` ends without an avatar.
  it.each([
    ['a text file', multipart('avatar', 'notes.png', 'image/png', Buffer.from('hello'))],
    [
      'an SVG picture',
      multipart(
        'avatar',
        'x.svg',
        'image/svg+xml',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
      ),
    ],
    ['a file in another part', multipart('photo', 'ik.png', 'image/png', PNG)],
  ])('refuses %s with 422 and keeps the old picture', async (_, body) => {
    const before = (await member()).avatar
    const answer = await upload(body)
    expect(answer.statusCode).toBe(422)
    expect(json<{ errors: Record<string, string[]> }>(answer).errors.avatar?.[0]).toEqual(expect.any(String))
    expect((await member()).avatar).toBe(before)
  })

  const BOUNDARY = 'cut-off'
  // Stops after one header line, without the blank line that ends a part head. The last case
  // completes the head itself and then breaks off inside the picture.
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="avatar"; filename="ik.png"\r\n`
  it.each([
    [
      'a form without a boundary',
      'multipart/form-data',
      multipart('avatar', 'ik.png', 'image/png', PNG).payload,
    ],
    ['a form cut off in the part head', `multipart/form-data; boundary=${BOUNDARY}`, Buffer.from(head)],
    [
      'a form cut off in the picture',
      `multipart/form-data; boundary=${BOUNDARY}`,
      Buffer.concat([Buffer.from(`${head}Content-Type: image/png\r\n\r\n`), PNG.subarray(0, 20)]),
    ],
  ])('refuses %s as an unreadable picture', async (_, type, payload) => {
    const before = (await member()).avatar
    const answer = await upload({ payload, headers: { 'content-type': type } })
    expect(answer.statusCode).toBe(422)
    // The exact text matters here: it shows that the parser's failure was turned into a field
    // error, and that the request did not end in the "Kies een foto." answer for a missing file.
    expect(json<{ errors: Record<string, string[]> }>(answer).errors).toEqual({
      avatar: ['De foto kon niet worden gelezen.'],
    })
    expect((await member()).avatar).toBe(before)
  })

  it('keeps the answer of the size limit', async () => {
    // Starts as a valid PNG, so the size is the reason for the refusal. The 413 comes from the
    // form parser and has to get through the catch in `readAvatarPart` unchanged.
    const big = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])
    const answer = await upload(multipart('avatar', 'groot.png', 'image/png', big))
    expect(answer.statusCode).toBe(413)
  })

  it('refuses a body that is not a form, and a club that does not allow a new picture', async () => {
    const plain = await server.app.inject({
      method: 'POST',
      url: api('fitness', 'club/101/member/avatar'),
      headers: bearer(token),
      payload: { avatar: 'x' },
    })
    expect(plain.statusCode).toBe(422)
    // Switches the feature off directly in the server's state. The picture sent next is a good
    // one, so the 422 can only come from the club's setting; if the club were not found, the
    // upload would succeed and the test would fail.
    const club = server.app.demo.state.club('fitness', 101)
    if (club) club.record.features.app_change_avatar = false
    expect((await upload(multipart('avatar', 'ik.png', 'image/png', PNG))).statusCode).toBe(422)
  })

  it.each([
    ['png', PNG, 'image/png'],
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'image/jpeg'],
    ['gif', Buffer.from('GIF89a\x01\x00', 'latin1'), 'image/gif'],
    ['webp', Buffer.from('RIFF\x00\x00\x00\x00WEBPVP8 ', 'latin1'), 'image/webp'],
    ['html', Buffer.from('<html>'), undefined],
  ])('tells a %s file by its first bytes', (_, data, type) => {
    expect(pictureType(data)?.type).toBe(type)
  })
})

describe('member data change request', () => {
  it('accepts the whole record with edits as a request and leaves the record as it is', async () => {
    const record = await member()
    const answer = await server.app.inject({
      method: 'POST',
      url: api('fitness', 'club/101/settings'),
      headers: bearer(token),
      payload: { ...record, street: 'Keizersgracht', house_number: '12', send_email: false },
    })
    expect(answer.statusCode).toBe(200)
    expect((await member()).street).toBe('Prinsengracht')
    const request = server.app.demo.state.slice(memberExtrasArea).changeRequests[0]
    // Exactly the three edited fields may appear. Any other field here would mean that an unedited
    // value does not survive the trip from record to form and back. The names are sorted so that
    // the order of `EDITABLE` does not matter.
    expect(Object.keys(request?.changes ?? {}).sort()).toEqual(['house_number', 'send_email', 'street'])
  })

  it('keeps the newest requests of a member, and takes the whole record sent back', async () => {
    const record = await member()
    // Sends 23 requests with house numbers 0 to 22. With a maximum of 20, those for 0, 1 and 2 are
    // dropped and the last one kept asks for "22".
    for (let i = 0; i < MAX_CHANGE_REQUESTS + 3; i++) {
      const answer = await server.app.inject({
        method: 'POST',
        url: api('fitness', 'club/101/settings'),
        headers: bearer(token),
        // A record that grew with the member's history still fits.
        payload: { ...record, house_number: String(i), history: 'x'.repeat(20_000) },
      })
      expect(answer.statusCode).toBe(200)
    }
    const requests = server.app.demo.state.slice(memberExtrasArea).changeRequests
    expect(requests).toHaveLength(MAX_CHANGE_REQUESTS)
    expect(requests.at(-1)?.changes.house_number?.to).toBe(String(MAX_CHANGE_REQUESTS + 2))
  })

  // Each case spoils one field of an otherwise valid record, and the answer must name that field
  // alone. The nickname object collects two messages, wrong type and required, but both fall under
  // the same key.
  it.each([
    ['an empty surname', { surname: '' }, 'surname'],
    ['a country name instead of a code', { country: 'Netherlands' }, 'country'],
    ['a Dutch postcode of the wrong form', { zipcode: '1016' }, 'zipcode'],
    [
      'an IBAN with a wrong check number',
      { iban_account_number: 'NL91ABNA0417164301' },
      'iban_account_number',
    ],
    ['a name that is not text', { nickname: { first: 'S' } }, 'nickname'],
  ])('refuses %s with 422 naming the field', async (_, change, field) => {
    const record = await member()
    const answer = await server.app.inject({
      method: 'POST',
      url: api('fitness', 'club/101/settings'),
      headers: bearer(token),
      payload: { ...record, ...change },
    })
    expect(answer.statusCode).toBe(422)
    expect(Object.keys(json<{ errors: Record<string, string[]> }>(answer).errors)).toEqual([field])
  })

  it('takes requests at the home club only', async () => {
    const visitor = await signIn(server.app, 'fitness', DEMO_EMAILS.visitor)
    const record = await member(visitor)
    // The visitor sends back their own unedited record, because the body is validated before the
    // home club is checked.
    const answer = await server.app.inject({
      method: 'POST',
      url: api('fitness', 'club/101/settings'),
      headers: bearer(visitor),
      payload: record,
    })
    expect(answer.statusCode).toBe(422)
  })
})

describe('competencies and videos', () => {
  it('lists the programmes, counted on the member record', async () => {
    const data = json<{
      data: Array<{
        name: string
        percentage: number
        missed: number
        competencies: Array<Record<string, unknown>>
      }>
    }>(await get('club/101/competencies')).data
    expect(data.length).toBeGreaterThan(0)
    expect((await member()).competencies_count).toBe(data.length)
    expect(data.some((p) => p.missed > 0)).toBe(true)
    // At least one skill must carry both a video and an icon, so the seeded programmes have to
    // keep such an entry.
    expect(data.flatMap((p) => p.competencies).some((s) => s.video_url && s.icon)).toBe(true)
    const visitor = await signIn(server.app, 'fitness', DEMO_EMAILS.visitor)
    expect((await member(visitor)).competencies_count).toBe(0)
  })

  it('gives video groups whose streams are served as HLS', async () => {
    const groups = (await member()).video_groups as Array<{
      id: number
      videos: Array<{ hls: string; poster: string }>
    }>
    expect(groups.find((g) => g.id === 4)?.videos).toHaveLength(3)
    const hls = groups[0]?.videos[0]?.hls ?? ''
    expect(hls).toMatch(/^http:\/\/localhost(:\d+)?\/.+\/index\.m3u8$/)
    const playlist = await server.app.inject({ url: new URL(hls).pathname })
    expect(playlist.headers['content-type']).toContain('application/vnd.apple.mpegurl')
    expect(playlist.body).toContain('#EXT-X-ENDLIST')
    // Takes the first segment line from the playlist and resolves it against the playlist's own
    // address, as a player does with relative names.
    const segmentName = playlist.body.split('\n').find((line) => line.endsWith('.ts')) ?? ''
    const segment = await server.app.inject({ url: new URL(segmentName, new URL(hls)).pathname })
    expect(segment.headers['content-type']).toBe('video/mp2t')
    // An MPEG transport stream consists of packets of 188 bytes that each begin with the sync byte
    // 0x47.
    expect(segment.rawPayload.length % 188).toBe(0)
    expect(segment.rawPayload[0]).toBe(0x47)
    // The program association table at the start carries a valid CRC.
    expect(crc32Mpeg(segment.rawPayload.subarray(5, 5 + 16))).toBe(0)
    // There is no stream of this colour, so the route answers 404 and does not draw one.
    expect((await server.app.inject({ url: api('fitness', 'videos/paars/index.m3u8') })).statusCode).toBe(404)
  })
})
