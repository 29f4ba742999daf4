import type { FastifyRequest } from 'fastify'

// Records are seeded before any request says which host the server is reached on, so addresses of
// pictures, chains and payment pages hold this marker; it is replaced by the request's origin when a
// JSON answer is sent.
export const ORIGIN = '{{origin}}'

export const atOrigin = (path: string): string => `${ORIGIN}${path.startsWith('/') ? path : `/${path}`}`

export function originOf(request: FastifyRequest): string {
  const host = request.headers.host ?? `127.0.0.1`
  return `${request.protocol}://${host}`
}

export function withOrigin(payload: string, request: FastifyRequest): string {
  return payload.includes(ORIGIN) ? payload.split(ORIGIN).join(originOf(request)) : payload
}
