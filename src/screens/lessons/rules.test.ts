/*
 * Checks the plain rules behind the lesson screens: date windows, card contents, buttons, prices,
 * payment methods, calendar events and the choice of club. The rules are called directly with
 * plain records, without mounting a screen or replacing a service. Small builders make a complete
 * club or lesson entry and let a case override just the members it is about, and tables of cases
 * then state the outcome of each combination. The builders return a new object on each call, so a
 * case can't disturb the next one and the order of the tests doesn't matter.
 */
import { describe, expect, it } from 'vitest'
import type { LessonEntry, ReservationEntry } from '@/services/lessons'
import type { Club, Member } from '@/store/records'
import { lessonEvent, localMoment, reservationEvent } from './calendarEvent'
import { hoursMinutes, lessonCard, places, reservationCard, timeBlocks, timeRange } from './cards'
import { ACTIONS, lessonButtons, showsCalendarButton, showsTerms, type LessonButton } from './lessonButtons'
import { monthWindow } from './monthWindow'
import { cents, creditPossible, methodCards, priceLines } from './payment'
import { dayHeader, scheduleRows } from './scheduleRows'
import { actionMessage } from './callText'
import { lessonClubId, lessonReservation, otherClubName } from './lessonClub'

/** The local offset of a moment as "+01:00". */
function offsetOf(date: Date): string {
  // getTimezoneOffset counts from local time to UTC, so a zone ahead of UTC gives a negative
  // number. An hour ahead gives -60, which is negated here to 60 and ends as "+01:00".
  const minutes = -date.getTimezoneOffset()
  // Zero falls on the plus side, so UTC itself reads "+00:00".
  const sign = minutes < 0 ? '-' : '+'
  // The sign has to go before the division, as Math.floor rounds down: -210 minutes would give -4
  // hours, while 210 gives 3 hours and 30 minutes, hence "-03:30".
  const abs = Math.abs(minutes)
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`
}

describe('month window', () => {
  // Date counts months from 0, so 2 is March here. Without a shown month the end is the first day
  // of the next month, as a bare day without time or offset. The December case makes sure that the
  // year moves along with it.
  it.each([
    ['mid-month', new Date(2027, 2, 15, 10, 30), '2027-03-01', '2027-04-01'],
    ['the first, just after midnight', new Date(2027, 2, 1, 0, 0, 1), '2027-03-01', '2027-04-01'],
    ['the last moment of December', new Date(2026, 11, 31, 23, 59, 59), '2026-12-01', '2027-01-01'],
  ])('without a range (%s) asks the current month as days', (_case, now, start, end) => {
    expect(monthWindow(now)).toEqual({ start, end })
  })

  // A shown month counts from 1, unlike the month of Date, and its end is its own last day rather
  // than the first of the next month. February 2028 is there for the leap day.
  it.each([
    [{ year: 2027, month: 2 }, '2027-02-01', '2027-02-28'],
    [{ year: 2028, month: 2 }, '2028-02-01', '2028-02-29'],
    [{ year: 2027, month: 10 }, '2027-10-01', '2027-10-31'],
    [{ year: 2027, month: 12 }, '2027-12-01', '2027-12-31'],
  ])(
    'a shown month %j runs from its first to its last day at midnight, with the offset',
    (shown, first, last) => {
      // Today is set in January, which none of the shown months is, so a window taken from today
      // instead of from the shown month fails every row.
      const window = monthWindow(new Date(2027, 0, 10), shown)
      // The day is split into numbers because new Date('2027-02-01') would mean midnight UTC,
      // which is still 31 January in zones west of it. The parts give local midnight, whose offset
      // is wanted.
      const [fy, fm, fd] = first.split('-').map(Number) as [number, number, number]
      const [ly, lm, ld] = last.split('-').map(Number) as [number, number, number]
      // Each bound carries the offset of its own midnight. Dutch clocks go back during the night
      // of 31 October 2027, so that day still starts at +02:00 there. Working the offset out here
      // lets the test pass in whichever time zone it runs.
      expect(window).toEqual({
        start: `${first}T00:00:00${offsetOf(new Date(fy, fm - 1, fd))}`,
        end: `${last}T00:00:00${offsetOf(new Date(ly, lm - 1, ld))}`,
      })
    },
  )
})

/**
 * Features come first because most cases only flip a switch; with none given, each switch is
 * absent. `extra` is spread last, so it can also replace the logo or set members of the club
 * itself, such as `online_payment`.
 */
const club = (features: Record<string, boolean> = {}, extra: Partial<Club> = {}): Club => ({
  id: 101,
  logo: 'https://cdn.example/logo.png',
  features,
  ...extra,
})

/**
 * The first argument overrides members of the entry (flags, error), the second those of the lesson
 * inside it. A `lesson` within `over` would replace the whole lesson, the second argument
 * included.
 */
const lessonEntry = (over: Partial<LessonEntry> = {}, lesson: Record<string, unknown> = {}): LessonEntry => ({
  start: '2027-03-01T18:00:00+01:00',
  lesson: {
    id: 5,
    name: 'Spinning',
    date: '2027-03-01',
    time_begin: '18:00:00',
    time_end: '18:45:00',
    participants: 12,
    max_participants: 20,
    trainer: 'Mark',
    area: 'Fietszaal',
    club: 'Centrum',
    ...lesson,
  },
  ...over,
})

describe('lesson cards', () => {
  it.each([
    ['18:00:00', '18:00'],
    ['7:05', '7:05'],
    ['', ''],
    [null, ''],
    [1800, '1800'],
  ])('time %j shows as %j', (value, shown) => {
    expect(hoursMinutes(value)).toBe(shown)
  })

  // The dash appears only with an end to follow it; without both times the text is empty.
  it.each([
    ['18:00:00', '18:45:00', '18:00 - 18:45'],
    ['18:00:00', null, '18:00'],
    [undefined, undefined, ''],
  ])('begin %j and end %j read %j', (begin, end, shown) => {
    expect(timeRange(begin, end)).toBe(shown)
  })

  // Counts may arrive as text and still have to compare as numbers. An unknown number of
  // participants shows as a dash and doesn't count as full; with both unknown there is nothing to
  // show at all.
  it.each([
    [12, 20, { text: '12/20', full: false }],
    [12, 12, { text: '12/12', full: true }],
    ['12', '12', { text: '12/12', full: true }],
    [null, 20, { text: '-/20', full: false }],
    [null, undefined, null],
  ])('places %j of %j', (taken, max, expected) => {
    expect(places(taken, max)).toEqual(expected)
  })

  it('shows places and trainer only when the club switches them on, and the logo without a photo', () => {
    // The empty image makes the card fall back to the club's logo.
    const entry = lessonEntry({ is_registered: true }, { image: '' })
    expect(lessonCard(entry, club())).toMatchObject({
      name: 'Spinning',
      image: 'https://cdn.example/logo.png',
      places: null,
      trainer: null,
      time: '18:00 - 18:45',
      registered: true,
      waiting: false,
      to: { name: 'lessonItem', params: { lessonId: '5' } },
    })
    const shown = lessonCard(entry, club({ app_show_participants: true, app_show_trainers: true }))
    expect(shown).toMatchObject({ places: { text: '12/20', full: false }, trainer: 'Mark' })
  })

  it('leaves out an entry without a lesson and refuses a photo that is no picture address', () => {
    expect(lessonCard({ start: '2027-03-01T10:00:00' }, club())).toBeNull()
    // The club has no logo here, so null can only mean that the address was refused and nothing
    // took its place. A missing card would give undefined and fail as well.
    expect(
      lessonCard(lessonEntry({}, { image: 'javascript:alert(1)' }), club({}, { logo: null }))?.image,
    ).toBeNull()
  })
})

describe('reservation cards', () => {
  // The lesson is full, 15 of 15, and its model has a trainer and an image, so whatever a card
  // leaves out is left out by rule and not for want of data.
  const entry = (over: Partial<ReservationEntry>): ReservationEntry => ({
    id: 7,
    type: 'lesson',
    name: 'Yoga',
    date: '2027-03-02',
    time: '09:30 - 10:30',
    club: 'Centrum',
    model: { participants: 15, max_participants: 15, trainer: 'Fatima', image: 'https://cdn.example/y.png' },
    ...over,
  })

  // A type the app doesn't know is treated like a plain reservation: it opens the code screen and
  // has a code instead of an arrow.
  it.each([
    ['lesson', { name: 'lessonItem', params: { lessonId: '7' } }, true, false],
    ['appointment', { name: 'appointmentItem', params: { appointmentId: '7' } }, true, false],
    ['reservation', { name: 'reservationCode', params: { reservationId: '7' } }, false, true],
    ['something new', { name: 'reservationCode', params: { reservationId: '7' } }, false, true],
  ])('type %s opens %j', (type, to, arrow, hasCode) => {
    expect(reservationCard(entry({ type }), club())).toMatchObject({ to, arrow, hasCode })
  })

  it("shows a lesson reservation's trainer whatever the trainer switch, its places only with the switch", () => {
    expect(reservationCard(entry({}), club())).toMatchObject({ trainer: 'Fatima', places: null })
    expect(reservationCard(entry({}), club({ app_show_participants: true })).places).toEqual({
      text: '15/15',
      full: true,
    })
    // The model still holds places and a trainer, and the switch is on, yet a reservation that
    // isn't a lesson shows neither.
    expect(
      reservationCard(entry({ type: 'reservation' }), club({ app_show_participants: true })),
    ).toMatchObject({
      trainer: null,
      places: null,
    })
  })

  // Blocks are parted by a comma, with or without a space after it. Empty or null time gives an
  // empty list, not a list with one empty block.
  it.each([
    ['14:00 - 15:00, 15:00 - 16:00', ['14:00 - 15:00', '15:00 - 16:00']],
    ['10:00 - 11:00,11:00 - 12:00, 12:00 - 13:00', ['10:00 - 11:00', '11:00 - 12:00', '12:00 - 13:00']],
    ['19:00 - 20:00', ['19:00 - 20:00']],
    ['', []],
    [null, []],
  ])('time blocks of %j', (time, blocks) => {
    expect(timeBlocks(time)).toEqual(blocks)
  })
})

describe('schedule rows', () => {
  it('puts a header before each day and leaves out entries (and days) that are not shown', () => {
    // The entries serve as their own keys. The items are filtered before the header is made, so 2
    // March, with only a refused entry, disappears completely and six days and entries shrink to
    // five rows.
    const rows = scheduleRows(
      [
        { date: '2027-03-01', items: ['a', 'skip', 'b'] },
        { date: '2027-03-02', items: ['skip'] },
        { date: '2027-03-03', items: ['c'] },
      ],
      (entry) => entry,
      (entry) => entry !== 'skip',
    )
    expect(rows.map((row) => (row.kind === 'day' ? `# ${row.day}` : row.entry))).toEqual([
      '# 2027-03-01',
      'a',
      'b',
      '# 2027-03-03',
      'c',
    ])
    // The list tells its rows apart by key, so no two may be equal. Headers start with "day-" and
    // entries with their date, which keeps the same entry key on two days distinct.
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length)
  })

  it.each([
    ['2027-03-01', { weekday: 'maandag', date: '1 maart 2027' }],
    ['2027-12-25', { weekday: 'zaterdag', date: '25 december 2027' }],
  ])('the header of %s', (day, header) => {
    expect(dayHeader(day)).toEqual(header)
  })
})

describe('lesson buttons', () => {
  // The three states of the terms: the lesson has none, they are still to be accepted, or they
  // have been accepted.
  const none = { hasTerms: false, agreement: false }
  const terms = { hasTerms: true, agreement: false }
  const agreed = { hasTerms: true, agreement: true }
  const at = (participants: number, max = 20) => ({ participants, max_participants: max })

  // The cases fix which rule goes first. Being registered or wait-listed outranks an error, an
  // error outranks the terms, and the terms come before signing up or joining the waiting list.
  // Places decide between those two: 19 of 20 gives sign-up, 20 of 20 the waiting list. Paying
  // gives way when sign-in or the waiting list is allowed, and unreadable places offer nothing.
  it.each<[string, Partial<LessonEntry>, Record<string, unknown>, typeof none, LessonButton[]]>([
    [
      'free place, sign-in and waiting list allowed',
      { sign_in_allowed: true, waitinglist_allowed: true },
      at(19),
      none,
      ['signUp'],
    ],
    [
      'full, sign-in and waiting list allowed',
      { sign_in_allowed: true, waitinglist_allowed: true },
      at(20),
      none,
      ['joinWaitlist'],
    ],
    ['full, sign-in allowed, no waiting list', { sign_in_allowed: true }, at(20), none, []],
    [
      'registered with sign-out allowed',
      { is_registered: true, sign_out_allowed: true },
      at(5),
      none,
      ['signOut'],
    ],
    ['registered, sign-out closed', { is_registered: true }, at(5), none, []],
    [
      'on the waiting list',
      { is_registered_waitinglist: true, waitinglist_allowed: true },
      at(20),
      none,
      ['leaveWaitlist'],
    ],
    ['terms not yet accepted', { sign_in_allowed: true }, at(3), terms, ['acceptTerms']],
    ['terms accepted', { sign_in_allowed: true }, at(3), agreed, ['signUp']],
    [
      'terms not accepted, full',
      { sign_in_allowed: true, waitinglist_allowed: true },
      at(20),
      terms,
      ['acceptTerms'],
    ],
    [
      'terms accepted, full',
      { sign_in_allowed: true, waitinglist_allowed: true },
      at(20),
      agreed,
      ['joinWaitlist'],
    ],
    ['payment only', { payment_allowed: true }, at(3), none, ['pay']],
    ['payment and sign-in', { payment_allowed: true, sign_in_allowed: true }, at(3), none, ['signUp']],
    ['payment and waiting list', { payment_allowed: true, waitinglist_allowed: true }, at(3), none, []],
    ['payment while registered', { payment_allowed: true, is_registered: true }, at(3), none, []],
    ['an error', { error: 'Deze les is vol.' }, at(20), none, ['error']],
    [
      'an error while registered',
      { error: 'Te laat', is_registered: true, sign_out_allowed: true },
      at(3),
      none,
      ['signOut'],
    ],
    [
      'an error while wait-listed',
      { error: 'Te laat', is_registered_waitinglist: true },
      at(20),
      none,
      ['leaveWaitlist'],
    ],
    [
      'an error with terms: no terms button',
      { error: 'Nog niet', sign_in_allowed: true },
      at(3),
      terms,
      ['error'],
    ],
    [
      'unreadable places',
      { sign_in_allowed: true, waitinglist_allowed: true },
      { participants: null },
      none,
      [],
    ],
  ])('%s', (_case, over, lesson, state, expected) => {
    // The whole list is compared, so a second button next to the expected one fails the case too.
    expect(lessonButtons(lessonEntry(over, lesson), state)).toEqual(expected)
  })

  // Having terms isn't enough: the card stays away once the member is registered or the entry
  // carries an error.
  it.each([
    [{}, true, true],
    [{ is_registered: true }, true, false],
    [{ error: 'Vol' }, true, false],
    [{}, false, false],
  ])('terms card for %j with terms %s: %s', (over, hasTerms, shown) => {
    expect(showsTerms(lessonEntry(over), hasTerms)).toBe(shown)
  })

  it.each([
    [{}, false],
    [{ is_registered: true }, true],
    [{ is_registered_waitinglist: true }, true],
  ])('calendar button for %j: %s', (over, shown) => {
    expect(showsCalendarButton(lessonEntry(over))).toBe(shown)
  })

  it('re-reads the lesson first only for the waiting-list actions', () => {
    // Comparing all entries also pins the number of actions and their order, so a new action has
    // to be added here with its call and its reading order.
    expect(Object.entries(ACTIONS).map(([name, rule]) => [name, rule.call, rule.lessonFirst])).toEqual([
      ['signUp', 'signup', false],
      ['signOut', 'signout', false],
      ['joinWaitlist', 'waitlist', true],
      ['leaveWaitlist', 'waitlist-signout', true],
    ])
  })
})

describe('lesson payment', () => {
  // The casts let a case pass text or null where the type promises a number, as the price rules
  // have to cope with both.
  const paid = (price: unknown, memberPrice: unknown): LessonEntry => ({
    ...lessonEntry(),
    price: price as number,
    member_price: memberPrice as number,
  })

  // The last row is the hard one: 1.005 * 100 is 100.49999999999999 in floating point, which plain
  // rounding would turn into 100 cents, while 101 is expected. Unreadable text and null stay null
  // instead of becoming 0.
  it.each([
    ['12.50', 12.5],
    [0.3, 0.3],
    ['-4.2', -4.2],
    ['abc', null],
    [null, null],
    [1.005, 1.01],
  ])('%j is %j euros in exact cents', (value, euros) => {
    expect(cents(value)).toBe(euros === null ? null : Math.round(euros * 100))
  })

  // An old price shows only when the member price differs from it, and a total only with a
  // discount: 10 - 2.5 gives 7.5. Subtracting 0.1 from 0.3 as floats gives 0.19999999999999998, so
  // the 0.2 expected here needs a sum in cents. Without a member price the normal price takes its
  // place.
  it.each([
    [
      'member price below the price',
      paid(12.5, 10),
      0,
      { oldPrice: 12.5, price: 10, discount: null, total: null },
    ],
    ['a voucher', paid(12.5, 10), 2.5, { oldPrice: 12.5, price: 10, discount: 2.5, total: 7.5 }],
    ['one price', paid(7.5, '7.50'), 0, { oldPrice: null, price: 7.5, discount: null, total: null }],
    [
      'a sum that floats would get wrong',
      paid(0.3, 0.3),
      0.1,
      { oldPrice: null, price: 0.3, discount: 0.1, total: 0.2 },
    ],
    ['no member price', paid(5, null), 0, { oldPrice: null, price: 5, discount: null, total: null }],
  ])('price lines: %s', (_case, entry, discount, lines) => {
    expect(priceLines(entry, discount)).toEqual(lines)
  })

  const member = (credit: unknown): Member => ({ id: 1, credit: credit as string })

  // Credit must cover the price after the discount, and an exact match is enough. 9.99 falls one
  // cent short of 10, but covers the 9 left after a discount of 1. Credit that can't be read never
  // suffices, not even for a price of 0.
  it.each([
    ['9.99', 10, 0, false],
    ['9.99', 10, 1, true],
    ['10.00', 10, 0, true],
    [10, '10', 0, true],
    ['0.20', 0.3, 0.1, true],
    ['tien', 10, 0, false],
    [null, 0, 0, false],
  ])('credit %j for a member price of %j with discount %j: %s', (credit, price, discount, possible) => {
    expect(creditPossible(member(credit), paid(price, price), discount)).toBe(possible)
  })

  // Each method has its own condition. Online needs the club's `online_payment`; offline drops out
  // when payment is required, unless the member price is 0; credit is for the home club only.
  // While the lesson isn't known, neither offline nor credit is offered.
  it.each<[string, Partial<Club>, LessonEntry | null, boolean, string[]]>([
    ['everything', { online_payment: true }, paid(10, 10), true, ['online', 'offline', 'credit']],
    ['payment required, member price 0', { payment_required: true }, paid(0, 0), true, ['offline', 'credit']],
    [
      'payment required, member price 5',
      { payment_required: true, online_payment: true },
      paid(5, 5),
      true,
      ['online', 'credit'],
    ],
    ['no online payment', {}, paid(10, 10), true, ['offline', 'credit']],
    ['not the home club', { online_payment: true }, paid(10, 10), false, ['online', 'offline']],
    ['lesson not known', { online_payment: true }, null, true, ['online']],
  ])('method cards: %s', (_case, extra, entry, homeClub, methods) => {
    // The credit of 25.50 covers every price in the table, so a missing credit card comes from the
    // club or the lesson and not from the balance.
    const cards = methodCards({
      club: club({}, extra),
      entry,
      member: member('25.50'),
      discount: 0,
      homeClub,
    })
    expect(cards.map((card) => card.method)).toEqual(methods)
  })

  it('offers credit once a voucher brings the price within the credit', () => {
    const context = { club: club(), entry: paid(10, 10), member: member('9.99'), homeClub: true }
    expect(methodCards({ ...context, discount: 0 }).map((c) => c.method)).toEqual(['offline'])
    expect(methodCards({ ...context, discount: 1 }).map((c) => c.method)).toEqual(['offline', 'credit'])
  })
})

describe('calendar events', () => {
  it('reads the lesson day and times as local time', () => {
    // The expected times are local ones, built from the lesson's own day and times. The entry's
    // `start` has a fixed offset and would give another hour in other time zones.
    expect(lessonEvent(lessonEntry())).toEqual({
      title: 'Spinning',
      location: 'Fietszaal, Centrum',
      notes: '',
      start: new Date(2027, 2, 1, 18, 0),
      end: new Date(2027, 2, 1, 18, 45),
    })
  })

  it('builds an activity reservation and an appointment from their own time members', () => {
    // The model holds both pairs of times with different hours, so reading the wrong pair shows up
    // at once: 19:00 belongs to the reservation, 10:00 to the appointment.
    const entry: ReservationEntry = {
      name: 'Squash',
      date: '2027-03-04',
      club: 'Centrum',
      model: {
        area: 'Baan 2',
        start_time: '19:00:00',
        end_time: '20:00:00',
        time_begin: '10:00:00',
        time_end: '10:30:00',
      },
    }
    expect(reservationEvent(entry, 'reservation')).toMatchObject({
      title: 'Squash',
      location: 'Baan 2, Centrum',
      start: new Date(2027, 2, 4, 19, 0),
      end: new Date(2027, 2, 4, 20, 0),
    })
    expect(reservationEvent(entry, 'appointment')).toMatchObject({
      start: new Date(2027, 2, 4, 10, 0),
      end: new Date(2027, 2, 4, 10, 30),
    })
  })

  // Only the day part of the first value counts, and seconds may be missing from the time. Hour 25
  // has to be refused explicitly, since Date would quietly roll it over to 01:00 on 5 March.
  it.each([
    ['2027-03-04', '19:00:00', new Date(2027, 2, 4, 19, 0)],
    ['2027-03-04T00:00:00', '07:05', new Date(2027, 2, 4, 7, 5)],
    ['2027-03-04', null, null],
    ['geen dag', '10:00:00', null],
    ['2027-03-04', '25:00:00', null],
  ])('day %j with time %j', (day, time, moment) => {
    expect(localMoment(day, time)).toEqual(moment)
  })

  it('gives no event without a start', () => {
    expect(lessonEvent(lessonEntry({}, { time_begin: null }))).toBeNull()
    expect(lessonEvent({ lesson: null })).toBeNull()
  })
})

describe('action messages', () => {
  // A refusal is shown in the server's own words, while a failed status gets the request to try
  // again added. The offline text already ends with that request and must not get it twice.
  it.each<[string | null, 'refused' | 'status' | 'offline' | null, string | null]>([
    ['Deze les is vol.', 'refused', 'Deze les is vol.'],
    ['Storing op de server (503).', 'status', 'Storing op de server (503). Probeer het opnieuw.'],
    [
      'Er kwam geen antwoord van de server. Controleer je verbinding en probeer het opnieuw.',
      'offline',
      'Er kwam geen antwoord van de server. Controleer je verbinding en probeer het opnieuw.',
    ],
    [null, null, null],
  ])('%j (%s) reads %j', (message, problem, text) => {
    expect(actionMessage({ message, problem })).toBe(text)
  })
})

describe("a lesson's club", () => {
  const reserved = (model: Record<string, unknown>, club = 'FitLine Utrecht Oost') =>
    ({ id: 5, type: 'lesson', club, model }) as ReservationEntry

  // The club is looked for in the lesson record first, then in the reservation's model, and last
  // comes the current club, 101. An id that can't be read counts as absent, so 'x' leads on to
  // 102.
  it.each([
    ['the record names it', { lesson: { id: 5, club_id: 103 } }, reserved({ club_id: 102 }), 103],
    [
      'an unreadable record id gives way to the reservation',
      { lesson: { id: 5, club_id: 'x' } },
      reserved({ club_id: 102 }),
      102,
    ],
    ['neither names one', { lesson: { id: 5 } }, reserved({}), 101],
    ['no reservation', null, null, 101],
  ])('%s', (_case, entry, reservation, club) => {
    expect(lessonClubId(entry as LessonEntry | null, reservation, 101)).toBe(club)
  })

  it('finds only the lesson reservation of that lesson', () => {
    // The appointment has the same id 5 and comes first, so the type has to be checked as well.
    // The lesson's id is text, yet must match the number 5.
    const list = [
      { id: 5, type: 'appointment' },
      { id: '5', type: 'lesson', club: 'B' },
      { id: 6, type: 'lesson' },
    ]
    // toBe asks for the very element of the list, not a copy with the same members.
    expect(lessonReservation(list, 5)).toBe(list[1])
    expect(lessonReservation(list, 7)).toBeNull()
  })

  // Clubs are compared by name here, and a reservation without a club name counts as not
  // elsewhere, so no empty name reaches the screen.
  it.each([
    ['FitLine Utrecht Oost', 'FitLine Amsterdam Centrum', 'FitLine Utrecht Oost'],
    ['FitLine Amsterdam Centrum', 'FitLine Amsterdam Centrum', null],
    ['', 'FitLine Amsterdam Centrum', null],
  ])('a reservation at %s seen from %s is elsewhere: %s', (club, current, expected) => {
    expect(otherClubName(reserved({}, club), current)).toBe(expected)
  })
})
