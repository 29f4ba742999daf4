/*
 * Keeps the contracts, offers, sign-ups and temporary stops of the demo members in one slice and
 * answers the routes that read and change them. The seed builds that slice around today's date.
 * Each route that changes something finds the club and the member, checks the input and the club's
 * rules, and changes the slice after that, so a refusal leaves it as it was. A paid sign-up takes
 * two steps: the route stores it and creates a payment, and the payment's callback starts the
 * contract. decorateMember copies the result into the member record.
 */
import { defineArea, type SeedContext } from '../core/area'
import { addDays, dayKey, daysInMonth, isoAt, monthStart, parseDayKey, type Day } from '../core/clock'
import { conflict, invalid, invalidField, notFound, type FieldErrors } from '../core/errors'
import type { Club, Json, JsonRecord, Member } from '../core/records'
import { BODY_LIMITS } from '../core/config'
import { Validator, parseInteger } from '../core/validate'
import {
  decimal,
  dutchAmount,
  featureOn,
  memberKey,
  requireHomeClub,
  toCents,
  validIban,
  validZipcode,
} from './account-helpers'

// Memberships: the member's contracts with cancellation and change requests, the subscriptions a club
// offers with the online sign-up (pricing, form fields, sign-up), and temporary stops.

export interface CurrentPeriod {
  /**
   * Both ends are timestamps at midnight, and `till` is the last day of the period, not the day
   * after it.
   */
  from: string
  till: string
  unlimited: boolean
  visits: number
}

/**
 * The days are texts of the form YYYY-MM-DD, so they can be compared as strings. `end_date` is the
 * last day on which the contract runs. `member` holds the key from memberKey and is taken off
 * before a contract is sent.
 */
export interface Contract {
  id: number
  member: string
  club_id: number
  name: string
  description: string
  start_date: string
  end_date: string
  paid_till_date: string
  cancel_date: string | null
  /**
   * A request that waits for the club. The cancel route sets this flag and leaves `cancel_date`
   * null, so the two can differ.
   */
  cancel_pending: boolean
  mutation_pending: boolean
  payment_method: 'debt' | 'invoice'
  app_cancel_contract: boolean
  /**
   * Null for a contract that had ended when it was seeded, or that starts later than the day it
   * was made.
   */
  current_period: CurrentPeriod | null
  subscription_id: number
  contract_number: string
  recurring_price: number
}

export interface Subscription {
  id: number
  name: string
  /**
   * In euros. The pricing code rounds it to whole cents before it calculates, so fractions do not
   * add up to a wrong total.
   */
  recurring_price: number
  periodic_term_number: number
  periodic_translation: string
  /** Length of one period in months (0 for weekly terms). */
  months: number
  /**
   * Length of one period in weeks. Above 0 it goes before `months` when the end of a contract and
   * of its first period are worked out.
   */
  weeks: number
  joining_fee: number
  card_fee: number
  unlimited: boolean
  visits: number
  description: string
}

/**
 * What a member asked for, stored next to the pending flag on the contract. A cancellation has no
 * subscription or date, so both are null there.
 */
export interface ContractRequest {
  kind: 'cancel' | 'mutation'
  contractId: number
  member: string
  subscriptionId: number | null
  date: string | null
  requestedAt: string
}

/**
 * Goes from awaiting_payment to started or cancelled. Without an online payment it is stored as
 * started at once.
 */
export interface SignUp {
  id: number
  member: string
  clubId: number
  subscriptionId: number
  fields: Record<string, Json>
  status: 'awaiting_payment' | 'started' | 'cancelled'
  /** The payment a sign-up that awaits payment waits for. */
  paymentId: string | null
  /**
   * Filled when the contract is made; null until then, and it stays null for a sign-up that was
   * cancelled.
   */
  contractId: number | null
  createdAt: string
}

/**
 * Start and end are timestamps at midnight, so the code compares their first ten characters. While
 * a stop has the status requested, the member cannot report another one.
 */
export interface TemporaryStop {
  id: number
  member: string
  start_date: string
  end_date: string | null
  reason_id: number | null
  reason: string
  status: 'requested' | 'approved'
  /** An end date asked for by the member that waits for the club. */
  end_date_pending: boolean
}

export interface ContractsSlice {
  contracts: Contract[]
  /** Offer per club id. */
  offers: Record<number, Subscription[]>
  requests: ContractRequest[]
  signUps: SignUp[]
  stops: TemporaryStop[]
  /**
   * The next free number, shared by contracts, sign-ups and stops, so an id is not used twice
   * within the slice.
   */
  nextId: number
}

export const STOP_REASONS: ReadonlyArray<{ id: number; name: string }> = [
  { id: 1, name: 'Blessure' },
  { id: 2, name: 'Zwangerschap' },
  { id: 3, name: 'Vakantie' },
  { id: 4, name: 'Studie of werk elders' },
  { id: 5, name: 'Financiële redenen' },
  { id: 6, name: 'Anders' },
]

/**
 * The values are texts. The form check turns what it receives into a text first, so 2 and "2" are
 * the same choice.
 */
const SIGN_UP_REASONS = [
  { value: '1', label: 'Afvallen of fitter worden' },
  { value: '2', label: 'Sociale contacten' },
  { value: '3', label: 'Revalidatie' },
  { value: '4', label: 'Sportprestaties verbeteren' },
]

const SIGN_UP_SOURCES = [
  { value: '1', label: 'Via vrienden of familie' },
  { value: '2', label: 'Social media' },
  { value: '3', label: 'Zoekmachine' },
  { value: '4', label: 'Langs gelopen of gereden' },
]

/** Fields of the online sign-up form, in the order the form shows them. */
const SIGN_UP_FIELDS: ReadonlyArray<{ field: string; required: boolean; choices?: typeof SIGN_UP_REASONS }> =
  [
    { field: 'subscription_id', required: true },
    { field: 'start_date', required: true },
    { field: 'nickname', required: true },
    { field: 'middle_name', required: false },
    { field: 'surname', required: true },
    { field: 'gender', required: false },
    { field: 'date_of_birth', required: false },
    { field: 'street', required: true },
    { field: 'house_number', required: true },
    { field: 'zipcode', required: true },
    { field: 'city', required: true },
    { field: 'country', required: true },
    { field: 'phone', required: false },
    { field: 'phone_mobile', required: true },
    { field: 'payment_method', required: true },
    { field: 'iban_account_number', required: false },
    { field: 'sign_up_reason_id', required: false, choices: SIGN_UP_REASONS },
    { field: 'sign_up_source_id', required: true, choices: SIGN_UP_SOURCES },
    { field: 'campaign_id', required: false },
    { field: 'remarks', required: false },
    { field: 'terms_of_service', required: true },
  ]

/**
 * Does two jobs: it names the fields in messages, and its keys are the text fields that readSignUp
 * requires. A field added here becomes required; the `required` flags in the list above do not
 * arrange that for text fields.
 */
const FIELD_LABELS: Record<string, string> = {
  nickname: 'Voornaam',
  surname: 'Achternaam',
  street: 'Straat',
  house_number: 'Huisnummer',
  zipcode: 'Postcode',
  city: 'Woonplaats',
  country: 'Land',
  phone_mobile: 'Mobiel nummer',
}

const CHOICE_LABELS = {
  sign_up_reason_id: 'Reden van inschrijving',
  sign_up_source_id: 'Hoe ken je ons',
} as const

/** Days before its end from which a contract can no longer be cancelled. */
const NOTICE_DAYS = 30

// ---------------------------------------------------------------------------------------------------
// Seed

function subscription(
  id: number,
  name: string,
  price: number,
  term: { number: number; text: string; months: number; weeks?: number },
  extra: Partial<Subscription> = {},
): Subscription {
  // `extra` is spread last, so it replaces the defaults: unlimited use, 25 euros to join and 5 for
  // the card.
  return {
    id,
    name,
    recurring_price: price,
    periodic_term_number: term.number,
    periodic_translation: term.text,
    months: term.months,
    weeks: term.weeks ?? 0,
    joining_fee: 25,
    card_fee: 5,
    unlimited: true,
    visits: 0,
    description: '',
    ...extra,
  }
}

const MONTH = { number: 1, text: 'maand', months: 1 }

/**
 * Builds new objects at each call, so every fitness club gets an offer of its own.
 */
function fitnessOffer(): Subscription[] {
  return [
    subscription(11, 'All-in Fitness', 39.95, MONTH, { description: 'Onbeperkt fitness en groepslessen' }),
    subscription(12, 'Groepslessen Onbeperkt', 29.95, MONTH),
    subscription(13, 'Daluren Fitness', 24.5, { number: 4, text: 'weken', months: 0, weeks: 4 }),
    subscription(
      14,
      'Jaarabonnement Fitness',
      399,
      { number: 12, text: 'maanden', months: 12 },
      { joining_fee: 0 },
    ),
    subscription(
      15,
      '10-rittenkaart Groepslessen',
      89,
      { number: 1, text: 'kaart', months: 6 },
      {
        unlimited: false,
        visits: 10,
        joining_fee: 0,
        card_fee: 0,
      },
    ),
  ]
}

function leisureOffer(beach: boolean): Subscription[] {
  const offer = [
    subscription(21, 'Lindehoeve Jaarpas', 9.95, MONTH, { joining_fee: 0 }),
    subscription(22, 'Zwemabonnement', 17.5, MONTH, { joining_fee: 10 }),
    subscription(
      23,
      'Gezinspas',
      149,
      { number: 1, text: 'jaar', months: 12 },
      { joining_fee: 0, card_fee: 0 },
    ),
  ]
  if (beach) offer.push(subscription(24, 'Strandpas Seizoen', 59, { number: 1, text: 'seizoen', months: 6 }))
  return offer
}

/**
 * Negative numbers lie in the past. Working with offsets keeps the same cases, such as ended,
 * running and about to end, whatever day the server takes as today.
 */
interface ContractSeed {
  subscription: number
  /** Start and end in days from today. */
  start: number
  end: number
  paidTill: number
  method?: 'debt' | 'invoice'
  cancellable?: boolean
  cancelDate?: number
  cancelPending?: boolean
  mutationPending?: boolean
  visits?: number
}

function contractSeeds(member: Member): ContractSeed[] {
  const fitness = member.chain === 'fitness'
  // Some members have a fixed set of contracts that covers special cases. The others get one plain
  // running contract, which has to be a subscription that their own chain offers.
  switch (member.record.id) {
    case 5001:
      return [
        { subscription: 11, start: -200, end: 165, paidTill: 14 },
        {
          subscription: 15,
          start: -30,
          end: 150,
          paidTill: 150,
          method: 'invoice',
          cancellable: false,
          visits: 4,
        },
        { subscription: 12, start: -700, end: -335, paidTill: -335 },
        { subscription: 13, start: -120, end: 45, paidTill: 14, cancelDate: 45, cancelPending: true },
        // Ends within the notice period: the app offers to cancel it, the club refuses.
        { subscription: 12, start: -340, end: 20, paidTill: 14 },
      ]
    case 5002:
      return [{ subscription: 12, start: -90, end: 275, paidTill: 14, mutationPending: true }]
    case 5003:
      return [
        { subscription: 11, start: -400, end: 30, paidTill: 14, cancelPending: true },
        { subscription: 15, start: -10, end: 170, paidTill: 170, method: 'invoice', visits: 0 },
      ]
    default:
      return fitness
        ? [{ subscription: 11, start: -60, end: 305, paidTill: 14 }]
        : [{ subscription: 21, start: -150, end: 215, paidTill: 14 }]
  }
}

/**
 * The period is the calendar month of today, whatever the start of the contract: on 16 December
 * 2026 it runs from 1 to 31 December. `??` keeps a seeded 0, so a card that is used up does not
 * get its 10 visits back.
 */
function periodOf(today: Day, sub: Subscription, visits: number | undefined): CurrentPeriod {
  const from = monthStart(today)
  return {
    from: isoAt(from, '00:00'),
    till: isoAt(addDays(monthStart(today, 1), -1), '00:00'),
    unlimited: sub.unlimited,
    visits: visits ?? sub.visits,
  }
}

function seedContracts(
  seed: SeedContext,
  offers: Record<number, Subscription[]>,
  next: () => number,
): Contract[] {
  return seed.members.flatMap((member) =>
    contractSeeds(member).flatMap((entry) => {
      // Looks in the offer of the member's home club. An entry that this club does not offer is
      // skipped before an id is taken.
      const sub = offers[member.record.home_club_id]?.find((s) => s.id === entry.subscription)
      if (!sub) return []
      const id = next()
      const contract: Contract = {
        id,
        member: memberKey(member),
        club_id: member.record.home_club_id,
        name: sub.name,
        description: sub.description,
        start_date: dayKey(addDays(seed.today, entry.start)),
        end_date: dayKey(addDays(seed.today, entry.end)),
        paid_till_date: dayKey(addDays(seed.today, entry.paidTill)),
        cancel_date: entry.cancelDate === undefined ? null : dayKey(addDays(seed.today, entry.cancelDate)),
        cancel_pending: entry.cancelPending ?? false,
        mutation_pending: entry.mutationPending ?? false,
        payment_method: entry.method ?? 'debt',
        app_cancel_contract: entry.cancellable ?? true,
        current_period: entry.end < 0 ? null : periodOf(seed.today, sub, entry.visits),
        subscription_id: sub.id,
        contract_number: `C-${member.record.id}-${id}`,
        recurring_price: sub.recurring_price,
      }
      return [contract]
    }),
  )
}

function stopSeeds(
  member: Member,
): Array<{ start: number; end: number | null; reason: number; status: TemporaryStop['status'] }> {
  switch (member.record.id) {
    case 5001:
      return [
        { start: -150, end: -120, reason: 1, status: 'approved' },
        { start: -20, end: 1, reason: 4, status: 'approved' },
      ]
    case 5003:
      return [{ start: 7, end: 37, reason: 3, status: 'requested' }]
    case 7001:
      return [{ start: -10, end: null, reason: 1, status: 'approved' }]
    default:
      return []
  }
}

/**
 * The order matters: the offers must be there before the contracts, which copy their name and
 * price from them. Contracts take their numbers from 300 on, and the stops go on from there.
 */
function seedContractsSlice(seed: SeedContext): ContractsSlice {
  let id = 300
  const next = (): number => id++
  const offers: Record<number, Subscription[]> = {}
  for (const club of seed.clubs) {
    offers[club.record.id] = club.chain === 'fitness' ? fitnessOffer() : leisureOffer(club.record.id === 202)
  }
  const contracts = seedContracts(seed, offers, next)
  const stops = seed.members.flatMap((member) =>
    stopSeeds(member).map((stop): TemporaryStop => ({
      id: next(),
      member: memberKey(member),
      start_date: isoAt(addDays(seed.today, stop.start), '00:00'),
      end_date: stop.end === null ? null : isoAt(addDays(seed.today, stop.end), '00:00'),
      reason_id: stop.reason,
      reason: STOP_REASONS.find((r) => r.id === stop.reason)?.name ?? '',
      status: stop.status,
      end_date_pending: false,
    })),
  )
  // After the last `next()`, `id` is the first number that is still free, so the routes can go on
  // counting from it.
  return { contracts, offers, requests: [], signUps: [], stops, nextId: id }
}

// ---------------------------------------------------------------------------------------------------
// Rules

function contractRecord(contract: Contract): JsonRecord {
  // Leaves out the internal member key and copies the rest, so setting a field on the record does
  // not change the stored contract. The copy is one level deep: `current_period` is still the same
  // object.
  const { member: _member, ...record } = contract
  return record as unknown as JsonRecord
}

function subscriptionRecord(sub: Subscription): JsonRecord {
  // The two lengths serve the calculations here; the app gets the term as a number and a word.
  const { months: _months, weeks: _weeks, ...record } = sub
  return record as unknown as JsonRecord
}

function offerOf(slice: ContractsSlice, club: Club): Subscription[] {
  // A club without an offer gives an empty list, so a lookup in it ends in the normal message that
  // the subscription is not offered.
  return slice.offers[club.record.id] ?? []
}

/**
 * Finds a contract by id and owner together. Someone else's contract therefore gives the same 404
 * as an unknown id.
 */
function ownContract(slice: ContractsSlice, member: Member, params: unknown): Contract {
  const id = parseInteger((params as Record<string, unknown>).contractId)
  const contract = slice.contracts.find((c) => c.id === id && c.member === memberKey(member))
  if (!contract) throw notFound('Dit abonnement bestaat niet.')
  return contract
}

/** A contract that may still be cancelled or changed today. */
function requireChangeable(contract: Contract, today: Day): void {
  // On its last day a contract can still pass, because the end must lie before today. The first
  // rule that fails gives the message: a contract with both a cancel date and a pending
  // cancellation is reported as already cancelled.
  if (contract.end_date < dayKey(today)) throw invalidField('contract', 'Dit abonnement is al afgelopen.')
  if (!contract.app_cancel_contract)
    throw invalidField('contract', 'Dit abonnement kan niet via de app worden gewijzigd.')
  if (contract.cancel_date) throw invalidField('contract', 'Dit abonnement is al opgezegd.')
  if (contract.cancel_pending)
    throw invalidField('contract', 'Er is al een opzegging aangevraagd voor dit abonnement.')
  if (contract.mutation_pending)
    throw invalidField('contract', 'Er is al een wijziging aangevraagd voor dit abonnement.')
}

/** "YYYY/MM/DD" as a day. */
function slashedDay(value: unknown): Day | undefined {
  if (typeof value !== 'string') return undefined
  // Month and day may have one digit and are padded before parsing: "2027/1/4" becomes
  // "2027-01-04". Dashes do not match, so a normal ISO date is refused.
  const match = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(value.trim())
  if (!match) return undefined
  return parseDayKey(`${match[1]}-${match[2]?.padStart(2, '0')}-${match[3]?.padStart(2, '0')}`)
}

/**
 * Counted from today, with the last day included: on 16 December 2026 a start up to 17 June 2027
 * is accepted.
 */
const SIGN_UP_HORIZON_DAYS = 183

/**
 * Adds its message to the caller's `errors` instead of throwing, so other fields can be reported
 * along with it. A day outside the allowed range is still returned, so a caller must look at
 * `errors` and not just at the result.
 */
function readStartDay(value: unknown, today: Day, errors: FieldErrors): Day | undefined {
  const day = slashedDay(value)
  if (!day) {
    ;(errors.start_date ??= []).push(
      value ? 'Ingangsdatum is geen geldige datum.' : 'Ingangsdatum is verplicht.',
    )
    return undefined
  }
  if (dayKey(day) < dayKey(today))
    (errors.start_date ??= []).push('Ingangsdatum mag niet in het verleden liggen.')
  else if (dayKey(day) > dayKey(addDays(today, SIGN_UP_HORIZON_DAYS))) {
    ;(errors.start_date ??= []).push('Ingangsdatum mag hoogstens een half jaar vooruit liggen.')
  }
  return day
}

interface ArticleLine {
  name: string
  repeat_org: boolean
  price_org: number
  base_calculated_price: string
  calculated_price: string
}

/** Price lines of a sign-up starting on `start`: the first period pro rata, and the one-time fees. */
function articleLines(sub: Subscription, start: Day): ArticleLine[] {
  // Works in whole cents from here on, so each line is rounded once.
  const price = Math.round(sub.recurring_price * 100)
  let first = price
  // Only a term of one month is reduced, and the start day itself is paid for. For 39.95 from 16
  // December: 3995 * 16 / 31 = 2062 cents. A start on the 1st gives 31 / 31, the full price. Terms
  // in weeks, cards and years cost the full amount at once.
  if (sub.months === 1) {
    const days = daysInMonth(start)
    first = Math.round((price * (days - start.day + 1)) / days)
  }
  const lines: ArticleLine[] = [
    {
      name: sub.name,
      repeat_org: true,
      price_org: sub.recurring_price,
      base_calculated_price: dutchAmount(price),
      calculated_price: dutchAmount(first),
    },
  ]
  // A fee of 0 gives no line at all, so the year subscription shows its price and the card, but no
  // joining fee.
  const once = (name: string, euros: number): void => {
    if (euros > 0) {
      const cents = Math.round(euros * 100)
      lines.push({
        name,
        repeat_org: false,
        price_org: euros,
        base_calculated_price: dutchAmount(cents),
        calculated_price: dutchAmount(cents),
      })
    }
  }
  once('Inschrijfgeld', sub.joining_fee)
  once('Ledenpas', sub.card_fee)
  return lines
}

/**
 * Adds up the amounts as they are shown, so the total agrees with the lines to the cent. The Dutch
 * notation is turned back first: dots go out and the comma becomes a point. For 20,62 + 25,00 +
 * 5,00 this gives 5062.
 */
function initialCents(lines: ArticleLine[]): number {
  return lines.reduce(
    (sum, line) => sum + toCents(line.calculated_price.replace(/\./g, '').replace(',', '.')),
    0,
  )
}

function contractEnd(sub: Subscription, start: Day): Day {
  // Exactly 52 weeks: the start day counts, so the last day comes 363 days later.
  if (sub.weeks > 0) return addDays(start, 52 * 7 - 1)
  // At least twelve months, also for a card with a shorter term. The day is capped to the length
  // of the end month before one day is taken off: from 16 December 2026 to 15 December 2027, and
  // from 29 February 2028 to 27 February 2029.
  const months = Math.max(12, sub.months)
  const end = monthStart(start, months)
  return addDays({ ...end, day: Math.min(start.day, daysInMonth(end)) }, -1)
}

/**
 * Makes the contract and adds it to the slice. It checks nothing itself: both callers must first
 * make sure that the member does not hold this subscription yet.
 */
function startContract(
  slice: ContractsSlice,
  member: Member,
  club: Club,
  sub: Subscription,
  start: Day,
  method: string,
  paid: boolean,
  today: Day,
): Contract {
  const end = contractEnd(sub, start)
  // The first period of a monthly term ends with the calendar month, which matches the pro rata
  // price: a start on 16 December is covered up to 31 December. A term of 4 weeks runs for 28 days
  // from the start. The 1 in Math.max keeps a term of 0 months from ending before it starts.
  const firstPeriodEnd =
    sub.weeks > 0
      ? addDays(start, sub.weeks * 7 - 1)
      : addDays(monthStart(start, Math.max(1, sub.months)), -1)
  const id = slice.nextId++
  const contract: Contract = {
    id,
    member: memberKey(member),
    club_id: club.record.id,
    name: sub.name,
    description: sub.description,
    start_date: dayKey(start),
    end_date: dayKey(end),
    paid_till_date: dayKey(paid ? firstPeriodEnd : addDays(start, -1)),
    cancel_date: null,
    cancel_pending: false,
    mutation_pending: false,
    payment_method: method === 'invoice' ? 'invoice' : 'debt',
    app_cancel_contract: true,
    current_period:
      dayKey(start) <= dayKey(today)
        ? {
            from: isoAt(start, '00:00'),
            till: isoAt(firstPeriodEnd, '00:00'),
            unlimited: sub.unlimited,
            visits: sub.visits,
          }
        : null,
    subscription_id: sub.id,
    contract_number: `C-${member.record.id}-${id}`,
    recurring_price: sub.recurring_price,
  }
  // From here the contract shows on the member record and blocks a second sign-up for the same
  // subscription.
  slice.contracts.push(contract)
  return contract
}

const SIGN_UP_TEXT_FIELDS = [
  'nickname',
  'middle_name',
  'surname',
  'street',
  'house_number',
  'zipcode',
  'city',
  'country',
  'phone',
  'phone_mobile',
  'iban_account_number',
  'gender',
  'email',
  'comments',
  'remarks',
] as const

/** Checks the sign-up form; returns the cleaned fields or throws the 422 with every message. */
function readSignUp(body: unknown, club: Club, offer: Subscription[], today: Day) {
  // Reads raw values and collects the messages itself, so the member sees all faults of the form
  // in one answer.
  const v = new Validator(body)
  const errors: FieldErrors = {}
  const add = (field: string, message: string): void => void (errors[field] ??= []).push(message)
  const subscriptionId = parseInteger(v.raw('subscription_id'))
  const sub = offer.find((s) => s.id === subscriptionId)
  if (!sub) add('subscription_id', 'Dit abonnement wordt bij deze vestiging niet aangeboden.')
  const start = readStartDay(v.raw('start_date'), today, errors)

  const fields: Record<string, Json> = {}
  for (const name of SIGN_UP_TEXT_FIELDS) {
    const raw = v.raw(name)
    // Empty values are left out of `fields`. Optional ones thereby pass without a check, and
    // required ones are caught by the loop below.
    if (raw === undefined || raw === null || raw === '') continue
    if (typeof raw !== 'string' && typeof raw !== 'number') add(name, 'Dit veld moet een tekst zijn.')
    else if (String(raw).length > 255) add(name, 'Dit veld is te lang.')
    else fields[name] = String(raw).trim()
  }
  // Runs after the texts were trimmed, so a name of nothing but spaces is empty here and counts as
  // missing.
  for (const [name, label] of Object.entries(FIELD_LABELS)) {
    if (!fields[name]) add(name, `${label} is verplicht.`)
  }
  // Upper case is used for the checks only; the stored field keeps what the member typed. Without
  // a country the code is empty, and the loop above has already reported it.
  const country = typeof fields.country === 'string' ? fields.country.toUpperCase() : ''
  if (country && !/^[A-Z]{2}$/.test(country)) add('country', 'Land is geen geldige landcode.')
  if (typeof fields.zipcode === 'string' && !validZipcode(fields.zipcode, country))
    add('zipcode', 'Postcode is niet geldig.')

  // An empty choice falls back to the default of the club. That default goes through the same
  // check as a choice by the member.
  const method = v.raw('payment_method') || club.record.payment_agreement_default
  if (method !== 'debt' && method !== 'invoice') add('payment_method', 'Kies een betaalmethode.')
  const iban = typeof fields.iban_account_number === 'string' ? fields.iban_account_number : ''
  // Direct debit cannot do without an IBAN. With an invoice it may be empty, but one that is
  // filled in must still be valid.
  if (method === 'debt' && !iban) add('iban_account_number', 'IBAN is verplicht bij automatische incasso.')
  else if (iban && !validIban(iban)) add('iban_account_number', 'IBAN is geen geldig rekeningnummer.')

  for (const [name, choices] of [
    ['sign_up_reason_id', SIGN_UP_REASONS],
    ['sign_up_source_id', SIGN_UP_SOURCES],
  ] as const) {
    const raw = v.raw(name)
    if (raw === undefined || raw === null || raw === '') {
      const label = CHOICE_LABELS[name]
      // Whether an open choice is an error depends on its `required` flag in SIGN_UP_FIELDS: the
      // source is required, the reason is not.
      if (SIGN_UP_FIELDS.some((field) => field.field === name && field.required))
        add(name, `${label} is verplicht.`)
      continue
    }
    if (!choices.some((choice) => choice.value === String(raw))) add(name, 'Dit is geen geldige keuze.')
    else fields[name] = String(raw)
  }
  if (
    v.raw('terms_of_service') !== true &&
    v.raw('terms_of_service') !== 1 &&
    v.raw('terms_of_service') !== '1'
  ) {
    add('terms_of_service', 'Je moet akkoord gaan met de algemene voorwaarden.')
  }
  const payOnline = v.raw('pay_online') === 1 || v.raw('pay_online') === true || v.raw('pay_online') === '1'
  // Throws after all checks have run. The tests on `sub` and `start` also tell TypeScript that
  // both exist in the result.
  if (Object.keys(errors).length > 0 || !sub || !start) throw invalid(errors)
  return { sub, start, method: method as 'debt' | 'invoice', fields, payOnline }
}

/** The member has a running contract of this subscription (not cancelled, not ended). */
function holdsContract(slice: ContractsSlice, member: Member, subscriptionId: number, today: Day): boolean {
  // A contract that starts later counts as well, and so does one whose cancellation is still
  // waiting, since its `cancel_date` is null. The last day is included.
  return slice.contracts.some(
    (c) =>
      c.member === memberKey(member) &&
      c.subscription_id === subscriptionId &&
      c.cancel_date === null &&
      c.end_date >= dayKey(today),
  )
}

function readStopDay(v: Validator, field: string, label: string, required: boolean): Day | null {
  // A wrong date is noted in `v` and not thrown here. Null can therefore mean empty or invalid,
  // and the caller has to call `v.done()` before it relies on the result.
  const text = required ? v.date(field, label) : v.optionalDate(field, label)
  return text ? (parseDayKey(text) ?? null) : null
}

/** Whether a stop shares a day with the period from `start` to `end` (none: open-ended). */
function overlaps(stop: TemporaryStop, start: Day, end: Day | null): boolean {
  const from = dayKey(start)
  const till = end ? dayKey(end) : null
  const stopFrom = stop.start_date.slice(0, 10)
  const stopTill = stop.end_date ? stop.end_date.slice(0, 10) : null
  // Both ends are included, so a stop that starts on the last day of another one overlaps it. A
  // missing end never limits the period: with a stop from 26 November to 17 December, an open
  // period from 16 December overlaps and one from 18 December does not.
  return (till === null || stopFrom <= till) && (stopTill === null || from <= stopTill)
}

const MONTHS = [
  'januari',
  'februari',
  'maart',
  'april',
  'mei',
  'juni',
  'juli',
  'augustus',
  'september',
  'oktober',
  'november',
  'december',
]

/** "5 januari 2027" of a date text. */
function dutchDay(text: string): string {
  // Takes the day from the text itself, without converting time zones. A text that cannot be read
  // is shown unchanged.
  const day = parseDayKey(text.slice(0, 10))
  return day ? `${day.day} ${MONTHS[day.month - 1]} ${day.year}` : text
}

function stopRecord(stop: TemporaryStop): JsonRecord {
  const { member: _member, ...record } = stop
  return record as unknown as JsonRecord
}

export const contractsArea = defineArea<ContractsSlice>({
  name: 'contracts',
  seed: seedContractsSlice,

  register(app, ctx) {
    const signedIn = { preHandler: ctx.auth.required }

    app.post('/club/:clubId/contracts/:contractId/cancel', signedIn, async (request) => {
      const club = ctx.auth.club(request)
      const member = ctx.auth.member(request)
      const slice = ctx.slice()
      // The contract is looked up before the rules of the club, so an unknown id is a 404 even
      // where cancelling is switched off.
      const contract = ownContract(slice, member, request.params)
      // A missing body, null, an object and a list are all accepted, because nothing in the body
      // is used.
      if (request.body !== undefined && request.body !== null && typeof request.body !== 'object') {
        throw invalidField('body', 'De gegevens zijn niet geldig.')
      }
      if (!featureOn(club, 'app_cancel_contracts'))
        throw invalidField('contract', 'Opzeggen via de app is bij deze vestiging niet mogelijk.')
      requireHomeClub(member, club, 'Je abonnement opzeggen')
      requireChangeable(contract, ctx.state.today)
      // Comes after requireChangeable, so an ended contract gets its own message. On 16 December
      // the limit is 15 January: a contract that ends on that day can still be cancelled, one that
      // ends a day earlier cannot.
      if (contract.end_date < dayKey(addDays(ctx.state.today, NOTICE_DAYS))) {
        throw invalidField(
          'contract',
          'Dit abonnement loopt binnen een maand af en kan niet meer worden opgezegd.',
        )
      }
      // All checks are done by now. The flag blocks further requests for this contract, and the
      // entry in `requests` keeps what was asked and when.
      contract.cancel_pending = true
      slice.requests.push({
        kind: 'cancel',
        contractId: contract.id,
        member: memberKey(member),
        subscriptionId: null,
        date: null,
        requestedAt: ctx.now().toISOString(),
      })
      return {
        success: true,
        message: 'Er is een verzoek ingediend op uw contract op te zeggen',
        data: contractRecord(contract),
      }
    })

    app.post('/club/:clubId/contracts/:contractId/mutation', signedIn, async (request) => {
      const club = ctx.auth.club(request)
      const member = ctx.auth.member(request)
      const slice = ctx.slice()
      const contract = ownContract(slice, member, request.params)
      const v = new Validator(request.body)
      const subscriptionId = v.integer('subscription_id', 'Abonnement')
      const date = v.date('date', 'Startdatum')
      // Reports faults in both fields together, before either value is used in the rules below.
      v.done()
      const sub = offerOf(slice, club).find((s) => s.id === subscriptionId)
      if (!sub)
        throw invalidField('subscription_id', 'Dit abonnement wordt bij deze vestiging niet aangeboden.')
      if (sub.id === contract.subscription_id)
        throw invalidField('subscription_id', 'Je hebt dit abonnement al.')
      if (date < dayKey(ctx.state.today))
        throw invalidField('date', 'Startdatum mag niet in het verleden liggen.')
      if (!featureOn(club, 'app_mutate_contracts'))
        throw invalidField('contract', 'Wijzigen via de app is bij deze vestiging niet mogelijk.')
      requireHomeClub(member, club, 'Je abonnement wijzigen')
      requireChangeable(contract, ctx.state.today)
      // The contract keeps its present subscription and price; the wanted one is stored in the
      // request alone.
      contract.mutation_pending = true
      slice.requests.push({
        kind: 'mutation',
        contractId: contract.id,
        member: memberKey(member),
        subscriptionId: sub.id,
        date,
        requestedAt: ctx.now().toISOString(),
      })
      return { success: true, message: 'Je wijziging is aangevraagd.', data: contractRecord(contract) }
    })

    app.get('/club/:clubId/online-sign-up', signedIn, async (request) => {
      const club = ctx.auth.club(request)
      return { data: offerOf(ctx.slice(), club).map(subscriptionRecord) }
    })

    app.get('/club/:clubId/online-sign-up/fields', signedIn, async (request) => {
      ctx.auth.club(request)
      return { data: SIGN_UP_FIELDS.map((field) => ({ ...field, label: field.field })) }
    })

    app.post('/club/:clubId/online-sign-up/pricing', signedIn, async (request) => {
      const club = ctx.auth.club(request)
      const v = new Validator(request.body)
      // Collects the messages for the subscription and the start day together, as the sign-up form
      // does.
      const errors: FieldErrors = {}
      const sub = offerOf(ctx.slice(), club).find((s) => s.id === parseInteger(v.raw('subscription_id')))
      if (!sub) errors.subscription_id = ['Dit abonnement wordt bij deze vestiging niet aangeboden.']
      const start = readStartDay(v.raw('start_date'), ctx.state.today, errors)
      if (Object.keys(errors).length > 0 || !sub || !start) throw invalid(errors)
      const lines = articleLines(sub, start)
      // A single unit is written without its number, so "maand", but "4 weken" for a term of four.
      const period =
        sub.periodic_term_number === 1
          ? sub.periodic_translation
          : `${sub.periodic_term_number} ${sub.periodic_translation}`
      // `data` is JSON text within the answer, with the lines under the keys "1", "2" and so on. A
      // client has to parse it separately.
      return {
        articles: {
          month_price: `<strong>€ ${dutchAmount(Math.round(sub.recurring_price * 100))}</strong>`,
          recurring_period: period,
          data: JSON.stringify(Object.fromEntries(lines.map((line, index) => [String(index + 1), line]))),
        },
        start_date: dayKey(start),
        initial_total: decimal(initialCents(lines)),
      }
    })

    // The sign-up form is the largest body the app sends.
    const formBody = { ...signedIn, bodyLimit: BODY_LIMITS.form }

    app.post('/club/:clubId/online-sign-up/final', formBody, async (request) => {
      const club = ctx.auth.club(request)
      const member = ctx.auth.member(request)
      const slice = ctx.slice()
      const form = readSignUp(request.body, club, offerOf(slice, club), ctx.state.today)
      // Checked first, so a member with a running contract does not get the message about an open
      // payment.
      if (holdsContract(slice, member, form.sub.id, ctx.state.today))
        throw invalidField('subscription_id', 'Je hebt dit abonnement al.')
      // A sign-up whose payment is still open holds the subscription as well.
      const pending = slice.signUps.some(
        (entry) =>
          entry.member === memberKey(member) &&
          entry.subscriptionId === form.sub.id &&
          entry.status === 'awaiting_payment' &&
          ctx.payments.isOpen(entry.paymentId),
      )
      if (pending) {
        throw invalidField(
          'subscription_id',
          'Je hebt dit abonnement al aangevraagd; de betaling daarvan staat nog open.',
        )
      }
      // Calculated again from the subscription on the server. No price from the form is used.
      const due = initialCents(articleLines(form.sub, form.start))
      const paymentRequired = featureOn(club, 'app_subscription_payment') && due > 0
      // Not in the slice yet: a refusal further down must not leave a sign-up behind. The number
      // it took is simply not used again.
      const signUp: SignUp = {
        id: slice.nextId++,
        member: memberKey(member),
        clubId: club.record.id,
        subscriptionId: form.sub.id,
        fields: { ...form.fields, start_date: dayKey(form.start), payment_method: form.method },
        status: 'awaiting_payment',
        paymentId: null,
        contractId: null,
        createdAt: ctx.now().toISOString(),
      }
      // Paying online is the member's choice in the form. With nothing to pay, the sign-up goes
      // straight on to the contract, whatever was chosen.
      if (form.payOnline && due > 0) {
        if (club.record.online_payment !== true)
          throw invalidField('subscription_id', 'Online betalen is bij deze vestiging niet mogelijk.')
        // Stored before the payment exists, so that the callbacks can find it by its id.
        slice.signUps.push(signUp)
        const { id, url } = ctx.payments.create({
          chain: member.chain,
          member,
          description: `Eerste betaling ${form.sub.name}`,
          amount: due / 100,
          onConfirm: () => {
            // The payment may be confirmed much later, so the slice is read again and the rules
            // are checked anew. A text as result refuses the confirmation; no result means that
            // the contract was started. The status test keeps one sign-up from starting two
            // contracts.
            const current = ctx.slice()
            const entry = current.signUps.find((s) => s.id === signUp.id)
            if (!entry || entry.status !== 'awaiting_payment') return 'Deze inschrijving is niet meer open.'
            // The member may have got this subscription in another way since then. The sign-up is
            // closed in that case, so it does not stay open.
            if (holdsContract(current, member, form.sub.id, ctx.state.today)) {
              entry.status = 'cancelled'
              return 'Je hebt dit abonnement al.'
            }
            entry.status = 'started'
            entry.contractId = startContract(
              current,
              member,
              club,
              form.sub,
              form.start,
              form.method,
              true,
              ctx.state.today,
            ).id
          },
          onCancel: () => {
            // Closing the sign-up frees the subscription: the check for a pending one looks at
            // awaiting_payment only.
            const entry = ctx.slice().signUps.find((s) => s.id === signUp.id)
            if (entry) entry.status = 'cancelled'
          },
        })
        // The id is known only once the payment is made. Without it, the check for an open payment
        // could not tell that this sign-up still holds the subscription.
        signUp.paymentId = id
        return { success: true, url }
      }
      // Reached when the member did not choose to pay online, or when nothing is due. Only the
      // first case can be refused, since `paymentRequired` asks for an amount above 0.
      if (paymentRequired)
        throw invalidField('subscription_id', 'Voor dit abonnement is een online betaling vereist.')
      // Without a payment the contract starts at once. `paid` is false, so it is paid up to the
      // day before its start.
      signUp.status = 'started'
      signUp.contractId = startContract(
        slice,
        member,
        club,
        form.sub,
        form.start,
        form.method,
        false,
        ctx.state.today,
      ).id
      slice.signUps.push(signUp)
      return { success: true, message: 'Abonnement succesvol afgesloten' }
    })

    app.get('/club/:clubId/temporary-stops', signedIn, async (request) => {
      ctx.auth.club(request)
      const member = ctx.auth.member(request)
      // filter makes a new list, so the sorting does not change the order in the slice. The latest
      // start comes first.
      const data = ctx
        .slice()
        .stops.filter((stop) => stop.member === memberKey(member))
        .sort((a, b) => b.start_date.localeCompare(a.start_date))
        .map(stopRecord)
      return { data }
    })

    app.get('/club/:clubId/temporary-stops/reasons', signedIn, async (request) => {
      ctx.auth.club(request)
      // Copies, so the shared constant itself is not handed out.
      return { data: STOP_REASONS.map((reason) => ({ ...reason })) }
    })

    app.post('/club/:clubId/temporary-stops', signedIn, async (request) => {
      const club = ctx.auth.club(request)
      const member = ctx.auth.member(request)
      const slice = ctx.slice()
      const v = new Validator(request.body)
      const start = readStopDay(v, 'start_date', 'Startdatum', true)
      const end = readStopDay(
        v,
        'end_date',
        'Einddatum',
        featureOn(club, 'app_temporary_stop_end_date_required'),
      )
      // The club decides whether a reason is required. Without one, the stop is stored with a null
      // id and an empty text.
      const reasonId = featureOn(club, 'app_temporary_stop_reason_required')
        ? v.integer('reason_id', 'Reden tijdelijke stop')
        : v.optionalInteger('reason_id', 'Reden tijdelijke stop')
      // Has to come before the rules: after it, a null `end` means that no end was given, and not
      // that it was wrong.
      v.done()
      const reason = reasonId === undefined ? undefined : STOP_REASONS.find((r) => r.id === reasonId)
      if (reasonId !== undefined && !reason)
        throw invalidField('reason_id', 'Reden tijdelijke stop is geen geldige keuze.')
      if (!start) throw invalidField('start_date', 'Startdatum is verplicht.')
      if (dayKey(start) < dayKey(ctx.state.today))
        throw invalidField('start_date', 'Startdatum mag niet in het verleden liggen.')
      // An end on the start day is allowed and gives a stop of one day.
      if (end && dayKey(end) < dayKey(start))
        throw invalidField('end_date', 'Einddatum mag niet voor de startdatum liggen.')
      if (!featureOn(club, 'app_create_temporary_stop'))
        throw invalidField('club', 'Een tijdelijke stop melden kan bij deze vestiging niet via de app.')
      requireHomeClub(member, club, 'Een tijdelijke stop melden')
      // Goes before the check for overlap: while one stop waits, no other is accepted, not even
      // for a separate period.
      if (slice.stops.some((stop) => stop.member === memberKey(member) && stop.status === 'requested')) {
        throw conflict('Er is een tijdelijke stop ingediend die nog wacht op goedkeuring.')
      }
      // Looks through all stops of the member, but a stop in the past cannot match, since the
      // start has been checked to be today or later.
      const overlapping = slice.stops.find(
        (other) => other.member === memberKey(member) && overlaps(other, start, end),
      )
      if (overlapping) {
        const until = overlapping.end_date ? ` tot ${dutchDay(overlapping.end_date)}` : ' zonder einddatum'
        throw conflict(
          `Deze periode overlapt met je tijdelijke stop van ${dutchDay(overlapping.start_date)}${until}.`,
        )
      }
      const stop: TemporaryStop = {
        id: slice.nextId++,
        member: memberKey(member),
        start_date: isoAt(start, '00:00'),
        end_date: end ? isoAt(end, '00:00') : null,
        reason_id: reason?.id ?? null,
        reason: reason?.name ?? '',
        status: 'requested',
        end_date_pending: false,
      }
      // Stored as requested, which sets the pending flag on the member record and blocks the next
      // report.
      slice.stops.push(stop)
      return { success: true, message: 'Je tijdelijke stop is ingediend.', data: stopRecord(stop) }
    })

    app.put('/club/:clubId/temporary-stops/:temporaryStopId', signedIn, async (request) => {
      const club = ctx.auth.club(request)
      const member = ctx.auth.member(request)
      const id = parseInteger((request.params as Record<string, unknown>).temporaryStopId)
      // The owner is part of the search, so a stop of another member is a 404 as well.
      const stop = ctx.slice().stops.find((s) => s.id === id && s.member === memberKey(member))
      if (!stop) throw notFound('Deze tijdelijke stop bestaat niet.')
      const v = new Validator(request.body)
      const end = readStopDay(v, 'end_date', 'Einddatum', true)
      v.done()
      if (!end) throw invalidField('end_date', 'Einddatum is verplicht.')
      if (dayKey(end) < stop.start_date.slice(0, 10))
        throw invalidField('end_date', 'Einddatum mag niet voor de startdatum liggen.')
      requireHomeClub(member, club, 'Een tijdelijke stop beëindigen')
      // An end can be set once. This comes after the checks on the date, so a wrong date gives a
      // 422 even for a stop that already has an end.
      if (stop.end_date) throw conflict('Deze tijdelijke stop heeft al een einddatum.')
      stop.end_date = isoAt(end, '00:00')
      // The date is filled in right away, and this flag tells that the club still has to agree.
      // The status of the stop does not change.
      stop.end_date_pending = true
      return {
        success: true,
        message: 'Uw aanvraag voor het beëindigen van uw tijdelijke stop is succesvol ingediend',
        data: stopRecord(stop),
      }
    })
  },

  decorateMember(record, member, ctx) {
    const slice = ctx.slice()
    const key = memberKey(member)
    // Filters again each time a record is decorated, so a change made by a route shows in the next
    // one. Ended and cancelled contracts are included.
    record.contracts = slice.contracts.filter((c) => c.member === key).map(contractRecord)
    // Only a stop that waits for approval counts; an end date that waits for the club does not set
    // this flag.
    record.pending_temporary_stop = slice.stops.some(
      (stop) => stop.member === key && stop.status === 'requested',
    )
  },
})
