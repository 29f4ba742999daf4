import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import DashboardScreen from '@/screens/dashboard/DashboardScreen.vue'
import { mountInShell, type ShellState } from '@/shell/test-support'
import { loadIcon } from '@/ui/icons'
import MainLayout from './MainLayout.vue'

vi.mock('@/ui/icons', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/ui/icons')>()
  return { ...original, loadIcon: vi.fn(original.loadIcon) }
})
vi.mock('@/services/member', () => ({ getMember: vi.fn(() => new Promise(() => {})) }))
vi.mock('@/services/memberRecord', async () => ({ getMember: (await import('@/services/member')).getMember }))
vi.mock('@/services/club', () => ({ getClub: vi.fn(() => new Promise(() => {})), getClubs: vi.fn() }))

/** A member and club with everything switched on, offline: every icon the frame can show at start. */
function everything(flow: string): ShellState & { platform: { online: boolean } } {
  return {
    platform: { online: false },
    general: {
      sideMenuVisible: true,
      clubSettings: { flow, features: { cross_club_login: true } },
    },
    user: {
      member: {
        id: 7,
        nickname: 'Sam',
        upcoming_reservations_count: 2,
        video_groups: [{ id: 1, name: 'Yoga' }],
      },
    },
    club: {
      currentClub: {
        id: 12,
        name: 'Kelvo Centrum',
        webshop_url: 'https://shop.example/',
        features: { app_show_credit: true, app_show_open_claims: true },
      },
    },
  }
}

/** The app icons the screen had to fetch rather than draw at once. */
function fetchedNames(): unknown[] {
  return vi
    .mocked(loadIcon)
    .mock.calls.map(([name]) => name)
    .filter((name) => name !== undefined)
}

afterEach(() => {
  vi.mocked(loadIcon).mockClear()
})

describe('the icons of the signed-in frame', () => {
  it.each(['fitness', 'leisure', 'other'])(
    'are all drawn at once by the frame and the dashboard in the %s flow',
    async (flow) => {
      const layout = await mountInShell(MainLayout, { at: '/', ...everything(flow) })
      const dashboard = await mountInShell(DashboardScreen, { at: '/', ...everything(flow) })
      await flushPromises()
      expect(layout.wrapper.find('#side-menu svg.app-icon path').exists()).toBe(true)
      expect(dashboard.wrapper.find('.offline-banner svg.app-icon path').exists()).toBe(true)
      expect(fetchedNames()).toEqual([])
      layout.wrapper.unmount()
      dashboard.wrapper.unmount()
    },
  )
})
