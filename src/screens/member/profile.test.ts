/*
 * Checks what the profile derives from a member and a club: the name and place lines, the pass
 * link, the balance tiles and the links below them. The functions take plain records and return
 * text or arrays, so the tests need no screen or store. Small builders make a member from a few
 * fields and a club from the switches that are on; everything left out is absent, which is how the
 * fallbacks are reached.
 */
import { describe, expect, it } from 'vitest'
import type { Club, FeatureSwitch, Member } from '@/store/records'
import { balanceTiles, placeLine, profileLinks, showsPassLink, userNameFormal } from './profile'

/**
 * The fields are spread after the id, so a test may replace 81 as well.
 */
const member = (fields: Partial<Member> = {}): Member => ({ id: 81, ...fields })
/**
 * Only the named switches get an entry, so `club()` has an empty `features` object, which differs
 * from a club without `features`.
 */
const club = (...on: FeatureSwitch[]): Club => ({
  id: 12,
  loyalty_name: 'Clubpunten',
  features: Object.fromEntries(on.map((name) => [name, true])),
})

describe('name and place lines', () => {
  // Each part is trimmed and dropped when empty before joining, so a gap leaves no double blank.
  // An object in place of a text counts as empty too and never shows up as '[object Object]'.
  it.each([
    [
      'every part',
      { prefix: 'mevr.', nickname: 'Sanne', middle_name: 'de', surname: 'Vries' },
      'mevr. Sanne de Vries',
    ],
    ['only nickname and surname', { nickname: 'Daan', surname: 'Jansen' }, 'Daan Jansen'],
    [
      'empty and blank parts',
      { prefix: '', nickname: 'Noor', middle_name: '  ', surname: 'Bakker' },
      'Noor Bakker',
    ],
    ['null parts', { prefix: null, nickname: null, middle_name: null, surname: 'Visser' }, 'Visser'],
    [
      'a part of the wrong type',
      { nickname: { first: 'x' } as unknown as string, surname: 'Visser' },
      'Visser',
    ],
    ['no parts at all', {}, ''],
  ])('the name of %s', (_case, fields, expected) => {
    expect(userNameFormal(member(fields))).toBe(expected)
  })

  // The comma belongs to the join, so it appears only when both parts are there. The country is
  // shown as stored: 'be' stays in lower case.
  it.each([
    [{ city: 'Amsterdam', country: 'NL' }, 'Amsterdam, NL'],
    [{ city: 'Gent', country: 'be' }, 'Gent, be'],
    [{ city: 'Amsterdam', country: null }, 'Amsterdam'],
    [{ city: '', country: 'NL' }, 'NL'],
    [{}, ''],
  ])('the place of %o is "%s"', (fields, expected) => {
    expect(placeLine(member(fields))).toBe(expected)
  })

  it('shows nothing without a member', () => {
    expect(userNameFormal(null)).toBe('')
    expect(placeLine(undefined)).toBe('')
  })
})

describe('access pass link', () => {
  // Both conditions have to hold. A card number of blanks counts as none, and a club without
  // `features` has every switch off.
  it.each([
    ['a card number and the switch', '4000123456', club('app_show_qr_code'), true],
    ['the switch but no card number', null, club('app_show_qr_code'), false],
    ['the switch and an empty card number', '  ', club('app_show_qr_code'), false],
    ['a card number without the switch', '4000123456', club(), false],
    ['a club without features', '4000123456', { id: 12 }, false],
  ])('%s: %s', (_case, card, current, expected) => {
    expect(showsPassLink(current, member({ card_number: card }))).toBe(expected)
  })
})

describe('balance tiles', () => {
  // Reduces each tile to its key and width, so the table can show the rows as they are laid out.
  const shape = (rows: ReturnType<typeof balanceTiles>) =>
    rows.map((row) => row.map((tile) => `${tile.key}${tile.wide ? ' (wide)' : ''}`))
  const totals = { open: 0, paid: 0 }

  // Only credit can be wide, and only while loyalty is off. Loyalty and credit share the first row
  // and the claims the second; a row without tiles is left out, so no switch gives [] and not two
  // empty rows.
  it.each([
    [
      'all switches on',
      ['app_show_loyalty', 'app_show_credit', 'app_show_open_claims', 'app_show_paid_claims'],
      [
        ['loyalty', 'credit'],
        ['openClaims', 'paidClaims'],
      ],
    ],
    ['loyalty without credit stands alone at half width', ['app_show_loyalty'], [['loyalty']]],
    [
      'credit without loyalty spans the row',
      ['app_show_credit', 'app_show_paid_claims'],
      [['credit (wide)'], ['paidClaims']],
    ],
    ['neither loyalty nor credit', ['app_show_open_claims'], [['openClaims']]],
    ['no switch', [], []],
  ] as Array<[string, FeatureSwitch[], string[][]]>)('%s', (_case, on, expected) => {
    expect(shape(balanceTiles(club(...on), member(), totals))).toEqual(expected)
  })

  const money = club('app_show_loyalty', 'app_show_credit', 'app_show_open_claims', 'app_show_paid_claims')

  it('shows the amounts, the loyalty name and where each tile leads', () => {
    // The credit is given as text and still has to come out as money, while the loyalty points are
    // shown as a bare number.
    const rows = balanceTiles(money, member({ loyalty_points: 340, credit: '1234.5' }), {
      open: 12.5,
      paid: 40,
    })
    expect(rows.flat().map(({ value, label, to }) => [value, label, to])).toEqual([
      ['340', 'Clubpunten', { name: 'loyalty' }],
      ['€ 1.234,50', 'Mijn tegoed', { name: 'memberBalanceList' }],
      ['€ 12,50', 'Openstaande vorderingen', { name: 'memberClaims' }],
      ['€ 40,00', 'Betaalde vorderingen', { name: 'memberClaimsPaid' }],
    ])
  })

  // The warning starts above zero, so a single cent is enough, and exactly 0 stays clear.
  it.each([
    [0, '€ 0,00', 'clear'],
    [0.01, '€ 0,01', 'warning'],
    [75, '€ 75,00', 'warning'],
  ])('open claims of %d show %s in the %s style', (open, value, tone) => {
    const tile = balanceTiles(money, member(), { open, paid: 0 })
      .flat()
      .find((t) => t.key === 'openClaims')
    expect(tile).toMatchObject({ value, tone })
  })

  it('shows an absent amount for paid claims while no claims record is stored', () => {
    // Null and 0 must look different: null means that no amount is known and shows '€ -', while 0
    // is a real amount and shows '€ 0,00'.
    const tiles = balanceTiles(money, member({ credit: null }), { open: 0, paid: null }).flat()
    expect(tiles.find((t) => t.key === 'paidClaims')).toMatchObject({ value: '€ -', tone: 'clear' })
    expect(tiles.find((t) => t.key === 'openClaims')?.value).toBe('€ 0,00')
    expect(tiles.find((t) => t.key === 'credit')?.value).toBe('€ -')
  })

  it('names the loyalty tile after the scheme even when the club has no name for it', () => {
    // With only the loyalty switch on, the tile is the first of the first row. The club has no
    // `loyalty_name` and the member no points, so both fallbacks show.
    const tile = balanceTiles({ id: 1, features: { app_show_loyalty: true } }, member(), totals)[0]?.[0]
    expect(tile?.label).toBe('Spaarpunten')
    expect(tile?.value).toBe('-')
  })
})

describe('profile links', () => {
  const keys = (links: ReturnType<typeof profileLinks>) => links.map((link) => link.key)

  // The boolean tells whether this is the member's home club; without it the temporary stop and
  // the data form disappear. The count 'veel' becomes NaN and then 0, which hides the competencies
  // link just as a real 0 does.
  it.each([
    [
      'everything',
      club('app_show_contracts'),
      { competencies_count: 2 },
      true,
      ['contracts', 'competencies', 'temporaryStop', 'memberForm', 'logout'],
    ],
    [
      'no contracts switch',
      club(),
      { competencies_count: 2 },
      true,
      ['competencies', 'temporaryStop', 'memberForm', 'logout'],
    ],
    [
      'no competencies',
      club('app_show_contracts'),
      { competencies_count: 0 },
      true,
      ['contracts', 'temporaryStop', 'memberForm', 'logout'],
    ],
    [
      'an unreadable count',
      club(),
      { competencies_count: 'veel' as unknown as number },
      true,
      ['temporaryStop', 'memberForm', 'logout'],
    ],
    [
      'a visited club',
      club('app_show_contracts'),
      { competencies_count: 1 },
      false,
      ['contracts', 'competencies', 'logout'],
    ],
  ])('%s', (_case, current, fields, homeClub, expected) => {
    expect(keys(profileLinks(current, member(fields), homeClub))).toEqual(expected)
  })

  it('opens the data form with the member id and signs out from the last link', () => {
    const links = profileLinks(club(), member({ id: 81 }), true)
    // The numeric id 81 is turned into text for the route parameter.
    expect(links.find((link) => link.key === 'memberForm')?.to).toEqual({
      name: 'memberForm',
      params: { memberId: '81' },
    })
    // The sign-out link carries no `to`, so it can't be treated as a route like the others.
    expect(links.at(-1)).toEqual({ key: 'logout', text: 'Uitloggen' })
  })
})
