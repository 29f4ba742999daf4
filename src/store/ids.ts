/**
 * Identifiers are integers, but route parameters arrive as text and some servers send ids as text.
 * Reads an id as a decimal integer: 12, "12" and " 12 " give 12; anything else gives null.
 */
export function readInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null
}

/** Whether two ids name the same integer; an unreadable id matches nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const left = readInt(a)
  return left !== null && left === readInt(b)
}
