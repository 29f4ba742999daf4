/*
 * Drives the user store through its actions and checks the state they leave, then feeds the state
 * and checks what the getters derive from it. Each test asks for the store itself and starts from
 * the defaults, because a fresh Pinia is made active first. Within a test the order of calls
 * matters: the owner of a pending reservation is taken from the member stored at that moment, and
 * `setReservations` and `setLessons` both write `scheduleDates`. Several tests pin the difference
 * between null (nothing loaded) and an empty list (loaded, nothing in it).
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { toRaw } from 'vue'
import { useUserStore } from './user'
import type { Claim } from './types'

// `useUserStore()` without an argument resolves to the active Pinia, so replacing that one drops
// whatever the previous test stored.
beforeEach(() => {
  setActivePinia(createPinia())
})

const DAY = 24 * 60 * 60 * 1000

/** "YYYY-MM-DD" of the local day `offset` days from today. */
function localDay(offset: number): string {
  // `setDate` rolls over month ends (31 January plus 1 becomes 1 February). The text is built from
  // the local parts because `toISOString` would give the UTC day, which can be a different one
  // near midnight.
  const d = new Date()
  d.setDate(d.getDate() + offset)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

describe('User mutations', () => {
  // The two later calls return before they write anything, so both the list and the dates of the
  // first answer must survive them.
  it('setReservations stores the list and its dates; without an answer nothing changes', () => {
    const user = useUserStore()
    user.setReservations({ upcomingReservations: [{ id: 1, date: '2027-01-05 10:00:00' }] })
    user.setReservations()
    user.setReservations(null)
    expect(user.reservations).toEqual([{ id: 1, date: '2027-01-05 10:00:00' }])
    expect(user.scheduleDates).toEqual(['2027-01-05 10:00:00'])
  })

  // `scheduleDates` is shared by reservations and lessons and is replaced, not merged: the
  // reservation's 2027-01-05 is gone once the lessons are stored.
  it('setLessons stores the list and marks the lesson starts', () => {
    const user = useUserStore()
    user.setReservations({ upcomingReservations: [{ id: 1, date: '2027-01-05' }] })
    user.setLessons([{ id: 7, start: '2027-02-01 18:00:00' }])
    expect(user.scheduleDates).toEqual(['2027-02-01 18:00:00'])
  })

  // Ids are read as integers, so "012" removes 12, and both the number 12 and the text "12" leave
  // the list. "x" reads as no id and the action returns early, with the duplicate still there.
  it.each([
    ['12', [11, 13]],
    [12, [11, 13]],
    ['012', [11, 13]],
    ['x', [11, 12, 13, 12]],
  ])('removeReservation with id %j leaves %j', (reservationId, left) => {
    const user = useUserStore()
    user.setReservations({ upcomingReservations: [{ id: 11 }, { id: 12 }, { id: 13 }, { id: '12' }] })
    user.removeReservation({ reservationId })
    expect(user.reservations.map((r) => Number(r.id))).toEqual(left)
  })

  it('updateMemberAvatar changes a stored member only', () => {
    const user = useUserStore()
    user.updateMemberAvatar('https://x/a.png')
    expect(user.member).toBeNull()
    user.setMember({ id: 5, name: 'An' })
    user.updateMemberAvatar('https://x/b.png')
    expect(user.member).toEqual({ id: 5, name: 'An', avatar: 'https://x/b.png' })
  })

  // The copy goes one level deep: a later change of `activity` in the caller's object doesn't
  // reach the store, but the `time` array is the same one in both. `toRaw` takes off Vue's proxy,
  // without which `toBe` would compare the proxy with the array and fail.
  it('setPendingReservation makes a shallow copy and an empty record for none', () => {
    const user = useUserStore()
    const data = { activity: 3, time: [] as unknown[] }
    user.setPendingReservation({ reservationData: data })
    data.activity = 4
    expect(user.pendingReservation).toEqual({ activity: 3, time: [] })
    expect(toRaw(user.pendingReservation?.time)).toBe(data.time)

    user.setPendingReservation({ reservationData: null })
    expect(user.pendingReservation).toEqual({})
  })

  // The first time creates a pending record, which `setPendingReservation` then replaces whole, so
  // that 10:00 is lost. From 09:00, 10:00 and 11:00, position 1 removes 10:00; position 5 lies
  // outside the two that remain and changes nothing.
  it('composes the times and time blocks of the pending reservation', () => {
    const user = useUserStore()
    user.setPendingReservationTime({ start: '10:00' })
    user.setPendingReservation({ reservationData: { time: [{ start: '09:00' }] } })
    user.setPendingReservationTime({ start: '10:00' })
    user.setPendingReservationTime({ start: '11:00' })
    user.removePendingReservationTime(1)
    user.removePendingReservationTime(5)
    user.setPendingReservationTimeBlocks([{ id: 1 }])
    expect(user.pendingReservation).toEqual({
      time: [{ start: '09:00' }, { start: '11:00' }],
      time_blocks: [{ id: 1 }],
    })
  })

  // The member is stored first because `setPendingReservation` marks the record with the current
  // member's id, here 1. That mark has to outlive the logout, as `setMember` later compares it
  // with whoever signs in.
  it('logout clears every field of the member and keeps the composed reservation for them', () => {
    const user = useUserStore()
    user.setMember({ id: 1 })
    user.setReservations({ upcomingReservations: [{ id: 1, date: '2027-01-05' }] })
    user.setLessons([{ id: 2, start: '2027-01-06' }])
    user.setCredits({ credit: '5.00' })
    user.setClaims({ claims: [] })
    user.setPoints({ points: 3 })
    user.setTemporaryStops([{ id: 9 }])
    user.setPendingReservation({ reservationData: { activity: 1 } })
    user.setMessage('Opgeslagen')

    user.logout()

    // The whole state is compared, so a field added to the state has to be listed here with the
    // value a logout leaves in it.
    expect(user.$state).toEqual({
      member: null,
      reservations: [],
      lessons: [],
      scheduleDates: [],
      credits: null,
      claims: null,
      points: null,
      temporaryStops: [],
      pendingReservation: { activity: 1 },
      pendingReservationMemberId: 1,
      message: null,
    })
  })

  // Ids are compared as trimmed text, so 1 and "1" are the same member. A member without an id
  // matches nobody and the reservation is dropped, as it is for id 2.
  it.each([
    ['the same member', { id: 1 }, { activity: 1 }],
    ['the same member, id as text', { id: '1' }, { activity: 1 }],
    ['a different member', { id: 2 }, null],
    ['a member without an id', { nickname: 'Noor' }, null],
  ])('after a sign-out, a sign-in of %s finds the pending reservation: %o', (_case, next, pending) => {
    const user = useUserStore()
    user.setMember({ id: 1 })
    user.setPendingReservation({ reservationData: { activity: 1 } })
    user.logout()
    user.setMember(next as { id: number })
    expect(user.pendingReservation).toEqual(pending)
  })

  // Composing starts here without `setPendingReservation`, so the owner is recorded when the first
  // time creates the record. Storing member 3 again with other data, as a refresh does, must not
  // drop it.
  it('a pending reservation composed in parts belongs to the member who composed it', () => {
    const user = useUserStore()
    user.setMember({ id: 3 })
    user.setPendingReservationTime({ start: '10:00' })
    expect(user.pendingReservationMemberId).toBe(3)
    user.setMember({ id: 3, nickname: 'Sam' })
    expect(user.pendingReservation).toEqual({ time: [{ start: '10:00' }] })
    user.setMember({ id: 4 })
    expect(user.pendingReservation).toBeNull()
  })
})

describe('User getters', () => {
  // Entries 1 and 3 have the same date and keep their list order after 2. The second check guards
  // against sorting in place, which would reorder the stored list.
  it('getReservations is a copy sorted by date text, equal dates in list order', () => {
    const user = useUserStore()
    expect(user.getReservations).toEqual([])
    user.setReservations({
      upcomingReservations: [
        { id: 1, date: '2027-01-06 09:00:00' },
        { id: 2, date: '2027-01-05 10:00:00' },
        { id: 3, date: '2027-01-06 09:00:00' },
      ],
    })
    expect(user.getReservations.map((r) => r.id)).toEqual([2, 1, 3])
    expect(user.reservations.map((r) => r.id)).toEqual([1, 2, 3])
  })

  // The list is sorted by date text before it is grouped, so 08:00 (id 3) precedes 09:00 (id 1)
  // within the day. Entry 4 has no readable date and appears in no group. For a given day the hour
  // doesn't count, and a day without entries gives no group at all.
  it('groups reservations by local day, sorted by day, optionally for one day', () => {
    const user = useUserStore()
    user.setReservations({
      upcomingReservations: [
        { id: 1, date: '2027-01-06T09:00:00' },
        { id: 2, date: '2027-01-05T23:30:00' },
        { id: 3, date: '2027-01-06T08:00:00' },
        { id: 4, date: 'unknown' },
      ],
    })
    expect(user.getReservationsForDate()).toEqual([
      { date: '2027-01-05', reservations: [{ id: 2, date: '2027-01-05T23:30:00' }] },
      {
        date: '2027-01-06',
        reservations: [
          { id: 3, date: '2027-01-06T08:00:00' },
          { id: 1, date: '2027-01-06T09:00:00' },
        ],
      },
    ])
    expect(user.getReservationsForDate(new Date(2027, 0, 5, 15)).map((g) => g.date)).toEqual(['2027-01-05'])
    expect(user.getReservationsForDate('2027-01-07')).toEqual([])
  })

  // Unlike reservations, lessons aren't sorted before grouping: 19:00 stays ahead of 07:00 because
  // it was stored first. Only the days are put in order.
  it('groups lessons by the local day of their start, keeping list order within a day', () => {
    const user = useUserStore()
    expect(user.getLessonsForDate()).toEqual([])
    user.setLessons([
      { id: 1, start: '2027-01-06T19:00:00' },
      { id: 2, start: '2027-01-06T07:00:00' },
      { id: 3, start: '2027-01-04T07:00:00' },
    ])
    expect(user.getLessonsForDate().map((g) => [g.date, g.lessons.map((l) => l.id)])).toEqual([
      ['2027-01-04', [3]],
      ['2027-01-06', [1, 2]],
    ])
    expect(user.getLessonsForDate('2027-01-06')[0]?.lessons.map((l) => l.id)).toEqual([1, 2])
  })

  // The getters differ on purpose in what they give before a load: `openClaimsTotal` falls back to
  // 0, the other three give null.
  it('claims getters without any claims stored', () => {
    const user = useUserStore()
    expect(user.openClaims).toBeNull()
    expect(user.openClaimsTotal).toBe(0)
    expect(user.paidClaims).toBeNull()
    expect(user.paidClaimsTotal).toBeNull()
  })

  // Claim 7 has nothing left to pay and claim 8 is neither open nor processed, so both drop out.
  // Ids sort as integers (12 before 3; as text 3 would lead). The open total adds `open_amount`,
  // 10.10 + 0.2, and not claim 12's `amount` of 5; the paid total adds `amount`, 19.99 + 0.01.
  // `toBe` is exact, so a binary rounding remainder would fail.
  it('open and paid claims: filter, order and totals of numbers and decimal texts', () => {
    const claims: Claim[] = [
      { id: 3, status: 'open', open_amount: '10.10', amount: '10.10', date: '2027-01-03' },
      { id: 12, status: 'open', open_amount: 0.2, amount: 5, date: '2027-01-04' },
      { id: 7, status: 'open', open_amount: '0.00', amount: 8, date: '2027-01-05' },
      { id: 5, status: 'processed', amount: '19.99', date: '2026-12-01' },
      { id: 6, status: 'processed', amount: 0.01, date: '2027-01-02' },
      { id: 8, status: 'cancelled', open_amount: 4, amount: 4, date: '2027-01-06' },
    ]
    const user = useUserStore()
    user.setClaims({ claims })
    expect(user.openClaims?.map((c) => c.id)).toEqual([12, 3])
    expect(user.openClaimsTotal).toBe(10.3)
    expect(user.paidClaims?.map((c) => c.id)).toEqual([6, 5])
    expect(user.paidClaimsTotal).toBe(20)
  })

  it('a claims answer without a list gives empty results, not none', () => {
    const user = useUserStore()
    user.setClaims({})
    expect(user.openClaims).toEqual([])
    expect(user.paidClaimsTotal).toBe(0)
  })

  // Null stands for no member, an empty list for a member without contracts. Tomorrow's date
  // without a time still lies ahead, whereas unreadable, null and absent end dates all count as
  // not active.
  it('activeContracts keeps contracts that end in the future', () => {
    const user = useUserStore()
    expect(user.activeContracts).toBeNull()
    user.setMember({
      id: 1,
      contracts: [
        { id: 1, end_date: new Date(Date.now() + DAY).toISOString() },
        { id: 2, end_date: new Date(Date.now() - 1000).toISOString() },
        { id: 3, end_date: localDay(1) },
        // A date without time is the start of that day, which has passed already.
        { id: 4, end_date: localDay(0) },
        { id: 5, end_date: 'binnenkort' },
        { id: 6, end_date: null },
        { id: 7 },
      ],
    })
    expect(user.activeContracts?.map((c) => c.id)).toEqual([1, 3])
    user.setMember({ id: 1 })
    expect(user.activeContracts).toEqual([])
  })
})
