/*
 * Mounts the dashboard with mocked club and member services and checks its buttons, its refresh on
 * opening and its greeting. signedIn fills the stores, the mocks decide what the refresh brings,
 * and the tests then read the page and the stores. A successful answer replaces the stored record,
 * so a test with a special club or member has to supply it in both places. Answers are queued
 * before mounting, because the refresh starts with the screen.
 */
import { within } from '@testing-library/dom'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import dayjs from 'dayjs'
import { HttpFailure } from '@/http/client'
import { FAILURE_TEXTS } from '@/http/messages'
import { bus } from '@/shell/bus'
import * as clubs from '@/services/club'
import * as members from '@/services/member'
import { useClubStore } from '@/store/club'
import { useGeneralStore } from '@/store/general'
import type { Club, ClubSettings, Member } from '@/store/records'
import { loadCurrentClub } from '@/store/refresh'
import { useUserStore } from '@/store/user'
import { allByRole, answer, byRole, deferred, mountScreen, prepare, type Screen } from '../signin/testSupport'
import { dashboardButtons } from './buttons'
import DashboardScreen from './DashboardScreen.vue'

// Vitest moves vi.mock calls above the imports, so the screen and the refresh code receive these
// functions too. A bare vi.fn() returns undefined until beforeEach gives it an answer.
vi.mock('@/services/club', () => ({ getClub: vi.fn(), getClubs: vi.fn() }))
vi.mock('@/services/member', () => ({ getMember: vi.fn() }))
// The start-up's member call has a module of its own; it is the same mock.
vi.mock('@/services/memberRecord', async () => ({ getMember: (await import('@/services/member')).getMember }))

const getClub = vi.mocked(clubs.getClub)
const getMember = vi.mocked(members.getMember)

const club: Club = { id: 12, name: 'Centrum', features: {} }
const inTwoHours = dayjs().add(2, 'hour')
const member: Member = {
  id: 81,
  nickname: 'Sanne',
  avatar: 'https://cdn.example/sanne.jpg',
  upcoming_reservations_count: 0,
  // Later today, unless the test runs in the last two hours of the day.
  next_reservation: { name: 'Spinning', date: inTwoHours.format('YYYY-MM-DDTHH:mm:ss') },
}

let screen: Screen
let wrapper: VueWrapper

beforeEach(() => {
  // Resetting also drops unused mockResolvedValueOnce answers, which would otherwise reach the
  // next test. It wipes the default answers as well, so they are given again below.
  vi.resetAllMocks()
  screen = prepare()
  getClub.mockResolvedValue(answer(club))
  getMember.mockResolvedValue(answer(member))
})

afterEach(() => {
  // Optional because the tests that only call dashboardButtons mount nothing, so there may be no
  // wrapper yet.
  wrapper?.unmount()
  // Forgets the club load of a test, as a sign-out does.
  bus.emit('logout')
})

/**
 * Fills the stores, after prepare and before mounting. A null club leaves the club store
 * untouched, which is how tests reach the screen without a current club; the settings and the
 * member are still stored.
 */
function signedIn(
  settings: ClubSettings = { flow: 'fitness' },
  current: Club | null = club,
  who: Member = member,
) {
  useGeneralStore().setClubSettings(settings)
  if (current) useClubStore().setCurrent(current)
  useUserStore().setMember(who)
}

/**
 * A function, since wrapper is replaced by every mount, also by a second one within the same test.
 */
const view = () => within(wrapper.element as HTMLElement)
const links = () => within(view().getByRole('navigation', { name: 'Snel naar' })).getAllByRole('link')
/** The buttons' labels in order: the first text of each (a badge's count comes after it). */
const labels = () => links().map((link) => within(link).getAllByText(/\S/)[0]?.textContent?.trim())
const badge = (count: number) => view().getByRole('status', { name: `${count} komende reserveringen` })

describe('dashboard buttons', () => {
  // Builds a club with the named features switched on. Without names `features` is an empty
  // object, unlike the table's last row, where it is absent.
  const on = (...names: string[]): Club => ({
    id: 1,
    features: Object.fromEntries(names.map((n) => [n, true])),
  })
  // In these rows credit brings "Financieel" for fitness only, while paid claims bring it for
  // leisure as well. With flow null, a club with credit gets just the two buttons that leisure
  // gets.
  it.each([
    ['leisure without money switches', 'leisure', on(), ['Profiel', 'Mijn reserveringen']],
    ['leisure with credit only', 'leisure', on('app_show_credit'), ['Profiel', 'Mijn reserveringen']],
    [
      'leisure with paid claims',
      'leisure',
      on('app_show_paid_claims'),
      ['Profiel', 'Mijn reserveringen', 'Financieel'],
    ],
    [
      'fitness without money switches',
      'fitness',
      on(),
      ['Profiel', 'Mijn reserveringen', 'Vestiging', 'Nieuws'],
    ],
    [
      'fitness with credit',
      'fitness',
      on('app_show_credit'),
      ['Profiel', 'Mijn reserveringen', 'Financieel', 'Vestiging', 'Nieuws'],
    ],
    [
      'fitness with open claims',
      'fitness',
      on('app_show_open_claims'),
      ['Profiel', 'Mijn reserveringen', 'Financieel', 'Vestiging', 'Nieuws'],
    ],
    ['no flow with credit', null, on('app_show_credit'), ['Profiel', 'Mijn reserveringen']],
    ['no features at all', 'fitness', { id: 1 }, ['Profiel', 'Mijn reserveringen', 'Vestiging', 'Nieuws']],
  ])('%s', (_case, flow, current, keys) => {
    expect(dashboardButtons({ flow }, current, member).map((button) => button.key)).toEqual(keys)
  })

  it('leaves out "Mijn reserveringen" while no member is stored', () => {
    expect(dashboardButtons({ flow: 'leisure' }, club, null).map((button) => button.key)).toEqual(['Profiel'])
  })

  it('opens the routes with translated labels and shows a count of 0 on the badge', async () => {
    const withClaims = { ...club, features: { app_show_open_claims: true } }
    signedIn({ flow: 'fitness' }, withClaims)
    // The refresh would otherwise store the default club, whose features are empty, and
    // "Financieel" would be gone before the labels are read.
    getClub.mockResolvedValueOnce(answer(withClaims))
    useGeneralStore().setTranslations({ Profiel: 'Mijn profiel' })
    wrapper = await mountScreen(DashboardScreen, screen)
    expect(labels()).toEqual(['Mijn profiel', 'Mijn reserveringen', 'Financieel', 'Vestiging', 'Nieuws'])
    expect(links().map((link) => link.getAttribute('href'))).toEqual([
      '/member',
      '/lessons/reservations',
      '/member',
      '/clubsList',
      '/news',
    ])
    // The second link is "Mijn reserveringen". Its count of 0 must still be shown, which a plain
    // truthiness check on the number would prevent.
    expect(within(links()[1]!).getByRole('status').textContent).toBe('0')
  })
})

describe('dashboard', () => {
  it('refreshes the club and the member and becomes the current page with the club name as title', async () => {
    signedIn()
    getClub.mockResolvedValueOnce(answer({ ...club, name: 'Centrum Oost' }))
    getMember.mockResolvedValueOnce(answer({ ...member, upcoming_reservations_count: 4 }))
    wrapper = await mountScreen(DashboardScreen, screen)
    expect(getClub).toHaveBeenCalledWith(12)
    // The member call takes the club id 12 as well, not the member's own id 81.
    expect(getMember).toHaveBeenCalledWith(12)
    const general = useGeneralStore()
    expect(general.currentPage).toEqual({ name: 'dashboard' })
    expect(general.pageTitle).toBe('Centrum Oost')
    expect(badge(4).textContent).toBe('4')
  })

  it('stores the club record as soon as it arrives, without waiting for the member', async () => {
    signedIn()
    getClub.mockResolvedValueOnce(answer({ ...club, name: 'Centrum Oost' }))
    // A promise that never settles keeps the member call open, so the new club name can only be in
    // the store if it is saved without waiting for both answers.
    getMember.mockReturnValueOnce(new Promise(() => {}))
    wrapper = await mountScreen(DashboardScreen, screen)
    expect(useClubStore().getCurrent?.name).toBe('Centrum Oost')
    expect(useUserStore().member).toEqual(member)
  })

  it('makes no calls while offline and shows the stored records with the offline banner', async () => {
    // Takes the place of the screen made in beforeEach, so it comes before signedIn. The online
    // flag of the general store is set separately.
    screen = prepare({ online: false })
    signedIn()
    useGeneralStore().setOnline(false)
    wrapper = await mountScreen(DashboardScreen, screen)
    expect(getClub).not.toHaveBeenCalled()
    expect(getMember).not.toHaveBeenCalled()
    expect(view().getByRole('alert').textContent).toContain('Je bent offline')
    expect(labels()).toContain('Profiel')
  })

  it.each<[string, HttpFailure, string]>([
    ['a server failure', new HttpFailure({ status: 500, body: { error: 'Serverfout' } }), 'Serverfout'],
    [
      'an answer that is not the record',
      new HttpFailure({ kind: 'malformed', status: 200 }),
      FAILURE_TEXTS.malformed,
    ],
    ['a time limit that passed', new HttpFailure({ kind: 'timeout' }), FAILURE_TEXTS.timeout],
  ])('keeps the stored records after %s and reports it', async (_case, failure, text) => {
    signedIn()
    getClub.mockRejectedValueOnce(failure)
    // This answer carries a status but no record, so the stored member has to survive it too. The
    // text reported is still that of the club's failure.
    getMember.mockResolvedValueOnce({ status: 404 })
    wrapper = await mountScreen(DashboardScreen, screen)
    expect(useClubStore().getCurrent).toEqual(club)
    expect(useUserStore().member).toEqual(member)
    expect(useGeneralStore().error).toBe(text)
  })

  it('calls nothing until the current club is stored, and shows its content as soon as it is', async () => {
    signedIn({ flow: 'fitness' }, null)
    wrapper = await mountScreen(DashboardScreen, screen)
    expect(allByRole(wrapper, 'navigation', 'Snel naar')).toHaveLength(0)
    expect(getClub).not.toHaveBeenCalled()
    // The club arrives after mounting, without navigation or a new mount, so the screen has to
    // react to the store itself.
    useClubStore().setCurrent(club)
    await flushPromises()
    expect(allByRole(wrapper, 'navigation', 'Snel naar')).toHaveLength(1)
    expect(useGeneralStore().pageTitle).toBe('Centrum')
  })

  it('waits visibly for the club record of a sign-in, and offers to retry when it fails', async () => {
    signedIn({ flow: 'fitness' }, null)
    const pending = deferred<Awaited<ReturnType<typeof clubs.getClub>>>()
    getClub.mockReturnValueOnce(pending.promise)
    // Started before mounting, so the screen finds a load already on its way. The catch turns the
    // later rejection into null; without it, `await load` below would throw and end the test.
    const load = loadCurrentClub(12).catch(() => null)
    wrapper = await mountScreen(DashboardScreen, screen)
    expect(wrapper.find('[aria-label="Vestiging laden"]').exists()).toBe(true)

    pending.reject(new HttpFailure({ status: 500, body: { error: 'Storing' } }))
    await load
    await flushPromises()
    expect(wrapper.find('[aria-label="Vestiging laden"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('Je vestiging kon niet worden geladen.')
    expect(allByRole(wrapper, 'link', 'Kies een vestiging')).toHaveLength(1)

    getClub.mockResolvedValueOnce(answer(club))
    await byRole(wrapper, 'button', 'Opnieuw proberen').trigger('click')
    await flushPromises()
    // No club was stored when the button was clicked, so the id 12 has to come from the load that
    // failed.
    expect(getClub).toHaveBeenLastCalledWith(12)
    expect(useClubStore().getCurrent).toEqual(club)
    expect(allByRole(wrapper, 'navigation', 'Snel naar')).toHaveLength(1)
  })

  it('offers the club selection when no club is stored and none is on its way', async () => {
    // No load is started here, so neither the waiting state nor the failure text applies. This
    // relies on the logout in afterEach, which clears the load of the test before.
    signedIn({ flow: 'fitness' }, null)
    wrapper = await mountScreen(DashboardScreen, screen)
    expect(wrapper.text()).toContain('Er is nog geen vestiging gekozen.')
    expect(byRole(wrapper, 'link', 'Kies een vestiging').attributes('href')).toBe('/clubs')
  })

  it('greets the member with the next reservation and links to the lessons list', async () => {
    signedIn()
    wrapper = await mountScreen(DashboardScreen, screen)
    const bubble = wrapper.get('.dashboard__bubble')
    expect(bubble.get('h2').text()).toBe('Welkom terug Sanne!')
    // Worked out from the clock, as both words can be right: at 21:00 the lesson is at 23:00,
    // "Vandaag"; at 23:00 it is at 01:00 the next day, "Morgen".
    const expected = inTwoHours.isSame(dayjs(), 'day') ? 'Vandaag' : 'Morgen'
    expect(bubble.get('p').text()).toBe(`${expected} heb je Spinning op de planning staan!`)
    expect(bubble.get('a').attributes('href')).toBe('/lessons')
    expect(bubble.get('img').attributes('src')).toBe('https://cdn.example/sanne.jpg')
    expect(wrapper.get('.dashboard__avatar').attributes('src')).toBe('https://cdn.example/sanne.jpg')
  })

  it('links the leisure greeting to the reservations list', async () => {
    signedIn({ flow: 'leisure' })
    wrapper = await mountScreen(DashboardScreen, screen)
    expect(wrapper.get('.dashboard__bubble a').attributes('href')).toBe('/lessons/reservations')
  })

  it.each([
    ['no next reservation', { ...member, next_reservation: null }],
    ['a next reservation without a name', { ...member, next_reservation: { date: '2030-01-01T10:00:00' } }],
  ])('shows no greeting for %s', async (_case, who) => {
    signedIn({ flow: 'fitness' }, club, who)
    // The refresh must bring the same member: the default answer has a named reservation and would
    // make the greeting appear.
    getMember.mockResolvedValueOnce(answer(who))
    wrapper = await mountScreen(DashboardScreen, screen)
    expect(wrapper.find('.dashboard__bubble').exists()).toBe(false)
  })

  it('closes the greeting until the dashboard is opened again', async () => {
    signedIn()
    wrapper = await mountScreen(DashboardScreen, screen)
    await wrapper.get('.dashboard__bubble-close').trigger('click')
    expect(wrapper.find('.dashboard__bubble').exists()).toBe(false)
    // Unmounting and mounting again stands for reopening the dashboard. The greeting returns, so
    // its closed state must not outlive the mounted screen.
    wrapper.unmount()
    wrapper = await mountScreen(DashboardScreen, screen)
    expect(wrapper.find('.dashboard__bubble').exists()).toBe(true)
  })

  it('leaves out the large picture for a member without an avatar', async () => {
    const withoutAvatar = { ...member, avatar: null }
    signedIn({ flow: 'fitness' }, club, withoutAvatar)
    getMember.mockResolvedValueOnce(answer(withoutAvatar))
    wrapper = await mountScreen(DashboardScreen, screen)
    expect(wrapper.find('.dashboard__avatar').exists()).toBe(false)
  })
})
