import type { Page } from '@playwright/test'

// The app's device database, read and written from a page of the app's origin.

export const DB_NAME = 'Kelvo Clubmanager'
export type StoreName = 'General' | 'User' | 'Club'

/**
 * Every entry of one object store of the app's database, read in the page. An absent database reads
 * as empty, and is not created: creating it here would keep the app from creating its stores.
 */
export async function readStore(page: Page, store: StoreName): Promise<Record<string, unknown>> {
  return page.evaluate(
    async ({ name, store }) => {
      const known = await indexedDB.databases()
      if (!known.some((db) => db.name === name)) return {}
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      try {
        if (!db.objectStoreNames.contains(store)) return {}
        return await new Promise<Record<string, unknown>>((resolve, reject) => {
          const entries: Record<string, unknown> = {}
          const cursor = db.transaction(store, 'readonly').objectStore(store).openCursor()
          cursor.onsuccess = () => {
            const current = cursor.result
            if (!current) return resolve(entries)
            entries[String(current.key)] = current.value
            current.continue()
          }
          cursor.onerror = () => reject(cursor.error)
        })
      } finally {
        db.close()
      }
    },
    { name: DB_NAME, store },
  )
}

/** One entry of the app's database (undefined when absent). */
export async function readEntry(page: Page, store: StoreName, key: string): Promise<unknown> {
  return (await readStore(page, store))[key]
}

/**
 * Writes entries into the app's database from the page, creating the database as the app would. The
 * app reads the database at start, so a reload afterwards starts from this state.
 */
export async function writeStore(
  page: Page,
  store: StoreName,
  entries: Record<string, unknown>,
): Promise<void> {
  await page.evaluate(
    async ({ name, store, entries }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name, 1)
        open.onupgradeneeded = () => {
          for (const each of ['General', 'User', 'Club']) {
            if (!open.result.objectStoreNames.contains(each)) open.result.createObjectStore(each)
          }
        }
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      try {
        await new Promise<void>((resolve, reject) => {
          const transaction = db.transaction(store, 'readwrite')
          for (const [key, value] of Object.entries(entries)) transaction.objectStore(store).put(value, key)
          transaction.oncomplete = () => resolve()
          transaction.onerror = () => reject(transaction.error)
        })
      } finally {
        db.close()
      }
    },
    { name: DB_NAME, store, entries },
  )
}
