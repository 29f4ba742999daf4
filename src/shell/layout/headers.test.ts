/*
 * Checks the two headers of the shell. The plain header takes its title from the store and hands
 * "back" to the event bus and "help" to the general store. The dashboard header picks its target
 * by a club feature and loads the member when none is stored, so the member service is mocked and
 * answered per test.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { bus } from '@/shell/bus'
import { mountInShell } from '@/shell/test-support'
import { getMember } from '@/services/member'
import AppHeader from './AppHeader.vue'
import AppUserHeader from './AppUserHeader.vue'

// Without an answer set by a test the mock returns undefined; the two load tests each give it one
// for a single call.
vi.mock('@/services/member', () => ({ getMember: vi.fn() }))
// The start-up's member call has a module of its own; it is the same mock.
vi.mock('@/services/memberRecord', async () => ({ getMember: (await import('@/services/member')).getMember }))

const CLUB = { id: 12, name: 'Kelvo Centrum' }

describe('plain header', () => {
  it.each([
    ['the page title', { pageTitle: 'Nieuws' }, 'Nieuws'],
    ['the club name without a page title', {}, 'Kelvo Centrum'],
  ])('shows %s', async (_case, general, title) => {
    const { wrapper } = await mountInShell(AppHeader, { general, club: { currentClub: CLUB } })
    expect(wrapper.get('h1').text()).toBe(title)
  })

  it('shows an empty title for "none"', async () => {
    // Neither a page title nor a club is stored, so both sources of the title are empty.
    const { wrapper } = await mountInShell(AppHeader)
    expect(wrapper.get('h1').text()).toBe('')
  })

  it('raises goBack and opens help, with translated accessible titles', async () => {
    const { wrapper, general } = await mountInShell(AppHeader, {
      general: { translations: { Back: 'Terug', Hulp: 'Help mij' } },
    })
    const back = vi.fn()
    // The bus outlives the test, hence the `finally`, which removes the listener even if the click
    // raises nothing.
    const off = bus.on('goBack', back)
    try {
      await wrapper.get('[title="Terug"]').trigger('click')
      expect(back).toHaveBeenCalledTimes(1)
    } finally {
      off()
    }
    await wrapper.get('[title="Help mij"]').trigger('click')
    expect(general.showHelpDialog).toBe(true)
  })
})

describe('dashboard header', () => {
  // The label is both the button's accessible name and the way to find it, so each row checks that
  // name and target change together.
  it.each([
    ['the access pass with the QR switch', { app_show_qr_code: true }, 'Toegangspas', 'memberAccess'],
    ['the profile without it', {}, 'Profiel', 'member'],
  ])('opens %s', async (_case, features, label, route) => {
    const { wrapper, router } = await mountInShell(AppUserHeader, {
      user: { member: { id: 1 } },
      club: { currentClub: { ...CLUB, features } },
    })
    await wrapper.get(`[aria-label="${label}"]`).trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(route)
    expect(wrapper.find('.theme-logo').exists()).toBe(true)
  })

  it('loads the member when none is stored', async () => {
    // Set before mounting, because the header asks for the member on its own as it starts.
    vi.mocked(getMember).mockResolvedValueOnce({
      status: 200,
      data: { id: 7, nickname: 'Sam' },
    } as never)
    const { user } = await mountInShell(AppUserHeader, { club: { currentClub: CLUB } })
    await flushPromises()
    // The argument is the id of the current club.
    expect(getMember).toHaveBeenCalledWith(12)
    expect(user.member).toEqual({ id: 7, nickname: 'Sam' })
  })

  it('reports a failed member load through the error area', async () => {
    const { HttpFailure } = await import('@/http/client')
    // The message shown has to be the server's own text from the body, and the failed load must
    // leave the member null.
    vi.mocked(getMember).mockRejectedValueOnce(
      new HttpFailure({ status: 500, body: { error: 'Serverfout' } }),
    )
    const { user, general } = await mountInShell(AppUserHeader, { club: { currentClub: CLUB } })
    await flushPromises()
    expect(user.member).toBeNull()
    expect(general.error).toBe('Serverfout')
  })

  it('does not load a member that is stored', async () => {
    // The mock keeps the calls of earlier tests, and the two loads above would otherwise count
    // against the expectation below.
    vi.mocked(getMember).mockClear()
    await mountInShell(AppUserHeader, { user: { member: { id: 1 } }, club: { currentClub: CLUB } })
    expect(getMember).not.toHaveBeenCalled()
  })
})
