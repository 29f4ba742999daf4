import { existsSync } from 'node:fs'
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import type { Area, AreaContext, RequestGuard, ServerContext } from './core/area'
import { Auth } from './core/auth'
import { BODY_LIMITS, configFromEnv, type ServerConfig } from './core/config'
import { ANSWER_ZLIB, ONE_GO_LIMIT } from './core/compression'
import { limitConnections } from './core/connections'
import { HttpError, invalid } from './core/errors'
import { originOf, withOrigin } from './core/origin'
import { installSecurityHeaders } from './core/security'
import { Payments } from './core/payments'
import { registerPictures } from './core/pictures'
import type { Member, MemberRecord } from './core/records'
import { DemoState } from './core/state'
import { TestHooks } from './core/testhooks'
import { AREAS } from './areas'
import { registerDefaultServer } from './areas/lookup'
import { CHAIN_SLUGS } from './seed/chains'

export interface BuildOptions {
  config?: Partial<ServerConfig>
  /** Clock of the server; tests pass a fixed or movable one. */
  now?: () => Date
  areas?: readonly Area[]
  logger?: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's state and services, for tests. */
    demo: ServerContext & { hooks: TestHooks | null }
  }
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

const TOO_MANY = 'Te veel pogingen. Probeer het over een minuut opnieuw.'

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config: ServerConfig = {
    ...configFromEnv({}),
    appDir: null,
    testHooks: false,
    ...options.config,
  }
  const now = options.now ?? (() => new Date())
  const areas = options.areas ?? AREAS
  const state = new DemoState(areas, now)
  const auth = new Auth(state, config.tokenTtlSeconds, now)
  const payments = new Payments(now)

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMITS.json,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    // Node checks the headers and request timeouts at this interval.
    http: {
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    },
  })
  limitConnections(app.server, config)

  // Counted per client address (IPv6 per /64); a reset of the test hooks starts the counts afresh.
  let limitRound = 0
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => `${normalizeIP(request.ip, 64)} ${limitRound}`,
    errorResponseBuilder: () => new HttpError(429, TOO_MANY),
  })
  // One counter per kind of call, shared by the default server and every chain.
  const limit = (max: number): RequestGuard[] => {
    if (max <= 0) return []
    const handler = app.rateLimit({ max, timeWindow: 60_000 })
    return [
      async (request, reply) => {
        await handler.call(app, request, reply)
      },
    ]
  }

  const ctx: ServerContext = {
    config,
    state,
    auth,
    payments,
    limits: {
      signIn: limit(config.signInLimit),
      reset: limit(config.resetLimit),
      restart: () => void limitRound++,
    },
    now,
    memberView(member: Member): MemberRecord {
      const record = structuredClone(member.record)
      for (const area of areas) area.decorateMember?.(record, member, contextFor(area))
      return record
    },
  }
  const contextFor = <S>(area: Area<S>): AreaContext<S> => ({ ...ctx, slice: () => state.slice(area) })

  const hooks = config.testHooks ? new TestHooks(ctx) : null
  app.decorate('demo', { ...ctx, hooks })
  app.decorateRequest('chain', null)
  app.decorateRequest('member', null)

  installParsers(app)
  installErrors(app)
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = reply.getHeader('content-type')
    if (typeof payload === 'string' && typeof type === 'string' && type.includes('json'))
      done(null, withOrigin(payload, originOf(request, config)))
    else done(null, payload)
  })
  installSecurityHeaders(app)
  // Answers and the app's files go out compressed (brotli or gzip) to clients that accept it.
  await app.register(compress, {
    global: true,
    threshold: 1024,
    // Answers made in memory are compressed in one go, at the fastest settings, and an answer sent
    // again unchanged is compressed once (core/compression.ts): a compression stream per answer cost
    // more than making the answer. Files (the app's scripts, kept by browsers for good) stream.
    syncThreshold: ONE_GO_LIMIT,
    zlib: ANSWER_ZLIB,
  })
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } })
  hooks?.install(app)
  // The test hooks answer no other origin than their own: they stay outside the CORS context below.
  hooks?.register(app)

  // Any page may call the chain APIs, show the pictures and load the app.
  await app.register(async (open) => {
    await open.register(cors, {
      origin: '*',
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'X-Requested-With'],
      maxAge: 600,
    })
    open.get('/health', async () => ({ ok: true }))
    registerPictures(open)
    payments.register(open)
    registerDefaultServer(open, ctx)

    for (const slug of CHAIN_SLUGS) {
      await open.register(
        async (chainApp) => {
          chainApp.addHook('onRequest', async (request) => {
            request.chain = state.chain(slug) ?? null
          })
          for (const area of areas) area.register(chainApp, contextFor(area))
        },
        { prefix: `/chains/${slug}/api/app` },
      )
    }

    const publicDir = resolve(repoRoot, 'server/public')
    if (existsSync(publicDir)) {
      await open.register(fastifyStatic, { root: publicDir, prefix: '/static/', decorateReply: false })
    }
    if (config.appDir) {
      const appDir = isAbsolute(config.appDir) ? config.appDir : resolve(repoRoot, config.appDir)
      if (existsSync(appDir))
        await open.register(fastifyStatic, {
          root: appDir,
          prefix: '/',
          index: 'index.html',
          // Built files carry a content hash in their name: a new build never reuses a name.
          setHeaders: (reply, path) => {
            if (/[\\/]assets[\\/]/.test(path))
              reply.header('cache-control', 'public, max-age=31536000, immutable')
          },
        })
    }
  })

  return app
}

const dropPrototypeKeys = (key: string, value: unknown): unknown => (key === '__proto__' ? undefined : value)

function installParsers(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, undefined)
    try {
      // Keys that could reach an object's prototype are dropped. The reviver is slow, so it only runs
      // on a text that could name such a key (written plainly or with escapes).
      const risky = text.includes('__proto__') || text.includes('\\u')
      done(null, risky ? JSON.parse(text, dropPrototypeKeys) : JSON.parse(text))
    } catch {
      done(invalid({ body: ['De gegevens zijn geen geldige JSON.'] }), undefined)
    }
  })
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    },
  )
}

function installErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send(error.body())
    if (error.validation) {
      return reply.code(422).send(invalid({ [error.validationContext ?? 'body']: [error.message] }).body())
    }
    const status = error.statusCode ?? 500
    if (status === 413) return reply.code(413).send({ error: 'Het bestand of de gegevens zijn te groot.' })
    if (status === 415) return reply.code(415).send({ error: 'Dit soort gegevens wordt niet ondersteund.' })
    if (status >= 400 && status < 500)
      return reply.code(status).send({ error: 'Het verzoek is niet geldig.' })
    request.log.error(error)
    return reply.code(500).send({ error: 'Er is iets misgegaan op de server.' })
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Niet gevonden.' }))
}
