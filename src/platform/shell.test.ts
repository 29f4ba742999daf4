/*
 * Drives the phone-shell adapter against hand-made globals and a private event target, so no phone
 * or real page is involved. Calls go in through the platform's services, and the tests look at
 * both ends: the value the app gets back and the exact arguments the plugin mock received. A full
 * shell covers the normal answers, single answers are swapped for failures, and an empty shell
 * shows what the app gets when nothing is injected. A fake platform supplies the fallback dialogs
 * and file chooser, and its call log tells whether they were used. The last group covers turning a
 * chosen file into a `File`.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PushMessage } from '@/store/records'
import { createFakePlatform } from './fake'
import { createShellPlatform, fileFromShell } from './shell'
import type { ShellGlobals } from './shell-globals'

/** A phone shell with every plugin, each answering the way the test sets it. */
function fullShell() {
  // Set once the adapter registers with the push plugin; `deliver` reads it at call time, so a
  // message sent before any registration simply goes nowhere.
  let messageHandler: ((m: PushMessage) => void) | undefined
  // The plugins answer at once, inside the call. `satisfies` checks the object against the
  // contract but keeps the mock types, which lets tests read `.mock.calls` and swap one answer
  // with `mockImplementationOnce`.
  const globals = {
    device: {
      platform: 'Android',
      model: 'SM-A546B',
      version: '14',
      uuid: 'abc-123',
      manufacturer: 'samsung',
      isVirtual: false,
    },
    cordova: {
      InAppBrowser: { open: vi.fn() },
      plugins: {
        brightness: {
          getBrightness: vi.fn((ok: (v: number) => void) => ok(0.3)),
          setBrightness: vi.fn((_v: number, ok: () => void) => ok()),
        },
      },
    },
    pushMessaging: {
      grantPermission: vi.fn((ok: (g: boolean) => void) => ok(true)),
      hasPermission: vi.fn((ok: (g: boolean) => void) => ok(false)),
      getToken: vi.fn((ok: (t: string) => void) => ok('token-1')),
      onMessageReceived: vi.fn((handler: (m: PushMessage) => void) => {
        messageHandler = handler
      }),
      setAutoInitEnabled: vi.fn((_e: boolean, ok: () => void) => ok()),
      unregister: vi.fn((ok: () => void) => ok()),
      setBadgeNumber: vi.fn((_n: number, ok: () => void) => ok()),
    },
    plugins: {
      calendar: {
        createEventInteractively: vi.fn((...args: unknown[]) => (args[5] as () => void)()),
      },
      appIconChanger: {
        isSupported: vi.fn((ok: (s: boolean) => void) => ok(true)),
        changeIcon: vi.fn((_o: unknown, ok: () => void) => ok()),
      },
      shortcuts: {
        supportsPinned: vi.fn((ok: (s: boolean) => void) => ok(true)),
        setDynamic: vi.fn((_s: unknown, ok: () => void) => ok()),
      },
    },
    navigator: {
      connection: { type: 'wifi' },
      notification: {
        alert: vi.fn((_m: string, done: () => void) => done()),
        confirm: vi.fn((_m: string, done: (i: number) => void) => done(2)),
      },
    },
    open: vi.fn(),
  } satisfies ShellGlobals
  // A target of its own for each shell keeps events from leaking between tests, as they would on
  // the shared `document`.
  const events = new EventTarget()
  const fallback = createFakePlatform()
  const platform = createShellPlatform({
    globals,
    events,
    fallbackDialogs: fallback.dialogs,
    fileChooser: fallback.files,
  })
  return { globals, events, platform, fallback, deliver: (m: PushMessage) => messageHandler?.(m) }
}

/**
 * A shell that injected nothing: the globals object exists but has no members, while the fallbacks
 * are still supplied.
 */
function emptyShell() {
  const events = new EventTarget()
  const fallback = createFakePlatform()
  const platform = createShellPlatform({
    globals: {},
    events,
    fallbackDialogs: fallback.dialogs,
    fileChooser: fallback.files,
  })
  return { events, platform, fallback }
}

describe('shell adapter', () => {
  it('passes shell events to their listeners and stops after unsubscribing', () => {
    const { events, platform } = fullShell()
    const seen: string[] = []
    const offPause = platform.shell.onPause(() => seen.push('pause'))
    platform.shell.onResume(() => seen.push('resume'))
    platform.shell.onBackButton(() => seen.push('back'))
    for (const type of ['pause', 'resume', 'backbutton']) events.dispatchEvent(new Event(type))
    // The second "pause" comes after unsubscribing, so one "pause" in the list proves that the
    // returned function really detaches the listener.
    offPause()
    events.dispatchEvent(new Event('pause'))
    expect(seen).toEqual(['pause', 'resume', 'back'])
  })

  it('runs device-ready listeners once, also those attached after the signal', async () => {
    const { events, platform } = fullShell()
    const early = vi.fn()
    platform.shell.onDeviceReady(early)
    events.dispatchEvent(new Event('deviceready'))
    // The repeated signal must not run the listener again, since start-up work hung on it would
    // then be done twice.
    events.dispatchEvent(new Event('deviceready'))
    expect(early).toHaveBeenCalledTimes(1)

    const late = vi.fn()
    platform.shell.onDeviceReady(late)
    // A listener attached after the signal gets no event any more, so the adapter has to call it
    // itself; one microtask turn is all the delay this test allows.
    await Promise.resolve()
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('knows of a device-ready signal that came before the adapter was made', async () => {
    const events = new EventTarget()
    // No event is dispatched here. The callback alone carries the news, the way
    // `preparePlatform()` passes on what was noted before the adapter loaded.
    const platform = createShellPlatform({ globals: {} as ShellGlobals, events, deviceReadySeen: () => true })
    const ready = vi.fn()
    platform.shell.onDeviceReady(ready)
    await Promise.resolve()
    expect(ready).toHaveBeenCalledTimes(1)
  })

  // Offline needs positive evidence: a connection type of "none" in any letter case, or `onLine`
  // being false when there is no connection object. An unknown type or no information at all
  // counts as online, so the app is not blocked by a shell that says nothing.
  it.each([
    [{ connection: { type: 'wifi' } }, true],
    [{ connection: { type: '4g' } }, true],
    [{ connection: { type: 'unknown' } }, true],
    [{ connection: { type: 'none' } }, false],
    [{ connection: { type: 'NONE' } }, false],
    [{ onLine: false }, false],
    [{}, true],
    [undefined, true],
  ])('with navigator %j the device is online: %s', (navigator, expected) => {
    const platform = createShellPlatform({ globals: { navigator }, events: new EventTarget() })
    expect(platform.network.isOnline()).toBe(expected)
  })

  it('reports online and offline events', () => {
    const { events, platform } = fullShell()
    const states: boolean[] = []
    platform.network.onChange((online) => states.push(online))
    // `connection.type` is still "wifi" at this point, yet listeners must hear false: the event
    // decides the reported state, not a fresh look at the connection.
    events.dispatchEvent(new Event('offline'))
    events.dispatchEvent(new Event('online'))
    expect(states).toEqual([false, true])
  })

  it('describes the device', () => {
    const { platform } = fullShell()
    expect(platform.device.platformName()).toBe('Android')
    // The description keeps members the contract does not name, such as `isVirtual`, with their
    // own type.
    expect(platform.device.description()).toEqual({
      platform: 'Android',
      model: 'SM-A546B',
      version: '14',
      uuid: 'abc-123',
      manufacturer: 'samsung',
      isVirtual: false,
    })
    // Without a device description the name is derived from cordova's `platformId`, and "ios" is
    // brought to the same spelling the device plugin uses, so callers can compare with one value.
    const ios = createShellPlatform({
      globals: { cordova: { platformId: 'ios' } },
      events: new EventTarget(),
    })
    expect(ios.device.platformName()).toBe('iOS')
  })

  it('speaks to the push plugin and fans received messages out', async () => {
    const { globals, platform, deliver } = fullShell()
    expect(platform.push.isAvailable()).toBe(true)
    // The two permission mocks answer differently, true for asking and false for looking up, so
    // mixing up the two plugin calls would show.
    expect(await platform.push.requestPermission()).toBe(true)
    expect(await platform.push.hasPermission()).toBe(false)
    expect(await platform.push.getToken()).toBe('token-1')
    await platform.push.disableAutoInit()
    expect(globals.pushMessaging.setAutoInitEnabled.mock.calls[0]![0]).toBe(false)
    await platform.push.unregister()
    expect(globals.pushMessaging.unregister).toHaveBeenCalledTimes(1)
    await platform.push.setBadge(0)
    // Zero has to be passed on like any other count; treating it as "no value" would leave the old
    // badge standing.
    expect(globals.pushMessaging.setBadgeNumber.mock.calls[0]![0]).toBe(0)

    const a: PushMessage[] = []
    const b: PushMessage[] = []
    platform.push.onMessage((m) => a.push(m))
    const offB = platform.push.onMessage((m) => b.push(m))
    // Two listeners share one registration with the plugin. The adapter spreads each message
    // itself, which is why `offB` can drop one listener while the other goes on receiving.
    expect(globals.pushMessaging.onMessageReceived).toHaveBeenCalledTimes(1)
    deliver({ title: 'Nieuws', tap: 'background', page: 'notifications' })
    offB()
    deliver({ title: 'Tweede' })
    expect(a.map((m) => m.title)).toEqual(['Nieuws', 'Tweede'])
    expect(b.map((m) => m.title)).toEqual(['Nieuws'])
  })

  it('gives no token for an empty or failed answer', async () => {
    const { globals, platform } = fullShell()
    globals.pushMessaging.getToken.mockImplementationOnce((ok: (t: string) => void) => ok(''))
    expect(await platform.push.getToken()).toBeNull()
    // The cast is needed because the mock's type was inferred from a function with a success
    // callback alone, while this answer uses the failure callback. Each override lasts for one
    // call; after that the mock would give "token-1" again.
    globals.pushMessaging.getToken.mockImplementationOnce(((_ok: unknown, fail: (e: string) => void) =>
      fail('no service')) as never)
    expect(await platform.push.getToken()).toBeNull()
    // A plugin that throws instead of calling back must also end in null, so that callers need no
    // error handling of their own.
    globals.pushMessaging.getToken.mockImplementationOnce(() => {
      throw new Error('plugin broke')
    })
    expect(await platform.push.getToken()).toBeNull()
  })

  it('uses the native dialogs and checks the pressed button', async () => {
    const { globals, platform } = fullShell()
    await platform.dialogs.alert('Bericht', 'Titel', 'Sluiten')
    // The plugin wants the callback second, between message and title, whereas the platform's
    // `alert` takes message, title and button.
    expect(globals.navigator.notification.alert.mock.calls[0]).toEqual([
      'Bericht',
      expect.any(Function),
      'Titel',
      'Sluiten',
    ])
    // The button number is passed through unchanged and counts from 1: the mock answers 2, which
    // is "Annuleren" here.
    expect(await platform.dialogs.confirm('Zeker?', 'Weet je het zeker?', ['Ja', 'Annuleren'])).toBe(2)
    expect(globals.navigator.notification.confirm.mock.calls[0]).toEqual([
      'Zeker?',
      expect.any(Function),
      'Weet je het zeker?',
      ['Ja', 'Annuleren'],
    ])
    // With two labels the valid answers are 1 and 2. Dismissal (0), a number past the last button
    // (3), a negative one and NaN all become 0, so a caller never takes an odd answer for a
    // choice.
    for (const reported of [0, 3, -1, Number.NaN]) {
      globals.navigator.notification.confirm.mockImplementationOnce((_m: string, done: (i: number) => void) =>
        done(reported),
      )
      expect(await platform.dialogs.confirm('Zeker?', 'T', ['Ja', 'Annuleren'])).toBe(0)
    }
  })

  it('opens only safe URLs in the system browser with its location bar', () => {
    const { globals, platform } = fullShell()
    expect(platform.browser.open('https://pay.example.com/p')).toBe(true)
    expect(platform.browser.open('javascript:alert(1)')).toBe(false)
    expect(platform.browser.open('tel:112')).toBe(false)
    expect(platform.browser.call('+31 20 123 4567')).toBe(true)
    expect(platform.browser.mail('info@club.example.com')).toBe(true)
    expect(platform.browser.mail('info@club.example.com?subject=x')).toBe(false)
    // Six requests, three entries: the two refused by `open` and the mail address with a parameter
    // never reach the plugin. Telephone and mail links take the same route as web pages, after
    // being rebuilt, so "+31 20 123 4567" arrives without blanks.
    expect(globals.cordova.InAppBrowser.open.mock.calls).toEqual([
      ['https://pay.example.com/p', '_system', 'location=yes'],
      ['tel:+31201234567', '_system', 'location=yes'],
      ['mailto:info@club.example.com', '_system', 'location=yes'],
    ])
    // With the plugin present `window.open` stays unused; otherwise one tap could open the address
    // twice.
    expect(globals.open).not.toHaveBeenCalled()
  })

  it('falls back to window.open without the in-app browser plugin', () => {
    const open = vi.fn()
    const platform = createShellPlatform({ globals: { open }, events: new EventTarget() })
    expect(platform.browser.open('https://a.example.com/')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://a.example.com/', '_blank', 'noopener,noreferrer')
  })

  it('creates calendar events, changes the icon and adds the shortcut', async () => {
    const { globals, platform } = fullShell()
    const start = new Date('2027-01-05T18:30:00+01:00')
    const end = new Date('2027-01-05T19:15:00+01:00')
    expect(
      await platform.calendar.createEvent({
        title: 'Yoga',
        location: 'Zaal 1, Centrum',
        notes: '',
        start,
        end,
      }),
    ).toBe(true)
    // The first five arguments are the event itself; the success and failure callbacks follow at
    // positions 5 and 6 and are cut off for the comparison.
    expect(globals.plugins.calendar.createEventInteractively.mock.calls[0]!.slice(0, 5)).toEqual([
      'Yoga',
      'Zaal 1, Centrum',
      '',
      start,
      end,
    ])
    // Position 6 is the failure callback. Its error text is dropped and the caller just gets
    // false.
    globals.plugins.calendar.createEventInteractively.mockImplementationOnce((...args: unknown[]) =>
      (args[6] as (e: string) => void)('denied'),
    )
    expect(await platform.calendar.createEvent({ title: 'Yoga', location: '', notes: '', start, end })).toBe(
      false,
    )

    expect(await platform.appIcon.isSupported()).toBe(true)
    expect(await platform.appIcon.change('icon-7')).toBe(true)
    expect(globals.plugins.appIconChanger.changeIcon.mock.calls[0]![0]).toEqual({
      iconName: 'icon-7',
      suppressUserNotification: true,
    })

    expect(await platform.shortcuts.isPinnedSupported()).toBe(true)
    const shortcut = {
      id: 'kelvo',
      shortLabel: 'Kelvo',
      longLabel: 'Kelvo',
      icon: 'https://a.example.com/i.png',
      action: '',
    }
    expect(await platform.shortcuts.createDynamic(shortcut)).toBe(true)
    // `setDynamic` takes a list, so the single shortcut is wrapped in an array.
    expect(globals.plugins.shortcuts.setDynamic.mock.calls[0]![0]).toEqual([shortcut])
  })

  it('reads and sets the brightness within its range', async () => {
    const { globals, platform } = fullShell()
    expect(await platform.brightness.get()).toBe(0.3)
    // Awaited one by one so the recorded order matches the input. 1 and 0.3 pass as they are, 2 is
    // cut to 1 and -0.5 raised to 0, but exactly -1 is kept because it hands control back to the
    // system. NaN, sent after the loop, makes no plugin call, hence five entries.
    for (const value of [1, -1, 2, -0.5, 0.3]) await platform.brightness.set(value)
    await platform.brightness.set(Number.NaN)
    expect(globals.cordova.plugins.brightness.setBrightness.mock.calls.map((c) => c[0])).toEqual([
      1, -1, 1, 0, 0.3,
    ])
    globals.cordova.plugins.brightness.getBrightness.mockImplementationOnce(((
      _ok: unknown,
      fail: () => void,
    ) => fail()) as never)
    expect(await platform.brightness.get()).toBeNull()
  })

  // App code may call any service without first asking whether its plugin exists. Questions get a
  // neutral answer (false, null or an empty name), commands resolve quietly, and the network
  // counts as online.
  it('treats every absent global as an unsupported feature, without throwing', async () => {
    const { events, platform, fallback } = emptyShell()
    expect(platform.device.platformName()).toBe('')
    expect(platform.device.description()).toBeNull()
    expect(platform.network.isOnline()).toBe(true)
    expect(platform.push.isAvailable()).toBe(false)
    expect(await platform.push.requestPermission()).toBe(false)
    expect(await platform.push.hasPermission()).toBe(false)
    expect(await platform.push.getToken()).toBeNull()
    expect(() => platform.push.onMessage(() => undefined)).not.toThrow()
    await expect(platform.push.disableAutoInit()).resolves.toBeUndefined()
    await expect(platform.push.unregister()).resolves.toBeUndefined()
    await expect(platform.push.setBadge(3)).resolves.toBeUndefined()
    // A well-formed address still gives false here, because these globals have neither the in-app
    // browser nor `open`; the caller can tell that nothing was opened.
    expect(platform.browser.open('https://a.example.com/')).toBe(false)
    expect(platform.browser.call('112')).toBe(false)
    const start = new Date()
    expect(
      await platform.calendar.createEvent({ title: 'x', location: '', notes: '', start, end: start }),
    ).toBe(false)
    expect(await platform.brightness.get()).toBeNull()
    await expect(platform.brightness.set(1)).resolves.toBeUndefined()
    expect(await platform.appIcon.isSupported()).toBe(false)
    expect(await platform.appIcon.change('icon-1')).toBe(false)
    expect(await platform.shortcuts.isPinnedSupported()).toBe(false)
    expect(
      await platform.shortcuts.createDynamic({
        id: 'k',
        shortLabel: 'k',
        longLabel: 'k',
        icon: '',
        action: '',
      }),
    ).toBe(false)

    // Without native dialogs the app's own ones answer.
    fallback.answerNextConfirm(1)
    expect(await platform.dialogs.confirm('Zeker?', 'T', ['Ja', 'Nee'])).toBe(1)
    await platform.dialogs.alert('m', 't', 'OK')
    // The log holds these two calls and no others, so the earlier unsupported requests did not
    // touch the fallback platform.
    expect(fallback.callNames()).toEqual(['dialogs.confirm', 'dialogs.alert'])

    const ready = vi.fn()
    platform.shell.onDeviceReady(ready)
    // Shell events depend on the event target alone, so device-ready works even without any
    // plugin.
    events.dispatchEvent(new Event('deviceready'))
    expect(ready).toHaveBeenCalledTimes(1)
  })

  it('picks up plugins that arrive after it was created', async () => {
    // The same object is filled in later, after the adapter was made from it. This holds the
    // adapter to looking globals up at each call; a copy taken at creation would miss plugins the
    // shell adds afterwards.
    const globals: ShellGlobals = {}
    const platform = createShellPlatform({ globals, events: new EventTarget() })
    expect(platform.push.isAvailable()).toBe(false)
    globals.device = { platform: 'iOS' }
    globals.cordova = {
      plugins: { brightness: { getBrightness: (ok) => ok(0.8), setBrightness: (_v, ok) => ok() } },
    }
    expect(platform.device.platformName()).toBe('iOS')
    expect(await platform.brightness.get()).toBe(0.8)
  })
})

describe('shell file chooser', () => {
  const PNG =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

  it('hands over the file the shell chose, as it was chosen', async () => {
    const pick = vi.fn((ok: (file: { name: string; type: string; data: string }) => void) =>
      ok({ name: 'ik.png', type: 'image/png', data: PNG }),
    )
    const fallback = createFakePlatform()
    const platform = createShellPlatform({
      globals: { plugins: { fileChooser: { pick } } },
      events: new EventTarget(),
      fileChooser: fallback.files,
    })
    const file = await platform.files.pickFile()
    expect(file?.name).toBe('ik.png')
    expect(file?.type).toBe('image/png')
    const bytes = new Uint8Array(await file!.arrayBuffer())
    // Comparing leading bytes shows that the base64 text was decoded into binary content and not
    // stored as text.
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47])
    // The supplied file input must stay out of play when the shell has its own chooser, or the
    // member would be asked twice.
    expect(fallback.callNames()).not.toContain('files.pickFile')
  })

  // Null from the chooser is an ordinary cancel, while "%%%" has characters outside the base64
  // alphabet. Both give null instead of throwing, so the caller handles a single "no file" case.
  it.each([
    ['a cancel', null],
    ['a file without content', { name: 'x', data: '' }],
    ['content that is not base64', { name: 'x', data: '%%%' }],
  ])('gives no file for %s', (_case, chosen) => {
    expect(fileFromShell(chosen)).toBeNull()
  })

  it('reads a data URL and names a nameless file', () => {
    // The "data:...;base64," prefix has to be split off before decoding, and since no name is
    // given the file gets the default "foto".
    const file = fileFromShell({ data: `data:image/png;base64,${PNG}` })
    expect(file?.name).toBe('foto')
    expect(file?.size).toBeGreaterThan(8)
  })

  // An absent chooser and a failing one are treated differently: without the plugin the supplied
  // file input takes over, but a chooser that reports failure ends in null.
  it('uses the file input without a chooser of the shell, and no file when the chooser fails', async () => {
    const fallback = createFakePlatform()
    const plain = createShellPlatform({ globals: {}, events: new EventTarget(), fileChooser: fallback.files })
    await plain.files.pickFile()
    expect(fallback.callNames()).toEqual(['files.pickFile'])
    const failing = createShellPlatform({
      globals: { plugins: { fileChooser: { pick: (_ok, fail) => fail('denied') } } },
      events: new EventTarget(),
    })
    expect(await failing.files.pickFile()).toBeNull()
  })
})
