import type { FastifyInstance } from 'fastify'

// Security headers. Every answer is marked nosniff and may be shown by pages of other origins (the
// app in device mode shows pictures and streams of this server); HTML pages (the app, payment pages,
// invoices) also get a content security policy and may not be framed.

/** What the served app may load and do; it talks to any chain's server over http(s). */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // The theme sheet is a style element made from the chain's styling, and views set style attributes.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self' http: https:",
  // Video streams play from media sources (blob:) that a worker fills.
  "media-src 'self' blob: http: https:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

const EVERY_ANSWER: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': 'cross-origin',
}

const PAGES: Record<string, string> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
}

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(EVERY_ANSWER)
    const type = reply.getHeader('content-type')
    if (
      typeof type === 'string' &&
      type.startsWith('text/html') &&
      !reply.hasHeader('content-security-policy')
    )
      reply.headers(PAGES)
    done(null, payload)
  })
}
