import { within } from '@testing-library/dom'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { describe, expect, it } from 'vitest'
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
    expect(items.every((item) => item.getAttribute('aria-setsize') === '3')).toBe(true)
  })

  it('adds no list roles without a list name', () => {
    const view = show({})
    expect(view.queryAllByRole('list')).toEqual([])
    expect(view.queryAllByRole('listitem')).toEqual([])
    expect(view.getByText('Tweede')).toBeDefined()
  })
})
