/*
 * Tests the registration of the service worker without a browser. A fake host stands in for the
 * worker container and the page's load state, and each test passes it to `registerServiceWorker`,
 * then checks both what the promise yields and whether `register` was called.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerServiceWorker, WORKER_URL, type WorkerHost } from './serviceWorker'

/**
 * The defaults describe a loaded page whose browser accepts the worker, so a test names only what
 * differs.
 */
function host(options: { loaded?: boolean; supported?: boolean; fails?: boolean } = {}) {
  const { loaded = true, supported = true, fails = false } = options
  let onLoad: (() => void) | null = null
  const registration = { scope: 'http://127.0.0.1/' } as ServiceWorkerRegistration
  // The promise is made inside the mock, so a rejection exists only once `register` is called and
  // its caller can handle it.
  const register = vi.fn(() =>
    fails ? Promise.reject(new Error('SecurityError')) : Promise.resolve(registration),
  )
  const value: WorkerHost = {
    container: supported ? { register } : undefined,
    loaded: () => loaded,
    onLoad: (callback) => {
      onLoad = callback
    },
  }
  // `load` looks up the callback when it is called, so it fires whatever the code handed over by
  // then, and does nothing if there is none.
  return { value, register, registration, load: () => onLoad?.() }
}

describe('service worker registration', () => {
  it('registers the worker beside the page, for the page folder, in web mode', async () => {
    const page = host()
    await expect(registerServiceWorker({ deviceMode: false, enabled: true, host: page.value })).resolves.toBe(
      page.registration,
    )
    expect(page.register).toHaveBeenCalledWith(WORKER_URL, { scope: './' })
  })

  it('waits for the page to finish loading', async () => {
    const page = host({ loaded: false })
    const registered = registerServiceWorker({ deviceMode: false, enabled: true, host: page.value })
    // A zero timer runs after all pending promise callbacks, so a registration that did not wait
    // for the page would have shown up by now.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(page.register).not.toHaveBeenCalled()
    page.load()
    await expect(registered).resolves.toBe(page.registration)
  })

  it.each([
    ['in device mode', { deviceMode: true, enabled: true }, {}],
    ['in a development build', { deviceMode: false, enabled: false }, {}],
    ['without service workers in the browser', { deviceMode: false, enabled: true }, { supported: false }],
  ])('registers nothing %s', async (_case, options, hostOptions) => {
    const page = host(hostOptions)
    await expect(registerServiceWorker({ ...options, host: page.value })).resolves.toBeNull()
    expect(page.register).not.toHaveBeenCalled()
  })

  it('resolves null when the browser refuses the worker', async () => {
    const page = host({ fails: true })
    await expect(
      registerServiceWorker({ deviceMode: false, enabled: true, host: page.value }),
    ).resolves.toBeNull()
  })
})
