/**
 * When the start-up has brought its first screen on: the first top-level screen that has faded in while
 * no navigation is under way. A start that sends a signed-in member on from the login screen to the
 * dashboard therefore counts the dashboard, not the login screen it passed through. Work that can wait,
 * like reading large stored lists, waits for it, so it does not compete with the screen the member is
 * waiting for.
 */
import type { Router } from 'vue-router'

let markShown: () => void = () => undefined
const shown = new Promise<void>((resolve) => {
  markShown = resolve
})

/**
 * Follows the router's navigations and returns the handler the root application calls each time a
 * top-level screen has faded in.
 */
export function trackFirstScreen(router: Router): () => void {
  let navigating = false
  router.beforeEach(() => {
    navigating = true
  })
  router.afterEach(() => {
    navigating = false
  })
  return () => {
    if (!navigating) markShown()
  }
}

/**
 * Resolves in a task after the first screen has been shown, or after `limitMs` at the latest (a page
 * that is not shown runs no transitions).
 */
export function afterFirstScreen(limitMs = 3000): Promise<void> {
  const limit = new Promise<void>((resolve) => setTimeout(resolve, limitMs))
  return Promise.race([shown, limit]).then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))
}

let markEntering: () => void = () => undefined
const entering = new Promise<void>((resolve) => {
  markEntering = resolve
})

/** The handler the root application calls each time a top-level screen starts to come on. */
export function screenEntering(): void {
  markEntering()
}

/**
 * Resolves in a task after the first top-level screen of the run has been painted (the frame in which
 * it came on), or after `limitMs` at the latest (a page that is not shown paints no frames). Unlike
 * `afterFirstScreen()` it does not wait for the screen's fade-in, nor for a navigation to settle.
 */
export function afterFirstPaint(limitMs = 3000): Promise<void> {
  const limit = new Promise<void>((resolve) => setTimeout(resolve, limitMs))
  const painted = entering.then(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  )
  return Promise.race([painted, limit])
}
