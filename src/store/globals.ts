import type { App } from 'vue'
import { appVersion, isHomeClub } from './shared'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Whether the member works in their home club (gates membership changes and payments). */
    isHomeClub: typeof isHomeClub
    /** The app's version text. */
    appVersion: typeof appVersion
  }
}

/** Makes the shared functions available to every template. */
export function installSharedFunctions(app: App): void {
  app.config.globalProperties.isHomeClub = isHomeClub
  app.config.globalProperties.appVersion = appVersion
}
