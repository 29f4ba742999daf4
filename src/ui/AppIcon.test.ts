/*
 * Checks which outline the icon draws for app names, server names and unusable names, and how
 * `serverIconName` reduces a server's text to a bare name. The outline arrives after mounting, so
 * tests that compare icons go through `drawing`, which waits for it and turns it into a short
 * text.
 */
import { screen } from '@testing-library/dom'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import AppIcon from './AppIcon.vue'
import { serverIconName } from './icons'

let wrappers: Array<{ unmount(): void }> = []
// The icons are attached to the shared document body, where `screen` searches, so one left mounted
// could turn up in a later test's queries.
afterEach(() => {
  wrappers.forEach((wrapper) => wrapper.unmount())
  wrappers = []
})

function show(props: InstanceType<typeof AppIcon>['$props']) {
  const wrapper = mount(AppIcon, { props, attachTo: document.body })
  wrappers.push(wrapper)
  return wrapper
}

/** Waits until the icon's drawing is there and gives its outline (the path or the ring). */
async function drawing(wrapper: ReturnType<typeof show>): Promise<string> {
  // The expectation throws until an outline exists, which makes `waitFor` try again.
  await vi.waitFor(() => expect(wrapper.find('svg > path, svg > circle').exists()).toBe(true))
  const svg = wrapper.get('svg')
  // The start of the path data serves as a fingerprint for comparing two icons. Without a path the
  // shape must be the circle, since the wait above accepts only those two.
  return svg.find('path').exists() ? `path ${svg.get('path').attributes('d')?.slice(0, 24)}` : 'ring'
}

describe('AppIcon', () => {
  it('draws an app icon as inline SVG, hidden from screen readers', async () => {
    const wrapper = show({ name: 'phone' })
    // One element with the drawing inside: its empty 1em box stands while the drawing is fetched.
    expect(wrapper.element.tagName.toLowerCase()).toBe('svg')
    expect(wrapper.classes()).toContain('app-icon')
    expect(await drawing(wrapper)).toMatch(/^path M/)
    expect(wrapper.element.getAttribute('viewBox')).toMatch(/^0 0 \d+ 512$/)
    expect(wrapper.attributes('aria-hidden')).toBe('true')
    // The fill may sit on the svg or on its path; the path is read only when the svg has none.
    expect(wrapper.get('svg').attributes('fill') ?? wrapper.get('path').attributes('fill')).toBe(
      'currentColor',
    )
  })

  it('is an image with a name when it has a label', async () => {
    show({ name: 'wifi', label: 'Offline' })
    const icon = screen.getByRole('img', { name: 'Offline' })
    expect(icon.getAttribute('aria-hidden')).toBeNull()
  })

  it("draws a server's name from the regular set, in any of the usual spellings", async () => {
    const plain = await drawing(show({ serverName: 'star' }))
    expect(plain).toMatch(/^path M/)
    for (const spelling of ['fa-star', 'far fa-star', 'fa-regular fa-star', '  STAR ']) {
      expect(await drawing(show({ serverName: spelling }))).toBe(plain)
    }
    // The regular star is the outlined one, not the app's solid set.
    expect(await drawing(show({ name: 'circle-check' }))).not.toBe(
      await drawing(show({ serverName: 'circle-check' })),
    )
  })

  it.each([
    ['a name the regular set lacks', 'dumbbell-of-doom'],
    ['markup', '<img src=x onerror=alert(1)>'],
    ['an empty name', ''],
    ['no name at all', null],
  ])('shows a neutral ring for %s', async (_case, serverName) => {
    const wrapper = show({ serverName })
    expect(await drawing(wrapper)).toBe('ring')
    // For the markup case this shows that the name was not turned into an element.
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('follows a change of name, and the latest name wins', async () => {
    const wrapper = show({ name: 'house' })
    const house = await drawing(wrapper)
    await wrapper.setProps({ name: 'user' })
    // The second change follows without waiting for the drawing of `user`, so a late result for
    // that name must not replace `gear`.
    await wrapper.setProps({ name: 'gear' })
    await flushPromises()
    // Leaving the `house` outline is only the first step; the comparison with a freshly mounted
    // `gear` below settles which name won.
    await vi.waitFor(async () => expect(await drawing(wrapper)).not.toBe(house))
    const gear = await drawing(show({ name: 'gear' }))
    expect(await drawing(wrapper)).toBe(gear)
  })
})

// Prefixes and capitals are dropped, so `fa-regular fa-circle-check` gives `circle-check`. Text
// with characters such as `;` or `/`, and values that are not strings, give null.
describe('serverIconName', () => {
  it.each([
    ['star', 'star'],
    ['fa-star', 'star'],
    ['far fa-star', 'star'],
    ['fa-regular fa-circle-check', 'circle-check'],
    ['Fa-Clock', 'clock'],
    ['fa', null],
    ['star;color:red', null],
    ['../star', null],
    [42, null],
    [undefined, null],
  ])('%j gives %j', (value, expected) => {
    expect(serverIconName(value)).toBe(expected)
  })
})
