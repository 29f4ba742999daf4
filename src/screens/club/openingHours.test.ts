/*
 * Checks how a club's opening hours are read and turned into what the screen shows. Raw records,
 * broken ones included, go through the readers and the open-now rule, and the outcomes are
 * compared with fixed values. The moment is passed in as a Date instead of being read from the
 * clock, so the results do not depend on the day the tests run. Weekday keys and exception dates
 * in the data therefore have to agree with the Wednesday that `at` builds, or with the Christmas
 * day used for the holidays.
 */
import { describe, expect, it } from 'vitest'
import {
  areaList,
  exceptionList,
  exceptionTime,
  holidaysToday,
  isAreaDayToday,
  isRegularToday,
  openState,
  openStateParts,
  parseRange,
  regularLines,
  todayRanges,
  ucfirst,
} from './openingHours'

// Wednesday 17 December 2025, local time.
const at = (hours: number, minutes = 0, seconds = 0) => new Date(2025, 11, 17, hours, minutes, seconds)

/**
 * One day with an hour's gap, so a moment can fall before, inside, between or after the ranges, or
 * exactly on an edge.
 */
const split = { wednesday: ['07:00-12:00', '13:00-22:00'] }

describe('openState', () => {
  // Columns: case, regular map, moment, expected state. At 12:30 the minute is 750: 07:00-12:00
  // ended at 720, and 13:00-22:00 starts at 780, so opensAt is "13:00". At 22:00:30 the minute
  // equals the end, 1320, but the seconds make it late, so the club is closed.
  it.each([
    ['before the first range', split, at(6, 30), { open: false, closesAt: null, opensAt: '07:00' }],
    ['at the start of a range', split, at(7), { open: true, closesAt: '12:00', opensAt: null }],
    ['in the gap', split, at(12, 30), { open: false, closesAt: null, opensAt: '13:00' }],
    ['at the second start exactly', split, at(13), { open: true, closesAt: '22:00', opensAt: null }],
    ['at the end exactly', split, at(22), { open: true, closesAt: '22:00', opensAt: null }],
    ['half a minute after the end', split, at(22, 0, 30), { open: false, closesAt: null, opensAt: null }],
    ['after the last range', split, at(22, 30), { open: false, closesAt: null, opensAt: null }],
    [
      'times without a leading zero',
      { wednesday: ['9:00-12:00', '13:00 - 17:30'] },
      at(8),
      { open: false, closesAt: null, opensAt: '09:00' },
    ],
    [
      'ranges out of order: the earliest later start',
      { wednesday: ['18:00-20:00', '9:00-12:00'] },
      at(8),
      { open: false, closesAt: null, opensAt: '09:00' },
    ],
    // "10:00" sorts before "9:00" as text but comes later as a time.
    [
      'a later start written with more digits',
      { wednesday: ['10:00-12:00', '9:30-9:45'] },
      at(9),
      { open: false, closesAt: null, opensAt: '09:30' },
    ],
    [
      'across midnight, after its start: closed',
      { wednesday: ['22:00-02:00'] },
      at(23),
      { open: false, closesAt: null, opensAt: null },
    ],
    [
      'across midnight, before its start',
      { wednesday: ['22:00-02:00'] },
      at(20),
      { open: false, closesAt: null, opensAt: '22:00' },
    ],
    [
      'unreadable ranges are left out',
      { wednesday: ['op afspraak', '25:00-26:00', '08:00-', '10:00-16:00'] },
      at(11),
      { open: true, closesAt: '16:00', opensAt: null },
    ],
    [
      'no entry for today',
      { monday: ['07:00-22:00'] },
      at(11),
      { open: false, closesAt: null, opensAt: null },
    ],
    ['an empty day', { wednesday: [] }, at(11), { open: false, closesAt: null, opensAt: null }],
    [
      'one text instead of a list',
      { wednesday: '08:00-18:00' },
      at(11),
      { open: true, closesAt: '18:00', opensAt: null },
    ],
    [
      'until the end of the day',
      { wednesday: ['20:00-24:00'] },
      at(23, 59),
      { open: true, closesAt: '24:00', opensAt: null },
    ],
  ])('%s', (_case, regular, now, expected) => {
    expect(openState({ regular }, now)).toEqual(expected)
  })

  it.each([
    ['a holiday marked closed is closed', '', at(11), { open: false, closesAt: null, opensAt: null }],
    [
      'a holiday with its own hours uses them',
      '12:00-18:00',
      at(11),
      { open: false, closesAt: null, opensAt: '12:00' },
    ],
    [
      'several ranges on a holiday',
      '09:00-11:00, 14:00-16:00',
      at(15),
      { open: true, closesAt: '16:00', opensAt: null },
    ],
    ['unreadable holiday hours: closed', 'aangepast', at(11), { open: false, closesAt: null, opensAt: null }],
  ])('%s', (_case, time, now, expected) => {
    // The date is month first and is the day `at` builds, so the exception replaces the regular
    // hours. At 11:00 those would give open until 12:00; a closed result shows that empty or
    // unreadable holiday hours do not fall back to them.
    const hours = { regular: split, exceptions: [{ name: 'Personeelsdag', date: '12-17-2025', time }] }
    expect(openState(hours, now)).toEqual(expected)
  })

  it.each([null, undefined, 'geen', [], { regular: null }, { regular: ['07:00-22:00'] }])(
    'reads %j as closed without throwing',
    (hours) => {
      // A list under `regular` has index keys such as "0", so no weekday is found even though its
      // text is a readable range.
      expect(openState(hours, at(11))).toEqual({ open: false, closesAt: null, opensAt: null })
    },
  )

  it.each([
    [
      { open: true, closesAt: '22:00', opensAt: null },
      { now: 'open', time: ['Open tot', '22:00'] },
    ],
    [
      { open: false, closesAt: null, opensAt: '13:00' },
      { now: 'gesloten', time: ['Opent om', '13:00'] },
    ],
    [
      { open: false, closesAt: null, opensAt: null },
      { now: 'gesloten', time: null },
    ],
  ])('badge texts of %j', (state, parts) => {
    // A null time drops the whole time line, label included.
    expect(openStateParts(state)).toEqual(parts)
  })
})

describe('parseRange', () => {
  it.each([
    ['07:00-12:00', { from: 420, to: 720 }],
    ['7:00-12:00', { from: 420, to: 720 }],
    [' 07.00 – 12.30 ', { from: 420, to: 750 }],
    ['07:00', null],
    ['07:60-08:00', null],
    ['07:00-08:00-09:00', null],
    [12, null],
  ])('%j', (text, range) => {
    // " 07.00 – 12.30 " is split at the en dash, then parseTime trims each side and accepts the
    // dot: 12 * 60 + 30 = 750. Three times give three parts instead of two, hence null.
    expect(parseRange(text)).toEqual(range)
  })
})

describe('holidaysToday', () => {
  // Date counts months from 0, so 11 is December. isMonthFirstDate adds 1 before comparing:
  // "12-25-2025" matches, while "25-12-2025" asks for month 25.
  const christmas = new Date(2025, 11, 25, 10)
  it.each([
    [
      'month first on the day',
      [{ name: 'Eerste Kerstdag', date: '12-25-2025', time: '' }],
      ['Eerste Kerstdag'],
    ],
    ['day first does not match', [{ name: 'Kerst', date: '25-12-2025', time: '' }], []],
    ['another year does not match', [{ name: 'Kerst', date: '12-25-2024', time: '' }], []],
    ['another day does not match', [{ name: 'Tweede Kerstdag', date: '12-26-2025', time: '' }], []],
    ['without leading zeros', [{ name: 'Kerst', date: '12-25-2025' }], ['Kerst']],
    [
      'a map keeps its order',
      { b: { name: 'Eerste', date: '12-25-2025' }, a: { name: 'Ook vandaag', date: '12-25-2025' } },
      ['Eerste', 'Ook vandaag'],
    ],
    ['broken entries are skipped', [null, 'x', { name: 'Kerst', date: 20251225 }], []],
    ['no exceptions', undefined, []],
  ])('%s', (_case, exceptions, names) => {
    expect(holidaysToday({ exceptions }, christmas).map((h) => h.name)).toEqual(names)
  })

  it('reads a list and a map the same way', () => {
    const entry = { name: 'Koningsdag', date: '04-27-2026', time: '09:00-14:00' }
    // The map key 7 leaves no trace in the result: exceptionList passes on the value alone, and
    // the entry brings its own date.
    expect(exceptionList({ exceptions: [entry] })).toEqual(exceptionList({ exceptions: { 7: entry } }))
    expect(exceptionTime({ name: 'x', date: '', time: '' })).toBe('Gesloten')
    expect(exceptionTime(exceptionList({ exceptions: [entry] })[0]!)).toBe('09:00-14:00')
  })
})

describe("today's line", () => {
  const dutch = { Monday: 'Maandag', Wednesday: 'Woensdag' }
  const translate = (table: Record<string, string>) => (key: string) => table[key] ?? key
  it.each([
    ['wednesday', dutch, true],
    ['monday', dutch, false],
    ['wednesday', {}, true],
    ['woensdag', {}, true],
    ['donderdag', {}, false],
    ['Wednesday', { Wednesday: 'Woensdag' }, true],
  ])('regular key %s with the table %j: %s', (key, table, today) => {
    // With the empty table "wednesday" becomes "Wednesday", which is not "Woensdag", and passes
    // through the English comparison alone. "woensdag" passes because capitalising it already
    // gives "Woensdag".
    expect(isRegularToday(key, at(9), translate(table))).toBe(today)
  })

  it.each([
    ['Woensdag', true],
    ['woensdag', true],
    ['Wednesday', false],
    ['Donderdag', false],
  ])('area key %s: %s', (key, today) => {
    // Area keys are compared with the Dutch name without translation, so "Wednesday" does not
    // count here although it does for a regular line.
    expect(isAreaDayToday(key, at(9))).toBe(today)
  })

  it.each([
    ['monday', 'Monday'],
    ['', ''],
    ['één', 'Één'],
  ])('ucfirst(%j) is %j', (text, capitalised) => {
    expect(ucfirst(text)).toBe(capitalised)
  })
})

describe('lines and areas', () => {
  it('keeps the order of the regular map and today’s ranges as sent', () => {
    const hours = {
      regular: { monday: ['07:00-22:00'], wednesday: ['7:00-12:00', '13:00-22:00'], sunday: [] },
    }
    expect(regularLines(hours).map((line) => line.key)).toEqual(['monday', 'wednesday', 'sunday'])
    // "7:00-12:00" keeps its missing zero, as these are texts to show and not parsed times.
    expect(todayRanges(hours, at(9))).toEqual(['7:00-12:00', '13:00-22:00'])
  })

  it('reads areas with their days and exceptions in both shapes', () => {
    const areas = areaList({
      areas: [
        {
          name: 'Zwembad',
          days: { Maandag: ['07:00-09:00', '17:00-21:00'], Zondag: [] },
          exceptions: {
            '2025-12-25': { name: 'Eerste Kerstdag', time: '' },
            morgen: { name: 'Later', time: '10:00-12:00' },
          },
        },
        { name: 'Fitness', days: null, exceptions: [{ name: 'Onderhoud', date: '2025-12-27', time: '' }] },
        'kapot',
      ],
    })
    // In the map the key stands in for the absent date: "2025-12-25" becomes the date and, turned
    // round, the shownDate, while "morgen" is no ISO day and is shown as it comes. Null days give
    // an empty list, and "kapot" is dropped because areaOf returns null for it.
    expect(areas).toEqual([
      {
        name: 'Zwembad',
        days: [
          { key: 'Maandag', times: ['07:00-09:00', '17:00-21:00'] },
          { key: 'Zondag', times: [] },
        ],
        exceptions: [
          { name: 'Eerste Kerstdag', date: '2025-12-25', shownDate: '25-12-2025', time: '' },
          { name: 'Later', date: 'morgen', shownDate: 'morgen', time: '10:00-12:00' },
        ],
      },
      {
        name: 'Fitness',
        days: [],
        exceptions: [{ name: 'Onderhoud', date: '2025-12-27', shownDate: '27-12-2025', time: '' }],
      },
    ])
    // Areas count only as a list; a map gives none, unlike exceptions, which may be either.
    expect(areaList({ areas: {} })).toEqual([])
  })
})
