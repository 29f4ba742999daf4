/*
 * Exercises the persistence of the three stores against an in-memory IndexedDB that fake-indexeddb
 * puts in place of the browser's. A typical test seeds raw entries or runs store actions, lets the
 * pending writes reach the database, then restores again or reads the entries and compares.
 * Closing the shared connection stands in for a reload, because the next access has to open the
 * database anew. Two ways of looking at the data are kept apart throughout: `readEntry`, which may
 * answer from memory, and the helpers that list what the database itself holds.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, reactive } from 'vue'
import { defineStore, setActivePinia } from 'pinia'
import {
  closeDatabase,
  DB_NAME,
  DB_VERSION,
  deferWrites,
  isDatabaseUnusable,
  openDatabase,
  PART_SIZE,
  readEntry,
  setOpenTimeLimit,
  type Namespace,
} from './db'
import {
  mergeOver,
  PERSISTED,
  restoreInTwoSteps,
  restoreState,
  SCHEMA_KEY,
  SCHEMA_VERSION,
  TRANSIENT,
} from './persist'
import { generalDefaults } from './general'
import { userDefaults } from './user'
import { clubDefaults } from './club'
import { createStartStore, createStore } from './index'
import { createActionGuard, type StateWriteViolation } from './actionGuard'
import { useGeneralStore } from './general'
import { useUserStore } from './user'
import { useClubStore } from './club'

// The shared connection is dropped before the factory is replaced; otherwise a later
// `openDatabase` could still hand out a connection to the previous test's database.
beforeEach(() => {
  closeDatabase()
  // A new factory knows no databases, so each test begins with an empty one. It also discards an
  // `open` that an earlier test mocked on the old factory object.
  globalThis.indexedDB = new IDBFactory()
})

afterEach(() => {
  closeDatabase()
})

/** A store set up as at start-up: restored from the database, with the persistence hook. */
async function startStore() {
  // The restore is awaited first because the stores take their initial state from what
  // `createStore` is given; nothing is filled in afterwards on this path.
  return install(createStore(await restoreState()))
}

/** Installs the store in an app (so that its plugins run) and makes it the active one. */
function install(pinia: ReturnType<typeof createStore>) {
  // Pinia holds plugins back until an app installs it, so an empty app is enough. Making it active
  // as well lets the tests call `useUserStore()` and the others outside any component.
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return pinia
}

/**
 * Puts raw entries under their keys, past the stores and their persistence hook. No schema version
 * is added, so a seed without `SCHEMA_KEY` counts as data from before versioning.
 */
async function seed(namespace: Namespace, entries: Record<string, unknown>) {
  const db = await openDatabase()
  const tx = db.transaction(namespace, 'readwrite')
  for (const [key, value] of Object.entries(entries)) void tx.store.put(value, key)
  // The single puts are not awaited; `done` settles once the whole transaction has committed, or
  // rejects if it failed.
  await tx.done
}

async function stored(namespace: Namespace): Promise<Record<string, unknown>> {
  // A read through readEntry first: it waits for every write issued before it.
  await readEntry(namespace, '')
  const db = await openDatabase()
  const tx = db.transaction(namespace, 'readonly')
  // Both requests return their results in ascending key order within one transaction, so the key
  // and the value at the same index belong together. Non-text keys are turned into text for the
  // comparison.
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()])
  return Object.fromEntries(keys.map((key, i) => [String(key), values[i]]))
}

describe('restoreState', () => {
  it('an empty database gives exactly the defaults', async () => {
    // The strict comparison also rejects members that are present but undefined, so `appIcon` has
    // to be truly absent when nothing was stored.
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
        pendingReservationMemberId: null,
        message: null,
      },
      Club: { clubs: null, currentClub: null, trainers: [], subscriptions: null },
    })
  })

  it('merges stored entries over the defaults', async () => {
    // The entries cover the different merge cases: `clubSettings` lacks the default member `flow`,
    // `appIcon` has no default at all, and `online` is a field that must not come back from the
    // database.
    await seed('General', {
      clubSettings: { id: 3, name: 'Keten', styling: { color_1: '#fff' } },
      access_token: 'abc',
      appIcon: 1,
      online: false,
    })
    await seed('User', { reservations: [{ id: 1 }], member: { id: 7 } })
    // `activities` is absent from the defaults and must still be restored, while a stored null for
    // `trainers` has to win over the default empty list.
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
      // A transient field is not taken from the database.
      online: true,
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
    // Members merge only where both sides are records: `{ a: { b: 1, c: 2 }, d: 1 }` with `{ a: {
    // b: 3 } }` keeps `c` and `d` and takes `b` as 3. In the other cases the stored value replaces
    // the default whole, null included.
    expect(mergeOver(defaults, value)).toEqual(merged)
  })

  it('reads the three namespaces in one read-only transaction', async () => {
    await seed('General', { access_token: 'stored' })
    await seed('Club', { currentClub: { id: 12 } })
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction')

    const state = await restoreState()

    // The seeds carry no schema version, so the restore also migrates them and writes. Those write
    // transactions are left out here, since only the number and scope of the reads matter.
    const reads = transaction.mock.calls.filter(([, mode]) => mode !== 'readwrite')
    expect(reads.map(([names]) => names)).toEqual([['General', 'User', 'Club']])
    expect(state.General.access_token).toBe('stored')
    expect(state.Club.currentClub).toEqual({ id: 12 })
  })

  it('restores the readable namespaces when one store cannot be read', async () => {
    // A database of the current version that lacks the Club store.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened at the app's own version, so that the app's later open finds nothing to upgrade and
      // does not add the missing store. IndexedDB refuses a transaction naming a store that does
      // not exist, so one read across all three fails here and User must still come back.
      const request = indexedDB.open(DB_NAME, DB_VERSION)
      request.onupgradeneeded = () => {
        request.result.createObjectStore('General')
        request.result.createObjectStore('User')
      }
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error)
    })
    await new Promise((resolve) => {
      const tx = db.transaction('User', 'readwrite')
      tx.objectStore('User').put({ id: 7 }, 'member')
      tx.oncomplete = resolve
    })
    db.close()

    const state = await restoreState()

    expect(state.User.member).toEqual({ id: 7 })
    expect(state.Club.currentClub).toBeNull()
  })

  it('starts from the defaults when the database cannot be opened', async () => {
    // Throws at the call itself instead of failing the request later, so the restore has to cope
    // with an exception as well as with an error event.
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError')
    })
    const state = await restoreState()
    expect(state.General.online).toBe(true)
    expect(state.User.reservations).toEqual([])
    // A single read must also resolve, to undefined, when there is neither a database nor a store
    // in memory to answer from.
    expect(await readEntry('General', 'access_token')).toBeUndefined()
  })

  it('starts from the defaults when another tab holds an upgrade past the time limit', async () => {
    await seed('General', { access_token: 'stored' })
    // The app's own connection must be gone first, so that the one opened next is what holds up
    // the upgrade.
    closeDatabase()
    // Another tab: an old connection that does not give way, and an upgrade waiting for it.
    const old = await rawOpen(1)
    // This request stays blocked while `old` is open, and IndexedDB handles open requests for one
    // database in order. The app's own open therefore queues behind it and gets no answer.
    const upgrade = indexedDB.open(DB_NAME, 2)
    upgrade.onupgradeneeded = () => undefined
    setOpenTimeLimit(50)

    const state = await restoreState()

    // The stored token exists but could not be read in time, so the default null is used and the
    // database counts as unusable for the rest of the run.
    expect(state.General.access_token).toBeNull()
    expect(isDatabaseUnusable()).toBe(true)
    // Closing the old connection releases the upgrade. Waiting for it and closing its connection
    // leaves no open request behind for the next test.
    old.close()
    await new Promise((resolve) => (upgrade.onsuccess = resolve))
    upgrade.result.close()
  })
})

/** A connection of another tab, without the app's handlers. */
function rawOpen(version: number): Promise<IDBDatabase> {
  // There is no handler for `blocked`, so the promise stays pending while another connection
  // refuses to close; a test can use that to prove the app gives way. A version above the stored
  // one upgrades without touching the object stores.
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, version)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

describe('persisted fields and schema version', () => {
  it('every state field is either kept across runs or transient', () => {
    const defaults = { General: generalDefaults(), User: userDefaults(), Club: clubDefaults() }
    for (const namespace of ['General', 'User', 'Club'] as const) {
      const persisted: readonly string[] = PERSISTED[namespace]
      const transient: readonly string[] = TRANSIENT[namespace]
      // The two lists may not overlap: a field cannot be both written and reset at start.
      expect(persisted.filter((field) => transient.includes(field))).toEqual([])
      const listed = new Set([...persisted, ...transient])
      // Fails with the name of a field that was given a default but put in neither list. It goes
      // by the keys of the defaults, so an optional field such as `appIcon` does not come up here.
      expect(Object.keys(defaults[namespace]).filter((field) => !listed.has(field))).toEqual([])
    }
  })

  it('writes the kept fields with the schema version, never the transient ones', async () => {
    await startStore()
    const general = useGeneralStore()
    general.setAccessToken('t')
    general.setSideMenuVisible(true)
    general.setError('Fout')
    general.setNotification({ title: 'Hoi' })
    general.toggleHelpDialog(true)
    general.setOnline(false)

    // The setters above ran in one tick, and `stored` waits for their write, so this sees the
    // final state of all of them.
    const entries = await stored('General')
    expect(entries[SCHEMA_KEY]).toBe(SCHEMA_VERSION)
    expect(entries.access_token).toBe('t')
    for (const field of TRANSIENT.General) expect(entries).not.toHaveProperty(field)
    // The second half of the rule: fields that were not written start from their defaults again,
    // so `online` is true although it was set to false before.
    expect((await restoreState()).General).toMatchObject({
      access_token: 't',
      sideMenuVisible: false,
      error: null,
      notification: null,
      showHelpDialog: false,
      online: true,
    })
  })

  it('restores what the releases before the schema version stored, and migrates it once', async () => {
    // A signed-in member as stored by an earlier release: no version, transient fields included.
    await seed('General', {
      access_token: 'abc',
      notifications: [{ id: 1, read_at: null }],
      sideMenuVisible: true,
      notification: { title: 'Oud' },
      online: false,
    })
    // The pending reservation is stored without its owner. Because a member is signed in, the
    // migration fills `pendingReservationMemberId` with that member's id, 7.
    await seed('User', {
      member: { id: 7 },
      pendingReservation: { activity: 3 },
      temporaryStops: [{ id: 2 }],
      lessons: [{ id: 1, start: '2027-01-05T10:00:00' }],
    })
    await seed('Club', { currentClub: { id: 101 } })

    const state = await restoreState()

    expect(state.General).toMatchObject({ access_token: 'abc', notifications: [{ id: 1, read_at: null }] })
    expect(state.General.notification).toBeNull()
    expect(state.User).toMatchObject({
      member: { id: 7 },
      pendingReservation: { activity: 3 },
      pendingReservationMemberId: 7,
      temporaryStops: [{ id: 2 }],
      lessons: [{ id: 1, start: '2027-01-05T10:00:00' }],
    })
    expect(state.Club.currentClub).toEqual({ id: 101 })
    // The migrated data is stored with the version, and the transient entries are gone.
    const general = await stored('General')
    expect(general[SCHEMA_KEY]).toBe(SCHEMA_VERSION)
    // Exactly the two kept fields and the version remain; `sideMenuVisible`, `notification` and
    // `online` were deleted from the database, not just ignored on reading.
    expect(Object.keys(general).sort()).toEqual(['access_token', 'notifications', SCHEMA_KEY].sort())
    expect((await stored('User')).pendingReservationMemberId).toBe(7)
    // Club gets the version too although none of its fields had to change, so the migration does
    // not run on it again at the next start.
    expect((await stored('Club'))[SCHEMA_KEY]).toBe(SCHEMA_VERSION)
  })

  it("drops what an earlier release's sign-out left of the previous member", async () => {
    // There is no access token here and the member below is null, which is how a signed-out state
    // looks. The styling belongs to the chain and has to survive the clean-up.
    await seed('General', {
      notifications: [{ id: 1 }],
      allNotificationsReceived: true,
      styling: { color_1: '#111' },
    })
    await seed('User', {
      member: null,
      temporaryStops: [{ id: 2 }],
      message: 'Opgeslagen',
      scheduleDates: ['2027-01-05'],
      pendingReservation: { activity: 3 },
    })

    const state = await restoreState()

    // `allNotificationsReceived` becomes false, not the default null: the same value that the
    // `logout` action leaves behind.
    expect(state.General).toMatchObject({
      notifications: null,
      allNotificationsReceived: false,
      styling: { color_1: '#111' },
    })
    expect(state.User).toMatchObject({
      temporaryStops: [],
      message: null,
      scheduleDates: [],
      pendingReservation: null,
    })
  })

  it('leaves data of the current version as it is', async () => {
    // The same leftover as in the test before, a stop without a member, but with the current
    // version. It stays, which shows that the clean-up depends on the version and not on the data
    // alone.
    await seed('User', { [SCHEMA_KEY]: SCHEMA_VERSION, member: null, temporaryStops: [{ id: 2 }] })
    expect((await restoreState()).User.temporaryStops).toEqual([{ id: 2 }])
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
    // User has no transient fields in its state, so the stored keys are exactly its state fields
    // plus the version. A missing or surplus key fails this comparison.
    expect(Object.keys(entries).sort()).toEqual([...Object.keys(user.$state), SCHEMA_KEY].sort())
    expect(entries.member).toEqual({ id: 5, home_club_id: 3, contracts: [{ id: 1, end_date: '2030-01-01' }] })

    const restored = await restoreState()
    // The full comparison holds because the test changed only kept General fields; a changed
    // transient one would come back as its default and differ.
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
    // Neither read is awaited before the other is issued, and both changes are still waiting to be
    // written. Each read must see the change to its own namespace.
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
    // The title changes at 0, 10, 20 and so on up to 90, which is why the last stored title is
    // "Pagina 90" while the last lesson has id 99.
    for (let i = 0; i < 100; i++) {
      user.setLessons([{ id: i, start: '2027-01-05T10:00:00' }])
      if (i % 10 === 0) general.setPageTitle(`Pagina ${i}`)
    }
    user.setMessage('Klaar')
    // A store outside the three namespaces runs an action under the same plugin and must not cause
    // a transaction of its own.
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
    // One write for each namespace, in the order of their first change: the loop sets the lessons
    // before it sets the title.
    expect(writes).toEqual(['User', 'General'])
    expect(userEntries).toMatchObject({
      lessons: [{ id: 99 }],
      scheduleDates: ['2027-01-05T10:00:00'],
      message: 'Klaar',
    })
    expect(generalEntries.pageTitle).toBe('Pagina 90')
  })

  it('holds deferred writes until they are let go, while a read still sees them', async () => {
    await startStore()
    // The promise's executor runs at once, so `letGo` already holds the real resolver when
    // `deferWrites` returns.
    let letGo: () => void = () => undefined
    deferWrites(new Promise<void>((resolve) => (letGo = resolve)))
    const general = useGeneralStore()
    general.setPageTitle('Dashboard')
    const put = vi.spyOn(IDBObjectStore.prototype, 'put')
    // Gives timers and database tasks time to run. Without this pause the check below would pass
    // even if the write were merely on its way.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(put).not.toHaveBeenCalled()

    letGo()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(put).toHaveBeenCalled()
    expect((await stored('General')).pageTitle).toBe('Dashboard')

    // Deferred again: a read issues the waiting write first.
    deferWrites(new Promise<void>(() => undefined))
    // The promise given above never settles, so this write can reach the database only because the
    // read on the next line issues it.
    general.setPageTitle('Nieuws')
    expect(await readEntry('General', 'pageTitle')).toBe('Nieuws')
  })

  it('stores values that hold reactive objects as plain data', async () => {
    await startStore()
    // The spread further down copies only the top level, so `time` and `participants` are still
    // reactive proxies. The structured clone of IndexedDB refuses proxies, so they must be
    // unwrapped at every depth before the write.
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

    // Kept before the spy replaces it, so that the mock can pass the other keys on to the real
    // method with the right `this`.
    const put = IDBObjectStore.prototype.put
    const failing = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      // Only the put of `member` fails. An exception from `put` does not end its transaction, so
      // the new message would still be committed unless the persistence gives up the transaction
      // as a whole.
      if (key === 'member') throw new DOMException('disk full', 'QuotaExceededError')
      return put.call(this, value, key)
    })
    user.setMessage('nieuw')
    user.setMember({ id: 2 })
    // Neither field of the failed write is stored: the namespace is never half-written.
    expect(await stored('User')).toMatchObject({ message: 'oud', member: { id: 1 } })
    // Reads see memory, which stays authoritative while the database is behind it.
    expect(await readEntry('User', 'message')).toBe('nieuw')
    expect(await readEntry('User', 'member')).toEqual({ id: 2 })

    failing.mockRestore()
    // Only the points change here, yet the next write also carries the member and the message that
    // the failed one left behind, so the database catches up with memory.
    user.setPoints({ total: 4 })
    expect(await stored('User')).toMatchObject({ member: { id: 2 }, message: 'nieuw', points: { total: 4 } })
  })

  it('without a database that opens, reads answer from memory', async () => {
    vi.spyOn(indexedDB, 'open').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError')
    })
    await startStore()
    useGeneralStore().setAccessToken('t')
    useUserStore().setMember({ id: 3 })
    expect(await readEntry('General', 'access_token')).toBe('t')
    expect(await readEntry('User', 'member')).toEqual({ id: 3 })
    // Signing out sets the member to null in memory, and the read gives that null. Undefined would
    // mean that nothing was known about the field.
    useUserStore().logout()
    expect(await readEntry('User', 'member')).toBeNull()
  })

  it('gives way to an upgrade in another tab and keeps the state in memory from then on', async () => {
    await startStore()
    const general = useGeneralStore()
    general.setAccessToken('voor')
    expect(await readEntry('General', 'access_token')).toBe('voor')

    // Not blocked: the app closes its connection when asked.
    const upgraded = await rawOpen(2)
    // Reaching this point is the proof, because the open at version 2 can only succeed once the
    // app has closed its connection.
    upgraded.close()

    // The database now has a higher version than the app asks for, and IndexedDB refuses to open
    // it at a lower one. From here on the new token exists only in memory.
    general.setAccessToken('na')
    expect(await readEntry('General', 'access_token')).toBe('na')
    expect(isDatabaseUnusable()).toBe(true)
  })
})

describe('start-up restore in two steps', () => {
  const LESSONS = [
    { id: 1, start: '2027-01-05T10:00:00' },
    { id: 2, start: '2027-01-06T10:00:00' },
  ]

  async function seedSignedIn() {
    // The current schema version keeps the migration out of these tests, so any write they observe
    // comes from the stores. The dates are stored beside the lessons because the first step
    // restores them without the lessons.
    await seed('User', {
      [SCHEMA_KEY]: SCHEMA_VERSION,
      member: { id: 7 },
      lessons: LESSONS,
      scheduleDates: LESSONS.map((lesson) => lesson.start),
    })
    closeDatabase()
  }

  /** As the app starts: the stores are made while the database is read, and take what it held. */
  async function startInTwoSteps() {
    // The order is that of a real start: stores from their defaults, then the first read, then
    // `fill`. The lessons are still missing afterwards, and a test calls `finish` when it wants
    // them.
    const store = createStartStore(createApp({}))
    setActivePinia(store.pinia)
    const restore = await restoreInTwoSteps()
    store.fill(restore.state)
    return { restore, pinia: store.pinia, user: useUserStore() }
  }

  it('fills stores made before the restore, getters included, without writing anything back', async () => {
    await seed('General', { [SCHEMA_KEY]: SCHEMA_VERSION, access_token: 'token', pageTitle: 'Centrum' })
    await seed('Club', { [SCHEMA_KEY]: SCHEMA_VERSION, currentClub: { id: 12, name: 'Centrum' } })
    await seedSignedIn()
    const violations: StateWriteViolation[] = []
    // The guard reports state that changes outside an action, so filling the stores has to go
    // through actions of their own to leave this list empty.
    const store = createStartStore(createApp({}), {
      plugins: [createActionGuard({ onViolation: (violation) => violations.push(violation) })],
    })
    setActivePinia(store.pinia)
    // Made from their defaults while the database is read.
    expect(useClubStore().getCurrent).toBeNull()
    const restore = await restoreInTwoSteps()
    // Set after the restore, so that from here on only what `fill` causes is recorded.
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction')

    store.fill(restore.state)

    expect(useGeneralStore().access_token).toBe('token')
    expect(useUserStore().member).toEqual({ id: 7 })
    expect(useUserStore().scheduleDates).toEqual(LESSONS.map((lesson) => lesson.start))
    // The getter was already evaluated to null above. Getters are cached, so this passes only if
    // filling the store triggers Vue's change tracking.
    expect(useClubStore().getCurrent).toEqual({ id: 12, name: 'Centrum' })
    // The state changed in the stores' own actions, and what came from the database is not written back.
    expect(violations).toEqual([])
    // A read first issues any write that is still waiting. Without it, a write caused by `fill`
    // could come too late to be counted.
    await readEntry('User', 'member')
    expect(transaction.mock.calls.filter(([, mode]) => mode === 'readwrite')).toEqual([])
    // Later actions are written as always.
    useGeneralStore().setPageTitle('Noord')
    expect(await readEntry('General', 'pageTitle')).toBe('Noord')
  })

  it('reads the lessons only when finished, with the rest at once', async () => {
    await seedSignedIn()
    const { restore, pinia, user } = await startInTwoSteps()
    expect(restore.state.User.member).toEqual({ id: 7 })
    expect(restore.state.User.scheduleDates).toHaveLength(2)
    // Empty here means not loaded yet, although two dates are already known from the first step.
    expect(user.lessons).toEqual([])

    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction')
    await restore.finish(pinia)

    expect(user.lessons).toEqual(LESSONS)
    // Putting the stored lessons back writes nothing.
    await readEntry('User', 'member')
    expect(transaction.mock.calls.filter(([, mode]) => mode === 'readwrite')).toEqual([])
  })

  it('reads the first step in a few whole-store requests that leave the lessons and their parts out', async () => {
    await startStore()
    // Twice `PART_SIZE` makes exactly two parts, `lessons#0000` and `lessons#0001`, which the
    // first step has to skip.
    const list = Array.from({ length: PART_SIZE * 2 }, (_, i) => ({ id: i, start: '2027-01-05T10:00:00' }))
    useUserStore().setLessons(list)
    useUserStore().setMember({ id: 7 })
    await stored('User')
    // Keys of other kinds and names sort around the fields: each value must still go with its own key.
    await seed('User', { lessonsX: 'unknown', aaa: 'unknown', pendingReservation: { id: 3 } })
    const db = await openDatabase()
    // IndexedDB sorts numbers before all text, so this entry comes ahead of every field. Pairing
    // values with an expected list of field names by position would shift them all.
    await db.put('User', 'a number key', 5)
    closeDatabase()
    const get = vi.spyOn(IDBObjectStore.prototype, 'get')
    const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll')

    const restore = await restoreInTwoSteps()

    // No request for a single field: the limit on the next line covers all three namespaces
    // together.
    expect(get).not.toHaveBeenCalled()
    expect(getAll.mock.calls.length).toBeLessThanOrEqual(5)
    // Calls without a key range are dropped, as they read a store from end to end. Of the ranges,
    // none may cover the whole-list key or a part key.
    const ranges = getAll.mock.calls.map(([query]) => query).filter((query) => query instanceof IDBKeyRange)
    expect(ranges.some((range) => range.includes('lessons') || range.includes('lessons#0001'))).toBe(false)
    expect(restore.state.User).toMatchObject({
      member: { id: 7 },
      pendingReservation: { id: 3 },
      lessons: [],
    })
    // The unknown key was read along with its neighbours but must not become a state field.
    expect(restore.state.User).not.toHaveProperty('aaa')
    const pinia = install(createStore(restore.state))
    await restore.finish(pinia)
    expect(useUserStore().lessons).toEqual(list)
  })

  it('writes the rest of User at once and the lessons only once they are back', async () => {
    await seedSignedIn()
    const { restore, pinia, user } = await startInTwoSteps()
    user.setMember({ id: 7, nickname: 'Sam' })
    // The member is stored at once, so a reload meanwhile keeps it; the stored lessons stay.
    expect(await readEntry('User', 'member')).toEqual({ id: 7, nickname: 'Sam' })
    // Looks at the database directly. Memory holds an empty list of lessons at this moment, and
    // writing that along with the member would have erased the stored ones.
    expect(await rawStored('User')).toMatchObject({ member: { id: 7, nickname: 'Sam' }, lessons: LESSONS })
    // An exception to memory answering first: until the second step is done, a read of the lessons
    // must give the stored list and not the empty placeholder.
    expect(await readEntry('User', 'lessons')).toEqual(LESSONS)

    await restore.finish(pinia)

    expect(await stored('User')).toMatchObject({ member: { id: 7, nickname: 'Sam' }, lessons: LESSONS })
  })

  it.each([
    [
      'a new list of lessons',
      () => useUserStore().setLessons([{ id: 9, start: '2027-02-01T10:00:00' }]),
      [{ id: 9, start: '2027-02-01T10:00:00' }],
    ],
    ['a sign-out', () => useUserStore().logout(), []],
  ])('keeps %s set before the stored lessons are back', async (_case, act, lessons) => {
    await seedSignedIn()
    const { restore, pinia, user } = await startInTwoSteps()
    // Runs between the two steps. The table holds functions because the store they act on exists
    // only once the test has started it.
    act()
    // The second step must notice that the lessons were set in the meantime. For the sign-out this
    // matters most: putting the stored list back would return the previous member's lessons.
    await restore.finish(pinia)
    expect(user.lessons).toEqual(lessons)
    expect((await stored('User')).lessons).toEqual(lessons)
  })
})

/** The entries of a store as the database holds them now, without waiting for any write. */
async function rawStored(namespace: Namespace): Promise<Record<string, unknown>> {
  const db = await rawOpen(1)
  try {
    const tx = db.transaction(namespace, 'readonly')
    const store = tx.objectStore(namespace)
    // Both requests are made before anything is awaited, because a transaction commits by itself
    // once it has no request left to serve.
    const [keys, values] = await Promise.all([
      new Promise<IDBValidKey[]>(
        (resolve) => (store.getAllKeys().onsuccess = (e) => resolve((e.target as IDBRequest).result)),
      ),
      new Promise<unknown[]>(
        (resolve) => (store.getAll().onsuccess = (e) => resolve((e.target as IDBRequest).result)),
      ),
    ])
    return Object.fromEntries(keys.map((key, i) => [String(key), values[i]]))
  } finally {
    // Closed even when a read fails: this connection has no handler for a version change and would
    // block an upgrade for as long as it stays open.
    db.close()
  }
}

describe('large lists in parts', () => {
  // Numbers the ids from `from`, so that two lists in one test can be told apart: `lessons(3,
  // 5000)` gives 5000, 5001 and 5002.
  const lessons = (count: number, from = 0) =>
    Array.from({ length: count }, (_, i) => ({ id: from + i, start: '2027-03-01 10:00:00' }))

  /** The stored keys of a field's parts, in order. */
  const partKeys = (entries: Record<string, unknown>) =>
    Object.keys(entries)
      .filter((key) => key.startsWith('lessons#'))
      .sort()

  it('stores a long list in parts of at most PART_SIZE items and reads it back whole', async () => {
    await startStore()
    // One item more than two full parts, which checks that the remainder gets a part of its own.
    const list = lessons(PART_SIZE * 2 + 1)
    useUserStore().setLessons(list)

    const entries = await stored('User')
    expect(partKeys(entries)).toEqual(['lessons#0000', 'lessons#0001', 'lessons#0002'])
    expect(partKeys(entries).map((key) => (entries[key] as unknown[]).length)).toEqual([
      PART_SIZE,
      PART_SIZE,
      1,
    ])
    expect(await readEntry('User', 'lessons')).toEqual(list)
    closeDatabase()
    expect((await restoreState()).User.lessons).toEqual(list)
    // The same parts are read again by the two-step restore, which fetches them in `finish`
    // instead of with the rest.
    const restore = await restoreInTwoSteps()
    const pinia = install(createStore(restore.state))
    await restore.finish(pinia)
    expect(useUserStore().lessons).toEqual(list)
  })

  it.each([
    ['a shorter long list', lessons(PART_SIZE + 1, 5000), ['lessons#0000', 'lessons#0001']],
    ['a short list', lessons(3, 5000), []],
    ['no list', [], []],
  ])('leaves no part of the longer list before when %s is stored', async (_case, next, parts) => {
    await startStore()
    useUserStore().setLessons(lessons(PART_SIZE * 3))
    useUserStore().setLessons(next)
    const entries = await stored('User')
    expect(partKeys(entries)).toEqual(parts)
    // A list without parts is stored whole under the plain field name, and this includes the empty
    // list.
    if (parts.length === 0) expect(entries.lessons).toEqual(next)
    closeDatabase()
    // Also checks the restore: a leftover part would show up as extra items or be preferred to the
    // short list.
    expect((await restoreState()).User.lessons).toEqual(next)
  })

  it('reads a long list stored whole, as earlier releases did', async () => {
    // Long enough to be split today, but seeded under the single key `lessons`. Reading must
    // accept both layouts, whatever the length.
    const list = lessons(PART_SIZE * 2)
    await seed('User', { [SCHEMA_KEY]: SCHEMA_VERSION, member: { id: 7 }, lessons: list })
    closeDatabase()
    expect((await restoreState()).User.lessons).toEqual(list)
    expect(await readEntry('User', 'lessons')).toEqual(list)
  })

  it('keeps the parts when an older store is migrated, and starts without a list that lost a part', async () => {
    await startStore()
    useUserStore().setLessons(lessons(PART_SIZE * 2))
    await stored('User')
    const db = await openDatabase()
    // Removes the second of two parts, so the stored list can no longer be put together in full.
    await db.delete('User', 'lessons#0001')
    closeDatabase()
    // The list is left out rather than restored in half.
    expect((await restoreState()).User.lessons).toEqual([])
    // A single read follows the same rule and gives undefined instead of the half that is still
    // there.
    expect(await readEntry('User', 'lessons')).toBeUndefined()
    // An unversioned store is migrated; its parts are not taken for fields that are no longer kept.
    await seed('User', { [SCHEMA_KEY]: 1 })
    closeDatabase()
    await restoreState()
    // The migration deletes entries of fields that are no longer kept, so it has to recognise
    // `lessons#0000` as belonging to `lessons`. The other part is missing because the test deleted
    // it itself.
    expect(partKeys(await stored('User'))).toEqual(['lessons#0000'])
  })
})
