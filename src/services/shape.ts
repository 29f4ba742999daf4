/**
 * Small readers for server records, which arrive as JSON of any shape: a member of the wrong kind
 * counts as absent, never as an error. (Records with ids are read by `read.ts`.)
 */
import { isRecord } from '@/store/records'

/** A text member as text: numbers are written out, anything else gives "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/**
 * The elements of a collection that servers send either as a list or as a map (a list whose keys were
 * kept), in order, each read by `read`; elements it gives null for are left out. Null when the value is
 * neither.
 */
export function collectionOf<T>(
  value: unknown,
  read: (element: unknown, key?: string) => T | null,
): T[] | null {
  if (!Array.isArray(value) && !isRecord(value)) return null
  const entries: Array<[string | undefined, unknown]> = Array.isArray(value)
    ? value.map((element) => [undefined, element])
    : Object.entries(value)
  const list: T[] = []
  for (const [key, element] of entries) {
    const item = read(element, key)
    if (item !== null) list.push(item)
  }
  return list
}

/** As `collectionOf`, with anything that is not a collection read as empty. */
export function listOf<T>(value: unknown, read: (element: unknown, key?: string) => T | null): T[] {
  return collectionOf(value, read) ?? []
}
