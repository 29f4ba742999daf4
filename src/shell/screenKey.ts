import type { RouteLocationNormalizedLoaded } from 'vue-router'

/**
 * A screen is built anew when its route or its parameters change, and only then: two routes that show
 * the same component (`news` and `notifications`, a detail screen for another id) each get a fresh one.
 */
export function screenKey(route: Pick<RouteLocationNormalizedLoaded, 'name' | 'path' | 'params'>): string {
  return `${String(route.name ?? route.path)}:${JSON.stringify(route.params)}`
}

/** Top-level screens: the main layout keeps one key while the screens inside it change. */
export function topLevelKey(route: RouteLocationNormalizedLoaded): string {
  const top = route.matched[0]
  if (!top) return 'none'
  return top.children.length > 0 ? String(top.name ?? top.path) : screenKey(route)
}
