import type { Translations } from '@/store/records'

/**
 * Label lookup: no table gives no text; a key the table has gives its text; any other key gives
 * the key itself.
 */
export function lookup(table: Translations | null | undefined, key: string): string {
  if (!table || typeof table !== 'object') return ''
  if (!Object.hasOwn(table, key)) return key
  const text = table[key]
  return text === undefined || text === null ? key : String(text)
}

/** For labels that must never be empty: the looked-up text, or the fallback when it is empty. */
export function labelOr(text: string | null | undefined, fallback: string): string {
  return typeof text === 'string' && text.trim() !== '' ? text : fallback
}
