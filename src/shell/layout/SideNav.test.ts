/*
 * Checks which items the side menu lists for a given club, member and set of club settings, and
 * what a tap on them does. `titles` mounts the list and returns its texts in document order for
 * the visibility rules. The other tests click items by their `data-test` name and watch the
 * router, the fake platform, the event bus and `sideMenuVisible`, where the order of closing,
 * navigating and signing out matters.
 */
import { describe, expect, it } from 'vitest'
import { bus } from '@/shell/bus'
import { mountInShell } from '@/shell/test-support'
import type { Club, ClubSettings, Member } from '@/store/records'
import SideNav from './SideNav.vue'

/**
 * Listed in display order, since the tests compare whole arrays. The optional items appear in
 * between these, not after them.
 */
const ALWAYS = ['Mijn profiel', 'Berichten', 'Nieuws', 'Instellingen', 'Uitloggen']

function club(extra: Partial<Club> = {}): Club {
  return { id: 12, name: 'Kelvo Centrum', ...extra }
}

/**
 * What is left out falls back to a plain club, no member and the fitness flow, so a test names
 * just the data its rule depends on.
 */
async function titles(options: { club?: Club; member?: Member | null; settings?: ClubSettings }) {
  const { wrapper } = await mountInShell(SideNav, {
    club: { currentClub: options.club ?? club() },
    user: { member: options.member ?? null },
    general: { clubSettings: options.settings ?? { flow: 'fitness' } },
  })
  return wrapper.findAll('.side-nav__title').map((title) => title.text())
}

describe('side menu list', () => {
  it('shows only the items every member has for a plain club', async () => {
    expect(await titles({})).toEqual(ALWAYS)
  })

  it('shows every item in order when all their rules hold', async () => {
    expect(
      await titles({
        club: club({
          webshop_url: 'https://shop.example/',
          webshop_name: 'Clubshop',
          features: { app_show_credit: true },
        }),
        member: { id: 1, video_groups: [{ id: 3 }] },
        settings: { flow: 'fitness', features: { cross_club_login: true } },
      }),
    ).toEqual([
      'Mijn profiel',
      'Berichten',
      'Clubshop',
      'Videos',
      'Financieel',
      'Nieuws',
      'Wissel vestiging',
      'Instellingen',
      'Uitloggen',
    ])
  })

  // Credit depends on the flow: the same switch shows the item in fitness but not in leisure. The
  // claims switches are paired with leisure and with no flow, to show that they work outside
  // fitness.
  it.each([
    ['credit in the fitness flow', 'fitness', { app_show_credit: true }, true],
    ['credit in the leisure flow', 'leisure', { app_show_credit: true }, false],
    ['open claims', 'leisure', { app_show_open_claims: true }, true],
    ['paid claims', null, { app_show_paid_claims: true }, true],
    ['no switch', 'fitness', {}, false],
  ])('"Financieel" with %s: %s', async (_case, flow, features, shown) => {
    const list = await titles({ club: club({ features }), settings: { flow } })
    expect(list.includes('Financieel')).toBe(shown)
  })

  it.each([
    ['no video groups', { id: 1, video_groups: [] }],
    ['no list at all', { id: 1 }],
  ])('has no "Videos" for a member with %s', async (_case, member) => {
    expect(await titles({ member })).not.toContain('Videos')
  })

  it('counts loaded unread notifications on "Berichten", not the member count', async () => {
    const { wrapper } = await mountInShell(SideNav, {
      user: { member: { id: 1, unread_notifications: 9 } },
      general: { notifications: [{ id: 1, read_at: null }, { id: 2, read_at: '2024-01-01' }, { id: 3 }] },
    })
    expect(wrapper.find('[data-test="side-nav-messages"] .app-badge').text()).toBe('1')
  })

  it('closes the menu before the next screen is shown', async () => {
    const { wrapper, general, router } = await mountInShell(SideNav, { general: { sideMenuVisible: true } })
    const seen: boolean[] = []
    // The guard runs before the navigation is confirmed, so it records whether the menu was still
    // open at that moment. `void` makes it return undefined, which lets the navigation go on.
    router.beforeEach(() => void seen.push(general.sideMenuVisible))
    await wrapper.find('[data-test="side-nav-news"]').trigger('click')
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Exactly one entry, so the tap also started just one navigation.
    expect(seen).toEqual([false])
    expect(router.currentRoute.value.name).toBe('news')
  })

  it('a second tap on an item before the next screen is shown leaves the menu closed', async () => {
    const { wrapper, general, route } = await mountInShell(SideNav, { general: { sideMenuVisible: true } })
    const news = wrapper.get<HTMLButtonElement>('[data-test="side-nav-news"]').element
    // Both clicks fall in the same task, before the router has moved on. If an item toggled the
    // menu, the second click would open it again.
    news.click()
    news.click()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(general.sideMenuVisible).toBe(false)
    expect(route()).toBe('news')
  })

  it('names "Berichten" without a trailing blank', async () => {
    const { wrapper } = await mountInShell(SideNav)
    // Reads the raw `textContent`, because the wrapper's `text()` trims and would hide a trailing
    // blank.
    expect(wrapper.get('[data-test="side-nav-messages"]').element.textContent).toBe('Berichten')
  })

  it.each([
    ['profile', 'member'],
    ['messages', 'notifications'],
    ['settings', 'settings'],
  ])('item %s opens %s', async (item, name) => {
    const { wrapper, route } = await mountInShell(SideNav)
    await wrapper.find(`[data-test="side-nav-${item}"]`).trigger('click')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(route()).toBe(name)
  })

  it('opens the webshop in the system browser', async () => {
    const { wrapper, fake, route } = await mountInShell(SideNav, {
      club: { currentClub: club({ webshop_url: 'https://shop.example/kelvo', webshop_name: 'Shop' }) },
    })
    await wrapper.find('[data-test="side-nav-webshop"]').trigger('click')
    expect(fake.opened).toEqual(['https://shop.example/kelvo'])
    // The app itself stays on the route it was mounted at.
    expect(route()).toBe('trainers')
  })

  it('signs out at once and releases the push service in the background', async () => {
    const { wrapper, fake, general } = await mountInShell(SideNav, { general: { sideMenuVisible: true } })
    // A placeholder until the replaced `disableAutoInit` below is called, which puts the function
    // that releases it here.
    let confirmAutoInit = () => {}
    // Bound before the method is replaced; looked up later, it would be the replacement calling
    // itself. Running the original on release also keeps the call in the fake's record.
    const disableAutoInit = fake.push.disableAutoInit.bind(fake.push)
    fake.push.disableAutoInit = () =>
      new Promise<void>((resolve) => (confirmAutoInit = () => void disableAutoInit().then(resolve)))
    const events: string[] = []
    // Notes the menu state at the moment the event is raised, so the test proves that the menu
    // closes first.
    const off = bus.on('logout', () =>
      events.push(`logout, menu ${general.sideMenuVisible ? 'open' : 'closed'}`),
    )
    try {
      await wrapper.find('[data-test="side-nav-logout"]').trigger('click')
      // Raised while the push service has not confirmed anything yet.
      expect(events).toEqual(['logout, menu closed'])
      // Unregistering has to wait for `disableAutoInit` to finish, while the logout event does not
      // wait for either.
      expect(fake.callsTo('push.unregister')).toHaveLength(0)
      confirmAutoInit()
      await new Promise((resolve) => setTimeout(resolve, 0))
      expect(fake.callNames().filter((name) => name.startsWith('push.'))).toEqual([
        'push.disableAutoInit',
        'push.unregister',
      ])
    } finally {
      // The bus is shared by the tests in this file, so the listener has to go even when an
      // expectation fails.
      off()
    }
  })
})
