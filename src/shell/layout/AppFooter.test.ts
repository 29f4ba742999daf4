/*
 * Mounts the tab bar in a test shell with chosen store state and checks what it derives from it:
 * the tabs of each flow, the route a tab opens, titles, the current tab and the unread badge. The
 * last case goes the other way, from clicks on the bar to the side menu flag in the general store.
 */
import { describe, expect, it } from 'vitest'
import { mountInShell } from '@/shell/test-support'
import AppFooter from './AppFooter.vue'

/**
 * Reads only the label element of a button, so other text inside the button does not count.
 */
const labels = (wrapper: Awaited<ReturnType<typeof mountInShell>>['wrapper']) =>
  wrapper.findAll('button').map((button) => button.find('.app-footer__label').text())

describe('tab bar', () => {
  // Without a flow only the three tabs that both flows share remain.
  it.each([
    ['fitness', ['Dashboard', 'Mijn reserveringen', 'Reserveren', 'Profiel', 'Meer']],
    ['leisure', ['Dashboard', 'Activiteiten', 'Reserveringen', 'Profiel', 'Meer']],
    [null, ['Dashboard', 'Profiel', 'Meer']],
  ])('shows the tabs of flow %s', async (flow, expected) => {
    const { wrapper } = await mountInShell(AppFooter, { general: { clubSettings: { flow } } })
    expect(labels(wrapper)).toEqual(expected)
  })

  // Both flows reach `lessons` with type `reservations`, under different labels. An empty object
  // means that the route must carry no parameters at all.
  it.each([
    ['fitness', 'Mijn reserveringen', 'lessons', { type: 'reservations' }],
    ['fitness', 'Reserveren', 'reserveOptions', {}],
    ['leisure', 'Activiteiten', 'activities', {}],
    ['leisure', 'Reserveringen', 'lessons', { type: 'reservations' }],
    ['leisure', 'Profiel', 'member', {}],
    ['leisure', 'Dashboard', 'dashboard', {}],
  ])('%s: "%s" opens %s', async (flow, label, name, params) => {
    const { wrapper, router } = await mountInShell(AppFooter, { general: { clubSettings: { flow } } })
    const tab = wrapper.findAll('button').find((button) => button.text() === label)
    await tab?.trigger('click')
    // The click only starts the navigation; waiting a task lets it finish before the route is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(router.currentRoute.value.name).toBe(name)
    expect(router.currentRoute.value.params).toEqual(params)
  })

  it('titles the tabs with translations and marks the current one', async () => {
    // Translations change the titles, not the visible labels: the second tab gets the title
    // "Lesrooster" but still reads "Mijn reserveringen". "Reserveren" has no entry here and keeps
    // its own text as title, while "Meer" has no title.
    const translations = { 'Lesson schedule': 'Lesrooster', Dashboard: 'Start', 'Personal info': 'Gegevens' }
    const { wrapper } = await mountInShell(AppFooter, {
      at: '/club/schedules/reservations',
      general: { clubSettings: { flow: 'fitness' }, translations },
    })
    const tabs = wrapper.findAll('button')
    expect(tabs.map((tab) => tab.attributes('title'))).toEqual([
      'Start',
      'Lesrooster',
      'Reserveren',
      'Gegevens',
      undefined,
    ])
    const active = wrapper.findAll('.theme-tab-active')
    expect(active.map((tab) => tab.text())).toEqual(['Mijn reserveringen'])
    expect(active[0]?.attributes('aria-current')).toBe('page')
  })

  // A null badge means that the element is absent, so a count of 0 must render nothing rather than
  // "0".
  it.each([
    ['5 unread notifications', { id: 1, unread_notifications: 5 }, '5'],
    ['none unread', { id: 1, unread_notifications: 0 }, null],
    ['no member', null, null],
  ])('"Meer" with %s', async (_case, member, badge) => {
    const { wrapper } = await mountInShell(AppFooter, { user: { member } })
    const found = wrapper.find('[data-test="more-badge"]')
    expect(found.exists() ? found.text() : null).toBe(badge)
  })

  it('"Meer" toggles the side menu', async () => {
    const { wrapper, general } = await mountInShell(AppFooter)
    // "Meer" is the last tab in every flow, so it is found by position. Awaiting each click also
    // waits for the re-render, which `aria-expanded` needs.
    const more = wrapper.findAll('button').at(-1)
    await more?.trigger('click')
    expect(general.sideMenuVisible).toBe(true)
    expect(more?.attributes('aria-expanded')).toBe('true')
    await more?.trigger('click')
    expect(general.sideMenuVisible).toBe(false)
  })
})
