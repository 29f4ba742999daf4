/*
 * Checks that the payment buttons mark the chosen method and report a pressed one.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import AppIcon from './AppIcon.vue'
import PaymentMethods from './PaymentMethods.vue'

/**
 * The order matters: the expected arrays below go by position, so choosing `credit` marks the
 * second button.
 */
const methods = [
  { method: 'online', label: 'Betaal met iDeal' },
  { method: 'credit', label: 'Betaal met Tegoed' },
]

describe('PaymentMethods', () => {
  it.each([false, true])('marks only the chosen method, also visibly (raised: %s)', (raised) => {
    const wrapper = mount(PaymentMethods, { props: { methods, chosen: 'credit', labelledby: 'x', raised } })
    const buttons = wrapper.findAll('button')
    // Attributes are read as text, hence `'false'` and `'true'` here but real booleans in the next
    // two checks.
    expect(buttons.map((button) => button.attributes('aria-pressed'))).toEqual(['false', 'true'])
    expect(buttons.map((button) => button.classes('payment-methods__method--chosen'))).toEqual([false, true])
    expect(buttons.map((button) => button.findComponent(AppIcon).exists())).toEqual([false, true])
  })

  it('tells which method was pressed', async () => {
    const wrapper = mount(PaymentMethods, { props: { methods, chosen: null, labelledby: 'x' } })
    await wrapper.findAll('button')[0]?.trigger('click')
    // One inner array per event, holding its arguments: a single event carrying `online`.
    expect(wrapper.emitted('choose')).toEqual([['online']])
  })
})
