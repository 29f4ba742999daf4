/*
 * Builds the demo lessons, appointments and activity reservations, all dated relative to the day
 * passed in. For lessons, seedLessons walks two months day by day, asks plan for each club's slots
 * and has lesson derive the bookings from a running id instead of chance, so the same day gives
 * the same bookings again. pickLesson then searches that list for a lesson with room or a full
 * one. Appointments and activity reservations are fixed entries that refer to demo members by
 * record id, so those ids must match the member seeds.
 */
import { addDays, dayKey, daysInMonth, monthStart, weekday, type Day } from '../core/clock'
import { pictureUrl } from '../core/pictures'
import type { JsonRecord } from '../core/records'
import { FITNESS, LEISURE } from './chains'

// Group lessons of the current and next month, and the members' appointments and activity
// reservations of this week.

export interface Lesson {
  /**
   * Besides naming the lesson, the id decides in lesson() whether it is full, how many places are
   * taken and whether it has a picture.
   */
  id: number
  chain: string
  clubId: number
  /** "YYYY-MM-DD" */
  date: string
  /** "HH:MM" */
  begin: string
  /**
   * "HH:MM" on a 24-hour clock; a lesson running past midnight would get an end that sorts before
   * its begin.
   */
  end: string
  name: string
  activity: string
  area: string
  program: string
  section: string
  trainerId: number | null
  trainer: string
  /**
   * A place is free while others plus the number of signups stays below this; the waiting list
   * does not count.
   */
  max: number
  /** Places taken by members not in the demo data. */
  others: number
  /** Members with a place, in sign-up order. */
  signups: number[]
  /** The waiting list in order; null stands for a member not in the demo data. */
  waitlist: Array<number | null>
  /**
   * Lessons built here have this set exactly when paid is false.
   */
  waitlistEnabled: boolean
  /** Booked by paying (online, at the desk or from credit) instead of a plain sign-up. */
  paid: boolean
  /**
   * Stays 0 for a plain sign-up lesson, so read paid, not the price, to tell the two kinds apart.
   */
  price: number
  memberPrice: number
  /**
   * Empty when the lesson has no picture, which the seed does for ids divisible by 4.
   */
  image: string
  description: string
}

/**
 * Holds a one-to-one booking for a single member; memberId is the id of that member's record, and
 * the date and times have the same form as a lesson's.
 */
export interface Appointment {
  id: number
  chain: string
  memberId: number
  clubId: number
  date: string
  begin: string
  end: string
  name: string
  employee: string
  area: string
  description: string
}

/**
 * The id stands both here and inside model; activityReservation fills the two from one seed value,
 * and they have to stay equal.
 */
export interface ActivityReservation {
  id: number
  chain: string
  memberId: number
  clubId: number
  /** "YYYY-MM-DD" */
  date: string
  /** Time blocks "HH:MM" to "HH:MM", in order. */
  blocks: Array<{ start: string; end: string }>
  /** The reservation as the app reads it (`activity_name`, `price`, `cancel_allowed`, `qr_code`, ...). */
  model: JsonRecord
}

/**
 * The presence of price decides how a lesson is booked: with a price it is paid and has no waiting
 * list enabled, without one it is a plain sign-up. The test is for undefined, so a price of 0
 * would still make a paid lesson.
 */
interface LessonKind {
  name: string
  activity: string
  area: string
  minutes: number
  max: number
  trainerId: number | null
  trainer: string
  program?: string
  section?: string
  price?: number
  memberPrice?: number
  color: string
  description: string
}

/**
 * The day plans refer to these keys. The Record type accepts any string as a key, so a misspelt
 * kind in a plan still compiles and fails when seedLessons looks it up and lesson reads its max.
 */
const KINDS: Record<string, LessonKind> = {
  spinning: {
    name: 'Spinning',
    activity: 'Spinning',
    area: 'Fietszaal',
    minutes: 45,
    max: 20,
    trainerId: 301,
    trainer: 'Mark de Jong',
    program: 'Cardio',
    section: 'Interval',
    color: 'e4572e',
    description:
      '<p>Een intensieve fietsles op muziek. Neem een <strong>handdoek</strong> en een bidon mee.</p>',
  },
  yoga: {
    name: 'Yoga Flow',
    activity: 'Yoga',
    area: 'Studio 2',
    minutes: 60,
    max: 15,
    trainerId: 302,
    trainer: 'Fatima El Amrani',
    color: '6a4c93',
    description: '<p>Vloeiende yoga voor elk niveau. Matten liggen klaar.</p>',
  },
  pump: {
    name: 'Body Pump',
    activity: 'Kracht',
    area: 'Studio 1',
    minutes: 55,
    max: 24,
    trainerId: 303,
    trainer: 'Joris Vermeulen',
    program: 'Kracht',
    color: '1982c4',
    description: '<p>Krachttraining met halter en gewichten op muziek.</p>',
  },
  hiit: {
    name: 'HIIT',
    activity: 'Conditie',
    area: 'Studio 1',
    minutes: 30,
    max: 12,
    trainerId: 301,
    trainer: 'Mark de Jong',
    color: 'd62246',
    description: '<p>Korte, zware intervallen. <em>Niet geschikt voor beginners.</em></p>',
  },
  pilates: {
    name: 'Pilates',
    activity: 'Pilates',
    area: 'Studio 2',
    minutes: 50,
    max: 14,
    trainerId: 302,
    trainer: 'Fatima El Amrani',
    color: '8ac926',
    description: '<p>Werk aan je core en je houding.</p>',
  },
  zumba: {
    name: 'Zumba',
    activity: 'Dans',
    area: 'Studio 1',
    minutes: 60,
    max: 25,
    trainerId: 304,
    trainer: 'Anouk Smit',
    color: 'f3a712',
    description: '<p>Dansen op Latijns-Amerikaanse muziek.</p>',
  },
  aqua: {
    name: 'Aquarobics',
    activity: 'Zwemmen',
    area: 'Zwembad',
    minutes: 45,
    max: 18,
    trainerId: 304,
    trainer: 'Anouk Smit',
    color: '1982c4',
    description: '<p>Bewegen in het water, zacht voor je gewrichten.</p>',
  },
  bootcamp: {
    name: 'Personal Bootcamp',
    activity: 'Bootcamp',
    area: 'Buitenterrein',
    minutes: 60,
    max: 8,
    trainerId: 301,
    trainer: 'Mark de Jong',
    program: 'Small group training',
    section: 'Buiten',
    price: 12.5,
    memberPrice: 10,
    color: '2a9d8f',
    description:
      '<p>Training in een kleine groep met persoonlijke begeleiding. <strong>Betaalde les.</strong></p>',
  },
  kettlebell: {
    name: 'Kettlebell Clinic',
    activity: 'Kracht',
    area: 'Studio 1',
    minutes: 90,
    max: 10,
    trainerId: 303,
    trainer: 'Joris Vermeulen',
    price: 7.5,
    memberPrice: 7.5,
    color: '4b5563',
    description: '<p>Leer de basistechnieken met de kettlebell.</p>',
  },
}

/** Time and kind of the lessons of one weekday of a club. */
type DayPlan = Array<[string, keyof typeof KINDS]>

/**
 * Slots stand in time order, which pickLesson relies on to find the earliest match. On Thursdays
 * plan keeps the first five and replaces the sixth, so adding or removing a slot here also means
 * adjusting that slice.
 */
const WEEKDAY_PLAN: DayPlan = [
  ['07:00', 'spinning'],
  ['09:30', 'yoga'],
  ['12:15', 'hiit'],
  ['18:00', 'pump'],
  ['19:15', 'spinning'],
  ['20:30', 'pilates'],
]
/**
 * The first and last slots are paid kinds, so on these days pickLesson can return only the 10:00
 * spinning or the 11:15 yoga.
 */
const WEEKEND_PLAN: DayPlan = [
  ['09:00', 'bootcamp'],
  ['10:00', 'spinning'],
  ['11:15', 'yoga'],
  ['13:00', 'kettlebell'],
]
/**
 * Holds no paid kinds, and serves club 103 from Monday to Saturday.
 */
const POOL_PLAN: DayPlan = [
  ['08:00', 'aqua'],
  ['10:00', 'zumba'],
  ['19:00', 'aqua'],
  ['20:00', 'zumba'],
]

/**
 * Weekdays count from 0 for Sunday to 6 for Saturday. Club 103 is tested first, so it keeps its
 * pool plan on Saturday and has no lessons on Sunday, while the other clubs get the weekend plan
 * on both days. The Thursday plan is a new array, which leaves the shared constant unchanged.
 */
function plan(clubId: number, day: Day): DayPlan {
  const dow = weekday(day)
  if (clubId === 103) return dow === 0 ? [] : POOL_PLAN
  if (dow === 0 || dow === 6) return WEEKEND_PLAN
  // Thursday evenings the paid bootcamp takes the last slot.
  return dow === 4 ? [...WEEKDAY_PLAN.slice(0, 5), ['20:30', 'bootcamp']] : WEEKDAY_PLAN
}

/**
 * Counts in minutes since midnight: "20:30" plus 60 is 1230 + 60 = 1290, which is 21 hours and 30
 * minutes, so "21:30". Hours wrap at 24, so "23:30" plus 60 gives "00:30" with no sign that the
 * day changed.
 */
function endOf(begin: string, minutes: number): string {
  const [h = 0, m = 0] = begin.split(':').map(Number)
  const total = h * 60 + m + minutes
  return `${String(Math.floor(total / 60) % 24).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`
}

/**
 * The bookings follow from the id and the kind alone, so tests can count on them. The signups
 * start empty and are a new array per lesson, ready to be filled without affecting another lesson.
 */
function lesson(id: number, clubId: number, day: Day, begin: string, kind: LessonKind): Lesson {
  // Every seventh lesson is full with a waiting list; the others are partly booked.
  const full = id % 7 === 3
  // For id 10001 and a maximum of 20, 10001 % 7 is 5, so the lesson is not full and 50005 % 18
  // gives 1 place taken. Id 10006 leaves 3 and is full. Taking the remainder by max - 2 keeps at
  // least three places free in a lesson that is not full, given a maximum of three or more; the
  // lower bound of 1 prevents a remainder by zero, which would be NaN.
  const others = full ? kind.max : (id * 5) % Math.max(1, kind.max - 2)
  return {
    id,
    chain: FITNESS,
    clubId,
    date: dayKey(day),
    begin,
    end: endOf(begin, kind.minutes),
    name: kind.name,
    activity: kind.activity,
    area: kind.area,
    program: kind.program ?? '',
    section: kind.section ?? '',
    trainerId: kind.trainerId,
    trainer: kind.trainer,
    max: kind.max,
    others,
    signups: [],
    waitlist: full ? [null, null] : [],
    waitlistEnabled: kind.price === undefined,
    paid: kind.price !== undefined,
    price: kind.price ?? 0,
    memberPrice: kind.memberPrice ?? 0,
    image: id % 4 === 0 ? '' : pictureUrl('banner', `lesson-${kind.activity}`, kind.name, kind.color),
    description: kind.description,
  }
}

/** The fitness clubs' lessons from the first day of this month to the last day of the next. */
export function seedLessons(today: Day): Lesson[] {
  // Starting at the first of the month means lessons before today exist too, so past days are not
  // empty.
  const first = monthStart(today)
  // For a day in December this is 31 + 31 = 62, giving offsets 0 to 61; addDays carries the later
  // ones into January.
  const days = daysInMonth(first) + daysInMonth(monthStart(today, 1))
  const lessons: Lesson[] = []
  // Ids are handed out by day, then club, then slot. Adding a slot or a club therefore shifts
  // every later id, and with it which lessons are full, how many places are taken and which lack a
  // picture.
  let id = 10001
  for (let offset = 0; offset < days; offset++) {
    const day = addDays(first, offset)
    // These must be ids of fitness clubs, since lesson puts each lesson in the fitness chain.
    for (const clubId of [101, 102, 103]) {
      for (const [begin, kind] of plan(clubId, day))
        lessons.push(lesson(id++, clubId, day, begin, KINDS[kind]!))
    }
  }
  return lessons
}

/** Seeded sign-ups: a lesson of the club at `offset` days from today, the first at or after `from`. */
export function pickLesson(
  lessons: Lesson[],
  clubId: number,
  day: Day,
  from: string,
  free = true,
): Lesson | undefined {
  // Takes the first match in list order, which is the earliest of the day because the plans are in
  // time order. Times compare as text, so from needs its leading zero: "9:00" would sort after
  // "18:00". Sign-ups already added count as taken places, so filling a lesson between two calls
  // can change the answer. With free set to false it looks for a full lesson instead. The result
  // is undefined when nothing fits, as for club 103 on a Sunday.
  return lessons.find(
    (l) =>
      l.clubId === clubId &&
      l.date === dayKey(day) &&
      l.begin >= from &&
      !l.paid &&
      (free ? l.others + l.signups.length < l.max : l.others + l.signups.length >= l.max),
  )
}

/**
 * Both entries lie a few days after today, so they are upcoming whenever the seed runs and may
 * fall in the next month. Their times are fixed and are not checked against the lessons.
 */
export function seedAppointments(today: Day): Appointment[] {
  return [
    {
      id: 20001,
      chain: FITNESS,
      memberId: 5001,
      clubId: 101,
      date: dayKey(addDays(today, 2)),
      begin: '10:00',
      end: '10:30',
      name: 'Intake personal training',
      employee: 'Ruben Mulder',
      area: 'Fitnessvloer',
      description: 'We bespreken je doelen en stellen samen een trainingsschema op.',
    },
    {
      id: 20002,
      chain: FITNESS,
      memberId: 5003,
      clubId: 101,
      date: dayKey(addDays(today, 4)),
      begin: '17:30',
      end: '18:00',
      name: 'Voortgangsmeting',
      employee: 'Mark de Jong',
      area: 'Meetruimte',
      description: 'Meting van gewicht, vetpercentage en conditie.',
    },
  ]
}

/**
 * Blocks are start and end pairs and must be in time order, since the first start and the last end
 * become the times of the whole reservation. The price is the total as given; it is not added up
 * from the articles.
 */
interface ActivitySeed {
  id: number
  chain: string
  memberId: number
  clubId: number
  day: Day
  blocks: Array<[string, string]>
  activity: string
  area: string
  persons: number
  supervisors: number | null
  articles: Array<{ qty: number; name: string; price: number }>
  price: number
  cancelAllowed: boolean
  createdAt: string
  color: string
}

/**
 * Turns a short seed into the stored reservation and the model the app reads. Two blocks, 14:00 to
 * 15:00 and 15:00 to 16:00, give start_time "14:00:00" and end_time "16:00:00"; with no blocks
 * both become "00:00:00". A price of 0 gives payment status "free", anything above it "paid".
 */
export function activityReservation(seed: ActivitySeed): ActivityReservation {
  const blocks = seed.blocks.map(([start, end]) => ({ start, end }))
  return {
    id: seed.id,
    chain: seed.chain,
    memberId: seed.memberId,
    clubId: seed.clubId,
    date: dayKey(seed.day),
    blocks,
    model: {
      id: seed.id,
      activity_name: seed.activity,
      image: pictureUrl('banner', `activity-${seed.activity}`, seed.activity, seed.color),
      description: `Reservering voor ${seed.activity.toLowerCase()}. Meld je bij aankomst bij de receptie.`,
      area: seed.area,
      created_at: seed.createdAt,
      articles: seed.articles,
      persons: seed.persons,
      supervisors: seed.supervisors,
      status: 'Bevestigd',
      price: seed.price,
      cancel_allowed: seed.cancelAllowed,
      qr_code: `RES-${seed.id}-${seed.memberId}`,
      start_time: `${blocks[0]?.start ?? '00:00'}:00`,
      end_time: `${blocks[blocks.length - 1]?.end ?? '00:00'}:00`,
      payment_status: seed.price > 0 ? 'paid' : 'free',
    },
  }
}

/**
 * Together the entries cover one, two and three blocks, free and paid, and cancelling allowed or
 * not, spread over one to four days from today.
 */
export function seedActivityReservations(today: Day, createdAt: string): ActivityReservation[] {
  // Spread first in each entry, so an entry's own articles or supervisors replace these. Entries
  // without articles share this one empty array, so give a reservation a new list instead of
  // pushing to it.
  const base = { createdAt, articles: [], supervisors: null }
  return [
    activityReservation({
      ...base,
      id: 30001,
      chain: FITNESS,
      memberId: 5001,
      clubId: 101,
      day: addDays(today, 1),
      blocks: [['19:00', '20:00']],
      activity: 'Squash',
      area: 'Baan 2',
      persons: 2,
      articles: [{ qty: 2, name: 'Huur racket', price: 2.5 }],
      price: 17.5,
      cancelAllowed: true,
      color: '1982c4',
    }),
    activityReservation({
      ...base,
      id: 30002,
      chain: FITNESS,
      memberId: 5001,
      clubId: 103,
      day: addDays(today, 3),
      blocks: [
        ['14:00', '15:00'],
        ['15:00', '16:00'],
      ],
      activity: 'Sauna',
      area: 'Wellness',
      persons: 1,
      price: 0,
      cancelAllowed: false,
      color: 'f3a712',
    }),
    activityReservation({
      ...base,
      id: 30003,
      chain: LEISURE,
      memberId: 7001,
      clubId: 201,
      day: addDays(today, 1),
      blocks: [['14:00', '15:00']],
      activity: 'Midgetgolf',
      area: 'Baan A',
      persons: 4,
      supervisors: 2,
      articles: [
        { qty: 4, name: 'Limonade', price: 2 },
        { qty: 1, name: 'Scorekaart', price: 0 },
      ],
      price: 26,
      cancelAllowed: true,
      color: '2a9d8f',
    }),
    activityReservation({
      ...base,
      id: 30004,
      chain: LEISURE,
      memberId: 7001,
      clubId: 201,
      day: addDays(today, 2),
      blocks: [
        ['10:00', '11:00'],
        ['11:00', '12:00'],
        ['12:00', '13:00'],
      ],
      activity: 'Kanoverhuur',
      area: 'Steiger',
      persons: 2,
      price: 30,
      cancelAllowed: true,
      color: '264653',
    }),
    activityReservation({
      ...base,
      id: 30005,
      chain: LEISURE,
      memberId: 7002,
      clubId: 202,
      day: addDays(today, 4),
      blocks: [['16:00', '17:30']],
      activity: 'Bowling',
      area: 'Baan 3',
      persons: 6,
      supervisors: 1,
      price: 45,
      cancelAllowed: false,
      color: '6a4c93',
    }),
  ]
}
