import { hasControlCharacters, type Styling } from '@/store/records'

/**
 * The theme sheet: the chain's colours, background and logo as CSS rules for the theme classes and as
 * custom properties on :root. Server values reach the sheet only after validation, so styling text can
 * never add rules or declarations of its own.
 */

const COLOUR_FUNCTIONS = new Set([
  'rgb',
  'rgba',
  'hsl',
  'hsla',
  'hwb',
  'lab',
  'lch',
  'oklab',
  'oklch',
  'color',
  'color-mix',
])

// Used when the browser cannot check a colour itself.
const NUMBER_LIST = String.raw`\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:%|deg|turn|rad|grad)?(?:\s*[,/]?\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:%|deg|turn|rad|grad)?)*\s*`
const COLOUR_PATTERN = new RegExp(
  String.raw`^(?:#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|(?:rgba?|hsla?)\(${NUMBER_LIST}\)|[a-z]{3,30})$`,
  'i',
)

const HEX_COLOUR = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i

const FORBIDDEN = /[;{}<>\\"'`]|\/\*|\*\/|!/

function balancedParentheses(text: string): boolean {
  let depth = 0
  for (const char of text) {
    if (char === '(') depth++
    else if (char === ')' && --depth < 0) return false
  }
  return depth === 0
}

/** The colour text when it is a plain CSS colour, otherwise null. */
export function safeColour(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const colour = value.trim()
  if (colour === '' || colour.length > 100) return null
  if (FORBIDDEN.test(colour) || hasControlCharacters(colour)) return null
  // Only colour functions: no var(), url(), attr(), expression() and the like.
  for (const match of colour.matchAll(/([a-z-]*)\s*\(/gi)) {
    if (!COLOUR_FUNCTIONS.has((match[1] ?? '').toLowerCase())) return null
  }
  // An unclosed colour function would swallow the rules after it.
  if (!balancedParentheses(colour)) return null
  // A hex colour is checked by its shape alone.
  if (colour.startsWith('#')) return HEX_COLOUR.test(colour) ? colour : null
  const css = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' ? CSS : null
  if (css) return css.supports('color', colour) ? colour : null
  return COLOUR_PATTERN.test(colour) ? colour : null
}

const DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp|avif|bmp|svg\+xml)[;,]/i
const SCHEME = /^([a-z][a-z0-9+.-]*):/i

/**
 * The URL when it may be shown as a picture: absolute http(s), protocol-relative, a relative path, or a
 * data: URL of an image. Anything with another scheme (javascript:, file:, ...) or control characters
 * gives null.
 */
export function safeImageUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const url = value.trim()
  if (url === '' || url.length > 8192 || hasControlCharacters(url)) return null
  const scheme = SCHEME.exec(url)?.[1]?.toLowerCase()
  if (scheme === undefined) return url
  if (scheme === 'http' || scheme === 'https') return url
  if (scheme === 'data' && DATA_IMAGE.test(url)) return url
  return null
}

/** A quoted CSS string in which every character that could end or bend it is escaped. */
export function cssString(text: string): string {
  let out = '"'
  for (const char of text) {
    out += /[A-Za-z0-9 _.,:/?#=&%+@~!$()*-]/.test(char) ? char : `\\${char.codePointAt(0)!.toString(16)} `
  }
  return `${out}"`
}

function cssUrl(url: string): string {
  return `url(${cssString(url)})`
}

type Declarations = Array<[property: string, value: string | null]>

function rule(selectors: string[], declarations: Declarations): string {
  const body = declarations
    .filter(([, value]) => value !== null)
    .map(([property, value]) => `  ${property}: ${value};`)
  if (body.length === 0) return ''
  return `${selectors.join(',\n')} {\n${body.join('\n')}\n}\n`
}

/** Builds the theme sheet text from a styling record; invalid values are left out. */
export function buildThemeSheet(styling: Styling | null | undefined): string {
  const source: Styling = styling && typeof styling === 'object' ? styling : {}
  const primary = safeColour(source.color_1)
  const start = safeColour(source.color_2)
  const end = safeColour(source.color_3)
  const backgroundUrl = safeImageUrl(source.background_app_url)
  const logoUrl = safeImageUrl(source.logo_app)

  const gradient = start && end ? `linear-gradient(to right, ${start}, ${end})` : null
  const background = backgroundUrl ? cssUrl(backgroundUrl) : null
  const logo = logoUrl ? cssUrl(logoUrl) : null
  const onPrimary = primary ? '#fff' : null

  const svgParts = (base: string) => [
    `${base} svg`,
    `${base} svg path`,
    `${base} svg circle`,
    `${base} svg rect`,
  ]

  return [
    rule(
      [':root'],
      [
        ['--color-primary', primary],
        ['--color-gradient-start', start],
        ['--color-gradient-end', end],
        ['--background-app-url', background],
        ['--logo-app-url', logo],
      ],
    ),
    rule(
      [
        'a',
        'a:hover',
        'a:active',
        'a:focus',
        '.theme-link',
        '.theme-link:hover',
        '.theme-link:active',
        '.theme-link:focus',
      ],
      [['color', primary]],
    ),
    rule(
      ['.theme-primary'],
      [
        ['color', primary],
        ['fill', primary],
      ],
    ),
    rule(svgParts('.theme-primary'), [['fill', primary]]),
    rule(['.theme-primary-bg'], [['background-color', primary]]),
    rule(
      ['.theme-primary-icon', ...svgParts('.theme-primary-icon')],
      [
        ['color', primary],
        ['fill', primary],
      ],
    ),
    rule(['.theme-gradient'], [['background-image', gradient]]),
    rule(
      ['.theme-primary-background'],
      [
        ['background-color', primary],
        // The gradient is declared before the image and always replaced by it: without a usable image
        // the area shows the primary colour alone.
        ['background-image', background ? gradient : null],
        ['background-image', background],
        ['background-size', background ? 'auto 100vh' : null],
        ['background-position', background ? 'top center' : null],
        ['background-repeat', background ? 'no-repeat' : null],
      ],
    ),
    rule(['.theme-primary-background-fallback'], [['background-image', background]]),
    rule(
      ['.theme-secondary-background'],
      [
        ['background-color', primary],
        ['background-image', background ? gradient : null],
        ['background-image', background],
        ['background-size', background ? 'cover' : null],
        ['background-position', background ? 'bottom center' : null],
        ['background-repeat', background ? 'no-repeat' : null],
      ],
    ),
    rule(['.theme-logo'], [['background-image', logo]]),
    rule(
      ['.theme-tab-active .theme-tab-icon', '.theme-tab-active svg', '.theme-tab-active svg path'],
      [
        ['color', primary],
        ['fill', primary],
      ],
    ),
    rule(['.theme-slot-chosen'], [['background-color', primary]]),
    rule(
      // Also when pressed or focused, where the link rule would otherwise colour the text like the card.
      [
        '.theme-link-card-active',
        '.theme-link-card-active:is(:hover, :active, :focus)',
        'a.theme-link-card-active:is(:hover, :active, :focus)',
      ],
      [
        ['background-color', primary],
        ['color', onPrimary],
      ],
    ),
    rule(
      ['.theme-loading', ...svgParts('.theme-loading')],
      [
        ['color', primary],
        ['fill', primary],
      ],
    ),
  ].join('')
}

/**
 * Puts the theme sheet of this styling on the page: one managed style element, whose text is replaced
 * each time, so a role the new styling lacks falls back to the app's own look instead of keeping the
 * previous chain's logo, background or colour. The element moves after the sheets already on the page,
 * so at equal specificity the theme wins over them.
 */
export function applyStyling(
  styling: Styling | null | undefined,
  doc: Document = document,
): HTMLStyleElement {
  const style = doc.head.querySelector<HTMLStyleElement>('style[data-theme]') ?? doc.createElement('style')
  style.dataset.theme = ''
  style.textContent = buildThemeSheet(styling)
  if (style !== doc.head.lastElementChild) doc.head.append(style)
  return style
}
