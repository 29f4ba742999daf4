/*
 * Builds the demo member accounts, each tied to one chain with its own club list and sign-in club.
 * The fixed person constants go through memberRecord, which adds shared defaults and per-account
 * overrides, and member wraps the result with e-mail, password hash and clubs. One e-mail can
 * occur in two chains, so an account is identified by chain and e-mail together. The seeded
 * appointments and activity reservations repeat the record ids 5001, 5003, 7001 and 7002 as plain
 * numbers, so an id changed here must change there too.
 */
import type { Member, MemberRecord } from '../core/records'
import { seedPasswordHash } from '../core/passwords'
import { pictureUrl } from '../core/pictures'
import { FITNESS, LEISURE } from './chains'

// Demo members. Every demo account signs in with the password DEMO_PASSWORD.

export const DEMO_PASSWORD = 'demo1234'

/**
 * The plus sign in the visitor address must travel as %2B in a query string, because form decoding
 * reads a bare "+" as a space.
 */
export const DEMO_EMAILS = {
  /** Known to both chains, so the sign-in offers a chain choice. */
  both: 'sanne.devries@example.com',
  /** Signs in without a club and chooses one of three. */
  chooser: 'daan.jansen@example.com',
  /** Home club Utrecht, signs in at Amsterdam. */
  visitor: 'noor+bezoek@example.com',
  /** Leisure chain only. */
  leisure: 'lotte.visser@example.com',
} as const

/**
 * A part the person lacks is an empty string, not null: DAAN has neither a middle name nor a
 * landline number.
 */
interface Person {
  id: number
  nickname: string
  initials: string
  prefix: string
  middle_name: string
  surname: string
  gender: 'male' | 'female' | 'other'
  birthdate: string
  street: string
  house_number: string
  zipcode: string
  city: string
  phone: string
  phone_mobile: string
  iban: string
  card: string
  color: string
}

/**
 * Dropping empty parts before joining avoids a double space: "Daan", "" and "Jansen" give "Daan
 * Jansen", while a middle name gives "Sanne de Vries".
 */
function fullName(person: Person): string {
  return [person.nickname, person.middle_name, person.surname].filter(Boolean).join(' ')
}

/**
 * Values in extra win because they are spread last. The name, avatar and member number are worked
 * out from person before that, so a new id or surname has to be set on person; passed in extra it
 * would leave those three on the old value. The number pads the id to six digits: 5001 becomes
 * "M005001".
 */
function memberRecord(person: Person, homeClubId: number, extra: Partial<MemberRecord> = {}): MemberRecord {
  const name = fullName(person)
  return {
    id: person.id,
    home_club_id: homeClubId,
    language: 'nl',
    name,
    prefix: person.prefix,
    nickname: person.nickname,
    initials: person.initials,
    middle_name: person.middle_name,
    surname: person.surname,
    avatar: pictureUrl('avatar', `member-${person.id}`, name, person.color),
    number: `M${String(person.id).padStart(6, '0')}`,
    card_number: person.card,
    street: person.street,
    house_number: person.house_number,
    zipcode: person.zipcode,
    city: person.city,
    country: 'NL',
    gender: person.gender,
    birthdate: person.birthdate,
    phone: person.phone,
    phone_mobile: person.phone_mobile,
    iban_account_number: person.iban,
    send_email: true,
    credit: '25.50',
    loyalty_points: 340,
    points: 12,
    competencies_count: 0,
    video_groups: [],
    unread_notifications: 0,
    next_reservation: null,
    upcoming_reservations_count: 0,
    contracts: [],
    pending_temporary_stop: false,
    // Members the app does not read; it must keep them and send them back unchanged.
    member_since: '2021-03-15',
    marketing_segment: 'B2',
    emergency_contact: { name: 'P. de Vries', phone: '06-12340000' },
    ...extra,
  }
}

/**
 * A loginClubId of null marks an account that has yet to choose its club. Nothing here compares
 * loginClubId with clubIds, so a caller has to list the sign-in club among the clubs itself.
 */
function member(
  chain: string,
  email: string,
  record: MemberRecord,
  clubIds: number[],
  loginClubId: number | null,
): Member {
  return { chain, email, passwordHash: seedPasswordHash(DEMO_PASSWORD), clubIds, loginClubId, record }
}

const SANNE: Person = {
  id: 5001,
  nickname: 'Sanne',
  initials: 'S.M.',
  prefix: 'mevr.',
  middle_name: 'de',
  surname: 'Vries',
  gender: 'female',
  birthdate: '1991-06-14',
  street: 'Prinsengracht',
  house_number: '263',
  zipcode: '1016 GV',
  city: 'Amsterdam',
  phone: '020-5550101',
  phone_mobile: '06-11122233',
  iban: 'NL91ABNA0417164300',
  card: '4000123456',
  color: 'e4572e',
}

const DAAN: Person = {
  id: 5002,
  nickname: 'Daan',
  initials: 'D.',
  prefix: 'dhr.',
  middle_name: '',
  surname: 'Jansen',
  gender: 'male',
  birthdate: '1986-11-02',
  street: 'Oudegracht',
  house_number: '14a',
  zipcode: '3511 AP',
  city: 'Utrecht',
  phone: '',
  phone_mobile: '06-22233344',
  iban: 'NL20INGB0001234567',
  card: '4000223344',
  color: '6a4c93',
}

const NOOR: Person = {
  id: 5003,
  nickname: 'Noor',
  initials: 'N.',
  prefix: 'mevr.',
  middle_name: '',
  surname: 'Bakker',
  gender: 'female',
  birthdate: '1998-02-27',
  street: 'Nachtegaalstraat',
  house_number: '51',
  zipcode: '3581 AD',
  city: 'Utrecht',
  phone: '',
  phone_mobile: '06-33344455',
  iban: 'NL44RABO0123456789',
  card: '4000334455',
  color: '1982c4',
}

const LOTTE: Person = {
  id: 7001,
  nickname: 'Lotte',
  initials: 'L.',
  prefix: 'mevr.',
  middle_name: '',
  surname: 'Visser',
  gender: 'female',
  birthdate: '1979-09-09',
  street: 'Stationsweg',
  house_number: '2',
  zipcode: '6711 PM',
  city: 'Ede',
  phone: '0318-555999',
  phone_mobile: '06-44455566',
  iban: 'NL86INGB0002445588',
  card: '7000112233',
  color: '2a9d8f',
}

/**
 * Each call builds new records and club lists, so changing one result leaves the next untouched.
 * The person known to both chains gets id 7002 and another card before memberRecord runs, so the
 * leisure record carries number "M007002" and its own avatar key.
 */
export function seedMembers(): Member[] {
  return [
    member(FITNESS, DEMO_EMAILS.both, memberRecord(SANNE, 101), [101, 102, 103], 101),
    member(
      LEISURE,
      DEMO_EMAILS.both,
      memberRecord({ ...SANNE, id: 7002, card: '7000998877' }, 201, { credit: '12.00', loyalty_points: 80 }),
      [201, 202],
      201,
    ),
    member(
      FITNESS,
      DEMO_EMAILS.chooser,
      memberRecord(DAAN, 102, { credit: '0.00', language: 'nl' }),
      [101, 102, 103],
      null,
    ),
    member(
      FITNESS,
      DEMO_EMAILS.visitor,
      // No access card yet: the pass shows no code for this member.
      memberRecord(NOOR, 102, { credit: '7.25', points: 0, card_number: null }),
      [101, 102],
      101,
    ),
    member(
      LEISURE,
      DEMO_EMAILS.leisure,
      memberRecord(LOTTE, 201, { credit: '48.75', loyalty_points: 1250 }),
      [201, 202],
      201,
    ),
  ]
}
