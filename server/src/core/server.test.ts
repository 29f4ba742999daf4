// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { api, json, testServer, type TestServer } from '../testing'
import { DEMO_EMAILS, DEMO_PASSWORD } from '../seed/members'
import { sessionArea } from '../areas/session'
import { MAX_RESET_REQUESTS } from '../areas/login-routes'

/**
 * Built anew for each test, so payments, recorded calls and attempt counts do not carry over;
 * tests that need other settings build and close a server of their own.
 */
let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.app.close())

// The default server answers the lookup before a chain is chosen, each chain's API after; the answer
// is the same everywhere and covers all chains.
describe.each(['/api/app/', api('fitness', ''), api('leisure', '')])('chain lookup at %s', (base) => {
  // The address is sent in capitals to show that the lookup ignores case, and the port in the Host
  // must come back in each `base_url`.
  it('lists the chains that know the address, with absolute base URLs of the request host', async () => {
    const response = await server.app.inject({
      url: `${base}chains?email=${encodeURIComponent(DEMO_EMAILS.both.toUpperCase())}`,
      headers: { host: '127.0.0.1:8181' },
    })
    expect(response.statusCode).toBe(200)
    expect(json(response).data).toEqual([
      { id: 1, name: 'FitLine Sportclubs', base_url: 'http://127.0.0.1:8181/chains/fitness/' },
      { id: 2, name: 'Recreatiepark De Lindehoeve', base_url: 'http://127.0.0.1:8181/chains/leisure/' },
    ])
  })

  it('keeps a "+" in the address, and lists a chain other than the one asked', async () => {
    // `encodeURIComponent` writes a "+" as "%2B"; a bare "+" in a query would be read as a space
    // and match no member.
    const visitor = await server.app.inject({
      url: `${base}chains?email=${encodeURIComponent(DEMO_EMAILS.visitor)}`,
    })
    expect(json<{ data: Array<{ id: number }> }>(visitor).data.map((chain) => chain.id)).toEqual([1])
    // As `base` also takes the fitness address, this shows that the chain asked does not narrow
    // the lookup.
    const leisure = await server.app.inject({
      url: `${base}chains?email=${encodeURIComponent(DEMO_EMAILS.leisure)}`,
    })
    expect(json<{ data: Array<{ id: number }> }>(leisure).data.map((chain) => chain.id)).toEqual([2])
  })

  // The third column is the field that a validation refusal names; a 404 has none.
  it.each([
    ['unknown@example.com', 404, undefined],
    ['', 422, 'email'],
    ['no-at-sign', 422, 'email'],
  ])('answers %j with %i', async (email, status, field) => {
    const response = await server.app.inject({ url: `${base}chains?email=${encodeURIComponent(email)}` })
    expect(response.statusCode).toBe(status)
    const body = json<{ error: string; errors?: Record<string, string[]> }>(response)
    expect(body.error).toEqual(expect.any(String))
    // `invalid` takes the first field message as `error` when no other is given, so the two texts
    // must be equal.
    if (field) expect(body.errors?.[field]?.[0]).toBe(body.error)
  })
})

describe('settings and texts', () => {
  it.each([
    ['/api/app/settings', null],
    [api('fitness', 'settings'), 'fitness'],
    [api('leisure', 'settings'), 'leisure'],
  ])('%s carries flow, switches and styling with served pictures', async (url, flow) => {
    const body = json<{ flow: string | null; features: object; styling: Record<string, string> }>(
      await server.app.inject({ url, headers: { host: 'demo.test' } }),
    )
    expect(body.flow).toBe(flow)
    expect(body.features).toHaveProperty('cross_club_login')
    for (const key of ['color_1', 'color_2', 'color_3']) expect(body.styling[key]).toMatch(/^#[0-9a-f]{6}$/)
    for (const key of ['background_app_url', 'logo_app', 'logo_android']) {
      // `new URL` throws on an empty value and on an address that still holds the origin marker,
      // so parsing alone already shows that the address was made absolute.
      const url = new URL(body.styling[key] ?? '')
      expect(url.host).toBe('demo.test')
      // Path and query are sent back to the same server, so the address handed out must really
      // lead to a picture.
      const picture = await server.app.inject({ url: url.pathname + url.search })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toContain('image/svg+xml')
    }
  })

  it('serves the Dutch table for a language code and refuses a malformed one', async () => {
    const table = json(await server.app.inject({ url: api('fitness', 'language/nl') }))
    // Only two entries are compared, and the rest of the table may grow. Some keys are Dutch
    // themselves and map to the same text.
    expect(table).toMatchObject({ Close: 'Sluiten', 'Mijn reserveringen': 'Mijn reserveringen' })
    expect((await server.app.inject({ url: '/api/app/language/nl' })).statusCode).toBe(200)
    expect((await server.app.inject({ url: api('fitness', 'language/<x>') })).statusCode).toBe(422)
  })
})

describe('payment pages', () => {
  // The default description holds markup, so a page that forgets to escape it would show a real
  // bold tag.
  const create = (onConfirm: () => string | void, description = 'Les <b>Spinning</b>') => {
    const member = server.app.demo.state.members[0]!
    // Without `owed` the payment is for the full amount: 12.5 becomes 1250 cents and is shown as
    // "€ 12,50".
    return server.app.demo.payments.create({ chain: 'fitness', member, description, amount: 12.5, onConfirm })
  }

  it('shows the payment escaped and runs the confirmation once', async () => {
    let confirmed = 0
    const { id, url } = create(() => {
      confirmed++
    })
    // The marker is still in `url` because `create` is called directly; it is replaced only when a
    // JSON answer is sent.
    expect(url).toBe(`{{origin}}/pay/${id}`)
    const page = await server.app.inject({ url: `/pay/${id}` })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('Les &lt;b&gt;Spinning&lt;/b&gt;')
    expect(page.body).toContain('€ 12,50')
    expect(page.body).not.toContain('<b>Spinning')

    // A browser form posts an empty urlencoded body.
    const form = { 'content-type': 'application/x-www-form-urlencoded' }
    const first = await server.app.inject({
      method: 'POST',
      url: `/pay/${id}/confirm`,
      headers: form,
      payload: '',
    })
    expect(first.body).toContain('De betaling is gelukt')
    // Both later calls find a status other than "open" and return the payment as it is, so
    // `onConfirm` does not run again and "paid" is not overwritten by "cancelled".
    await server.app.inject({ method: 'POST', url: `/pay/${id}/confirm` })
    await server.app.inject({ method: 'POST', url: `/pay/${id}/cancel` })
    expect(confirmed).toBe(1)
    expect(server.app.demo.payments.get(id)?.status).toBe('paid')
  })

  it('cancels without confirming, and reports a confirmation that is no longer possible', async () => {
    let confirmed = false
    const cancelled = create(() => {
      confirmed = true
    })
    // The reverse of the order above: once cancelled, a late confirm must leave the records alone.
    await server.app.inject({ method: 'POST', url: `/pay/${cancelled.id}/cancel` })
    await server.app.inject({ method: 'POST', url: `/pay/${cancelled.id}/confirm` })
    expect(confirmed).toBe(false)
    expect(server.app.demo.payments.get(cancelled.id)?.status).toBe('cancelled')

    // A text returned by `onConfirm` means the flow could not be applied: the payment becomes
    // "failed" and the text is shown on its page.
    const full = create(() => 'De les is inmiddels vol.')
    const page = await server.app.inject({ method: 'POST', url: `/pay/${full.id}/confirm` })
    expect(page.body).toContain('De les is inmiddels vol.')
    expect(server.app.demo.payments.get(full.id)?.status).toBe('failed')
  })

  it('answers 404 for an unknown payment', async () => {
    // `require` throws the same refusal for an id that never existed and for a payment already
    // forgotten.
    expect((await server.app.inject({ url: '/pay/unknown' })).statusCode).toBe(404)
  })
})

describe('HTTP basics', () => {
  it('answers CORS preflights from any origin, Authorization allowed', async () => {
    // Browsers send the origin "null" for pages without a usable origin, such as local files, so
    // the answer has to be "*" and not a list of hosts.
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: api('fitness', 'login'),
      headers: {
        origin: 'null',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    })
    expect(response.statusCode).toBe(204)
    expect(response.headers['access-control-allow-origin']).toBe('*')
    // Under the CORS rules a "*" for headers does not cover Authorization, so it has to be named.
    expect(String(response.headers['access-control-allow-headers'])).toContain('Authorization')
  })

  // Fastify by itself answers 400 to broken or empty JSON; the server turns these into its own 422
  // refusals, while an unknown type keeps 415.
  it.each([
    ['invalid JSON', '{"email": ', 'application/json', 422],
    ['an empty JSON body', '', 'application/json', 422],
    ['an unsupported type', '<x/>', 'application/xml', 415],
  ])('refuses %s with a Dutch error, never a 500', async (_case, payload, type, status) => {
    const response = await server.app.inject({
      method: 'POST',
      url: api('fitness', 'login'),
      headers: { 'content-type': type },
      payload,
    })
    expect(response.statusCode).toBe(status)
    expect(json(response).error).toEqual(expect.any(String))
  })

  it('answers health and unknown paths', async () => {
    expect(json(await server.app.inject('/health'))).toEqual({ ok: true })
    // The path lies under a chain's API, where the app expects a JSON `error` for unknown
    // addresses too.
    const missing = await server.app.inject(api('fitness', 'nothing-here'))
    expect(missing.statusCode).toBe(404)
    expect(json(missing).error).toEqual(expect.any(String))
  })

  it('serves the built app at "/" beside the API', async () => {
    // A folder with only a start page stands in for the built app.
    const dir = mkdtempSync(join(tmpdir(), 'app-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>App</title>')
    const app = await buildServer({ config: { appDir: dir } })
    try {
      const index = await app.inject('/')
      expect(index.statusCode).toBe(200)
      expect(index.body).toContain('<title>App</title>')
      expect((await app.inject('/api/app/settings')).statusCode).toBe(200)
      // A missing file must stay a 404; answering the start page instead would hand HTML to a
      // browser that asked for a script.
      expect((await app.inject('/missing.js')).statusCode).toBe(404)
    } finally {
      // `afterEach` closes only the shared server, so this one is closed here, also when an
      // expectation fails.
      await app.close()
    }
  })

  it('sends files and answers compressed to clients that accept it, and keeps built files for good', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'app-'))
    // 12,000 repeated characters compress well. The same text is written to two files, so any
    // difference in their cache headers comes from the path alone.
    const script = `export const words = ${JSON.stringify('woord '.repeat(2000))}\n`
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>App</title>')
    writeFileSync(join(dir, 'assets', 'index-AbCd1234.js'), script)
    writeFileSync(join(dir, 'sw.js'), script)
    const app = await buildServer({ config: { appDir: dir } })
    try {
      const compressed = await app.inject({
        url: '/assets/index-AbCd1234.js',
        headers: { 'accept-encoding': 'gzip' },
      })
      expect(compressed.headers['content-encoding']).toBe('gzip')
      // `rawPayload` holds the bytes; `body` would decode them as text and damage the gzip data.
      expect(gunzipSync(compressed.rawPayload).toString()).toBe(script)
      // A year without asking again (31,536,000 seconds is 365 days) suits a file whose name
      // carries a hash, since new content then gets a new name.
      expect(compressed.headers['cache-control']).toBe('public, max-age=31536000, immutable')

      // Without an accept-encoding header the same address must give the plain file.
      const plain = await app.inject('/assets/index-AbCd1234.js')
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.body).toBe(script)

      // The worker and the start page are asked again at every start, so that a new version is found.
      const worker = await app.inject({ url: '/sw.js', headers: { 'accept-encoding': 'gzip' } })
      expect(worker.headers['cache-control']).toBe('public, max-age=0')

      // A JSON answer made by a route is compressed as well, here with brotli; parsing it after
      // decompression shows that it arrived whole.
      const answer = await app.inject({ url: '/api/app/language/nl', headers: { 'accept-encoding': 'br' } })
      expect(answer.headers['content-encoding']).toBe('br')
      expect(JSON.parse(brotliDecompressSync(answer.rawPayload).toString())).toEqual(expect.any(Object))
    } finally {
      await app.close()
    }
  })
})

describe('addresses in answers', () => {
  // The default for `app` is worked out at each call, so it is the server of the running test and
  // not the one that existed when this function was made.
  const lookup = (headers: Record<string, string>, app = server.app) =>
    app.inject({ url: `/api/app/chains?email=${encodeURIComponent(DEMO_EMAILS.both)}`, headers })
  const baseUrls = async (response: Awaited<ReturnType<typeof lookup>>) =>
    json<{ data: Array<Record<string, unknown>> }>(response).data.map((chain) => {
      // The exact list of keys shows a Host that managed to add a key. One that repeats `base_url`
      // would pass here, since JSON parsing keeps the last value, so the callers compare the
      // addresses as well.
      expect(Object.keys(chain)).toEqual(['id', 'name', 'base_url'])
      return chain.base_url
    })

  // Each value fails `validHost`: quotes, a backslash, a path and an "@" are not in its pattern,
  // and 400 characters is over its limit of 300.
  it.each([
    'a","base_url":"javascript:alert(1)',
    'a\\"}],"x":"',
    'evil.example/path?',
    'user@evil.example',
    'x'.repeat(400),
  ])('ignores the Host %j and uses the address the call came in on', async (host) => {
    const urls = await baseUrls(await lookup({ host }))
    // Injected requests do not come through a listening port, so 8080 here is the configured port
    // that `arrivalOrigin` falls back on.
    expect(urls).toEqual(['http://127.0.0.1:8080/chains/fitness/', 'http://127.0.0.1:8080/chains/leisure/'])
  })

  it('uses a valid Host, or the configured public origin whatever the Host says', async () => {
    // The Host is lowercased before use, and its port is kept.
    expect(await baseUrls(await lookup({ host: 'Demo.Example:8443' }))).toContain(
      'http://demo.example:8443/chains/fitness/',
    )
    const app = await buildServer({ config: { publicOrigin: 'https://demo.kelvo.test' } })
    try {
      // The configured origin is returned before the Host is even looked at, so a malformed Host
      // makes no difference.
      const urls = await baseUrls(await lookup({ host: 'a","base_url":"javascript:alert(1)' }, app))
      expect(urls).toEqual([
        'https://demo.kelvo.test/chains/fitness/',
        'https://demo.kelvo.test/chains/leisure/',
      ])
    } finally {
      await app.close()
    }
  })
})

describe('limits', () => {
  // `payload` is raw text and not an object, so that a test can send JSON exactly as written,
  // escapes included.
  const login = (payload: string, headers: Record<string, string> = {}, app = server.app) =>
    app.inject({
      method: 'POST',
      url: api('fitness', 'login'),
      headers: { 'content-type': 'application/json', ...headers },
      payload,
    })

  it('refuses a JSON body of more than a few KB with 413 before reading it', async () => {
    // Two sizes are tried: about 2 MB, and just over 9,000 characters, which is close to the
    // limit. The first holds a right email and password, so only its size can be the reason for
    // the refusal.
    const huge = JSON.stringify({ email: DEMO_EMAILS.both, password: DEMO_PASSWORD, x: Array(1e6).fill(1) })
    for (const payload of [huge, JSON.stringify({ email: DEMO_EMAILS.both, x: 'y'.repeat(9000) })]) {
      const response = await login(payload)
      expect(response.statusCode).toBe(413)
      expect(json(response).error).toEqual(expect.any(String))
    }
    // An ordinary sign-in must still fit within the limit.
    expect(
      (await login(JSON.stringify({ email: DEMO_EMAILS.both, password: DEMO_PASSWORD }))).statusCode,
    ).toBe(200)
  })

  it('still drops keys that could reach a prototype, also when written with escapes', async () => {
    for (const key of ['__proto__', '\\u005f_proto__']) {
      // The body is put together by hand because `JSON.stringify` would escape the backslash
      // again, and the key would no longer decode to `__proto__`.
      await login(`{"email":"x@example.com","password":"p","${key}":{"admin":true}}`)
    }
    const calls = json<{ data: Array<{ body: unknown }> }>(await server.app.inject('/__test/calls')).data
    expect(calls).toHaveLength(2)
    // The recorded body has lost the extra key and shows the password masked, so the log of calls
    // does not give it away.
    for (const call of calls) expect(call.body).toEqual({ email: 'x@example.com', password: '***' })
  })

  it('limits sign-ins per client address, and password reset requests over every server', async () => {
    const app = await buildServer({ config: { signInLimit: 3, resetLimit: 2 } })
    try {
      const attempt = JSON.stringify({ email: DEMO_EMAILS.both, password: 'wrong' })
      // The attempts run one after another, so exactly three are counted before the fourth is
      // refused.
      for (let i = 0; i < 3; i++) expect((await login(attempt, {}, app)).statusCode).toBe(401)
      const refused = await login(attempt, {}, app)
      expect(refused.statusCode).toBe(429)
      expect(json(refused).error).toBe('Te veel pogingen. Probeer het over een minuut opnieuw.')
      // A missing header would become NaN and fail this comparison.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
      // The right password does not get through either, but another address does.
      const right = JSON.stringify({ email: DEMO_EMAILS.both, password: DEMO_PASSWORD })
      expect((await login(right, {}, app)).statusCode).toBe(429)
      // `remoteAddress` sets the client address of an injected request. The account is the same as
      // before, which shows that attempts are counted per address and not per account.
      const elsewhere = await app.inject({
        method: 'POST',
        url: api('fitness', 'login'),
        remoteAddress: '10.1.2.3',
        payload: { email: DEMO_EMAILS.both, password: DEMO_PASSWORD },
      })
      expect(elsewhere.statusCode).toBe(200)

      // The limit of 2 is used up by one request to the default server and one to the leisure
      // chain, so the first to the fitness chain is already refused: all share one count.
      const reset = (url: string) => app.inject({ method: 'POST', url, payload: { email: DEMO_EMAILS.both } })
      expect((await reset('/api/app/password/email')).statusCode).toBe(200)
      expect((await reset(api('leisure', 'password/email'))).statusCode).toBe(200)
      expect((await reset(api('fitness', 'password/email'))).statusCode).toBe(429)

      // A reset of the test hooks starts the counts afresh.
      const hooked = await buildServer({ config: { signInLimit: 1, testHooks: true } })
      try {
        const signInOnce = () => login(right, {}, hooked)
        // A successful sign-in counts too: with a limit of 1 the second is refused although the
        // password is right.
        expect((await signInOnce()).statusCode).toBe(200)
        expect((await signInOnce()).statusCode).toBe(429)
        await hooked.inject({ method: 'POST', url: '/__test/reset' })
        expect((await signInOnce()).statusCode).toBe(200)
      } finally {
        await hooked.close()
      }
    } finally {
      await app.close()
    }
  })

  it('keeps only the newest password reset requests', async () => {
    // All requests come from one client address, so the log can only fill up because a limit of 0
    // turns the limiting off.
    const app = await buildServer({ config: { resetLimit: 0 } })
    try {
      for (let i = 0; i < MAX_RESET_REQUESTS + 50; i++) {
        // Each request is awaited before the next, so the log is in the order of `i`.
        await app.inject({
          method: 'POST',
          url: '/api/app/password/email',
          payload: { email: `m${i}@example.com` },
        })
      }
      const log = app.demo.state.slice(sessionArea).resetRequests
      expect(log).toHaveLength(MAX_RESET_REQUESTS)
      // Counting starts at 0: with a maximum of 100, say, 150 requests would run from m0 to m149,
      // and the last must be the one kept at the end.
      expect(log.at(-1)?.email).toBe(`m${MAX_RESET_REQUESTS + 49}@example.com`)
    } finally {
      await app.close()
    }
  })
})

describe('security headers', () => {
  it('serves the app with a policy that lets it reach any chain server and be framed nowhere', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'app-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>App</title>')
    const app = await buildServer({ config: { appDir: dir } })
    try {
      const index = await app.inject('/')
      const policy = String(index.headers['content-security-policy'])
      expect(policy).toContain("connect-src 'self' http: https:")
      expect(policy).toContain("frame-ancestors 'none'")
      expect(policy).toContain("script-src 'self'")
      // That directive would make browsers rewrite http addresses to https, and chain servers
      // reached over plain http would stop working.
      expect(policy).not.toContain('upgrade-insecure-requests')
      expect(index.headers['x-content-type-options']).toBe('nosniff')
      // Browsers that do not know `frame-ancestors` still follow this older header.
      expect(index.headers['x-frame-options']).toBe('DENY')
    } finally {
      await app.close()
    }
  })

  it('gives the payment pages the same policy, and JSON answers only what applies to them', async () => {
    const member = server.app.demo.state.members[0]!
    const { id } = server.app.demo.payments.create({
      chain: 'fitness',
      member,
      description: 'Les',
      amount: 5,
      // Showing the page must not confirm anything, so an empty function is enough here.
      onConfirm: () => undefined,
    })
    const page = await server.app.inject(`/pay/${id}`)
    // The confirm and cancel buttons are forms that post to this same server, which is what 'self'
    // allows.
    expect(page.headers['content-security-policy']).toContain("form-action 'self'")
    expect(page.headers['x-frame-options']).toBe('DENY')
    const answer = await server.app.inject('/health')
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
    // The policy is added only to answers whose type starts with "text/html".
    expect(answer.headers['content-security-policy']).toBeUndefined()
  })

  it('lets other origins show the pictures', async () => {
    // Any file name ending in ".svg" will do, as the drawing uses the label and colour of the
    // query.
    const picture = await server.app.inject('/media/logo/x.svg?label=X&color=123456')
    expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin')
    expect(picture.headers['x-content-type-options']).toBe('nosniff')
  })
})
