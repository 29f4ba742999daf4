/**
 * Browser side of the persistence benchmark: the app's own store, persistence and database code over
 * the real IndexedDB of Chromium. The node side calls the functions on `window.persistenceBench`.
 */
import { createApp } from 'vue'
import { setActivePinia } from 'pinia'
import { createStore, restoreState } from '@/store'
import { readEntry } from '@/store/db'
import { useUserStore } from '@/store/user'
import { makeLessons } from './lessons'

const LESSONS = 1500

// Counts the write transactions that touch the User store.
let userWrites = 0
const transaction = IDBDatabase.prototype.transaction
IDBDatabase.prototype.transaction = function (
  this: IDBDatabase,
  names: string | string[],
  mode?: IDBTransactionMode,
  options?: IDBTransactionOptions,
) {
  const list = typeof names === 'string' ? [names] : names
  if (mode === 'readwrite' && list.includes('User')) userWrites++
  return transaction.call(this, names, mode, options)
} as typeof IDBDatabase.prototype.transaction

/**
 * Watches the main thread until `done` settles: a chain of message tasks notes the longest gap between
 * two of them, which is the longest time the thread was kept busy (by the write) in that span.
 */
function longestBlock(from: number, done: Promise<unknown>): Promise<number> {
  return new Promise((resolve) => {
    let settled = false
    let last = from
    let longest = 0
    void done.finally(() => {
      settled = true
    })
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      const now = performance.now()
      longest = Math.max(longest, now - last)
      last = now
      if (settled) {
        channel.port1.close()
        resolve(longest)
      } else channel.port2.postMessage(null)
    }
    channel.port2.postMessage(null)
  })
}

let pool: Array<Array<Record<string, unknown>>> = []

async function prepare(rounds: number): Promise<{ lessonKiB: number }> {
  const pinia = createStore(await restoreState())
  createApp({}).use(pinia)
  setActivePinia(pinia)
  const lessons = makeLessons(LESSONS)
  const user = useUserStore()
  user.setMember({ id: 1, home_club_id: 1, name: 'An de Bruijn', contracts: [] })
  user.setLessons(lessons)
  await readEntry('User', 'lessons')
  // Fresh lists for every round, made before the measured part.
  pool = Array.from({ length: rounds }, (_, i) => makeLessons(LESSONS, i + 1))
  return { lessonKiB: new Blob([JSON.stringify(lessons)]).size / 1024 }
}

/** 100 mutations of the User namespace in one task: a reload of the lessons and 99 small changes. */
async function burst(round: number): Promise<{ blockMs: number; writes: number }> {
  const user = useUserStore()
  const lessons = pool[round] ?? makeLessons(LESSONS, round)
  const before = userWrites
  user.setLessons(lessons)
  for (let i = 1; i < 100; i++) {
    if (i % 3 === 0) user.setMessage(`Bericht ${round}.${i}`)
    else if (i % 3 === 1) user.setPendingReservationTime({ start: `${10 + (i % 8)}:00`, block: i })
    else user.updateMemberAvatar(`https://cdn.example.nl/avatar/${round}-${i}.png`)
  }
  const queued = performance.now()
  // The read is issued after the burst, so it settles once the write has been stored.
  const blockMs = await longestBlock(queued, readEntry('User', 'message'))
  return { blockMs, writes: userWrites - before }
}

async function restore(): Promise<{ ms: number; lessons: number }> {
  const start = performance.now()
  const state = await restoreState()
  return { ms: performance.now() - start, lessons: state.User.lessons.length }
}

declare global {
  interface Window {
    persistenceBench: { prepare: typeof prepare; burst: typeof burst; restore: typeof restore }
  }
}

window.persistenceBench = { prepare, burst, restore }
