/**
 * Readers for the members of stored records that the membership screens show. The Member record (and
 * its contracts) is kept exactly as the server sent it, so its members may be absent, null or of another
 * type; these readers turn them into what a screen can show without checks of its own.
 */
import { readInt } from '@/store/ids'

/** A text member; numbers become their text, anything else (and blank text) the empty text. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A flag member: only `true` (or 1 and "1", as some servers send flags) is set. */
export function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1'
}

/** A date member: the text when there is one, else null (absent, null, false and blank text are not set). */
export function dateText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null
}

/** A whole number member (a count or an id), or null. */
export function count(value: unknown): number | null {
  return readInt(value)
}
