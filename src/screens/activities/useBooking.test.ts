/*
 * Drives useBooking the way the screen does, by opening it, tapping days and blocks and changing
 * choices, with the server calls replaced by mocks. Effects are read in three places: the bodies
 * sent with the calls, the pending reservation in the user store, and the values the booking
 * itself exposes. These can differ on purpose, as after a month change. Replies arrive
 * asynchronously, so a test flushes promises before it relies on blocks or marks. The store and
 * the mock replies are renewed before each test, and the clock is fixed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { normaliseActivity, type ActivityRecord, type ReservationData } from '@/services/activities'
import * as services from '@/services/activities'
import { createActionGuard } from '@/store/actionGuard'
import { useUserStore } from '@/store/user'
import { useBooking } from './useBooking'

// Spreading the original module keeps normaliseActivity real, so the fixtures pass through the
// same code as elsewhere. Only the club lookup and the two requests are replaced.
vi.mock('@/services/activities', async (importOriginal) => ({
  ...(await importOriginal<typeof services>()),
  clubIdFromStore: vi.fn(async () => 201),
  getAvailabilities: vi.fn(),
  getTimeBlocks: vi.fn(),
}))

const getAvailabilities = vi.mocked(services.getAvailabilities)
const getTimeBlocks = vi.mocked(services.getTimeBlocks)

const answer = <T>(data: T) => ({ status: 200, data })
/**
 * Both blocks last an hour, which fits the fixture's min_time of 60.
 */
const FREE = { start: '10:00', end: '11:00', status: 'free' }
const LATER = { start: '11:00', end: '12:00', status: 'free' }

/**
 * With these times the block limit is 120 ÷ 60 = 2; a case changes max_time to get another limit.
 * The first area, 3, and the minimum of 1 supervisor are what a fresh record starts with.
 */
function padel(fields: Record<string, unknown> = {}): ActivityRecord {
  return normaliseActivity({
    id: 9,
    name: 'Padelbaan',
    min_time: 60,
    max_time: 120,
    areas: [
      { id: 3, name: 'Noord' },
      { id: 4, name: 'Zuid' },
    ],
    max_persons: 4,
    min_supervisors: 1,
    max_supervisors: 2,
    ...fields,
  }) as ActivityRecord
}

/** 5 March 2026, so today's keys differ: "2026-3-5" on the wire, "2026-03-05" from the pane. */
const TODAY = new Date(2026, 2, 5, 9, 0)

/**
 * The clock is passed in as a function, so "today" does not depend on when the tests run.
 */
function booking(activity = padel()) {
  return useBooking(ref(activity), () => TODAY)
}

/** The bodies sent with each call so far. */
const bodies = (mock: typeof getAvailabilities | typeof getTimeBlocks) =>
  mock.mock.calls.map((call) => call[2] as ReservationData)

beforeEach(() => {
  const pinia = createPinia()
  pinia.use(createActionGuard())
  setActivePinia(pinia)
  // The reset also drops replies queued for one call that a test left unused, and with them the
  // defaults, so these are set again right after it. An empty availability reply marks no day.
  getAvailabilities.mockReset().mockResolvedValue(answer({}))
  getTimeBlocks.mockReset().mockResolvedValue(answer({ blocks: [FREE, LATER], reason: null }))
})

describe('opening the booking screen', () => {
  it('asks the rest of the month for a fresh record and stores nothing yet', async () => {
    const b = booking()
    b.open()
    await flushPromises()
    // March has 31 days, so from the 5th there are 27 keys, all without leading zeros.
    expect(bodies(getAvailabilities)).toEqual([
      expect.objectContaining({
        activityId: 9,
        date: null,
        area: 3,
        persons: 1,
        super_visors: 1,
        articles: {},
        time: [],
        dates: Array.from({ length: 27 }, (_, i) => `2026-3-${i + 5}`),
      }),
    ])
    // Opening alone leaves the store empty; a reservation appears there only once something is
    // chosen.
    expect(useUserStore().pendingReservation).toBeNull()
    expect(b.showReserveTab.value).toBe(false)
  })

  it.each([
    ['another activity', { activityId: 5, date: '2026-3-9', time: [{ start: '10:00', end: '11:00' }] }],
    ['an emptied reservation', {}],
  ])('replaces the reservation of %s by a fresh one for this activity', async (_, stored) => {
    useUserStore().setPendingReservation({ reservationData: stored })
    booking().open()
    await flushPromises()
    expect(useUserStore().pendingReservation).toMatchObject({ activityId: 9, date: null, time: [], area: 3 })
    // The fresh record has no day, so there are no blocks to ask for.
    expect(getTimeBlocks).not.toHaveBeenCalled()
  })

  it("restores this activity's reservation with the pane open, and asks its days and blocks", async () => {
    const stored = {
      activityId: 9,
      date: '2026-3-9',
      area: 4,
      persons: 2,
      time: [{ start: '10:00', end: '11:00' }],
    }
    useUserStore().setPendingReservation({ reservationData: stored })
    const b = booking()
    b.open()
    await flushPromises()
    expect(b.showReserveTab.value).toBe(true)
    expect(b.selectedDate.value).toBe('2026-3-9')
    // Comparing the whole list also proves that the blocks were asked for exactly once.
    expect(bodies(getTimeBlocks)).toEqual([expect.objectContaining(stored)])
    // The second availability request is the one checked for the restored fields.
    expect(bodies(getAvailabilities)[1]).toMatchObject(stored)
    expect(b.blocks.value).toEqual([FREE, LATER])
    expect(b.chosen.value).toEqual([{ start: '10:00', end: '11:00' }])
  })
})

describe('days', () => {
  it('a pane toggle on a today reported full only empties the list, whatever form the key had', async () => {
    // The reply names today in wire form while the pane writes it padded. Comparing the texts
    // would miss the match and select a full day.
    getAvailabilities.mockResolvedValue(answer({ '2026-3-5': 'full', '2026-3-6': 'few' }))
    const b = booking()
    b.open()
    await flushPromises()
    b.togglePane()
    await flushPromises()
    expect(b.showReserveTab.value).toBe(true)
    // An empty list, not an unset one: the pane has its answer without a request.
    expect(b.blocks.value).toEqual([])
    expect(b.selectedDate.value).toBeNull()
    expect(getTimeBlocks).not.toHaveBeenCalled()
    expect(useUserStore().pendingReservation).toBeNull()
  })

  it('a pane toggle on a free today selects it with two-digit month and day and asks its blocks', async () => {
    const b = booking()
    b.open()
    await flushPromises()
    b.togglePane()
    await flushPromises()
    expect(b.selectedDate.value).toBe('2026-03-05')
    // The padded form goes out unchanged here, whereas a tap in the calendar sends the wire form.
    expect(bodies(getTimeBlocks)[0]).toMatchObject({ date: '2026-03-05', time: [] })
    expect(useUserStore().pendingReservation).toMatchObject({ date: '2026-03-05' })
  })

  it('a calendar tap sends the day without leading zeros and clears the chosen blocks', async () => {
    const b = booking()
    b.open()
    b.tapCalendarDay('2026-03-09')
    // The flush must come before the block tap, as the blocks exist only after the reply has
    // arrived. Choosing one gives the second day tap something to clear.
    await flushPromises()
    b.tapTimeBlock(b.blocks.value![0]!)
    b.tapCalendarDay('2026-03-10')
    await flushPromises()
    expect(bodies(getTimeBlocks).map((r) => r.date)).toEqual(['2026-3-9', '2026-3-10'])
    expect(b.chosen.value).toEqual([])
    expect(useUserStore().pendingReservation).toMatchObject({ date: '2026-3-10', time: [] })
  })

  it('shows only the reply to the latest day, whichever arrives last', async () => {
    let first: (value: unknown) => void = () => undefined
    // The first request stays pending until its captured resolver is called, and the second is
    // answered at once. Queued replies are used in call order, so the older reply arrives last and
    // has to be ignored.
    getTimeBlocks.mockReturnValueOnce(new Promise((resolve) => (first = resolve)) as never)
    getTimeBlocks.mockResolvedValueOnce(answer({ blocks: [LATER], reason: null }))
    const b = booking()
    b.open()
    b.tapCalendarDay('2026-03-09')
    b.tapCalendarDay('2026-03-10')
    await flushPromises()
    first(answer({ blocks: [FREE], reason: null }))
    await flushPromises()
    expect(b.blocks.value).toEqual([LATER])
    // The late reply must not leave the call marked as loading either.
    expect(b.blocksCall.loading).toBe(false)
  })

  it('a month change asks the whole month and removes the day from the screen only', async () => {
    const b = booking()
    b.open()
    b.tapCalendarDay('2026-03-09')
    await flushPromises()
    b.changeMonth(2026, 4)
    await flushPromises()
    // The screen's record loses its day while the store keeps 9 March, so the two differ on
    // purpose until another choice is stored.
    expect(b.record.value.date).toBeUndefined()
    expect(b.record.value.dates).toHaveLength(30)
    expect(b.record.value.dates?.[0]).toBe('2026-4-1')
    expect(useUserStore().pendingReservation).toMatchObject({ date: '2026-3-9' })
    expect(b.selectedDate.value).toBeNull()
  })

  it('never unmarks a day: one reported full stays disabled when a later reply says otherwise', async () => {
    const b = booking()
    b.open()
    // The first reply uses the wire form and the second the padded form of the same day, so the
    // test also covers both spellings. The later "available" does not lift the mark, and the tap
    // at the end is refused.
    getAvailabilities.mockResolvedValueOnce(answer({ '2026-3-9': 'full' }))
    b.choose('persons', 4)
    await flushPromises()
    getAvailabilities.mockResolvedValueOnce(answer({ '2026-03-09': 'available' }))
    b.choose('persons', 1)
    await flushPromises()
    expect(b.marks.disabled.has('2026-03-09')).toBe(true)
    b.tapCalendarDay('2026-03-09')
    expect(b.selectedDate.value).toBeNull()
  })
})

describe('choices and blocks', () => {
  it('a choice keeps the chosen blocks, stores the field and asks blocks only once a day is set', async () => {
    const b = booking()
    b.open()
    b.choose('area', 4)
    await flushPromises()
    // Area 4 was stored, but without a day no blocks are requested.
    expect(getTimeBlocks).not.toHaveBeenCalled()
    b.tapCalendarDay('2026-03-09')
    await flushPromises()
    b.tapTimeBlock(FREE)
    b.choose('super_visors', null)
    await flushPromises()
    expect(useUserStore().pendingReservation).toMatchObject({
      area: 4,
      super_visors: null,
      time: [{ start: '10:00', end: '11:00' }],
    })
    // Null supervisors is a real choice and must reach the server as null, not be left out. The
    // area chosen before the day is still in the body.
    expect(bodies(getTimeBlocks).at(-1)).toMatchObject({ super_visors: null, area: 4 })
    expect(b.chosen.value).toHaveLength(1)
  })

  it('an article enters the map once changed, as a text amount', async () => {
    const activity = padel({ extra_articles: [{ id: 91, name: 'Racket', price: '2.50', required: true }] })
    const b = booking(activity)
    b.open()
    b.chooseArticle(activity.extra_articles[0]!, 3)
    await nextTick()
    // The map is keyed by article id and starts empty, so even a required article is absent until
    // its count is changed. The number 3 is stored as the text "3".
    expect(useUserStore().pendingReservation?.articles).toEqual({ 91: { article_id: 91, amount: '3' } })
  })

  // Each row gives max_time, the taps that follow a first tap on the 10:00 block, and the starts
  // left over. With min_time 60, a max_time of 60 allows one block and 120 allows two. In the last
  // row there is still room for a second block, so only its status keeps it out.
  it.each([
    ['a limit of one replaces the chosen block', 60, [LATER], ['11:00']],
    ['a limit of two adds the second block', 120, [LATER], ['10:00', '11:00']],
    ['a second tap on a chosen block removes it', 120, [FREE], []],
    ['a full block cannot be chosen', 120, [{ ...LATER, status: 'full' }], ['10:00']],
  ])('%s', async (_, maxTime, taps, starts) => {
    const b = booking(padel({ max_time: maxTime }))
    b.open()
    b.tapCalendarDay('2026-03-09')
    await flushPromises()
    b.tapTimeBlock(FREE)
    for (const block of taps) b.tapTimeBlock(block)
    expect(b.chosen.value.map((c) => c.start)).toEqual(starts)
    // The screen's copy holds the stored list, so the next stored change keeps the blocks.
    b.choose('persons', 2)
    expect(useUserStore().pendingReservation?.time?.map((c) => (c as { start: string }).start)).toEqual(
      starts,
    )
  })
})
