/// <reference types="node" />
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { dayKey, formatDate, isAfter, longDate, parseDate, shortDate, useDutchDates } from './dates'

// A zone far from UTC shows whether days are local days: UTC midnight is the previous local day here.
const previousZone = process.env.TZ
// The zone is set before any test builds a Date, because the local getters and the constructor
// with parts both follow it. America/Sao_Paulo is three hours behind UTC on the dates used here.
beforeAll(() => {
  process.env.TZ = 'America/Sao_Paulo'
})
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was absent before has to be deleted instead.
  if (previousZone === undefined) delete process.env.TZ
  else process.env.TZ = previousZone
  // The dayjs locale is global, and loading ./dates has already switched it to Dutch.
  dayjs.locale('en')
})

describe('parseDate', () => {
  it('reads a date-only text as the start of that local day', () => {
    const date = parseDate('2027-01-05')
    // getMonth counts from 0, so January is 0. Read as UTC midnight, this text would give 4
    // January 21:00 here.
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([
      2027, 0, 5, 0,
    ])
  })

  it.each([
    ['2027-01-05T10:30:00Z', '2027-01-05T10:30:00.000Z'],
    ['2027-01-05T10:30:00.250+02:00', '2027-01-05T08:30:00.250Z'],
    ['2027-01-05T10:30:00-0300', '2027-01-05T13:30:00.000Z'],
    // Without a zone the time is local (UTC-3 in this test).
    ['2027-01-05T10:30:00', '2027-01-05T13:30:00.000Z'],
    ['2027-01-05 10:30', '2027-01-05T13:30:00.000Z'],
  ])('reads %j as the moment %j', (text, iso) => {
    // The offset is subtracted from the written time: 10:30 at +02:00 is 08:30 UTC, and 10:30 at
    // -0300 is 13:30 UTC.
    expect(parseDate(text)?.toISOString()).toBe(iso)
  })

  it.each([
    '',
    'morgen',
    '12',
    '2027-13-01',
    '2027-02-30',
    '2027-01-05T25:00:00',
    null,
    undefined,
    Number.NaN,
  ])('gives null for %j', (value) => {
    // 30 February matches the date pattern, but the Date built from it rolls over to 2 March. The
    // parts then differ from those read, which gives null.
    expect(parseDate(value)).toBeNull()
  })
})

describe('day and date forms', () => {
  it.each([
    // A moment late in the UTC day lies on the previous local day.
    ['2027-01-06T01:00:00Z', '2027-01-05', '05-01-2027', '5 januari 2027'],
    ['2027-01-05', '2027-01-05', '05-01-2027', '5 januari 2027'],
    ['2027-03-31T23:59:59-03:00', '2027-03-31', '31-03-2027', '31 maart 2027'],
    ['2026-10-09T12:00:00', '2026-10-09', '09-10-2026', '9 oktober 2026'],
  ])('%j is day %j, short %j, long %j', (value, key, short, long) => {
    // 01:00 UTC on 6 January is 22:00 on 5 January at UTC-3, so the key and both forms show the
    // fifth.
    expect(dayKey(value)).toBe(key)
    expect(shortDate(value)).toBe(short)
    expect(longDate(value)).toBe(long)
  })

  it('gives no day and empty forms for an unreadable date', () => {
    expect(dayKey('nope')).toBeNull()
    expect(shortDate(null)).toBe('')
    expect(longDate('2027-02-30')).toBe('')
    expect(formatDate(undefined, 'D MMMM')).toBe('')
  })

  it('formats patterns in Dutch once the Dutch locale is set, or in a locale asked for', () => {
    useDutchDates()
    expect(formatDate('2027-01-04T09:05:00', 'dddd D MMMM HH:mm')).toBe('maandag 4 januari 09:05')
    expect(formatDate('2027-01-04', 'LL')).toBe('4 januari 2027')
    // The locale passed here applies to this one value; the global locale stays Dutch.
    expect(formatDate('2027-01-04', 'dddd', 'en')).toBe('Monday')
  })

  it('compares with now', () => {
    const now = new Date('2027-01-05T12:00:00Z')
    expect(isAfter('2027-01-05T12:00:01Z', now)).toBe(true)
    // The date-only text is local midnight, 03:00 UTC, which lies before the 12:00 UTC it is
    // compared with.
    expect(isAfter('2027-01-05', now)).toBe(false)
    expect(isAfter('garbage', now)).toBe(false)
  })
})

describe('dayKey of zoned ISO texts', () => {
  it.each([
    '2027-03-01T18:00:00+01:00',
    '2027-03-01T00:30:00+01:00',
    '2027-02-28T23:30:00Z',
    '2027-06-30T23:59:59.500+02:00',
    '2027-03-31T00:00:00-05:00',
  ])('%s gives the local day of the moment, as parseDate reads it', (text) => {
    // dayKey reads these texts with the engine's parser, so building the expected key from
    // parseDate compares two separate readings. For example, 00:30+01:00 on 1 March is 20:30 on 28
    // February here.
    const moment = parseDate(text)!
    const pad = (n: number) => String(n).padStart(2, '0')
    expect(dayKey(text)).toBe(
      `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`,
    )
  })

  it('rejects a day that does not exist, as parseDate does', () => {
    expect(dayKey('2027-02-30T10:00:00Z')).toBeNull()
  })
})
