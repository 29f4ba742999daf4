import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  createBrowserDevice,
  createBrowserNetwork,
  createBrowserPlatform,
  createBrowserPush,
  createBrowserShell,
  createInputFileChooser,
  platformFromUserAgent,
} from './browser'

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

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
    win.navigator.onLine = true
    expect(network.isOnline()).toBe(true)
    const states: boolean[] = []
    const off = network.onChange((online) => states.push(online))
    win.dispatchEvent(new Event('offline'))
    win.dispatchEvent(new Event('online'))
    off()
    win.dispatchEvent(new Event('offline'))
    expect(states).toEqual([false, true])
  })

  it('is ready at once and pauses and resumes with the page visibility', async () => {
    const shell = createBrowserShell(document)
    const ready = vi.fn()
    shell.onDeviceReady(ready)
    await Promise.resolve()
    expect(ready).toHaveBeenCalledTimes(1)

    const seen: string[] = []
    const offPause = shell.onPause(() => seen.push('pause'))
    const offResume = shell.onResume(() => seen.push('resume'))
    setVisibility('hidden')
    setVisibility('visible')
    offPause()
    offResume()
    setVisibility('hidden')
    setVisibility('visible')
    expect(seen).toEqual(['pause', 'resume'])
  })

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
    Notification.permission = 'granted'
    expect(await push.hasPermission()).toBe(true)
    expect(await push.getToken()).toBeNull()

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
    const picking = createInputFileChooser(document).pickFile()
    const input = chooserInput()
    expect(input.accept).toBe('')
    expect(input.multiple).toBe(false)
    expect(click).toHaveBeenCalledTimes(1)
    const file = new File(['x'], 'me.png', { type: 'image/png' })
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
    vi.useFakeTimers()
    try {
      vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
      const picking = createInputFileChooser(document).pickFile()
      await vi.advanceTimersByTimeAsync(0)
      window.dispatchEvent(new Event('focus'))
      await vi.advanceTimersByTimeAsync(1000)
      expect(await picking).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })
})
