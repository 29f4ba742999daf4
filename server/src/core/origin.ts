import type { FastifyRequest } from 'fastify'

// Records are seeded before any request says which host the server is reached on, so addresses of
// pictures, chains and payment pages hold this marker; it is replaced by the origin of the answer when
// a JSON answer is sent.
export const ORIGIN = '{{origin}}'

export const atOrigin = (path: string): string => `${ORIGIN}${path.startsWith('/') ? path : `/${path}`}`

/** A host name or IPv4 address, or an IPv6 address in brackets, with an optional port. */
const HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*|\[[0-9a-f:.]{2,45}\])(?::\d{1,5})?$/i

export function validHost(host: string | undefined): host is string {
  return host !== undefined && host.length <= 300 && HOST.test(host)
}

/** The address the request came in on, for a request whose Host cannot be used. */
function arrivalOrigin(request: FastifyRequest, fallbackPort: number): string {
  const address = request.socket?.localAddress
  const port = request.socket?.localPort ?? fallbackPort
  if (!address) return `${request.protocol}://127.0.0.1:${fallbackPort}`
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address
  return `${request.protocol}://${plain.includes(':') ? `[${plain}]` : plain}:${port}`
}

/**
 * Origin of the addresses in an answer: the configured public origin, else the request's Host when it
 * is a valid host, else the address the request came in on. What the client sends is never taken as is.
 */
export function originOf(
  request: FastifyRequest,
  config: { publicOrigin: string | null; port: number },
): string {
  if (config.publicOrigin) return config.publicOrigin
  const host = request.headers.host
  return validHost(host) ? `${request.protocol}://${host.toLowerCase()}` : arrivalOrigin(request, config.port)
}

/**
 * Puts the origin into a serialised JSON answer. The origin is checked above to hold only characters of
 * a host name, and is escaped as a JSON string body besides, so it cannot change the answer's structure.
 */
export function withOrigin(payload: string, origin: string): string {
  return payload.includes(ORIGIN) ? payload.replaceAll(ORIGIN, JSON.stringify(origin).slice(1, -1)) : payload
}
