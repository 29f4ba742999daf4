/**
 * A real HTTP server on a free loopback port, for the client's tests. Each request is recorded and
 * answered by the route of its method and path below "/api/app/"; a route may hold its answer (return a
 * promise) so a test controls the order in which answers arrive.
 *
 * The app's type setup has no Node types, so the few members of node:http used here are declared below
 * and the module is loaded by a computed name.
 */

export interface SeenRequest {
  method: string
  /** Path below the API root, without the query. */
  path: string
  /** The query as a server parses it. */
  query: URLSearchParams
  headers: Record<string, string | string[] | undefined>
  body: string
}

export interface Reply {
  status: number
  body?: unknown
}

export type Route = (request: SeenRequest) => Reply | Promise<Reply>

interface IncomingMessage {
  method?: string
  url?: string
  headers: Record<string, string | string[] | undefined>
  on(event: 'data', listener: (chunk: Uint8Array) => void): void
  on(event: 'end', listener: () => void): void
}

interface ServerResponse {
  statusCode: number
  setHeader(name: string, value: string): void
  end(body?: string): void
}

interface NodeServer {
  listen(port: number, host: string, done: () => void): void
  address(): { port: number } | string | null
  close(done: () => void): void
  closeAllConnections(): void
}

interface NodeHttp {
  createServer(handler: (request: IncomingMessage, response: ServerResponse) => void): NodeServer
}

export interface LocalServer {
  /** Base URL of the server, ending with "/". */
  baseUrl: string
  requests: SeenRequest[]
  /** Sets the route for "METHOD path", e.g. "POST refresh". Unknown routes answer 404. */
  route(key: string, route: Route): void
  /** Requests seen for a route key. */
  seen(key: string): SeenRequest[]
  /** Forgets the routes and the recorded requests. */
  reset(): void
  close(): Promise<void>
}

const API_ROOT = '/api/app/'

export async function startLocalServer(): Promise<LocalServer> {
  const nodeHttp = (await import(/* @vite-ignore */ `node:${'http'}`)) as NodeHttp
  let routes = new Map<string, Route>()
  const requests: SeenRequest[] = []

  const server = nodeHttp.createServer((incoming, response) => {
    const chunks: Uint8Array[] = []
    incoming.on('data', (chunk) => chunks.push(chunk))
    incoming.on('end', () => {
      const url = new URL(incoming.url ?? '/', 'http://127.0.0.1')
      const seen: SeenRequest = {
        method: incoming.method ?? 'GET',
        path: url.pathname.startsWith(API_ROOT) ? url.pathname.slice(API_ROOT.length) : url.pathname,
        query: url.searchParams,
        headers: incoming.headers,
        body: new TextDecoder().decode(concat(chunks)),
      }
      requests.push(seen)
      const route = routes.get(`${seen.method} ${seen.path}`)
      void Promise.resolve(route ? route(seen) : { status: 404, body: { error: 'Not found' } }).then(
        (reply) => {
          response.statusCode = reply.status
          if (typeof reply.body === 'string') {
            response.setHeader('Content-Type', 'text/html')
            response.end(reply.body)
          } else {
            response.setHeader('Content-Type', 'application/json')
            response.end(reply.body === undefined ? '' : JSON.stringify(reply.body))
          }
        },
      )
    })
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0

  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    requests,
    route(key, route) {
      routes.set(key, route)
    },
    seen(key) {
      return requests.filter((request) => `${request.method} ${request.path}` === key)
    },
    reset() {
      routes = new Map()
      requests.length = 0
    },
    close() {
      server.closeAllConnections()
      return new Promise((done) => server.close(() => done()))
    },
  }
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.length, 0))
  let offset = 0
  for (const chunk of chunks) {
    all.set(chunk, offset)
    offset += chunk.length
  }
  return all
}

/** A promise with its resolve function, for answers a test releases itself. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => undefined
  const promise = new Promise<T>((done) => {
    resolve = done
  })
  return { promise, resolve }
}
