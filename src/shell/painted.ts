/**
 * Performance marks for the moment a screen is on the display, so that start-up can be measured from the
 * outside (the start-up benchmark reads them) without a script of its own on the page.
 */

/** Set once per page load, when the dashboard's first frame has been painted. */
export const DASHBOARD_PAINTED = 'dashboard-painted'

/**
 * Marks `name` once the frame now being rendered has been painted: a message posted from the next
 * animation frame is handled after that frame went to the display. Only the first mark of a name counts.
 */
export function markAfterPaint(name: string): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return
  if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') return
  if (performance.getEntriesByName(name, 'mark').length > 0) return
  requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      if (performance.getEntriesByName(name, 'mark').length === 0) performance.mark(name)
    }
    channel.port2.postMessage(null)
  })
}
