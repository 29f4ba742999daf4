/*
 * Checks the booking rules as plain calls, with no screen, store or server involved. Most tests
 * are tables: a row holds the inputs and the expected result, and its first text or the values
 * themselves make up the test's name. Results of one rule feed the next where the screen depends
 * on that, as when the counts an article offers decide which stored amount is shown, or when one
 * payment choice starts from the state the previous one left. Amounts going into the price rules
 * are whole cents, while activity, voucher, surcharge and credit fields keep the decimal form of a
 * record.
 */
import { describe, expect, it } from 'vitest'
import { normaliseActivity, type ActivityRecord, type ChosenBlock } from '@/services/activities'
import type { Club, Member } from '@/store/records'
import {
  articleCounts,
  blockLimit,
  canReserve,
  personOptions,
  shownCount,
  supervisorOptions,
  tapBlock,
} from './booking'
import {
  calendarDay,
  classifyAvailability,
  monthKeys,
  paddedKey,
  restOfMonthKeys,
  sameDay,
  wireKey,
} from './days'
import {
  chooseMethod,
  creditPossible,
  discountPerPerson,
  listPrice,
  methodButtons,
  totalWithDiscount,
  type MethodState,
  type PaymentMethod,
} from './overview'
import { blockPriceParts } from './price'

/**
 * Builds the record through the real normaliser, so a case can pass raw fields such as a price as
 * text. The overrides are spread last and win over the defaults. The throw narrows the type and
 * stops a case from running on an empty record.
 */
function activity(fields: Record<string, unknown> = {}): ActivityRecord {
  const record = normaliseActivity({ id: 1, name: 'Bowling', price_per_block: '12.50', ...fields })
  if (!record) throw new Error('fixture without id')
  return record
}

/**
 * B1 to B3 adjoin one another, while B4 and B5 each follow a gap, so the tap cases also cover
 * blocks that are not adjacent. The constants are shared between cases, which works because
 * tapBlock only reads its arguments.
 */
const block = (start: string, end: string): ChosenBlock => ({ start, end })
const B1 = block('10:00', '10:30')
const B2 = block('10:30', '11:00')
const B3 = block('11:00', '11:30')
const B4 = block('12:00', '12:30')
const B5 = block('13:00', '13:30')

describe('day keys', () => {
  // The month argument of Date counts from 0, so 4 is May. The December and January rows catch a
  // month that is off by one at the turn of the year.
  it.each([
    [new Date(2026, 4, 7), '2026-5-7', '2026-05-07'],
    [new Date(2026, 11, 31), '2026-12-31', '2026-12-31'],
    [new Date(2027, 0, 1), '2027-1-1', '2027-01-01'],
  ])('%s is written %s on the wire and %s by the pane', (date, wire, padded) => {
    expect(wireKey(date)).toBe(wire)
    expect(paddedKey(date)).toBe(padded)
  })

  // Date rolls impossible days over: 30 February 2026 becomes 2 March, and month 13 becomes
  // January 2027. Those rows pair such a key with the day it would roll to, and expect no match
  // because dayOf compares the parts after building the date. Two nulls do not match either, since
  // a key without a day equals nothing.
  it.each([
    ['2026-5-7', '2026-05-07', true],
    ['2026-05-07', '2026-5-7', true],
    ['2026-5-07', '2026-05-7', true],
    [' 2026-5-7 ', '2026-05-07', true],
    ['2026-5-7', '2026-5-8', false],
    ['2026-2-30', '2026-3-2', false],
    ['2026-13-1', '2027-1-1', false],
    ['7-5-2026', '2026-5-7', false],
    [null, null, false],
  ])('%j and %j name the same day: %s', (a, b, same) => {
    expect(sameDay(a, b)).toBe(same)
  })

  // 29 February exists in 2028 but not in 2026. The number 20260507 is refused for its type before
  // any pattern is tried.
  it.each([
    ['2026-5-7', '2026-05-07'],
    ['2026-2-29', null],
    ['2028-2-29', '2028-02-29'],
    ['', null],
    [20260507, null],
  ])('the calendar day of %j is %j', (key, day) => {
    expect(calendarDay(key)).toBe(day)
  })

  it('asks the days from today to the end of the month, and whole months, without leading zeros', () => {
    // The time of day plays no part: only the year, month and date of the argument are read, so
    // 15:30 still includes today.
    expect(restOfMonthKeys(new Date(2026, 1, 26, 15, 30))).toEqual(['2026-2-26', '2026-2-27', '2026-2-28'])
    // Here the month counts from 1, unlike in Date. Day 0 of the following month is the last day
    // of this one, which gives 29 for February 2028.
    expect(monthKeys(2028, 2)).toHaveLength(29)
    expect(monthKeys(2026, 12).slice(0, 2)).toEqual(['2026-12-1', '2026-12-2'])
    expect(monthKeys(2026, 12).at(-1)).toBe('2026-12-31')
  })

  it('disables "none" and "full" days, highlights the rest, and never takes a mark away', () => {
    const marks = { disabled: new Set<string>(), highlighted: new Set<string>() }
    // A null status highlights its day, because only the texts "none" and "full" disable one.
    classifyAvailability(marks, {
      '2026-5-7': 'full',
      '2026-5-8': 'none',
      '2026-5-9': 'few',
      '2026-5-10': null,
    })
    // The marks hold padded keys although the reply used the wire form, so a lookup must use the
    // padded form too. The order is that of insertion.
    expect([...marks.disabled]).toEqual(['2026-05-07', '2026-05-08'])
    expect([...marks.highlighted]).toEqual(['2026-05-09', '2026-05-10'])

    // Fewer persons later: the day is available again, yet it stays disabled.
    classifyAvailability(marks, { '2026-05-07': 'available', '2026-5-9': 'full', 'not a day': 'full' })
    expect(marks.disabled.has('2026-05-07')).toBe(true)
    expect(marks.disabled.has('2026-05-09')).toBe(true)
    expect(marks.highlighted.has('2026-05-07')).toBe(true)
    // Each set now holds three days: the 7th, 8th and 9th are disabled, and the 7th, 9th and 10th
    // highlighted. A day can be in both sets, and the key that names no day added nothing.
    expect(marks.disabled.size + marks.highlighted.size).toBe(6)
    expect(classifyAvailability(marks, [])).toBe(false)
  })
})

describe('block limit', () => {
  // 90 ÷ 60 is 1.5, which is not a whole number, so no limit applies. Null means unlimited here,
  // not zero blocks. Zero times are caught before the division.
  it.each([
    [120, 30, 4],
    [60, 60, 1],
    [90, 60, null],
    [240, 60, 4],
    [null, 30, null],
    [120, 0, null],
    [0, 30, null],
  ])('max %j and min %j allow %j blocks', (max, min, limit) => {
    expect(blockLimit(max, min)).toBe(limit)
  })

  // Blocks are compared by start and end together, so 10:00 to 11:00 is another block than B1 and
  // is appended. With a limit of one, the limit is tested before the lookup, which is why tapping
  // the chosen block gives "replace" and not "remove". Removal is tested before the full limit, so
  // a member with four of four blocks can still take one out.
  it.each<[string, ChosenBlock[], ChosenBlock, number | null, ReturnType<typeof tapBlock>]>([
    ['the first block', [], B1, 4, { kind: 'append' }],
    ['another block below the limit', [B1, B3], B5, 4, { kind: 'append' }],
    ['a fifth block with a limit of four', [B1, B2, B3, B4], B5, 4, { kind: 'none' }],
    [
      'a chosen block that was not the last one chosen',
      [B1, B2, B3, B4],
      B2,
      4,
      { kind: 'remove', position: 1 },
    ],
    ['another block with a limit of one', [B1], B2, 1, { kind: 'replace' }],
    ['the chosen block with a limit of one', [B1], B1, 1, { kind: 'replace' }],
    [
      'a sixth block without a limit',
      [B1, B2, B3, B4, B5],
      block('14:00', '14:30'),
      null,
      { kind: 'append' },
    ],
    ['a block with the same start but another end', [B1], block('10:00', '11:00'), 4, { kind: 'append' }],
  ])('a tap on %s', (_case, chosen, tapped, limit, outcome) => {
    expect(tapBlock(chosen, tapped, limit)).toEqual(outcome)
  })
})

describe('persons, supervisors and articles', () => {
  // A missing or zero maximum still offers one person, so the list is not empty.
  it.each([
    [4, [1, 2, 3, 4]],
    [1, [1]],
    [null, [1]],
    [0, [1]],
  ])('max_persons %j offers %j', (max, options) => {
    expect(personOptions(max)).toEqual(options)
  })

  // The count 0 carries the value null, not 0, and appears only when the minimum is absent or 0.
  // Without a maximum the list is empty even if a minimum of 2 is set.
  it.each([
    [null, 2, ['Geen', '1', '2'], [null, 1, 2]],
    [0, 2, ['Geen', '1', '2'], [null, 1, 2]],
    [1, 1, ['1'], [1]],
    [1, 3, ['1', '2', '3'], [1, 2, 3]],
    [null, 0, [], []],
    [2, null, [], []],
  ])('supervisors from %j to %j', (min, max, labels, values) => {
    const options = supervisorOptions(min, max)
    expect(options.map((o) => o.label)).toEqual(labels)
    expect(options.map((o) => o.value)).toEqual(values)
  })

  // For a required article and 2 persons the counts run from 2 to 5 × 2 = 10, which is 9 entries.
  // Checking the length besides both ends catches a skipped or repeated count. Without persons the
  // list is the single count 0.
  it.each([
    ['a required article for 2', true, 2, 2, 10],
    ['an optional article for 2', false, 2, 0, 10],
    ['a required article for 1', true, 1, 1, 5],
    ['a required article without persons', true, 0, 0, 0],
  ])('%s runs from %j to %j', (_case, required, persons, first, last) => {
    const counts = articleCounts({ required }, persons)
    expect(counts[0]).toBe(first)
    expect(counts.at(-1)).toBe(last)
    expect(counts).toHaveLength(last - first + 1)
  })

  // The counts on offer are 2 to 10. A text of digits is turned into a number before the lookup;
  // whatever is not among the counts falls back to the first one, 2.
  it.each([
    ['the stored amount', '3', 3],
    ['a stored number', 4, 4],
    ['an amount below the minimum (fewer persons before)', '1', 2],
    ['an amount above five per person', '11', 2],
    ['no amount', undefined, 2],
    ['a text that is no count', 'twee', 2],
  ])('a required article for 2 shows %s', (_case, stored, shown) => {
    expect(shownCount(articleCounts({ required: true }, 2), stored)).toBe(shown)
  })

  // A 0 for area or persons counts as not chosen, just as a missing value does.
  it.each([
    ['day, persons, area and a block', { date: '2026-5-7', persons: 1, area: 1 }, [B1], true],
    ['no day', { date: null, persons: 1, area: 1 }, [B1], false],
    ['no block', { date: '2026-5-7', persons: 1, area: 1 }, [], false],
    ['no area', { date: '2026-5-7', persons: 1, area: 0 }, [B1], false],
    ['no persons', { date: '2026-5-7', persons: 0, area: 1 }, [B1], false],
  ])('the reserve step with %s: %s', (_case, record, chosen, possible) => {
    expect(canReserve(record, chosen)).toBe(possible)
  })
})

describe('voucher discount', () => {
  // Shared amounts round down: 500 ÷ 3 gives 166 cents. Fractions round the discounted price
  // instead: 1813 × 0.9 is 1631.7, so 1632 remains and the discount is 181. A fraction of 0 is
  // treated like null and lets the amount count.
  it.each([
    ['10% of 20,00 for 2', { discount: 0.1, discount_amount: null }, 2000, false, 2, 200],
    ['€ 5 shared over 3, cents rounded down', { discount: 0, discount_amount: 5 }, 2000, false, 3, 166],
    ['€ 5 off each person', { discount: 0, discount_amount: 5 }, 2000, true, 3, 500],
    ['€ 50 on 20,00: never below 0', { discount: null, discount_amount: 50 }, 2000, true, 1, 2000],
    ['€ 50 shared over 2 on 20,00', { discount: 0, discount_amount: 50 }, 2000, false, 2, 2000],
    ['100%', { discount: 1, discount_amount: 0 }, 1813, false, 2, 1813],
    ['10% of 18,13, rounded to the cent', { discount: 0.1, discount_amount: 0 }, 1813, false, 2, 181],
    [
      'an amount that arrives as text',
      { discount: 0, discount_amount: '2.50' as unknown as number },
      2000,
      false,
      2,
      125,
    ],
    ['a voucher without any discount', { discount: null, discount_amount: null }, 2000, false, 2, 0],
  ])('%s', (_case, voucher, pricePerPerson, perReservation, persons, expected) => {
    expect(discountPerPerson(voucher, { pricePerPerson, perReservation, persons })).toBe(expected)
  })

  // In the third row 3 × 1667 is 5001, a cent above 5000, and the result stops at 0. With a
  // surcharge of 150 inside the total, only the 5000 before it is reduced, so 150 remains. An
  // unknown total stays null.
  it.each([
    [4000, 2, 200, 0, 3600],
    [1500, 3, 166, 0, 1002],
    [5000, 3, 1667, 0, 0],
    [5150, 3, 1667, 150, 150],
    [3250, 2, 200, 250, 2850],
    [null, 2, 200, 0, null],
  ])(
    'total %j for %j persons less %j each (surcharge %j) is %j',
    (total, persons, perPerson, surcharge, expected) => {
      expect(totalWithDiscount(total, persons, perPerson, surcharge)).toBe(expected)
    },
  )
})

describe('payment methods', () => {
  // Feeds the state after one choice into the next, as successive taps would, and drops the
  // reservation fields.
  const sequence = (
    methods: PaymentMethod[],
    cashier: number | null,
    start: MethodState = { total: 3000, surcharge: false },
  ) => methods.reduce((state, method) => chooseMethod(state, method, cashier).state, start)

  // The surcharge of 2.5 is 250 cents. Choosing the desk twice still gives 3250, because the flag
  // records that it is already included; the same flag lets a later online or credit choice
  // subtract it once.
  it.each<[PaymentMethod[], number | null, number | null, boolean]>([
    [['offline'], 2.5, 3250, true],
    [['offline', 'online'], 2.5, 3000, false],
    [['offline', 'offline'], 2.5, 3250, true],
    [['offline', 'credit'], 2.5, 3000, false],
    [['online', 'credit', 'offline'], 2.5, 3250, true],
    [['offline'], null, 3000, false],
  ])('%j with a surcharge of %j gives %j', (methods, cashier, total, surcharge) => {
    expect(sequence(methods, cashier)).toEqual({ total, surcharge })
  })

  it('sets pay_online or pay_credit, never both', () => {
    const start = { total: 3000, surcharge: false }
    expect(chooseMethod(start, 'online', null).fields).toEqual({ pay_online: 1 })
    expect(chooseMethod(start, 'offline', null).fields).toEqual({ pay_online: 0 })
    expect(chooseMethod(start, 'credit', null).fields).toEqual({ pay_credit: 1 })
  })

  it('adds no surcharge to a price that is not known', () => {
    // The flag must stay false along with the null total. Were it set, switching to online once
    // the price is known would subtract a surcharge that had not been added.
    expect(sequence(['offline'], 2.5, { total: null, surcharge: false })).toEqual({
      total: null,
      surcharge: false,
    })
  })

  const club = (credit: boolean): Club => ({ id: 201, features: { app_allow_credit_payment: credit } })
  const member = (credit: string): Member => ({ id: 7, credit })

  // Credit needs the club's feature, the member's own club and enough credit, and the rows break
  // one condition at a time. Credit of "12" is 1200 cents and covers a total of 1200 exactly. An
  // unknown total rules credit out.
  it.each([
    ['a plain activity', {}, club(true), member('25.50'), true, 1200, ['online', 'offline', 'credit']],
    [
      'online payment required',
      { online_payment_required: true },
      club(true),
      member('25.50'),
      true,
      1200,
      ['online', 'credit'],
    ],
    ['credit 10 for a total of 12', {}, club(true), member('10.00'), true, 1200, ['online', 'offline']],
    ['credit exactly the total', {}, club(true), member('12'), true, 1200, ['online', 'offline', 'credit']],
    ['another home club', {}, club(true), member('99.00'), false, 1200, ['online', 'offline']],
    ['credit payment switched off', {}, club(false), member('99.00'), true, 1200, ['online', 'offline']],
    ['a total not known yet', {}, club(true), member('99.00'), true, null, ['online', 'offline']],
  ])('%s offers %j', (_case, fields, c, m, homeClub, due, methods) => {
    expect(
      methodButtons({ activity: activity(fields), club: c, member: m, homeClub, due }).map((b) => b.method),
    ).toEqual(methods)
  })

  it('needs a known member for credit', () => {
    // A total of 0 would be covered by any credit from 0 up, so only the missing member can make
    // this false.
    expect(creditPossible(null, 0)).toBe(false)
  })
})

describe('prices', () => {
  // The dot in "1.234" is the thousands separator of the formatted text. A price written with a
  // comma is unreadable and gives null, so it cannot pass for a free one.
  it.each([
    ['a priced block', { price_per_block: '18.00' }, { euros: '18', cents: '00' }],
    ['a price as a number', { price_per_block: 12.5 }, { euros: '12', cents: '50' }],
    ['a large price', { price_per_block: '1234.5' }, { euros: '1.234', cents: '50' }],
    [
      'a free activity, whatever its price',
      { is_free: true, price_per_block: '6.00' },
      { euros: '0', cents: '00' },
    ],
    ['no price', { price_per_block: null }, null],
    ['an unreadable price', { price_per_block: '12,50' }, null],
  ])('%s', (_case, fields, parts) => {
    expect(blockPriceParts(activity(fields))).toEqual(parts)
  })

  // Two blocks of 12.50 list at 2500 cents; priced at 2375, the 2500 is struck through. Equal
  // prices or an unknown one leave nothing to strike.
  it.each([
    ['the priced price is below the list price (follow-up blocks cheaper)', '12.50', 2375, 2, 2500],
    ['the priced price is the list price of one block', '12.50', 1250, 1, null],
    ['the priced price is the list price of two blocks', '20.00', 4000, 2, null],
    ['the pricing reply has not come', '12.50', null, 2, null],
    ['the activity has no price', null, 1250, 1, null],
  ])('the struck list price when %s', (_case, perBlock, blockPrice, blocks, expected) => {
    expect(listPrice(activity({ price_per_block: perBlock }), blockPrice, blocks)).toBe(expected)
  })
})
