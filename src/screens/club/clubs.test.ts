/*
 * Checks the club helpers on plain records: map and website links, the list to swap to, lookups by
 * route parameter, and which trainers belong to a club. Ids appear both as numbers and as text,
 * because the helpers have to treat the two as equal.
 */
import { describe, expect, it } from 'vitest'
import type { Club } from '@/store/records'
import { addressLine, findClub, isHomeClubOf, mapsUrl, swapClubs, trainersOfClub, websiteUrl } from './clubs'

const club = (id: number | string, extra: Partial<Club> = {}): Club => ({ id, name: `Club ${id}`, ...extra })

describe('mapsUrl', () => {
  // The third column is the exact query, the fourth what it decodes to. A literal '+' has to
  // become %2B, since a bare one reads back as a space: 'Plein 1+2' would return as 'Plein 1 2'.
  it.each([
    ['Dorpsstraat 1', 'Den Haag', 'Dorpsstraat+1,+Den%20Haag', 'Dorpsstraat 1, Den Haag'],
    ['Weteringschans 120', 'Amsterdam', 'Weteringschans+120,+Amsterdam', 'Weteringschans 120, Amsterdam'],
    // Characters that would end the query or add a parameter stay part of the value.
    ['Kade 3&x=1#top', 'Ede', 'Kade+3%26x%3D1%23top,+Ede', 'Kade 3&x=1#top, Ede'],
    ['Plein 1+2', 'Zeist', 'Plein+1%2B2,+Zeist', 'Plein 1+2, Zeist'],
  ])('%s in %s', (address, city, raw, decoded) => {
    const url = mapsUrl(club(1, { address, city }))
    expect(url).toBe(`https://nominatim.openstreetmap.org/ui/search.html?q=${raw}`)
    expect(new URL(url!).searchParams.get('q')).toBe(decoded)
    // An unescaped '#' in the address would start the fragment and cut off the city, so the hash
    // must stay empty.
    expect(new URL(url!).hash).toBe('')
  })

  it.each([
    ['no club', null],
    ['no address or city', club(1)],
    ['members of the wrong kind', club(1, { address: { street: 'x' } as never, city: null })],
  ])('gives no link for %s', (_case, value) => {
    expect(mapsUrl(value)).toBeNull()
  })

  it('shows the address and city with a comma', () => {
    expect(addressLine(club(1, { address: 'Lindelaan 8', city: 'Ede' }))).toBe('Lindelaan 8, Ede')
    expect(addressLine(club(1, { city: 'Ede' }))).toBe('Ede')
  })
})

describe('swapClubs', () => {
  // Without a current club nothing is skipped. Anything but an array gives no rows, even an object
  // that holds a list.
  it.each([
    ['skips the current club', [club(1), club(2), club(3)], club(2), [1, 3]],
    ['compares ids as values', [club('1'), club(2)], club(1), [2]],
    ['keeps the order', [club(3), club(1), club(2)], club(1), [3, 2]],
    ['one club: no rows', [club(1)], club(1), []],
    ['without a current club every club is a row', [club(1), club(2)], null, [1, 2]],
    ['broken entries are left out', [null, 'x', club(4)], club(1), [4]],
    ['no list', null, club(1), []],
    ['a map is not a list', { data: [club(1)] }, null, []],
  ])('%s', (_case, clubs, current, ids) => {
    expect(swapClubs(clubs, current).map((c) => Number(c.id))).toEqual(ids)
  })
})

describe('club lookups', () => {
  // The whole parameter must be a number: '012' reads as 12, but '12abc' is not cut down to 12 as
  // `parseInt` would do.
  it.each([
    ['12', 12, true],
    ['012', 12, true],
    ['12abc', 12, false],
    ['', 12, false],
  ])('route parameter %j finds club %s: %s', (param, id, found) => {
    expect(findClub([club(3), club(id)], param) !== null).toBe(found)
  })

  it.each([
    [club(101), { id: 1, home_club_id: 101 }, true],
    [club('101'), { id: 1, home_club_id: 101 }, true],
    [club(102), { id: 1, home_club_id: 101 }, false],
    [club(101), null, false],
    [club(101), { id: 1, home_club_id: null }, false],
  ])('home club of %j and %j: %s', (c, member, home) => {
    expect(isHomeClubOf(c, member)).toBe(home)
  })
})

describe('websiteUrl', () => {
  // Text without a scheme gets https, while an explicit http is kept; other schemes and loose text
  // give null.
  it.each([
    ['https://www.club.nl/', 'https://www.club.nl/'],
    ['http://club.nl/rooster?dag=1', 'http://club.nl/rooster?dag=1'],
    ['www.amsterdam.example.com', 'https://www.amsterdam.example.com/'],
    ['club.nl/contact', 'https://club.nl/contact'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['mailto:info@club.nl', null],
    ['Zie onze site', null],
    ['', null],
    [null, null],
  ])('%j opens %j', (text, url) => {
    expect(websiteUrl(text)).toBe(url)
  })
})

describe('trainersOfClub', () => {
  // Trainers 3 and 4 name no club, one by a missing list and one by an empty list, so they show up
  // everywhere, even at the unknown club 999. The null entry is skipped.
  const trainers = [
    { id: 1, club_ids: [101, 102] },
    { id: 2, club_ids: ['103'] },
    { id: 3 },
    { id: 4, club_ids: [] },
    null,
  ]
  it.each([
    [101, [1, 3, 4]],
    ['103', [2, 3, 4]],
    [999, [3, 4]],
  ])('club %j shows trainers %j', (clubId, ids) => {
    expect(trainersOfClub<{ id: number; club_ids?: unknown }>(trainers, clubId).map((t) => t.id)).toEqual(ids)
  })
})
