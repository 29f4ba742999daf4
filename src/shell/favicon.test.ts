/*
 * Checks that `linkFavicon` leaves exactly one icon link in the head, whether it starts from the
 * empty `data:,` icon or from none. The tests share one document, so links are removed after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { linkFavicon } from './favicon'

afterEach(() => {
  for (const link of Array.from(document.head.querySelectorAll('link'))) link.remove()
})

function icons(): HTMLLinkElement[] {
  return Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="icon"]'))
}

function expectTheTabIcon(): void {
  const links = icons()
  expect(links).toHaveLength(1)
  // The `href` property gives the resolved address, so the relative path is resolved against the
  // same base before comparing.
  expect(links[0]!.href).toBe(new URL('icons/favicon-32.png', document.baseURI).href)
  expect(links[0]!.getAttribute('sizes')).toBe('32x32')
  expect(links[0]!.type).toBe('image/png')
}

describe('linkFavicon', () => {
  it("takes the place of the start page's empty icon, once", () => {
    document.head.insertAdjacentHTML('beforeend', '<link rel="icon" href="data:,">')
    linkFavicon()
    linkFavicon()
    expectTheTabIcon()
  })

  it('links the tab icon on a page without one', () => {
    linkFavicon()
    linkFavicon()
    expectTheTabIcon()
  })
})
