import type { PushMessage } from '@/store/records'

/** Stops a listener that a service call attached. */
export type Unsubscribe = () => void

/** Connection state of the device. A device that cannot tell counts as online. */
export interface NetworkStatus {
  isOnline(): boolean
  /** Called with true on "online" and false on "offline". */
  onChange(listener: (online: boolean) => void): Unsubscribe
}

/** Life-cycle events of the phone shell. */
export interface ShellEvents {
  /** Runs once the device services are ready; a listener attached later runs right away (async). */
  onDeviceReady(listener: () => void): Unsubscribe
  onPause(listener: () => void): Unsubscribe
  onResume(listener: () => void): Unsubscribe
  /** The Android hardware back button. */
  onBackButton(listener: () => void): Unsubscribe
}

/** The device description record sent along with the push token. */
export interface DeviceDescription {
  platform: string | null
  model: string | null
  version: string | null
  uuid: string | null
  manufacturer: string | null
  [member: string]: unknown
}

export interface DeviceInfo {
  /** "Android" or "iOS" on a phone; another name (or "") elsewhere. */
  platformName(): string
  /** Null when the device tells nothing about itself. */
  description(): DeviceDescription | null
}

export interface PushMessaging {
  /** Whether a push service is there at all. */
  isAvailable(): boolean
  /** Asks the member; resolves whether notifications are allowed afterwards. */
  requestPermission(): Promise<boolean>
  hasPermission(): Promise<boolean>
  /** This device's token, or null when there is none (no service, refused, failed). */
  getToken(): Promise<string | null>
  onMessage(listener: (message: PushMessage) => void): Unsubscribe
  /** Stops the service from initialising itself on the next start. */
  disableAutoInit(): Promise<void>
  unregister(): Promise<void>
  /** The number on the app icon; 0 clears it. */
  setBadge(count: number): Promise<void>
}

export interface Dialogs {
  alert(message: string, title: string, button: string): Promise<void>
  /** Resolves the number of the pressed button, counted from 1, or 0 when the dialog was dismissed. */
  confirm(message: string, title: string, buttonLabels: readonly string[]): Promise<number>
}

/**
 * Opens addresses outside the app. Each method returns whether the address was handed over: only
 * absolute http(s) URLs are opened, telephone and mail links only through `call` and `mail`; anything
 * else is refused.
 */
export interface SystemBrowser {
  open(url: string): boolean
  call(phoneNumber: string): boolean
  mail(address: string): boolean
}

export interface CalendarEvent {
  title: string
  location: string
  notes: string
  start: Date
  end: Date
}

export interface DeviceCalendar {
  /** Resolves true when the event was handed to the calendar, false when that failed or is not possible. */
  createEvent(event: CalendarEvent): Promise<boolean>
}

export interface ScreenBrightness {
  /** The current brightness (0..1, or -1 for the system's own); null when none is reported. */
  get(): Promise<number | null>
  /** A value from 0 to 1, or -1 to leave the brightness to the system. */
  set(value: number): Promise<void>
}

/** A screen kept awake; `release` lets the system dim and lock it again (calling it twice does nothing). */
export interface WakeLockHold {
  release(): void
}

/** Keeps the screen from dimming and locking while something must stay readable (the access pass). */
export interface ScreenWakeLock {
  /** Keeps the screen awake until the hold is released; where that is not possible nothing happens. */
  keepAwake(): WakeLockHold
}

export interface FileChooser {
  /** Opens the system's chooser for one file of any type (the server judges it); null when none was chosen. */
  pickFile(): Promise<File | null>
}

export interface AppIconChanger {
  isSupported(): Promise<boolean>
  /** Switches to the named alternate icon without telling the member; resolves whether it worked. */
  change(name: string): Promise<boolean>
}

export interface Shortcut {
  id: string
  shortLabel: string
  longLabel: string
  /** URL of the icon. */
  icon: string
  action: string
}

export interface Shortcuts {
  isPinnedSupported(): Promise<boolean>
  /** Resolves whether the shortcut was created. */
  createDynamic(shortcut: Shortcut): Promise<boolean>
}

export type PlatformKind = 'browser' | 'shell' | 'fake'

/** Every device service the app uses. Screens reach the device only through this. */
export interface Platform {
  kind: PlatformKind
  network: NetworkStatus
  shell: ShellEvents
  device: DeviceInfo
  push: PushMessaging
  dialogs: Dialogs
  browser: SystemBrowser
  calendar: DeviceCalendar
  brightness: ScreenBrightness
  wakeLock: ScreenWakeLock
  files: FileChooser
  appIcon: AppIconChanger
  shortcuts: Shortcuts
}
