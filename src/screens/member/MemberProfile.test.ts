/*
 * Mounts the member profile with its four service calls mocked, first for the refresh on opening
 * and then for the avatar upload. Each test starts with answers that differ from the stored
 * records, so the store and the page show whether a refresh was taken over. Tests of refusals,
 * failures and waiting queue one other outcome before mounting or before the click that uses it.
 * The fake platform supplies the chosen file and records device calls, while the bus reports
 * signing out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { screen, within } from '@testing-library/dom'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { HttpFailure, type Answer } from '@/http/client'
import * as services from '@/services/member'
import { bus } from '@/shell/bus'
import { mountInShell } from '@/shell/test-support'
import type { Club, Member } from '@/store/records'
import type { Credits } from '@/store/types'
import MemberProfile from './MemberProfile.vue'

vi.mock('@/services/member', () => ({
  getMember: vi.fn(),
  getClaims: vi.fn(),
  getCredits: vi.fn(),
  updateAvatar: vi.fn(),
}))
// The start-up's member call has a module of its own; it is the same mock.
vi.mock('@/services/memberRecord', async () => ({ getMember: (await import('@/services/member')).getMember }))

const getMember = vi.mocked(services.getMember)
const getClaims = vi.mocked(services.getClaims)
const getCredits = vi.mocked(services.getCredits)
const updateAvatar = vi.mocked(services.updateAvatar)

/**
 * Wraps data as the successful reply the services resolve to; refusals and failures are written
 * out where they are used.
 */
const answer = <T>(data: T): Answer<T> => ({ status: 200, data })

/**
 * Features are switches per club. All four are on here, and the last test mounts with an empty set
 * to see the edit mark go.
 */
const CLUB: Club = {
  id: 12,
  features: {
    app_change_avatar: true,
    app_show_qr_code: true,
    app_show_open_claims: true,
    app_show_paid_claims: true,
  },
}
const MEMBER: Member = {
  id: 81,
  home_club_id: 12,
  nickname: 'Sanne',
  surname: 'Vries',
  city: 'Amsterdam',
  country: 'NL',
  avatar: 'https://cdn.example/sanne.jpg',
  card_number: '4000123456',
  competencies_count: 1,
}

let wrapper: VueWrapper | undefined

beforeEach(() => {
  vi.resetAllMocks()
  // The nickname differs from the stored "Sanne", so the heading tells a refreshed record from a
  // stored one. The avatar stays the same, which the failed upload tests rely on.
  getMember.mockResolvedValue(answer({ ...MEMBER, nickname: 'Sanne-Marie' }))
  getClaims.mockResolvedValue(answer({ claims: [{ id: 1, status: 'open', open_amount: '12.50' }] }))
  // Only storing the value unchanged is tested, so one field is enough and the cast covers the
  // rest of the type.
  getCredits.mockResolvedValue(answer([{ id: 3 }] as unknown as Credits))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Each option replaces its default whole: a test that passes `user` has to repeat `member`, or the
 * profile opens without one.
 */
async function open(options: Parameters<typeof mountInShell>[1] = {}) {
  const mounted = await mountInShell(MemberProfile, {
    at: '/member',
    club: { currentClub: CLUB },
    user: { member: MEMBER },
    ...options,
  })
  wrapper = mounted.wrapper
  return mounted
}

describe('member profile', () => {
  it('refreshes member, claims and credits in that order and stores each', async () => {
    const { user, general } = await open()
    const order = [getMember, getClaims, getCredits].map((call) => call.mock.invocationCallOrder[0])
    // Call order numbers run across all mocks, so calls in the wanted order are already sorted: 4,
    // 5, 6 equals its sorted copy, 5, 4, 6 does not. The copy is needed because `sort` changes the
    // array in place.
    expect(order).toEqual([...order].sort((a, b) => (a ?? 0) - (b ?? 0)))
    expect(getMember).toHaveBeenCalledWith(12)
    expect(user.member?.nickname).toBe('Sanne-Marie')
    expect(user.claims).toEqual({ claims: [{ id: 1, status: 'open', open_amount: '12.50' }] })
    expect(user.credits).toEqual([{ id: 3 }])
    expect(general.currentPage).toEqual({ name: 'member' })
    expect(general.pageTitle).toBe('Overzicht')
    const view = within(wrapper!.element as HTMLElement)
    expect(view.getByRole('heading', { level: 1 }).textContent).toBe('Sanne-Marie Vries')
    view.getByText('Amsterdam, NL')
    const claims = view.getByRole('link', { name: /Openstaande vorderingen/ })
    // The open amount arrives as the string "12.50" and is shown in Dutch notation.
    expect(claims.textContent).toContain('€ 12,50')
    expect(claims.classList).toContain('profile__tile--warning')
    expect(view.getByRole('link', { name: 'Toegangspas' })).toBeTruthy()
    // Checks the whole list, so an entry that is added, dropped or moved fails here.
    expect(view.getAllByRole('listitem').map((item) => item.textContent?.trim())).toEqual([
      'Competenties',
      'Tijdelijke stop melding',
      'Gegevens wijzigen',
      'Uitloggen',
    ])
  })

  it('loads nothing offline and shows the stored records', async () => {
    await open({ general: { online: false } })
    expect(getMember).not.toHaveBeenCalled()
    expect(getClaims).not.toHaveBeenCalled()
    expect(getCredits).not.toHaveBeenCalled()
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Sanne Vries')
  })

  it('keeps the stored records when the calls are refused or fail', async () => {
    // The three calls go wrong in different ways: a refusal that resolves, a server failure, and a
    // 200 with a malformed body. None of them may overwrite what is stored, nor stop the calls
    // after it.
    getMember.mockResolvedValueOnce({ status: 404, error: 'Weg' })
    getClaims.mockRejectedValueOnce(new HttpFailure({ status: 500 }))
    getCredits.mockRejectedValueOnce(new HttpFailure({ kind: 'malformed', status: 200 }))
    // The empty claims and credits differ from the default answers, so a value stored by mistake
    // would show.
    const { user } = await open({
      user: { member: MEMBER, claims: { claims: [] }, credits: [] as unknown as Credits },
    })
    expect(user.member).toEqual(MEMBER)
    expect(user.claims).toEqual({ claims: [] })
    expect(user.credits).toEqual([])
  })

  it('shows the message after a payment with credit once', async () => {
    const { user } = await open({ user: { member: MEMBER, message: 'Betaald met je tegoed.' } })
    screen.getByText('Betaald met je tegoed.')
    // The store's message is already null while the text is still on the page: it is used up by
    // being shown, so a later visit does not show it again.
    expect(user.message).toBeNull()
    wrapper!.unmount()
    wrapper = (await mountInShell(MemberProfile, { at: '/member', user: { member: MEMBER } })).wrapper
    expect(wrapper.text()).not.toContain('Betaald met je tegoed.')
  })

  it('waits for the member with a loading state, and says so when offline without one', async () => {
    // This promise never settles, which holds the screen in its loading state for the query below.
    getMember.mockReturnValueOnce(new Promise(() => {}))
    await open({ user: { member: null } })
    screen.getByRole('status', { name: 'Je gegevens worden geladen' })
    wrapper!.unmount()
    await open({ user: { member: null }, general: { online: false } })
    expect(wrapper!.text()).toContain('Maak verbinding met internet')
  })

  it('signs out from its last link, releasing the push service', async () => {
    const { fake } = await open()
    const logout = vi.fn()
    const off = bus.on('logout', logout)
    try {
      screen.getByRole('button', { name: 'Uitloggen' }).click()
      await flushPromises()
      expect(logout).toHaveBeenCalledTimes(1)
      // Accepts other platform calls and any order; it only requires both push calls to be
      // present.
      expect(fake.callNames()).toEqual(expect.arrayContaining(['push.disableAutoInit', 'push.unregister']))
    } finally {
      off()
    }
  })
})

describe('avatar upload', () => {
  const file = new File(['png'], 'ik.png', { type: 'image/png' })
  // The button's name changes while a photo is being saved, so the pattern accepts both names.
  // Each call queries anew.
  const editMark = () =>
    screen.getByRole<HTMLButtonElement>('button', { name: /Profielfoto wijzigen|Foto wordt opgeslagen/ })

  it('sends the chosen file and shows the new picture at once', async () => {
    updateAvatar.mockResolvedValueOnce(answer('https://cdn.example/nieuw.png'))
    const { user } = await open({ platform: { pickedFile: file } })
    editMark().click()
    await flushPromises()
    // 12 is the current club's id, and the file is passed on as the chooser gave it.
    expect(updateAvatar).toHaveBeenCalledWith(12, file)
    expect(user.member?.avatar).toBe('https://cdn.example/nieuw.png')
    expect(screen.getByRole('img', { name: 'Profielfoto' }).getAttribute('src')).toBe(
      'https://cdn.example/nieuw.png',
    )
  })

  it('shows progress on the edit mark and starts no second upload meanwhile', async () => {
    // The promise's executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a value before that. The test can then keep the upload pending for as
    // long as it needs.
    let finish: (value: Answer<string>) => void = () => undefined
    updateAvatar.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)))
    const { fake } = await open({ platform: { pickedFile: file } })
    editMark().click()
    await flushPromises()
    expect(editMark().disabled).toBe(true)
    expect(editMark().getAttribute('aria-label')).toBe('Foto wordt opgeslagen')
    editMark().click()
    await flushPromises()
    // One chooser call in total means the second click did not get through while the button was
    // disabled.
    expect(fake.callsTo('files.pickFile')).toHaveLength(1)
    finish(answer('https://cdn.example/nieuw.png'))
    await flushPromises()
    expect(editMark().disabled).toBe(false)
    expect(editMark().getAttribute('aria-label')).toBe('Profielfoto wijzigen')
  })

  // A refusal shows the server's own field message, while each kind of failure has a fixed text.
  // The malformed case is a 200, so the status alone does not make an upload succeed.
  it.each([
    [
      'a refusal with field errors',
      () => Promise.resolve({ status: 422 as const, errors: { avatar: ['Geen foto.'] } }),
      'Geen foto.',
    ],
    [
      'an answer without an address',
      () => Promise.reject(new HttpFailure({ kind: 'malformed', status: 200 })),
      'De server gaf een onverwacht antwoord.',
    ],
    ['a server failure', () => Promise.reject(new HttpFailure({ status: 500 })), 'Er is iets misgegaan.'],
    [
      'a lost connection',
      () => Promise.reject(new HttpFailure({ kind: 'offline' })),
      'Er kwam geen antwoord van de server.',
    ],
  ])('keeps the old picture and says so after %s', async (_case, outcome, text) => {
    updateAvatar.mockImplementationOnce(outcome as typeof services.updateAvatar)
    const { user } = await open({ platform: { pickedFile: file } })
    editMark().click()
    await flushPromises()
    // The refresh on opening stored a record with this same address, so any other value would come
    // from the upload.
    expect(user.member?.avatar).toBe(MEMBER.avatar)
    expect(screen.getByRole('alert').textContent).toContain(text)
  })

  // Two separate conditions: a chooser closed without a file ends before the request, and a club
  // without `app_change_avatar` gets no button at all.
  it('sends nothing when the chooser closes without a file, and offers no edit mark without the switch', async () => {
    await open({ platform: { pickedFile: null } })
    editMark().click()
    await flushPromises()
    expect(updateAvatar).not.toHaveBeenCalled()
    wrapper!.unmount()
    await open({ club: { currentClub: { ...CLUB, features: {} } } })
    expect(screen.queryByRole('button', { name: 'Profielfoto wijzigen' })).toBeNull()
  })
})
