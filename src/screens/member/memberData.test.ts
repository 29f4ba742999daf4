/*
 * Pins down the rules of the member data form without mounting a screen. It follows the data's
 * path: a stored record is copied into form data, the data is judged complete or not, and the
 * answer to sending it is turned into a result for the screen. Answers that come back as a value
 * go through `sendResult`, thrown errors through `failureResult`, and both have to give the same
 * kinds of result. The country list is checked at the end.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { HttpFailure } from '@/http/client'
import type { Member } from '@/store/records'
import { COUNTRIES } from './countries'
import {
  canSubmit,
  failureResult,
  fieldMessage,
  FORM_FIELDS,
  formDataFrom,
  isValid,
  sendResult,
} from './memberData'

/**
 * Holds the seven required fields and no optional ones, so taking away any one of the seven makes
 * the record invalid.
 */
const complete: Member = {
  id: 81,
  surname: 'Vries',
  nickname: 'Sanne',
  country: 'NL',
  street: 'Prinsengracht',
  house_number: '263',
  zipcode: '1016 GV',
  city: 'Amsterdam',
}

describe('form data', () => {
  it('is a deep copy with every member of the record and the eleven fields present', () => {
    // The record is reactive because `structuredClone` throws on a Vue proxy; the copy works only
    // after `toRaw` has unwrapped it.
    const stored = reactive<Member>({ ...complete, card_number: '4000', emergency: { name: 'P.' } })
    const data = formDataFrom(stored)
    // `card_number` and `emergency` are not form fields but must survive the copy, while the
    // absent `prefix` and `phone` become null.
    expect(data).toMatchObject({ card_number: '4000', emergency: { name: 'P.' }, prefix: null, phone: null })
    ;(data.emergency as { name: string }).name = 'Q.'
    data.surname = 'Anders'
    // The nested name shows that the copy is deep: a shallow one would share `emergency` with the
    // store and read 'Q.' here.
    expect(stored.emergency).toEqual({ name: 'P.' })
    expect(stored.surname).toBe('Vries')
    expect(stored).not.toHaveProperty('prefix')
  })

  it('starts empty without a stored record', () => {
    const data = formDataFrom(null)
    // Three of the fourteen form fields, `iban_account_number`, `phone_mobile` and `send_email`,
    // are not filled in beforehand, which leaves eleven.
    expect(Object.keys(data)).toHaveLength(11)
    expect(Object.values(data).every((value) => value === null)).toBe(true)
    expect(isValid(data)).toBe(false)
  })

  it('lists the fourteen fields in the order of the form', () => {
    expect(FORM_FIELDS.map((field) => field.field)).toEqual([
      'surname',
      'middle_name',
      'initials',
      'nickname',
      'prefix',
      'country',
      'street',
      'house_number',
      'zipcode',
      'city',
      'phone',
      'iban_account_number',
      'phone_mobile',
      'send_email',
    ])
  })
})

describe('sending allowed', () => {
  it.each([
    ['a complete record', {}, false, true, true],
    ['an empty surname', { surname: '' }, false, true, false],
    ['a blank city', { city: '   ' }, false, true, false],
    ['no country', { country: null }, false, true, false],
    ['an absent zip code', { zipcode: undefined }, false, true, false],
    ['empty optional fields', { prefix: '', phone: null }, false, true, true],
    ['a record on its way or accepted', {}, true, true, false],
    ['offline', {}, false, false, false],
  ])('%s', (_case, change, locked, online, expected) => {
    // The change is spread last, so `zipcode: undefined` really overwrites the stored value
    // instead of leaving it in place.
    expect(canSubmit({ ...complete, ...change }, locked, online)).toBe(expected)
  })
})

describe('field messages', () => {
  const field = (name: string) => FORM_FIELDS.find((f) => f.field === name)!
  // Null gives no message although the field still blocks sending; only text that is empty after
  // trimming gives one. `country` is required too, but it is not a text control, so it returns
  // null before its value is looked at.
  it.each([
    ['surname', '', 'Achternaam is verplicht'],
    ['surname', ' ', 'Achternaam is verplicht'],
    ['surname', 'V', null],
    ['surname', null, null],
    ['middle_name', '', null],
    ['country', '', null],
  ])('%s holding %o', (name, value, expected) => {
    expect(fieldMessage(field(name), 'Achternaam', value)).toBe(expected)
  })
})

describe('answers to a change request', () => {
  // Field errors count only when they yield a text. An empty `errors` object yields none, so that
  // 422 falls back to `failed` with the answer's own `error`, here null. An undefined outcome
  // stands for a member who is signed out already, hence `signOut: false`.
  it.each([
    ['a success', { status: 200, data: { success: true } }, { kind: 'accepted' }],
    [
      'field errors: the first message of the first field',
      { status: 422, errors: { zipcode: ['Postcode is ongeldig.', 'Tweede'], city: ['Plaats'] } },
      { kind: 'fieldError', message: 'Postcode is ongeldig.' },
    ],
    [
      'field errors given as text',
      { status: 422, errors: { zipcode: 'Postcode is ongeldig.' } },
      { kind: 'fieldError', message: 'Postcode is ongeldig.' },
    ],
    ['a 422 without errors', { status: 422, error: 'Niet gelukt' }, { kind: 'failed', error: 'Niet gelukt' }],
    ['a 422 with empty errors', { status: 422, errors: {} }, { kind: 'failed', error: null }],
    ['a 404', { status: 404, error: 'Onbekend' }, { kind: 'failed', error: 'Onbekend' }],
    ['a 403 (signed out already)', undefined, { kind: 'signedOut', signOut: false }],
  ])('%s', (_case, outcome, expected) => {
    expect(sendResult(outcome as Parameters<typeof sendResult>[0])).toEqual(expected)
  })

  // For a thrown failure the errors sit in `body`, not on the outcome itself. Both 401 rows end as
  // `signedOut`, but the dropped call must not start a second sign-out.
  it.each([
    ['a 401', new HttpFailure({ status: 401 }), { kind: 'signedOut', signOut: true }],
    [
      'a call dropped at sign-out',
      new HttpFailure({ kind: 'dropped', status: 401 }),
      { kind: 'signedOut', signOut: false },
    ],
    [
      'a server failure',
      new HttpFailure({ status: 500, body: { error: 'Storing' } }),
      { kind: 'failed', error: 'Storing' },
    ],
    ['a lost connection', new HttpFailure({ kind: 'offline' }), { kind: 'failed', error: null }],
    [
      'a replayed call answered 422',
      new HttpFailure({ status: 422, body: { errors: { iban_account_number: ['IBAN klopt niet.'] } } }),
      { kind: 'fieldError', message: 'IBAN klopt niet.' },
    ],
    ['anything else', new TypeError('x'), { kind: 'failed', error: null }],
  ])('%s', (_case, error, expected) => {
    expect(failureResult(error)).toEqual(expected)
  })
})

describe('country list', () => {
  it('holds the 243 entries of its time in the order of the standard', () => {
    expect(COUNTRIES).toHaveLength(243)
    // As many distinct codes as entries means that no code occurs twice.
    expect(new Set(COUNTRIES.map((c) => c.code)).size).toBe(243)
    // The order can't be rebuilt with a plain `sort()`, which would put 'Åland Islands' after
    // 'Zimbabwe'.
    expect(COUNTRIES.slice(0, 2).map((c) => c.name)).toEqual(['Afghanistan', 'Åland Islands'])
    expect(COUNTRIES.at(-1)).toEqual({ name: 'Zimbabwe', code: 'ZW' })
    const codes = COUNTRIES.map((c) => c.code)
    expect(codes).toEqual(expect.arrayContaining(['AN', 'CS', 'GG', 'JE', 'IM']))
    // The length alone would not notice one entry swapped for another; these present and absent
    // codes do.
    for (const later of ['RS', 'ME', 'BL', 'MF', 'SS', 'CW', 'SX', 'BQ']) expect(codes).not.toContain(later)
    expect(COUNTRIES.find((c) => c.name === 'Netherlands')?.code).toBe('NL')
  })
})
