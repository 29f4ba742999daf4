import { createBrowserPlatform } from './browser'
import type { Platform } from './types'

export type * from './types'

/** Where the page comes from: the parts of `Location` that decide the mode. */
export type PageLocation = Pick<Location, 'protocol' | 'port'>

/** Device mode as the page's address tells it: a local file, or port 3000 standing in for the shell. */
export function isDeviceAddress(loc: PageLocation): boolean {
  return loc.protocol === 'file:' || loc.port === '3000'
}

let deviceModeSwitch: boolean | undefined

/**
 * The one switch of the platform choice, for tests: `setDeviceMode(true)` runs the app as inside the
 * phone shell whatever the page's address is, `setDeviceMode(undefined)` hands the choice back to the
 * address.
 */
export function setDeviceMode(mode: boolean | undefined): void {
  deviceModeSwitch = mode
}

/**
 * Device mode: the phone shell loads the page from a local file; port 3000 stands in for it in the
 * browser tests. Given a location, tells what that address means; without one, this run's mode.
 */
export function isDeviceMode(loc?: PageLocation): boolean {
  if (loc) return isDeviceAddress(loc)
  if (deviceModeSwitch !== undefined) return deviceModeSwitch
  return typeof location !== 'undefined' && isDeviceAddress(location)
}

let bridge: Promise<boolean> | null = null

/**
 * Adds the phone shell's script (`../cordova.js`, beside the app's folder) to the page. Resolves true
 * once it has loaded and false when it could not be loaded; it never rejects. Asking again gives the
 * same answer without adding the script twice.
 */
export function loadShellBridge(doc: Document = document): Promise<boolean> {
  if (bridge) return bridge
  bridge = new Promise<boolean>((resolve) => {
    try {
      const script = doc.createElement('script')
      script.src = '../cordova.js'
      script.addEventListener('load', () => resolve(true), { once: true })
      script.addEventListener('error', () => resolve(false), { once: true })
      ;(doc.head ?? doc.documentElement).append(script)
    } catch {
      resolve(false)
    }
  })
  return bridge
}

// Device mode: the shell fires "deviceready" once, possibly before the shell adapter has loaded; it is
// noted from the first moment the app runs so that the adapter still knows.
let deviceReadySeen = false
if (isDeviceMode() && typeof document !== 'undefined') {
  document.addEventListener('deviceready', () => (deviceReadySeen = true), { once: true })
}

/**
 * The device services of this run. Import it where needed; it is the same object everywhere. In device
 * mode it is the phone-shell adapter once `preparePlatform()` has resolved (the app waits for that
 * before it starts).
 */
export let platform: Platform = createBrowserPlatform()

let prepared: Promise<Platform> | null = null

/**
 * Device mode: loads the phone-shell adapter and makes it this run's platform. Web mode has nothing to
 * load. Resolves with the platform; it never rejects (should the adapter not load, the browser's
 * services stay). Asking again gives the same answer.
 */
export function preparePlatform(): Promise<Platform> {
  if (prepared) return prepared
  prepared = isDeviceMode()
    ? import('./shell').then(
        ({ createShellPlatform }) => {
          platform = createShellPlatform({ deviceReadySeen: () => deviceReadySeen })
          return platform
        },
        () => platform,
      )
    : Promise.resolve(platform)
  return prepared
}

/** Replaces the device services, for tests (`setPlatform(createFakePlatform())`). */
export function setPlatform(next: Platform): void {
  platform = next
}
