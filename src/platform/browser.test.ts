/*
 * Checks the browser versions of the platform services against small fakes: each factory takes its
 * window, document or navigator as an argument, so a test hands in an object with just the members
 * that the code reads. Tests that depend on page visibility or a file input use the test
 * environment's real document instead, changing its state and then dispatching the event that a
 * browser would send. Much of the code under test answers through microtasks, timers or promises,
 * so the waits between steps are part of what is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  createBrowserDevice,
  createBrowserNetwork,
  createBrowserPlatform,
  createBrowserPush,
  createBrowserShell,
  createBrowserWakeLock,
  createInputFileChooser,
  platformFromUserAgent,
} from './browser'

// Emptying the body keeps an input left by one test from being found by the next one's query.
afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * The state is set before the event because the handlers read it when the event arrives. The
 * property must be configurable, or the second call could not redefine it.
 */
function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
  document.dispatchEvent(new Event('visibilitychange'))
}

describe('browser platform', () => {
  it('follows navigator.onLine and the online/offline events', () => {
    const win = new EventTarget() as EventTarget & { navigator: { onLine: boolean } }
    win.navigator = { onLine: false }
    const network = createBrowserNetwork(win as unknown as Window)
    expect(network.isOnline()).toBe(false)
    // The same network object must see the change: the flag is read at each call and not kept from
    // creation.
    win.navigator.onLine = true
    expect(network.isOnline()).toBe(true)
    const states: boolean[] = []
    const off = network.onChange((online) => states.push(online))
    win.dispatchEvent(new Event('offline'))
    win.dispatchEvent(new Event('online'))
    off()
    // Sent after unsubscribing, so a listener left behind would add a third entry to the states.
    win.dispatchEvent(new Event('offline'))
    expect(states).toEqual([false, true])
  })

  it('is ready at once and pauses and resumes with the page visibility', async () => {
    const shell = createBrowserShell(document)
    const ready = vi.fn()
    shell.onDeviceReady(ready)
    // The ready listener was queued as a microtask, so it runs before this await continues.
    await Promise.resolve()
    expect(ready).toHaveBeenCalledTimes(1)

    const seen: string[] = []
    const offPause = shell.onPause(() => seen.push('pause'))
    const offResume = shell.onResume(() => seen.push('resume'))
    setVisibility('hidden')
    setVisibility('visible')
    offPause()
    offResume()
    // Both subscriptions are gone by now; another hide and show must leave the list at two
    // entries.
    setVisibility('hidden')
    setVisibility('visible')
    expect(seen).toEqual(['pause', 'resume'])
  })

  // Each row holds the user agent, the platform from the browser's user agent data, the touch
  // points and the expected name. The two Macintosh rows share one user agent: 5 touch points make
  // it iOS, while 0 falls through to the given "macOS".
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36',
      '',
      0,
      'Android',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      '',
      5,
      'iOS',
    ],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', '', 5, 'iOS'],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15',
      'macOS',
      0,
      'macOS',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126 Safari/537.36', 'Linux', 0, 'Linux'],
  ])('names the platform of %s', (ua, uaPlatform, touch, expected) => {
    expect(platformFromUserAgent(ua, uaPlatform, touch)).toBe(expected)
  })

  it('describes the device from the user agent', () => {
    // Without userAgentData the platform comes from the user agent alone, and the version from "OS
    // 17_4_1 like Mac OS X" with its underscores turned into dots.
    const nav = {
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15',
      maxTouchPoints: 5,
    } as Navigator
    const device = createBrowserDevice(nav)
    expect(device.platformName()).toBe('iOS')
    expect(device.description()).toMatchObject({ platform: 'iOS', version: '17.4.1', uuid: null })
  })

  it('asks and reads the notification permission, and has no token', async () => {
    const Notification = { permission: 'default', requestPermission: vi.fn(async () => 'granted') }
    const push = createBrowserPush({ Notification, navigator: {} } as unknown as Window)
    expect(push.isAvailable()).toBe(true)
    expect(await push.hasPermission()).toBe(false)
    expect(await push.requestPermission()).toBe(true)
    // The fake's request answers "granted" without changing this field, which is what
    // hasPermission reads, so it is set by hand.
    Notification.permission = 'granted'
    expect(await push.hasPermission()).toBe(true)
    expect(await push.getToken()).toBeNull()

    // With "granted" still in place requestPermission would return true without asking, and the
    // answers queued below would go unused.
    Notification.permission = 'default'
    Notification.requestPermission.mockResolvedValueOnce('denied')
    expect(await push.requestPermission()).toBe(false)
    Notification.requestPermission.mockRejectedValueOnce(new Error('not from a gesture'))
    expect(await push.requestPermission()).toBe(false)

    const none = createBrowserPush({ navigator: {} } as unknown as Window)
    expect(none.isAvailable()).toBe(false)
    expect(await none.requestPermission()).toBe(false)
  })

  it('sets and clears the app badge where the browser has one', async () => {
    const navigator = {
      setAppBadge: vi.fn(async () => undefined),
      clearAppBadge: vi.fn(async () => undefined),
    }
    const push = createBrowserPush({ navigator } as unknown as Window)
    await push.setBadge(4)
    // Zero takes the clearing branch, so setAppBadge sees only the 4.
    await push.setBadge(0)
    expect(navigator.setAppBadge).toHaveBeenCalledWith(4)
    expect(navigator.clearAppBadge).toHaveBeenCalledTimes(1)
    navigator.setAppBadge.mockRejectedValueOnce(new Error('not installed'))
    await expect(push.setBadge(1)).resolves.toBeUndefined()
  })

  it('has no brightness, app icon or shortcuts', async () => {
    const platform = createBrowserPlatform(window)
    expect(platform.kind).toBe('browser')
    expect(await platform.brightness.get()).toBeNull()
    await expect(platform.brightness.set(1)).resolves.toBeUndefined()
    expect(await platform.appIcon.isSupported()).toBe(false)
    expect(await platform.shortcuts.isPinnedSupported()).toBe(false)
  })
})

describe('file chooser', () => {
  function chooserInput(): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>('input[type=file]')
    if (!input) throw new Error('no file input')
    return input
  }

  it('opens a hidden input for one file of any type and resolves the chosen file', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    // Not awaited yet: the promise settles only after an event on the input, which pickFile has
    // already added to the page when it returns.
    const picking = createInputFileChooser(document).pickFile()
    const input = chooserInput()
    expect(input.accept).toBe('')
    expect(input.multiple).toBe(false)
    expect(click).toHaveBeenCalledTimes(1)
    const file = new File(['x'], 'me.png', { type: 'image/png' })
    // A real input accepts only a FileList here. An own property with a plain array is enough,
    // since the code reads just the first item.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    expect(await picking).toBe(file)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('resolves null when the chooser is cancelled', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const picking = createInputFileChooser(document).pickFile()
    chooserInput().dispatchEvent(new Event('cancel'))
    expect(await picking).toBeNull()
  })

  it('resolves null when the page gets focus back and no file came', async () => {
    // Must come before pickFile, which starts a timer itself.
    vi.useFakeTimers()
    try {
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
      const picking = createInputFileChooser(document).pickFile()
      // Runs the zero-delay timer that attaches the focus listener; without this step the focus
      // event would go unheard and the promise would stay pending.
      await vi.advanceTimersByTimeAsync(0)
      window.dispatchEvent(new Event('focus'))
      // Focus starts a wait of 1000 ms for a late "change"; when it ends with no file, the result
      // is null.
      await vi.advanceTimersByTimeAsync(1000)
      expect(await picking).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('screen wake lock', () => {
  /** A page whose browser has the Screen Wake Lock API; `locks` are the locks it handed out. */
  function pageWithWakeLock(refuse = false) {
    const locks: Array<{ released: boolean; release: () => Promise<void> }> = []
    const request = vi.fn(async () => {
      // Thrown inside an async function, so the caller gets a rejected promise.
      if (refuse) throw new DOMException('Not allowed', 'NotAllowedError')
      const lock = {
        released: false,
        release: vi.fn(async () => {
          lock.released = true
        }),
      }
      locks.push(lock)
      return lock
    })
    // The real document is passed so that setVisibility reaches the wake lock's listener.
    const win = { navigator: { wakeLock: { request } }, document } as unknown as Window
    return { win, locks, request }
  }

  it('holds a screen lock until released, and takes it again when the page shows again', async () => {
    const { win, locks, request } = pageWithWakeLock()
    const hold = createBrowserWakeLock(win).keepAwake()
    await vi.waitFor(() => expect(locks).toHaveLength(1))
    // The lock is listed before the code under test has stored it and cleared its "asking" flag.
    // This turn of the event loop lets both happen; otherwise the visibility change below could be
    // ignored as a request still under way.
    await new Promise((settled) => setTimeout(settled, 0))
    expect(request).toHaveBeenCalledWith('screen')
    // The browser lets go of the lock while the page is hidden.
    locks[0]!.released = true
    setVisibility('hidden')
    setVisibility('visible')
    await vi.waitFor(() => expect(locks).toHaveLength(2))
    hold.release()
    // A second release must do nothing, hence the single call expected on the second lock.
    hold.release()
    expect(locks[1]!.release).toHaveBeenCalledTimes(1)
    setVisibility('hidden')
    setVisibility('visible')
    await Promise.resolve()
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('lets go of a lock that arrives after the hold was released', async () => {
    const { win, locks } = pageWithWakeLock()
    // Released while the request is still pending, so there is no stored lock to let go; the
    // handler that receives it later must do so.
    createBrowserWakeLock(win).keepAwake().release()
    await vi.waitFor(() => expect(locks[0]?.released).toBe(true))
  })

  it('changes nothing where the browser refuses or lacks the lock', async () => {
    const { win } = pageWithWakeLock(true)
    const refused = createBrowserWakeLock(win).keepAwake()
    await Promise.resolve()
    expect(() => refused.release()).not.toThrow()
    const without = { navigator: {}, document } as unknown as Window
    expect(() => createBrowserWakeLock(without).keepAwake().release()).not.toThrow()
  })
})

describe('dialogs of a page', () => {
  it("fall back to the browser's own dialogs when the app's dialog code cannot be loaded", async () => {
    // The module was already loaded by the import at the top. A fresh copy is needed for its lazy
    // import of the dialog code to meet the mock.
    vi.resetModules()
    vi.doMock('./dialog', () => {
      throw new Error('offline')
    })
    try {
      const { createLazyDialogs } = await import('./browser')
      const confirm = vi.fn(() => true)
      const alert = vi.fn()
      const dialogs = createLazyDialogs({ defaultView: { alert, confirm } } as unknown as Document)
      // Two labels lead to the browser's confirm, whose true becomes 1.
      await expect(dialogs.confirm('Weet je het zeker?', 'Afmelden', ['Ja', 'Nee'])).resolves.toBe(1)
      expect(confirm).toHaveBeenCalledWith('Afmelden\n\nWeet je het zeker?')
      // The failed load is not kept, so this call tries the import again and falls back again. One
      // button means alert, and an empty title leaves the message without leading blank lines.
      await expect(dialogs.alert('Opgeslagen', '', 'OK')).resolves.toBeUndefined()
      expect(alert).toHaveBeenCalledWith('Opgeslagen')
    } finally {
      vi.doUnmock('./dialog')
      vi.resetModules()
    }
  })
})
