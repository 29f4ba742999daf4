/*
 * Mounts the access pass in the app shell on a fake platform and checks both what it shows and
 * what it does to the device while it is open. Every test mounts through `open`, which keeps the
 * wrapper where the clean-up can find it. The assertions read the dialog in the document and the
 * fake's record of platform calls. The clock is partly faked, so a test moves time on by hand to
 * see the code renewed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screen, within } from '@testing-library/dom'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountInShell } from '@/shell/test-support'
import type { Member } from '@/store/records'
import MemberAccess from './MemberAccess.vue'

const MEMBER: Member = { id: 81, name: 'Sanne de Vries', number: 'M005001', card_number: '4000123456' }
const NOON = new Date('2030-05-01T12:00:00Z').getTime()

let wrapper: VueWrapper | undefined

beforeEach(() => {
  // Only the interval functions and Date are faked: `vi.getTimerCount()` then counts intervals
  // alone, and awaiting `flushPromises` does not hang on a stopped clock.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOON)
})

afterEach(() => {
  // Unmount before the real timers return, so that an interval is cleared on the same fake clock
  // that started it. A test that unmounts by itself leaves undefined here, which prevents a second
  // unmount.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

async function open(member: Member | null = MEMBER, brightness: number | null = 0.3) {
  const mounted = await mountInShell(MemberAccess, {
    at: '/member/access',
    user: { member },
    club: { currentClub: { id: 12, phone: '020-5551230', email: 'info@club.example' } },
    platform: { brightness },
  })
  wrapper = mounted.wrapper
  return mounted
}

const pass = () => screen.getByRole('dialog', { name: 'Toegangspas' })
/**
 * Queries again at each call and gives null while there is no code, so it serves both for waiting
 * and for asserting absence.
 */
const codeLabel = () => within(pass()).queryByRole('img', { name: 'Toegangscode' })

describe('access pass', () => {
  it('shows name and number, raises the brightness and keeps the screen awake, and puts both back on leaving', async () => {
    const { fake, general } = await open()
    within(pass()).getByText('Sanne de Vries')
    within(pass()).getByText('M005001')
    await vi.waitFor(() => expect(codeLabel()).not.toBeNull())
    // The order matters: a reading taken after the set would give 1, and the 0.3 to restore would
    // be lost.
    expect(fake.callNames().filter((name) => name.startsWith('brightness'))).toEqual([
      'brightness.get',
      'brightness.set',
    ])
    expect(fake.callsTo('brightness.set')[0]?.args).toEqual([1])
    expect(fake.awake()).toBe(1)
    expect(vi.getTimerCount()).toBe(1)
    expect(general.currentPage).toBeNull()
    expect(general.pageTitle).toBeNull()

    wrapper!.unmount()
    wrapper = undefined
    await flushPromises()
    expect(fake.callsTo('brightness.set').map((call) => call.args[0])).toEqual([1, 0.3])
    expect(fake.awake()).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('puts -1 back when the brightness was never reported', async () => {
    const { fake } = await open(MEMBER, null)
    wrapper!.unmount()
    wrapper = undefined
    // Nothing is awaited after the unmount, so the restoring call has to be made during the
    // unmount itself.
    expect(fake.callsTo('brightness.set').map((call) => call.args[0])).toEqual([1, -1])
  })

  it('renews the code with one timer running', async () => {
    await open()
    await vi.waitFor(() => expect(codeLabel()).not.toBeNull())
    // The drawn path stands in for the code's content: another code gives another `d`.
    const path = () => codeLabel()?.querySelector('path')?.getAttribute('d')
    const first = path()
    vi.advanceTimersByTime(110_000)
    await flushPromises()
    expect(path()).toBe(first)
    vi.advanceTimersByTime(5_000)
    await vi.waitFor(() => expect(path()).not.toBe(first))
    expect(vi.getTimerCount()).toBe(1)
  })

  it('shows no code but the way to the club for a member without a card number, and leaves the brightness alone', async () => {
    const { fake } = await open({ ...MEMBER, card_number: null })
    within(pass()).getByText('Er is geen toegangspas bekend.')
    expect(codeLabel()).toBeNull()
    within(pass()).getByRole('button', { name: 'Stuur een mail' })
    within(pass()).getByRole('button', { name: 'Bel 020-5551230' }).click()
    // The button shows the number as stored, while the link drops the hyphen: 020-5551230 becomes
    // tel:0205551230.
    expect(fake.opened).toEqual(['tel:0205551230'])
    // Not even a reading is allowed here, as the prefix also matches `brightness.get`.
    expect(fake.callNames().some((name) => name.startsWith('brightness'))).toBe(false)
    expect(fake.awake()).toBe(0)
  })

  it('leads to the dashboard from its close mark when no screen came before it', async () => {
    const { router } = await open()
    const push = vi.spyOn(router, 'push')
    within(pass()).getByRole('button', { name: 'Sluiten' }).click()
    expect(push).toHaveBeenCalledWith({ name: 'dashboard' })
  })
})
