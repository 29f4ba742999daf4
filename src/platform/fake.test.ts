/*
 * Checks the test platform itself, since other tests rely on its log and its answers. Cases build
 * their own fake, call its services as the app would, and compare the results with `calls`,
 * `opened` or the values the settings should give. Where an answer arrives through a promise or
 * microtask, the case yields once before looking.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from './fake'

describe('fake platform', () => {
  it('records every call in order with its arguments', async () => {
    const fake = createFakePlatform()
    fake.browser.open('https://pay.example.com/x')
    await fake.dialogs.alert('Bericht', 'Titel', 'Sluiten')
    await fake.push.setBadge(0)
    // Compares the whole log, so an extra or reordered entry fails too.
    expect(fake.calls).toEqual([
      { name: 'browser.open', args: ['https://pay.example.com/x'] },
      { name: 'dialogs.alert', args: ['Bericht', 'Titel', 'Sluiten'] },
      { name: 'push.setBadge', args: [0] },
    ])
    expect(fake.callsTo('push.setBadge')).toHaveLength(1)
  })

  it('answers confirm dialogs as the test says, dismissed when it says nothing', async () => {
    const fake = createFakePlatform()
    fake.answerNextConfirm(1)
    fake.answerNextConfirm(2)
    const labels = ['Ja', 'Annuleren']
    expect(await fake.dialogs.confirm('Zeker?', 'Weet je het zeker?', labels)).toBe(1)
    expect(await fake.dialogs.confirm('Zeker?', 'Weet je het zeker?', labels)).toBe(2)
    // Answers are used up first in, first out: 1, then 2, and the empty queue gives 0.
    expect(await fake.dialogs.confirm('Zeker?', 'Weet je het zeker?', labels)).toBe(0)
  })

  it('can keep a dialog open until the test closes it', async () => {
    const fake = createFakePlatform()
    // Must come before the confirm, which looks at the flag at the moment it is called.
    fake.holdNextDialog()
    let answer: number | undefined
    void fake.dialogs.confirm('Zeker?', 'T', ['Ja', 'Nee']).then((n) => (answer = n))
    // One microtask turn is enough for an unheld confirm to have set `answer`, so undefined here
    // means the dialog really is open.
    await Promise.resolve()
    expect(answer).toBeUndefined()
    fake.closeDialog(1)
    await Promise.resolve()
    expect(answer).toBe(1)
  })

  it('fires shell events, delivers push messages and switches the connection', async () => {
    const fake = createFakePlatform()
    const seen: string[] = []
    fake.shell.onDeviceReady(() => seen.push('ready'))
    fake.shell.onPause(() => seen.push('pause'))
    fake.shell.onResume(() => seen.push('resume'))
    const offBack = fake.shell.onBackButton(() => seen.push('back'))
    fake.push.onMessage((m) => seen.push(`push:${m.title}`))
    fake.network.onChange((online) => seen.push(online ? 'online' : 'offline'))

    fake.fireDeviceReady()
    fake.firePause()
    fake.fireResume()
    fake.fireBackButton()
    offBack()
    // Unsubscribed by now, so `seen` holds a single "back" although the button was fired twice.
    fake.fireBackButton()
    fake.deliverPush({ title: 'Nieuws', tap: 'background' })
    fake.setOnline(false)
    expect(fake.network.isOnline()).toBe(false)
    expect(seen).toEqual(['ready', 'pause', 'resume', 'back', 'push:Nieuws', 'offline'])

    const late = vi.fn()
    // Registered after the event has fired. The listener is still called, but in a microtask,
    // hence the await before the check.
    fake.shell.onDeviceReady(late)
    await Promise.resolve()
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('keeps to the URL rules and lists what was really opened', () => {
    const fake = createFakePlatform()
    expect(fake.browser.open('javascript:alert(1)')).toBe(false)
    expect(fake.browser.open('https://wa.me/3120')).toBe(true)
    expect(fake.browser.call('020 123 4567')).toBe(true)
    expect(fake.browser.mail('x@y.example.com?bcc=z')).toBe(false)
    // Four attempts, two results: the refused ones show up in `callNames()` but not here. The
    // phone number loses its spaces on the way to `tel:0201234567`.
    expect(fake.opened).toEqual(['https://wa.me/3120', 'tel:0201234567'])
    expect(fake.callNames()).toEqual(['browser.open', 'browser.open', 'browser.call', 'browser.mail'])
  })

  it('answers device services from its settings', async () => {
    const fake = createFakePlatform({
      platformName: 'iOS',
      token: null,
      brightness: 0.3,
      appIconSupported: true,
    })
    expect(fake.device.platformName()).toBe('iOS')
    expect(await fake.push.getToken()).toBeNull()
    // Permission starts false by default and turns true only through the request below, which
    // `grantOnRequest` allows.
    expect(await fake.push.hasPermission()).toBe(false)
    expect(await fake.push.requestPermission()).toBe(true)
    expect(await fake.push.hasPermission()).toBe(true)
    expect(await fake.brightness.get()).toBe(0.3)
    await fake.brightness.set(1)
    expect(await fake.brightness.get()).toBe(1)
    expect(await fake.appIcon.change('icon-3')).toBe(true)
    expect(await fake.shortcuts.isPinnedSupported()).toBe(false)

    const refused = createFakePlatform({ grantOnRequest: false, pushAvailable: false })
    expect(await refused.push.requestPermission()).toBe(false)
    // The default token is still set. It is withheld because push is unavailable.
    expect(await refused.push.getToken()).toBeNull()
  })
})
