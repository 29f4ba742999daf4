import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { useGeneralStore } from '@/store/general'
import type { ClubSettings } from '@/store/records'
import { personaliseDevice } from './personalise'

const page = (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM
const settings: ClubSettings = {
  id: 7,
  name: 'Sportief Nederland',
  flow: 'fitness',
  styling: { logo_android: 'https://sportief.example/icon.png' },
}

let device: FakePlatform

function onDevice(overrides: Parameters<typeof createFakePlatform>[0] = {}) {
  device = createFakePlatform({ appIconSupported: true, pinnedSupported: true, ...overrides })
  setPlatform(device)
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Device mode: the phone shell's pages are served from port 3000 in tests.
  page.setURL('http://localhost:3000/')
})

afterEach(() => {
  page.setURL('http://localhost/')
})

describe('app icon and shortcut after sign-in', () => {
  it('changes the icon once per installation and adds the shortcut every time', async () => {
    onDevice()
    await personaliseDevice(settings)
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
    expect(useGeneralStore().getAppIcon).toBe(0)
    device.settings.appIconResult = true
    await personaliseDevice(settings)
    expect(device.callsTo('appIcon.change')).toHaveLength(2)
    expect(useGeneralStore().getAppIcon).toBe(1)
  })

  it('asks nothing more of a device that supports neither', async () => {
    onDevice({ appIconSupported: false, pinnedSupported: false })
    await personaliseDevice(settings)
    expect(device.callNames()).toEqual(['appIcon.isSupported', 'shortcuts.isPinnedSupported'])
    expect(useGeneralStore().getAppIcon).toBeUndefined()
  })

  it('leaves the browser alone outside device mode', async () => {
    page.setURL('http://localhost:8080/')
    onDevice()
    await personaliseDevice(settings)
    expect(device.calls).toEqual([])
  })
})
