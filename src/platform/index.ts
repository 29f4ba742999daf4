import { createBrowserPlatform } from './browser'
import { createShellPlatform } from './shell'
import type { Platform } from './types'

export type * from './types'

/** Where the page comes from: the parts of `Location` that decide the mode. */
export type PageLocation = Pick<Location, 'protocol' | 'port'>

/** Device mode: the phone shell loads the page from a local file; port 3000 stands in for it in tests. */
export function isDeviceMode(loc: PageLocation = location): boolean {
  return loc.protocol === 'file:' || loc.port === '3000'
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

function choosePlatform(): Platform {
  return typeof location !== 'undefined' && isDeviceMode() ? createShellPlatform() : createBrowserPlatform()
}

/** The device services of this run. Import it where needed; it is the same object everywhere. */
export let platform: Platform = choosePlatform()

/** Replaces the device services, for tests (`setPlatform(createFakePlatform())`). */
export function setPlatform(next: Platform): void {
  platform = next
}
