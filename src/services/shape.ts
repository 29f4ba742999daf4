/**
 * Small readers for server records, which arrive as JSON of any shape: a member of the wrong kind
 * counts as absent, never as an error.
 */

/** A plain JSON object (not a list, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A text member as text: numbers are written out, anything else gives "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/**
 * The elements of a collection that servers send either as a list or as a map (a list whose keys were
 * kept), in order, each read by `read`; elements it gives null for are left out. Anything else is empty.
 */
export function listOf<T>(value: unknown, read: (element: unknown, key?: string) => T | null): T[] {
  const entries: Array<[string | undefined, unknown]> = Array.isArray(value)
    ? value.map((element) => [undefined, element])
    : isRecord(value)
      ? Object.entries(value)
      : []
  const list: T[] = []
  for (const [key, element] of entries) {
    const item = read(element, key)
    if (item !== null) list.push(item)
  }
  return list
}
