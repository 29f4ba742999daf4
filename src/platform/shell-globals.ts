import type { PushMessage } from '@/store/records'

/**
 * The globals the phone shell injects into the page through `../cordova.js`, as the device-mode adapter
 * (shell.ts) expects them. This is the one description of that contract: the shell build and the fake
 * shell of the browser tests both provide exactly these. Every member is optional because a shell
 * without a given plugin simply lacks it; the adapter then reports the feature as unsupported.
 *
 * Events, all dispatched on `document`:
 * - "deviceready": the device services can be used (fired once);
 * - "pause" / "resume": the app went to the background / came back;
 * - "backbutton": the Android back button;
 * - "online" / "offline": the connection came up / went down.
 *
 * Callback style: plugin calls take a success callback and then a failure callback, as phone shell
 * plugins commonly do. A failure callback receives an error text or object that the app does not read.
 */

export type FailureCallback = (error?: unknown) => void

/** `window.device`: the device description. */
export interface ShellDevice {
  /** "Android" or "iOS". */
  platform?: string
  model?: string
  version?: string
  uuid?: string
  manufacturer?: string
  [member: string]: unknown
}

/** `navigator.connection`: "none" means offline; "unknown", "wifi", "4g", ... mean online. */
export interface ShellConnection {
  type?: string
}

/** `navigator.notification`: native dialogs. */
export interface ShellNotification {
  alert(message: string, done: () => void, title?: string, buttonName?: string): void
  /** `buttonIndex` counts from 1; 0 means the dialog was dismissed. */
  confirm(message: string, done: (buttonIndex: number) => void, title?: string, buttonLabels?: string[]): void
}

/** `window.cordova.InAppBrowser`: with target "_system" the URL opens in the system browser. */
export interface ShellInAppBrowser {
  open(url: string, target: string, options?: string): unknown
}

/** `window.cordova.plugins.brightness`: values 0..1, -1 for the system's own. */
export interface ShellBrightness {
  getBrightness(success: (value: number) => void, failure: FailureCallback): void
  setBrightness(value: number, success: () => void, failure: FailureCallback): void
}

export interface ShellCordova {
  platformId?: string
  InAppBrowser?: ShellInAppBrowser
  plugins?: {
    brightness?: ShellBrightness
  }
}

/** `window.pushMessaging`: the push messaging plugin. */
export interface ShellPushMessaging {
  /** Asks the member; `granted` tells the answer. */
  grantPermission(success: (granted: boolean) => void, failure: FailureCallback): void
  hasPermission(success: (granted: boolean) => void, failure: FailureCallback): void
  getToken(success: (token: string) => void, failure: FailureCallback): void
  /** Called for every message received from now on, including the one the app was opened with. */
  onMessageReceived(message: (message: PushMessage) => void, failure: FailureCallback): void
  setAutoInitEnabled(enabled: boolean, success: () => void, failure: FailureCallback): void
  unregister(success: () => void, failure: FailureCallback): void
  setBadgeNumber(count: number, success: () => void, failure: FailureCallback): void
}

/** `window.plugins.calendar`: opens the phone's calendar with a pre-filled new event. */
export interface ShellCalendar {
  createEventInteractively(
    title: string,
    location: string,
    notes: string,
    start: Date,
    end: Date,
    success: () => void,
    failure: FailureCallback,
  ): void
}

/** `window.plugins.appIconChanger`: alternate app icons that the app package carries. */
export interface ShellAppIconChanger {
  isSupported(success: (supported: boolean) => void, failure: FailureCallback): void
  changeIcon(
    options: { iconName: string; suppressUserNotification: boolean },
    success: () => void,
    failure: FailureCallback,
  ): void
}

/** A dynamic home-screen shortcut; `icon` is the address of its picture. */
export interface ShellShortcut {
  id: string
  shortLabel: string
  longLabel: string
  icon: string
  action: string
}

/** `window.plugins.shortcuts`: home-screen shortcuts (Android). */
export interface ShellShortcuts {
  supportsPinned(success: (supported: boolean) => void, failure: FailureCallback): void
  setDynamic(shortcuts: ShellShortcut[], success: () => void, failure: FailureCallback): void
}

/** A file handed over by the shell's chooser: its name, media type and content in base64. */
export interface ShellChosenFile {
  name?: string
  type?: string
  data: string
}

/**
 * `window.plugins.fileChooser`: the system's chooser for one file of any type (camera, gallery, files:
 * whatever the phone offers). Success with null means the member closed it without a file.
 */
export interface ShellFileChooser {
  pick(success: (file: ShellChosenFile | null) => void, failure: FailureCallback): void
}

export interface ShellPlugins {
  calendar?: ShellCalendar
  fileChooser?: ShellFileChooser
  appIconChanger?: ShellAppIconChanger
  shortcuts?: ShellShortcuts
}

/** Everything the adapter reads from `window` (and `window.navigator`). */
export interface ShellGlobals {
  device?: ShellDevice
  cordova?: ShellCordova
  pushMessaging?: ShellPushMessaging
  plugins?: ShellPlugins
  navigator?: {
    connection?: ShellConnection
    notification?: ShellNotification
    onLine?: boolean
  }
  open?: (url: string, target?: string, features?: string) => unknown
}

/** The events the shell dispatches on `document`. */
export const SHELL_EVENTS = ['deviceready', 'pause', 'resume', 'backbutton', 'online', 'offline'] as const
export type ShellEventName = (typeof SHELL_EVENTS)[number]
