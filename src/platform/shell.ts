/*
 * Builds a Platform whose services forward to plugin functions on an injected globals object and
 * turn their callbacks into promises. A missing or failing plugin settles as a neutral value
 * (false, null, 0 or nothing), except that dialogs and file picking move to a fallback when the
 * native function is absent. Three pieces of state live in the closure of createShellPlatform: the
 * device-ready flag, the set of message listeners and the flag for the one plugin subscription.
 * Shell events all pass through the small `on` helper, and outgoing addresses are first checked by
 * the link functions and then handed over by `toSystem`.
 */
import type { PushMessage } from '@/store/records'
import { createBrowserWakeLock, createInputFileChooser } from './browser'
import { createInAppDialogs } from './dialog'
import { externalUrl, mailUrl, telUrl } from './links'
import type { FailureCallback, ShellChosenFile, ShellGlobals } from './shell-globals'
import type { DeviceDescription, Dialogs, FileChooser, Platform, ScreenWakeLock, Unsubscribe } from './types'

/**
 * Device mode: adapters over the globals the phone shell injects (described in shell-globals.ts).
 * Globals are looked up on every call, because the shell script arrives after this module is loaded;
 * a missing global means the feature is not there, and no adapter throws because of it.
 */

export interface ShellPlatformOptions {
  /** Where the shell's globals live; `window` in the app. */
  globals?: ShellGlobals
  /** Where the shell dispatches its events; `document` in the app. */
  events?: EventTarget
  /** Used when the shell has no native dialogs. */
  fallbackDialogs?: Dialogs
  /** Used when the shell has no file chooser of its own. */
  fileChooser?: FileChooser
  /**
   * Becomes the platform's wake lock unchanged; without it the browser version is used.
   */
  wakeLock?: ScreenWakeLock
  /** Whether "deviceready" fired before this adapter was made (the app notes it from its start). */
  deviceReadySeen?: () => boolean
}

/**
 * Calls a callback-style plugin function and settles with what it reports. A plugin that throws or
 * reports failure gives `failed`. A plugin that never calls back leaves the promise pending, as the
 * plugin itself would.
 */
function viaCallbacks<T>(
  run: (success: (value: T) => void, failure: FailureCallback) => void,
  failed: T,
): Promise<T> {
  return new Promise<T>((resolve) => {
    try {
      // A promise settles once, so the first report wins: a plugin that calls success and then
      // throws still gives the success value.
      run(resolve, () => resolve(failed))
    } catch {
      resolve(failed)
    }
  })
}

/**
 * Evens out the case of the two phone names, so "ANDROID" gives "Android" and "ios" gives "iOS".
 * Another string passes unchanged, and a value that is not a string gives "".
 */
function normalisePlatform(name: unknown): string {
  if (typeof name !== 'string') return ''
  const lower = name.toLowerCase()
  if (lower === 'android') return 'Android'
  if (lower === 'ios') return 'iOS'
  return name
}

/** The shell's file as a File; null when it carries no readable content. */
export function fileFromShell(chosen: ShellChosenFile | null | undefined): File | null {
  if (!chosen || typeof chosen !== 'object' || typeof chosen.data !== 'string') return null
  let bytes: Uint8Array
  try {
    // Accepts bare base64 as well as a data URL: "data:image/png;base64,AAAA" is cut down to
    // "AAAA". `atob` throws on text that is not base64, which the catch turns into null.
    const binary = atob(chosen.data.replace(/^data:[^,]*,/, '').replace(/\s+/g, ''))
    // `atob` returns one character for each byte, so every character code lies between 0 and 255
    // and fits the array.
    bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0))
  } catch {
    return null
  }
  // Empty content counts as no file, so callers have one case to handle instead of a File of zero
  // bytes.
  if (bytes.length === 0) return null
  // A name of only spaces is replaced too, while a usable name is kept as it came, without
  // trimming.
  const name = typeof chosen.name === 'string' && chosen.name.trim() !== '' ? chosen.name : 'foto'
  const type = typeof chosen.type === 'string' ? chosen.type : ''
  return new File([bytes as BlobPart], name, { type })
}

/**
 * Keeps strings, even empty ones, and writes other values as text: 14 becomes "14". Only null and
 * undefined give null.
 */
function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : value === undefined || value === null ? null : String(value)
}

export function createShellPlatform(options: ShellPlatformOptions = {}): Platform {
  // Only the reference to the container is fixed here. Its members must be read inside the
  // methods, or plugins that arrive later would be missed.
  const g: ShellGlobals = options.globals ?? (window as unknown as ShellGlobals)
  const events: EventTarget = options.events ?? document
  const fallbackDialogs = options.fallbackDialogs ?? createInAppDialogs()
  const fallbackChooser = options.fileChooser ?? createInputFileChooser()
  const wakeLock = options.wakeLock ?? createBrowserWakeLock()

  // The shell fires "deviceready" once; remember it so that listeners attached later still run.
  let deviceReady = options.deviceReadySeen?.() ?? false
  // Registered before any listener from `onDeviceReady`, so the flag is already true when those
  // run for the same event.
  events.addEventListener('deviceready', () => {
    deviceReady = true
  })

  // Wraps the listener in a new handler on each call. The same function can thus be attached
  // twice, and each returned function removes only its own registration. The event object is not
  // passed on.
  const on = (type: string, listener: () => void): Unsubscribe => {
    const handler = () => listener()
    events.addEventListener(type, handler)
    return () => events.removeEventListener(type, handler)
  }

  /** Hands a checked URL to the system; false when nothing could take it. */
  const toSystem = (url: string): boolean => {
    // True means that `open` returned without throwing, not that a page appeared. A throw from
    // InAppBrowser ends in false and does not go on to `g.open`.
    try {
      const inAppBrowser = g.cordova?.InAppBrowser
      if (inAppBrowser && typeof inAppBrowser.open === 'function') {
        inAppBrowser.open(url, '_system', 'location=yes')
        return true
      }
      if (typeof g.open === 'function') {
        // With "noopener" `window.open` returns null even when it succeeds, so its result cannot
        // serve as a test.
        g.open(url, '_blank', 'noopener,noreferrer')
        return true
      }
    } catch {
      return false
    }
    return false
  }

  // One subscription with the plugin, shared by every listener of the app.
  const messageListeners = new Set<(message: PushMessage) => void>()
  let subscribed = false
  const subscribeToMessages = () => {
    const push = g.pushMessaging
    // While the plugin is missing the flag stays false, so the next `onMessage` call tries again.
    if (subscribed || !push || typeof push.onMessageReceived !== 'function') return
    try {
      push.onMessageReceived(
        (message) => {
          // Listeners can rely on getting an object: a null or plain text message reaches them as
          // an empty record.
          const record: PushMessage = message && typeof message === 'object' ? message : {}
          // Loops over a copy, because a listener may add or remove listeners while it runs; such
          // changes count from the next message.
          for (const listener of [...messageListeners]) listener(record)
        },
        () => undefined,
      )
      // Set only after the plugin accepted the call, so a throw leaves room for another attempt.
      subscribed = true
    } catch {
      subscribed = false
    }
  }

  return {
    kind: 'shell',
    network: {
      isOnline() {
        const type = g.navigator?.connection?.type
        // A reported connection type goes before `onLine`. Only "none", in any case, means
        // offline; "wifi" or "unknown" counts as online.
        if (typeof type === 'string' && type !== '') return type.toLowerCase() !== 'none'
        // Only an explicit false is offline, so a navigator without this member counts as online.
        return g.navigator?.onLine !== false
      },
      onChange(listener) {
        const offOnline = on('online', () => listener(true))
        const offOffline = on('offline', () => listener(false))
        return () => {
          offOnline()
          offOffline()
        }
      },
    },
    shell: {
      onDeviceReady(listener) {
        let active = true
        let off: Unsubscribe = () => undefined
        if (deviceReady) {
          // Deferred so that the caller holds its unsubscribe function before the listener runs.
          // The `active` check covers a caller that unsubscribes in between.
          queueMicrotask(() => {
            if (active) listener()
          })
        } else {
          const once = () => {
            // Detaches before calling the listener, so a repeated event cannot run it a second
            // time, even if the listener throws.
            off()
            if (active) listener()
          }
          off = on('deviceready', once)
        }
        return () => {
          active = false
          off()
        }
      },
      onPause: (listener) => on('pause', listener),
      onResume: (listener) => on('resume', listener),
      onBackButton: (listener) => on('backbutton', listener),
    },
    device: {
      // The second source is used only when the first is null or undefined; an empty string in
      // `device.platform` stays and gives "".
      platformName: () => normalisePlatform(g.device?.platform ?? g.cordova?.platformId),
      description(): DeviceDescription | null {
        const device = g.device
        if (!device || typeof device !== 'object') return null
        // The spread comes first, so extra members are kept while the five named ones are always
        // text or null.
        return {
          ...device,
          platform: textOrNull(device.platform),
          model: textOrNull(device.model),
          version: textOrNull(device.version),
          uuid: textOrNull(device.uuid),
          manufacturer: textOrNull(device.manufacturer),
        }
      },
    },
    push: {
      isAvailable: () => g.pushMessaging !== undefined && g.pushMessaging !== null,
      requestPermission() {
        const push = g.pushMessaging
        if (!push) return Promise.resolve(false)
        // Only a real true counts as permission; 1 or "true" from the plugin gives false.
        return viaCallbacks<boolean>(
          (ok, fail) => push.grantPermission((granted) => ok(granted === true), fail),
          false,
        )
      },
      hasPermission() {
        const push = g.pushMessaging
        if (!push) return Promise.resolve(false)
        return viaCallbacks<boolean>(
          (ok, fail) => push.hasPermission((granted) => ok(granted === true), fail),
          false,
        )
      },
      getToken() {
        const push = g.pushMessaging
        if (!push) return Promise.resolve(null)
        // An empty token is reported as null, so callers need to check for one value only.
        return viaCallbacks<string | null>(
          (ok, fail) =>
            push.getToken((token) => ok(typeof token === 'string' && token !== '' ? token : null), fail),
          null,
        )
      },
      onMessage(listener) {
        // Added before subscribing, so a message that arrives during the subscription already
        // finds this listener. The set holds the same function once, and removing the last
        // listener leaves the plugin subscription in place.
        messageListeners.add(listener)
        subscribeToMessages()
        return () => {
          messageListeners.delete(listener)
        }
      },
      disableAutoInit() {
        const push = g.pushMessaging
        if (!push) return Promise.resolve()
        // A failure also resolves, so the caller cannot tell it from success; the same holds for
        // `unregister` and `setBadge`.
        return viaCallbacks<void>((ok, fail) => push.setAutoInitEnabled(false, () => ok(), fail), undefined)
      },
      unregister() {
        const push = g.pushMessaging
        if (!push) return Promise.resolve()
        return viaCallbacks<void>((ok, fail) => push.unregister(() => ok(), fail), undefined)
      },
      setBadge(count) {
        const push = g.pushMessaging
        if (!push) return Promise.resolve()
        // Gives the plugin a whole number of 0 or more: 2.7 becomes 2, while -3, NaN and Infinity
        // become 0.
        const value = Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
        return viaCallbacks<void>((ok, fail) => push.setBadgeNumber(value, () => ok(), fail), undefined)
      },
    },
    dialogs: {
      alert(message, title, button) {
        const native = g.navigator?.notification
        if (!native || typeof native.alert !== 'function')
          return fallbackDialogs.alert(message, title, button)
        return viaCallbacks<void>((ok) => native.alert(message, () => ok(), title, button), undefined)
      },
      confirm(message, title, buttonLabels) {
        const native = g.navigator?.notification
        if (!native || typeof native.confirm !== 'function') {
          return fallbackDialogs.confirm(message, title, buttonLabels)
        }
        // The plugin gets a copy, so it cannot change the caller's read-only list.
        const labels = [...buttonLabels]
        // With two labels, 1 and 2 pass through; 3, 1.5 or a negative index counts as dismissed
        // and gives 0.
        return viaCallbacks<number>(
          (ok) =>
            native.confirm(
              message,
              (index) => ok(Number.isInteger(index) && index >= 1 && index <= labels.length ? index : 0),
              title,
              labels,
            ),
          0,
        )
      },
    },
    browser: {
      open(url) {
        const safe = externalUrl(url)
        return safe !== null && toSystem(safe)
      },
      call(phoneNumber) {
        const href = telUrl(phoneNumber)
        return href !== null && toSystem(href)
      },
      mail(address) {
        const href = mailUrl(address)
        return href !== null && toSystem(href)
      },
    },
    calendar: {
      createEvent(event) {
        const calendar = g.plugins?.calendar
        if (!calendar || typeof calendar.createEventInteractively !== 'function')
          return Promise.resolve(false)
        return viaCallbacks<boolean>(
          (ok, fail) =>
            calendar.createEventInteractively(
              event.title,
              event.location,
              event.notes,
              event.start,
              event.end,
              () => ok(true),
              fail,
            ),
          false,
        )
      },
    },
    brightness: {
      get() {
        const brightness = g.cordova?.plugins?.brightness
        if (!brightness) return Promise.resolve(null)
        // NaN or a value that is not a number is reported as null, like a failure.
        return viaCallbacks<number | null>(
          (ok, fail) =>
            brightness.getBrightness(
              (value) => ok(typeof value === 'number' && Number.isFinite(value) ? value : null),
              fail,
            ),
          null,
        )
      },
      set(value) {
        const brightness = g.cordova?.plugins?.brightness
        if (!brightness || !Number.isFinite(value)) return Promise.resolve()
        // -1 has to be singled out before clamping, which would turn it into 0, the darkest level.
        // Other values are limited: 1.4 becomes 1 and -0.5 becomes 0.
        const level = value === -1 ? -1 : Math.min(1, Math.max(0, value))
        return viaCallbacks<void>((ok, fail) => brightness.setBrightness(level, () => ok(), fail), undefined)
      },
    },
    wakeLock,
    files: {
      pickFile() {
        const chooser = g.plugins?.fileChooser
        // The fallback is for a missing chooser only. A native one that fails gives null and does
        // not open a second chooser.
        if (!chooser || typeof chooser.pick !== 'function') return fallbackChooser.pickFile()
        return viaCallbacks<File | null>(
          (ok, fail) => chooser.pick((file) => ok(fileFromShell(file)), fail),
          null,
        )
      },
    },
    appIcon: {
      isSupported() {
        const changer = g.plugins?.appIconChanger
        if (!changer) return Promise.resolve(false)
        return viaCallbacks<boolean>(
          (ok, fail) => changer.isSupported((supported) => ok(supported === true), fail),
          false,
        )
      },
      change(name) {
        const changer = g.plugins?.appIconChanger
        if (!changer) return Promise.resolve(false)
        return viaCallbacks<boolean>(
          (ok, fail) =>
            changer.changeIcon({ iconName: name, suppressUserNotification: true }, () => ok(true), fail),
          false,
        )
      },
    },
    shortcuts: {
      isPinnedSupported() {
        const shortcuts = g.plugins?.shortcuts
        if (!shortcuts) return Promise.resolve(false)
        return viaCallbacks<boolean>(
          (ok, fail) => shortcuts.supportsPinned((supported) => ok(supported === true), fail),
          false,
        )
      },
      createDynamic(shortcut) {
        const shortcuts = g.plugins?.shortcuts
        if (!shortcuts) return Promise.resolve(false)
        // Copies just these five members, so extra ones on the caller's object do not reach the
        // plugin.
        const { id, shortLabel, longLabel, icon, action } = shortcut
        return viaCallbacks<boolean>(
          (ok, fail) =>
            shortcuts.setDynamic([{ id, shortLabel, longLabel, icon, action }], () => ok(true), fail),
          false,
        )
      },
    },
  }
}
