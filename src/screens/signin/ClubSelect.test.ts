/*
 * Mounts the club selection screen with real stores and a mocked club service, and checks what it
 * shows and where a tap leads. A test fills the club store before mounting, because the screen
 * decides from its content whether to request the list. It then clicks cards and reads the current
 * club, the stored error and the route. Elements are found by role and name, as a member would
 * perceive them.
 */
import { within } from '@testing-library/dom'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { HttpFailure } from '@/http/client'
import { FAILURE_TEXTS } from '@/http/messages'
import * as clubs from '@/services/club'
import { bus } from '@/shell/bus'
import { useClubStore } from '@/store/club'
import { useGeneralStore } from '@/store/general'
import { useUserStore } from '@/store/user'
import ClubSelect from './ClubSelect.vue'
import { answer, byRole, mountScreen, prepare, type Screen } from './testSupport'

// Vitest hoists this call above the imports, so the service is already replaced when the screen is
// loaded. The functions return undefined until a test gives them an answer.
vi.mock('@/services/club', () => ({ getClub: vi.fn(), getClubs: vi.fn() }))

const getClub = vi.mocked(clubs.getClub)
const getClubs = vi.mocked(clubs.getClubs)

const centrum = { id: 12, name: 'Centrum' }
const noord = { id: 13, name: 'Noord' }
const zuid = { id: 14, name: 'Zuid' }

let screen: Screen
let wrapper: VueWrapper

beforeEach(() => {
  // Clears recorded calls and leftover one-time answers, so a check that nothing was requested
  // concerns the current test alone.
  vi.resetAllMocks()
  screen = prepare()
  useGeneralStore().setTranslations({ 'Home Club': 'Thuisclub' })
  // The home club id is the string '12' while the club record has the number 12; the badge must
  // appear despite the different types.
  useUserStore().setMember({ id: 81, home_club_id: '12' })
})

// The optional chaining covers a first test that fails before anything was mounted.
afterEach(() => wrapper?.unmount())

/**
 * A function rather than a constant, because each test assigns a new wrapper.
 */
const view = () => within(wrapper.element as HTMLElement)
/** The cards of the list below the headings, "Uitloggen" last. */
const listed = () => within(view().getByRole('list')).getAllByRole('button')
/** Their names, the home club badge's text aside. */
const names = () => listed().map((card) => card.textContent?.replace('Thuisclub', '').trim())
const headings = () =>
  view()
    .getAllByRole('heading')
    .map((heading) => heading.textContent?.trim())

describe('club selection', () => {
  it('shows a stored list at once without asking for it, the home club with its badge', async () => {
    useClubStore().setClubs([centrum, noord])
    wrapper = await mountScreen(ClubSelect, screen)
    expect(getClubs).not.toHaveBeenCalled()
    expect(headings()).toEqual(['Kies een vestiging'])
    expect(names()).toEqual(['Centrum', 'Noord', 'Uitloggen'])
    // The badge is checked on the cards themselves, since names() strips its text. Only Centrum,
    // id 12, matches the member's home club.
    expect(listed()[0]?.textContent).toContain('Thuisclub')
    expect(listed()[1]?.textContent).not.toContain('Thuisclub')
  })

  it('keeps a stored empty list and does not ask again', async () => {
    // An empty list counts as stored. Deciding by length instead of by presence would send a
    // request here.
    useClubStore().setClubs([])
    wrapper = await mountScreen(ClubSelect, screen)
    expect(getClubs).not.toHaveBeenCalled()
    expect(names()).toEqual(['Uitloggen'])
  })

  it('asks for the list when none is stored and stores the whole answer', async () => {
    getClubs.mockResolvedValueOnce(answer({ data: [centrum, noord, zuid], meta: { total: 3 } }))
    wrapper = await mountScreen(ClubSelect, screen)
    expect(getClubs).toHaveBeenCalledTimes(1)
    // The store keeps the whole answer including meta, while the cards come from its data.
    expect(useClubStore().clubs).toEqual({ data: [centrum, noord, zuid], meta: { total: 3 } })
    expect(names()).toEqual(['Centrum', 'Noord', 'Zuid', 'Uitloggen'])
  })

  it('shows the headings, "Uitloggen" and why the list is missing when it cannot be loaded', async () => {
    getClubs.mockRejectedValueOnce(new HttpFailure({ kind: 'timeout' }))
    wrapper = await mountScreen(ClubSelect, screen)
    expect(names()).toEqual(['Uitloggen'])
    expect(headings()).toEqual(['Kies een vestiging'])
    // The loading indicator has to disappear on a failure too, or the screen would seem to be
    // still waiting beside the alert.
    expect(wrapper.find('[aria-label="Vestigingen laden"]').exists()).toBe(false)
    expect(byRole(wrapper, 'alert').text()).toBe(FAILURE_TEXTS.timeout)
  })

  it('puts the current club on top and leaves it out of the list below', async () => {
    useClubStore().setClubs([centrum, noord, zuid])
    // The id is a string here and a number in the list, so a strict comparison would leave Centrum
    // in the list below as well.
    useClubStore().setCurrent({ ...centrum, id: '12' })
    wrapper = await mountScreen(ClubSelect, screen)
    expect(headings()).toEqual(['Nu ingelogd in vestiging', 'Wissel naar andere vestiging'])
    // Buttons come back in document order, so the first one is the card above the list.
    const top = view().getAllByRole('button')[0]!
    expect(top.textContent).toContain('Centrum')
    expect(top.textContent).toContain('Thuisclub')
    // The pattern is needed because the card's name also contains the badge text. Comparing with a
    // list of one proves there is no second Centrum card.
    expect(view().getAllByRole('button', { name: /Centrum/ })).toEqual([top])
    expect(names()).toEqual(['Noord', 'Zuid', 'Uitloggen'])
  })

  it('loads the tapped club, makes it the current club and opens the dashboard', async () => {
    useClubStore().setClubs([centrum, noord])
    // The features are absent from the list entry, so finding them in the current club shows that
    // the loaded record was stored and not the tapped entry.
    getClub.mockResolvedValueOnce(answer({ ...noord, features: { app_show_credit: true } }))
    wrapper = await mountScreen(ClubSelect, screen)
    view().getByRole('button', { name: 'Noord' }).click()
    // The click returns at once; loading the club and changing the route finish in later promise
    // callbacks.
    await flushPromises()
    expect(getClub).toHaveBeenCalledWith(13)
    expect(useClubStore().getCurrent).toEqual({ ...noord, features: { app_show_credit: true } })
    expect(screen.router.currentRoute.value.name).toBe('dashboard')
  })

  it('reloads the current club when its own card is tapped', async () => {
    useClubStore().setClubs([centrum, noord])
    useClubStore().setCurrent(centrum)
    // The changed name tells the reloaded record from the stored one, as both have id 12.
    getClub.mockResolvedValueOnce(answer({ ...centrum, name: 'Centrum (vernieuwd)' }))
    wrapper = await mountScreen(ClubSelect, screen)
    view()
      .getByRole('button', { name: /Centrum/ })
      .click()
    await flushPromises()
    expect(getClub).toHaveBeenCalledWith(12)
    expect(useClubStore().getCurrent?.name).toBe('Centrum (vernieuwd)')
    expect(screen.router.currentRoute.value.name).toBe('dashboard')
  })

  // The last two columns are the error expected in the general store and the text expected in the
  // alert. Refusals that resolve, 404 and 422, leave the store's error null, whereas rejected
  // requests put their text there. The 422 brings no text, so the alert falls back to a general
  // one.
  it.each([
    ['a 404', () => Promise.resolve({ status: 404 as const, error: 'Onbekend' }), null, 'Onbekend'],
    ['a 422', () => Promise.resolve({ status: 422 as const }), null, 'Er is iets misgegaan'],
    [
      'a server failure',
      () => Promise.reject(new HttpFailure({ status: 500, body: { error: 'Serverfout' } })),
      'Serverfout',
      'Serverfout',
    ],
    [
      'a club record without an id',
      () => Promise.reject(new HttpFailure({ kind: 'malformed', status: 200 })),
      FAILURE_TEXTS.malformed,
      FAILURE_TEXTS.malformed,
    ],
  ])('stays with the current club unchanged after %s', async (_case, outcome, error, shown) => {
    useClubStore().setClubs([centrum, noord])
    useClubStore().setCurrent(centrum)
    // Passing the function delays the rejection until the tap, so no rejected promise lies
    // unhandled while the screen mounts.
    getClub.mockImplementationOnce(outcome)
    wrapper = await mountScreen(ClubSelect, screen)
    view().getByRole('button', { name: 'Noord' }).click()
    await flushPromises()
    expect(useClubStore().getCurrent).toEqual(centrum)
    // Still the route from before the tap; a successful load would have led to the dashboard.
    expect(screen.router.currentRoute.value.name).toBe('start')
    expect(useGeneralStore().error).toBe(error)
    const alert = view().getByRole('alert').textContent ?? ''
    // The screen says why: the server's own text where it gave one, a general one otherwise.
    expect(alert).toContain(shown)
  })

  it('"Uitloggen" raises the sign-out', async () => {
    useClubStore().setClubs([centrum])
    const signOut = vi.fn()
    const stop = bus.on('logout', signOut)
    wrapper = await mountScreen(ClubSelect, screen)
    view().getByRole('button', { name: 'Uitloggen' }).click()
    // The bus is shared between tests, so the listener is removed again. Nothing is awaited after
    // the click, which means the sign-out must be raised synchronously.
    stop()
    expect(signOut).toHaveBeenCalledTimes(1)
  })

  it('commits neither a page title nor a current page', async () => {
    useClubStore().setClubs([centrum])
    wrapper = await mountScreen(ClubSelect, screen)
    // Read after mounting, so a title or page set while the screen is being set up would fail
    // here.
    expect(useGeneralStore().pageTitle).toBeNull()
    expect(useGeneralStore().currentPage).toBeNull()
  })
})
