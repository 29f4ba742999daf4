// @vitest-environment node
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { api, json, testServer, type TestServer } from '../testing'
import { DEMO_EMAILS } from '../seed/members'

let server: TestServer
beforeEach(async () => {
  server = await testServer()
})
afterEach(() => server.app.close())

// The default server answers the lookup before a chain is chosen, each chain's API after; the answer
// is the same everywhere and covers all chains.
describe.each(['/api/app/', api('fitness', ''), api('leisure', '')])('chain lookup at %s', (base) => {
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
    const visitor = await server.app.inject({
      url: `${base}chains?email=${encodeURIComponent(DEMO_EMAILS.visitor)}`,
    })
    expect(json<{ data: Array<{ id: number }> }>(visitor).data.map((chain) => chain.id)).toEqual([1])
    const leisure = await server.app.inject({
      url: `${base}chains?email=${encodeURIComponent(DEMO_EMAILS.leisure)}`,
    })
    expect(json<{ data: Array<{ id: number }> }>(leisure).data.map((chain) => chain.id)).toEqual([2])
  })

  it.each([
    ['unknown@example.com', 404, undefined],
    ['', 422, 'email'],
    ['no-at-sign', 422, 'email'],
  ])('answers %j with %i', async (email, status, field) => {
    const response = await server.app.inject({ url: `${base}chains?email=${encodeURIComponent(email)}` })
    expect(response.statusCode).toBe(status)
    const body = json<{ error: string; errors?: Record<string, string[]> }>(response)
    expect(body.error).toEqual(expect.any(String))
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
      const url = new URL(body.styling[key] ?? '')
      expect(url.host).toBe('demo.test')
      const picture = await server.app.inject({ url: url.pathname + url.search })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toContain('image/svg+xml')
    }
  })

  it('serves the Dutch table for a language code and refuses a malformed one', async () => {
    const table = json(await server.app.inject({ url: api('fitness', 'language/nl') }))
    expect(table).toMatchObject({ Close: 'Sluiten', 'Mijn reserveringen': 'Mijn reserveringen' })
    expect((await server.app.inject({ url: '/api/app/language/nl' })).statusCode).toBe(200)
    expect((await server.app.inject({ url: api('fitness', 'language/<x>') })).statusCode).toBe(422)
  })
})

describe('payment pages', () => {
  const create = (onConfirm: () => string | void, description = 'Les <b>Spinning</b>') => {
    const member = server.app.demo.state.members[0]!
    return server.app.demo.payments.create({ chain: 'fitness', member, description, amount: 12.5, onConfirm })
  }

  it('shows the payment escaped and runs the confirmation once', async () => {
    let confirmed = 0
    const { id, url } = create(() => {
      confirmed++
    })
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
    await server.app.inject({ method: 'POST', url: `/pay/${cancelled.id}/cancel` })
    await server.app.inject({ method: 'POST', url: `/pay/${cancelled.id}/confirm` })
    expect(confirmed).toBe(false)
    expect(server.app.demo.payments.get(cancelled.id)?.status).toBe('cancelled')

    const full = create(() => 'De les is inmiddels vol.')
    const page = await server.app.inject({ method: 'POST', url: `/pay/${full.id}/confirm` })
    expect(page.body).toContain('De les is inmiddels vol.')
    expect(server.app.demo.payments.get(full.id)?.status).toBe('failed')
  })

  it('answers 404 for an unknown payment', async () => {
    expect((await server.app.inject({ url: '/pay/unknown' })).statusCode).toBe(404)
  })
})

describe('HTTP basics', () => {
  it('answers CORS preflights from any origin, Authorization allowed', async () => {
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
    expect(String(response.headers['access-control-allow-headers'])).toContain('Authorization')
  })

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
    const missing = await server.app.inject(api('fitness', 'nothing-here'))
    expect(missing.statusCode).toBe(404)
    expect(json(missing).error).toEqual(expect.any(String))
  })

  it('serves the built app at "/" beside the API', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'app-'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>App</title>')
    const app = await buildServer({ config: { appDir: dir } })
    try {
      const index = await app.inject('/')
      expect(index.statusCode).toBe(200)
      expect(index.body).toContain('<title>App</title>')
      expect((await app.inject('/api/app/settings')).statusCode).toBe(200)
      expect((await app.inject('/missing.js')).statusCode).toBe(404)
    } finally {
      await app.close()
    }
  })

  it('sends files and answers compressed to clients that accept it, and keeps built files for good', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'app-'))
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
      expect(gunzipSync(compressed.rawPayload).toString()).toBe(script)
      expect(compressed.headers['cache-control']).toBe('public, max-age=31536000, immutable')

      const plain = await app.inject('/assets/index-AbCd1234.js')
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.body).toBe(script)

      // The worker and the start page are asked again at every start, so that a new version is found.
      const worker = await app.inject({ url: '/sw.js', headers: { 'accept-encoding': 'gzip' } })
      expect(worker.headers['cache-control']).toBe('public, max-age=0')

      const answer = await app.inject({ url: '/api/app/language/nl', headers: { 'accept-encoding': 'br' } })
      expect(answer.headers['content-encoding']).toBe('br')
      expect(JSON.parse(brotliDecompressSync(answer.rawPayload).toString())).toEqual(expect.any(Object))
    } finally {
      await app.close()
    }
  })
})
