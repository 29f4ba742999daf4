import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, reactive } from 'vue'
import { defineStore, setActivePinia } from 'pinia'
import { closeDatabase, openDatabase, readEntry, type Namespace } from './db'
import { mergeOver, restoreState } from './persist'
import { createStore } from './index'
import { useGeneralStore } from './general'
import { useUserStore } from './user'
import { useClubStore } from './club'

beforeEach(() => {
  closeDatabase()
  globalThis.indexedDB = new IDBFactory()
})

afterEach(() => {
  closeDatabase()
})

/** A store set up as at start-up: restored from the database, with the persistence hook. */
async function startStore() {
  const pinia = createStore(await restoreState())
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return pinia
}

async function seed(namespace: Namespace, entries: Record<string, unknown>) {
  const db = await openDatabase()
  const tx = db.transaction(namespace, 'readwrite')
  for (const [key, value] of Object.entries(entries)) void tx.store.put(value, key)
  await tx.done
}

async function stored(namespace: Namespace): Promise<Record<string, unknown>> {
  // A read through readEntry first: it waits for every write issued before it.
  await readEntry(namespace, '')
  const db = await openDatabase()
  const tx = db.transaction(namespace, 'readonly')
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()])
  return Object.fromEntries(keys.map((key, i) => [String(key), values[i]]))
}

describe('restoreState', () => {
  it('an empty database gives exactly the defaults', async () => {
    expect(await restoreState()).toStrictEqual({
      General: {
        sideMenuVisible: false,
        online: true,
        error: null,
        access_token: null,
        styling: null,
        currentPage: null,
        pageTitle: null,
        news: null,
        translations: null,
        notification: null,
        notifications: null,
        allNotificationsReceived: null,
        clubSettings: { flow: null },
        showHelpDialog: false,
      },
      User: {
        member: null,
        reservations: [],
        lessons: [],
        scheduleDates: [],
        credits: null,
        claims: null,
        points: null,
        temporaryStops: [],
        pendingReservation: null,
        message: null,
      },
      Club: { clubs: null, currentClub: null, trainers: [], subscriptions: null },
    })
  })

  it('merges stored entries over the defaults', async () => {
    await seed('General', {
      clubSettings: { id: 3, name: 'Keten', styling: { color_1: '#fff' } },
      access_token: 'abc',
      appIcon: 1,
      online: false,
    })
    await seed('User', { reservations: [{ id: 1 }], member: { id: 7 } })
    await seed('Club', { activities: [{ id: 4 }], trainers: null })

    const state = await restoreState()

    expect(state.General.clubSettings).toEqual({
      id: 3,
      name: 'Keten',
      styling: { color_1: '#fff' },
      flow: null,
    })
    expect(state.General).toMatchObject({
      access_token: 'abc',
      appIcon: 1,
      online: false,
      showHelpDialog: false,
    })
    expect(state.User).toMatchObject({ reservations: [{ id: 1 }], member: { id: 7 }, lessons: [] })
    expect(state.Club).toMatchObject({ activities: [{ id: 4 }], trainers: null, clubs: null })
  })

  it.each([
    [
      'records merge member by member',
      { a: { b: 1, c: 2 }, d: 1 },
      { a: { b: 3 } },
      { a: { b: 3, c: 2 }, d: 1 },
    ],
    ['a list replaces a list', [1, 2], [3], [3]],
    ['a list replaces a record', { flow: null }, [1], [1]],
    ['null replaces a record', { flow: null }, null, null],
    ['a record replaces none', null, { flow: 'leisure' }, { flow: 'leisure' }],
    [
      'extra members stay',
      { flow: null },
      { flow: 'fitness', extra: { x: 1 } },
      { flow: 'fitness', extra: { x: 1 } },
    ],
  ])('mergeOver: %s', (_case, defaults, value, merged) => {
    expect(mergeOver(defaults, value)).toEqual(merged)
  })

  it('starts from the defaults when the database cannot be opened', async () => {
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError')
    })
    const state = await restoreState()
    expect(state.General.online).toBe(true)
    expect(state.User.reservations).toEqual([])
    expect(await readEntry('General', 'access_token')).toBeUndefined()
  })
})

describe('persistence', () => {
  it('writes every field of a namespace as a structured value and restores it', async () => {
    await startStore()
    const general = useGeneralStore()
    const user = useUserStore()
    const club = useClubStore()
    general.setClubSettings({ id: 2, flow: 'leisure', features: { cross_club_login: true } })
    general.setAppIcon(1)
    user.setMember({ id: 5, home_club_id: 3, contracts: [{ id: 1, end_date: '2030-01-01' }] })
    user.setLessons([{ id: 1, start: '2027-01-05T10:00:00' }])
    club.setActivities([{ id: 9 }])

    const entries = await stored('User')
    expect(Object.keys(entries).sort()).toEqual(Object.keys(user.$state).sort())
    expect(entries.member).toEqual({ id: 5, home_club_id: 3, contracts: [{ id: 1, end_date: '2030-01-01' }] })

    const restored = await restoreState()
    expect(restored.General).toEqual(general.$state)
    expect(restored.User).toEqual(user.$state)
    expect(restored.Club).toEqual(club.$state)
    expect(restored.General.appIcon).toBe(1)
  })

  it('a read issued right after a change sees it', async () => {
    await startStore()
    const general = useGeneralStore()
    general.setAccessToken('first')
    expect(await readEntry('General', 'access_token')).toBe('first')

    general.setAccessToken('second')
    useUserStore().setMember({ id: 8 })
    const token = readEntry<string>('General', 'access_token')
    const member = readEntry('User', 'member')
    expect(await token).toBe('second')
    expect(await member).toEqual({ id: 8 })
  })

  it('a burst of changes in one tick is one transaction per namespace holding the final state', async () => {
    await startStore()
    const user = useUserStore()
    const general = useGeneralStore()
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction')
    for (let i = 0; i < 100; i++) {
      user.setLessons([{ id: i, start: '2027-01-05T10:00:00' }])
      if (i % 10 === 0) general.setPageTitle(`Pagina ${i}`)
    }
    user.setMessage('Klaar')
    defineStore('Other', {
      state: () => ({ n: 0 }),
      actions: {
        bump() {
          this.n++
        },
      },
    })().bump()

    const userEntries = await stored('User')
    const generalEntries = await stored('General')
    const writes = transaction.mock.calls.filter(([, mode]) => mode === 'readwrite').map(([names]) => names)
    expect(writes).toEqual(['User', 'General'])
    expect(userEntries).toMatchObject({
      lessons: [{ id: 99 }],
      scheduleDates: ['2027-01-05T10:00:00'],
      message: 'Klaar',
    })
    expect(generalEntries.pageTitle).toBe('Pagina 90')
  })

  it('stores values that hold reactive objects as plain data', async () => {
    await startStore()
    const form = reactive({ activity: 3, time: [{ start: '10:00' }], participants: { adults: 2 } })
    useUserStore().setPendingReservation({ reservationData: { ...form } })
    expect(await readEntry('User', 'pendingReservation')).toEqual({
      activity: 3,
      time: [{ start: '10:00' }],
      participants: { adults: 2 },
    })
  })

  it('a failed write changes nothing stored, keeps memory authoritative and later writes succeed', async () => {
    await startStore()
    const user = useUserStore()
    user.setMessage('oud')
    user.setMember({ id: 1 })
    expect(await readEntry('User', 'member')).toEqual({ id: 1 })

    const put = IDBObjectStore.prototype.put
    const failing = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      if (key === 'member') throw new DOMException('disk full', 'QuotaExceededError')
      return put.call(this, value, key)
    })
    user.setMessage('nieuw')
    user.setMember({ id: 2 })
    // Neither field of the failed write is stored: the namespace is never half-written.
    expect(await readEntry('User', 'message')).toBe('oud')
    expect(await readEntry('User', 'member')).toEqual({ id: 1 })
    expect(user.member).toEqual({ id: 2 })
    expect(user.message).toBe('nieuw')

    failing.mockRestore()
    user.setPoints({ total: 4 })
    expect(await stored('User')).toMatchObject({ member: { id: 2 }, message: 'nieuw', points: { total: 4 } })
  })

  it('a store that cannot be opened fails silently', async () => {
    await startStore()
    closeDatabase()
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError')
    })
    const general = useGeneralStore()
    general.setAccessToken('t')
    expect(await readEntry('General', 'access_token')).toBeUndefined()
    expect(general.access_token).toBe('t')
  })
})
