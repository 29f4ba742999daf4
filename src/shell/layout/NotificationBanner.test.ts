import { describe, expect, it } from 'vitest'
import { mountInShell } from '@/shell/test-support'
import type { PushMessage } from '@/store/records'
import NotificationBanner from './NotificationBanner.vue'

async function show(
  message: PushMessage,
  options: { at?: string; translations?: Record<string, string> | null } = {},
) {
  const ctx = await mountInShell(NotificationBanner, {
    at: options.at,
    props: { message },
    general: {
      notification: message,
      translations:
        options.translations === undefined ? { Close: 'Sluiten', View: 'Bekijken' } : options.translations,
    },
  })
  return ctx
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('notification banner', () => {
  it('shows the title, the image and the message', async () => {
    const { wrapper } = await show({
      title: 'Nieuw rooster',
      messageTitle: 'Rooster',
      message: 'Kijk snel',
      image: { url: 'https://cdn.example/r.png' },
    } as unknown as PushMessage)
    expect(wrapper.get('h2').text()).toBe('Nieuw rooster')
    expect(wrapper.get('img').attributes('src')).toBe('https://cdn.example/r.png')
    expect(wrapper.get('.notification-banner__message').text()).toBe('Kijk snel')
  })

  it('falls back to messageTitle and shows no image without one', async () => {
    const { wrapper } = await show({ messageTitle: 'Rooster', message: 'Kijk snel' })
    expect(wrapper.get('h2').text()).toBe('Rooster')
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it.each([
    ['a table with "Close"', { Close: 'Sluiten' }, 'Sluiten'],
    ['a table without "Close"', { View: 'Bekijken' }, 'Close'],
    ['no table', null, ''],
  ])('labels the close button from %s', async (_case, translations, text) => {
    const { wrapper } = await show({ title: 'T', message: 'M' }, { translations })
    const close = wrapper.get('[data-test="notification-close"]')
    expect(close.text()).toBe(text)
    expect(close.attributes('aria-label')).toBe(text || 'Sluiten')
  })

  it.each([
    ['"×"', '.notification-banner__x'],
    ['the close button', '[data-test="notification-close"]'],
    ['a tap outside the dialog', '.notification-banner'],
  ])('clears with %s', async (_case, selector) => {
    const { wrapper, general } = await show({ title: 'T', page: 'news' })
    await wrapper.get(selector).trigger('click')
    expect(general.notification).toBeNull()
  })

  it('offers "View" only for a message with a page', async () => {
    const { wrapper } = await show({ title: 'T' })
    expect(wrapper.find('[data-test="notification-view"]').exists()).toBe(false)
  })

  it.each([
    ['opens the page', 'notifications', '/club/trainers', 'notifications'],
    ['stays on the page already shown', 'trainers', '/club/trainers', 'trainers'],
    ['ignores a page that is no route', 'nowhere', '/club/trainers', 'trainers'],
  ])('"View" %s and clears the banner', async (_case, page, at, expected) => {
    const { wrapper, general, router } = await show({ title: 'T', page }, { at })
    let navigations = 0
    router.afterEach(() => void navigations++)
    await wrapper.get('[data-test="notification-view"]').trigger('click')
    await settle()
    expect(router.currentRoute.value.name).toBe(expected)
    expect(navigations).toBe(expected === 'trainers' ? 0 : 1)
    expect(general.notification).toBeNull()
  })
})
