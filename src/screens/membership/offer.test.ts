/*
 * Checks what the membership screens show and allow for subscriptions on offer and for temporary
 * stops. Server records go in as plain objects, with numbers as text, empty dates or absent
 * members, and the expected values are the Dutch texts or the yes/no answers a screen uses. The
 * stop cases first pass a record through `readStop` and hand the resulting view to the text
 * builders, while the checks on a new stop depend on the club's feature switches.
 */
import { describe, expect, it } from 'vitest'
import type { Contract } from '@/store/records'
import { contactLinks, isHeld, priceLine } from './subscriptions'
import { checkNewStop, findStop, showsNewStop, stopPeriod, stopRows, readStop, type StopView } from './stops'

/**
 * Noon on 15 June 2026, local time, as months count from 0. Passing it in keeps the held cases
 * independent of the real clock: an end date of 2025-01-01 lies before it and 2027-01-01 after it.
 */
const NOW = new Date(2026, 5, 15, 12)

describe('subscriptions', () => {
  // A price as number or as text gets two decimals and a comma, so '399' becomes "€ 399,00". A
  // term number of 1 is left out of the text, and so is an absent one; an absent price shows as a
  // dash.
  it.each<[Record<string, unknown>, string, string]>([
    [
      { recurring_price: 39.95, periodic_term_number: 1, periodic_translation: 'maand' },
      '€ 39,95',
      ' / maand',
    ],
    [
      { recurring_price: '399', periodic_term_number: 12, periodic_translation: 'maanden' },
      '€ 399,00',
      ' / 12 maanden',
    ],
    [
      { recurring_price: 24.5, periodic_term_number: 4, periodic_translation: 'weken' },
      '€ 24,50',
      ' / 4 weken',
    ],
    [{ periodic_translation: 'maand' }, '€ -', ' / maand'],
  ])('writes the price line of %j', (subscription, price, rest) => {
    expect(priceLine({ id: 1, ...subscription })).toEqual({ price, rest })
  })

  // The base is a contract that counts as held: not cancelled and ending after `NOW`. Each case
  // changes only the member it is about.
  const contract = (changes: Record<string, unknown>): Contract => ({
    id: 1,
    subscription_id: 11,
    cancel_date: null,
    end_date: '2027-01-01',
    ...changes,
  })
  // One uncancelled, running contract for the subscription is enough, even beside a cancelled one.
  // A cancel date rules a contract out although 2026-08-01 is still ahead of `NOW`.
  it.each<[string, Contract[], boolean]>([
    ['an uncancelled contract', [contract({})], true],
    ['the id as text', [contract({ subscription_id: '11' })], true],
    ['only a cancelled contract', [contract({ cancel_date: '2026-08-01' })], false],
    [
      'a cancelled and an uncancelled one',
      [contract({ cancel_date: '2026-08-01' }), contract({ id: 2 })],
      true,
    ],
    ['another subscription', [contract({ subscription_id: 12 })], false],
    ['an ended contract', [contract({ end_date: '2025-01-01' })], false],
    ['no contracts', [], false],
  ])('is held with %s: %s', (_case, contracts, held) => {
    expect(isHeld({ id: 11 }, contracts, NOW)).toBe(held)
  })

  // A value that is refused becomes null while its key stays, and a null argument gives the same
  // three keys, so the result has one shape in these cases.
  it('offers only the contact links that can be handed to the phone', () => {
    expect(
      contactLinks({ id: 1, phone: '020-5551230', email: 'info@club.nl', whats_app_url: 'https://wa.me/31' }),
    ).toEqual({ phone: '020-5551230', mail: 'info@club.nl', chat: 'https://wa.me/31' })
    expect(
      contactLinks({ id: 1, phone: 'bel ons', email: 'x?cc=y@z', whats_app_url: 'javascript:alert(1)' }),
    ).toEqual({ phone: null, mail: null, chat: null })
    expect(contactLinks(null)).toEqual({ phone: null, mail: null, chat: null })
  })
})

describe('temporary stops', () => {
  const stop = (changes: Record<string, unknown> = {}): StopView =>
    readStop({
      id: 4,
      start_date: '2026-03-01T00:00:00',
      end_date: null,
      reason: 'Blessure',
      ...changes,
    }) as StopView

  // An end date of null and an empty one both mean an open end, which the period line and the
  // detail row word differently.
  it.each<[Record<string, unknown>, string, string]>([
    [{}, '1 maart 2026 tot Geen einddatum', 'Onbekend'],
    [{ end_date: '' }, '1 maart 2026 tot Geen einddatum', 'Onbekend'],
    [{ end_date: '2026-03-31T00:00:00' }, '1 maart 2026 tot 31 maart 2026', '31 maart 2026'],
  ])('shows %j with its period and end', (changes, period, end) => {
    expect(stopPeriod(stop(changes))).toBe(period)
    expect(stopRows(stop(changes))).toEqual([
      { label: 'Start datum', value: '1 maart 2026' },
      { label: 'Reden', value: 'Blessure' },
      { label: 'Eind datum', value: end },
    ])
  })

  // The route gives its id as text, so '4' has to match the number 4, while 'create' names no
  // stop. The entry 'x' checks that a list may hold something other than a record.
  it('finds the stop of the route by its id as an integer', () => {
    const list = [{ id: 3 }, { id: 4, reason: 'Vakantie' }, 'x']
    expect(findStop(list as never, '4')?.reason).toBe('Vakantie')
    expect(findStop(list as never, 'create')).toBeNull()
    expect(findStop(null, '4')).toBeNull()
  })

  // Turns on just the named switches; the others are absent from the map rather than false.
  const features = (on: string[]) => ({ id: 1, features: Object.fromEntries(on.map((name) => [name, true])) })
  // Only the first failing check gives a message: with all three values absent and both switches
  // on, it is the one about the start day. Without the switches, a start day alone is enough.
  it.each<[string, Parameters<typeof checkNewStop>[0], string[], string | null]>([
    ['no start day', { startDate: null, endDate: '2026-07-01', reasonId: 1 }, [], 'Startdatum is verplicht'],
    ['a start day only', { startDate: '2026-07-01', endDate: null, reasonId: null }, [], null],
    [
      'no end day while it is required',
      { startDate: '2026-07-01', endDate: null, reasonId: 1 },
      ['app_temporary_stop_end_date_required'],
      'Einddatum is verplicht',
    ],
    [
      'no reason while it is required',
      { startDate: '2026-07-01', endDate: null, reasonId: null },
      ['app_temporary_stop_reason_required'],
      'Reden tijdelijke stop is verplicht',
    ],
    [
      'the start day is checked first',
      { startDate: null, endDate: null, reasonId: null },
      ['app_temporary_stop_end_date_required', 'app_temporary_stop_reason_required'],
      'Startdatum is verplicht',
    ],
    [
      'an end day before the start day is the server’s to judge',
      { startDate: '2026-07-10', endDate: '2026-07-01', reasonId: 2 },
      ['app_temporary_stop_end_date_required', 'app_temporary_stop_reason_required'],
      null,
    ],
  ])('%s', (_case, newStop, on, message) => {
    expect(checkNewStop(newStop, features(on))?.message ?? null).toBe(message)
  })

  // The switch is necessary but not sufficient: a stop that is still waiting withholds the offer.
  it.each<[string[], boolean, boolean]>([
    [['app_create_temporary_stop'], false, true],
    [['app_create_temporary_stop'], true, false],
    [[], false, false],
  ])('offers a new stop with %j and a stop waiting %s: %s', (on, pending, shown) => {
    expect(showsNewStop(features(on), pending)).toBe(shown)
  })
})
