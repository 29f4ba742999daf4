import { createPinia, type Pinia, type PiniaPlugin } from 'pinia'
import { persistence, type RestoredState } from './persist'

export interface StoreOptions {
  /**
   * Further plugins after the persistence, e.g. the check that only actions change state
   * (`createActionGuard()` of ./actionGuard, in development builds).
   */
  plugins?: PiniaPlugin[]
}

/** The app's store: the restored namespaces, written back to the database after every action. */
export function createStore(state: RestoredState, options: StoreOptions = {}): Pinia {
  const pinia = createPinia()
  pinia.state.value = { ...state }
  pinia.use(persistence)
  for (const plugin of options.plugins ?? []) pinia.use(plugin)
  return pinia
}

export { restoreState, restoreInTwoSteps } from './persist'
export { useGeneralStore } from './general'
export { useUserStore } from './user'
export { useClubStore } from './club'
export { isHomeClub, appVersion } from './shared'
