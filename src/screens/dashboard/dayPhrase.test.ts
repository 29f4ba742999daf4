/*
 * Checks the day wording of `dayPhrase` against one fixed `now`, so the outcome does not depend on
 * the day the tests run. The table covers both sides of each change of wording, and the later
 * cases cover the other input types and unreadable input.
 */
import { describe, expect, it } from 'vitest'
import { dayPhrase } from './dayPhrase'

// Wednesday 15 May 2024, 10:00 local time.
const now = new Date(2024, 4, 15, 10, 0)

// Days count from midnight today, not from 10:00: 21 May 23:00 is about 6.96 days ahead and still
// a weekday, 22 May 00:00 is exactly 7 and becomes a date. Backwards, 9 May 00:00 is exactly -6
// and keeps "Vorige".
describe('dayPhrase', () => {
  it.each([
    ['2024-05-15T00:00:00', 'Vandaag'],
    ['2024-05-15T08:00:00', 'Vandaag'],
    ['2024-05-15T23:59:00', 'Vandaag'],
    ['2024-05-16T00:00:00', 'Morgen'],
    ['2024-05-16T07:30:00', 'Morgen'],
    ['2024-05-18T09:00:00', 'Zaterdag'],
    ['2024-05-21T23:00:00', 'Dinsdag'],
    ['2024-05-22T00:00:00', '22-05-2024'],
    ['2024-05-25T10:00:00', '25-05-2024'],
    ['2024-05-14T12:00:00', 'Gisteren'],
    ['2024-05-14T00:00:00', 'Gisteren'],
    ['2024-05-13T23:00:00', 'Vorige maandag'],
    ['2024-05-12T10:00:00', 'Vorige zondag'],
    ['2024-05-09T00:00:00', 'Vorige donderdag'],
    ['2024-05-08T23:00:00', '08-05-2024'],
    ['2023-12-31T10:00:00', '31-12-2023'],
    // As servers send them: a space between date and time, a date alone, a moment with its zone.
    ['2024-05-16 07:30:00', 'Morgen'],
    ['2024-05-18', 'Zaterdag'],
    // Tomorrow 07:30 local time, written in UTC.
    [new Date(2024, 4, 16, 7, 30).toISOString(), 'Morgen'],
  ])('%s reads "%s"', (date, phrase) => {
    expect(dayPhrase(date, now)).toBe(phrase)
  })

  it('reads a date given as a Date or as milliseconds', () => {
    expect(dayPhrase(new Date(2024, 4, 16, 9), now)).toBe('Morgen')
    expect(dayPhrase(new Date(2024, 4, 18, 9).getTime(), now)).toBe('Zaterdag')
  })

  // `undefined`, `null` and `{}` fail the type check before parsing; the two texts get past it, so
  // their null depends on `parseDate` refusing them, 30 February included, rather than rolling
  // over into March.
  it.each([[undefined], [null], ['geen datum'], ['2024-02-30'], [{}]])(
    'gives null for the unreadable date %j',
    (date) => {
      expect(dayPhrase(date, now)).toBeNull()
    },
  )
})
