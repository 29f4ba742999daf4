// Settings from the environment.

export interface ServerConfig {
  port: number
  host: string
  /** Lifetime of a bearer token, in seconds. */
  tokenTtlSeconds: number
  /** Enables the routes under /__test/ and the call log. */
  testHooks: boolean
  /** Folder of the built app served at "/", or null to serve no app. */
  appDir: string | null
  /**
   * Origin ("https://demo.example.com") that addresses in answers start with; null to use the Host
   * of the request when it is a valid host name, or else the address the request came in on.
   */
  publicOrigin: string | null
  /** Sign-in attempts per minute per client address; 0 turns the limit off. */
  signInLimit: number
  /** Password reset requests per minute per client address; 0 turns the limit off. */
  resetLimit: number
  /** Open connections one client address may hold. */
  maxConnectionsPerClient: number
  /** Open connections in all. */
  maxConnections: number
  /** Time to receive the headers of a request, and the whole request, in ms. */
  headersTimeoutMs: number
  requestTimeoutMs: number
  /** Time a connection may stay idle, during a request and between two requests, in ms. */
  idleTimeoutMs: number
  keepAliveTimeoutMs: number
}

/**
 * Largest body of a call, in bytes, checked before it is read: a few KB for JSON calls; more for the
 * calls that send a form or a record of the server back whole.
 */
export const BODY_LIMITS = {
  json: 8 * 1024,
  form: 32 * 1024,
  record: 64 * 1024,
} as const

/** Settings that are not read from the environment. */
export const LIMITS = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  // A fault of the test hooks may hold an answer back for two minutes.
  idleTimeoutMs: 150_000,
  keepAliveTimeoutMs: 5_000,
} as const

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = positiveInteger(env.PORT, 8080)
  if (port === 3000) throw new Error('Port 3000 is reserved for device mode; choose another PORT.')
  return {
    port,
    host: env.HOST || '0.0.0.0',
    tokenTtlSeconds: positiveInteger(env.DEMO_TOKEN_TTL_SECONDS, 3600),
    testHooks: env.DEMO_TEST_HOOKS === '1',
    appDir: 'dist',
    publicOrigin: publicOrigin(env.DEMO_PUBLIC_ORIGIN),
    signInLimit: countOrZero(env.DEMO_SIGN_IN_LIMIT, 120),
    resetLimit: countOrZero(env.DEMO_RESET_LIMIT, 30),
    maxConnectionsPerClient: positiveInteger(env.DEMO_MAX_CONNECTIONS_PER_CLIENT, 256),
    maxConnections: positiveInteger(env.DEMO_MAX_CONNECTIONS, 4096),
    ...LIMITS,
  }
}

function positiveInteger(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const number = Number(value)
  if (!Number.isInteger(number) || number <= 0)
    throw new Error(`Expected a positive integer, got "${value}".`)
  return number
}

function countOrZero(value: string | undefined, fallback: number): number {
  return value === '0' ? 0 : positiveInteger(value, fallback)
}

/** An http(s) origin without path, query or credentials; anything else is refused at start. */
export function publicOrigin(value: string | undefined): string | null {
  if (value === undefined || value === '') return null
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`DEMO_PUBLIC_ORIGIN is not a URL: "${value}".`)
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare)
    throw new Error(`DEMO_PUBLIC_ORIGIN must be an http(s) origin such as https://demo.example.com.`)
  return url.origin
}
