import { createPinia, type Pinia } from 'pinia'
import { persistence, type RestoredState } from './persist'
import { createActionGuard } from './actionGuard'

export interface StoreOptions {
  /** Adds the check that only actions change state (development builds). */
  guardWrites?: boolean
}

/** The app's store: the restored namespaces, written back to the database after every action. */
export function createStore(state: RestoredState, options: StoreOptions = {}): Pinia {
  const pinia = createPinia()
  pinia.state.value = { ...state }
  pinia.use(persistence)
  if (options.guardWrites) pinia.use(createActionGuard())
  return pinia
}

export { restoreState, restoreInTwoSteps } from './persist'
export { useGeneralStore } from './general'
export { useUserStore } from './user'
export { useClubStore } from './club'
export { isHomeClub, appVersion } from './shared'
