// @vitest-environment node
import { connect, type Socket } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'
import type { ServerConfig } from './config'

// A real listening server with short timeouts: the limits live in Node's HTTP server, not in the
// routes, so `inject` cannot show them.

let app: FastifyInstance
let port: number

async function start(config: Partial<ServerConfig>): Promise<void> {
  await app?.close()
  app = await buildServer({ config })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  port = typeof address === 'object' && address ? address.port : 0
}

beforeEach(() =>
  start({ headersTimeoutMs: 300, requestTimeoutMs: 600, keepAliveTimeoutMs: 300, idleTimeoutMs: 5000 }),
)
afterEach(() => app.close())

/** Opens a socket and resolves once it is connected. */
function open(): Promise<Socket> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => done(socket))
    socket.on('error', () => undefined)
    socket.once('error', fail)
  })
}

/** Resolves with what the server sent once it closes the socket, or null after `ms`. */
function closed(socket: Socket, ms = 10_000): Promise<string | null> {
  return new Promise((done) => {
    let received = ''
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()))
    const timer = setTimeout(() => done(null), ms)
    socket.once('close', () => {
      clearTimeout(timer)
      done(received)
    })
  })
}

const health = async (): Promise<number> => (await fetch(`http://127.0.0.1:${port}/health`)).status

// The server closes within about a second; the generous waits leave room for a busy machine.
describe('connection limits', { timeout: 30_000 }, () => {
  it('closes a request whose body never completes, and goes on answering', async () => {
    const socket = await open()
    socket.write(
      'POST /api/app/password/email HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"email":',
    )
    const answer = await closed(socket)
    expect(answer).not.toBeNull()
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    expect(await health()).toBe(200)
  })

  it('closes a connection whose headers never complete', async () => {
    const socket = await open()
    socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n')
    expect(await closed(socket)).not.toBeNull()
  })

  it('closes an idle keep-alive connection', async () => {
    const socket = await open()
    socket.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    const answer = await closed(socket)
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
  })

  it('refuses connections beyond the limit of one client address', async () => {
    await start({ maxConnectionsPerClient: 4 })
    const sockets = await Promise.all(Array.from({ length: 6 }, open))
    const outcomes = await Promise.all(sockets.map((socket) => closed(socket, 2000)))
    // Four stay open (no answer yet, so not closed within the wait); the two beyond the limit are shut.
    expect(outcomes.filter((outcome) => outcome === null)).toHaveLength(4)
    expect(outcomes.filter((outcome) => outcome === '')).toHaveLength(2)
    for (const socket of sockets) socket.destroy()
    await new Promise((done) => setTimeout(done, 50))
    expect(await health()).toBe(200)
  })
})
