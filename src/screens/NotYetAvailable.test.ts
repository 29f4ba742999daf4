/*
 * Mounts the screen at /balance/points and checks its heading, the page title and the way out
 * through its button.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountInShell } from '@/shell/test-support'
import NotYetAvailable from './NotYetAvailable.vue'

describe('not yet available screen', () => {
  it('says so in Dutch and leads back to the dashboard', async () => {
    const { wrapper, router, general } = await mountInShell(NotYetAvailable, { at: '/balance/points' })
    expect(wrapper.get('h2').text()).toBe('Nog niet beschikbaar')
    expect(general.getPageTitle).toBe('Binnenkort beschikbaar')
    await wrapper.get('button').trigger('click')
    // The route changes asynchronously after the click, so it is read after the pending promises.
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('dashboard')
  })
})
