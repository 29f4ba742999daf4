import type { PushMessage } from '../../src/store/records'
import type {
  FailureCallback,
  ShellAppIconChanger,
  ShellBrightness,
  ShellCalendar,
  ShellChosenFile,
  ShellConnection,
  ShellDevice,
  ShellFileChooser,
  ShellGlobals,
  ShellInAppBrowser,
  ShellNotification,
  ShellPushMessaging,
  ShellShortcut,
  ShellShortcuts,
} from '../../src/platform/shell-globals'

/**
 * The fake phone shell served as `/cordova.js` in device-mode tests. It provides exactly the globals of
 * `ShellGlobals`, records every request the app makes of it in `window.__shell.calls`, and lets the test
 * fire shell events and deliver push messages through `window.__shell`.
 *
 * A test sets `window.__shellConfig` (see `FakeShellConfig`) before the page loads; the page is then
 * served the script below, which reads it.
 */

export type DevicePlatform = 'Android' | 'iOS'

export interface FakeShellConfig {
  platform: DevicePlatform
  /** "load": device ready fires right after the script loaded; "manual": only on `__shell.fire`. */
  deviceReady: 'load' | 'manual'
  pushToken: string
  /** Answer of `hasPermission`, and of `grantPermission` (which then makes it true). */
  pushPermission: boolean
  /** Answers of the confirm dialogs, in order; 1 (the first button) once they run out. */
  confirmAnswers: number[]
  appIconSupported: boolean
  pinnedShortcutsSupported: boolean
  brightness: number
  /** What the shell's file chooser hands over; null as if the member closed it without a file. */
  chosenFile: ShellChosenFile | null
}

export const defaultShellConfig: FakeShellConfig = {
  platform: 'Android',
  deviceReady: 'load',
  pushToken: 'fake-push-token-0001',
  pushPermission: false,
  confirmAnswers: [],
  appIconSupported: true,
  pinnedShortcutsSupported: true,
  brightness: 0.4,
  chosenFile: null,
}

/** One request the app made of the shell; Dates arrive as ISO texts, callbacks are left out. */
export interface ShellCall {
  api: string
  args: unknown[]
}

export interface FakeShellControl {
  calls: ShellCall[]
  config: FakeShellConfig
  deviceReadyFired: boolean
  /** Dispatches a shell event ("deviceready", "pause", "resume", "backbutton", ...) on `document`. */
  fire(event: string): void
  /** Delivers a push message to the app (kept until the app subscribes). */
  push(message: PushMessage): void
  callsTo(api: string): ShellCall[]
}

declare global {
  interface Window {
    __shellConfig?: Partial<FakeShellConfig>
    __shell?: FakeShellControl
  }
}

/** The shell globals the fake installs, checked against the adapter's contract. */
interface FakeGlobals extends ShellGlobals {
  device: ShellDevice
  cordova: { platformId: string; InAppBrowser: ShellInAppBrowser; plugins: { brightness: ShellBrightness } }
  pushMessaging: ShellPushMessaging
  plugins: {
    calendar: ShellCalendar
    appIconChanger: ShellAppIconChanger
    shortcuts: ShellShortcuts
    fileChooser: ShellFileChooser
  }
}

/**
 * Runs in the page. Everything it needs is inside the function, because it is sent to the browser as
 * its source text.
 */
export function installFakeShell(defaults: FakeShellConfig): void {
  const config: FakeShellConfig = { ...defaults, ...(window.__shellConfig ?? {}) }
  const calls: ShellCall[] = []

  const plain = (value: unknown): unknown => {
    if (value instanceof Date) return value.toISOString()
    if (typeof value === 'function') return undefined
    if (Array.isArray(value)) return value.map(plain)
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, plain(member)]))
    }
    return value
  }
  const record = (api: string, args: unknown[]) => {
    calls.push({ api, args: args.filter((arg) => typeof arg !== 'function').map(plain) })
  }
  // Plugins answer asynchronously, as the real ones do.
  const later = (run: () => void) => setTimeout(run, 0)

  const messageCallbacks: Array<(message: PushMessage) => void> = []
  const waitingMessages: PushMessage[] = []

  const globals: FakeGlobals = {
    device: {
      platform: config.platform,
      model: config.platform === 'iOS' ? 'iPhone14,5' : 'Pixel 7',
      version: config.platform === 'iOS' ? '17.4' : '14',
      uuid: 'e2e-device-0001',
      manufacturer: config.platform === 'iOS' ? 'Apple' : 'Google',
      cordova: '12.0.0',
    },
    cordova: {
      platformId: config.platform.toLowerCase(),
      InAppBrowser: {
        open(url: string, target: string, options?: string) {
          record('inAppBrowser.open', [url, target, options])
          return null
        },
      },
      plugins: {
        brightness: {
          getBrightness(success: (value: number) => void) {
            record('brightness.getBrightness', [])
            later(() => success(config.brightness))
          },
          setBrightness(value: number, success: () => void) {
            record('brightness.setBrightness', [value])
            later(success)
          },
        },
      },
    },
    pushMessaging: {
      grantPermission(success: (granted: boolean) => void) {
        record('push.grantPermission', [])
        later(() => success(config.pushPermission))
      },
      hasPermission(success: (granted: boolean) => void) {
        record('push.hasPermission', [])
        later(() => success(config.pushPermission))
      },
      getToken(success: (token: string) => void) {
        record('push.getToken', [])
        later(() => success(config.pushToken))
      },
      onMessageReceived(callback: (message: PushMessage) => void) {
        record('push.onMessageReceived', [])
        messageCallbacks.push(callback)
        const waiting = waitingMessages.splice(0)
        for (const message of waiting) later(() => callback(message))
      },
      setAutoInitEnabled(enabled: boolean, success: () => void) {
        record('push.setAutoInitEnabled', [enabled])
        later(success)
      },
      unregister(success: () => void) {
        record('push.unregister', [])
        later(success)
      },
      setBadgeNumber(count: number, success: () => void) {
        record('push.setBadgeNumber', [count])
        later(success)
      },
    },
    plugins: {
      calendar: {
        createEventInteractively(
          title: string,
          location: string,
          notes: string,
          start: Date,
          end: Date,
          success: () => void,
        ) {
          record('calendar.createEventInteractively', [title, location, notes, start, end])
          later(success)
        },
      },
      appIconChanger: {
        isSupported(success: (supported: boolean) => void) {
          record('appIconChanger.isSupported', [])
          later(() => success(config.appIconSupported))
        },
        changeIcon(
          options: { iconName: string; suppressUserNotification: boolean },
          success: () => void,
          failure: FailureCallback,
        ) {
          record('appIconChanger.changeIcon', [options])
          later(() => (config.appIconSupported ? success() : failure('not supported')))
        },
      },
      shortcuts: {
        supportsPinned(success: (supported: boolean) => void) {
          record('shortcuts.supportsPinned', [])
          later(() => success(config.pinnedShortcutsSupported))
        },
        setDynamic(shortcuts: ShellShortcut[], success: () => void) {
          record('shortcuts.setDynamic', [shortcuts])
          later(success)
        },
      },
      fileChooser: {
        pick(success: (file: ShellChosenFile | null) => void) {
          record('fileChooser.pick', [])
          later(() => success(config.chosenFile))
        },
      },
    },
  }

  const notification: ShellNotification = {
    alert(message: string, done: () => void, title?: string, buttonName?: string) {
      record('notification.alert', [message, title, buttonName])
      later(done)
    },
    confirm(message: string, done: (buttonIndex: number) => void, title?: string, buttonLabels?: string[]) {
      record('notification.confirm', [message, title, buttonLabels])
      const answer = config.confirmAnswers.shift() ?? 1
      later(() => done(answer))
    },
  }
  // The connection follows the browser's own state, so a test can go offline with the context.
  const connection: ShellConnection = {
    get type() {
      return navigator.onLine ? 'wifi' : 'none'
    },
  }

  Object.assign(window, globals)
  Object.defineProperty(navigator, 'notification', { value: notification, configurable: true })
  Object.defineProperty(navigator, 'connection', { value: connection, configurable: true })
  window.addEventListener('online', () => document.dispatchEvent(new Event('online')))
  window.addEventListener('offline', () => document.dispatchEvent(new Event('offline')))

  const control: FakeShellControl = {
    calls,
    config,
    deviceReadyFired: false,
    fire(event: string) {
      if (event === 'deviceready') {
        if (control.deviceReadyFired) return
        control.deviceReadyFired = true
      }
      document.dispatchEvent(new Event(event))
    },
    push(message: PushMessage) {
      if (messageCallbacks.length === 0) {
        waitingMessages.push(message)
        return
      }
      for (const callback of messageCallbacks) callback(message)
    },
    callsTo(api: string) {
      return calls.filter((call) => call.api === api)
    },
  }
  window.__shell = control
  if (config.deviceReady === 'load') later(() => control.fire('deviceready'))
}

/** The source of `/cordova.js`. */
export function fakeShellScript(defaults: FakeShellConfig = defaultShellConfig): string {
  return `(${installFakeShell.toString()})(${JSON.stringify(defaults)});\n`
}
