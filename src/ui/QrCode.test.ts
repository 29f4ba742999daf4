/*
 * Checks the path text built from QR modules, and the component that draws a value or falls back
 * to text.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import QrCode from './QrCode.vue'
import { qrPath } from './qrPath'

describe('qrPath', () => {
  it('draws one unit square per dark module, row by row', () => {
    // Index 3 in a grid of width 2 is column 1, row 1, hence `M1 1`; the light modules at 1 and 2
    // add nothing.
    expect(qrPath({ size: 2, data: [1, 0, 0, 1] })).toBe('M0 0h1v1h-1zM1 1h1v1h-1z')
    expect(qrPath({ size: 2, data: [0, 0, 0, 0] })).toBe('')
  })
})

describe('QrCode', () => {
  it('draws the value and redraws when it changes', async () => {
    const wrapper = mount(QrCode, { props: { value: '12345?ts=1', label: 'Toegangscode' } })
    await vi.waitFor(() => expect(wrapper.find('[role="img"]').exists()).toBe(true))
    const code = wrapper.get('[role="img"]')
    expect(code.attributes('aria-label')).toBe('Toegangscode')
    const first = code.get('path').attributes('d')
    expect(first).toMatch(/^M\d+ \d+h1v1h-1z/)
    await wrapper.setProps({ value: '12345?ts=2' })
    await vi.waitFor(() => expect(wrapper.get('path').attributes('d')).not.toBe(first))
  })

  // 5000 lower-case letters exceed the 2953 bytes that the largest QR code can hold.
  it.each([
    ['no value', ''],
    ['a value too long to encode', 'x'.repeat(5000)],
  ])('shows the fallback text for %s', async (_case, value) => {
    const wrapper = mount(QrCode, { props: { value, fallback: 'Geen code' } })
    // Wait for the fallback first: the image could also be missing just because drawing has not
    // finished.
    await vi.waitFor(() => expect(wrapper.text()).toContain('Geen code'))
    expect(wrapper.find('[role="img"]').exists()).toBe(false)
  })
})
