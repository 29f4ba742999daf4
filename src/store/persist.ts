/**
 * Restore and persistence of the three namespaces.
 *
 * Only the fields listed in `PERSISTED` are written and read back; the transient ones (`TRANSIENT`)
 * live for one run. Every namespace's store also holds the schema version of what it holds, so that a
 * later release can migrate stored data: a store without one was written by the releases before the
 * version was kept (version 1).
 */
import type { Pinia, PiniaPlugin } from 'pinia'
import { toRaw } from 'vue'
import {
  holdWrites,
  isNamespace,
  isPartKey,
  markStale,
  NAMESPACES,
  queueWrite,
  readFields,
  readNamespaces,
  type StoredFields,
  trackMemory,
  writeNow,
  type Namespace,
} from './db'
import { generalDefaults, useGeneralStore, type GeneralState } from './general'
import { userDefaults, useUserStore, type UserState } from './user'
import { clubDefaults, useClubStore, type ClubState } from './club'
import { isRecord } from './records'
import type { Lesson } from './types'

export interface RestoredState {
  General: GeneralState
  User: UserState
  Club: ClubState
}

type FieldsOf<N extends Namespace> = ReadonlyArray<keyof RestoredState[N] & string>
type FieldLists = { [N in Namespace]: FieldsOf<N> }

/** The fields each namespace keeps across runs. A new state field belongs here or in `TRANSIENT`. */
export const PERSISTED = {
  General: [
    'access_token',
    'styling',
    'currentPage',
    'pageTitle',
    'news',
    'translations',
    'notifications',
    'allNotificationsReceived',
    'clubSettings',
    'appIcon',
  ],
  User: [
    'member',
    'reservations',
    'lessons',
    'scheduleDates',
    'credits',
    'claims',
    'points',
    'temporaryStops',
    'pendingReservation',
    'pendingReservationMemberId',
    'message',
  ],
  Club: ['clubs', 'currentClub', 'trainers', 'subscriptions', 'activities'],
} as const satisfies FieldLists

/** Fields of one run only: display flags, the connection, the error text and the push banner. */
export const TRANSIENT = {
  General: ['sideMenuVisible', 'online', 'error', 'showHelpDialog', 'notification'],
  User: [],
  Club: [],
} as const satisfies FieldLists

/** Large lists no first screen shows: read once the first screen is on (`restoreInTwoSteps()`). */
export const READ_LATER = { User: ['lessons'] } as const satisfies Partial<FieldLists>

/** Entry of every namespace's store that holds the version of the stored data. */
export const SCHEMA_KEY = 'schemaVersion'
export const SCHEMA_VERSION = 2
/** What stores without a version entry hold: the data of the releases before versions were kept. */
const UNVERSIONED = 1

type Entries = Map<string, unknown>

/**
 * Migrations of one namespace's stored fields from a version to the next, keyed by the version they
 * start from. Each changes the entries in place.
 */
const MIGRATIONS: { [N in Namespace]: Record<number, (entries: Entries) => void> } = {
  General: {
    // Sign-out used to keep the notifications of the member who signed out.
    1: (entries) => {
      if (entries.get('access_token')) return
      entries.set('notifications', null)
      entries.set('allNotificationsReceived', false)
    },
  },
  User: {
    1: (entries) => {
      const member = entries.get('member') as { id?: unknown } | null | undefined
      // Sign-out used to keep these; a stored member is the one they belong to.
      if (!member) {
        entries.set('temporaryStops', [])
        entries.set('message', null)
        entries.set('scheduleDates', [])
      }
      // The pending reservation now names the member who composed it; one without a member to name
      // is kept for no one.
      const owner = member?.id
      entries.set('pendingReservationMemberId', owner ?? null)
      if (entries.get('pendingReservation') && (owner === undefined || owner === null)) {
        entries.set('pendingReservation', null)
      }
    },
  },
  Club: {},
}

const DEFAULTS: { [N in Namespace]: () => RestoredState[N] } = {
  General: generalDefaults,
  User: userDefaults,
  Club: clubDefaults,
}

/**
 * A stored value over its default: the stored value wins, except that two records merge member by
 * member, so a default member the stored record lacks survives.
 */
export function mergeOver(defaults: unknown, stored: unknown): unknown {
  if (!isRecord(defaults) || !isRecord(stored)) return stored
  const merged: Record<string, unknown> = { ...defaults }
  for (const [key, value] of Object.entries(stored)) {
    merged[key] = key in defaults ? mergeOver(defaults[key], value) : value
  }
  return merged
}

function persistedFields(namespace: Namespace): readonly string[] {
  return PERSISTED[namespace]
}

function laterFields(namespace: Namespace): readonly string[] {
  return (READ_LATER as Partial<Record<Namespace, readonly string[]>>)[namespace] ?? []
}

/** Brings the stored entries up to the current version, and the database with them. */
function migrate(namespace: Namespace, keys: string[], entries: Entries): void {
  const stamp = entries.get(SCHEMA_KEY)
  entries.delete(SCHEMA_KEY)
  if (keys.length === 0) return
  let version = typeof stamp === 'number' && Number.isInteger(stamp) ? stamp : UNVERSIONED
  if (version >= SCHEMA_VERSION) return
  const before = new Map(entries)
  for (; version < SCHEMA_VERSION; version++) MIGRATIONS[namespace][version]?.(entries)
  // Only what a migration changed is written back (a large list it left alone is not copied again);
  // entries of fields that are no longer kept (the transient ones) leave the database.
  const migrated: Record<string, unknown> = { [SCHEMA_KEY]: SCHEMA_VERSION }
  for (const [key, value] of entries) if (before.get(key) !== value || !before.has(key)) migrated[key] = value
  const known = new Set([...persistedFields(namespace), SCHEMA_KEY])
  const unknown = keys.filter((key) => !known.has(key) && !isPartKey(namespace, key))
  writeNow(namespace, () => migrated, unknown)
}

/** Stored entries over one namespace's defaults. */
function overDefaults<N extends Namespace>(namespace: N, entries: Entries): RestoredState[N] {
  const state: Record<string, unknown> = { ...(DEFAULTS[namespace]() as object) }
  for (const [key, value] of entries) state[key] = key in state ? mergeOver(state[key], value) : value
  return state as unknown as RestoredState[N]
}

function fieldsToRead(namespace: Namespace, skip: readonly string[]): string[] {
  return [...persistedFields(namespace).filter((field) => !skip.includes(field)), SCHEMA_KEY]
}

/** One namespace's stored entries, migrated: from a read already made, or read now on its own. */
async function readNamespace(
  namespace: Namespace,
  skip: readonly string[],
  read?: StoredFields,
): Promise<Entries> {
  try {
    const { keys, values } = read ?? (await readFields(namespace, fieldsToRead(namespace, skip)))
    migrate(namespace, keys, values)
    return values
  } catch {
    // The app starts from the defaults; what the database holds is then not what memory holds.
    markStale(namespace)
    return new Map()
  }
}

async function restore(skip: (namespace: Namespace) => readonly string[]): Promise<RestoredState> {
  // All namespaces in one read; when that fails, each on its own, so one unreadable store costs only
  // its own namespace.
  const asked = Object.fromEntries(
    NAMESPACES.map((namespace) => [namespace, fieldsToRead(namespace, skip(namespace))]),
  )
  const leaveOut = Object.fromEntries(NAMESPACES.map((namespace) => [namespace, skip(namespace)]))
  const read: Map<Namespace, StoredFields> | null = await readNamespaces(asked, leaveOut).catch(() => null)
  const restored: Partial<Record<Namespace, unknown>> = {}
  for (const namespace of NAMESPACES) {
    const entries = await readNamespace(namespace, skip(namespace), read?.get(namespace))
    restored[namespace] = overDefaults(namespace, entries)
  }
  return restored as RestoredState
}

/**
 * Reads the three namespaces, in the order General, User, Club, and merges each over its defaults. A
 * namespace whose store cannot be read starts from its defaults, so the app always starts.
 */
export function restoreState(): Promise<RestoredState> {
  return restore(() => [])
}

export interface TwoStepRestore {
  /** Every namespace but the fields of `READ_LATER`, which hold their defaults for now. */
  state: RestoredState
  /**
   * Reads the fields left for later into the store, unless an action has set them meanwhile, and then
   * issues the writes held until now. Never rejects.
   */
  finish(pinia: Pinia): Promise<void>
}

/** Set while stored values are put into the store: that puts nothing new to be written. */
let applyingStored = false

/**
 * Puts the restored namespaces into stores that were created from their defaults, as a start does while
 * the database is still read (see `createStartStore`). The values come from the database, so nothing is
 * written back. Each store takes its namespace in one action of its own (`restoreStored`), so the state
 * still changes only in actions.
 */
export function fillStores(pinia: Pinia, state: RestoredState): void {
  applyingStored = true
  try {
    useGeneralStore(pinia).restoreStored(state.General)
    useUserStore(pinia).restoreStored(state.User)
    useClubStore(pinia).restoreStored(state.Club)
  } finally {
    applyingStored = false
  }
}

/**
 * The start-up restore: the large lists of `READ_LATER` are read only when `finish` is called (once
 * the first screen is on), and the writes of their namespace are held until then, so that no empty list is
 * ever written over the stored one.
 */
export async function restoreInTwoSteps(): Promise<TwoStepRestore> {
  const release = holdWrites('User', laterFields('User'))
  try {
    const state = await restore(laterFields)
    const initialLessons = state.User.lessons
    return {
      state,
      async finish(pinia: Pinia) {
        try {
          const { values } = await readFields('User', laterFields('User'))
          const stored = values.get('lessons')
          const user = useUserStore(pinia)
          // An action that set the lessons meanwhile (a new month, a sign-out) holds the newer list.
          if (Array.isArray(stored) && toRaw(user.$state.lessons) === initialLessons) {
            applyingStored = true
            try {
              user.restoreLessons(stored as Lesson[])
            } finally {
              applyingStored = false
            }
          }
        } catch {
          // Nothing to add: memory stays as it is.
        } finally {
          release()
        }
      },
    }
  } catch (error) {
    release()
    throw error
  }
}

/**
 * Writes a namespace's persisted fields to its store after each of its actions, also after one that
 * threw halfway. The writes of one tick are coalesced into one transaction per namespace and never
 * awaited. Stores whose id names no namespace are not written.
 */
export const persistence: PiniaPlugin = ({ store }) => {
  const namespace = store.$id
  if (!isNamespace(namespace)) return
  const state = () => store.$state as Record<string, unknown>
  const fields = persistedFields(namespace)
  const snapshot = () => {
    const current = state()
    const entries: Record<string, unknown> = { [SCHEMA_KEY]: SCHEMA_VERSION }
    for (const field of fields) if (field in current) entries[field] = current[field]
    return entries
  }
  trackMemory(namespace, state)
  const write = () => {
    if (!applyingStored) queueWrite(namespace, snapshot)
  }
  store.$onAction(({ after, onError }) => {
    after(write)
    onError(write)
  }, true)
}
