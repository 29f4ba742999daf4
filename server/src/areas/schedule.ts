/*
 * Serves a signed-in member's view of the schedule and carries out the changes the member asks
 * for. Most lesson routes first resolve club, member and lesson, then let lessonRights judge the
 * moment, and only after that touch the lesson's signups and waitlist. Those two arrays are the
 * shared state from which participant counts, rights, reservation lists and the member record are
 * worked out. Two caches keyed by lesson object hold parsed times and pre-encoded JSON; they
 * compare stored values with the lesson on each read instead of being told about changes.
 */
import type { FastifyRequest } from 'fastify'
import { defineArea, type AreaContext } from '../core/area'
import { dayKey, isoAt, isoOf, parseDayKey, type Day } from '../core/clock'
import { HttpError, invalidField, notFound } from '../core/errors'
import type { Club, JsonRecord, Member } from '../core/records'
import { originOf, withOrigin } from '../core/origin'
import type { DemoState } from '../core/state'
import { Validator, parseInteger } from '../core/validate'
import {
  pickLesson,
  seedActivityReservations,
  seedAppointments,
  seedLessons,
  type ActivityReservation,
  type Appointment,
  type Lesson,
} from '../seed/schedule'

// Group lessons with sign-up, waiting list and payment, and the member's reservations: lesson places,
// appointments and activity reservations.

export interface Voucher {
  /**
   * Matched without regard to case and with outer spaces of the typed code removed, so " welkom "
   * finds WELKOM.
   */
  code: string
  /** Fixed discount in euros, or a share of the price when `percent` is set. */
  amount: number
  /**
   * Once this is set, even to 0, `amount` is ignored; 100 takes off the whole member price.
   */
  percent?: number
}

/**
 * Mutable state of the area. Handlers replace some of these arrays with filtered copies, so fetch
 * the slice again for each call instead of holding on to one of its arrays.
 */
export interface ScheduleSlice {
  lessons: Lesson[]
  appointments: Appointment[]
  activityReservations: ActivityReservation[]
  vouchers: Voucher[]
  /**
   * Handed out and then raised by addActivityReservation, so cancelling a reservation does not
   * free its id for the next one.
   */
  nextReservationId: number
  /** Payments at the desk that are still to be settled, by lesson and member. */
  deskPayments: Array<{ lessonId: number; memberId: number; amount: number }>
}

/** Sign-up opens this long before a lesson starts. */
const SIGN_UP_OPENS_MS = 14 * 24 * 3600 * 1000
/** Signing out is possible until this long before the start. */
const SIGN_OUT_CLOSES_MS = 3600 * 1000
/** Longest window of one list call. */
const MAX_WINDOW_DAYS = 62

/**
 * Adds the seconds that the answers carry: "18:00" becomes "18:00:00". Lessons themselves stay in
 * hours and minutes, the form the time cache compares.
 */
const TIME = (hhmm: string): string => `${hhmm}:00`
/**
 * Brings an amount to whole cents, so remnants of floating-point sums do not get into prices or
 * credit: 0.30000000000000004 becomes 0.3.
 */
const round = (amount: number): number => Math.round(amount * 100) / 100

/**
 * The first three fields are copies of the lesson's values and act as the cache key; the other
 * three are derived from them. `start` is in epoch milliseconds for comparing and sorting, the ISO
 * texts go into answers.
 */
interface LessonTimes {
  date: string
  begin: string
  end: string
  start: number
  startIso: string
  endIso: string
}

/** Start and end of each lesson, worked out again only when its day or times change. */
const lessonTimesCache = new WeakMap<Lesson, LessonTimes>()

/**
 * The lesson's date must parse as a day, because the parsed result is used without a check.
 */
function lessonTimes(lesson: Lesson): LessonTimes {
  let times = lessonTimesCache.get(lesson)
  // On a first call `times` is undefined, so `times?.date` differs from the lesson's date and the
  // condition is already true; `times.begin` is therefore only read when an entry exists.
  if (times?.date !== lesson.date || times.begin !== lesson.begin || times.end !== lesson.end) {
    const day = parseDayKey(lesson.date)!
    const startIso = isoAt(day, lesson.begin)
    times = {
      date: lesson.date,
      begin: lesson.begin,
      end: lesson.end,
      start: Date.parse(startIso),
      startIso,
      endIso: isoAt(day, lesson.end),
    }
    lessonTimesCache.set(lesson, times)
  }
  return times
}

export function lessonStart(lesson: Lesson): number {
  return lessonTimes(lesson).start
}

/**
 * Participants are held in two ways: `others` is a bare count of people without a member id here,
 * `signups` lists member ids. Anything that fills or frees a place must change exactly one of
 * them.
 */
const taken = (lesson: Lesson): number => lesson.others + lesson.signups.length
/**
 * Uses "at least" rather than "equal", so a lesson that holds more people than `max` still counts
 * as full.
 */
const isFull = (lesson: Lesson): boolean => taken(lesson) >= lesson.max

/**
 * The names are the keys of the JSON answer, as lessonEntry spreads this object into the entry.
 * All flags can be false while `error` is null, so callers need a fallback text of their own.
 */
interface Rights {
  sign_in_allowed: boolean
  sign_out_allowed: boolean
  waitinglist_allowed: boolean
  payment_allowed: boolean
  error: string | null
}

/**
 * The first matching rule decides, so the order matters: a begun lesson blocks everything, and a
 * registered member is handled before the opening time and the payment rules, which only concern
 * newcomers.
 */
export function lessonRights(lesson: Lesson, memberId: number, now: number): Rights {
  const start = lessonStart(lesson)
  const registered = lesson.signups.includes(memberId)
  const waiting = lesson.waitlist.includes(memberId)
  const none: Rights = {
    sign_in_allowed: false,
    sign_out_allowed: false,
    waitinglist_allowed: false,
    payment_allowed: false,
    error: null,
  }
  if (start <= now) return { ...none, error: 'Deze les is al begonnen.' }
  // The comparison is strict: at exactly 60 minutes before the start signing out is already
  // closed. No error text is set here; the signout route gives its own.
  if (registered) return { ...none, sign_out_allowed: start - now > SIGN_OUT_CLOSES_MS }
  // Exactly 14 days ahead is open, one millisecond earlier is not.
  if (start - now > SIGN_UP_OPENS_MS)
    return { ...none, error: 'Inschrijven kan vanaf 14 dagen voor aanvang.' }
  // A paid lesson offers payment or nothing: it gives no waiting list right, and signing up
  // happens through the pay route.
  if (lesson.paid) {
    return isFull(lesson) ? { ...none, error: 'Deze les is vol.' } : { ...none, payment_allowed: true }
  }
  // `sign_in_allowed` does not look at free places. With 20 of 20 places taken and a waiting list
  // enabled, both flags are true for a newcomer, and the routes tell the cases apart with isFull.
  // Someone already waiting gets false for both.
  return {
    ...none,
    sign_in_allowed: !waiting,
    waitinglist_allowed: lesson.waitlistEnabled && !waiting,
    error: isFull(lesson) && !lesson.waitlistEnabled ? 'Deze les is vol.' : null,
  }
}

/**
 * Holds nothing about the member who asks, which is what allows entryHead to keep its text and
 * share it between members. An unknown club leaves the club texts empty but keeps `club_id`.
 */
function lessonModel(lesson: Lesson, club: Club | undefined): JsonRecord {
  return {
    id: lesson.id,
    name: lesson.name,
    date: lesson.date,
    time_begin: TIME(lesson.begin),
    time_end: TIME(lesson.end),
    image: lesson.image,
    area: lesson.area,
    activity: lesson.activity,
    program: lesson.program,
    section: lesson.section,
    trainer: lesson.trainer,
    trainer_id: lesson.trainerId,
    participants: taken(lesson),
    max_participants: lesson.max,
    waitinglist_count: lesson.waitlist.length,
    club: club?.record.name ?? '',
    club_id: lesson.clubId,
    club_address: club?.record.address ?? '',
    club_city: club?.record.city ?? '',
    description: lesson.description,
  }
}

/**
 * The object form of one entry. entryHead and entryTail write the same fields as text for the
 * list, so a field added or renamed here must be changed there too.
 */
export function lessonEntry(state: DemoState, lesson: Lesson, member: Member, now: number): JsonRecord {
  const club = state.club(lesson.chain, lesson.clubId)
  const times = lessonTimes(lesson)
  return {
    start: times.startIso,
    end: times.endIso,
    lesson: lessonModel(lesson, club),
    is_registered: lesson.signups.includes(member.record.id),
    is_registered_waitinglist: lesson.waitlist.includes(member.record.id),
    ...lessonRights(lesson, member.record.id, now),
    price: lesson.price,
    member_price: lesson.memberPrice,
  }
}

/**
 * The start of an entry as JSON text, up to and with its lesson record, with the origin in its
 * addresses; made again when anything it shows has changed.
 */
interface EntryHead {
  /**
   * Compared by identity: a new record object makes the head stale, a changed field inside the
   * same object does not.
   */
  club: unknown
  taken: number
  max: number
  waiting: number
  name: string
  date: string
  begin: string
  end: string
  image: string
  trainer: string
  description: string
  /**
   * Encoded text per origin. A rebuilt head starts with an empty map, so text made from the
   * earlier values cannot be found any more.
   */
  byOrigin: Map<string, Buffer>
}

/**
 * Weak keys let the kept text disappear together with a lesson that nothing refers to any longer.
 */
const entryHeads = new WeakMap<Lesson, EntryHead>()
/** Origins kept per lesson (requests may name the server in several valid ways). */
const ORIGINS_KEPT = 4

/**
 * Returns the kept buffer itself, not a copy. Callers may only read from it, since a write would
 * change later answers.
 */
function entryHead(state: DemoState, lesson: Lesson, origin: string): Buffer {
  const club = state.club(lesson.chain, lesson.clubId)
  let head = entryHeads.get(lesson)
  // Counts are enough here, because who signed up is told in the tail: if one member leaves and
  // another joins, the head stays valid. When lessonModel gains a field that can change, it needs
  // a place in this test and in the object below.
  if (
    !head ||
    head.club !== club?.record ||
    head.taken !== taken(lesson) ||
    head.max !== lesson.max ||
    head.waiting !== lesson.waitlist.length ||
    head.name !== lesson.name ||
    head.date !== lesson.date ||
    head.begin !== lesson.begin ||
    head.end !== lesson.end ||
    head.image !== lesson.image ||
    head.trainer !== lesson.trainer ||
    head.description !== lesson.description
  ) {
    head = {
      club: club?.record,
      taken: taken(lesson),
      max: lesson.max,
      waiting: lesson.waitlist.length,
      name: lesson.name,
      date: lesson.date,
      begin: lesson.begin,
      end: lesson.end,
      image: lesson.image,
      trainer: lesson.trainer,
      description: lesson.description,
      byOrigin: new Map(),
    }
    entryHeads.set(lesson, head)
  }
  let text = head.byOrigin.get(origin)
  if (text === undefined) {
    // A fifth origin empties the map and becomes its only entry. This bounds the memory per lesson
    // without tracking which origin was used last; the dropped texts are simply made again.
    if (head.byOrigin.size >= ORIGINS_KEPT) head.byOrigin.clear()
    const times = lessonTimes(lesson)
    const model = withOrigin(JSON.stringify(lessonModel(lesson, club)), origin)
    // Deliberately incomplete JSON: the opening brace is not closed here. entryTail starts with a
    // comma and writes the closing brace, so the two only form an entry together.
    text = Buffer.from(
      `{"start":${JSON.stringify(times.startIso)},"end":${JSON.stringify(times.endIso)},"lesson":${model}`,
    )
    head.byOrigin.set(origin, text)
  }
  return text
}

/** What of an entry depends on the member and the moment, as JSON text: the end of the entry. */
function entryTail(lesson: Lesson, member: Member, now: number): string {
  const rights = lessonRights(lesson, member.record.id, now)
  const error = rights.error === null ? 'null' : JSON.stringify(rights.error)
  return (
    `,"is_registered":${lesson.signups.includes(member.record.id)},` +
    `"is_registered_waitinglist":${lesson.waitlist.includes(member.record.id)},` +
    `"sign_in_allowed":${rights.sign_in_allowed},"sign_out_allowed":${rights.sign_out_allowed},` +
    `"waitinglist_allowed":${rights.waitinglist_allowed},"payment_allowed":${rights.payment_allowed},` +
    `"error":${error},"price":${JSON.stringify(lesson.price)},"member_price":${JSON.stringify(lesson.memberPrice)}}`
  )
}

/**
 * A list of `lessonEntry` as JSON, with the origin put into its addresses. A month of lessons is the
 * largest answer the app asks for often; the lesson records are kept as encoded text, so only what
 * depends on the member and the moment is written per call.
 */
export function lessonListJson(
  state: DemoState,
  lessons: Lesson[],
  member: Member,
  now: number,
  origin: string,
): Buffer {
  const heads = lessons.map((lesson) => entryHead(state, lesson, origin))
  const tails = lessons.map((lesson) => entryTail(lesson, member, now))
  // One buffer for the whole answer, as large as it can get (a character is at most 3 bytes in UTF-8):
  // the kept heads are copied in, the tails written.
  let size = 2 + Math.max(0, lessons.length - 1)
  // Heads are already bytes and count exactly; a tail's length is in UTF-16 units, so it is taken
  // three times. Brackets and commas were counted before: 2 bytes for an empty list, 3 for two
  // lessons.
  for (let i = 0; i < lessons.length; i++) size += heads[i]!.length + 3 * tails[i]!.length
  // The memory is not zeroed, which saves work but leaves old bytes in it. Only the part that has
  // been written may leave this function, which the final subarray sees to.
  const out = Buffer.allocUnsafe(size)
  out[0] = 0x5b // [
  let at = 1
  for (let i = 0; i < lessons.length; i++) {
    if (i > 0) out[at++] = 0x2c // ,
    // `copy` and `write` both return the number of bytes they put down, so `at` follows the real
    // size and not the upper estimate.
    at += heads[i]!.copy(out, at)
    at += out.write(tails[i]!, at)
  }
  out[at++] = 0x5d // ]
  return out.subarray(0, at)
}

interface ReservationItem {
  /**
   * Epoch milliseconds, used for sorting the items and for comparing them with the current moment.
   */
  start: number
  /** `start` as ISO text in the club time zone. */
  startIso: string
  id: number
  type: 'lesson' | 'appointment' | 'reservation'
  name: string
  /** Name of the item's club. */
  club: string
  /** On the waiting list of a lesson. */
  retaker: boolean
  /** The entry of the reservations list, made when asked for (the member record needs only the above). */
  entry(): JsonRecord
}

/** Every reservation of the member (lesson places and waiting lists, appointments, activities). */
export function reservationItems(state: DemoState, slice: ScheduleSlice, member: Member): ReservationItem[] {
  const id = member.record.id
  // Looks the club up in the member's own chain; an unknown club gives an empty name instead of an
  // error.
  const clubName = (clubId: number): string => state.club(member.chain, clubId)?.record.name ?? ''
  const items: ReservationItem[] = []
  // Every member call looks through all lessons: most have no one signed up, so that is seen first.
  const lessons = slice.lessons
  for (let i = 0; i < lessons.length; i++) {
    const lesson = lessons[i]!
    const registered = lesson.signups.length > 0 && lesson.signups.includes(id)
    const waiting = lesson.waitlist.length > 0 && lesson.waitlist.includes(id)
    // Dropping the lesson here, before its times and club are looked up, keeps the pass over the
    // whole schedule cheap.
    if ((!registered && !waiting) || lesson.chain !== member.chain) continue
    const times = lessonTimes(lesson)
    const club = clubName(lesson.clubId)
    items.push({
      start: times.start,
      startIso: times.startIso,
      id: lesson.id,
      type: 'lesson',
      name: lesson.name,
      club,
      retaker: waiting,
      // The club name and the waiting flag are fixed when the item is made, but the lesson is read
      // when this is called. Call it right away, or a change in between gives a mixed entry.
      entry: () => ({
        id: lesson.id,
        type: 'lesson',
        name: lesson.name,
        date: lesson.date,
        time: `${lesson.begin} - ${lesson.end}`,
        club,
        is_retaker: waiting,
        model: lessonModel(lesson, state.club(lesson.chain, lesson.clubId)),
      }),
    })
  }
  for (const appointment of slice.appointments) {
    if (appointment.chain !== member.chain || appointment.memberId !== id) continue
    // Worked out on each call, unlike lesson times, which come from the cache. The date must be a
    // valid day, as the result of parsing is not checked.
    const startIso = isoAt(parseDayKey(appointment.date)!, appointment.begin)
    const club = clubName(appointment.clubId)
    items.push({
      start: Date.parse(startIso),
      startIso,
      id: appointment.id,
      type: 'appointment',
      name: appointment.name,
      club,
      retaker: false,
      entry: () => ({
        id: appointment.id,
        type: 'appointment',
        name: appointment.name,
        date: appointment.date,
        time: `${appointment.begin} - ${appointment.end}`,
        club,
        is_retaker: false,
        model: {
          id: appointment.id,
          name: appointment.name,
          employee: appointment.employee,
          area: appointment.area,
          description: appointment.description,
          time_begin: TIME(appointment.begin),
          time_end: TIME(appointment.end),
          image: '',
        },
      }),
    })
  }
  for (const reservation of slice.activityReservations) {
    if (reservation.chain !== member.chain || reservation.memberId !== id) continue
    // The first block sets the start, so blocks must be in time order for the sorting to be right.
    // Without blocks the reservation counts from midnight of its day.
    const first = reservation.blocks[0]?.start ?? '00:00'
    const startIso = isoAt(parseDayKey(reservation.date)!, first)
    const club = clubName(reservation.clubId)
    // The model is a loose record, so the name is turned into text and a missing one becomes
    // empty.
    const name = String(reservation.model.activity_name ?? '')
    items.push({
      start: Date.parse(startIso),
      startIso,
      id: reservation.id,
      type: 'reservation',
      name,
      club,
      retaker: false,
      entry: () => ({
        id: reservation.id,
        type: 'reservation',
        name,
        date: reservation.date,
        time: reservation.blocks.map((block) => `${block.start} - ${block.end}`).join(', '),
        club,
        is_retaker: false,
        model: reservation.model,
      }),
    })
  }
  // Soonest first, which decorateMember relies on when it takes the first item as the next
  // reservation. The array was built in this call, so sorting in place disturbs no shared state.
  // Equal starts keep the order lesson, appointment, activity.
  return items.sort((a, b) => a.start - b.start)
}

/** Adds an activity reservation (for instance one booked through an activity) and gives it its id. */
export function addActivityReservation(
  state: DemoState,
  reservation: Omit<ActivityReservation, 'id'>,
): ActivityReservation {
  const slice = state.slice(scheduleArea)
  const id = slice.nextReservationId++
  // The id goes both on the reservation, where cancelling looks for it, and into the model, which
  // is sent to the app. Both objects are copied, so the caller's own are not changed.
  const stored: ActivityReservation = { ...reservation, id, model: { ...reservation.model, id } }
  // A code supplied by the caller is kept. Otherwise it is built from the ids: reservation 30100
  // of member 5001 gets RES-30100-5001.
  if (stored.model.qr_code === undefined) stored.model.qr_code = `RES-${id}-${reservation.memberId}`
  slice.activityReservations.push(stored)
  return stored
}

/** Reads `start` and `end` of a list call: days ("YYYY-MM-DD") or ISO date-times with an offset. */
export function listWindow(query: unknown, today: Day): { from: string; to: string } {
  const v = new Validator(query)
  const read = (field: 'start' | 'end', label: string): string | undefined => {
    const text = v.optionalText(field, label, { max: 40 })
    if (text === undefined) return undefined
    if (/^\d{4}-\d{2}-\d{2}$/.test(text) && parseDayKey(text)) return text
    const instant = Date.parse(text)
    // Returns the text, not the parsed instant, so the day counts as written.
    // "2026-05-31T00:00:00+02:00" stays 31 May, although in UTC it is still 30 May.
    if (/^\d{4}-\d{2}-\d{2}T/.test(text) && !Number.isNaN(instant)) return text
    v.fail(field, `${label} is geen geldige datum.`)
    return undefined
  }
  const start = read('start', 'Begindatum')
  const end = read('end', 'Einddatum')
  // Has to come before the defaults below: a rejected date reads as undefined, just like a missing
  // one, and would otherwise be replaced by a default.
  v.done()
  // Without a start the window begins on the first day of the current month.
  const from = start?.slice(0, 10) ?? dayKey({ ...today, day: 1 })
  // A plain day as end is the first day after the window; a date-time end (the last day of a month
  // at midnight) includes that whole day.
  let to: string
  if (end === undefined) {
    // `today.month` counts from 1 and Date.UTC from 0, so passing it unchanged means the next
    // month. December gives 12, which rolls over to 1 January of the next year.
    const next = new Date(Date.UTC(today.year, today.month, 1))
    to = next.toISOString().slice(0, 10)
  } else if (end.length === 10) {
    to = end
  } else {
    const day = parseDayKey(end.slice(0, 10))!
    // Adding one to the day may run past the month, which Date.UTC carries over: 31 May becomes 32
    // May, which is 1 June. Working in UTC keeps the server's time zone from shifting the day.
    to = new Date(Date.UTC(day.year, day.month - 1, day.day + 1)).toISOString().slice(0, 10)
  }
  // Day keys sort as text in date order. `to` is exclusive, so equal values would mean an empty
  // window and are refused.
  if (to <= from) throw invalidField('end', 'De einddatum moet na de begindatum liggen.')
  // Both ends are taken at midnight UTC, where each day has 86,400,000 ms, so clock changes cannot
  // give a fraction. From 1 May to 2 July is 62 days and still allowed; 3 July is refused.
  const days = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000
  if (days > MAX_WINDOW_DAYS)
    throw invalidField('end', `Vraag hoogstens ${MAX_WINDOW_DAYS} dagen tegelijk op.`)
  return { from, to }
}

/**
 * Credit is stored as text such as "25.50". Text that is not a number counts as 0, so it can never
 * cover a positive amount.
 */
function parseCredit(member: Member): number {
  const value = Number(member.record.credit)
  return Number.isFinite(value) ? value : 0
}

/**
 * The handlers use constants defined further down, such as `refusal`. That works because they run
 * only after the whole module has been loaded.
 */
export const scheduleArea = defineArea<ScheduleSlice>({
  name: 'schedule',

  seed({ today, now }) {
    const lessons = seedLessons(today)
    const slice: ScheduleSlice = {
      lessons,
      appointments: seedAppointments(today),
      activityReservations: seedActivityReservations(today, isoOf(new Date(now.getTime() - 3 * 86_400_000))),
      vouchers: [
        { code: 'KORTING250', amount: 2.5 },
        { code: 'WELKOM', amount: 0, percent: 50 },
        { code: 'GRATISLES', amount: 0, percent: 100 },
      ],
      nextReservationId: 30100,
      deskPayments: [],
    }
    // Runs last because it looks up lessons in the finished slice and changes their signups and
    // waitlist in place.
    seedSignups(slice, today, now)
    return slice
  },

  register(app, ctx) {
    const signedIn = { preHandler: ctx.auth.required }

    app.get('/club/:clubId/lessons', signedIn, async (request, reply) => {
      const { club, member } = scope(ctx, request)
      const { from, to } = listWindow(request.query, ctx.state.today)
      const now = ctx.now().getTime()
      const origin = originOf(request, ctx.config)
      // `from` is included and `to` is not. Starts are fetched once per lesson before sorting, so
      // the comparison works on plain numbers instead of going through the cache each time.
      const lessons = ctx
        .slice()
        .lessons.filter(
          (l) => l.chain === club.chain && l.clubId === club.record.id && l.date >= from && l.date < to,
        )
        .map((lesson) => ({ lesson, start: lessonStart(lesson) }))
        .sort((a, b) => a.start - b.start)
        .map(({ lesson }) => lesson)
      // The body is finished JSON in a buffer, which Fastify sends as it is, so the content type
      // has to be set by hand.
      return reply
        .type('application/json; charset=utf-8')
        .send(lessonListJson(ctx.state, lessons, member, now, origin))
    })

    app.get('/club/:clubId/lessons/:lessonId', signedIn, async (request) => {
      const { member, lesson } = lessonScope(ctx, request)
      return lessonEntry(ctx.state, lesson, member, ctx.now().getTime())
    })

    app.post('/club/:clubId/lessons/:lessonId/signup', signedIn, async (request) => {
      const { member, lesson } = lessonScope(ctx, request)
      const rights = lessonRights(lesson, member.record.id, ctx.now().getTime())
      // Tested before the rights, because lessonRights gives a registered member no error text and
      // the answer would be the general refusal.
      if (lesson.signups.includes(member.record.id)) throw refusal('Je bent al ingeschreven voor deze les.')
      if (lesson.paid) throw refusal('Voor deze les betaal je bij het reserveren.')
      if (!rights.sign_in_allowed)
        throw refusal(rights.error ?? 'Inschrijven voor deze les is niet mogelijk.')
      // Needed as well as the rights, which do not cover a full lesson that has a waiting list. No
      // await stands between this test and the booking, so two requests in one process cannot both
      // take the last place.
      if (isFull(lesson)) throw refusal('Deze les is vol. Je kunt je aanmelden voor de wachtlijst.')
      book(lesson, member.record.id)
      return { success: true, message: 'U bent succesvol ingeschreven op de les' }
    })

    app.post('/club/:clubId/lessons/:lessonId/signout', signedIn, async (request) => {
      const { member, lesson } = lessonScope(ctx, request)
      if (!lesson.signups.includes(member.record.id))
        throw refusal('Je bent niet ingeschreven voor deze les.')
      if (!lessonRights(lesson, member.record.id, ctx.now().getTime()).sign_out_allowed) {
        throw refusal('Afmelden kan tot 1 uur voor aanvang.')
      }
      lesson.signups = lesson.signups.filter((id) => id !== member.record.id)
      // A payment still open at the desk belongs to the place, so it goes when the place is given
      // up.
      ctx.slice().deskPayments = ctx
        .slice()
        .deskPayments.filter((p) => !(p.lessonId === lesson.id && p.memberId === member.record.id))
      // Must follow the removal above; before it, a full lesson would still count as full and
      // nobody would move up.
      promoteFromWaitlist(lesson)
      return { success: true, message: 'U bent succesvol afgemeld voor de les' }
    })

    app.post('/club/:clubId/lessons/:lessonId/waitlist', signedIn, async (request) => {
      const { member, lesson } = lessonScope(ctx, request)
      const rights = lessonRights(lesson, member.record.id, ctx.now().getTime())
      if (lesson.waitlist.includes(member.record.id)) throw refusal('Je staat al op de wachtlijst.')
      if (!rights.waitinglist_allowed) throw refusal(rights.error ?? 'Deze les heeft geen wachtlijst.')
      // The waiting list right is also given while places are free, so this test keeps members
      // from queueing for a lesson they can simply join.
      if (!isFull(lesson)) throw refusal('Er is nog plaats in deze les: je kunt je gewoon inschrijven.')
      lesson.waitlist.push(member.record.id)
      return { success: true, message: 'U bent succesvol ingeschreven op de wachtlijst' }
    })

    app.post('/club/:clubId/lessons/:lessonId/waitlist-signout', signedIn, async (request) => {
      const { member, lesson } = lessonScope(ctx, request)
      if (!lesson.waitlist.includes(member.record.id)) throw refusal('Je staat niet op de wachtlijst.')
      lesson.waitlist = lesson.waitlist.filter((id) => id !== member.record.id)
      return { success: true, message: 'U bent afgemeld voor de wachtlijst' }
    })

    app.post('/club/:clubId/lessons/:lessonId/discount', signedIn, async (request) => {
      const { lesson } = lessonScope(ctx, request)
      const v = new Validator(request.body)
      const code = v.text('voucher_code', 'Kortingscode', { max: 50 })
      v.done()
      // Only a preview: nothing is stored, and the pay route works the discount out again from the
      // code it receives.
      return { discount: voucherDiscount(ctx, code, lesson) }
    })

    app.post('/club/:clubId/lessons/:lessonId/pay', signedIn, async (request) => {
      const { club, member, lesson } = lessonScope(ctx, request)
      const v = new Validator(request.body)
      const method = v.oneOf('payment_method', 'Betaalmethode', ['online', 'offline', 'credit'] as const)
      const code = v.optionalText('voucher_code', 'Kortingscode', { max: 50 })
      v.done()
      const discount = code ? voucherDiscount(ctx, code, lesson) : 0
      // With a member price of 12.50 and a discount of 2.50 this is 10. A voucher for the full
      // price gives 0, which the branches below treat separately.
      const amount = round(Math.max(0, lesson.memberPrice - discount))
      const rights = lessonRights(lesson, member.record.id, ctx.now().getTime())
      if (lesson.signups.includes(member.record.id))
        return { success: false, error: 'Je bent al ingeschreven voor deze les.' }
      // Also stops lessons that are not marked as paid, since lessonRights allows payment only for
      // paid ones. From here on the lesson has a free place and has not begun.
      if (!rights.payment_allowed) {
        return { success: false, error: rights.error ?? 'Voor deze les kun je niet betalen.' }
      }
      if (method === 'online') {
        if (!club.record.online_payment)
          throw invalidField('payment_method', 'Online betalen is bij deze vestiging niet mogelijk.')
        // With nothing left to pay, the member is booked at once and no payment is created.
        if (amount === 0) {
          book(lesson, member.record.id)
          return { success: true, message: 'Je bent ingeschreven voor de les.' }
        }
        const { url } = ctx.payments.create({
          chain: member.chain,
          member,
          description: `${lesson.name} op ${lesson.date} om ${lesson.begin}`,
          amount,
          // Runs after this request has been answered, and no place is held in the meantime.
          // Registration and free places are therefore tested again, and a text is returned
          // instead of booking when either has changed.
          onConfirm: () => {
            if (lesson.signups.includes(member.record.id)) return 'Je bent al ingeschreven voor deze les.'
            if (isFull(lesson)) return 'De les is inmiddels vol.'
            book(lesson, member.record.id)
          },
        })
        return { url }
      }
      if (method === 'offline') {
        // Looks at the member price and not at the amount after discount: a voucher that brings
        // the amount to 0 does not open the desk route at a club that requires payment.
        if (club.record.payment_required && lesson.memberPrice !== 0) {
          throw invalidField('payment_method', 'Deze les moet online worden betaald.')
        }
        book(lesson, member.record.id)
        if (amount > 0)
          ctx.slice().deskPayments.push({ lessonId: lesson.id, memberId: member.record.id, amount })
        return { success: true, message: 'Je bent ingeschreven. Je betaalt aan de kassa.' }
      }
      // Only the credit method gets this far, as the two branches above return or throw.
      if (club.record.id !== member.record.home_club_id) {
        throw invalidField('payment_method', 'Betalen met tegoed kan alleen bij je thuisclub.')
      }
      const credit = parseCredit(member)
      if (credit < amount) throw invalidField('payment_method', 'Je tegoed is niet toereikend.')
      // Every refusal comes before this line, so credit is only taken when the booking follows
      // directly. 25.50 minus 10 is stored as "15.50"; toFixed keeps two decimals in the text.
      member.record.credit = round(credit - amount).toFixed(2)
      book(lesson, member.record.id)
      return { success: true, message: 'Je bent ingeschreven en het bedrag is van je tegoed afgeschreven.' }
    })

    app.get('/club/:clubId/reservations', signedIn, async (request) => {
      const { member } = scope(ctx, request)
      const { from, to } = listWindow(request.query, ctx.state.today)
      const today = dayKey(ctx.state.today)
      // Filters by day, so something earlier today is still listed, as are waiting list places.
      // Asked on 15 May without dates, the window is the whole of May, and the test against today
      // leaves 15 to 31 May.
      const upcomingReservations = reservationItems(ctx.state, ctx.slice(), member)
        .map((item) => item.entry())
        .filter((entry) => {
          const date = String(entry.date)
          return date >= from && date < to && date >= today
        })
      return { upcomingReservations, total: upcomingReservations.length }
    })

    app.delete('/club/:clubId/reservations/:reservationId', signedIn, async (request) => {
      const { member } = scope(ctx, request)
      const id = parseInteger((request.params as Record<string, unknown>).reservationId)
      const slice = ctx.slice()
      const reservation = slice.activityReservations.find(
        (r) => r.id === id && r.chain === member.chain && r.memberId === member.record.id,
      )
      if (!reservation) {
        // Appointments cannot be cancelled here. Looking for one gives the member an explanation
        // instead of the message that the reservation does not exist.
        const appointment = slice.appointments.find((a) => a.id === id && a.memberId === member.record.id)
        if (appointment) return { success: false, message: 'Een afspraak annuleer je via de vestiging.' }
        throw notFound('Deze reservering bestaat niet.')
      }
      // Only a literal true allows cancelling; a missing or different value counts as no.
      if (reservation.model.cancel_allowed !== true) {
        return { success: false, message: 'Deze reservering kan niet meer worden geannuleerd.' }
      }
      slice.activityReservations = slice.activityReservations.filter((r) => r !== reservation)
      return { success: true, message: 'Je reservering is geannuleerd.' }
    })
  },

  decorateMember(record, member, ctx) {
    const now = ctx.now().getTime()
    // Compares moments, not days, and leaves out waiting list places. The count can therefore be
    // lower than the reservations list, which still shows a lesson from this morning.
    const upcoming = reservationItems(ctx.state, ctx.slice(), member).filter(
      (item) => item.start >= now && !item.retaker,
    )
    const next = upcoming[0]
    record.upcoming_reservations_count = upcoming.length
    record.next_reservation = next
      ? { id: next.id, type: next.type, name: next.name, date: next.startIso, club: next.club }
      : null
  },
})

/** A refused action: 422 with the reason as `error`. */
const refusal = (message: string): HttpError => new HttpError(422, message, { lesson: [message] })

function scope(ctx: AreaContext<ScheduleSlice>, request: FastifyRequest): { club: Club; member: Member } {
  return { club: ctx.auth.club(request), member: ctx.auth.member(request) }
}

function lessonScope(
  ctx: AreaContext<ScheduleSlice>,
  request: FastifyRequest,
): { club: Club; member: Member; lesson: Lesson } {
  const { club, member } = scope(ctx, request)
  const id = parseInteger((request.params as Record<string, unknown>).lessonId)
  // A lesson is only found in its own club, so the rules of that club (payment, credit) apply to it.
  const lesson = ctx
    .slice()
    .lessons.find((l) => l.id === id && l.chain === club.chain && l.clubId === club.record.id)
  if (!lesson) throw notFound('Deze les bestaat niet.')
  return { club, member, lesson }
}

function voucherDiscount(ctx: AreaContext<ScheduleSlice>, code: string, lesson: Lesson): number {
  const voucher = ctx.slice().vouchers.find((v) => v.code.toLowerCase() === code.trim().toLowerCase())
  if (!voucher) throw invalidField('voucher_code', 'Deze kortingscode is niet geldig.')
  // Tested after the lookup, so an unknown code is reported as invalid even for a free lesson.
  if (lesson.memberPrice === 0) throw invalidField('voucher_code', 'Op deze les is geen korting mogelijk.')
  const discount =
    voucher.percent !== undefined ? (lesson.memberPrice * voucher.percent) / 100 : voucher.amount
  // Caps the discount at the member price: 2.50 off a lesson of 2.00 gives 2.00. Half of 12.50
  // gives 6.25.
  return round(Math.min(discount, lesson.memberPrice))
}

/**
 * Checks neither places, time nor payment; callers must have done so. It takes the member off the
 * waiting list, so nobody is in both lists, and a second call for the same member adds nothing.
 */
function book(lesson: Lesson, memberId: number): void {
  lesson.waitlist = lesson.waitlist.filter((id) => id !== memberId)
  if (!lesson.signups.includes(memberId)) lesson.signups.push(memberId)
}

/** A freed place goes to the first on the waiting list. */
function promoteFromWaitlist(lesson: Lesson): void {
  // At most one person moves up per call, which fits one freed place.
  if (isFull(lesson) || lesson.waitlist.length === 0) return
  // An entry without a member id stands for someone known only as a count, so `others` goes up
  // instead of `signups`. Either way `taken` rises by one.
  const [first, ...rest] = lesson.waitlist
  lesson.waitlist = rest
  if (first === null || first === undefined) lesson.others++
  else lesson.signups.push(first)
}

function seedSignups(slice: ScheduleSlice, today: Day, now: Date): void {
  const day = (offset: number): Day => {
    // Lets Date.UTC carry an offset over the end of a month: 30 May plus 3 days is 2 June.
    const date = new Date(Date.UTC(today.year, today.month - 1, today.day + offset))
    return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() }
  }
  // Passes the lesson on only if it has not begun yet; otherwise the result is undefined, which
  // signUp skips. A server started late in the evening thus has one seeded place less.
  const later = (lesson: Lesson | undefined): Lesson | undefined =>
    lesson && lessonStart(lesson) > now.getTime() ? lesson : undefined
  const signUp = (memberId: number, lesson: Lesson | undefined): void => {
    if (lesson) book(lesson, memberId)
  }
  // Sanne: a lesson later today when there is one, tomorrow morning, and one in three days.
  signUp(5001, later(pickLesson(slice.lessons, 101, day(0), '18:00')))
  signUp(5001, pickLesson(slice.lessons, 101, day(1), '07:00'))
  signUp(5001, pickLesson(slice.lessons, 101, day(3), '18:00'))
  const full = pickLesson(slice.lessons, 101, day(2), '07:00', false)
  // Put on the list directly, because `book` would give the member a place instead.
  if (full) full.waitlist.push(5001)
  // Noor visits Amsterdam, Daan trains at his home club.
  signUp(5003, pickLesson(slice.lessons, 101, day(1), '19:00'))
  signUp(5002, pickLesson(slice.lessons, 102, day(4), '09:00'))
}
