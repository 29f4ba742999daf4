/**
 * A plain `<a>` that follows a route as the router's own link does, without a link component per card:
 * the address of the route for the browser (a new tab, copying the link) and the router's navigation
 * for an ordinary tap. The dashboard's cards are most of its links; each `RouterLink` would cost its
 * own component and watchers in the first frame.
 */
import { computed, inject } from 'vue'
import { routerKey, type RouteLocationRaw } from 'vue-router'

/** Whether a click is the router's to handle: a plain primary click, not one meant for the browser. */
export function isPlainClick(event: MouseEvent): boolean {
  if (event.defaultPrevented) return false
  if (event.metaKey || event.altKey || event.ctrlKey || event.shiftKey) return false
  if (event.button !== undefined && event.button !== 0) return false
  const target = event.currentTarget instanceof Element ? event.currentTarget.getAttribute('target') : null
  return !target || target === '_self'
}

export function useRouteLink(to: () => RouteLocationRaw | undefined) {
  const router = inject(routerKey, null)
  const href = computed(() => {
    const location = to()
    return location !== undefined && router ? router.resolve(location).href : undefined
  })
  function follow(event: MouseEvent): void {
    const location = to()
    if (location === undefined || !router || !isPlainClick(event)) return
    event.preventDefault()
    void router.push(location).catch(() => undefined)
  }
  return { href, follow }
}
