/**
 * Server HTML made safe to show: news articles, messages, lesson and activity descriptions, price
 * lines. Everything the server sends as HTML goes through `sanitizeHtml` (and only `RichText` puts the
 * result on the page).
 *
 * What is kept: text structure (paragraphs, headings, lists, tables, emphasis, line breaks), links and
 * images. What goes: scripts, event handlers, styles (inline or sheets, which could cover the screen),
 * forms and their fields, frames, embedded objects, SVG and MathML, and every URL that is not http(s)
 * (links also `tel:` and `mailto:`). Links are marked to open outside the app.
 */
import DOMPurify, { type Config } from 'dompurify'

const ALLOWED_TAGS = [
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'caption',
  'cite',
  'code',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
]

const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'width', 'height']

/** Schemes a link may carry; images only http(s). */
const LINK_URL = /^(?:https?:|mailto:|tel:)/i
const IMAGE_URL = /^https?:/i

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Relative URLs would resolve against the app's own page; only absolute ones are kept (see the hook).
  ALLOWED_URI_REGEXP: LINK_URL,
  KEEP_CONTENT: true,
  // Parse as body content, so a leading element is never taken for part of the document head.
  FORCE_BODY: true,
}

let purifier: ReturnType<typeof DOMPurify> | null = null

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href')?.trim() ?? ''
      if (!LINK_URL.test(href)) node.removeAttribute('href')
      node.setAttribute('rel', 'noopener noreferrer')
      node.setAttribute('target', '_blank')
    } else if (node.tagName === 'IMG') {
      const src = node.getAttribute('src')?.trim() ?? ''
      if (!IMAGE_URL.test(src)) node.removeAttribute('src')
      node.setAttribute('loading', 'lazy')
      node.setAttribute('referrerpolicy', 'no-referrer')
    }
  })
  return purifier
}

/** The text with every character that HTML reads as markup escaped. */
function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

/**
 * Safe HTML for `value`; anything that is not a text gives "". Where the sanitiser cannot work (a
 * browser without the DOM features it needs, where DOMPurify would hand the text back unchanged), the
 * text is shown as text, markup and all, never as HTML.
 */
export function sanitizeHtml(value: unknown): string {
  if (typeof value !== 'string' || value === '') return ''
  const purify = instance()
  if (!purify.isSupported) return escapeText(value)
  return purify.sanitize(value, CONFIG) as string
}
