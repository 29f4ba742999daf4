/*
 * Checks the list's accessibility roles on three short rows, and its windowing on a thousand rows
 * of 100 pixels. The second group replaces the browser's resize observer and idle callback, so
 * each stage of rendering happens when a test asks for it: `showLong` mounts, `flushPromises`
 * delivers the size reports, `beIdle` runs the waiting tasks and `scrollTo` moves the view. The
 * assertions then read row indexes and offsets back from the DOM.
 */
import { within } from '@testing-library/dom'
import { flushPromises, mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import VirtualRows from './VirtualRows.vue'

const rows = ['Eerste', 'Tweede', 'Derde'].map((key) => ({ key }))

function show(props: Record<string, unknown>) {
  const wrapper = mount(VirtualRows, {
    props: { rows, estimate: () => 40, ...props },
    slots: { row: ({ row }: { row: { key: string } }) => h('span', row.key) },
  })
  // The list may be the root element itself: look from its parent.
  return within(wrapper.element.parentElement as HTMLElement)
}

describe('VirtualRows', () => {
  it('is a named list whose rows tell their place and the list size', () => {
    const view = show({ listLabel: 'Berichten' })
    const items = within(view.getByRole('list', { name: 'Berichten' })).getAllByRole('listitem')
    expect(items.map((item) => [item.textContent, item.getAttribute('aria-posinset')])).toEqual([
      ['Eerste', '1'],
      ['Tweede', '2'],
      ['Derde', '3'],
    ])
    // The set size is the whole list's length, so it is the same 3 on each item, unlike the
    // position.
    expect(items.every((item) => item.getAttribute('aria-setsize') === '3')).toBe(true)
  })

  it('adds no list roles without a list name', () => {
    const view = show({})
    expect(view.queryAllByRole('list')).toEqual([])
    expect(view.queryAllByRole('listitem')).toEqual([])
    // Shows that the rows did render, so the empty results above are down to missing roles and not
    // to an empty list.
    expect(view.getByText('Tweede')).toBeDefined()
  })
})

describe('VirtualRows with a long list', () => {
  // The number in a key equals the row's index, so the text "r13" identifies row 13.
  const many = Array.from({ length: 1000 }, (_, i) => ({ key: `r${i}` }))

  /** A resize observer that reports each element once observed, as browsers do after a layout. */
  class Reporting {
    constructor(private readonly report: ResizeObserverCallback) {}
    observe(target: Element) {
      // Reported in a microtask, after `observe` has returned, so `flushPromises` is enough to
      // deliver it. The entry carries the target only, no sizes.
      queueMicrotask(() => this.report([{ target } as ResizeObserverEntry], this as never))
    }
    unobserve() {}
    disconnect() {}
  }
  /** Tasks waiting for the browser to be idle, run by the test. */
  let idle: Array<() => void> = []
  const beIdle = async () => {
    // `splice(0)` empties the queue before the first task runs, so a task queued by one of these
    // waits for the next `beIdle`.
    for (const task of idle.splice(0)) task()
    await nextTick()
  }
  beforeEach(() => {
    // Drops tasks that an earlier test queued and never ran. The stub below looks up `idle` on
    // each call, so it pushes to the new array.
    idle = []
    vi.stubGlobal('ResizeObserver', Reporting)
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task))
  })
  afterEach(() => vi.unstubAllGlobals())

  async function showLong(props: Record<string, unknown> = {}) {
    const scroller = document.createElement('div')
    scroller.setAttribute('data-scroll-container', '')
    document.body.append(scroller)
    const wrapper = mount(VirtualRows, {
      props: { rows: many, estimate: () => 100, measured: false, ...props },
      slots: { row: ({ row }: { row: { key: string } }) => h('span', row.key) },
      attachTo: scroller,
    })
    const placed = () =>
      [...(wrapper.element as HTMLElement).querySelectorAll('[data-index]')].map((row) => ({
        index: Number((row as HTMLElement).dataset.index),
        transform: (row as HTMLElement).style.transform,
      }))
    const scrollTo = async (top: number) => {
      // An own property hides the element's built-in `scrollTop`, so the offset holds without any
      // layout. It must be configurable, or a second `scrollTo` with another value would throw.
      Object.defineProperty(scroller, 'scrollTop', { value: top, configurable: true })
      scroller.dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    const indexes = () => placed().map((row) => row.index)
    return { wrapper, placed, indexes, scrollTo, space: wrapper.element.firstElementChild as HTMLElement }
  }

  const upTo = (end: number) => Array.from({ length: end }, (_, i) => i)

  it('renders half a window of rows first, the window once known, then the rows ahead when idle, each row at the sum of the heights before it', async () => {
    // `showLong` does not flush, so the first assertion still sees the initial render.
    const { placed, indexes, space, wrapper } = await showLong({ gap: 8 })
    // The test window is 768 pixels high, the rows 108 apart: half of it holds rows 0 to 3.
    expect(indexes()).toEqual(upTo(4))
    await flushPromises()
    // The full 768 pixels reach row 7, which starts at 7 * 108 = 756.
    expect(indexes()).toEqual(upTo(8))
    await beIdle()
    // Six more rows follow the last one in view: 7 + 6 = 13.
    expect(indexes()).toEqual(upTo(14))
    // Row 3 comes after three rows and three gaps: 3 * 108 = 324.
    expect(placed()[3]!.transform).toBe('translateY(324px)')
    // Gaps lie only between rows, so there is one fewer than there are rows.
    expect(space.style.height).toBe(`${1000 * 100 + 999 * 8}px`)
    wrapper.unmount()
  })

  it('follows the scroll offset, rendering anew only when the view nears an end of the rows rendered', async () => {
    const { placed, scrollTo, wrapper } = await showLong()
    await flushPromises()
    await beIdle()
    await scrollTo(250)
    // Rows 2 to 10 are in view, rows 0 to 13 rendered: still enough ahead.
    expect(placed().map((row) => row.index)).toEqual(Array.from({ length: 14 }, (_, i) => i))
    await scrollTo(50_000)
    const rows = placed().map((row) => row.index)
    // The view runs from 50000 to 50768, which is rows 500 to 507. With six extra on either side
    // that gives 494 to 513.
    expect(rows[0]).toBe(494)
    expect(rows.at(-1)).toBe(513)
    expect(placed()[0]!.transform).toBe('translateY(49400px)')
    // Far past the end, as the whole list is 100000 pixels high: the last row must still be
    // rendered.
    await scrollTo(1_000_000)
    expect(
      placed()
        .map((row) => row.index)
        .at(-1),
    ).toBe(999)
    wrapper.unmount()
  })

  it('places the rows of a shorter list from its top again', async () => {
    const { placed, scrollTo, wrapper } = await showLong()
    await flushPromises()
    await scrollTo(50_000)
    // Sixty rows take 6000 pixels, so the offset of 50000 now lies beyond the list.
    await wrapper.setProps({ rows: many.slice(0, 60) })
    await scrollTo(0)
    expect(placed().map((row) => row.index)).toEqual(Array.from({ length: 14 }, (_, i) => i))
    expect(wrapper.text()).toContain('r13')
    wrapper.unmount()
  })
})
