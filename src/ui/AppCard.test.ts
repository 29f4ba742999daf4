/*
 * Mounts the card with an in-memory router and checks the forms its props give it: a link for
 * `to`, a button for `interactive`, plain content for neither. The link tests share one router, so
 * the route one test ends on is where the next begins.
 */
import { within } from '@testing-library/dom'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import AppCard from './AppCard.vue'

const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { path: '/', name: 'home', component: { render: () => null } },
    { path: '/news', name: 'news', component: { render: () => null } },
  ],
})

function show(props: InstanceType<typeof AppCard>['$props'], slots: Record<string, string> = {}) {
  const wrapper = mount(AppCard, {
    props,
    slots: { default: 'Nieuws', ...slots },
    global: { plugins: [router] },
  })
  // Queries search descendants only, so they start at the parent; from the card's own element the
  // link or button itself would not be found.
  return { wrapper, view: within(wrapper.element.parentElement as HTMLElement) }
}

describe('AppCard', () => {
  it('is a link to its route, with an arrow', async () => {
    const { view } = show({ to: { name: 'news' }, icon: 'newspaper' })
    // The icon and the arrow are decorative: the name is the content alone.
    const link = view.getByRole('link', { name: 'Nieuws' })
    expect(link.getAttribute('href')).toBe('/news')
    link.click()
    // The click returns before the navigation is done; the route changes only once its promises
    // have settled.
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('news')
  })

  it.each([
    ['with Ctrl', { ctrlKey: true }],
    ['with Shift', { shiftKey: true }],
    ['with the middle button', { button: 1 }],
  ])('leaves a click %s to the browser', async (_case, init) => {
    // The previous test ends on `news`, so without this step the final route check would fail.
    await router.push({ name: 'home' })
    const { view } = show({ to: { name: 'news' } })
    // It must be cancelable: otherwise `defaultPrevented` stays false even if the card tries to
    // take over the click.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, ...init })
    view.getByRole('link', { name: 'Nieuws' }).dispatchEvent(click)
    await flushPromises()
    expect(click.defaultPrevented).toBe(false)
    expect(router.currentRoute.value.name).toBe('home')
  })

  it('is a button that emits select', () => {
    const { view, wrapper } = show({ interactive: true })
    view.getByRole('button', { name: 'Nieuws' }).click()
    expect(wrapper.emitted('select')).toHaveLength(1)
  })

  it('is neither link nor button without to or interactive', () => {
    const { view } = show({})
    expect(view.queryByRole('button')).toBeNull()
    expect(view.queryByRole('link')).toBeNull()
    // This is a check too: `getByText` throws when the text is missing.
    view.getByText('Nieuws')
  })

  it('puts trailing content, such as a badge, inside the card', () => {
    const { view } = show(
      { interactive: true, tile: true },
      { trailing: '<span role="status" aria-label="3 nieuw">3</span>' },
    )
    // A pattern, because the badge's label becomes part of the button's name and the exact text
    // `Nieuws` would no longer match.
    const card = view.getByRole('button', { name: /Nieuws/ })
    expect(within(card).getByRole('status', { name: '3 nieuw' }).textContent).toBe('3')
  })

  it('passes its attributes to the card itself', () => {
    const wrapper = mount(AppCard, {
      props: { interactive: true },
      attrs: { 'aria-busy': 'true' },
      slots: { default: 'Noord' },
    })
    const card = within(wrapper.element.parentElement as HTMLElement).getByRole('button', { name: 'Noord' })
    expect(card.getAttribute('aria-busy')).toBe('true')
  })
})
