import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import RichText from './RichText.vue'
import { sanitizeHtml } from './richText'

// What the sanitiser keeps and drops is tested in Chromium, through the screens that show server HTML
// (e2e/): happy-dom's node iterator loses its place when DOMPurify removes a node, so results here would
// not show real faults.
describe('sanitizeHtml', () => {
  it.each([null, undefined, 12, {}])('gives an empty text for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})

describe('RichText', () => {
  let fake: FakePlatform
  beforeEach(() => {
    fake = createFakePlatform()
    setPlatform(fake)
  })

  it.each([
    ['https://club.test/nieuws', 'browser.open'],
    ['tel:+31201234567', 'browser.call'],
    ['mailto:info@club.test', 'browser.mail'],
  ])('opens %s through the platform, never in the app', async (href, method) => {
    const wrapper = mount(RichText, { props: { html: `Lees <a href="${href}">link</a>` } })
    await flushPromises()
    const link = wrapper.get('a')
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(fake.callNames()).toContain(method)
  })
})

describe('sanitizeHtml without a working sanitiser', () => {
  it('shows the text as text, never as HTML', async () => {
    vi.resetModules()
    vi.doMock('dompurify', () => ({
      default: () => ({ isSupported: false, addHook: () => undefined, sanitize: (text: string) => text }),
    }))
    const { sanitizeHtml: unsupported } = await import('./richText')
    expect(unsupported('<img src=x onerror="alert(1)">Hoi & "dag"')).toBe(
      '&#60;img src=x onerror=&#34;alert(1)&#34;&#62;Hoi &#38; &#34;dag&#34;',
    )
    vi.doUnmock('dompurify')
  })
})
