/**
 * The app's icons by name, each a loader of its own small module (the icon's drawing), so a screen
 * fetches only the icons it shows. Names are Font Awesome's; the regular (outlined) variants carry
 * "-regular". How to add an icon: see the top of `AppIcon.vue`.
 */
export const ICONS = {
  'arrow-left': () => import('~icons/fa6-solid/arrow-left'),
  'arrow-right': () => import('~icons/fa6-solid/arrow-right'),
  bars: () => import('~icons/fa6-solid/bars'),
  building: () => import('~icons/fa6-solid/building'),
  'building-columns': () => import('~icons/fa6-solid/building-columns'),
  'calendar-check': () => import('~icons/fa6-solid/calendar-check'),
  'calendar-days': () => import('~icons/fa6-solid/calendar-days'),
  'calendar-plus': () => import('~icons/fa6-solid/calendar-plus'),
  camera: () => import('~icons/fa6-solid/camera'),
  'cart-shopping': () => import('~icons/fa6-solid/cart-shopping'),
  check: () => import('~icons/fa6-solid/check'),
  'chevron-right': () => import('~icons/fa6-solid/chevron-right'),
  'chevron-up': () => import('~icons/fa6-solid/chevron-up'),
  'circle-check': () => import('~icons/fa6-solid/circle-check'),
  'circle-exclamation': () => import('~icons/fa6-solid/circle-exclamation'),
  'circle-info': () => import('~icons/fa6-solid/circle-info'),
  'circle-play': () => import('~icons/fa6-solid/circle-play'),
  'circle-xmark': () => import('~icons/fa6-solid/circle-xmark'),
  'circle-question-regular': () => import('~icons/fa6-regular/circle-question'),
  clock: () => import('~icons/fa6-solid/clock'),
  'comments-regular': () => import('~icons/fa6-regular/comments'),
  dumbbell: () => import('~icons/fa6-solid/dumbbell'),
  envelope: () => import('~icons/fa6-solid/envelope'),
  'envelope-open-regular': () => import('~icons/fa6-regular/envelope-open'),
  'envelope-regular': () => import('~icons/fa6-regular/envelope'),
  gear: () => import('~icons/fa6-solid/gear'),
  globe: () => import('~icons/fa6-solid/globe'),
  house: () => import('~icons/fa6-solid/house'),
  'id-card': () => import('~icons/fa6-solid/id-card'),
  'location-dot': () => import('~icons/fa6-solid/location-dot'),
  lock: () => import('~icons/fa6-solid/lock'),
  newspaper: () => import('~icons/fa6-solid/newspaper'),
  pencil: () => import('~icons/fa6-solid/pencil'),
  'person-digging': () => import('~icons/fa6-solid/person-digging'),
  'person-running': () => import('~icons/fa6-solid/person-running'),
  phone: () => import('~icons/fa6-solid/phone'),
  qrcode: () => import('~icons/fa6-solid/qrcode'),
  'right-from-bracket': () => import('~icons/fa6-solid/right-from-bracket'),
  tag: () => import('~icons/fa6-solid/tag'),
  'trash-can': () => import('~icons/fa6-solid/trash-can'),
  'triangle-exclamation': () => import('~icons/fa6-solid/triangle-exclamation'),
  user: () => import('~icons/fa6-solid/user'),
  wallet: () => import('~icons/fa6-solid/wallet'),
  wifi: () => import('~icons/fa6-solid/wifi'),
  xmark: () => import('~icons/fa6-solid/xmark'),
} satisfies Record<string, IconLoader>

export type IconName = keyof typeof ICONS

/** An icon as `AppIcon` draws it: one path in a box, sized in em (every icon module is one). */
export interface IconDrawing {
  readonly viewBox: string
  readonly width: string
  readonly height: string
  /** The outline, filled with the current colour. */
  readonly d: string
}

/** The attributes of the `<svg>` element that draws an icon, decorative (its path goes inside). */
export function drawingBox(drawing: IconDrawing) {
  return {
    viewBox: drawing.viewBox,
    width: drawing.width,
    height: drawing.height,
    focusable: 'false',
    'aria-hidden': 'true',
  } as const
}

export type IconLoader = () => Promise<{ default: IconDrawing }>

/** What to draw: the icon; `null` for a name the set lacks (a neutral ring); `undefined` while unknown. */
export type IconResult = IconDrawing | null | undefined

/** Icons fetched so far (and names known to be missing), so a second screen draws them at once. */
const fetched = new Map<string, IconDrawing | null>()

/** Icons a screen's chunk carries itself, drawn at once from its first frame. */
export function provideIcons(icons: Partial<Record<IconName, IconDrawing>>): void {
  for (const [name, icon] of Object.entries(icons)) if (icon) fetched.set(name, icon)
}

interface Source {
  key: string
  /** For a server's name: the name in the regular set. */
  regular: string | null
}

/** Where an icon comes from; null when there is nothing to draw but the ring. */
function sourceOf(name: IconName | undefined, serverName: unknown): Source | null {
  if (name) return { key: name, regular: null }
  const bare = serverIconName(serverName)
  return bare === null ? null : { key: `server:${bare}`, regular: bare }
}

async function regularLoader(name: string): Promise<IconLoader | undefined> {
  const { default: regular } = await import('virtual:server-icons')
  return Object.hasOwn(regular, name) ? regular[name] : undefined
}

function appLoader(name: string): IconLoader | undefined {
  return Object.hasOwn(ICONS, name) ? ICONS[name as IconName] : undefined
}

/** The icon when it is already known, without fetching anything. */
export function knownIcon(name: IconName | undefined, serverName?: unknown): IconResult {
  const source = sourceOf(name, serverName)
  return source === null ? null : fetched.get(source.key)
}

/**
 * Fetches an app icon, or an icon of the regular set by a server's name. A failed fetch (offline before
 * the icon was ever fetched) gives `undefined` and is tried again next time.
 */
export function loadIcon(name: IconName | undefined, serverName?: unknown): Promise<IconResult> {
  const source = sourceOf(name, serverName)
  if (source === null) return Promise.resolve(null)
  const known = fetched.get(source.key)
  if (known !== undefined) return Promise.resolve(known)
  // The cards of a list ask for the same icons at once: one fetch serves them all.
  let loading = inFlight.get(source.key)
  if (!loading) {
    loading = fetchIcon(source).finally(() => inFlight.delete(source.key))
    inFlight.set(source.key, loading)
  }
  return loading
}

/** Icons being fetched, by key. */
const inFlight = new Map<string, Promise<IconResult>>()

async function fetchIcon(source: Source): Promise<IconResult> {
  try {
    const loader = source.regular === null ? appLoader(source.key) : await regularLoader(source.regular)
    const icon = loader ? (await loader()).default : null
    fetched.set(source.key, icon)
    return icon
  } catch {
    return undefined
  }
}

const STYLE_WORDS = new Set(['fa', 'far', 'fas', 'fa-regular', 'fa-solid', 'fa-fw'])

/**
 * The bare icon name in a name given by a server: "star", "fa-star", "far fa-star" and "fa-regular
 * fa-star" all give "star". Anything that is not a plain icon name gives null.
 */
export function serverIconName(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const words = value.trim().toLowerCase().split(/\s+/)
  const word = words.find((entry) => entry !== '' && !STYLE_WORDS.has(entry))
  if (!word) return null
  const name = word.startsWith('fa-') ? word.slice(3) : word
  return /^[a-z0-9]+(?:-[a-z0-9]+)*$/.test(name) ? name : null
}
