import type { PiniaPlugin } from 'pinia'
import { isNamespace, NAMESPACES, queueWrite, readNamespace, type Namespace } from './db'
import { generalDefaults, type GeneralState } from './general'
import { userDefaults, type UserState } from './user'
import { clubDefaults, type ClubState } from './club'
import { isRecord } from './records'

export interface RestoredState {
  General: GeneralState
  User: UserState
  Club: ClubState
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

/** Stored entries over one namespace's defaults; entries without a default field are kept as well. */
function restoreNamespace<N extends Namespace>(
  namespace: N,
  entries: Map<string, unknown>,
): RestoredState[N] {
  const state: Record<string, unknown> = { ...(DEFAULTS[namespace]() as object) }
  for (const [key, value] of entries) state[key] = key in state ? mergeOver(state[key], value) : value
  return state as unknown as RestoredState[N]
}

/**
 * Reads the three namespaces, in the order General, User, Club, and merges each over its defaults. A
 * namespace whose store cannot be read starts from its defaults, so the app always starts.
 */
export async function restoreState(): Promise<RestoredState> {
  const restored: Partial<Record<Namespace, unknown>> = {}
  for (const namespace of NAMESPACES) {
    const entries = await readNamespace(namespace).catch(() => new Map<string, unknown>())
    restored[namespace] = restoreNamespace(namespace, entries)
  }
  return restored as RestoredState
}

/**
 * Writes a namespace to its store after each of its actions, also after one that threw halfway. The
 * writes of one tick are coalesced into one transaction per namespace and never awaited. Stores
 * whose id names no namespace are not written.
 */
export const persistence: PiniaPlugin = ({ store }) => {
  const namespace = store.$id
  if (!isNamespace(namespace)) return
  const snapshot = () => store.$state
  store.$onAction(({ after, onError }) => {
    after(() => queueWrite(namespace, snapshot))
    onError(() => queueWrite(namespace, snapshot))
  }, true)
}
