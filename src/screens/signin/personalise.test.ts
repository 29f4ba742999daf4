/*
 * Runs `personaliseDevice` on a fake platform and checks which device calls it makes and what the
 * store remembers about the icon. Each test starts with an empty Pinia and device mode on, and
 * installs its device with `onDevice` before the call under test. The icon and the shortcut are
 * separate steps, so their recorded calls are checked separately.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setDeviceMode, setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useGeneralStore } from '@/store/general'
import type { ClubSettings } from '@/store/records'
import { personaliseDevice } from './personalise'

const settings: ClubSettings = {
  id: 7,
  name: 'Sportief Nederland',
  flow: 'fitness',
  styling: { logo_android: 'https://sportief.example/icon.png' },
}

let device: FakePlatform

function onDevice(overrides: Parameters<typeof createFakePlatform>[0] = {}) {
  // Both features are supported by default; the overrides are spread last and therefore win.
  device = createFakePlatform({ appIconSupported: true, pinnedSupported: true, ...overrides })
  setPlatform(device)
}

beforeEach(() => {
  // An empty store has no icon result yet, which stands for a new installation.
  setActivePinia(createPinia())
  setDeviceMode(true)
})

afterEach(() => {
  setDeviceMode(undefined)
})

describe('app icon and shortcut after sign-in', () => {
  it('changes the icon once per installation and adds the shortcut every time', async () => {
    onDevice()
    await personaliseDevice(settings)
    // The first run stored 1, so this one stops before changing the icon and `icon-8` is never
    // requested. The shortcut has no such guard and is created twice.
    await personaliseDevice({ ...settings, id: 8 })
    expect(device.callsTo('appIcon.change').map((call) => call.args)).toEqual([['icon-7']])
    expect(useGeneralStore().getAppIcon).toBe(1)
    expect(device.callsTo('shortcuts.createDynamic').map((call) => call.args[0])).toEqual([
      {
        id: 'kelvo',
        shortLabel: 'Sportief Nederland',
        longLabel: 'Sportief Nederland',
        icon: 'https://sportief.example/icon.png',
        action: '',
      },
      {
        id: 'kelvo',
        shortLabel: 'Sportief Nederland',
        longLabel: 'Sportief Nederland',
        icon: 'https://sportief.example/icon.png',
        action: '',
      },
    ])
  })

  it('records a failed change and tries again at the next sign-in', async () => {
    onDevice({ appIconResult: false })
    await personaliseDevice(settings)
    // The 0 is falsy, so the guard in `changeIcon` lets the next sign-in try again; a 1 would stop
    // it.
    expect(useGeneralStore().getAppIcon).toBe(0)
    device.settings.appIconResult = true
    await personaliseDevice(settings)
    expect(device.callsTo('appIcon.change')).toHaveLength(2)
    expect(useGeneralStore().getAppIcon).toBe(1)
  })

  it('asks nothing more of a device that supports neither', async () => {
    onDevice({ appIconSupported: false, pinnedSupported: false })
    await personaliseDevice(settings)
    // The order is fixed: both steps start in turn, and each reaches its support question before
    // its first wait.
    expect(device.callNames()).toEqual(['appIcon.isSupported', 'shortcuts.isPinnedSupported'])
    // Undefined and not 0, because without support no attempt is recorded.
    expect(useGeneralStore().getAppIcon).toBeUndefined()
  })

  it('leaves the browser alone outside device mode', async () => {
    setDeviceMode(false)
    onDevice()
    await personaliseDevice(settings)
    // The full call list is empty, so not even the support questions are asked.
    expect(device.calls).toEqual([])
  })

  // A refused icon becomes an empty string and the shortcut is still created; an unusable name, in
  // the next table, prevents the shortcut altogether.
  it.each([
    ['a picture address', ' https://sportief.example/icon.png ', 'https://sportief.example/icon.png'],
    ['a script address', 'javascript:alert(1)', ''],
    ['a file address', 'file:///etc/passwd', ''],
    ['no text at all', { url: 'https://sportief.example/icon.png' }, ''],
  ])('hands the shortcut icon over only when it is %s', async (_case, icon, expected) => {
    onDevice()
    await personaliseDevice({ ...settings, styling: { logo_android: icon as string } })
    expect(device.callsTo('shortcuts.createDynamic')[0]?.args[0]).toMatchObject({ icon: expected })
  })

  it.each([
    ['trimmed', '  Sportief Nederland ', 'Sportief Nederland'],
    ['left out when empty', '   ', null],
    ['left out with a control character', 'Sportief\u0000Nederland', null],
    ['left out when no text', 42, null],
  ])('the shortcut label is %s', async (_case, name, expected) => {
    onDevice()
    await personaliseDevice({ ...settings, name: name as string })
    const created = device.callsTo('shortcuts.createDynamic').map((call) => call.args[0])
    // Null stands for no shortcut, compared as an empty list; a text demands exactly one shortcut
    // with that text in both labels.
    expect(created).toEqual(
      expected === null ? [] : [expect.objectContaining({ shortLabel: expected, longLabel: expected })],
    )
  })
})
