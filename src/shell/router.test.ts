/*
 * Exercises the access guard, the entry of the login route and the route table, with the stores
 * persisting into an in-memory IndexedDB. Each test starts with a new database and a store
 * installed in an app, so that what a store action changes is also written where the guard reads
 * it. A redirect settles within the awaited push, so most tests simply compare the route name
 * afterwards. Table tests use a router on which `installGuard` was not called.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { createStore } from '@/store'
import { closeDatabase, openDatabase, readEntry } from '@/store/db'
import { generalDefaults } from '@/store/general'
import { userDefaults } from '@/store/user'
import { clubDefaults } from '@/store/club'
import { useUserStore } from '@/store/user'
import { useClubStore } from '@/store/club'
import { useGeneralStore } from '@/store/general'
import { installGuard } from './router'
import { hasPathParameters, isRouteName } from './routes'
import { createTestRouter } from './test-support'
import { navigateTo } from './navigate'

beforeEach(() => {
  // The previous test's connection is closed before the factory is replaced; the new factory holds
  // no databases, so no member stored earlier can let a later test through the guard.
  closeDatabase()
  globalThis.indexedDB = new IDBFactory()
  const pinia = createStore({ General: generalDefaults(), User: userDefaults(), Club: clubDefaults() })
  // Store plugins (the persistence among them) apply once the store is installed in an app.
  createApp({}).use(pinia)
  // Outside a component, `useUserStore()` and the other stores resolve to the active pinia, both
  // here and inside the guard.
  setActivePinia(pinia)
})

function guardedRouter() {
  const router = createTestRouter()
  installGuard(router)
  return router
}

/**
 * Settles on an open route first, so the name returned is the outcome of the second push: the
 * target itself, or the place the guard sent it to.
 */
async function openFrom(router: ReturnType<typeof createTestRouter>, name: string, params = {}) {
  await router.push({ name: 'reset-password' })
  await router.push({ name, params })
  return router.currentRoute.value.name
}

/** Every route name of the table, with stand-in values for its path parameters. */
function everyRoute(): Array<[string, Record<string, string>]> {
  return createTestRouter()
    .getRoutes()
    .filter((record) => typeof record.name === 'string')
    .map((record) => {
      // Builds parameters from the path pattern: a path holding `:lessonId` gives `{ lessonId: '5'
      // }`, and one without a colon gives `{}`. The match ends at the first non-word character, so
      // a following slash or `?` is not taken into the name.
      const params = Object.fromEntries([...record.path.matchAll(/:(\w+)/g)].map((m) => [m[1]!, '5']))
      return [String(record.name), params]
    })
}

const OPEN = ['login', 'reset-password', 'clubs']

describe('access guard', () => {
  // The rows are computed while the tests are collected, before `beforeEach` runs, so creating the
  // test router must not need the active store. A named route added to the table is covered here
  // automatically unless it is listed in `OPEN`.
  it.each(everyRoute().filter(([name]) => !OPEN.includes(name)))(
    'sends a visitor without a stored member from %s to login',
    async (name, params) => {
      const router = guardedRouter()
      await router.push({ name: 'reset-password' })
      await router.push({ name, params })
      expect(router.currentRoute.value.name).toBe('login')
      expect(router.currentRoute.value.path).toBe('/')
    },
  )

  it('guards every route of the main layout and the result screens', () => {
    const names = everyRoute().map(([name]) => name)
    // Without rows the table-driven test above would check nothing, so this lower bound catches a
    // route list that comes back empty or much shorter.
    expect(names.length).toBeGreaterThan(40)
    for (const name of [
      'dashboard',
      'member',
      'memberAccess',
      'credits',
      'memberContracts',
      'paymentResult',
    ]) {
      expect(names).toContain(name)
    }
  })

  it.each(OPEN)('opens %s without a member', async (name) => {
    const router = guardedRouter()
    await router.push({ name: 'reset-password' })
    await router.push({ name })
    expect(router.currentRoute.value.name).toBe(name)
  })

  it('lets the member in right after sign-in stored them', async () => {
    const router = guardedRouter()
    // The write is not awaited on purpose: the guard's read is issued after it and therefore finds
    // the member.
    useUserStore().setMember({ id: 7, nickname: 'Sam' })
    await router.push({ name: 'dashboard' })
    expect(router.currentRoute.value.name).toBe('dashboard')
  })

  it('reads the member from the database, not from memory', async () => {
    const router = guardedRouter()
    // A member that is only in memory (never written) does not pass.
    setActivePinia(createPinia())
    // A bare `createPinia()` has no persistence plugin, so this action changes memory only and the
    // guard's database read comes back without a member.
    useUserStore().setMember({ id: 7 })
    expect(await openFrom(router, 'news')).toBe('login')
  })

  it.each([
    [
      // The navigation starts in the same tick as the sign-out, before the sign-out is stored.
      'a sign-out in this tab',
      async () => useUserStore().logout(),
    ],
    [
      'another tab signing out (it clears the stored member and removes the stored base URL)',
      async () => {
        // Lets the operations issued so far complete, so that no earlier write of the member can
        // land after the null below.
        await readEntry('User', 'member')
        const db = await openDatabase()
        // Writing past the store leaves the member in memory, so the guard's watcher does not
        // fire. Only the storage event can make it forget its answer.
        await db.put('User', null, 'member')
        // A browser sends storage events to the other tabs, not to the one that made the change,
        // so the event is dispatched by hand.
        window.dispatchEvent(new StorageEvent('storage', { key: 'baseUrl', newValue: null }))
      },
    ],
  ])('reads the stored member again after %s', async (_case, signOut) => {
    const router = guardedRouter()
    useUserStore().setMember({ id: 7 })
    // This navigation makes the guard remember the member. If the sign-out did not clear that
    // answer, the push to `news` would pass without a read.
    await router.push({ name: 'dashboard' })
    expect(router.currentRoute.value.name).toBe('dashboard')
    await signOut()
    await router.push({ name: 'news' })
    expect(router.currentRoute.value.name).toBe('login')
  })

  it.each([
    ['with the member it found, lets the member in without reading the database', { id: 7 }, 'dashboard', 0],
    ['without a member, reads the database as usual', null, 'login', 1],
  ])('after the start has read the stored state: %s', async (_case, member, name, reads) => {
    if (member) {
      const db = await openDatabase()
      await db.put('User', member, 'member')
    }
    // The start's restore put what it read into memory, without an action (nothing to write).
    useUserStore().$patch({ member })
    const router = createTestRouter()
    const guard = installGuard(router)
    const get = vi.spyOn(IDBObjectStore.prototype, 'get')

    // Has to follow the patch, because the guard looks at the member in memory at this moment.
    // With member 7 it remembers and reads 0 times; with null it remembers nothing, so the
    // navigation costs 1 read and ends at login.
    guard.memberRestored()
    await router.push({ name: 'dashboard' })

    expect(router.currentRoute.value.name).toBe(name)
    // Other entries may be read through the same spied method, so only reads of the `member` key
    // are counted.
    expect(get.mock.calls.filter(([key]) => key === 'member')).toHaveLength(reads)
    get.mockRestore()
  })

  it('lets a later navigation take over from one still waiting for the guard', async () => {
    const router = guardedRouter()
    await router.push({ name: 'login' })
    // This push is still waiting for the guard's database read when the next one starts. The
    // router resolves a superseded push with a failure instead of rejecting it, so `Promise.all`
    // completes.
    const first = router.push({ name: 'news' })
    const second = router.push({ name: 'reset-password' })
    await Promise.all([first, second])
    expect(router.currentRoute.value.name).toBe('reset-password')
  })

  it('lets the member in from memory when the member could not be stored', async () => {
    const router = guardedRouter()
    // With every `put` throwing, the database never holds the member, and `readEntry` has to
    // answer from memory for both navigations below.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('disk full', 'QuotaExceededError')
    })
    useUserStore().setMember({ id: 7 })
    await router.push({ name: 'dashboard' })
    expect(router.currentRoute.value.name).toBe('dashboard')
    // And the sign-out, which could not be stored either, is seen as well.
    useUserStore().logout()
    await router.push({ name: 'news' })
    expect(router.currentRoute.value.name).toBe('login')
    // The spy sits on the shared prototype, so leaving it in place would make the writes of later
    // tests fail too.
    put.mockRestore()
  })
})

describe('entry of the login route', () => {
  it.each([
    ['token, member and club', 'dashboard', true, true, true],
    ['token and member without a club', 'clubs', true, true, false],
    ['a token without a member', 'login', true, false, true],
    ['a member without a token', 'login', false, true, true],
    ['nothing stored', 'login', false, false, false],
  ])(
    'at start with %s it opens %s, never passing through login',
    async (_case, name, token, member, club) => {
      const general = useGeneralStore()
      // An error is set beforehand so that the final null check proves that entering through the
      // login address clears it, whichever screen opens.
      general.setError('oude fout')
      if (token) general.setAccessToken('token-1')
      if (member) useUserStore().setMember({ id: 7, nickname: 'Sam' })
      if (club) useClubStore().setCurrent({ id: 12, name: 'Centrum' })
      const router = guardedRouter()
      const entered: unknown[] = []
      router.afterEach((to) => void entered.push(to.name))
      await router.push('/')
      expect(router.currentRoute.value.name).toBe(name)
      // `afterEach` does not run for a navigation that was redirected, only for the one that
      // replaces it. A single entry therefore shows that login was never entered on the way.
      expect(entered).toEqual([name])
      expect(general.error).toBeNull()
    },
  )

  it('puts the destination where the login address would be in the history', async () => {
    useGeneralStore().setAccessToken('token-1')
    useUserStore().setMember({ id: 7 })
    useClubStore().setCurrent({ id: 12 })
    const router = guardedRouter()
    await router.push({ name: 'trainers' })
    await router.push('/')
    // The history should hold `trainers` and then the dashboard, so one step back reaches
    // `trainers`. Had the login address kept an entry of its own, the step would land there
    // instead.
    router.back()
    // `back()` returns no promise, so the test waits one task for the navigation to finish.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(router.currentRoute.value.name).toBe('trainers')
  })
})

describe('route table', () => {
  // Fixed segments outrank parameters: `/club/trainers` opens `trainers` although `/club/12`
  // matches a parameter in the same place, and `create` is not taken as a `temporaryStopId`.
  // Parameters arrive as strings.
  it.each([
    ['/', 'login', {}],
    ['/club/trainers', 'trainers', {}],
    ['/club/12', 'clubDetail', { clubId: '12' }],
    ['/member/temporary-stop/create', 'temporaryStopCreate', {}],
    ['/member/temporary-stop/9', 'temporaryStopDetail', { temporaryStopId: '9' }],
    ['/dashboard/club/lessons/5', 'lessonItem', { lessonId: '5' }],
    ['/dashboard/club/lessons/5/payment', 'LessonPayment', { lessonId: '5' }],
    ['/member/subscriptions/3/sign-up', 'subscriptionForm', { subscriptionId: '3' }],
    ['/clubs-select', 'clubs', {}],
  ])('the address %s opens %s', (path, name, params) => {
    const resolved = createTestRouter().resolve(path)
    expect(resolved.name).toBe(name)
    expect(resolved.params).toEqual(params)
  })

  it.each(['/no/such/screen', '/dashboard/settings'])(
    'an unknown address %s starts over at login',
    async (path) => {
      const router = createTestRouter()
      await router.push(path)
      expect(router.currentRoute.value.name).toBe('login')
    },
  )

  // An optional parameter that is not given takes its segment with it, so `lessons` without a type
  // ends at `/club/schedules`.
  it.each([
    ['dashboard', {}, '/'],
    ['lessonItem', { lessonId: '5' }, '/dashboard/club/lessons/5'],
    ['appointmentItem', { appointmentId: '8' }, '/dashboard/club/appointment/8'],
    ['lessons', { type: 'reservations' }, '/club/schedules/reservations'],
    ['lessons', {}, '/club/schedules'],
  ])('the route %s with %o has the address %s', (name, params, path) => {
    expect(createTestRouter().resolve({ name, params }).path).toBe(path)
  })

  it('puts the route in the address fragment', async () => {
    const { createAppRouter } = await import('./router')
    // `createAppRouter` does not install the guard itself, which is why `trainers` opens here
    // without a member; the caller has to add it.
    const router = createAppRouter()
    await router.push({ name: 'trainers' })
    expect(window.location.hash).toBe('#/club/trainers')
  })

  // `resolve` merges the meta of the parent records into the route's own, so header and footer may
  // come from the layout that holds the screen.
  it('gives the layout routes their header and tab bar', () => {
    const router = createTestRouter()
    expect(router.resolve({ name: 'dashboard' }).meta).toMatchObject({
      header: 'app-user-header',
      footer: 'app-footer',
    })
    expect(router.resolve({ name: 'news' }).meta).toMatchObject({
      header: 'app-header',
      footer: 'app-footer',
    })
    expect(router.resolve({ name: 'login' }).meta.footer).toBeUndefined()
  })

  // `reservations` is a value of the schedule's type, not a route name. `constructor` is a
  // property every plain object inherits, so a lookup that follows the prototype would wrongly
  // report it as known.
  it.each([
    ['credits', true, false],
    ['videos', true, true],
    ['lessonItem', true, true],
    // The schedule's type is optional: a name alone opens the lessons list.
    ['lessons', true, false],
    ['reservations', false, false],
    ['constructor', false, false],
  ])('%s: route name %s, path parameters %s', (name, known, parameters) => {
    expect(isRouteName(name)).toBe(known)
    expect(hasPathParameters(name)).toBe(parameters)
  })

  it('becomes the navigator of code outside components', async () => {
    const router = createTestRouter()
    await router.push({ name: 'trainers' })
    // Each registration replaces the previous navigator, so the call reaches the router created
    // last. `navigateTo` returns nothing to await, hence the wait of one task.
    navigateTo('reset-password')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(router.currentRoute.value.name).toBe('reset-password')
  })
})
