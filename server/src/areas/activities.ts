/*
 * Serves a club's bookable activities: the list, day availability, time blocks, a price, a voucher
 * check and the reservation. Each route builds a Scope for the request and finds the activity
 * within the club; the body readers then collect field errors, so a bad request is refused with
 * them together. Free blocks are computed on demand from opening hours minus occupations,
 * unexpired holds and the reservations kept in the schedule slice. Prices are worked out in whole
 * cents from stored activity data, not from amounts in the body. Free, desk and credit
 * reservations are booked at once; an online one first places a hold, and the payment's confirm
 * callback checks the blocks again before booking.
 */
import { defineArea, type SeedContext } from '../core/area'
import { BODY_LIMITS } from '../core/config'
import { addDays, dayKey, isoAt, isoOf, parseDayKey, weekday, type Day } from '../core/clock'
import { invalid, invalidField, notFound, type FieldErrors } from '../core/errors'
import { pictureUrl } from '../core/pictures'
import type { Club, JsonRecord, Member } from '../core/records'
import { isPlainObject, parseInteger, Validator } from '../core/validate'
import { decimal, euros, featureOn, isHomeClub, memberKey, toCents } from './account-helpers'
import { bookCredit, balanceArea } from './balance'
import { addActivityReservation, scheduleArea } from './schedule'

// Bookable activities of a club: areas, time blocks per day, persons, supervisors and extra articles,
// with pricing, vouchers and the reservation itself (online, at the desk or from credit).

export interface ActivityArea {
  id: number
  name: string
  /** Most persons this area takes; below the activity's `max_persons` for a smaller area. */
  capacity: number
}

/**
 * An extra that goes with a reservation. `price` is a euro amount per piece as text, and
 * `required` raises the minimum count from zero to one per person.
 */
export interface ExtraArticle {
  id: number
  name: string
  price: string
  required: boolean
}

/**
 * Prices are euro amounts as text and are converted with toCents before any arithmetic. `is_free`
 * waives the price of the blocks, while extra articles still count towards the total.
 */
export interface Activity {
  id: number
  clubId: number
  name: string
  description: string
  image: string
  /**
   * Length of one time block and also the step between block starts, so it must be above zero or
   * dayBlocks would never end.
   */
  min_time: number
  /**
   * Divided by `min_time`, this gives the highest number of blocks in one reservation, provided
   * the division comes out whole.
   */
  max_time: number
  is_free: boolean
  price_per_block: string
  time: string
  areas: ActivityArea[]
  max_persons: number
  /**
   * Null bounds are read as zero, so an activity with neither bound accepts no supervisors.
   */
  min_supervisors: number | null
  max_supervisors: number | null
  extra_articles: ExtraArticle[]
  /**
   * Surcharge in euros, added once to the whole reservation when it is paid at the desk.
   */
  cashier_payment: string | null
  online_payment_required: boolean
  /** The voucher amount is taken off the price per person whole. */
  price_per_reservation: boolean
  /** Opening time and closing time of the blocks, and the weekdays (0 = Sunday) it is closed. */
  opens: string
  closes: string
  closedOn: number[]
  /** Fraction off every block after the first. */
  followUpDiscount: number
}

/** A time block taken by another guest (walk-ins, phone bookings). */
export interface Occupation {
  activityId: number
  areaId: number
  date: string
  start: string
  end: string
}

/** Blocks held while the member pays online. */
export interface Hold {
  /**
   * Taken from the slice's `nextId`; release and the check at confirmation recognise the hold by
   * this id.
   */
  id: number
  member: string
  activityId: number
  areaId: number
  date: string
  blocks: Array<{ start: string; end: string }>
  /**
   * Milliseconds since the epoch. An expired hold stops blocking immediately, even while it is
   * still in the list.
   */
  expiresAt: number
  /** The payment the blocks are held for. */
  paymentId: string | null
}

/**
 * `discount` is a fraction (0.1 is ten percent) and goes before `discount_amount`, which is in
 * euros and counts when the fraction is zero. `validTill` is a day key, and the voucher still
 * works on that day.
 */
export interface Voucher {
  code: string
  discount: number
  discount_amount: number
  validTill: string
}

export interface ActivitiesSlice {
  activities: Activity[]
  occupations: Occupation[]
  holds: Hold[]
  vouchers: Voucher[]
  nextId: number
}

const HOLD_MINUTES = 30
/** Holds one member may have at a time; a new one ends the oldest (and cancels its payment). */
export const MAX_OPEN_HOLDS = 2
/**
 * The last bookable day is today plus this number, that day included.
 */
const BOOKING_HORIZON_DAYS = 120
const MAX_ARTICLE_FACTOR = 5

// ---------------------------------------------------------------------------------------------------
// Seed

function activity(id: number, clubId: number, name: string, fields: Partial<Activity>): Activity {
  // `fields` is spread last, so each value given there replaces the default above it.
  return {
    id,
    clubId,
    name,
    description: '',
    image: pictureUrl('banner', `activity-${name}`, name, '2a9d8f'),
    min_time: 60,
    max_time: 120,
    is_free: false,
    price_per_block: '10.00',
    time: '',
    areas: [{ id: 1, name: 'Hoofdbaan', capacity: 8 }],
    max_persons: 4,
    min_supervisors: null,
    max_supervisors: null,
    extra_articles: [],
    cashier_payment: null,
    online_payment_required: false,
    price_per_reservation: false,
    opens: '10:00',
    closes: '22:00',
    closedOn: [],
    followUpDiscount: 0,
    ...fields,
  }
}

/**
 * Numbers the areas from 1 in list order; the first one is also the area used when a request names
 * none.
 */
const areas = (names: string[], capacity: number): ActivityArea[] =>
  names.map((name, index) => ({ id: index + 1, name, capacity }))

function seedActivities(): Activity[] {
  return [
    activity(1, 201, 'Midgetgolf', {
      description:
        '<p>18 holes vol obstakels tussen de lindebomen. <strong>Leuk voor het hele gezin.</strong></p>',
      image: pictureUrl('banner', 'activity-midgetgolf', 'Midgetgolf', '2a9d8f'),
      min_time: 60,
      max_time: 60,
      price_per_block: '18.00',
      time: 'Dagelijks 10:00 - 21:00',
      closes: '21:00',
      areas: areas(['Baan A', 'Baan B'], 6),
      max_persons: 6,
      min_supervisors: 0,
      max_supervisors: 2,
      extra_articles: [
        { id: 11, name: 'Scorekaart', price: '0.00', required: true },
        { id: 12, name: 'Limonade', price: '2.00', required: false },
      ],
      cashier_payment: '1.50',
    }),
    activity(2, 201, 'Kanoverhuur', {
      description: '<p>Vaar door de Lindebeek. Zwemvesten liggen klaar bij de steiger.</p>',
      min_time: 60,
      max_time: 240,
      price_per_block: '15.00',
      time: 'Alleen bij droog weer',
      areas: areas(['Steiger'], 2),
      max_persons: 2,
      extra_articles: [{ id: 21, name: 'Waterdichte ton', price: '3.00', required: false }],
      followUpDiscount: 0.2,
    }),
    activity(3, 201, 'Escaperoom De Kluis', {
      description: '<p>Kraak de kluis binnen zestig minuten. Een spelleider begeleidt jullie.</p>',
      min_time: 60,
      max_time: 60,
      price_per_block: '89.00',
      areas: areas(['Kluis 1', 'Kluis 2'], 6),
      max_persons: 6,
      min_supervisors: 1,
      max_supervisors: 1,
      online_payment_required: true,
      price_per_reservation: true,
      opens: '12:00',
      closedOn: [1, 2],
    }),
    activity(4, 201, 'Tennisbaan', {
      description: '<p>Gravelbaan, rackets te huur aan de balie.</p>',
      image: '',
      min_time: 30,
      max_time: 120,
      is_free: true,
      price_per_block: '6.00',
      areas: areas(['Baan 1', 'Baan 2', 'Baan 3'], 4),
      max_persons: 4,
      opens: '08:00',
    }),
    activity(9, 201, 'Padelbaan', {
      description:
        '<p>Twee overdekte padelbanen. <em>Rackets</em> huur je bij de baan; ballen kun je erbij bestellen.</p>',
      image: pictureUrl('banner', 'activity-padel', 'Padel', '1f7a70'),
      min_time: 60,
      max_time: 120,
      price_per_block: '20.00',
      time: 'Dagelijks 09:00 - 22:00',
      opens: '09:00',
      areas: [
        { id: 1, name: 'Baan Noord', capacity: 4 },
        { id: 2, name: 'Baan Zuid (klein)', capacity: 2 },
      ],
      max_persons: 4,
      extra_articles: [
        { id: 91, name: 'Huur racket', price: '2.50', required: true },
        { id: 92, name: 'Koker ballen', price: '4.00', required: false },
      ],
      cashier_payment: '1.00',
    }),
    activity(5, 202, 'Bowling', {
      description: '<p>Vier banen met bumpers voor kinderen. Bowlingschoenen zijn verplicht.</p>',
      image: pictureUrl('banner', 'activity-bowling', 'Bowling', '264653'),
      min_time: 30,
      max_time: 120,
      price_per_block: '12.50',
      areas: [...areas(['Baan 1', 'Baan 2', 'Baan 3'], 8), { id: 4, name: 'Kinderbaan', capacity: 4 }],
      max_persons: 8,
      min_supervisors: 0,
      max_supervisors: 2,
      extra_articles: [
        { id: 51, name: 'Bowlingschoenen', price: '2.50', required: true },
        { id: 52, name: 'Pitcher frisdrank', price: '7.50', required: false },
      ],
      cashier_payment: '2.50',
      opens: '12:00',
      closes: '23:00',
      followUpDiscount: 0.1,
    }),
    activity(6, 202, 'Strandvolleybal', {
      description: '<p>Twee velden direct aan het strand; ballen liggen bij het paviljoen.</p>',
      image: '',
      is_free: true,
      price_per_block: '0.00',
      areas: areas(['Veld 1', 'Veld 2'], 12),
      max_persons: 12,
      time: 'Van april tot en met oktober',
      // 90 minutes at most in blocks of 60: no whole number of blocks, so no block limit applies.
      max_time: 90,
    }),
    activity(7, 101, 'Squash', {
      description: '<p>Drie banen met glazen achterwand.</p>',
      image: pictureUrl('banner', 'activity-squash', 'Squash', 'e4572e'),
      min_time: 60,
      max_time: 120,
      price_per_block: '7.50',
      areas: areas(['Baan 1', 'Baan 2', 'Baan 3'], 4),
      max_persons: 4,
      extra_articles: [{ id: 71, name: 'Huur racket', price: '2.50', required: false }],
      cashier_payment: '1.00',
      opens: '07:00',
    }),
    activity(8, 103, 'Sauna', {
      description: '<p>Finse sauna en stoomcabine. Neem twee handdoeken mee.</p>',
      is_free: true,
      price_per_block: '12.00',
      areas: areas(['Wellness'], 10),
      max_persons: 2,
      opens: '12:00',
    }),
  ]
}

/**
 * Fills the ten days after today, leaving today itself open. With offset 1 the kept indexes are 2,
 * 5 and 8, which for blocks of an hour from 10:00 to 21:00 means 12:00, 15:00 and 18:00.
 */
function seedOccupations(list: Activity[], today: Day): Occupation[] {
  const taken: Occupation[] = []
  for (const a of list) {
    for (let offset = 1; offset <= 10; offset++) {
      const day = addDays(today, offset)
      if (a.closedOn.includes(weekday(day))) continue
      const blocks = dayBlocks(a, day)
      const area = a.areas[0]
      if (!area) continue
      // Day five is fully booked on the first area; other days lose every third block.
      const chosen = offset === 5 ? blocks : blocks.filter((_, index) => (index + offset) % 3 === 0)
      for (const block of chosen)
        taken.push({ activityId: a.id, areaId: area.id, date: dayKey(day), ...block })
    }
  }
  return taken
}

function seedActivitiesSlice(seed: SeedContext): ActivitiesSlice {
  // Activities of clubs that are not in the seed are dropped, so that none refers to an unknown
  // club.
  const list = seedActivities().filter((a) => seed.clubs.some((club) => club.record.id === a.clubId))
  return {
    activities: list,
    occupations: seedOccupations(list, seed.today),
    holds: [],
    vouchers: [
      { code: 'ZOMER10', discount: 0.1, discount_amount: 0, validTill: dayKey(addDays(seed.today, 90)) },
      { code: 'WELKOM5', discount: 0, discount_amount: 5, validTill: dayKey(addDays(seed.today, 90)) },
      { code: 'GRATIS', discount: 1, discount_amount: 0, validTill: dayKey(addDays(seed.today, 30)) },
      {
        code: 'WINTER2020',
        discount: 0.25,
        discount_amount: 0,
        validTill: dayKey(addDays(seed.today, -300)),
      },
    ],
    nextId: 1,
  }
}

// ---------------------------------------------------------------------------------------------------
// Time blocks

const minutesOf = (time: string): number => {
  // "10:30" becomes 630. The defaults cover a missing part, not a part that is no number.
  const [h = 0, m = 0] = time.split(':').map(Number)
  return h * 60 + m
}
const timeOf = (minutes: number): string =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`

/**
 * A block is offered only if it ends by closing time. Opening at 10:00 and closing at 21:00 with
 * blocks of 60 minutes gives eleven blocks, the last from 20:00 to 21:00; a remainder shorter than
 * a block is left unused.
 */
function dayBlocks(a: Activity, day: Day): Array<{ start: string; end: string }> {
  if (a.closedOn.includes(weekday(day))) return []
  const blocks: Array<{ start: string; end: string }> = []
  for (let t = minutesOf(a.opens); t + a.min_time <= minutesOf(a.closes); t += a.min_time) {
    blocks.push({ start: timeOf(t), end: timeOf(t + a.min_time) })
  }
  return blocks
}

/**
 * Both comparisons are strict, so blocks that merely touch do not clash: 10:00-11:00 and
 * 11:00-12:00 can both be booked, while 10:30-11:30 clashes with either.
 */
const overlaps = (a: { start: string; end: string }, b: { start: string; end: string }): boolean =>
  minutesOf(a.start) < minutesOf(b.end) && minutesOf(b.start) < minutesOf(a.end)

/** Day keys arrive with or without leading zeros ("2026-5-7", "2026-05-07"). */
function readDayKey(value: unknown): Day | undefined {
  if (typeof value !== 'string') return undefined
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim())
  if (!match) return undefined
  // Month and day are padded to two digits before parsing, so "2026-5-7" and "2026-05-07" lead to
  // the same day.
  return parseDayKey(`${match[1]}-${match[2]?.padStart(2, '0')}-${match[3]?.padStart(2, '0')}`)
}

/**
 * What one request works with. It reflects the moment it was built, so code that runs later, such
 * as a payment callback, has to refresh the slice, the time and the reservations.
 */
interface Scope {
  slice: ActivitiesSlice
  club: Club
  member: Member
  now: Date
  today: Day
  reservations: Array<{
    clubId: number
    date: string
    blocks: Array<{ start: string; end: string }>
    model: JsonRecord
  }>
}

/**
 * Gathers the blocks in use for one area on one day from three sources. The result is unsorted and
 * may hold overlapping entries, which is fine for the overlap test in blocksOf. `ignoreHold`
 * leaves out one hold, so that a reservation being confirmed does not collide with itself.
 */
function takenBlocks(
  scope: Scope,
  a: Activity,
  area: ActivityArea,
  day: Day,
  ignoreHold?: number,
): Array<{ start: string; end: string }> {
  const key = dayKey(day)
  const now = scope.now.getTime()
  const taken = scope.slice.occupations.filter(
    (o) => o.activityId === a.id && o.areaId === area.id && o.date === key,
  )
  const held = scope.slice.holds
    .filter(
      (h) =>
        h.id !== ignoreHold &&
        h.expiresAt > now &&
        h.activityId === a.id &&
        h.areaId === area.id &&
        h.date === key,
    )
    .flatMap((h) => h.blocks)
  // A reservation without `activity_id` is matched on the activity's name instead. The area is
  // compared by name because that is what reservationModel stores, so area names must differ
  // within an activity, and renaming an area detaches its existing reservations.
  const booked = scope.reservations
    .filter(
      (r) =>
        r.clubId === a.clubId &&
        r.date === key &&
        (r.model.activity_id === a.id ||
          (r.model.activity_id === undefined && r.model.activity_name === a.name)) &&
        r.model.area === area.name,
    )
    .flatMap((r) => r.blocks)
  return [...taken, ...held, ...booked]
}

type BlockStatus = 'free' | 'full'

/**
 * The blocks a member can see, each free or full. An empty list means there is nothing to offer,
 * which differs from a day that is full. Too many persons for the area makes every block full
 * rather than leaving the list empty.
 */
function blocksOf(
  scope: Scope,
  a: Activity,
  area: ActivityArea,
  day: Day,
  persons: number,
  ignoreHold?: number,
) {
  // Day keys are compared as text, which follows the calendar only while dayKey gives year, month
  // and day in fixed width with leading zeros.
  if (dayKey(day) < dayKey(scope.today) || dayKey(day) > dayKey(addDays(scope.today, BOOKING_HORIZON_DAYS)))
    return []
  const taken = takenBlocks(scope, a, area, day, ignoreHold)
  const now = scope.now.getTime()
  // Blocks that have started are left out, and so is one that starts at this very moment; for
  // later days this filter changes nothing.
  return dayBlocks(a, day)
    .filter((block) => Date.parse(isoAt(day, block.start)) > now)
    .map((block) => ({
      ...block,
      status: (persons > area.capacity || taken.some((t) => overlaps(t, block))
        ? 'full'
        : 'free') as BlockStatus,
    }))
}

/**
 * Sums up a day for the calendar: "none" without blocks, "full" when no block is free, "few" with
 * one or two free blocks and "available" from three.
 */
function dayStatus(scope: Scope, a: Activity, area: ActivityArea, day: Day, persons: number): string {
  const blocks = blocksOf(scope, a, area, day, persons)
  if (blocks.length === 0) return 'none'
  const free = blocks.filter((block) => block.status === 'free').length
  if (free === 0) return 'full'
  return free <= 2 ? 'few' : 'available'
}

const WEEKDAYS = ['zondag', 'maandag', 'dinsdag', 'woensdag', 'donderdag', 'vrijdag', 'zaterdag']

/**
 * Meant for a day on which blocksOf gave an empty list. The first matching reason wins, so a past
 * day on which the activity is also closed is reported as past.
 */
function emptyReason(scope: Scope, a: Activity, area: ActivityArea, day: Day, persons: number): string {
  if (dayKey(day) < dayKey(scope.today)) return '<p>Deze datum ligt in het verleden.</p>'
  if (a.closedOn.includes(weekday(day))) {
    return `<p>${a.name} is op <strong>${WEEKDAYS[weekday(day)]}</strong> gesloten.</p>`
  }
  if (persons > area.capacity)
    return `<p>${area.name} is geschikt voor hoogstens ${area.capacity} personen.</p>`
  if (dayKey(day) > dayKey(addDays(scope.today, BOOKING_HORIZON_DAYS))) {
    return `<p>Je kunt hoogstens ${BOOKING_HORIZON_DAYS} dagen vooruit reserveren.</p>`
  }
  // Reached when none of the earlier reasons applies, as when the last block of today has already
  // started.
  return '<p>Er zijn vandaag geen tijdblokken meer over.</p>'
}

// ---------------------------------------------------------------------------------------------------
// The pending reservation and its price

interface Request {
  /**
   * The validated form of a body. After readRequest, `blocks` holds at least one block, in order
   * of start time and without duplicate starts; priceOf and reservationModel build on that.
   */
  activity: Activity
  area: ActivityArea
  day: Day
  persons: number
  supervisors: number | null
  blocks: Array<{ start: string; end: string }>
  articles: Array<{ article: ExtraArticle; count: number }>
}

function readChoices(
  body: unknown,
  a: Activity,
): { area: ActivityArea; persons: number; supervisors: number | null; errors: FieldErrors } {
  const v = new Validator(body)
  const errors: FieldErrors = {}
  const areaId = parseInteger(v.raw('area'))
  // Without a readable area id the first area counts; a readable id that the activity does not
  // have is an error.
  const area = areaId === undefined ? a.areas[0] : a.areas.find((x) => x.id === areaId)
  if (!area) errors.area = ['Dit onderdeel bestaat niet bij deze activiteit.']
  const persons = v.raw('persons') === undefined ? 1 : parseInteger(v.raw('persons'))
  // The limit here is that of the activity. A smaller area is dealt with in blocksOf, which marks
  // its blocks full for a group above its capacity.
  if (persons === undefined || persons < 1 || persons > a.max_persons) {
    errors.persons = [`Kies 1 tot en met ${a.max_persons} personen.`]
  }
  const raw = v.raw('super_visors')
  let supervisors: number | null = null
  // An empty choice takes the minimum if that is above zero, otherwise null. With bounds 1 and 1 a
  // missing value becomes 1 and a sent 0 is refused; with bounds 0 and 2 a sent 0 is accepted and
  // kept as null.
  if (raw !== undefined && raw !== null && raw !== '') {
    const value = parseInteger(raw)
    const min = a.min_supervisors ?? 0
    const max = a.max_supervisors ?? 0
    if (value === undefined || value < min || value > max)
      errors.super_visors = ['Dit aantal begeleiders is niet mogelijk.']
    else supervisors = value === 0 ? null : value
  } else if ((a.min_supervisors ?? 0) > 0) {
    supervisors = a.min_supervisors
  }
  return { area: area ?? (a.areas[0] as ActivityArea), persons: persons ?? 1, supervisors, errors }
}

function readBlocks(
  body: Record<string, unknown>,
  errors: FieldErrors,
): Array<{ start: string; end: string }> {
  // The overview sends both lists; `time_blocks` is the priced one.
  const list = Array.isArray(body.time_blocks)
    ? body.time_blocks
    : Array.isArray(body.time)
      ? body.time
      : null
  if (!list || list.length === 0) {
    errors.time = ['Kies minstens één tijdblok.']
    return []
  }
  const blocks: Array<{ start: string; end: string }> = []
  for (const entry of list) {
    // Blocks may use `from` and `till` or `start` and `end`; if both are present, `from` and
    // `till` win.
    const start = isPlainObject(entry) ? (entry.from ?? entry.start) : undefined
    const end = isPlainObject(entry) ? (entry.till ?? entry.end) : undefined
    if (
      typeof start !== 'string' ||
      typeof end !== 'string' ||
      !/^\d{2}:\d{2}$/.test(start) ||
      !/^\d{2}:\d{2}$/.test(end)
    ) {
      errors.time = ['De gekozen tijdblokken zijn niet geldig.']
      return []
    }
    // The same start twice would be charged twice for one block, so it is refused rather than
    // merged.
    if (blocks.some((b) => b.start === start)) {
      errors.time = ['Een tijdblok is twee keer gekozen.']
      return []
    }
    blocks.push({ start, end })
  }
  // The order matters later: reservationModel takes the start of the first block and the end of
  // the last as the times of the whole reservation.
  return blocks.sort((a, b) => minutesOf(a.start) - minutesOf(b.start))
}

const ARTICLES_INVALID = 'De gekozen artikelen zijn niet geldig.'

/**
 * The chosen articles by article id. The app keeps them in a list indexed by article id, which
 * arrives either as an object keyed by id or as a list with nulls in the gaps; in a list each entry
 * names its article in `article_id`.
 */
function chosenArticles(value: unknown, errors: FieldErrors): Map<string, unknown> {
  // Keys are kept as text because object keys are text; list ids are converted to match. The
  // entries are not checked here, and if a list names an article twice, the last entry wins.
  const chosen = new Map<string, unknown>()
  if (value === undefined || value === null) return chosen
  if (isPlainObject(value)) {
    for (const [key, entry] of Object.entries(value)) chosen.set(key, entry)
  } else if (Array.isArray(value)) {
    for (const entry of value) {
      if (entry === null || entry === undefined) continue
      const id = isPlainObject(entry) ? parseInteger(entry.article_id) : undefined
      if (id === undefined) errors.articles = [ARTICLES_INVALID]
      else chosen.set(String(id), entry)
    }
  } else {
    errors.articles = [ARTICLES_INVALID]
  }
  return chosen
}

/**
 * Turns the chosen amounts into lines. It walks the activity's own articles, so the lines follow
 * that order, and name and price come from the stored article instead of the body.
 */
function readArticles(body: Record<string, unknown>, a: Activity, persons: number, errors: FieldErrors) {
  const chosen = chosenArticles(body.articles, errors)
  // Every key counts as chosen, so an id unknown to this activity is an error even if its entry is
  // empty.
  for (const key of chosen.keys()) {
    if (!a.extra_articles.some((article) => String(article.id) === key))
      errors.articles = ['Een gekozen artikel bestaat niet.']
  }
  const lines: Array<{ article: ExtraArticle; count: number }> = []
  for (const article of a.extra_articles) {
    const entry = chosen.get(String(article.id))
    const raw = isPlainObject(entry) ? entry.amount : undefined
    // For three persons a required article runs from 3 to 15: an amount of 2 or 20 becomes 3, and
    // 7 stays 7. An optional article runs from 0 to 15, and an amount of 20 falls back to 0.
    const min = article.required ? persons : 0
    const stored = raw === undefined || raw === null || raw === '' ? min : parseInteger(raw)
    if (stored === undefined) {
      errors.articles = [`Het aantal keer ${article.name} is geen geheel getal.`]
      continue
    }
    // The choices run from the minimum to five per person. An amount outside them is left over from
    // an earlier number of persons; the booking screen then shows its first choice, so that counts.
    const count = stored < min || stored > MAX_ARTICLE_FACTOR * persons ? min : stored
    // An optional article with count zero leaves no line, so it shows up neither in the price nor
    // in the reservation.
    if (count > 0 || article.required) lines.push({ article, count })
  }
  return lines
}

/**
 * Validates a whole booking and throws once at the end, so the app can show the errors of several
 * fields together. It checks that the blocks exist on the day, not that they are free; the
 * reservation route does that itself.
 */
function readRequest(scope: Scope, a: Activity, body: unknown): Request {
  if (!isPlainObject(body)) throw invalidField('body', 'De gegevens moeten een object zijn.')
  const { area, persons, supervisors, errors } = readChoices(body, a)
  const day = readDayKey(body.date)
  if (!day) errors.date = ['Kies een datum.']
  const blocks = readBlocks(body, errors)
  const articles = readArticles(body, a, persons, errors)
  // 240 minutes in blocks of 60 allows four blocks. A limit that is not whole, such as 1.5, is
  // skipped.
  const limit = a.max_time / a.min_time
  if (Number.isInteger(limit) && blocks.length > limit) errors.time = [`Kies hoogstens ${limit} tijdblokken.`]
  // Skipped once the times already have an error, which keeps the more specific message. Both
  // start and end must match an offered block, so a body cannot stretch a block by sending a later
  // end.
  if (day && blocks.length > 0 && !errors.time) {
    const offered = blocksOf(scope, a, area, day, persons)
    if (blocks.some((b) => !offered.some((o) => o.start === b.start && o.end === b.end))) {
      errors.time = ['Een gekozen tijdblok bestaat niet op deze dag.']
    }
  }
  // A missing day has already put an entry in `errors`; testing it again lets the compiler know
  // that `day` is set below.
  if (Object.keys(errors).length > 0 || !day) throw invalid(errors)
  return { activity: a, area, day, persons, supervisors, blocks, articles }
}

/**
 * The fields ending in `Cents` are whole cents and are the ones to calculate with; the article
 * lines hold euros for display.
 */
interface Price {
  blocksCents: number
  articleLines: Array<{ id: number; name: string; count: number; price: number; total: number }>
  totalCents: number
}

/**
 * The blocks are priced per reservation, not per person. Three blocks of 15.00 with a follow-up
 * discount of 0.2 cost 1500 + 1200 + 1200 = 3900 cents. Each block is rounded separately, so the
 * sum stays in whole cents.
 */
function priceOf(request: Request): Price {
  const a = request.activity
  const perBlock = a.is_free ? 0 : toCents(a.price_per_block)
  const blocksCents = request.blocks.reduce(
    (sum, _, index) => sum + Math.round(perBlock * (index === 0 ? 1 : 1 - a.followUpDiscount)),
    0,
  )
  const articleLines = request.articles.map(({ article, count }) => ({
    id: article.id,
    name: article.name,
    count,
    price: euros(toCents(article.price)),
    total: euros(toCents(article.price) * count),
  }))
  const articleCents = request.articles.reduce(
    (sum, { article, count }) => sum + toCents(article.price) * count,
    0,
  )
  return { blocksCents, articleLines, totalCents: blocksCents + articleCents }
}

/**
 * Discount in cents on the whole reservation for a voucher, by the overview's own rule, so that the app
 * shows what is charged: on the price per person as the pricing answers it (whole cents), a fraction
 * rounded to the cent, an amount taken off whole or shared out over the persons with the cents rounded
 * down, and never more than the price per person.
 */
function voucherDiscount(voucher: Voucher, request: Request, price: Price): number {
  // Take 1800 cents for three persons, so 600 each. Ten percent off leaves 540 and saves 180 in
  // total. An amount of 5.00 is shared as 166 cents each and saves 498, two cents less than the
  // full amount because of the rounding down.
  const perPerson = Math.round(price.totalCents / request.persons)
  const amount = Math.round(voucher.discount_amount * 100)
  let discounted: number
  // A fraction other than zero is used and the amount ignored. With `price_per_reservation` the
  // full amount comes off each person's price: 8900 cents for four persons is 2225 each, and 5.00
  // off saves 2000 in total.
  if (voucher.discount) discounted = Math.round(perPerson * (1 - voucher.discount))
  else if (request.activity.price_per_reservation) discounted = perPerson - amount
  else discounted = perPerson - Math.floor(amount / request.persons)
  // The discounted price is kept between zero and the price per person, so an amount larger than
  // the price cannot lead to a negative charge.
  return (perPerson - Math.min(perPerson, Math.max(0, discounted))) * request.persons
}

/**
 * Returns the voucher, or the message for the member when it cannot be used; callers tell them
 * apart with typeof. Input is trimmed and put in capitals, so stored codes must be in capitals to
 * be found.
 */
function findVoucher(slice: ActivitiesSlice, code: string, today: Day): Voucher | string {
  const voucher = slice.vouchers.find((v) => v.code === code.trim().toUpperCase())
  if (!voucher) return 'Deze kortingscode is niet geldig.'
  if (voucher.validTill < dayKey(today)) return 'Deze kortingscode is verlopen.'
  return voucher
}

/**
 * The record that is stored with the reservation. `chargedCents` is what is really due, after
 * voucher and desk surcharge, so it can differ from the sum in `price`; the article lines keep
 * their undiscounted prices.
 */
function reservationModel(
  request: Request,
  price: Price,
  chargedCents: number,
  payment: string,
  createdAt: string,
): JsonRecord {
  const a = request.activity
  // `cancel_allowed` is settled here once and not recalculated: it is true if the first block
  // starts more than 24 hours after `createdAt`, and exactly 24 hours is not enough. Tags are
  // stripped from the description, and a charge of zero overrides the given payment status with
  // "free".
  return {
    activity_id: a.id,
    activity_name: a.name,
    image: a.image,
    description: a.description.replace(/<[^>]*>/g, ''),
    area: request.area.name,
    created_at: createdAt,
    articles: price.articleLines.map((line) => ({ qty: line.count, name: line.name, price: line.price })),
    persons: request.persons,
    supervisors: request.supervisors,
    status: 'Bevestigd',
    price: euros(chargedCents),
    cancel_allowed:
      Date.parse(isoAt(request.day, request.blocks[0]?.start ?? '00:00')) - Date.parse(createdAt) >
      24 * 3600_000,
    start_time: `${request.blocks[0]?.start ?? '00:00'}:00`,
    end_time: `${request.blocks[request.blocks.length - 1]?.end ?? '00:00'}:00`,
    payment_status: chargedCents === 0 ? 'free' : payment,
  }
}

/**
 * The activity as the app receives it. Opening hours, closed weekdays, area capacities and the
 * follow-up discount stay out; the app sees their effect through the blocks and the prices.
 */
function activityRecord(a: Activity): JsonRecord {
  return {
    id: a.id,
    name: a.name,
    description: a.description,
    image: a.image,
    min_time: a.min_time,
    max_time: a.max_time,
    is_free: a.is_free,
    price_per_block: a.price_per_block,
    time: a.time,
    areas: a.areas.map(({ id, name }) => ({ id, name })),
    max_persons: a.max_persons,
    min_supervisors: a.min_supervisors,
    max_supervisors: a.max_supervisors,
    extra_articles: a.extra_articles.map((article) => ({ ...article })),
    cashier_payment: a.cashier_payment,
    online_payment_required: a.online_payment_required,
    club_id: a.clubId,
  }
}

export const activitiesArea = defineArea<ActivitiesSlice>({
  name: 'activities',
  seed: seedActivitiesSlice,

  register(app, ctx) {
    const signedIn = { preHandler: ctx.auth.required }
    // The booking screens send the pending reservation whole.
    const reservationBody = { ...signedIn, bodyLimit: BODY_LIMITS.form }

    // Built anew in every handler, after the preHandler, so that club, member, time and
    // reservations belong to the same request.
    const scopeOf = (request: Parameters<typeof ctx.auth.club>[0]): Scope => ({
      slice: ctx.slice(),
      club: ctx.auth.club(request),
      member: ctx.auth.member(request),
      now: ctx.now(),
      today: ctx.state.today,
      reservations: ctx.state.slice(scheduleArea).activityReservations,
    })

    // The club must match too, so an activity id of another club gives the same not-found answer
    // as an unknown id.
    const activityOf = (scope: Scope, params: unknown): Activity => {
      const id = parseInteger((params as Record<string, unknown>).activityId)
      const found = scope.slice.activities.find((a) => a.id === id && a.clubId === scope.club.record.id)
      if (!found) throw notFound('Deze activiteit bestaat niet.')
      return found
    }

    app.get('/club/:clubId/activities', signedIn, async (request) => {
      const scope = scopeOf(request)
      return {
        data: scope.slice.activities.filter((a) => a.clubId === scope.club.record.id).map(activityRecord),
      }
    })

    app.post('/club/:clubId/activities/:activityId/availabilities', reservationBody, async (request) => {
      const scope = scopeOf(request)
      const a = activityOf(scope, request.params)
      const { area, persons, errors } = readChoices(request.body, a)
      const dates = isPlainObject(request.body) ? request.body.dates : undefined
      // A stored reservation may come back without days (none asked yet): no days, no answers.
      const none = dates === undefined || dates === null
      if (!none && !Array.isArray(dates)) errors.dates = ['Geef de dagen op als lijst.']
      else if (Array.isArray(dates) && dates.length > 62)
        errors.dates = ['Vraag hoogstens 62 dagen tegelijk op.']
      if (Object.keys(errors).length > 0) throw invalid(errors)
      const answer: Record<string, string> = {}
      if (!Array.isArray(dates)) return answer
      for (const key of dates) {
        const day = readDayKey(key)
        // The answer uses the key exactly as it was sent, without added zeros, so the app finds
        // its own days back. Text that is no date gets "none"; entries that are not text are
        // skipped.
        if (typeof key === 'string') answer[key] = day ? dayStatus(scope, a, area, day, persons) : 'none'
      }
      return answer
    })

    app.post('/club/:clubId/activities/:activityId/v2/time-blocks', reservationBody, async (request) => {
      const scope = scopeOf(request)
      const a = activityOf(scope, request.params)
      const { area, persons, errors } = readChoices(request.body, a)
      const date = isPlainObject(request.body) ? request.body.date : undefined
      // A reservation whose day is not chosen yet (or was cleared by a change of month) has no blocks.
      const none = date === undefined || date === null
      // A missing day is a normal state and gives an empty answer further on, while a day that was
      // sent but cannot be read is an error.
      const day = none ? undefined : readDayKey(date)
      if (!none && !day) errors.date = ['De datum is niet geldig.']
      if (Object.keys(errors).length > 0) throw invalid(errors)
      if (!day) return { blocks: [], reason: null }
      const blocks = blocksOf(scope, a, area, day, persons)
      return { blocks, reason: blocks.length === 0 ? emptyReason(scope, a, area, day, persons) : null }
    })

    app.post('/club/:clubId/activities/:activityId/pricing', reservationBody, async (request) => {
      const scope = scopeOf(request)
      const a = activityOf(scope, request.params)
      // A block that is already full can still be priced here; whether it is free is decided on
      // reservation.
      const booking = readRequest(scope, a, request.body)
      const price = priceOf(booking)
      return {
        price: euros(price.blocksCents),
        total: euros(price.totalCents),
        date: dayKey(booking.day),
        persons: booking.persons,
        articles: price.articleLines,
        price_per_person: euros(price.totalCents / booking.persons),
        price_per_reservation: a.price_per_reservation,
        blocks: booking.blocks,
      }
    })

    app.post('/club/:clubId/activities/:activityId/discount', signedIn, async (request) => {
      const scope = scopeOf(request)
      // Called for its not-found error alone; the vouchers themselves are not tied to an activity.
      activityOf(scope, request.params)
      const v = new Validator(request.body)
      const code = v.text('voucher_code', 'Kortingscode', { max: 40 })
      v.done()
      const voucher = findVoucher(scope.slice, code, scope.today)
      // An unusable code comes back as an ordinary answer with an `error` text, unlike a missing
      // or overlong code, which is a validation error.
      if (typeof voucher === 'string') return { error: voucher }
      return { discount: voucher.discount, discount_amount: voucher.discount_amount, code: voucher.code }
    })

    // The order of steps counts: validate, check that the blocks are free, price, voucher, payment
    // method, desk surcharge, and only then the test for nothing due. Refusals the member can act
    // on, such as a block just taken, are answered with `success: false` instead of being thrown.
    app.post('/club/:clubId/activities/:activityId/reservation', reservationBody, async (request) => {
      const scope = scopeOf(request)
      const { club, member, slice } = scope
      const a = activityOf(scope, request.params)
      if (!featureOn(club, 'app_activity_reservation'))
        throw invalidField('activity', 'Reserveren via de app is bij deze vestiging niet mogelijk.')
      const booking = readRequest(scope, a, request.body)
      const body = request.body as Record<string, unknown>
      // From this check to the booking or the hold there is no await, so no other request can take
      // the blocks in between. Adding one would open that gap and call for a new check after it.
      const offered = blocksOf(scope, a, booking.area, booking.day, booking.persons)
      if (booking.blocks.some((b) => offered.find((o) => o.start === b.start)?.status !== 'free')) {
        return {
          success: false,
          error: 'Een van de gekozen tijdblokken is intussen bezet. Kies een ander tijdblok.',
        }
      }
      const price = priceOf(booking)
      let due = price.totalCents
      const code = typeof body.voucher_code === 'string' ? body.voucher_code.trim() : ''
      if (code) {
        const voucher = findVoucher(slice, code, scope.today)
        if (typeof voucher === 'string') return { success: false, error: voucher }
        // Rounding up per person can make the discount exceed the total: 2000 cents for three
        // persons is 667 each, and a free voucher then takes off 2001. The lower bound turns that
        // into zero.
        due = Math.max(0, due - voucherDiscount(voucher, booking, price))
      }
      // Credit goes before the other methods, so `pay_online` is ignored when both are set.
      const byCredit = body.pay_credit === 1 || body.pay_credit === true || body.pay_credit === '1'
      // Online is the default when `pay_online` is missing. Another value, such as 0 or false,
      // means paying at the desk.
      const online =
        !byCredit &&
        (body.pay_online === undefined ||
          body.pay_online === 1 ||
          body.pay_online === true ||
          body.pay_online === '1')
      const atDesk = !byCredit && !online
      // Tested before the surcharge is added, so a reservation that a voucher makes free is not
      // refused for lacking an online payment.
      if (atDesk && a.online_payment_required && due > 0) {
        return { success: false, error: 'Deze activiteit moet online worden betaald.' }
      }
      // Added after the voucher, which therefore does not reduce it: 18.00 with a surcharge of
      // 1.50 comes to 19.50, and with a voucher for the full price 1.50 remains to be paid.
      if (atDesk && a.cashier_payment) due += toCents(a.cashier_payment)
      // Shared by all payment methods. The time is read when it is called, so for an online
      // payment `created_at`, and with it the 24 hours for cancelling, counts from the
      // confirmation and not from the request.
      const book = (payment: string): void => {
        addActivityReservation(ctx.state, {
          chain: member.chain,
          memberId: member.record.id,
          clubId: club.record.id,
          date: dayKey(booking.day),
          blocks: booking.blocks,
          model: reservationModel(booking, price, due, payment, isoOf(ctx.now())),
        })
      }

      // With nothing to pay, the demands on credit and online payment below do not apply.
      if (due === 0) {
        book('free')
        return { success: true, message: 'Je reservering is bevestigd.' }
      }
      if (byCredit) {
        if (!featureOn(club, 'app_allow_credit_payment') || !isHomeClub(member, club)) {
          return { success: false, error: 'Betalen met tegoed is hier niet mogelijk.' }
        }
        // Checked before anything is written, so a refusal leaves both the balance and the
        // schedule as they were.
        if (toCents(member.record.credit) < due)
          return { success: false, error: 'Je tegoed is niet toereikend.' }
        bookCredit(ctx.state.slice(balanceArea), member, -due, `Reservering ${a.name}`, ctx.now())
        book('paid')
        return {
          success: true,
          message: 'Je reservering is bevestigd en betaald met je tegoed.',
          credit: member.record.credit,
        }
      }
      if (atDesk) {
        book('at_desk')
        return { success: true, message: 'Je reservering is bevestigd. Je betaalt aan de kassa.' }
      }
      if (club.record.online_payment !== true)
        return { success: false, error: 'Online betalen is bij deze vestiging niet mogelijk.' }
      const nowMs = ctx.now().getTime()
      // Expired holds go first; otherwise they would count towards the member's maximum and push
      // out a hold that is still running.
      slice.holds = slice.holds.filter((h) => h.expiresAt > nowMs)
      const own = slice.holds.filter((h) => h.member === memberKey(member))
      // New holds are added at the end, so the front of the list is the oldest. With a maximum of
      // two, one open hold leaves room and nothing ends; with two open, the slice takes the first,
      // which leaves one beside the new hold.
      for (const old of own.slice(0, Math.max(0, own.length - MAX_OPEN_HOLDS + 1))) {
        if (old.paymentId) ctx.payments.cancel(old.paymentId)
        // The list is read again because the cancelled payment's `onCancel` also replaces it.
        // Removing an id that is already gone does no harm, and this line covers a hold without a
        // payment as well.
        ctx.slice().holds = ctx.slice().holds.filter((h) => h.id !== old.id)
      }
      const hold: Hold = {
        id: slice.nextId++,
        member: memberKey(member),
        activityId: a.id,
        areaId: booking.area.id,
        date: dayKey(booking.day),
        blocks: booking.blocks,
        expiresAt: nowMs + HOLD_MINUTES * 60_000,
        paymentId: null,
      }
      // The hold is in place before the payment is created, so the blocks are already taken when
      // the member gets the payment link.
      ctx.slice().holds.push(hold)
      // Reads the slice afresh because it may run long after this request. It can be called twice
      // without effect, since it filters on the id.
      const release = (): void => {
        const current = ctx.slice()
        current.holds = current.holds.filter((h) => h.id !== hold.id)
      }
      const { id: paymentId, url } = ctx.payments.create({
        chain: member.chain,
        member,
        description: `Reservering ${a.name} op ${dayKey(booking.day)}`,
        amount: due / 100,
        // Runs after this request has ended, so the slice, the time and the reservations are
        // fetched again; the values in `scope` would miss what others booked in the meantime.
        onConfirm: () => {
          const current = {
            ...scope,
            slice: ctx.slice(),
            now: ctx.now(),
            reservations: ctx.state.slice(scheduleArea).activityReservations,
          }
          // The payment may be confirmed after the hold has expired, when someone else can have
          // taken the blocks, hence the new check. Its own hold is ignored, as a hold still
          // running would make the blocks look full.
          const free = blocksOf(current, a, booking.area, booking.day, booking.persons, hold.id)
          // Released in both outcomes: after booking, the reservation itself keeps the blocks
          // taken, and after a refusal they must become available to others again.
          release()
          if (booking.blocks.some((b) => free.find((o) => o.start === b.start)?.status !== 'free')) {
            return 'De gekozen tijd is intussen niet meer beschikbaar.'
          }
          book('paid')
        },
        onCancel: release,
      })
      // Known only after the payment is created. Without it, a later reservation that pushes out
      // this hold could not cancel the payment.
      hold.paymentId = paymentId
      return { url, price: decimal(due) }
    })
  },
})
