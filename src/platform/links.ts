/**
 * Rules for addresses that leave the app. Server data decides many of these addresses, so each one is
 * parsed and rebuilt here before anything opens it.
 */
import { hasControlCharacters } from '@/store/records'

/**
 * The normalised form of an absolute http(s) URL, or null for anything else (other schemes, relative
 * paths, unparsable text). The URL parser drops surrounding blanks and embedded tabs and newlines the
 * same way a browser does, so "java\tscript:" is seen as the javascript: URL it really is.
 */
export function externalUrl(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (url.hostname === '') return null
  return url.href
}

const PHONE_CHARS = /^\+?[0-9 ()./-]+$/

/** A "tel:" URL for a phone number as clubs write it ("+31 (0)20-123 45 67"), or null. */
export function telUrl(raw: unknown): string | null {
  if (typeof raw !== 'string') return null
  const text = raw.trim()
  if (!PHONE_CHARS.test(text)) return null
  // "(0)" is the trunk prefix written next to a country code; it is not dialled.
  const withoutTrunk = text.startsWith('+') ? text.replace(/\(0\)/g, '') : text
  const digits = withoutTrunk.replace(/[^0-9+]/g, '')
  if (digits.replace('+', '').length < 3) return null
  return `tel:${digits}`
}

// One "@", no blanks, and none of the characters that would add headers or parameters to a mailto: URL.
const MAIL_ADDRESS = /^[^\s@?#&%<>()[\]\\,;:"]+@[^\s@?#&%<>()[\]\\,;:"]+$/

/** A "mailto:" URL for a plain e-mail address, or null. */
export function mailUrl(raw: unknown): string | null {
  if (typeof raw !== 'string') return null
  const address = raw.trim()
  if (!MAIL_ADDRESS.test(address)) return null
  if (hasControlCharacters(address)) return null
  return `mailto:${address}`
}
