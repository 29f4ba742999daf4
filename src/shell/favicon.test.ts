import { afterEach, describe, expect, it } from 'vitest'
import { linkFavicon } from './favicon'

afterEach(() => {
  for (const link of Array.from(document.head.querySelectorAll('link'))) link.remove()
})

describe('linkFavicon', () => {
  it('links the tab icon next to the start page, once', () => {
    linkFavicon()
    linkFavicon()
    const links = Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="icon"]'))
    expect(links).toHaveLength(1)
    expect(links[0]!.href).toBe(new URL('icons/favicon-32.png', document.baseURI).href)
    expect(links[0]!.getAttribute('sizes')).toBe('32x32')
    expect(links[0]!.type).toBe('image/png')
  })
})
