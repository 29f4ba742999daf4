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
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = positiveInteger(env.PORT, 8080)
  if (port === 3000) throw new Error('Port 3000 is reserved for device mode; choose another PORT.')
  return {
    port,
    host: env.HOST || '0.0.0.0',
    tokenTtlSeconds: positiveInteger(env.DEMO_TOKEN_TTL_SECONDS, 3600),
    testHooks: env.DEMO_TEST_HOOKS === '1',
    appDir: 'dist',
  }
}

function positiveInteger(value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const number = Number(value)
  if (!Number.isInteger(number) || number <= 0)
    throw new Error(`Expected a positive integer, got "${value}".`)
  return number
}
