/*
 * Checks the role a notice takes from its kind, and its optional close control.
 */
import { within } from '@testing-library/dom'
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import AppNotice from './AppNotice.vue'

function show(props: InstanceType<typeof AppNotice>['$props'], text = 'Er ging iets mis') {
  const wrapper = mount(AppNotice, { props, slots: { default: text } })
  // These queries cover only what is inside the notice, so the role on its root is read through
  // `wrapper` instead.
  return { wrapper, view: within(wrapper.element as HTMLElement) }
}

describe('AppNotice', () => {
  // Only `error` maps to `alert`, which interrupts a screen reader; the other kinds use the polite
  // `status`.
  it.each([
    ['error', 'alert'],
    ['warning', 'status'],
    ['success', 'status'],
    ['info', 'status'],
  ] as const)('announces a notice of kind %s as %s', (kind, role) => {
    const { wrapper } = show({ kind })
    expect(wrapper.attributes('role')).toBe(role)
    expect(wrapper.text()).toBe('Er ging iets mis')
  })

  it('has a close control only when dismissible, which emits dismiss', async () => {
    expect(show({ kind: 'error' }).view.queryByRole('button')).toBeNull()
    const { wrapper, view } = show({ kind: 'error', dismissible: true })
    view.getByRole('button', { name: 'Melding sluiten' }).click()
    expect(wrapper.emitted('dismiss')).toHaveLength(1)
  })

  it('names the close control as asked', () => {
    const { view } = show({ dismissible: true, dismissLabel: 'Bericht sluiten' })
    // No expectation is needed: `getByRole` throws unless a button has exactly this name.
    view.getByRole('button', { name: 'Bericht sluiten' })
  })
})
