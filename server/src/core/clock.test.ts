// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addDays, dayKey, dayOf, isoAt, isoOf, monthStart, parseDayKey, weekday } from './clock'

// Checks the calendar arithmetic and the ISO texts of club time on the days where they are easiest
// to get wrong: changes of offset, ends of months and years, and a leap day.
describe('club time', () => {
  it.each([
    [{ year: 2026, month: 12, day: 23 }, '09:30', '2026-12-23T09:30:00+01:00'],
    [{ year: 2026, month: 7, day: 1 }, '18:00', '2026-07-01T18:00:00+02:00'],
    // The morning the clocks go forward (29 March 2026, 02:00 → 03:00) and back (25 October 2026).
    [{ year: 2026, month: 3, day: 29 }, '01:30', '2026-03-29T01:30:00+01:00'],
    [{ year: 2026, month: 3, day: 29 }, '04:00', '2026-03-29T04:00:00+02:00'],
    [{ year: 2026, month: 10, day: 25 }, '04:00', '2026-10-25T04:00:00+01:00'],
  ])('%j at %s is %s', (day, time, expected) => {
    // For 01:30 on 29 March the first guess, at 01:30 UTC, gives +02:00; looking again two hours
    // earlier gives the right +01:00.
    expect(isoAt(day, time)).toBe(expected)
    expect(isoOf(new Date(expected))).toBe(expected)
  })

  it('takes the calendar day in the club time zone, not in UTC', () => {
    // 23:30 UTC on 31 December is already New Year in Amsterdam.
    expect(dayKey(dayOf(new Date('2026-12-31T23:30:00Z')))).toBe('2027-01-01')
  })

  it('counts days and months across their ends', () => {
    expect(dayKey(addDays({ year: 2026, month: 12, day: 30 }, 3))).toBe('2027-01-02')
    expect(dayKey(addDays({ year: 2028, month: 3, day: 1 }, -1))).toBe('2028-02-29')
    expect(dayKey(monthStart({ year: 2026, month: 12, day: 16 }, 1))).toBe('2027-01-01')
    expect(weekday({ year: 2026, month: 12, day: 16 })).toBe(3)
  })

  // The first two have the right form but roll over, 30 February to 2 March, so their key no
  // longer equals the text; the last two fail the pattern.
  it.each(['2026-02-30', '2026-13-01', '26-12-01', '2026-12-1'])('rejects the day %s', (text) => {
    expect(parseDayKey(text)).toBeUndefined()
  })
})
