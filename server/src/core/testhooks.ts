import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from './area'
import { Validator } from './validate'
import { invalidField } from './errors'

// Hooks for the browser tests, enabled by DEMO_TEST_HOOKS=1: reset, injected faults, token expiry and
// revocation, and a log of the calls received.

export interface Fault {
  matcher: RegExp
  method: string | null
  remaining: number
  status: number | null
  delayMs: number
  body: 'malformed' | 'html' | null
  drop: boolean
}

export interface LoggedCall {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
  authorization: string | null
  at: string
}

const MAX_CALLS = 2000
const HOOK_PREFIX = '/__test/'

/**
 * A fault path is a regular expression, written plain ("lessons$") or between slashes ("/^\/api\//"),
 * unless it contains "*" and no other pattern characters: then it is a glob over the whole path, where
 * "*" matches within one segment and "**" across segments.
 */
export function pathMatcher(pattern: string): RegExp {
  const slashed = /^\/(.+)\/([a-z]*)$/.exec(pattern)
  if (slashed?.[1] && !pattern.includes('*')) return new RegExp(slashed[1], slashed[2])
  if (pattern.includes('*') && !/[()[\]{}+?^$|\\]/.test(pattern)) {
    const source = pattern
      .split('**')
      .map((part) =>
        part
          .split('*')
          .map((piece) => piece.replace(/[.]/g, '\\.'))
          .join('[^/]*'),
      )
      .join('.*')
    return new RegExp(`^${source}$`)
  }
  return new RegExp(pattern)
}

const pathOf = (url: string): string => url.split('?')[0] ?? url

function redact(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body
  const copy: Record<string, unknown> = { ...(body as Record<string, unknown>) }
  for (const key of Object.keys(copy)) if (/password/i.test(key)) copy[key] = '***'
  return copy
}

export class TestHooks {
  private faults: Fault[] = []
  private calls: LoggedCall[] = []
  private readonly entries = new WeakMap<FastifyRequest, LoggedCall>()

  constructor(private readonly ctx: ServerContext) {}

  get log(): readonly LoggedCall[] {
    return this.calls
  }

  addFault(fault: Fault): void {
    this.faults.push(fault)
  }

  clear(): void {
    this.faults = []
    this.calls = []
  }

  /** Installs the request hooks; call before any route is registered. */
  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      const path = pathOf(request.url)
      // CORS preflights are neither logged nor faulted: the fault is meant for the call itself.
      if (path.startsWith(HOOK_PREFIX) || path === '/health' || request.method === 'OPTIONS') return
      if (path.includes('/api/') || path.startsWith('/pay/')) this.record(request, path)
      const fault = this.take(request.method, path)
      if (fault && (await this.apply(fault, reply))) return reply
    })
    app.addHook('preHandler', async (request) => {
      const entry = this.entries.get(request)
      if (entry) entry.body = request.isMultipart() ? '[multipart]' : redact(request.body ?? null)
    })
  }

  register(app: FastifyInstance): void {
    app.post('/__test/reset', async () => {
      this.ctx.state.reset()
      this.ctx.auth.reset()
      this.ctx.payments.reset()
      this.clear()
      return { ok: true }
    })

    app.post('/__test/fault', async (request) => {
      const v = new Validator(request.body)
      const path = v.text('path', 'Pad', { max: 500 })
      const method = v.optionalText('method', 'Methode', { max: 10 })
      const times = v.optionalInteger('times', 'Aantal', { min: 1, max: 1000 }) ?? 1
      const status = v.optionalInteger('status', 'Status', { min: 100, max: 599 })
      const delayMs = v.optionalInteger('delayMs', 'Vertraging', { min: 0, max: 120_000 }) ?? 0
      const body = v.has('body') ? v.oneOf('body', 'Inhoud', ['malformed', 'html'] as const) : null
      const drop = v.boolean('drop', 'Verbinding verbreken')
      v.done()
      let matcher: RegExp
      try {
        matcher = pathMatcher(path)
      } catch {
        throw invalidField('path', 'Pad is geen geldig patroon.')
      }
      this.addFault({
        matcher,
        method: method?.toUpperCase() ?? null,
        remaining: times,
        status: status ?? null,
        delayMs,
        body,
        drop,
      })
      return { ok: true }
    })

    app.post('/__test/expire', async (request) => {
      const v = new Validator(request.body)
      const email = v.email('email')
      v.done()
      return { ok: true, expired: this.ctx.auth.expire(email) }
    })

    app.post('/__test/revoke', async (request) => {
      const v = new Validator(request.body)
      const email = v.email('email')
      v.done()
      return { ok: true, revoked: this.ctx.auth.revoke(email) }
    })

    app.get('/__test/calls', async () => ({ data: this.calls }))
    app.delete('/__test/calls', async () => {
      this.calls = []
      return { ok: true }
    })
    app.get('/__test/payments', async () => ({ data: this.ctx.payments.all() }))
  }

  private record(request: FastifyRequest, path: string): void {
    const entry: LoggedCall = {
      method: request.method,
      path,
      query: { ...(request.query as Record<string, unknown>) },
      body: null,
      authorization: request.headers.authorization ?? null,
      at: this.ctx.now().toISOString(),
    }
    this.calls.push(entry)
    if (this.calls.length > MAX_CALLS) this.calls.splice(0, this.calls.length - MAX_CALLS)
    this.entries.set(request, entry)
  }

  private take(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) => f.remaining > 0 && (f.method === null || f.method === method) && f.matcher.test(path),
    )
    if (!fault) return undefined
    fault.remaining--
    if (fault.remaining === 0) this.faults = this.faults.filter((f) => f !== fault)
    return fault
  }

  /** Delays and then answers in the fault's way; true when the call has been answered. */
  private async apply(fault: Fault, reply: FastifyReply): Promise<boolean> {
    if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs))
    if (fault.drop) {
      reply.hijack()
      reply.raw.socket?.destroy()
      if (!reply.raw.socket) reply.raw.destroy()
      return true
    }
    if (fault.body === 'malformed') {
      reply
        .code(fault.status ?? 200)
        .type('application/json')
        .send('{"data": [{"id": 1, "name": ')
      return true
    }
    if (fault.body === 'html') {
      reply
        .code(fault.status ?? 200)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><html><body><h1>Onderhoud</h1><p>De server is tijdelijk niet bereikbaar.</p></body></html>',
        )
      return true
    }
    if (fault.status !== null) {
      reply.code(fault.status).send({ error: `Storing op de server (${fault.status}).` })
      return true
    }
    return false
  }
}
