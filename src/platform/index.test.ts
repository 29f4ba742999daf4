/*
 * Checks how the app decides between browser and phone shell: the device-mode rule, the loading of
 * the shell script, and the shared `platform` that follows from both. The module keeps state
 * between calls, so cases that depend on a clean start import it through `freshModule`, while the
 * others put the switch back themselves. Script loading runs against a stub page on which the test
 * fires `load` or `error` by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from './fake'

type Mode = typeof import('./index')

async function freshModule(): Promise<Mode> {
  // Without the reset the import would return the copy already evaluated, with its earlier
  // platform, switch and script promise.
  vi.resetModules()
  return import('./index')
}

describe('isDeviceMode', () => {
  it.each([
    ['file:', '', true],
    ['http:', '3000', true],
    ['https:', '3000', true],
    ['http:', '8080', false],
    ['https:', '', false],
    ['http:', '30000', false],
    ['http:', '300', false],
  ])('%s with port %j is device mode: %s', async (protocol, port, expected) => {
    const { isDeviceMode } = await import('./index')
    // The port is compared whole: 300 and 30000 do not pass for 3000. For `file:` the empty port
    // is enough.
    expect(isDeviceMode({ protocol, port })).toBe(expected)
  })

  it('follows the one switch, and the page address while the switch is not set', async () => {
    // Not a fresh copy: it is shared with the cases above, which is why the switch ends at
    // undefined.
    const { isDeviceMode, setDeviceMode } = await import('./index')
    // The tests' own page address is a plain web address.
    expect(location.href).toBe('http://localhost/')
    expect(isDeviceMode()).toBe(false)
    setDeviceMode(true)
    expect(isDeviceMode()).toBe(true)
    // An explicit address is judged by itself.
    expect(isDeviceMode({ protocol: 'http:', port: '8080' })).toBe(false)
    setDeviceMode(false)
    expect(isDeviceMode()).toBe(false)
    // Undefined means "not set", unlike false: the page address decides again. The outcome is
    // false both times only because this address is a plain web one.
    setDeviceMode(undefined)
    expect(isDeviceMode()).toBe(false)
  })
})

/** A page whose head keeps what is appended, without the test DOM trying to fetch it. */
function stubPage() {
  const appended: HTMLScriptElement[] = []
  const doc = {
    // Real elements, so `dispatchEvent` and `getAttribute` work on them, though they never enter
    // the page.
    createElement: (tag: string) => document.createElement(tag),
    head: { append: (node: HTMLScriptElement) => appended.push(node) },
  } as unknown as Document
  return { doc, appended }
}

describe('loadShellBridge', () => {
  it('adds the shell script one folder up, once, and resolves true when it loads', async () => {
    const { loadShellBridge } = await freshModule()
    const { doc, appended } = stubPage()
    const first = loadShellBridge(doc)
    // Called before the first load has finished: the second caller must join it and not add
    // another script.
    const second = loadShellBridge(doc)
    expect(appended).toHaveLength(1)
    expect(appended[0]!.getAttribute('src')).toBe('../cordova.js')
    appended[0]!.dispatchEvent(new Event('load'))
    expect(await first).toBe(true)
    expect(await second).toBe(true)
  })

  it('resolves false, never rejects, when the script cannot load', async () => {
    const { loadShellBridge } = await freshModule()
    const { doc, appended } = stubPage()
    const loading = loadShellBridge(doc)
    // A failed load is an ordinary outcome for the caller, who gets false and needs no catch.
    appended[0]!.dispatchEvent(new Event('error'))
    await expect(loading).resolves.toBe(false)
  })

  it('resolves false when the page cannot take the script', async () => {
    const { loadShellBridge } = await freshModule()
    const doc = {
      createElement: () => {
        // Thrown synchronously, unlike the `error` event above, and still has to come back as a
        // promise of false.
        throw new Error('no DOM')
      },
    } as unknown as Document
    await expect(loadShellBridge(doc)).resolves.toBe(false)
  })
})

describe('platform', () => {
  it('is replaced for every importer by setPlatform', async () => {
    const mode = await freshModule()
    expect(['browser', 'shell']).toContain(mode.platform.kind)
    const fake = createFakePlatform()
    mode.setPlatform(fake)
    // No reset in between, so this is the same module instance, and its `platform` export must
    // show the replacement.
    const again = await import('./index')
    expect(again.platform).toBe(fake)
  })

  it('is the browser one in web mode, the phone-shell adapter once prepared in device mode', async () => {
    const web = await freshModule()
    // Web mode follows from the tests' own address, as the switch is not set in a fresh copy.
    await expect(web.preparePlatform()).resolves.toBe(web.platform)
    expect(web.platform.kind).toBe('browser')

    // A second copy, so the platform chosen for web mode above is not carried over.
    const device = await freshModule()
    // Has to come before `preparePlatform`, which chooses by the mode.
    device.setDeviceMode(true)
    const prepared = await device.preparePlatform()
    expect(prepared.kind).toBe('shell')
    expect(device.platform).toBe(prepared)
    // Preparing again must hand back the adapter already in use, not build another.
    await expect(device.preparePlatform()).resolves.toBe(prepared)
    device.setDeviceMode(undefined)
  })
})
