/*
 * Checks that the offline banner asks the device for its network state when created, writes the
 * answer to the store, and from then on shows or hides its alert by the store's value.
 */
import { describe, expect, it } from 'vitest'
import { mountInShell } from '@/shell/test-support'
import OfflineBanner from './OfflineBanner.vue'

describe('offline banner', () => {
  it('takes the device state when created and shows the translated alert while offline', async () => {
    // Store and device disagree on purpose: the stored true has to give way to the device's false.
    const { wrapper, general, fake } = await mountInShell(OfflineBanner, {
      platform: { online: false },
      general: { online: true, translations: { 'Offline message': 'Geen verbinding' } },
    })
    expect(general.online).toBe(false)
    expect(wrapper.get('[role="alert"]').text()).toBe('Geen verbinding')
    expect(fake.callsTo('network.isOnline')).toHaveLength(1)
    general.setOnline(true)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('shows nothing while online, even when the stored state said offline', async () => {
    const { wrapper, general } = await mountInShell(OfflineBanner, { general: { online: false } })
    expect(general.online).toBe(true)
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  it('never shows an empty alert', async () => {
    const { wrapper } = await mountInShell(OfflineBanner, { platform: { online: false } })
    // No translations are loaded here, so the banner has to bring a text of its own.
    expect(wrapper.get('[role="alert"]').text()).toBe('Je bent offline. Controleer je internetverbinding.')
  })
})
