/** Marks the element of the main layout that scrolls its screens (the page itself does not). */
export const SCROLL_CONTAINER_ATTRIBUTE = 'data-scroll-container'

/** Scrolls the page and every marked scroll container back to the top. */
export function scrollToTop(): void {
  if (typeof document === 'undefined') return
  window.scrollTo?.({ top: 0, left: 0 })
  for (const element of document.querySelectorAll<HTMLElement>(`[${SCROLL_CONTAINER_ATTRIBUTE}]`)) {
    element.scrollTop = 0
  }
}
