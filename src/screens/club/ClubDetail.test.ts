/*
 * Mounts the club and trainer pages on a route with stores filled by a callback, and checks what
 * they show and which requests they make. The service modules are mocked, so the call counts tell
 * whether a page relied on stored data or asked for more. Each test hands its wrapper to a shared
 * variable for the cleanup after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import * as info from '@/services/clubInfo'
import { useClubStore } from '@/store/club'
import { useGeneralStore } from '@/store/general'
import { useUserStore } from '@/store/user'
import { answer } from '../signin/testSupport'
import ClubDetail from './ClubDetail.vue'
import TrainerPage from './TrainerPage.vue'
import { mountRoute } from './testRouter'

// Vitest hoists these calls above the imports, so the pages receive the mocked functions too.
vi.mock('@/services/clubInfo', () => ({ getClubsOfClub: vi.fn(), getTrainers: vi.fn() }))
vi.mock('@/services/auth', () => ({ refreshToken: vi.fn() }))

const getClubsOfClub = vi.mocked(info.getClubsOfClub)
const getTrainers = vi.mocked(info.getTrainers)

const centrum = {
  id: 101,
  name: 'Centrum',
  features: { app_show_trainers: true },
  opening_hours: { regular: { monday: ['07:00-22:00'] }, exceptions: [], areas: [] },
}
const oost = { id: 102, name: 'Oost', features: {} }
/**
 * Mark works at club 101 and Eva at 201, so at Centrum only Mark belongs in the list.
 */
const mark = {
  id: 301,
  name: 'Mark',
  activities: [{ name: 'Spinning' }],
  club_ids: [101],
  description: 'Hoi',
}
const eva = { id: 401, name: 'Eva', activities: [], club_ids: [201] }

let wrapper: VueWrapper | undefined
beforeEach(() => {
  // The reset clears the call counts and also the prepared answers, so it has to run before the
  // two answers are set again.
  vi.resetAllMocks()
  getTrainers.mockResolvedValue(answer([mark]))
  getClubsOfClub.mockResolvedValue(answer([centrum, oost]))
})
afterEach(() => wrapper?.unmount())

describe('club detail', () => {
  it('shows the current club before any club list is stored, and asks for the list and its trainers', async () => {
    ;({ wrapper } = await mountRoute(ClubDetail, 'clubDetail', { clubId: '101' }, () => {
      useClubStore().setCurrent(centrum)
      useUserStore().setMember({ id: 1, home_club_id: 101 })
    }))
    expect(wrapper.get('h2').text()).toBe('Centrum')
    expect(wrapper.text()).toContain('Home Club')
    expect(getTrainers).toHaveBeenCalledWith(101)
    expect(wrapper.findAll('a').map((a) => a.text())).toContain('MarkSpinning')
  })

  it('shows only the stored trainers who work at the club while its own are on their way', async () => {
    // A promise that never settles keeps the request pending, so the names on the page can only
    // come from the store.
    getTrainers.mockReturnValue(new Promise(() => undefined))
    ;({ wrapper } = await mountRoute(ClubDetail, 'clubDetail', { clubId: '101' }, () => {
      useClubStore().setClubs([centrum, oost])
      useClubStore().setTrainers([eva, mark])
    }))
    expect(wrapper.text()).toContain('Mark')
    expect(wrapper.text()).not.toContain('Eva')
  })

  // The message is the same in both rows; the last column is the number of calls expected of each
  // service, none while offline.
  it.each([
    ['online', true, 'Deze vestiging is niet gevonden.', 1],
    ['offline', false, 'Deze vestiging is niet gevonden.', 0],
  ])('says so for a club that is not stored (%s)', async (_case, online, text, calls) => {
    ;({ wrapper } = await mountRoute(ClubDetail, 'clubDetail', { clubId: '999' }, () => {
      useGeneralStore().setOnline(online)
      useClubStore().setCurrent(centrum)
    }))
    expect(wrapper.text()).toContain(text)
    expect(getClubsOfClub).toHaveBeenCalledTimes(calls)
    expect(getTrainers).toHaveBeenCalledTimes(calls)
  })
})

describe('trainer page', () => {
  // A stored list without trainer 301 counts as not having him, so Eva's row asks just like the
  // empty one. In those two rows Mark comes from the mocked answer, in the third from the store.
  it.each([
    ['no trainers stored', [], 1],
    ['another club’s trainers stored', [eva], 1],
    ['the trainer stored', [mark], 0],
  ])('with %s asks for the current club’s trainers %i time(s)', async (_case, stored, calls) => {
    ;({ wrapper } = await mountRoute(TrainerPage, 'trainer', { trainerId: '301' }, () => {
      useClubStore().setCurrent(centrum)
      useClubStore().setClubs([centrum, oost])
      useClubStore().setTrainers(stored)
    }))
    expect(getTrainers).toHaveBeenCalledTimes(calls)
    expect(getClubsOfClub).not.toHaveBeenCalled()
    expect(wrapper.get('h2').text()).toBe('Mark')
    expect(wrapper.get('h3').text()).toBe('Leer Mark kennen')
    expect(wrapper.text()).not.toContain('@')
  })

  it('offline, says that a trainer it does not hold is not on this device', async () => {
    ;({ wrapper } = await mountRoute(TrainerPage, 'trainer', { trainerId: '301' }, () => {
      useGeneralStore().setOnline(false)
      useClubStore().setCurrent(centrum)
      useClubStore().setTrainers([eva])
    }))
    expect(getTrainers).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('Deze trainer staat niet op dit apparaat.')
  })

  it('opens the mail link through the platform', async () => {
    // A copy keeps the shared `mark` without an address; the trainer test above expects no '@' on
    // the page.
    const withMail = { ...mark, email: 'mark@club.test' }
    const mounted = await mountRoute(TrainerPage, 'trainer', { trainerId: '301' }, () => {
      useClubStore().setCurrent(centrum)
      useClubStore().setTrainers([withMail])
    })
    wrapper = mounted.wrapper
    const link = wrapper.get('a[href="mailto:mark@club.test"]')
    await link.trigger('click')
    // The recorded argument is the bare address, without the `mailto:` of the link.
    expect(mounted.device.callsTo('browser.mail').map((call) => call.args)).toEqual([['mark@club.test']])
  })
})
