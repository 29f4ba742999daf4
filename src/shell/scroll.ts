/** Marks the element of the main layout that scrolls its screens (the page itself does not). */
export const SCROLL_CONTAINER_ATTRIBUTE = 'data-scroll-container'

/** Scrolls the page and every marked scroll container back to the top; `smooth` glides there. */
export function scrollToTop(options: { smooth?: boolean } = {}): void {
  if (typeof document === 'undefined') return
  const behavior: ScrollBehavior = options.smooth ? 'smooth' : 'auto'
  window.scrollTo?.({ top: 0, left: 0, behavior })
  for (const element of document.querySelectorAll<HTMLElement>(`[${SCROLL_CONTAINER_ATTRIBUTE}]`)) {
    if (options.smooth && typeof element.scrollTo === 'function') element.scrollTo({ top: 0, behavior })
    else element.scrollTop = 0
  }
}

/** Scrolls the page and every marked scroll container to the bottom; `smooth` glides there. */
export function scrollToBottom(options: { smooth?: boolean } = {}): void {
  if (typeof document === 'undefined') return
  const behavior: ScrollBehavior = options.smooth ? 'smooth' : 'auto'
  window.scrollTo?.({ top: document.documentElement.scrollHeight, left: 0, behavior })
  for (const element of document.querySelectorAll<HTMLElement>(`[${SCROLL_CONTAINER_ATTRIBUTE}]`)) {
    if (typeof element.scrollTo === 'function') element.scrollTo({ top: element.scrollHeight, behavior })
    else element.scrollTop = element.scrollHeight
  }
}
