/*
 * Makes addresses for generated pictures and answers them by drawing the SVG again on each
 * request, with nothing stored in between. `pictureUrl` writes the label and colour into the query
 * behind the origin marker, and the route reads them back and hands them to `drawPicture`. Since
 * anyone can write such an address, the drawing does not rely on it having come from `pictureUrl`:
 * the label is cut and escaped and the colour is checked there.
 */
import type { FastifyInstance } from 'fastify'
import { atOrigin } from './origin'
import { escapeHtml } from './html'

// Pictures are drawn as small SVGs from their address: kind, a label and a colour, so the server ships
// no media of its own.

export type PictureKind = 'logo' | 'icon' | 'background' | 'avatar' | 'photo' | 'banner'

const KINDS: readonly PictureKind[] = ['logo', 'icon', 'background', 'avatar', 'photo', 'banner']
/**
 * Exactly six hex digits, anchored at both ends: the colour is put into SVG attributes without
 * escaping, so nothing else may pass. A short form such as "fff" falls back to the default blue.
 */
const COLOR = /^[0-9a-f]{6}$/i

/** Address of a generated picture; `color` is a hex colour without "#". */
export function pictureUrl(kind: PictureKind, name: string, label: string, color = '2563eb'): string {
  const query = new URLSearchParams({ label, color }).toString()
  return atOrigin(`/media/${kind}/${encodeURIComponent(slug(name))}.svg?${query}`)
}

/**
 * NFKD splits an accented letter into the letter and its mark, and the mark is then dropped: "Café
 * Zürich!" gives "cafe-zurich". Text with no usable character gives "x", so the file name is never
 * empty.
 */
export function slug(text: string): string {
  return (
    text
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'x'
  )
}

function initials(label: string): string {
  // Words that start with a sign are skipped, so "Sport & Spel" gives "SS" and not "S&".
  const words = label.split(/\s+/).filter((w) => /^[\p{L}\p{N}]/u.test(w))
  return words
    .slice(0, 2)
    .map((w) => w[0]?.toUpperCase() ?? '')
    .join('')
}

/** Squeezes a long label into the room it has, instead of letting it run off the picture. */
function fit(label: string, maxChars: number, width: number): string {
  return label.length > maxChars ? `textLength="${width}" lengthAdjust="spacingAndGlyphs" ` : ''
}

export function drawPicture(kind: PictureKind, label: string, color: string): string {
  const c = `#${COLOR.test(color) ? color : '2563eb'}`
  // The cut comes before the escaping; the other way round it could split an entity such as
  // "&amp;" and make the SVG invalid.
  const text = escapeHtml(label.slice(0, 40))
  const short = escapeHtml(initials(label))
  const svg = (w: number, h: number, body: string): string =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${text}">${body}</svg>`
  const font = 'font-family="Helvetica,Arial,sans-serif" text-anchor="middle" fill="#fff"'
  switch (kind) {
    case 'logo':
      // The initials stand on a white disc, so their white fill is swapped for the picture's
      // colour. A name over 18 characters is squeezed to 164 units, which keeps it right of the
      // disc.
      return svg(
        240,
        80,
        `<rect width="240" height="80" rx="16" fill="${c}"/><circle cx="40" cy="40" r="22" fill="#fff" opacity=".9"/><text x="40" y="48" font-size="20" font-weight="700" ${font.replace('fill="#fff"', `fill="${c}"`)}>${short}</text><text x="146" y="47" font-size="16" font-weight="700" ${fit(label, 18, 164)}${font}>${text}</text>`,
      )
    case 'icon':
      return svg(
        192,
        192,
        `<rect width="192" height="192" rx="40" fill="${c}"/><text x="96" y="118" font-size="72" font-weight="700" ${font}>${short}</text>`,
      )
    case 'background':
      return svg(
        390,
        844,
        `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c}"/><stop offset="1" stop-color="#111827"/></linearGradient></defs><rect width="390" height="844" fill="url(#g)"/><circle cx="330" cy="140" r="120" fill="#fff" opacity=".08"/><circle cx="60" cy="620" r="160" fill="#fff" opacity=".06"/>`,
      )
    case 'avatar':
      return svg(
        160,
        160,
        `<circle cx="80" cy="80" r="80" fill="${c}"/><text x="80" y="100" font-size="56" font-weight="700" ${font}>${short}</text>`,
      )
    case 'photo':
      return svg(
        160,
        160,
        `<rect width="160" height="160" fill="${c}"/><circle cx="80" cy="62" r="30" fill="#fff" opacity=".85"/><path d="M24 160c6-36 28-54 56-54s50 18 56 54z" fill="#fff" opacity=".85"/>`,
      )
    case 'banner':
      return svg(
        640,
        320,
        `<rect width="640" height="320" fill="${c}"/><path d="M0 250 160 150 300 230 450 120 640 240V320H0z" fill="#fff" opacity=".15"/><text x="320" y="172" font-size="34" font-weight="700" ${font}>${text}</text>`,
      )
  }
}

export function registerPictures(app: FastifyInstance): void {
  app.get<{ Params: { kind: string; file: string }; Querystring: { label?: unknown; color?: unknown } }>(
    '/media/:kind/:file',
    async (request, reply) => {
      // The lookup both refuses unknown kinds and narrows the path text to `PictureKind` for the
      // switch in `drawPicture`.
      const kind = KINDS.find((k) => k === request.params.kind)
      if (!kind || !request.params.file.endsWith('.svg'))
        return reply.code(404).send({ error: 'Afbeelding niet gevonden.' })
      // Without a single `label` text in the query, the file name minus ".svg" (4 characters) is
      // the label.
      const label =
        typeof request.query.label === 'string' ? request.query.label : request.params.file.slice(0, -4)
      // An empty colour fails the check in `drawPicture` and so becomes the default.
      const color = typeof request.query.color === 'string' ? request.query.color : ''
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .send(drawPicture(kind, label, color))
    },
  )
}
