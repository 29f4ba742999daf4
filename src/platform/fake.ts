/*
 * Builds an in-memory platform whose services log their call and then answer from a mutable
 * `settings` object. Everything a fake remembers (listeners, queued confirm answers, a held
 * dialog, the ready flag, wake lock holds) sits in the closure of `createFakePlatform`, so fakes
 * do not influence each other through it. The test drives the other direction with the `fire…`,
 * `deliverPush` and `setOnline` methods, which call the listeners synchronously. Confirm answers
 * and holds have to be set up before the dialog is asked for.
 */
import type { PushMessage } from '@/store/records'
import { externalUrl, mailUrl, telUrl } from './links'
import type { CalendarEvent, DeviceDescription, Platform, Shortcut, Unsubscribe } from './types'

/**
 * A platform for tests. It records every call in `calls`, answers from settings the test controls, and
 * lets the test fire shell events, deliver push messages and switch the connection.
 */

export interface FakeCall {
  /** Service and method, such as "browser.open" or "dialogs.confirm". */
  name: string
  /**
   * As passed at the time of the call. Label lists, calendar events and shortcuts are stored as
   * shallow copies, so a caller that changes its object later does not alter the log.
   */
  args: unknown[]
}

/**
 * Read at the moment of each call, so a test may change a value halfway and the next call answers
 * with it.
 */
export interface FakeSettings {
  /**
   * Writing this directly changes what `isOnline` says but tells no listener; `setOnline` does
   * both.
   */
  online: boolean
  platformName: string
  description: DeviceDescription | null
  /**
   * False overrules the other push settings: no permission and no token, whatever they hold.
   */
  pushAvailable: boolean
  /**
   * The current state, not just a starting value: a granted request sets it to true, and nothing
   * in the fake sets it back.
   */
  permission: boolean
  /** What the member answers when asked for permission. */
  grantOnRequest: boolean
  token: string | null
  /**
   * Overwritten by `brightness.set`, so a later `get` returns the new value.
   */
  brightness: number | null
  calendarResult: boolean
  pickedFile: File | null
  /**
   * Changing the icon succeeds only if this and `appIconResult` are both true.
   */
  appIconSupported: boolean
  appIconResult: boolean
  /**
   * Also a condition for `createDynamic`, which needs this and `shortcutResult`.
   */
  pinnedSupported: boolean
  shortcutResult: boolean
}

/**
 * Copied shallowly for a new fake, so fakes that do not override `description` refer to this one
 * object. Replace it in `settings` instead of editing its fields.
 */
const DEFAULTS: FakeSettings = {
  online: true,
  platformName: 'Android',
  description: {
    platform: 'Android',
    model: 'Pixel 8',
    version: '14',
    uuid: 'fake-uuid',
    manufacturer: 'Google',
  },
  pushAvailable: true,
  permission: false,
  grantOnRequest: true,
  token: 'fake-push-token',
  brightness: 0.5,
  calendarResult: true,
  pickedFile: null,
  appIconSupported: false,
  appIconResult: true,
  pinnedSupported: false,
  shortcutResult: true,
}

/**
 * Doubles as the keys of `listeners` that `fire` may use. Network and push are left out because
 * their listeners take an argument.
 */
type ShellEvent = 'deviceready' | 'pause' | 'resume' | 'backbutton'

export interface FakePlatform extends Platform {
  /**
   * The live array, not a snapshot: it keeps growing while the test holds it.
   */
  calls: FakeCall[]
  /** Wake lock holds taken and not yet released. */
  awake(): number
  settings: FakeSettings
  /** Names of the recorded calls, in order. */
  callNames(): string[]
  /** Recorded calls of one service method. */
  callsTo(name: string): FakeCall[]
  /** URLs actually handed to the system (after the URL rules). */
  opened: string[]
  /** The answer of the next confirm dialog: a button number from 1, or 0 for dismissed. */
  answerNextConfirm(button: number): void
  /** Leaves the next alert or confirm open until `closeDialog` is called. */
  holdNextDialog(): void
  /**
   * Answers the held dialog, as dismissed when no number is given. For an alert the number makes
   * no difference.
   */
  closeDialog(button?: number): void
  fireDeviceReady(): void
  firePause(): void
  fireResume(): void
  fireBackButton(): void
  deliverPush(message: PushMessage): void
  setOnline(online: boolean): void
}

export function createFakePlatform(overrides: Partial<FakeSettings> = {}): FakePlatform {
  // Overrides win key by key. A key passed as undefined also wins, because the spread copies it.
  const settings: FakeSettings = { ...DEFAULTS, ...overrides }
  const calls: FakeCall[] = []
  const opened: string[] = []
  const confirmAnswers: number[] = []
  let holdNext = false
  // Room for one open dialog. Close it before holding another, or its resolver is replaced and its
  // promise stays pending.
  let heldClose: ((button: number) => void) | null = null
  let deviceReady = false
  let holds = 0

  const listeners = {
    deviceready: new Set<() => void>(),
    pause: new Set<() => void>(),
    resume: new Set<() => void>(),
    backbutton: new Set<() => void>(),
    network: new Set<(online: boolean) => void>(),
    push: new Set<(message: PushMessage) => void>(),
  }

  const record = (name: string, ...args: unknown[]) => {
    calls.push({ name, args })
  }
  // A set keeps a function once: registering the same one twice calls it once per event, and
  // either unsubscribe removes it.
  const add = <T>(set: Set<T>, listener: T): Unsubscribe => {
    set.add(listener)
    return () => {
      set.delete(listener)
    }
  }
  const fire = (event: ShellEvent) => {
    // Loops over a copy, so a listener that adds or removes listeners does not change who is
    // called in this round.
    for (const listener of [...listeners[event]]) listener()
  }
  const dialogAnswer = (fallback: number): Promise<number> => {
    if (holdNext) {
      // Cleared at once, so the hold counts for one dialog and the next answers by itself again.
      holdNext = false
      return new Promise<number>((resolve) => {
        // The fallback is dropped here. With 2 queued and a hold set, `confirm` has already taken
        // the 2 from the queue, and `closeDialog(1)` makes the answer 1.
        heldClose = resolve
      })
    }
    return Promise.resolve(fallback)
  }

  return {
    kind: 'fake',
    calls,
    settings,
    opened,
    callNames: () => calls.map((call) => call.name),
    // A function, because `holds` is a number and a plain property would stay at its first value.
    awake: () => holds,
    callsTo: (name) => calls.filter((call) => call.name === name),

    answerNextConfirm(button) {
      confirmAnswers.push(button)
    },
    holdNextDialog() {
      holdNext = true
    },
    closeDialog(button = 0) {
      const close = heldClose
      // Emptied before the call, so closing a second time, or with nothing held, does nothing.
      heldClose = null
      close?.(button)
    },
    fireDeviceReady() {
      // Set before firing. A listener that registers from inside a callback then takes the late
      // path in `onDeviceReady`; otherwise it would miss this round's copy and be wiped by the
      // clear below.
      deviceReady = true
      fire('deviceready')
      // The event counts once: firing it again reaches none of these listeners.
      listeners.deviceready.clear()
    },
    firePause: () => fire('pause'),
    fireResume: () => fire('resume'),
    fireBackButton: () => fire('backbutton'),
    deliverPush(message) {
      for (const listener of [...listeners.push]) listener(message)
    },
    setOnline(online) {
      // Changed before the listeners run, so one that asks `isOnline()` already gets the new
      // state.
      settings.online = online
      for (const listener of [...listeners.network]) listener(online)
    },

    network: {
      isOnline() {
        record('network.isOnline')
        return settings.online
      },
      onChange(listener) {
        record('network.onChange')
        return add(listeners.network, listener)
      },
    },
    shell: {
      onDeviceReady(listener) {
        record('shell.onDeviceReady')
        if (deviceReady) {
          let active = true
          // Deferred so that the caller has its unsubscribe function before the listener runs.
          // Unsubscribing in the same turn still prevents the call, through `active`.
          queueMicrotask(() => {
            if (active) listener()
          })
          return () => {
            active = false
          }
        }
        return add(listeners.deviceready, listener)
      },
      onPause(listener) {
        record('shell.onPause')
        return add(listeners.pause, listener)
      },
      onResume(listener) {
        record('shell.onResume')
        return add(listeners.resume, listener)
      },
      onBackButton(listener) {
        record('shell.onBackButton')
        return add(listeners.backbutton, listener)
      },
    },
    device: {
      platformName() {
        record('device.platformName')
        return settings.platformName
      },
      description() {
        record('device.description')
        // A copy, so what the app does with it cannot leak into the settings or the shared
        // defaults.
        return settings.description ? { ...settings.description } : null
      },
    },
    push: {
      isAvailable() {
        record('push.isAvailable')
        return settings.pushAvailable
      },
      async requestPermission() {
        record('push.requestPermission')
        if (!settings.pushAvailable) return false
        // A refusal leaves the state as it was: with `permission` already true, the answer stays
        // true even when `grantOnRequest` is false.
        if (settings.grantOnRequest) settings.permission = true
        return settings.permission
      },
      async hasPermission() {
        record('push.hasPermission')
        return settings.pushAvailable && settings.permission
      },
      async getToken() {
        record('push.getToken')
        return settings.pushAvailable ? settings.token : null
      },
      onMessage(listener) {
        record('push.onMessage')
        return add(listeners.push, listener)
      },
      async disableAutoInit() {
        record('push.disableAutoInit')
      },
      async unregister() {
        record('push.unregister')
      },
      async setBadge(count) {
        record('push.setBadge', count)
      },
    },
    dialogs: {
      async alert(message, title, button) {
        record('dialogs.alert', message, title, button)
        // Awaited only for its timing, so that a held alert stays open; the number is thrown away.
        // An alert never uses up a queued confirm answer.
        await dialogAnswer(1)
      },
      confirm(message, title, buttonLabels) {
        record('dialogs.confirm', message, title, [...buttonLabels])
        return dialogAnswer(confirmAnswers.shift() ?? 0)
      },
    },
    browser: {
      open(url) {
        // Logged before the URL rules are applied, so a refused address is in `calls` but not in
        // `opened`. `call` and `mail` do the same.
        record('browser.open', url)
        const safe = externalUrl(url)
        if (safe) opened.push(safe)
        return safe !== null
      },
      call(phoneNumber) {
        record('browser.call', phoneNumber)
        const href = telUrl(phoneNumber)
        if (href) opened.push(href)
        return href !== null
      },
      mail(address) {
        record('browser.mail', address)
        const href = mailUrl(address)
        if (href) opened.push(href)
        return href !== null
      },
    },
    calendar: {
      async createEvent(event: CalendarEvent) {
        record('calendar.createEvent', { ...event })
        return settings.calendarResult
      },
    },
    brightness: {
      async get() {
        record('brightness.get')
        return settings.brightness
      },
      async set(value) {
        record('brightness.set', value)
        // NaN and infinities are logged but ignored, leaving the old value. Finite values are kept
        // as given, without limiting their range.
        if (Number.isFinite(value)) settings.brightness = value
      },
    },
    wakeLock: {
      keepAwake() {
        record('wakeLock.keepAwake')
        holds += 1
        // Each hold has its own flag, so releasing twice counts once: with two holds taken, two
        // releases of the first leave `awake()` at 1 and log a single release.
        let held = true
        return {
          release() {
            if (!held) return
            held = false
            holds -= 1
            record('wakeLock.release')
          },
        }
      },
    },
    files: {
      async pickFile() {
        record('files.pickFile')
        return settings.pickedFile
      },
    },
    appIcon: {
      async isSupported() {
        record('appIcon.isSupported')
        return settings.appIconSupported
      },
      async change(name) {
        record('appIcon.change', name)
        return settings.appIconSupported && settings.appIconResult
      },
    },
    shortcuts: {
      async isPinnedSupported() {
        record('shortcuts.isPinnedSupported')
        return settings.pinnedSupported
      },
      async createDynamic(shortcut: Shortcut) {
        record('shortcuts.createDynamic', { ...shortcut })
        return settings.pinnedSupported && settings.shortcutResult
      },
    },
  }
}
