/*
 * Builds the club records of both chains for a given day. `clubRecord` supplies shared defaults
 * and each club overrides what makes it different, such as switched-off features, payment rules or
 * hours per area. The holiday dates are worked out from `today`, so a club list is only current
 * for the day it was built for. The clubs deliberately differ in data shape too: exceptions come
 * as a list or as a numbered map, and only one club has areas.
 */
import type { Club, ClubRecord, JsonRecord, OpeningHoursRecord } from '../core/records'
import { addDays, dayKey, type Day } from '../core/clock'
import { pictureUrl } from '../core/pictures'
import { FITNESS, LEISURE } from './chains'

// Clubs of the demo chains, with opening hours that include the coming holidays.

type Week = Record<
  'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday' | 'sunday',
  string[]
>

/**
 * The keys also define `FeatureName`, so a flag must be added here before a club can override it.
 * Despite the constant's name, the last flag is off.
 */
const ALL_FEATURES_ON = {
  app_show_qr_code: true,
  app_show_credit: true,
  app_show_open_claims: true,
  app_show_paid_claims: true,
  app_show_loyalty: true,
  app_show_contracts: true,
  app_create_contracts: true,
  app_cancel_contracts: true,
  app_mutate_contracts: true,
  app_show_contract_end_date: true,
  app_change_avatar: true,
  app_lesson_reservation: true,
  app_activity_reservation: true,
  app_show_participants: true,
  app_show_trainers: true,
  app_allow_credit_payment: true,
  app_show_payment_method: true,
  app_subscription_payment: true,
  app_create_temporary_stop: true,
  app_temporary_stop_end_date_required: true,
  app_temporary_stop_reason_required: false,
}

export type FeatureName = keyof typeof ALL_FEATURES_ON

/**
 * The later spread wins, so a club names only the flags that differ. Each call gives a new object,
 * leaving the shared defaults untouched.
 */
function features(overrides: Partial<Record<FeatureName, boolean>> = {}): Record<string, boolean> {
  return { ...ALL_FEATURES_ON, ...overrides }
}

/**
 * The five weekdays share one array, so changing Monday's list in place would change Friday's too.
 * An empty list is a day without hours.
 */
function week(weekdays: string[], saturday: string[], sunday: string[]): Week {
  return {
    monday: weekdays,
    tuesday: weekdays,
    wednesday: weekdays,
    thursday: weekdays,
    friday: weekdays,
    saturday,
    sunday,
  }
}

/** "MM-DD-YYYY", the form of the exception dates. */
function monthFirst(day: Day): string {
  // For example, 2025-12-25 becomes "12-25-2025".
  const [year, month, date] = dayKey(day).split('-')
  return `${month}-${date}-${year}`
}

/** The next occurrence (today included) of a fixed holiday. */
function nextHoliday(today: Day, month: number, day: number): Day {
  const thisYear = { year: today.year, month, day }
  // Comparing the keys as text follows the calendar because the year comes first, then month and
  // day. On 2025-12-26, 25 December moves to 2026 while 26 December stays in 2025.
  return dayKey(thisYear) >= dayKey(today) ? thisYear : { year: today.year + 1, month, day }
}

/**
 * Holds only holidays with a fixed date; one that moves, such as Easter, does not fit a month and
 * day. The order here is free, since `holidayExceptions` sorts by the coming date.
 */
const HOLIDAYS: Array<{ name: string; month: number; day: number; time: string }> = [
  { name: 'Eerste Kerstdag', month: 12, day: 25, time: '' },
  { name: 'Tweede Kerstdag', month: 12, day: 26, time: '10:00-16:00' },
  { name: 'Oudejaarsdag', month: 12, day: 31, time: '07:00-17:00' },
  { name: 'Nieuwjaarsdag', month: 1, day: 1, time: '' },
  { name: 'Koningsdag', month: 4, day: 27, time: '09:00-14:00' },
]

/** The holiday the clubs keep on a day, if any (with its hours; '' is closed all day). */
export function holidayOn(day: Day): { name: string; time: string } | undefined {
  // The year is not compared, so this works for any day, past or future. The first match wins, so
  // a date should be listed once.
  const holiday = HOLIDAYS.find((each) => each.month === day.month && each.day === day.day)
  return holiday && { name: holiday.name, time: holiday.time }
}

function holidayExceptions(today: Day): JsonRecord[] {
  // The spread's `day` number is replaced by the full date of the next occurrence. Sorting comes
  // before formatting, because month-first texts would put "01-01-2026" ahead of "12-25-2025".
  // Seen from 2025-06-01 the order is 25, 26 and 31 December, then 1 January and 27 April 2026.
  return HOLIDAYS.map((holiday) => ({ ...holiday, day: nextHoliday(today, holiday.month, holiday.day) }))
    .sort((a, b) => dayKey(a.day).localeCompare(dayKey(b.day)))
    .map(({ name, day, time }) => ({ name, date: monthFirst(day), time }))
}

function openingHours(regular: Week, today: Day, areas: JsonRecord[] = []): OpeningHoursRecord {
  return { regular, exceptions: holidayExceptions(today), areas }
}

/**
 * Opening hours whose exceptions start with a day of adjusted hours today, sent as a map (keys "1",
 * "2", ...), the other shape servers use for the exceptions.
 */
function openingHoursWithDayOffToday(
  regular: Week,
  today: Day,
  name: string,
  time: string,
): OpeningHoursRecord {
  // Today's entry goes first and the holidays follow, giving keys "1" to "6". Numbering by
  // position rather than by date keeps both entries when today is itself a holiday.
  const exceptions = [{ name, date: monthFirst(today), time }, ...holidayExceptions(today)]
  return {
    regular,
    exceptions: Object.fromEntries(exceptions.map((entry, index) => [String(index + 1), entry])),
    areas: [],
  }
}

/** Hours per area, with Dutch day names as keys and ISO dates in the exceptions. */
function area(name: string, weekdays: string[], weekend: string[], today: Day): JsonRecord {
  // The second day is counted from the first, which keeps the pair together in one year:
  // 2025-12-25 is followed by 2025-12-26.
  const christmas = nextHoliday(today, 12, 25)
  return {
    name,
    days: {
      Maandag: weekdays,
      Dinsdag: weekdays,
      Woensdag: weekdays,
      Donderdag: weekdays,
      Vrijdag: weekdays,
      Zaterdag: weekend,
      Zondag: weekend,
    },
    exceptions: {
      [dayKey(christmas)]: { name: 'Eerste Kerstdag', time: '' },
      [dayKey(addDays(christmas, 1))]: { name: 'Tweede Kerstdag', time: '10:00-15:00' },
    },
  }
}

/**
 * `key` becomes part of a mail address and a host name, so it may hold only characters valid
 * there, as in 'den-haag'. `color` is written without "#", as `pictureUrl` gets it elsewhere.
 */
interface ClubSeed {
  id: number
  name: string
  city: string
  address: string
  phone: string
  key: string
  color: string
}

/**
 * `extra` is spread last and replaces whole fields, without merging. A club that changes flags
 * must therefore pass the full result of `features({...})`; a bare object with one flag would drop
 * all the others. The empty `zipcode` is a default that each club below fills in.
 */
function clubRecord(
  seed: ClubSeed,
  chainKey: string,
  hours: OpeningHoursRecord,
  extra: Partial<ClubRecord>,
): ClubRecord {
  return {
    id: seed.id,
    name: seed.name,
    logo: pictureUrl('logo', `${seed.key}-logo`, seed.name, seed.color),
    background: null,
    address: seed.address,
    city: seed.city,
    zipcode: '',
    phone: seed.phone,
    email: `${seed.key}@${chainKey}.example.com`,
    website: `www.${seed.key}.example.com`,
    opening_hours: hours,
    webshop_url: `https://shop.${chainKey}.example.com/`,
    webshop_name: 'Webshop',
    whats_app_url: null,
    loyalty_name: 'Spaarpunten',
    min_credit_deposit: '10.00',
    online_payment: true,
    payment_required: false,
    reservation_agreement: null,
    payment_agreement_default: 'debt',
    terms: `https://${chainKey}.example.com/algemene-voorwaarden.pdf`,
    features: features(),
    ...extra,
  }
}

export function seedFitnessClubs(today: Day): Club[] {
  // The two weekday ranges leave a break from 12:00 to 13:00. This is the only club that sets
  // `payment_required`.
  const amsterdam = clubRecord(
    {
      id: 101,
      name: 'FitLine Amsterdam Centrum',
      city: 'Amsterdam',
      address: 'Weteringschans 120',
      phone: '020-5551230',
      key: 'amsterdam',
      color: 'e4572e',
    },
    FITNESS,
    openingHours(week(['07:00-12:00', '13:00-22:00'], ['08:00-18:00'], ['09:00-16:00']), today),
    {
      zipcode: '1017 XT',
      whats_app_url: 'https://wa.me/31205551230',
      payment_required: true,
      // A stop may be open-ended here, but needs a reason.
      features: features({
        app_temporary_stop_end_date_required: false,
        app_temporary_stop_reason_required: true,
      }),
    },
  )
  // The only club whose exceptions are a numbered map, so code that reads them has to handle both
  // shapes.
  const utrecht = clubRecord(
    {
      id: 102,
      name: 'FitLine Utrecht Oost',
      city: 'Utrecht',
      address: 'Biltstraat 33',
      phone: '030-5554411',
      key: 'utrecht',
      color: 'd62246',
    },
    FITNESS,
    // Utrecht keeps a staff day today: it opens late and closes early.
    openingHoursWithDayOffToday(
      week(['06:30-23:00'], ['08:00-20:00'], ['08:00-20:00']),
      today,
      'Personeelsdag',
      '12:00-18:00',
    ),
    {
      zipcode: '3572 AC',
      // A top-up minimum above the app's preferred 10 euros.
      min_credit_deposit: '15.00',
      reservation_agreement:
        'Afmelden kan tot 1 uur voor aanvang. Wie zonder afmelden niet verschijnt, kan een week lang geen lessen boeken.',
      // A sign-up here is confirmed at once; paying online is offered beside it.
      features: features({
        app_show_trainers: false,
        app_create_temporary_stop: false,
        app_subscription_payment: false,
      }),
    },
  )
  // The only club with areas, and with an empty Sunday in its regular hours. The pool has three
  // ranges on a weekday, so readers cannot assume one or two. Online payment and payment from
  // credit are both off here.
  const haag = clubRecord(
    {
      id: 103,
      name: 'FitLine Den Haag Sport & Zwem',
      city: 'Den Haag',
      address: 'Dorpsstraat 1',
      phone: '070-5559876',
      key: 'den-haag',
      color: 'f3a712',
    },
    FITNESS,
    openingHours(week(['07:00-22:00'], ['08:00-17:00'], []), today, [
      area('Fitness', ['07:00-22:00'], ['08:00-17:00'], today),
      area('Zwembad', ['07:00-09:00', '12:00-13:30', '17:00-21:00'], ['09:00-15:00'], today),
    ]),
    { zipcode: '2511 AB', online_payment: false, features: features({ app_allow_credit_payment: false }) },
  )
  // `chain` holds the slug and must equal that of the chain in `seedChains`, as it is what links
  // the club to it.
  return [amsterdam, utrecht, haag].map((record) => ({ chain: FITNESS, record }))
}

export function seedLeisureClubs(today: Day): Club[] {
  // Null for `min_credit_deposit` differs from leaving the field out, which would keep the default
  // of '10.00'.
  const park = clubRecord(
    {
      id: 201,
      name: 'De Lindehoeve Recreatie',
      city: 'Ede',
      address: 'Lindelaan 8',
      phone: '0318-555200',
      key: 'lindehoeve',
      color: '2a9d8f',
    },
    LEISURE,
    openingHours(week(['09:00-22:00'], ['09:00-23:00'], ['10:00-20:00']), today),
    {
      zipcode: '6711 AA',
      loyalty_name: 'Lindepunten',
      // No top-up minimum: every amount the app offers may be topped up.
      min_credit_deposit: null,
      reservation_agreement: 'Reserveringen zijn persoonlijk. Kom 10 minuten voor aanvang naar de receptie.',
      features: features({ app_lesson_reservation: false, app_create_contracts: false }),
    },
  )
  // Keeps the default top-up minimum of '10.00', so the two clubs of this chain differ on that
  // point. Lesson reservation is off in both.
  const beach = clubRecord(
    {
      id: 202,
      name: 'De Lindehoeve Strandpaviljoen',
      city: 'Harderwijk',
      address: 'Strandboulevard 3',
      phone: '0341-555310',
      key: 'strandpaviljoen',
      color: '264653',
    },
    LEISURE,
    openingHours(week(['10:00-21:00'], ['10:00-22:00'], ['10:00-22:00']), today),
    {
      zipcode: '3841 AB',
      loyalty_name: 'Lindepunten',
      features: features({ app_lesson_reservation: false, app_show_trainers: false }),
    },
  )
  return [park, beach].map((record) => ({ chain: LEISURE, record }))
}
