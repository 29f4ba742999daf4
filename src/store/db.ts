import { openDB, type IDBPDatabase, type IDBPObjectStore } from 'idb'
import { toRaw } from 'vue'

export const DB_NAME = 'Kelvo Clubmanager'
export const DB_VERSION = 1
export const NAMESPACES = ['General', 'User', 'Club'] as const
export type Namespace = (typeof NAMESPACES)[number]

/**
 * How long opening the database may take. Another tab that holds an upgrade of the database keeps every
 * open request waiting; past this limit the app starts from the defaults instead of showing nothing.
 */
export const OPEN_TIME_LIMIT_MS = 3000

let openTimeLimitMs = OPEN_TIME_LIMIT_MS
let dbPromise: Promise<IDBPDatabase> | null = null

/**
 * Set once the database could not be opened, took too long, or was closed for another tab's upgrade.
 * From then on the state in memory is authoritative for the rest of the run: a later open that does
 * succeed would otherwise write the defaults this run started from over what is stored.
 */
let unusable = false

export class DatabaseUnavailable extends Error {
  constructor(reason: string) {
    super(`The device database cannot be used: ${reason}`)
    this.name = 'DatabaseUnavailable'
  }
}

function withTimeLimit<T extends { close(): void }>(opening: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let late = false
    const timer = setTimeout(() => {
      late = true
      reject(new DatabaseUnavailable(`no connection within ${ms} ms`))
    }, ms)
    opening.then(
      (db) => {
        clearTimeout(timer)
        // A connection that arrives too late is closed at once, so it holds up no other tab either.
        if (late) db.close()
        else resolve(db)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error instanceof Error ? error : new DatabaseUnavailable(String(error)))
      },
    )
  })
}

/**
 * Opens (and on first use creates) the device database with one object store per namespace. The
 * connection is closed when another tab asks for a newer version (or deletes the database), so that
 * the other tab is not blocked; this run then keeps its state in memory.
 */
export function openDatabase(): Promise<IDBPDatabase> {
  if (unusable) return Promise.reject(new DatabaseUnavailable('given up for this run'))
  if (!dbPromise) {
    let opening: Promise<IDBPDatabase>
    try {
      opening = openDB(DB_NAME, DB_VERSION, {
        upgrade(db) {
          for (const name of NAMESPACES) {
            if (!db.objectStoreNames.contains(name)) db.createObjectStore(name)
          }
        },
        blocking() {
          unusable = true
          void dbPromise?.then((db) => db.close()).catch(() => undefined)
        },
        terminated() {
          unusable = true
        },
      })
    } catch (error) {
      // No database at all (blocked by the browser or missing).
      opening = Promise.reject(error instanceof Error ? error : new DatabaseUnavailable(String(error)))
    }
    dbPromise = withTimeLimit(opening, openTimeLimitMs).catch((error: unknown) => {
      unusable = true
      throw error
    })
  }
  return dbPromise
}

/** Test hook: the time limit of the next open. */
export function setOpenTimeLimit(ms: number): void {
  openTimeLimitMs = ms
}

/** Whether this run has given up on the database and keeps its state in memory only. */
export function isDatabaseUnusable(): boolean {
  return unusable
}

/**
 * Closes the connection and forgets what this run learnt about the database: tests start each case
 * with a fresh database.
 */
export function closeDatabase(): void {
  const pending = dbPromise
  dbPromise = null
  unusable = false
  openTimeLimitMs = OPEN_TIME_LIMIT_MS
  queued.clear()
  flushScheduled = false
  deferred = false
  lastWrite.clear()
  stale.clear()
  held.clear()
  owed.clear()
  memory.clear()
  void pending?.then((db) => db.close()).catch(() => undefined)
}

/**
 * Writes of whole namespaces. A namespace's write is queued after an action and issued once per tick,
 * however many actions ran; the values are read from the state when the transaction starts, so a
 * write is always one consistent picture of the namespace.
 */
export type Snapshot = () => Record<string, unknown>

const queued = new Map<Namespace, Snapshot>()
let flushScheduled = false
/** The last write issued per namespace; a read waits for it. */
const lastWrite = new Map<Namespace, Promise<boolean>>()
/** Namespaces whose last write failed: the database holds an older picture than memory. */
const stale = new Set<Namespace>()
/** Namespaces whose writes are held, with the fields the database still holds more of than memory. */
const held = new Map<Namespace, ReadonlySet<string>>()
/** Held namespaces written without their held fields: the whole namespace is written at the release. */
const owed = new Map<Namespace, Snapshot>()
/** The live state of each namespace, the fallback when the database is behind or unusable. */
const memory = new Map<Namespace, Snapshot>()

export function isNamespace(name: string): name is Namespace {
  return (NAMESPACES as readonly string[]).includes(name)
}

/** Makes the live state of a namespace the fallback of `readEntry()`. */
export function trackMemory(namespace: Namespace, state: Snapshot): void {
  memory.set(namespace, state)
}

/** Marks a namespace whose stored picture is known to differ from memory (its restore failed). */
export function markStale(namespace: Namespace): void {
  stale.add(namespace)
}

/** Set while the writes of every namespace wait (`deferWrites`). */
let deferred = false

/**
 * Queues a write of the whole namespace; it is issued at the end of the current tick, or when the
 * writes are deferred, once they are let go (a read issues it at once).
 */
export function queueWrite(namespace: Namespace, snapshot: Snapshot): void {
  queued.set(namespace, snapshot)
  if (!deferred) scheduleFlush()
}

/** Issues the queued writes at the end of the current tick, once however often it is asked. */
function scheduleFlush(): void {
  if (flushScheduled) return
  flushScheduled = true
  queueMicrotask(flushWrites)
}

/**
 * Lets the queued writes wait until `until` settles, when they are issued together: the start puts off
 * its routine writes (the current page, the page title) until its first screen has been painted. A read
 * still issues every queued write first, so it sees them all.
 */
export function deferWrites(until: Promise<unknown>): void {
  deferred = true
  const release = () => {
    deferred = false
    if (queued.size) scheduleFlush()
  }
  until.then(release, release)
}

/**
 * Issues every queued write now; a held namespace is written without its held fields. Reads call this
 * first, and the database completes the operations on one store in issue order, so a read sees every
 * change committed before it was issued.
 */
export function flushWrites(): void {
  flushScheduled = false
  for (const [namespace, snapshot] of [...queued]) {
    queued.delete(namespace)
    const later = held.get(namespace)
    if (later) {
      owed.set(namespace, snapshot)
      writeNow(namespace, without(snapshot, later))
    } else {
      writeNow(namespace, snapshot)
    }
  }
}

/** The snapshot less the given fields. */
function without(snapshot: Snapshot, fields: ReadonlySet<string>): Snapshot {
  return () => {
    const entries = { ...snapshot() }
    for (const field of fields) delete entries[field]
    return entries
  }
}

/**
 * Issues one write at once, outside the queue (the queue calls it too): later reads wait for it, and
 * its outcome tells whether the database holds what memory holds.
 */
export function writeNow(namespace: Namespace, snapshot: Snapshot, remove: readonly string[] = []): void {
  const write = writeNamespace(namespace, snapshot, remove)
  lastWrite.set(namespace, write)
  void write.then((stored) => {
    if (lastWrite.get(namespace) !== write) return
    if (stored) stale.delete(namespace)
    else stale.add(namespace)
  })
}

/**
 * Holds the writes of some fields of a namespace until the returned release is called: while fields
 * that the database holds are not yet in memory (`laterFields`), writing them would put the defaults
 * over the stored values. The other fields are written as usual meanwhile; when any write was issued
 * while held, the whole namespace is written at the release.
 */
export function holdWrites(namespace: Namespace, laterFields: readonly string[]): () => void {
  held.set(namespace, new Set(laterFields))
  let released = false
  return () => {
    if (released) return
    released = true
    held.delete(namespace)
    const snapshot = owed.get(namespace)
    owed.delete(namespace)
    if (snapshot && !queued.has(namespace)) queued.set(namespace, snapshot)
    flushWrites()
  }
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

/**
 * Lists that can grow large (a month of lessons is some 1,500 records) are stored in parts: the
 * database copies a value in one go when it is put, and a part of `PART_SIZE` items is copied well
 * within one frame, where the whole list would not be. The field's own entry then holds a marker with
 * the number of parts, and the parts are the entries "<field>#0000", "<field>#0001", ... A list of up to
 * `PART_SIZE` items, and any other value, is stored whole under the field's name as before, which is
 * also how every earlier release stored it.
 */
export const PARTED_FIELDS: Readonly<Partial<Record<Namespace, readonly string[]>>> = { User: ['lessons'] }
export const PART_SIZE = 250
const PARTS_MARK = 'storedInParts'

interface PartsMarker {
  [PARTS_MARK]: number
}

function isParted(namespace: Namespace, field: string): boolean {
  return PARTED_FIELDS[namespace]?.includes(field) ?? false
}

function isPartsMarker(value: unknown): value is PartsMarker {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const count = (value as Record<string, unknown>)[PARTS_MARK]
  return typeof count === 'number' && Number.isInteger(count) && count >= 0
}

function partKey(field: string, index: number): string {
  return `${field}#${String(index).padStart(4, '0')}`
}

/** Every key of a field's parts, and no other key. */
function partRange(field: string): IDBKeyRange {
  return IDBKeyRange.bound(`${field}#`, `${field}#\uffff`)
}

/** Whether a stored key is a part of a parted field of the namespace (not a field of its own). */
export function isPartKey(namespace: Namespace, key: string): boolean {
  const hash = key.lastIndexOf('#')
  return hash > 0 && isParted(namespace, key.slice(0, hash)) && /^\d{4,}$/.test(key.slice(hash + 1))
}

/** The list a marker stands for, from the field's parts in key order; undefined when one is missing. */
function joinParts(marker: PartsMarker, parts: readonly unknown[]): unknown[] | undefined {
  if (parts.length !== marker[PARTS_MARK] || !parts.every(Array.isArray)) return undefined
  return (parts as unknown[][]).flat()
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
 * Writes every entry of the snapshot, and removes the keys of `remove`, in one transaction: either the
 * whole namespace is stored or, when any entry fails, none of it is. Resolves to whether the write was
 * stored; never rejects, because a failed write leaves the state in memory authoritative.
 *
 * The entries are taken from the snapshot when the transaction starts, and each entry is put in its
 * own turn of the event loop: copying a large list (a month of lessons, stored in parts: see
 * `PARTED_FIELDS`) then never shares one frame with the copies of the other fields, nor its parts one
 * frame with each other.
 */
export async function writeNamespace(
  namespace: Namespace,
  snapshot: Snapshot,
  remove: readonly string[] = [],
): Promise<boolean> {
  try {
    const db = await openDatabase()
    const tx = db.transaction(namespace, 'readwrite', { durability: 'relaxed' })
    const stored = tx.done.then(
      () => true,
      () => false,
    )
    try {
      const state = snapshot()
      // Fields hold their raw values; only a proxy nested inside a plain value needs a plain copy.
      const entries = Object.keys(state).map((key) => [key, toRaw(state[key])] as const)
      for (const key of remove) void tx.store.delete(key)
      for (const [key, value] of entries) {
        if (!isParted(namespace, key)) {
          await putEntry(tx.store, key, value)
          continue
        }
        // The parts of the list stored before go first: the new list may have fewer.
        void tx.store.delete(partRange(key))
        if (!Array.isArray(value) || value.length <= PART_SIZE) {
          await putEntry(tx.store, key, value)
          continue
        }
        const count = Math.ceil(value.length / PART_SIZE)
        for (let part = 0; part < count; part++) {
          await putEntry(tx.store, partKey(key, part), value.slice(part * PART_SIZE, (part + 1) * PART_SIZE))
        }
        await putEntry(tx.store, key, { [PARTS_MARK]: count } satisfies PartsMarker)
      }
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

export interface StoredFields {
  /** Every key the namespace's store holds, read or not. */
  keys: string[]
  /** The values of the asked fields that are stored. */
  values: Map<string, unknown>
}

/**
 * The asked fields of a namespace's store, in one transaction, plus the list of every stored key.
 * Fields not asked for are not read, so a large list can be left for later. Rejects when the store
 * cannot be read.
 */
export async function readFields(namespace: Namespace, fields: readonly string[]): Promise<StoredFields> {
  const read = await readNamespaces({ [namespace]: fields })
  return read.get(namespace) ?? { keys: [], values: new Map() }
}

/**
 * The asked fields of several namespaces, as `readFields` reads one, in one transaction whose requests
 * all go out at once: the read takes one turn of the database, not one per namespace and step. Rejects
 * when any of the stores cannot be read.
 *
 * With `leaveOut`, each store is read whole in a few requests (its keys, and its values over the key
 * ranges between the fields left out), rather than with a request per asked field: every answer costs
 * the page a task of its own. The fields left out, their parts and any key between a field and its
 * parts are not read; an asked field must not be one of them.
 */
export async function readNamespaces(
  asked: Partial<Record<Namespace, readonly string[]>>,
  leaveOut?: Partial<Record<Namespace, readonly string[]>>,
): Promise<Map<Namespace, StoredFields>> {
  const db = await openDatabase()
  const names = NAMESPACES.filter((namespace) => asked[namespace])
  const tx = db.transaction(names, 'readonly')
  const reads = names.map(async (namespace) => {
    const store = tx.objectStore(namespace)
    const fields = asked[namespace] ?? []
    const read = leaveOut
      ? readWhole(store, namespace, fields, leaveOut[namespace] ?? [])
      : readEach(store, namespace, fields)
    return [namespace, await read] as const
  })
  const [result] = await Promise.all([Promise.all(reads), tx.done])
  return new Map(result)
}

type ReadStore = IDBPObjectStore<unknown, Namespace[], Namespace, 'readonly'>

/** The keys that can name a field (a store's keys may also be numbers, dates or arrays). */
function stringKeys(keys: IDBValidKey[]): string[] {
  return keys.filter((key): key is string => typeof key === 'string')
}

/** The asked fields with a request each (and one for the parts of a parted field). */
async function readEach(
  store: ReadStore,
  namespace: Namespace,
  fields: readonly string[],
): Promise<StoredFields> {
  const [allKeys, read] = await Promise.all([
    store.getAllKeys(),
    Promise.all(
      fields.map((field) =>
        Promise.all([store.get(field), isParted(namespace, field) ? store.getAll(partRange(field)) : null]),
      ),
    ),
  ])
  const keys = stringKeys(allKeys)
  const values = new Map<string, unknown>()
  fields.forEach((field, i) => {
    if (keys.includes(field)) setRead(values, field, read[i]?.[0], read[i]?.[1] ?? null)
  })
  return { keys, values }
}

/** The asked fields from a read of the whole store but for the fields left out. */
async function readWhole(
  store: ReadStore,
  namespace: Namespace,
  fields: readonly string[],
  leftOut: readonly string[],
): Promise<StoredFields> {
  const ranges = rangesWithout(leftOut)
  const [allKeys, ...lists] = await Promise.all([
    store.getAllKeys(),
    ...ranges.map((range) => store.getAll(range)),
  ])
  // The values of each range come in key order, as its keys do in the list of every key.
  const entries = new Map<string, unknown>()
  ranges.forEach((range, i) => {
    const list = lists[i] ?? []
    const inRange = range ? allKeys.filter((key) => range.includes(key)) : allKeys
    if (inRange.length !== list.length) throw new Error(`${namespace}: keys and values do not match`)
    inRange.forEach((key, j) => {
      if (typeof key === 'string') entries.set(key, list[j])
    })
  })
  const keys = stringKeys(allKeys)
  const values = new Map<string, unknown>()
  for (const field of fields) {
    if (!entries.has(field)) continue
    const value = entries.get(field)
    const range = isParted(namespace, field) ? partRange(field) : null
    const parts = range ? keys.filter((key) => range.includes(key)).map((key) => entries.get(key)) : null
    setRead(values, field, value, parts)
  }
  return { keys, values }
}

/**
 * Key ranges that together hold every key but the given fields, their parts and the keys in between
 * (`undefined` stands for the whole store).
 */
function rangesWithout(fields: readonly string[]): (IDBKeyRange | undefined)[] {
  if (fields.length === 0) return [undefined]
  const gaps = [...fields].sort().map((field) => ({ from: field, to: `${field}#\uffff` }))
  const merged: { from: string; to: string }[] = []
  for (const gap of gaps) {
    const last = merged[merged.length - 1]
    if (last && gap.from <= last.to) last.to = gap.to > last.to ? gap.to : last.to
    else merged.push({ ...gap })
  }
  const ranges = [IDBKeyRange.upperBound(merged[0]!.from, true)]
  for (let i = 1; i < merged.length; i++) {
    ranges.push(IDBKeyRange.bound(merged[i - 1]!.to, merged[i]!.from, true, true))
  }
  ranges.push(IDBKeyRange.lowerBound(merged[merged.length - 1]!.to, true))
  return ranges
}

/** A field as read: a parts marker becomes its list; a list with a part missing is left out. */
function setRead(values: Map<string, unknown>, field: string, value: unknown, parts: unknown[] | null): void {
  if (parts === null || !isPartsMarker(value)) {
    values.set(field, value)
    return
  }
  const list = joinParts(value, parts)
  if (list) values.set(field, list)
}

function fromMemory<T>(namespace: Namespace, key: string): T | undefined {
  const state = memory.get(namespace)?.()
  return state ? (toRaw(state)[key] as T | undefined) : undefined
}

/**
 * One entry as it stands after every change committed before the call. It is read from the database,
 * once the writes issued before are stored; where the database is behind memory (its last write
 * failed) or cannot be used at all, memory is the newer copy and answers instead. Never
 * rejects: undefined when the entry is missing everywhere.
 */
export async function readEntry<T>(namespace: Namespace, key: string): Promise<T | undefined> {
  flushWrites()
  await lastWrite.get(namespace)
  if (unusable || stale.has(namespace)) return fromMemory<T>(namespace, key)
  try {
    const db = await openDatabase()
    if (!isParted(namespace, key)) return (await db.get(namespace, key)) as T | undefined
    return (await readFields(namespace, [key])).values.get(key) as T | undefined
  } catch {
    return fromMemory<T>(namespace, key)
  }
}
