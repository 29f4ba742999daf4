import 'fake-indexeddb/auto'
import { flushPromises, mount } from '@vue/test-utils'
import { setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { loadShellBridge, setDeviceMode, setPlatform } from '@/platform'
import { getClubSettings, getTranslations, registerPushToken } from '@/services/auth'
import { getClub } from '@/services/club'
import { getMember } from '@/services/member'
import { createStore } from '@/store'
import { clubDefaults, useClubStore, type ClubState } from '@/store/club'
import { generalDefaults, useGeneralStore, type GeneralState } from '@/store/general'
import { userDefaults, useUserStore, type UserState } from '@/store/user'
import App from './App.vue'
import { bus } from './bus'
import { createTestRouter } from './test-support'

vi.mock('@/platform', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform')>()
  return {
    ...actual,
    loadShellBridge: vi.fn(() => Promise.resolve(true)),
    get platform() {
      return actual.platform
    },
  }
})
vi.mock('@/services/auth', () => ({
  getTranslations: vi.fn(),
  getClubSettings: vi.fn(),
  registerPushToken: vi.fn(),
}))
vi.mock('@/services/club', () => ({ getClub: vi.fn() }))
vi.mock('@/services/member', () => ({ getMember: vi.fn() }))
// The start-up's member call has a module of its own; it is the same mock.
vi.mock('@/services/memberRecord', async () => ({ getMember: (await import('@/services/member')).getMember }))

const answer = <T>(data: T) => ({ status: 200, data, headers: {}, config: {}, statusText: 'OK' })

const CLUB = { id: 12, name: 'Kelvo Centrum', logo: 'https://cdn.example/club-logo.png', background: null }
const MEMBER = { id: 7, nickname: 'Sam', home_club_id: 12 }

interface Start {
  general?: Partial<GeneralState>
  user?: Partial<UserState>
  club?: Partial<ClubState>
  deviceMode?: boolean
  platform?: Parameters<typeof createFakePlatform>[0]
  at?: string
}

let fake: FakePlatform
const unsubscribers: Array<() => void> = []

async function start(options: Start = {}) {
  fake = createFakePlatform(options.platform)
  setPlatform(fake)
  setDeviceMode(options.deviceMode ?? false)
  const pinia = createStore({
    General: { ...generalDefaults(), ...options.general },
    User: { ...userDefaults(), ...options.user },
    Club: { ...clubDefaults(), ...options.club },
  })
  // As at start, the store is in place before the first navigation (the login route's guard reads it).
  setActivePinia(pinia)
  const router = createTestRouter()
  await router.push(options.at ?? '/')
  const wrapper = mount(App, { global: { plugins: [router, pinia] } })
  await flushPromises()
  return {
    wrapper,
    router,
    general: useGeneralStore(),
    user: useUserStore(),
    club: useClubStore(),
    route: () => router.currentRoute.value.name,
  }
}

async function settle() {
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  // Every root attaches its bus handlers for good; keep each test to its own.
  const on = bus.on.bind(bus)
  vi.spyOn(bus, 'on').mockImplementation((event, handler) => {
    const off = on(event, handler)
    unsubscribers.push(off)
    return off
  })
  localStorage.clear()
  document.head.querySelectorAll('style[data-theme]').forEach((sheet) => sheet.remove())
  vi.mocked(getTranslations).mockResolvedValue(answer({ Close: 'Sluiten' }))
  vi.mocked(getClubSettings).mockResolvedValue(
    answer({
      id: 3,
      flow: 'fitness',
      styling: { color_1: '#ff0000', logo_app: 'https://cdn.example/chain.png' },
    }),
  )
  vi.mocked(registerPushToken).mockResolvedValue(answer(null))
  vi.mocked(getClub).mockResolvedValue(answer({ ...CLUB, name: 'Kelvo Noord' }))
  vi.mocked(getMember).mockResolvedValue(answer({ ...MEMBER, nickname: 'Samantha' }))
})

afterEach(() => {
  while (unsubscribers.length) unsubscribers.pop()?.()
  setDeviceMode(undefined)
})

describe('start of the root', () => {
  it('loads the translations and the settings, with the current club over the chain styling', async () => {
    const { general } = await start({ club: { currentClub: CLUB } })
    expect(getTranslations).toHaveBeenCalledWith()
    expect(general.translations).toEqual({ Close: 'Sluiten' })
    expect(general.online).toBe(true)
    expect(general.clubSettings?.flow).toBe('fitness')
    expect(general.styling).toEqual({ color_1: '#ff0000', logo_app: 'https://cdn.example/club-logo.png' })
    const sheets = [...document.head.querySelectorAll('style[data-theme]')].map((sheet) => sheet.textContent)
    expect(sheets.at(-1)).toContain('club-logo.png')
  })

  it('keeps the chain styling when no club is stored', async () => {
    const { general } = await start()
    expect(general.styling?.logo_app).toBe('https://cdn.example/chain.png')
  })

  it('starts offline without loading and keeps the stored table and styling', async () => {
    const stored = { translations: { Close: 'Dicht' }, styling: { color_1: '#00aa00' } }
    const { general } = await start({ general: stored, platform: { online: false } })
    expect(general.online).toBe(false)
    expect(getTranslations).not.toHaveBeenCalled()
    expect(getClubSettings).not.toHaveBeenCalled()
    expect(general.translations).toEqual({ Close: 'Dicht' })
    expect(document.head.querySelector('style[data-theme]')?.textContent).toContain('#00aa00')
  })

  it('keeps the stored table and settings when the loads fail', async () => {
    vi.mocked(getTranslations).mockRejectedValue(new Error('offline'))
    vi.mocked(getClubSettings).mockResolvedValue({ status: 404, error: 'Niet gevonden' })
    const settings = { flow: 'leisure' as const }
    const { general } = await start({ general: { translations: { View: 'Bekijk' }, clubSettings: settings } })
    expect(general.translations).toEqual({ View: 'Bekijk' })
    expect(general.clubSettings).toEqual(settings)
  })

  it('follows the connection', async () => {
    const { general } = await start()
    fake.setOnline(false)
    expect(general.online).toBe(false)
    fake.setOnline(true)
    expect(general.online).toBe(true)
  })

  it('uses no device services in web mode', async () => {
    await start({ user: { member: MEMBER } })
    expect(fake.callsTo('shell.onDeviceReady')).toHaveLength(0)
  })
})

describe('device mode', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('loads the shell bridge only in device mode (device mode %s: %i loads)', async (device, loads) => {
    await start({ deviceMode: device })
    expect(vi.mocked(loadShellBridge)).toHaveBeenCalledTimes(loads)
  })
})

describe('bus events', () => {
  it('stores a refreshed token and steps back on goBack', async () => {
    const { general, router, route } = await start({ at: '/club/trainers' })
    await router.push({ name: 'news' })
    bus.emit('onRefreshed', 'fresh-token')
    expect(general.access_token).toBe('fresh-token')
    bus.emit('goBack')
    await settle()
    expect(route()).toBe('trainers')
  })

  it('signs out: to login, then Club, User and General cleared, push released, base URL removed', async () => {
    const ctx = await start({
      deviceMode: true,
      at: '/news',
      general: { access_token: 'token', currentPage: { name: 'news' }, translations: { Close: 'Sluiten' } },
      user: { member: MEMBER },
      club: { currentClub: CLUB },
    })
    localStorage.setItem('baseUrl', 'https://chain.example/')
    const order: string[] = []
    for (const store of [ctx.general, ctx.user, ctx.club]) {
      store.$onAction(({ name }) => {
        if (name === 'logout') order.push(`${store.$id}/logout (on ${String(ctx.route())})`)
      })
    }
    const push = ctx.router.push.bind(ctx.router)
    vi.spyOn(ctx.router, 'push').mockImplementation((to) => {
      order.push(`navigate ${typeof to === 'object' && 'name' in to ? String(to.name) : String(to)}`)
      return push(to)
    })

    bus.emit('logout')
    await settle()

    expect(order).toEqual([
      'navigate login',
      'Club/logout (on news)',
      'User/logout (on news)',
      'General/logout (on news)',
    ])
    expect(ctx.route()).toBe('login')
    expect(ctx.user.member).toBeNull()
    expect(ctx.club.currentClub).toBeNull()
    expect(ctx.general.access_token).toBeNull()
    expect(ctx.general.translations).toEqual({ Close: 'Sluiten' })
    expect(fake.callsTo('push.unregister')).toHaveLength(1)
    expect(localStorage.getItem('baseUrl')).toBeNull()
  })

  it('signs out twice with the same result', async () => {
    const ctx = await start({ at: '/news', user: { member: MEMBER }, club: { currentClub: CLUB } })
    bus.emit('logout')
    await settle()
    const once = JSON.stringify([ctx.general.$state, ctx.user.$state, ctx.club.$state])
    bus.emit('logout')
    await settle()
    expect(JSON.stringify([ctx.general.$state, ctx.user.$state, ctx.club.$state])).toBe(once)
    expect(ctx.route()).toBe('login')
    // In web mode there is no push service to release.
    expect(fake.callsTo('push.unregister')).toHaveLength(0)
  })

  it('closes a side menu left open at the next change of route', async () => {
    const { general, router } = await start({ general: { sideMenuVisible: true }, at: '/news' })
    await router.push({ name: 'member' })
    expect(general.sideMenuVisible).toBe(false)
  })
})

describe('device ready', () => {
  async function ready(options: Start) {
    const ctx = await start({ deviceMode: true, ...options })
    fake.fireDeviceReady()
    await settle()
    return ctx
  }

  it.each([
    ['the stored page', { name: 'credits' }, 'credits'],
    ['the dashboard for a stored page with path parameters', { name: 'videos' }, 'dashboard'],
    ['login for a stored name that is no route', { name: 'nowhere' }, 'login'],
    ['login when nothing is stored', null, 'login'],
  ])('opens %s', async (_case, currentPage, expected) => {
    const { route } = await ready({ general: { currentPage }, at: '/club/trainers' })
    expect(route()).toBe(expected)
  })

  it('opens the page stored at start, not the first screen that recorded itself meanwhile', async () => {
    const ctx = await start({ deviceMode: true, general: { currentPage: { name: 'credits' } } })
    // The start's own first screen (the dashboard) records itself as the current page before the
    // phone shell reports device ready.
    ctx.general.setCurrentPage({ name: 'dashboard' })
    fake.fireDeviceReady()
    await settle()
    expect(ctx.route()).toBe('credits')
  })

  it('asks nothing of the push service when nobody is signed in', async () => {
    await ready({})
    expect(fake.callNames().filter((name) => name.startsWith('push.'))).toEqual([])
  })

  it('registers the push token for the current club with the device description', async () => {
    await ready({ user: { member: MEMBER }, club: { currentClub: CLUB } })
    expect(fake.callNames()).toEqual(
      expect.arrayContaining(['push.requestPermission', 'push.getToken', 'push.onMessage']),
    )
    expect(registerPushToken).toHaveBeenCalledWith(
      12,
      'fake-push-token',
      expect.objectContaining({ model: 'Pixel 8' }),
    )
  })

  it.each([
    ['no current club is stored', { user: { member: MEMBER } }],
    [
      'the device has no token',
      { user: { member: MEMBER }, club: { currentClub: CLUB }, platform: { token: null } },
    ],
  ])('registers no token when %s', async (_case, options) => {
    await ready(options)
    expect(registerPushToken).not.toHaveBeenCalled()
  })

  /** What a sign-in stores: the token and the member, then the club record once it has arrived. */
  async function signInAs(ctx: Awaited<ReturnType<typeof ready>>, member = MEMBER) {
    ctx.general.setAccessToken(`token-${member.id}`)
    ctx.user.setMember(member)
    await settle()
    ctx.club.setCurrent(CLUB)
    await settle()
  }

  it('registers once right after a sign-in made after device ready', async () => {
    const ctx = await ready({})
    expect(registerPushToken).not.toHaveBeenCalled()
    await signInAs(ctx)
    expect(registerPushToken).toHaveBeenCalledTimes(1)
    expect(registerPushToken).toHaveBeenCalledWith(12, 'fake-push-token', expect.any(Object))
    // Later changes of the signed-in records register nothing more.
    ctx.user.setMember({ ...MEMBER, nickname: 'Samantha' })
    ctx.club.setCurrent({ ...CLUB, name: 'Kelvo Noord' })
    await settle()
    expect(registerPushToken).toHaveBeenCalledTimes(1)
    expect(fake.callsTo('push.onMessage')).toHaveLength(1)
  })

  it('registers the next member again after a sign-out released the device, listening once', async () => {
    const ctx = await ready({})
    await signInAs(ctx)
    bus.emit('logout')
    await settle()
    await signInAs(ctx, { id: 8, nickname: 'Noor', home_club_id: 12 })
    expect(registerPushToken).toHaveBeenCalledTimes(2)
    expect(fake.callsTo('push.onMessage')).toHaveLength(1)
  })

  it('does not register a second time for a member signed in at device ready', async () => {
    const ctx = await ready({
      user: { member: MEMBER },
      club: { currentClub: CLUB },
      general: { access_token: 't' },
    })
    expect(registerPushToken).toHaveBeenCalledTimes(1)
    ctx.user.setMember({ ...MEMBER })
    await settle()
    expect(registerPushToken).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['before device ready', false, true],
    ['while offline', true, false],
  ])('registers nothing for a sign-in %s', async (_case, fireReady, online) => {
    const ctx = await start({ deviceMode: true, platform: { online } })
    if (fireReady) fake.fireDeviceReady()
    await settle()
    await signInAs(ctx as Awaited<ReturnType<typeof ready>>)
    expect(registerPushToken).not.toHaveBeenCalled()
  })

  it('does not register while offline', async () => {
    await ready({ user: { member: MEMBER }, club: { currentClub: CLUB }, platform: { online: false } })
    expect(fake.callsTo('push.getToken')).toHaveLength(0)
    expect(fake.callsTo('push.onMessage')).toHaveLength(0)
  })

  it('steps back on the Android back button only', async () => {
    const android = await ready({ at: '/club/trainers', general: { currentPage: { name: 'news' } } })
    fake.fireBackButton()
    await settle()
    expect(android.route()).toBe('trainers')
    android.wrapper.unmount()

    const ios = await ready({
      at: '/club/trainers',
      general: { currentPage: { name: 'news' } },
      platform: { platformName: 'iOS' },
    })
    fake.fireBackButton()
    await settle()
    expect(ios.route()).toBe('news')
  })
})

describe('push messages', () => {
  const signedIn = { user: { member: MEMBER }, club: { currentClub: CLUB } }

  it.each([
    [
      'a tapped message opens its page',
      { tap: 'background', page: 'notifications' },
      { name: 'credits' },
      'notifications',
    ],
    [
      'an untapped message returns to the stored page',
      { page: 'notifications' },
      { name: 'credits' },
      'credits',
    ],
    [
      'a tapped message with an unknown page returns to the stored page',
      { tap: true, page: 'nowhere' },
      { name: 'credits' },
      'credits',
    ],
    [
      'an unknown page without a stored page opens the dashboard',
      { tap: true, page: 'nowhere' },
      null,
      'dashboard',
    ],
    ['a page that needs parameters is not opened', { tap: true, page: 'newsDetail' }, null, 'dashboard'],
  ])('%s', async (_case, message, currentPage, expected) => {
    const ctx = await start({ deviceMode: true, ...signedIn })
    fake.fireDeviceReady()
    await settle()
    ctx.general.setCurrentPage(currentPage)
    const push = { title: 'Nieuw rooster', message: 'Bekijk het nieuwe rooster', ...message }
    fake.deliverPush(push)
    await settle()
    expect(ctx.general.notification).toEqual(push)
    expect(ctx.route()).toBe(expected)
  })
})

describe('pause and resume', () => {
  async function ready(options: Start) {
    const ctx = await start({ deviceMode: true, ...options })
    fake.fireDeviceReady()
    await settle()
    return ctx
  }

  it.each([
    ['Android', 'news', 'dashboard'],
    ['Android', 'member', 'member'],
    ['iOS', 'news', 'news'],
  ])('pause on %s while on %s ends on %s', async (platformName, page, expected) => {
    const ctx = await ready({ platform: { platformName }, general: { currentPage: { name: page } } })
    expect(ctx.route()).toBe(page)
    fake.firePause()
    await settle()
    expect(ctx.route()).toBe(expected)
  })

  it('reloads the current club and the member after a zero timer', async () => {
    vi.useFakeTimers()
    try {
      const ctx = await start({ deviceMode: true, user: { member: MEMBER }, club: { currentClub: CLUB } })
      fake.fireDeviceReady()
      await vi.runAllTimersAsync()
      fake.fireResume()
      expect(getClub).not.toHaveBeenCalled()
      await vi.runAllTimersAsync()
      expect(getClub).toHaveBeenCalledWith(12)
      expect(getMember).toHaveBeenCalledWith(12)
      expect(ctx.club.currentClub?.name).toBe('Kelvo Noord')
      expect(ctx.user.member?.nickname).toBe('Samantha')
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['no current club', { user: { member: MEMBER } }],
    ['no member', { club: { currentClub: CLUB } }],
  ])('makes no request on resume with %s', async (_case, options) => {
    await ready(options)
    fake.fireResume()
    await settle()
    expect(getClub).not.toHaveBeenCalled()
    expect(getMember).not.toHaveBeenCalled()
  })

  it('leaves the records as they are when the reloads fail or are refused', async () => {
    vi.mocked(getClub).mockRejectedValue(new Error('no network'))
    vi.mocked(getMember).mockResolvedValue({ status: 404, error: 'Niet gevonden' })
    const ctx = await ready({ user: { member: MEMBER }, club: { currentClub: CLUB } })
    fake.fireResume()
    await settle()
    expect(getMember).toHaveBeenCalled()
    expect(ctx.club.currentClub).toEqual(CLUB)
    expect(ctx.user.member).toEqual(MEMBER)
  })
})
