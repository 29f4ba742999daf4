/**
 * The service worker of the web app: it keeps the app's own files (the shell and every screen's chunk)
 * so that the app starts without a network and shows the stored state. It never answers server calls.
 *
 * Only web mode registers it. In device mode the phone shell already serves the app from files on the
 * phone, a page from `file:` cannot have a worker, and on port 3000 (device mode in the browser tests) a
 * worker would only put a stale copy between the tests and each new build.
 *
 * A new version of the app installs in the background and waits; it takes over at the next start, when
 * no window of the app is open any more, so a flow under way never switches files halfway.
 */

export interface WorkerHost {
  /** `navigator.serviceWorker`, absent where the browser has no service workers. */
  container?: Pick<ServiceWorkerContainer, 'register'>
  /** Whether the page has finished loading. */
  loaded(): boolean
  /** Calls back once, when the page has finished loading. */
  onLoad(callback: () => void): void
}

export interface WorkerOptions {
  deviceMode: boolean
  /** Production builds only: the development server has no worker to serve. */
  enabled?: boolean
  host?: WorkerHost
}

/** The worker's file, beside index.html (relative, like every asset path of the build). */
export const WORKER_URL = './sw.js'

function browserHost(): WorkerHost {
  return {
    container:
      typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    loaded: () => document.readyState === 'complete',
    onLoad: (callback) => window.addEventListener('load', callback, { once: true }),
  }
}

/**
 * Registers the worker once the page has loaded, so that fetching the files it keeps does not compete
 * with the first screen. Resolves with the registration, or null when none was made or it failed.
 */
export function registerServiceWorker(options: WorkerOptions): Promise<ServiceWorkerRegistration | null> {
  const { deviceMode, enabled = import.meta.env.PROD, host = browserHost() } = options
  const container = host.container
  if (!enabled || deviceMode || !container) return Promise.resolve(null)
  return new Promise<void>((loaded) => (host.loaded() ? loaded() : host.onLoad(loaded))).then(() =>
    container.register(WORKER_URL, { scope: './' }).catch(() => null),
  )
}
