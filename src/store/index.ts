import type { App } from 'vue'
import { createPinia, type Pinia, type PiniaPlugin } from 'pinia'
import { useClubStore } from './club'
import { useGeneralStore } from './general'
import { fillStores, persistence, type RestoredState } from './persist'
import { useUserStore } from './user'

export interface StoreOptions {
  /**
   * Further plugins after the persistence, e.g. the check that only actions change state
   * (`createActionGuard()` of ./actionGuard, in development builds).
   */
  plugins?: PiniaPlugin[]
}

/**
 * The app's store: the restored namespaces (the defaults without them), written back to the database
 * after every action.
 */
export function createStore(state?: RestoredState, options: StoreOptions = {}): Pinia {
  const pinia = createPinia()
  if (state) pinia.state.value = { ...state }
  pinia.use(persistence)
  for (const plugin of options.plugins ?? []) pinia.use(plugin)
  return pinia
}

/**
 * The store of a start, made while the database is still being read: it is installed in the app, and
 * the three stores are created from their defaults (creating a store takes a start a few milliseconds,
 * and until the database answers the page mostly waits). `fill` then puts the restored namespaces in,
 * before anything has read the stores.
 */
export function createStartStore(
  app: App,
  options: StoreOptions = {},
): { pinia: Pinia; fill(state: RestoredState): void } {
  const pinia = createStore(undefined, options)
  // Plugins (the persistence) apply to the stores created once the store is installed.
  app.use(pinia)
  useGeneralStore(pinia)
  useUserStore(pinia)
  useClubStore(pinia)
  return { pinia, fill: (state) => fillStores(pinia, state) }
}

export { restoreState, restoreInTwoSteps } from './persist'
export { useGeneralStore } from './general'
export { useUserStore } from './user'
export { useClubStore } from './club'
export { isHomeClub, appVersion } from './shared'
