/*
 * Checks the texts in which a chosen day is sent; the midnight cases run in the machine's own time
 * zone, so they test the shape and the moment rather than a fixed offset.
 */
import { describe, expect, it } from 'vitest'
import { localMidnight, midnightWithOffset, offsetText, slashedDay } from './dateForms'

describe('date forms', () => {
  it.each([
    [-120, '+02:00'],
    [-60, '+01:00'],
    [0, '+00:00'],
    [300, '-05:00'],
    [210, '-03:30'],
    [-345, '+05:45'],
    [-840, '+14:00'],
  ])('writes the offset %i (minutes west) as %s', (minutes, expected) => {
    expect(offsetText(minutes)).toBe(expected)
  })

  // European clocks change on the last two days, but only after midnight, so the expected offset
  // is still the one from before the change.
  it.each(['2026-01-05', '2026-07-01', '2024-02-29', '2026-03-29', '2026-10-25'])(
    'sends %s as its local midnight with the offset of that night',
    (day) => {
      const text = midnightWithOffset(day)
      expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T00:00:00[+-]\d{2}:\d{2}$/)
      expect(text?.slice(0, 10)).toBe(day)
      // Read back, the text is the very moment of the local midnight.
      expect(new Date(text as string).getTime()).toBe(localMidnight(day)?.getTime())
    },
  )

  it.each([
    ['2026-07-01', '2026/07/01'],
    ['2027-12-31', '2027/12/31'],
  ])('writes the sign-up day %s as %s', (day, expected) => {
    expect(slashedDay(day)).toBe(expected)
  })

  // `Date` would roll 30 February over to 2 March; comparing the parts again turns that into null.
  it.each([null, undefined, '', '2026-02-30', '2026-13-01', '1-2-2026', '2026-07-01T00:00:00'])(
    'names no day for %s',
    (value) => {
      expect(midnightWithOffset(value)).toBeNull()
      expect(slashedDay(value)).toBeNull()
    },
  )
})
