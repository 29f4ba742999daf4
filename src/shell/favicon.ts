/**
 * The browser tab's icon. It is linked once the first screen has been painted, not from the start page:
 * the browser fetches and decodes a page's icon on the page's own main thread, as soon as the page has
 * loaded, which is while a start still builds its first screen.
 */
export const FAVICON = { href: 'icons/favicon-32.png', type: 'image/png', sizes: '32x32' } as const

/** Links the tab's icon, once. */
export function linkFavicon(doc: Document = document): void {
  if (doc.head.querySelector('link[rel~="icon"]')) return
  const link = doc.createElement('link')
  link.rel = 'icon'
  link.type = FAVICON.type
  link.setAttribute('sizes', FAVICON.sizes)
  link.href = FAVICON.href
  doc.head.append(link)
}
