import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from './area'
import { Validator } from './validate'
import { forbidden, invalidField } from './errors'

// Hooks for the browser tests, enabled by DEMO_TEST_HOOKS=1: reset, injected faults, token expiry and
// revocation, and a log of the calls received.

export interface Fault {
  matcher: PathMatcher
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
  /** The Authorization header with only the start of its token, e.g. "Bearer Jx3kQ9aZ…". */
  authorization: string | null
  at: string
}

const MAX_CALLS = 2000
export const HOOK_PREFIX = '/__test/'
/** Longest fault pattern; paths longer than this many characters never match one. */
const MAX_PATTERN = 200
const MAX_PATH = 4096
const LOOPBACK = /^(?:127(?:\.\d{1,3}){3}|::1|::ffff:127(?:\.\d{1,3}){3})$/
const LOCAL_NAMES = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])$/
const NOT_HERE = 'De testfuncties zijn alleen te gebruiken vanaf deze computer.'
/** Characters of a token that the call log shows. */
const TOKEN_SHOWN = 8

/** How the call log shows an Authorization header: the scheme and the first characters of the token. */
export function loggedAuthorization(header: string): string {
  const [scheme = '', token = ''] = header.trim().split(/\s+/, 2)
  return token
    ? `${scheme} ${token.slice(0, TOKEN_SHOWN)}…`
    : scheme
      ? `${scheme.slice(0, TOKEN_SHOWN)}…`
      : ''
}

export interface PathMatcher {
  test(path: string): boolean
}

/** One step of a pattern: a test for one character, taken once, at most once or any number of times. */
interface Step {
  accepts(c: string): boolean
  repeat: 'one' | 'optional' | 'any'
}

const anyChar = (): boolean => true
const notSlash = (c: string): boolean => c !== '/'
const digit = (c: string): boolean => c >= '0' && c <= '9'
const word = (c: string): boolean => /\w/.test(c)
const space = (c: string): boolean => /\s/.test(c)
const CLASSES: Record<string, (c: string) => boolean> = {
  d: digit,
  w: word,
  s: space,
  D: (c) => !digit(c),
  W: (c) => !word(c),
  S: (c) => !space(c),
}
const SPECIAL = '.[]()*+?{}|^$\\'

/** A character class "[...]" from `at` (after the "["): its test and the index after the "]". */
function readClass(pattern: string, at: number): { accepts: (c: string) => boolean; next: number } {
  let i = at
  const negate = pattern[i] === '^'
  if (negate) i++
  const parts: Array<(c: string) => boolean> = []
  for (let first = true; i < pattern.length && (pattern[i] !== ']' || first); first = false) {
    let c = pattern[i++] as string
    if (c === '\\') {
      const escaped = pattern[i++] ?? ''
      const named = CLASSES[escaped]
      if (named) {
        parts.push(named)
        continue
      }
      c = escaped
    }
    if (pattern[i] === '-' && pattern[i + 1] !== undefined && pattern[i + 1] !== ']') {
      const last = pattern[i + 1] as string
      i += 2
      parts.push((x) => x >= c && x <= last)
    } else {
      parts.push((x) => x === c)
    }
  }
  if (pattern[i] !== ']') throw new Error('A character class is not closed.')
  return { accepts: (c) => parts.some((part) => part(c)) !== negate, next: i + 1 }
}

// A fault's path pattern. Three forms are understood, each matched in time linear in the path:
// - a glob: "*" and no other pattern characters; matched against the whole path, "*" within one segment
//   and "**" across segments ("/chains/*/api/app/club/*/lessons");
// - a plain path or part of one ("/chains/fitness/api/app/login", "lessons"): found anywhere in the
//   path, so a path given from its start matches that path and everything below it;
// - a small regular expression, plain or between slashes ("lessons$", "/^\\/api\\//"): characters,
//   escapes, ".", "\\d", "\\w", "\\s" (and their capitals), character classes, "*", "+" or "?" after
//   one of these, "^" at the start and "$" at the end. Groups, alternatives, counted repeats and back
//   references are refused.
export function pathMatcher(source: string): PathMatcher {
  if (source.length === 0 || source.length > MAX_PATTERN)
    throw new Error(`A pattern has 1 to ${MAX_PATTERN} characters.`)
  const slashed = /^\/(.+)\/(i?)$/.exec(source)
  const pattern = slashed?.[1] && !source.includes('*') ? slashed[1] : source
  const ignoreCase = slashed?.[2] === 'i' && pattern !== source
  const steps: Step[] = []
  let anchoredStart = false
  let anchoredEnd = false

  if (pattern.includes('*') && ![...pattern].some((c) => SPECIAL.includes(c) && c !== '*' && c !== '.')) {
    anchoredStart = anchoredEnd = true
    for (let i = 0; i < pattern.length; i++) {
      const c = pattern[i] as string
      if (c !== '*') steps.push({ accepts: (x) => x === c, repeat: 'one' })
      else if (pattern[i + 1] === '*') {
        steps.push({ accepts: anyChar, repeat: 'any' })
        i++
      } else steps.push({ accepts: notSlash, repeat: 'any' })
    }
  } else {
    let i = 0
    if (pattern[0] === '^') {
      anchoredStart = true
      i = 1
    }
    let end = pattern.length
    if (pattern.endsWith('$') && !pattern.endsWith('\\$')) {
      anchoredEnd = true
      end--
    }
    while (i < end) {
      const c = pattern[i++] as string
      let accepts: (x: string) => boolean
      if (c === '\\') {
        const escaped = pattern[i++]
        if (escaped === undefined || i > end) throw new Error('A pattern ends in "\\".')
        if (/[\p{L}\p{N}]/u.test(escaped) && !CLASSES[escaped])
          throw new Error(`"\\${escaped}" is not supported.`)
        accepts = CLASSES[escaped] ?? ((x) => x === escaped)
      } else if (c === '.') accepts = anyChar
      else if (c === '[') {
        const read = readClass(pattern.slice(0, end), i)
        accepts = read.accepts
        i = read.next
      } else if ('()*+?{}|^$]'.includes(c)) throw new Error(`"${c}" is not supported here.`)
      else accepts = (x) => x === c
      const quantifier = pattern[i]
      if (i < end && (quantifier === '*' || quantifier === '+' || quantifier === '?')) {
        i++
        if (quantifier === '+') steps.push({ accepts, repeat: 'one' })
        steps.push({ accepts, repeat: quantifier === '?' ? 'optional' : 'any' })
        if ('*+?'.includes(pattern[i] ?? '') && i < end) throw new Error('Repeats cannot be repeated.')
      } else {
        steps.push({ accepts, repeat: 'one' })
      }
    }
  }
  const fold = (text: string): string => (ignoreCase ? text.toLowerCase() : text)
  const folded: Step[] = ignoreCase
    ? steps.map((step) => ({
        ...step,
        accepts: (c: string) => step.accepts(c) || step.accepts(c.toUpperCase()),
      }))
    : steps
  return {
    test: (path) => path.length <= MAX_PATH && run(folded, fold(path), anchoredStart, anchoredEnd),
  }
}

/** Runs the steps over the path as a set of positions in the pattern (no backtracking). */
function run(steps: Step[], path: string, anchoredStart: boolean, anchoredEnd: boolean): boolean {
  const size = steps.length
  let current = new Uint8Array(size + 1)
  const close = (set: Uint8Array, from: number): void => {
    for (let i = from; i <= size; i++) {
      set[i] = 1
      if (i === size || steps[i]?.repeat === 'one') break
    }
  }
  close(current, 0)
  if (current[size] && !anchoredEnd) return true
  for (const c of path) {
    const next = new Uint8Array(size + 1)
    for (let i = 0; i < size; i++) {
      if (!current[i]) continue
      const step = steps[i] as Step
      if (!step.accepts(c)) continue
      if (step.repeat === 'any') close(next, i)
      else close(next, i + 1)
    }
    if (!anchoredStart) close(next, 0)
    if (next[size] && !anchoredEnd) return true
    current = next
  }
  return current[size] === 1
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

  register(root: FastifyInstance): void {
    void root.register(async (app) => {
      app.addHook('onRequest', async (request) => {
        if (!this.fromHere(request)) throw forbidden(NOT_HERE)
      })
      // Takes CORS preflights to the hooks away from the API's open CORS, so none is answered.
      app.options(`${HOOK_PREFIX}*`, async (_request, reply) => reply.callNotFound())
      this.routes(app)
    })
  }

  /**
   * A call from this computer that no other site sent: from a loopback address, to a local host name
   * (or the configured public origin), and, when a browser sent it, from a page of this server itself.
   */
  private fromHere(request: FastifyRequest): boolean {
    if (!LOOPBACK.test(request.ip)) return false
    const host = request.headers.host ?? ''
    const name = host.replace(/:\d+$/, '').toLowerCase()
    const publicHost = this.ctx.config.publicOrigin ? new URL(this.ctx.config.publicOrigin).host : null
    if (!LOCAL_NAMES.test(name) && host.toLowerCase() !== publicHost) return false
    const origin = request.headers.origin
    if (origin !== undefined && origin.toLowerCase() !== `${request.protocol}://${host}`.toLowerCase())
      return false
    const site = request.headers['sec-fetch-site']
    return site === undefined || site === 'same-origin' || site === 'none'
  }

  private routes(app: FastifyInstance): void {
    app.post('/__test/reset', async () => {
      this.ctx.state.reset()
      this.ctx.auth.reset()
      this.ctx.payments.reset()
      this.ctx.limits.restart()
      this.clear()
      return { ok: true }
    })

    app.post('/__test/fault', async (request) => {
      const v = new Validator(request.body)
      const path = v.text('path', 'Pad', { max: MAX_PATTERN })
      const method = v.optionalText('method', 'Methode', { max: 10 })
      const times = v.optionalInteger('times', 'Aantal', { min: 1, max: 1000 }) ?? 1
      const status = v.optionalInteger('status', 'Status', { min: 100, max: 599 })
      const delayMs = v.optionalInteger('delayMs', 'Vertraging', { min: 0, max: 120_000 }) ?? 0
      const body = v.has('body') ? v.oneOf('body', 'Inhoud', ['malformed', 'html'] as const) : null
      const drop = v.boolean('drop', 'Verbinding verbreken')
      v.done()
      let matcher: PathMatcher
      try {
        matcher = pathMatcher(path)
      } catch (error) {
        const reason = error instanceof Error ? ` ${error.message}` : ''
        throw invalidField('path', `Pad is geen geldig patroon.${reason}`)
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
      authorization:
        request.headers.authorization === undefined
          ? null
          : loggedAuthorization(request.headers.authorization),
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
