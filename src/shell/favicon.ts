/**
 * The browser tab's icon. It is linked once the first screen has been painted, not from the start page:
 * the browser fetches and decodes a page's icon on the page's own main thread, as soon as the page has
 * loaded, which is while a start still builds its first screen. Until then the start page holds an
 * empty icon (`data:,`), so that the browser does not ask the server for /favicon.ico meanwhile.
 */
export const FAVICON = { href: 'icons/favicon-32.png', type: 'image/png', sizes: '32x32' } as const

/** The address of the start page's empty icon (index.html). */
const EMPTY_ICON = 'data:,'

/** Links the tab's icon in place of the start page's empty one, once. */
export function linkFavicon(doc: Document = document): void {
  const existing = doc.head.querySelector<HTMLLinkElement>('link[rel~="icon"]')
  if (existing && existing.getAttribute('href') !== EMPTY_ICON) return
  const link = existing ?? doc.createElement('link')
  link.rel = 'icon'
  link.type = FAVICON.type
  link.setAttribute('sizes', FAVICON.sizes)
  link.href = FAVICON.href
  if (!existing) doc.head.append(link)
}
