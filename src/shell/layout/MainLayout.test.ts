/*
 * Mounts the whole main layout with a router and stores and checks how its parts work together:
 * the header picked by route, the error alert, the side menu with its overlay, the screen area and
 * the dialogs fed by the general store. The tests change state through store calls, router pushes
 * or clicks, and wait for Vue to render before they read the DOM again. The member service is
 * replaced for all of them, so a member is present only where a test stores one.
 */
import { within } from '@testing-library/dom'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { mountInShell } from '@/shell/test-support'
import MainLayout from './MainLayout.vue'

// The promise never settles, so a member load started by the layout can neither store a member nor
// report an error halfway through a test.
vi.mock('@/services/member', () => ({ getMember: vi.fn(() => new Promise(() => {})) }))
// The start-up's member call has a module of its own; it is the same mock.
vi.mock('@/services/memberRecord', async () => ({ getMember: (await import('@/services/member')).getMember }))

const CLUB = { id: 12, name: 'Kelvo Centrum' }
const MEMBER = { id: 7, nickname: 'Sam', avatar: 'https://cdn.example/sam.png' }

describe('main layout', () => {
  it.each([
    ['/', 'app-user-header'],
    ['/news', 'app-header'],
  ])('gives %s the %s', async (at, header) => {
    const { wrapper, router } = await mountInShell(MainLayout, {
      at,
      user: { member: MEMBER },
      club: { currentClub: CLUB },
    })
    if (at === '/') await router.push({ name: 'dashboard' })
    await flushPromises()
    // Looked up by component name, so the check does not depend on the header's markup.
    expect(wrapper.findComponent({ name: header }).exists()).toBe(true)
    expect(wrapper.findComponent({ name: 'app-footer' }).exists()).toBe(true)
    expect(wrapper.find('.main-layout__frame').classes()).toContain('theme-primary-background')
  })

  it.each(['/', '/news', '/settings'])(
    'shows the error on %s in an alert that the member can close',
    async (at) => {
      const { wrapper, general } = await mountInShell(MainLayout, {
        at,
        user: { member: MEMBER },
        club: { currentClub: CLUB },
      })
      // Proves that the alert found below comes from `setError` and was not there from the start.
      expect(wrapper.findAll('[role="alert"]')).toHaveLength(0)
      general.setError('Storing op de server (500).')
      await flushPromises()
      const alert = wrapper.get('[role="alert"]')
      expect(alert.text()).toContain('Storing op de server (500).')
      await alert.get('button[aria-label="Melding sluiten"]').trigger('click')
      // Closing has to clear the error in the store, not just hide the alert, or the next render
      // would show it again.
      expect(general.error).toBeNull()
      expect(wrapper.findAll('[role="alert"]')).toHaveLength(0)
    },
  )

  it('greets the member in the side menu and closes it from the overlay', async () => {
    const { wrapper, general } = await mountInShell(MainLayout, {
      at: '/news',
      user: { member: MEMBER },
      club: { currentClub: CLUB },
      general: { sideMenuVisible: true },
    })
    const menu = wrapper.get('#side-menu')
    expect(menu.text()).toContain('Hallo Sam!')
    expect(menu.text()).toContain('Kelvo Centrum')
    expect(menu.get('img').attributes('src')).toBe(MEMBER.avatar)
    // An open menu carries no `aria-hidden` at all, rather than the value "false".
    expect(menu.attributes('aria-hidden')).toBeUndefined()
    await wrapper.get('[data-test="side-menu-overlay"]').trigger('click')
    expect(general.sideMenuVisible).toBe(false)
    expect(wrapper.find('[data-test="side-menu-overlay"]').exists()).toBe(false)
    // The closed menu stays in the document, unlike the overlay, so it has to be hidden from
    // screen readers by attribute.
    expect(wrapper.get('#side-menu').attributes('aria-hidden')).toBe('true')
  })

  it('a second tap on the overlay before it is gone leaves the menu closed', async () => {
    const { wrapper, general } = await mountInShell(MainLayout, {
      at: '/news',
      user: { member: MEMBER },
      general: { sideMenuVisible: true },
    })
    const overlay = wrapper.get<HTMLElement>('[data-test="side-menu-overlay"]').element
    // Vue renders asynchronously, so the overlay is still there for the second click. A handler
    // that toggled would go from true to false and back to true, leaving the menu open.
    overlay.click()
    overlay.click()
    await flushPromises()
    expect(general.sideMenuVisible).toBe(false)
  })

  // The last value of a row is the expected `src`, with null for no picture at all. The two
  // `data:` rows show that the scheme alone does not decide: a PNG is shown, an HTML document is
  // not.
  it.each([
    ['a web address', 'https://cdn.example/sam.png', 'https://cdn.example/sam.png'],
    ['a picture in the page', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['a script', 'javascript:alert(document.cookie)', null],
    ['a script with blanks around it', '  JavaScript:alert(1)', null],
    ['a document in the page', 'data:text/html,<script>alert(1)</script>', null],
    ['no text', 42, null],
  ])('shows the avatar in the side menu only for %s', async (_case, avatar, src) => {
    // The cast gets the number 42 past the type check, since a stored record can differ from its
    // declared type at run time.
    const { wrapper } = await mountInShell(MainLayout, {
      at: '/news',
      user: { member: { ...MEMBER, avatar: avatar as string } },
      general: { sideMenuVisible: true },
    })
    const img = wrapper.get('#side-menu').find('img')
    expect(img.exists() ? img.attributes('src') : null).toBe(src)
  })

  it('builds a screen anew for another route or other parameters, and keeps it for the same ones', async () => {
    const { wrapper, router } = await mountInShell(MainLayout, { at: '/news', user: { member: MEMBER } })
    // Compares DOM nodes by identity: a screen that is kept has the same element, one that is
    // built anew has another. It is a function because the element must be looked up again after
    // each step.
    const screen = () => wrapper.get('[data-test="screen"]').element
    // The order matters, as each step is compared with the one before it. Going from id 1 to id 2
    // keeps the route but changes a parameter and must rebuild; pushing id 2 again must not.
    const steps: Array<[Parameters<typeof router.push>[0], 'new' | 'same']> = [
      [{ name: 'notifications' }, 'new'],
      [{ name: 'newsDetail', params: { id: '1' } }, 'new'],
      [{ name: 'newsDetail', params: { id: '2' } }, 'new'],
      [{ name: 'newsDetail', params: { id: '2' } }, 'same'],
    ]
    for (const [to, expected] of steps) {
      // Has to be read before the push, which may replace the element.
      const before = screen()
      await router.push(to)
      await flushPromises()
      expect(screen() === before ? 'same' : 'new').toBe(expected)
    }
  })

  it('shows no greeting without a member', async () => {
    // With no member stored and `getMember` never answering, the layout stays without one for the
    // whole test.
    const { wrapper } = await mountInShell(MainLayout, { at: '/news' })
    expect(wrapper.get('#side-menu').text()).not.toContain('Hallo')
  })

  it('shows the help dialog and the notification banner from the store', async () => {
    const { wrapper, general } = await mountInShell(MainLayout, { at: '/news', club: { currentClub: CLUB } })
    const layout = within(wrapper.element as HTMLElement)
    // The `queryAll` form returns an empty list where `getAllByRole` would throw.
    expect(layout.queryAllByRole('dialog')).toEqual([])
    general.toggleHelpDialog(true)
    general.setNotification({ title: 'Nieuw bericht', message: 'Hallo' })
    await flushPromises()
    // The banner opens last, so it lies over the help dialog.
    expect(layout.getAllByRole('dialog')).toEqual([
      layout.getByRole('dialog', { name: 'Help' }),
      layout.getByRole('dialog', { name: 'Nieuw bericht' }),
    ])
    wrapper.unmount()
  })

  it('gives the focus back to "Meer" when the side menu closes, and to where it was when the banner closes', async () => {
    const { wrapper, general } = await mountInShell(MainLayout, { at: '/news', user: { member: MEMBER } })
    const more = wrapper.get('[aria-controls="side-menu"]').element as HTMLElement

    // The menu is opened through the store and "Meer" is never clicked or focused here. Focus must
    // therefore be sent to that button on closing, not merely restored to where it was.
    general.setSideMenuVisible(true)
    await flushPromises()
    expect(wrapper.get('#side-menu').element.contains(document.activeElement)).toBe(true)
    general.setSideMenuVisible(false)
    await flushPromises()
    expect(document.activeElement).toBe(more)

    // This half builds on the first: focus now rests on "Meer", and that is the place the banner
    // has to return it to.
    general.setNotification({ title: 'Nieuw bericht', message: 'Hallo' })
    await flushPromises()
    const banner = within(wrapper.element as HTMLElement).getByRole('dialog', { name: 'Nieuw bericht' })
    expect(banner.contains(document.activeElement)).toBe(true)
    general.clearNotification()
    await flushPromises()
    expect(document.activeElement).toBe(more)
    wrapper.unmount()
  })
})
