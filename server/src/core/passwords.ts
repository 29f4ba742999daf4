import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { ScryptPool } from './scrypt-pool'

// Demo account passwords are kept only as salted scrypt hashes ("scrypt$salt$hash").

const KEY_LENGTH = 32
const hashCache = new Map<string, string>()
/** Checks run in worker threads: other calls go on, and several checks run at once. */
const pool = new ScryptPool()

export function hashPassword(password: string): string {
  const salt = randomBytes(16).toString('base64url')
  const hash = scryptSync(password, salt, KEY_LENGTH).toString('base64url')
  return `scrypt$${salt}$${hash}`
}

/** Seeds are rebuilt on every reset; hashing each demo password once per process keeps that fast. */
export function seedPasswordHash(password: string): string {
  let hash = hashCache.get(password)
  if (!hash) {
    hash = hashPassword(password)
    hashCache.set(password, hash)
  }
  return hash
}

/** Checks a password off the event loop (scrypt runs in a worker thread), so other calls go on. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64url')
  const actual = await pool.derive(password, salt, expected.length)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}
