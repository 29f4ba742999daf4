import { openDB, type IDBPDatabase, type IDBPObjectStore } from 'idb'
import { toRaw } from 'vue'

export const DB_NAME = 'Kelvo Clubmanager'
export const DB_VERSION = 1
export const NAMESPACES = ['General', 'User', 'Club'] as const
export type Namespace = (typeof NAMESPACES)[number]

let dbPromise: Promise<IDBPDatabase> | null = null

/** Opens (and on first use creates) the device database with one object store per namespace. */
export function openDatabase(): Promise<IDBPDatabase> {
  if (!dbPromise) {
    try {
      dbPromise = openDB(DB_NAME, DB_VERSION, {
        upgrade(db) {
          for (const name of NAMESPACES) {
            if (!db.objectStoreNames.contains(name)) db.createObjectStore(name)
          }
        },
      }).catch((error: unknown) => {
        dbPromise = null
        throw error
      })
    } catch (error) {
      // No database at all (blocked or missing): callers see a rejection, never a throw.
      return Promise.reject(error instanceof Error ? error : new Error(String(error)))
    }
  }
  return dbPromise
}

/** Forgets the open connection (tests delete the database between cases). */
export function closeDatabase(): void {
  const pending = dbPromise
  dbPromise = null
  void pending?.then((db) => db.close()).catch(() => undefined)
}

/**
 * Writes of whole namespaces. A namespace's write is queued after an action and issued once per tick,
 * however many actions ran; the values are read from the state when the transaction starts, so a
 * write is always one consistent picture of the namespace.
 */
type Snapshot = () => object

const queued = new Map<Namespace, Snapshot>()
let flushScheduled = false

export function isNamespace(name: string): name is Namespace {
  return (NAMESPACES as readonly string[]).includes(name)
}

/** Queues a write of the whole namespace; it is issued at the end of the current tick. */
export function queueWrite(namespace: Namespace, snapshot: Snapshot): void {
  queued.set(namespace, snapshot)
  if (flushScheduled) return
  flushScheduled = true
  queueMicrotask(flushWrites)
}

/**
 * Issues every queued write now. Reads call this first, and the database completes the operations on
 * one store in issue order, so a read sees every change committed before it was issued.
 */
export function flushWrites(): void {
  flushScheduled = false
  const writes = [...queued]
  queued.clear()
  for (const [namespace, snapshot] of writes) void writeNamespace(namespace, snapshot)
}

/** Copies a value into plain data, leaving out the reactive proxies that cannot be cloned. */
function plainCopy(value: unknown, seen = new Map<object, unknown>()): unknown {
  if (value === null || typeof value !== 'object') return value
  const raw = toRaw(value)
  const known = seen.get(raw)
  if (known !== undefined) return known
  if (Array.isArray(raw)) {
    const copy: unknown[] = []
    seen.set(raw, copy)
    for (const item of raw) copy.push(plainCopy(item, seen))
    return copy
  }
  const proto = Object.getPrototypeOf(raw) as unknown
  if (proto !== Object.prototype && proto !== null) return raw
  const copy: Record<string, unknown> = {}
  seen.set(raw, copy)
  for (const [key, item] of Object.entries(raw)) copy[key] = plainCopy(item, seen)
  return copy
}

function isCloneError(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'DataCloneError'
  )
}

/** Puts one entry; a value holding reactive proxies cannot be cloned and is stored as a plain copy. */
function putEntry(
  store: IDBPObjectStore<unknown, [Namespace], Namespace, 'readwrite'>,
  key: string,
  value: unknown,
) {
  try {
    return store.put(value, key)
  } catch (error) {
    if (!isCloneError(error)) throw error
    return store.put(plainCopy(value), key)
  }
}

/**
 * Writes every field as one entry, in one transaction: either the whole namespace is stored or, when
 * any entry fails, none of it is. Resolves to whether the write was stored; never rejects, because a
 * failed write leaves the state in memory authoritative.
 *
 * The fields are taken from the state when the transaction starts, and each entry is put in its own
 * turn of the event loop: copying a large list (a month of lessons) then never shares one frame with
 * the copies of the other fields.
 */
export async function writeNamespace(namespace: Namespace, snapshot: Snapshot): Promise<boolean> {
  try {
    const db = await openDatabase()
    const tx = db.transaction(namespace, 'readwrite', { durability: 'relaxed' })
    const stored = tx.done.then(
      () => true,
      () => false,
    )
    try {
      const state = toRaw(snapshot()) as Record<string, unknown>
      // Fields hold their raw values; only a proxy nested inside a plain value needs a plain copy.
      const entries = Object.keys(state).map((key) => [key, toRaw(state[key])] as const)
      for (const [key, value] of entries) await putEntry(tx.store, key, value)
    } catch {
      try {
        tx.abort()
      } catch {
        // Already aborted by the failed request.
      }
    }
    return await stored
  } catch {
    return false
  }
}

/** Every entry of a namespace's store, keyed by field name. Rejects when the store cannot be read. */
export async function readNamespace(namespace: Namespace): Promise<Map<string, unknown>> {
  const db = await openDatabase()
  const tx = db.transaction(namespace, 'readonly')
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done])
  const entries = new Map<string, unknown>()
  keys.forEach((key, i) => {
    if (typeof key === 'string') entries.set(key, values[i])
  })
  return entries
}

/**
 * One entry straight from the database, seeing every change committed before the call. Never rejects:
 * undefined when the entry is missing or the database cannot be read.
 */
export function readEntry<T>(ns: Namespace, key: string): Promise<T | undefined> {
  flushWrites()
  return openDatabase()
    .then((db) => db.get(ns, key) as Promise<T | undefined>)
    .catch(() => undefined)
}
