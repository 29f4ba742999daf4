import { spawn, type ChildProcess } from 'node:child_process'
import { scryptSync } from 'node:crypto'
import { createServer } from 'node:net'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon, { type Result } from 'autocannon'
import { SCRYPT_WORKERS } from '../../server/src/core/scrypt-pool'
import { DEMO_EMAILS, DEMO_PASSWORD } from '../../server/src/seed/members'
import type { Bench, Check, Figure } from '../framework'

// The demo server under load: every route is flooded over 200 keep-alive connections in a process of
// its own, while /health is measured beside it at a modest rate.

const CONNECTIONS = 200
const SECONDS = 8
/** Rate of the /health probe that runs beside every flood. */
const PROBE_RATE = 100

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)))

interface Route {
  name: string
  path: string
  method?: 'GET' | 'POST'
  body?: string
  signedIn?: boolean
  /** Least requests per second. */
  minRate?: number
  /** Least requests per second as a share of /health's rate in the same run (routes to keep as fast). */
  minShareOfHealth?: number
  /** Highest p99 latency in ms, where the route has one. */
  maxP99?: number
  /** Highest p99 latency of /health while this route is flooded, where the route has one. */
  maxHealthP99?: number
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => (port === 3000 ? freePort().then(done, fail) : done(port)))
    })
  })
}

async function startServer(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DEMO_TEST_HOOKS: '0',
      DEMO_LOG: '0',
      // The flood of sign-ins measures the password check; the limiter would answer 429 instead.
      DEMO_SIGN_IN_LIMIT: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The demo server stopped (${child.exitCode}).`)
    try {
      if ((await fetch(`http://127.0.0.1:${port}/health`)).ok) return child
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 200))
  }
  child.kill('SIGTERM')
  throw new Error('The demo server did not start within 30 s.')
}

function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null) return done()
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(timer)
      done()
    })
    child.kill('SIGTERM')
  })
}

function monthWindow(): string {
  const today = new Date()
  const start = new Date(Date.UTC(today.getFullYear(), today.getMonth(), 1))
  const end = new Date(Date.UTC(today.getFullYear(), today.getMonth() + 1, 1))
  return `start=${start.toISOString().slice(0, 10)}&end=${end.toISOString().slice(0, 10)}`
}

async function signIn(origin: string): Promise<string> {
  const response = await fetch(`${origin}/chains/fitness/api/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAILS.both, password: DEMO_PASSWORD }),
  })
  if (!response.ok) throw new Error(`Sign-in answered ${response.status}`)
  return String(((await response.json()) as { access_token?: unknown }).access_token)
}

/** Waits until the server has worked off what an earlier flood left queued: ten quick answers in a row. */
async function settle(origin: string): Promise<void> {
  const deadline = Date.now() + 120_000
  let quick = 0
  while (quick < 10 && Date.now() < deadline) {
    const started = performance.now()
    await fetch(`${origin}/health`).catch(() => undefined)
    quick = performance.now() - started < 20 ? quick + 1 : 0
    await new Promise((done) => setTimeout(done, 200))
  }
}

const errorsOf = (result: Result): number => result.errors + result.non2xx

interface Measured {
  flood: Result
  probe: Result
}

async function flood(origin: string, route: Route, token: string): Promise<Measured> {
  // As the app's browser or web view asks: answers of 1 KB and more come compressed.
  const headers: Record<string, string> = {
    accept: 'application/json',
    'accept-encoding': 'gzip, deflate, br',
  }
  if (route.signedIn) headers.authorization = `Bearer ${token}`
  if (route.body) headers['content-type'] = 'application/json'
  const probe = autocannon({
    url: `${origin}/health`,
    connections: 2,
    overallRate: PROBE_RATE,
    duration: SECONDS,
    timeout: 30,
  })
  const load = autocannon({
    url: `${origin}${route.path}`,
    method: route.method ?? 'GET',
    headers,
    body: route.body,
    connections: CONNECTIONS,
    duration: SECONDS,
    timeout: 30,
  })
  const [floodResult, probeResult] = await Promise.all([load, probe])
  return { flood: floodResult, probe: probeResult }
}

/** Time of one password check as the server makes it (scrypt, 32 bytes), in ms on this machine. */
function passwordCheckMs(): number {
  const rounds = 10
  const started = performance.now()
  for (let i = 0; i < rounds; i++) scryptSync(DEMO_PASSWORD, `salt-${i}`, 32)
  return (performance.now() - started) / rounds
}

const bench: Bench = {
  name: `Demo server under load (${CONNECTIONS} keep-alive connections, ${SECONDS} s per route)`,
  async run() {
    const port = await freePort()
    const origin = `http://127.0.0.1:${port}`
    const server = await startServer(port)
    const figures: Figure[] = []
    const checks: Check[] = []
    try {
      const token = await signIn(origin)
      const routes: Route[] = [
        // These answer in tens of thousands per second; how many depends on the machine, so the lookup
        // and the pictures are held against /health of the same run.
        { name: '/health', path: '/health', minRate: 10_000 },
        {
          name: 'chain lookup',
          path: `/api/app/chains?email=${encodeURIComponent(DEMO_EMAILS.both)}`,
          minShareOfHealth: 0.5,
        },
        {
          name: 'picture',
          path: '/media/logo/fitline.svg?label=FitLine&color=c8442a',
          minShareOfHealth: 0.5,
        },
        {
          name: 'GET club/101/member',
          path: '/chains/fitness/api/app/club/101/member',
          signedIn: true,
          minRate: 5000,
        },
        {
          name: 'GET club/101/lessons (a month)',
          path: `/chains/fitness/api/app/club/101/lessons?${monthWindow()}`,
          signedIn: true,
          minRate: 1000,
          maxP99: 250,
        },
        {
          name: 'POST login',
          path: '/chains/fitness/api/app/login',
          method: 'POST',
          body: JSON.stringify({ email: DEMO_EMAILS.both, password: DEMO_PASSWORD }),
          minRate: 150,
          maxHealthP99: 50,
        },
      ]
      let healthRate = 0
      for (const route of routes) {
        await settle(origin)
        const { flood: result, probe } = await flood(origin, route, token)
        const rate = Math.round(result.requests.average)
        if (route.path === '/health') healthRate = rate
        figures.push({
          label: `${route.name}`,
          value: `${rate} req/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ${errorsOf(result)} errors`,
        })
        figures.push({
          label: `  /health meanwhile`,
          value: `p50 ${probe.latency.p50} ms, p99 ${probe.latency.p99} ms, ${errorsOf(probe)} errors`,
        })
        if (route.minRate !== undefined) {
          checks.push({
            label: `${route.name}: at least ${route.minRate} req/s`,
            pass: rate >= route.minRate,
          })
        }
        if (route.minShareOfHealth !== undefined) {
          const least = Math.round(healthRate * route.minShareOfHealth)
          checks.push({
            label: `${route.name}: at least ${least} req/s (${route.minShareOfHealth * 100}% of /health)`,
            pass: rate >= least,
          })
        }
        checks.push({ label: `${route.name}: no errors`, pass: errorsOf(result) === 0 })
        if (route.maxP99 !== undefined) {
          checks.push({
            label: `${route.name}: p99 at most ${route.maxP99} ms`,
            pass: result.latency.p99 <= route.maxP99,
          })
        }
        if (route.maxHealthP99 !== undefined) {
          checks.push({
            label: `${route.name}: /health p99 at most ${route.maxHealthP99} ms meanwhile`,
            pass: probe.latency.p99 <= route.maxHealthP99 && errorsOf(probe) === 0,
          })
        }
      }
      // Sign-ins are bound by the password checks: the server's workers do this many per second at most.
      const checkMs = passwordCheckMs()
      figures.push({
        label: 'password check (scrypt) on this machine',
        value: `${checkMs.toFixed(1)} ms, so at most ${Math.round((SCRYPT_WORKERS * 1000) / checkMs)} sign-ins/s on ${SCRYPT_WORKERS} workers`,
      })
    } finally {
      await stopServer(server)
    }
    return { figures, checks }
  },
}

export default bench
