/*
 * Checks what the settings screen shows for push messages under different combinations of device
 * mode, platform, push availability and permission, and checks its labels and version. The push
 * tests set the mode, prepare a fake device and then mount, so the screen meets the finished setup
 * in its first calls. Assertions read the rendered row or the calls recorded by the fake device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setDeviceMode } from '@/platform'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useGeneralStore } from '@/store/general'
import SettingsScreen from './SettingsScreen.vue'
import { mountScreen, prepare } from './testSupport'

let wrapper: VueWrapper

afterEach(() => {
  wrapper?.unmount()
  // The mode is set apart from the fake device, so `prepare` does not replace it; without this
  // line it would carry over into the next test.
  setDeviceMode(undefined)
})

/**
 * Looks the row up again on each call, so assertions after an update do not hold on to an element
 * from an earlier render.
 */
const pushRow = () => wrapper.findAll('.settings__row')[0]!

describe('settings', () => {
  // Without permission the platform decides: iOS offers the "Activeer" button, Android reads
  // "Inactief" and has no button.
  it.each([
    ['Android with permission', { platformName: 'Android', permission: true }, 'Actief', false],
    ['iOS with permission', { platformName: 'iOS', permission: true }, 'Actief', false],
    ['Android without permission', { platformName: 'Android', permission: false }, 'Inactief', false],
    ['iOS without permission', { platformName: 'iOS', permission: false }, 'Activeer', true],
    ['a browser without push', { platformName: '', pushAvailable: false }, 'Inactief', false],
  ])('on %s the push row reads "%s"', async (_case, device, text, button) => {
    setDeviceMode(true)
    const screen = prepare(device)
    wrapper = await mountScreen(SettingsScreen, screen)
    expect(pushRow().get('dd').text()).toBe(text)
    expect(pushRow().find('button').exists()).toBe(button)
  })

  // Permission is granted here and the platform name is a known one, yet the row stays inactive:
  // the device mode outweighs both. The empty call list shows that the permission is not even
  // looked up.
  it.each(['Android', 'iOS'])(
    'in a browser reporting %s, with permission, reads "Inactief"',
    async (name) => {
      setDeviceMode(false)
      const screen = prepare({ platformName: name, permission: true })
      wrapper = await mountScreen(SettingsScreen, screen)
      expect(pushRow().get('dd').text()).toBe('Inactief')
      expect(pushRow().find('button').exists()).toBe(false)
      expect(screen.device.callsTo('push.hasPermission')).toEqual([])
    },
  )

  // Device mode is on, so the missing push service alone has to hold the question back.
  it('does not ask a device without push service', async () => {
    setDeviceMode(true)
    const screen = prepare({ pushAvailable: false })
    wrapper = await mountScreen(SettingsScreen, screen)
    expect(screen.device.callsTo('push.hasPermission')).toEqual([])
  })

  it.each([
    [true, 'Actief'],
    [false, 'Activeer'],
  ])('"Activeer" asks for permission; granted %s leaves "%s"', async (granted, text) => {
    setDeviceMode(true)
    const screen = prepare({ platformName: 'iOS', grantOnRequest: granted })
    wrapper = await mountScreen(SettingsScreen, screen)
    await pushRow().get('button').trigger('click')
    await flushPromises()
    expect(screen.device.callsTo('push.requestPermission')).toHaveLength(1)
    expect(pushRow().get('dd').text()).toBe(text)
  })

  it('keeps "Activeer" disabled while it asks, and says so when the question fails', async () => {
    setDeviceMode(true)
    const screen = prepare({ platformName: 'iOS' })
    // The no-op gives the variable a value for the type checker. A promise runs its executor at
    // once, so `fail` is already the real reject function before the screen mounts.
    let fail: (reason: unknown) => void = () => undefined
    vi.spyOn(screen.device.push, 'requestPermission').mockReturnValueOnce(
      new Promise<boolean>((_resolve, reject) => (fail = reject)),
    )
    wrapper = await mountScreen(SettingsScreen, screen)
    await pushRow().get('button').trigger('click')
    // The request is still open at this point. A set `disabled` attribute may read as an empty
    // string, hence the check for defined and not for truthy.
    expect(pushRow().get('button').attributes('disabled')).toBeDefined()
    fail(new Error('no push service'))
    await flushPromises()
    // After the failure the button works again, so the member can retry.
    expect(pushRow().get('button').attributes('disabled')).toBeUndefined()
    expect(pushRow().get('[role="alert"]').text()).toContain('Toestemming vragen is niet gelukt')
  })

  it('shows the translated labels and the app version, with the title but no current page', async () => {
    const screen = prepare()
    useGeneralStore().setTranslations({ Settings: 'Instellingen', 'Push berichten': 'Pushberichten' })
    wrapper = await mountScreen(SettingsScreen, screen)
    const general = useGeneralStore()
    expect(general.pageTitle).toBe('Instellingen')
    expect(general.currentPage).toBeNull()
    expect(wrapper.findAll('dt').map((label) => label.text())).toEqual(['Pushberichten', 'App versie'])
    expect(wrapper.findAll('.settings__row')[1]?.get('dd').text()).toBe('2.8.0')
  })
})
