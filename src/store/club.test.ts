/*
 * Tests the lookups and the logout of the Club store, then two shared functions that build on the
 * stores. Each test starts from an empty Pinia, fills state through the setters and reads it back,
 * with attention to absent data, ids given as text and duplicate ids.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useClubStore } from './club'
import { useUserStore } from './user'
import { appVersion, isHomeClub } from './shared'

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('Club store', () => {
  // `getAll` accepts a bare list or an answer that wraps it: `{ data: [{ id: 2 }], meta: {} }`
  // yields `[{ id: 2 }]`, and null stays null.
  it.each([
    ['none', null, null],
    ['a list', [{ id: 1 }], [{ id: 1 }]],
    ['an answer with data', { data: [{ id: 2 }], meta: {} }, [{ id: 2 }]],
  ])('getAll of %s', (_case, clubs, all) => {
    const club = useClubStore()
    club.setClubs(clubs)
    expect(club.getAll).toEqual(all)
  })

  it('findTrainer reads the id as an integer and yields none after logout', () => {
    const club = useClubStore()
    expect(club.findTrainer(1)).toBeNull()
    club.setTrainers([{ id: 1, name: 'Sam' }, { id: 2 }])
    expect(club.findTrainer('1')).toEqual({ id: 1, name: 'Sam' })
    expect(club.findTrainer('3')).toBeNull()
    club.logout()
    expect(club.trainers).toBeNull()
    expect(club.findTrainer('1')).toBeNull()
  })

  // With duplicates the later entry wins: of the two activities with id 4, 'nieuw' is found and
  // 'oud' is not. Subscriptions do the opposite and keep the first.
  it('getActivity takes the last activity with the id and handles absent activities', () => {
    const club = useClubStore()
    expect(club.getActivity(4)).toBeNull()
    club.setActivities([
      { id: 4, name: 'oud' },
      { id: 5, name: 'ander' },
      { id: 4, name: 'nieuw' },
    ])
    expect(club.getActivity('4')).toEqual({ id: 4, name: 'nieuw' })
    expect(club.getActivity(6)).toBeNull()
  })

  it('getSubscriptionDetail takes the first subscription with the id', () => {
    const club = useClubStore()
    expect(club.getSubscriptionDetail(1)).toBeNull()
    club.setSubscriptions([
      { id: 1, name: 'eerste' },
      { id: 1, name: 'tweede' },
    ])
    expect(club.getSubscriptionDetail(1)).toEqual({ id: 1, name: 'eerste' })
    expect(club.getSubscriptionDetail('1')).toEqual({ id: 1, name: 'eerste' })
    expect(club.getSubscriptionDetail(2)).toBeNull()
  })

  it('logout clears clubs, current club and trainers and keeps subscriptions and activities', () => {
    const club = useClubStore()
    club.setClubs([{ id: 1 }])
    club.setCurrent({ id: 1 })
    club.setTrainers([{ id: 3 }])
    club.setSubscriptions([{ id: 4 }])
    club.setActivities([{ id: 5 }])
    club.logout()
    // Compares the whole state, so a field added to the store with a value other than undefined
    // has to be listed here too, which forces a decision on whether logout clears it.
    expect(club.$state).toEqual({
      clubs: null,
      currentClub: null,
      trainers: null,
      subscriptions: [{ id: 4 }],
      activities: [{ id: 5 }],
    })
  })
})

describe('shared functions', () => {
  // The member's own id is 1 throughout, so a match can only come from `home_club_id`; 12 and '12'
  // both match club 12.
  it.each([
    ['same ids', { id: 12 }, { id: 1, home_club_id: 12 }, true],
    ['a text id', { id: 12 }, { id: 1, home_club_id: '12' }, true],
    ['another club', { id: 13 }, { id: 1, home_club_id: 12 }, false],
    ['no club', null, { id: 1, home_club_id: 12 }, false],
    ['no member', { id: 12 }, null, false],
    ['no home club', { id: 12 }, { id: 1, home_club_id: null }, false],
  ])('isHomeClub with %s', (_case, current, member, expected) => {
    // `isHomeClub` takes no arguments and reads the active stores, so both must be filled before
    // the call.
    useClubStore().setCurrent(current)
    useUserStore().setMember(member)
    expect(isHomeClub()).toBe(expected)
  })

  it('appVersion is the released version', () => {
    // The version is written out, so this line has to change together with what `appVersion`
    // returns.
    expect(appVersion()).toBe('2.8.0')
  })
})
