import { openDB, type IDBPDatabase } from 'idb'

export const DB_NAME = 'Kelvo Clubmanager'
export const DB_VERSION = 1
export const NAMESPACES = ['General', 'User', 'Club'] as const
export type Namespace = (typeof NAMESPACES)[number]

let dbPromise: Promise<IDBPDatabase> | null = null

/** Opens (and on first use creates) the device database with one object store per namespace. */
export function openDatabase(): Promise<IDBPDatabase> {
  if (!dbPromise) {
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
  }
  return dbPromise
}

/** Forgets the open connection (tests delete the database between cases). */
export function closeDatabase(): void {
  const pending = dbPromise
  dbPromise = null
  void pending?.then((db) => db.close()).catch(() => undefined)
}
