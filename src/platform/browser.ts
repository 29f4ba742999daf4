import type { PushMessage } from '@/store/records'
import { externalUrl, mailUrl, telUrl } from './links'
import type {
  AppIconChanger,
  CalendarEvent,
  DeviceCalendar,
  DeviceDescription,
  DeviceInfo,
  Dialogs,
  FileChooser,
  NetworkStatus,
  Platform,
  PushMessaging,
  ScreenBrightness,
  ScreenWakeLock,
  ShellEvents,
  Shortcuts,
  SystemBrowser,
  Unsubscribe,
} from './types'

/** Web mode: the device services that a browser really has, and honest "not here" for the rest. */

function listen(target: EventTarget, type: string, handler: () => void): Unsubscribe {
  target.addEventListener(type, handler)
  return () => target.removeEventListener(type, handler)
}

export function createBrowserNetwork(win: Window = window): NetworkStatus {
  return {
    // navigator.onLine is false only when the browser knows it is offline.
    isOnline: () => win.navigator.onLine !== false,
    onChange(listener) {
      const offOnline = listen(win, 'online', () => listener(true))
      const offOffline = listen(win, 'offline', () => listener(false))
      return () => {
        offOnline()
        offOffline()
      }
    },
  }
}

/**
 * A browser page is ready at once. Hiding the page (another tab, the phone's home screen) is a pause and
 * showing it again a resume. The browser's own back button already moves through the router's history,
 * so there is no separate back-button event: reporting one would go back twice.
 */
export function createBrowserShell(doc: Document = document): ShellEvents {
  return {
    onDeviceReady(listener) {
      let active = true
      queueMicrotask(() => {
        if (active) listener()
      })
      return () => {
        active = false
      }
    },
    onPause(listener) {
      return listen(doc, 'visibilitychange', () => {
        if (doc.visibilityState === 'hidden') listener()
      })
    },
    onResume(listener) {
      return listen(doc, 'visibilitychange', () => {
        if (doc.visibilityState === 'visible') listener()
      })
    },
    onBackButton() {
      return () => undefined
    },
  }
}

interface UserAgentData {
  platform?: string
  mobile?: boolean
}

/** "Android", "iOS", or the name the browser gives its system ("Linux", "Windows", ...). */
export function platformFromUserAgent(userAgent: string, uaPlatform = '', touchPoints = 0): string {
  if (/android/i.test(userAgent) || /android/i.test(uaPlatform)) return 'Android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'iOS'
  // iPadOS asks for the desktop site and says "Macintosh"; its touch screen gives it away.
  if (/macintosh/i.test(userAgent) && touchPoints > 1) return 'iOS'
  return uaPlatform
}

function osVersion(userAgent: string, platform: string): string | null {
  if (platform === 'Android') return /Android\s+([\d.]+)/i.exec(userAgent)?.[1] ?? null
  if (platform === 'iOS')
    return /OS (\d+(?:_\d+)*) like Mac OS X/i.exec(userAgent)?.[1]?.replace(/_/g, '.') ?? null
  return null
}

export function createBrowserDevice(nav: Navigator = navigator): DeviceInfo {
  const read = () => {
    const uaData = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData
    const userAgent = nav.userAgent ?? ''
    const platform = platformFromUserAgent(userAgent, uaData?.platform ?? '', nav.maxTouchPoints ?? 0)
    return { userAgent, platform }
  }
  return {
    platformName: () => read().platform,
    description(): DeviceDescription {
      const { userAgent, platform } = read()
      return {
        platform: platform || null,
        model: null,
        version: osVersion(userAgent, platform),
        uuid: null,
        manufacturer: null,
        userAgent,
      }
    },
  }
}

type NavigatorWithBadge = Navigator & {
  setAppBadge?: (count?: number) => Promise<void>
  clearAppBadge?: () => Promise<void>
}

/**
 * Notification permission through the browser's permission API. A web page has no push token of this
 * app's push service, so there is no token and no message to receive.
 */
export function createBrowserPush(win: Window = window): PushMessaging {
  const notificationApi = () =>
    (win as Window & { Notification?: typeof Notification }).Notification as typeof Notification | undefined
  return {
    isAvailable: () => notificationApi() !== undefined,
    async requestPermission() {
      const api = notificationApi()
      if (!api) return false
      if (api.permission === 'granted') return true
      try {
        return (await api.requestPermission()) === 'granted'
      } catch {
        return false
      }
    },
    async hasPermission() {
      return notificationApi()?.permission === 'granted'
    },
    async getToken() {
      return null
    },
    onMessage(_listener: (message: PushMessage) => void) {
      return () => undefined
    },
    async disableAutoInit() {},
    async unregister() {},
    async setBadge(count) {
      const nav = win.navigator as NavigatorWithBadge
      try {
        if (count > 0 && nav.setAppBadge) await nav.setAppBadge(Math.floor(count))
        else if (count <= 0 && nav.clearAppBadge) await nav.clearAppBadge()
      } catch {
        // The badge is decoration: a refusal (no installed app, no permission) changes nothing.
      }
    },
  }
}

/** Navigates to a tel: or mailto: URL through a link, which hands it to the system's handler. */
function followLink(doc: Document, href: string): void {
  const link = doc.createElement('a')
  link.href = href
  link.rel = 'noopener noreferrer'
  link.style.display = 'none'
  doc.body.append(link)
  link.click()
  link.remove()
}

export function createBrowserOpener(win: Window = window): SystemBrowser {
  return {
    open(url) {
      const safe = externalUrl(url)
      if (!safe) return false
      win.open(safe, '_blank', 'noopener,noreferrer')
      return true
    },
    call(phoneNumber) {
      const href = telUrl(phoneNumber)
      if (!href) return false
      followLink(win.document, href)
      return true
    },
    mail(address) {
      const href = mailUrl(address)
      if (!href) return false
      followLink(win.document, href)
      return true
    },
  }
}

/** "Add to calendar" in a browser: an .ics file that the system's calendar opens. */
export function createIcsCalendar(doc: Document = document): DeviceCalendar {
  return {
    async createEvent(event: CalendarEvent) {
      if (!(event.start instanceof Date) || Number.isNaN(event.start.getTime())) return false
      try {
        const { buildIcs, icsFileName } = await import('./ics')
        const blob = new Blob([buildIcs(event)], { type: 'text/calendar;charset=utf-8' })
        const href = URL.createObjectURL(blob)
        const link = doc.createElement('a')
        link.href = href
        link.download = icsFileName(event.title)
        link.style.display = 'none'
        doc.body.append(link)
        link.click()
        link.remove()
        // Revoking at once can cancel the download in some browsers.
        setTimeout(() => URL.revokeObjectURL(href), 60_000)
        return true
      } catch {
        return false
      }
    },
  }
}

/** A page cannot read or change the screen brightness. */
export function createNoBrightness(): ScreenBrightness {
  return {
    async get() {
      return null
    },
    async set() {},
  }
}

interface WakeLockSentinelLike {
  readonly released: boolean
  release(): Promise<void>
}

type NavigatorWithWakeLock = Navigator & {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> }
}

/**
 * The Screen Wake Lock API where the browser has it (secure pages only). The browser lets go of the lock
 * whenever the page is hidden, so it is taken again each time the page shows while the hold lasts; a
 * refused request (battery saver, no permission) leaves the screen to the system.
 */
export function createBrowserWakeLock(win: Window = window): ScreenWakeLock {
  return {
    keepAwake() {
      const api = (win.navigator as NavigatorWithWakeLock).wakeLock
      if (!api || typeof api.request !== 'function') return { release: () => undefined }
      const doc = win.document
      let held = true
      let sentinel: WakeLockSentinelLike | null = null
      let asking = false
      const letGo = (lock: WakeLockSentinelLike) => {
        if (!lock.released) lock.release().catch(() => undefined)
      }
      const request = () => {
        if (asking || (sentinel !== null && !sentinel.released)) return
        asking = true
        let asked: Promise<WakeLockSentinelLike>
        try {
          asked = api.request('screen')
        } catch (error) {
          asked = Promise.reject(error)
        }
        asked
          .then(
            (lock) => {
              if (held) sentinel = lock
              else letGo(lock)
            },
            () => undefined,
          )
          .finally(() => {
            asking = false
          })
      }
      const onVisibility = () => {
        if (held && doc.visibilityState === 'visible') request()
      }
      doc.addEventListener('visibilitychange', onVisibility)
      request()
      return {
        release() {
          if (!held) return
          held = false
          doc.removeEventListener('visibilitychange', onVisibility)
          if (sentinel) letGo(sentinel)
          sentinel = null
        },
      }
    },
  }
}

/**
 * The system file chooser through a hidden file input, for one file of any type. The promise resolves with the chosen file or
 * null when the chooser is closed without one ("cancel" event, or the page getting focus back with no
 * file chosen where that event does not exist).
 */
export function createInputFileChooser(doc: Document = document): FileChooser {
  return {
    pickFile() {
      return new Promise<File | null>((resolve) => {
        const win = doc.defaultView
        const input = doc.createElement('input')
        input.type = 'file'
        input.style.display = 'none'
        input.tabIndex = -1
        input.setAttribute('aria-hidden', 'true')
        let settled = false
        let focusTimer: ReturnType<typeof setTimeout> | undefined
        const settle = (file: File | null) => {
          if (settled) return
          settled = true
          if (focusTimer !== undefined) clearTimeout(focusTimer)
          win?.removeEventListener('focus', onFocus)
          input.remove()
          resolve(file)
        }
        const onFocus = () => {
          // "change" can arrive just after focus returns; give it a moment.
          focusTimer = setTimeout(() => settle(input.files?.[0] ?? null), 1000)
        }
        input.addEventListener('change', () => settle(input.files?.[0] ?? null))
        input.addEventListener('cancel', () => settle(null))
        doc.body.append(input)
        input.click()
        // Focus leaves the page while the chooser is open; listening only now ignores the click itself.
        setTimeout(() => win?.addEventListener('focus', onFocus), 0)
      })
    },
  }
}

export function createUnsupportedAppIcon(): AppIconChanger {
  return {
    async isSupported() {
      return false
    },
    async change() {
      return false
    },
  }
}

export function createUnsupportedShortcuts(): Shortcuts {
  return {
    async isPinnedSupported() {
      return false
    },
    async createDynamic() {
      return false
    },
  }
}

/** The browser's own dialog, for when the app's cannot be shown: 1 for OK, 0 otherwise. */
export function nativeDialog(
  doc: Document,
  message: string,
  title: string,
  labels: readonly string[],
): number {
  const win = doc.defaultView
  const text = title ? `${title}\n\n${message}` : message
  if (labels.length <= 1) {
    win?.alert(text)
    return 1
  }
  return win?.confirm(text) ? 1 : 0
}

/**
 * The app's own dialogs (./dialog), their code loaded at the first dialog. Should it not load, the
 * browser's own dialogs stand in.
 */
export function createLazyDialogs(doc: Document = document): Dialogs {
  let loaded: Promise<Dialogs> | null = null
  const dialogs = () =>
    (loaded ??= import('./dialog').then(
      ({ createInAppDialogs }) => createInAppDialogs(doc),
      (error: unknown) => {
        loaded = null
        throw error
      },
    ))
  return {
    alert(message, title, button) {
      return dialogs().then(
        (own) => own.alert(message, title, button),
        () => void nativeDialog(doc, String(message ?? ''), String(title ?? ''), [button || 'OK']),
      )
    },
    confirm(message, title, buttonLabels) {
      return dialogs().then(
        (own) => own.confirm(message, title, buttonLabels),
        () => {
          const labels = buttonLabels.length > 0 ? buttonLabels.map(String) : ['OK', 'Annuleren']
          return nativeDialog(doc, String(message ?? ''), String(title ?? ''), labels)
        },
      )
    },
  }
}

export function createBrowserPlatform(win: Window = window): Platform {
  const doc = win.document
  return {
    kind: 'browser',
    network: createBrowserNetwork(win),
    shell: createBrowserShell(doc),
    device: createBrowserDevice(win.navigator),
    push: createBrowserPush(win),
    dialogs: createLazyDialogs(doc),
    browser: createBrowserOpener(win),
    calendar: createIcsCalendar(doc),
    brightness: createNoBrightness(),
    wakeLock: createBrowserWakeLock(win),
    files: createInputFileChooser(doc),
    appIcon: createUnsupportedAppIcon(),
    shortcuts: createUnsupportedShortcuts(),
  }
}
