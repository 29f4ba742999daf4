/*
 * Checks the rules of the sign-up form from prefill to refusal. The first cases follow the
 * request: it is filled from club and member, tested for whether it may be sent, and given the
 * `pay_online` of the pressed button. The later ones cover what surrounds it: the buttons, the
 * kind and missing mark of each row, the price overview with its Dutch amounts, and the messages
 * that no row shows. Club features steer many of the outcomes, so most cases build their own club.
 */
import { describe, expect, it } from 'vitest'
import type { Club, Member } from '@/store/records'
import {
  dutchAmount,
  fieldKind,
  ibanRequired,
  initialFields,
  isMissing,
  isValid,
  parseArticleLines,
  pricingOverview,
  readErrors,
  requestBody,
  signUpButtons,
  unshownMessages,
} from './signUp'
import type { FieldDescriptor, SignUpFields } from '@/services/membership'

/**
 * Without arguments no feature is on. `extra` sets members outside the feature map, such as
 * `online_payment` and `payment_agreement_default`.
 */
const club = (features: Record<string, boolean> = {}, extra: Partial<Club> = {}): Club => ({
  id: 1,
  features,
  ...extra,
})

/**
 * The least that `isValid` accepts: the IBAN may stay null because the method is 'invoice'. Cases
 * spread this object and change what they test, so a new condition in `isValid` has to be met here
 * too.
 */
const sendable: SignUpFields = {
  start_date: '2026/07/01',
  payment_method: 'invoice',
  iban_account_number: null,
  terms_of_service: true,
}

describe('the sign-up request', () => {
  // The whole object is compared because a field without a value must be present as null, not
  // absent. The member's email is not taken over, since `email` is not among `MEMBER_FIELDS`. The
  // number 263 becomes text, the IBAN loses its outer spaces and the empty middle name becomes
  // null.
  it('starts with every field of the request, the member prefilled and the club default method', () => {
    const member = {
      id: 5,
      nickname: 'Sanne',
      middle_name: '',
      surname: 'Vries',
      house_number: 263,
      iban_account_number: ' NL91ABNA0417164300 ',
      email: 'sanne@example.com',
      gender: 'female',
    } as unknown as Member
    expect(initialFields(11, club({}, { payment_agreement_default: 'debt' }), member)).toEqual({
      start_date: null,
      subscription_id: 11,
      campaign_id: null,
      sign_up_reason_id: null,
      sign_up_source_id: null,
      comments: null,
      payment_method: 'debt',
      email: null,
      terms_of_service: false,
      pay_online: false,
      nickname: 'Sanne',
      middle_name: null,
      surname: 'Vries',
      country: null,
      zipcode: null,
      house_number: '263',
      street: null,
      city: null,
      gender: 'female',
      phone: null,
      phone_mobile: null,
      iban_account_number: 'NL91ABNA0417164300',
    })
  })

  it('works without a member or a default payment method', () => {
    const fields = initialFields(null, null, null)
    expect(fields.nickname).toBeNull()
    expect(fields.payment_method).toBeNull()
  })

  // Names the form does not know, like `remarks`, pass through unchanged; only the date of birth
  // is dropped. `pay_online` is set last, so it comes from the button and not from the fields.
  it('sends every field with the pressed button, but never a date of birth', () => {
    const body = requestBody({ ...sendable, remarks: 'Graag', date_of_birth: '1990-01-01' }, 1)
    expect(body).toEqual({ ...sendable, remarks: 'Graag', pay_online: 1 })
  })

  // Only the exact value 'debt' asks for an IBAN; an empty or null method does not.
  it.each([
    ['debt', true],
    ['invoice', false],
    ['', false],
    [null, false],
  ])('needs an IBAN with payment method %s: %s', (method, required) => {
    expect(ibanRequired({ payment_method: method })).toBe(required)
  })
})

describe('valid', () => {
  const shown = club({ app_show_payment_method: true })
  const hidden = club({ app_show_payment_method: false })
  // A blank IBAN counts as not filled in, yet any other text will do: 'NL91' passes because its
  // form is not checked here. An empty payment method blocks sending only while the club shows
  // that row, as otherwise the user could not fill it in.
  it.each<[string, SignUpFields, Club, boolean]>([
    ['all conditions met', sendable, shown, true],
    ['no start day', { ...sendable, start_date: null }, shown, false],
    ['terms not ticked', { ...sendable, terms_of_service: false }, shown, false],
    ['direct debit without IBAN', { ...sendable, payment_method: 'debt' }, shown, false],
    [
      'direct debit with a blank IBAN',
      { ...sendable, payment_method: 'debt', iban_account_number: ' ' },
      shown,
      false,
    ],
    [
      'direct debit with IBAN',
      { ...sendable, payment_method: 'debt', iban_account_number: 'NL91' },
      shown,
      true,
    ],
    ['no payment method while the row shows', { ...sendable, payment_method: '' }, shown, false],
    ['no payment method while the row is hidden', { ...sendable, payment_method: '' }, hidden, true],
    ['other required fields are the server’s to check', { ...sendable, zipcode: null }, shown, true],
  ])('%s', (_case, fields, which, expected) => {
    expect(isValid(fields, which)).toBe(expected)
  })
})

describe('the buttons', () => {
  // Writes each button as one text, so a case shows both the order and the `pay_online` value that
  // would be sent. The 'or' divider carries no such value.
  const labels = (features: Record<string, boolean>, online: boolean, price: number | null) =>
    signUpButtons(club(features, { online_payment: online }), price).map((button) =>
      button.kind === 'or' ? 'OF' : `${button.kind}:${button.payOnline}`,
    )
  const required = { app_subscription_payment: true }
  // Only a price of exactly 0 counts as nothing to pay; null, an unreadable price, still leads to
  // paying. Where payment is required but the club takes no online payment, no button remains at
  // all. Without that requirement the divider stays even when the pay button is left out.
  it.each<[Record<string, boolean>, boolean, number | null, string[]]>([
    [required, true, 29.95, ['pay:1']],
    [required, true, 0, ['confirm:0']],
    [required, true, null, ['pay:1']],
    [required, false, 29.95, []],
    [required, false, 0, []],
    [{}, true, 29.95, ['confirm:0', 'OF', 'pay:1']],
    [{}, true, 0, ['confirm:0', 'OF']],
    [{}, false, 29.95, ['confirm:0', 'OF']],
  ])('payment required %j, online %s, initial price %s: %j', (features, online, price, expected) => {
    expect(labels(features, online, price)).toEqual(expected)
  })
})

describe('the rows of the form', () => {
  // An optional field without choices; a case adds only what makes it differ.
  const row = (field: string, extra: Partial<FieldDescriptor> = {}): FieldDescriptor => ({
    field,
    required: false,
    choices: [],
    ...extra,
  })
  const withMethod = club({ app_show_payment_method: true })
  // The order of the rules matters: `campaign_id` stays hidden although it has choices, because
  // the hidden names are tested first. The payment method is the one field here whose kind changes
  // with the club.
  it.each<[FieldDescriptor, Club, string]>([
    [row('start_date'), withMethod, 'hidden'],
    [row('date_of_birth'), withMethod, 'hidden'],
    [row('campaign_id', { choices: [{ value: '1', label: 'Zomer' }] }), withMethod, 'hidden'],
    [row('sign_up_reason_id', { choices: [{ value: '1', label: 'Fit' }] }), withMethod, 'choices'],
    [row('payment_method'), withMethod, 'payment_method'],
    [row('payment_method'), club(), 'hidden'],
    [row('iban_account_number'), withMethod, 'iban'],
    [row('terms_of_service', { required: true }), withMethod, 'terms'],
    [row('zipcode'), withMethod, 'text'],
    [row('remarks'), withMethod, 'text'],
  ])('%j on %j is a %s row', (descriptor, which, kind) => {
    expect(fieldKind(descriptor, which)).toBe(kind)
  })

  // Two rows ignore the server's `required`: the payment method is marked whenever it is empty,
  // and the IBAN follows the chosen method. So an optional IBAN is marked with 'debt', and a
  // required one is not with 'invoice'. A field absent from the request counts as empty.
  it.each<[FieldDescriptor, SignUpFields, boolean]>([
    [row('zipcode', { required: true }), { zipcode: '' }, true],
    [row('zipcode', { required: true }), { zipcode: '1016 GV' }, false],
    [row('zipcode'), { zipcode: '' }, false],
    [row('remarks', { required: true }), {}, true],
    [row('iban_account_number'), { payment_method: 'debt', iban_account_number: '' }, true],
    [row('iban_account_number', { required: true }), { payment_method: 'invoice' }, false],
    [row('payment_method'), { payment_method: '' }, true],
    [row('terms_of_service', { required: true }), { terms_of_service: false }, true],
    [row('terms_of_service', { required: true }), { terms_of_service: true }, false],
  ])('%j with %j is marked missing: %s', (descriptor, fields, missing) => {
    // The club has the payment method row switched on; otherwise its kind would be 'hidden', which
    // is never marked.
    expect(
      isMissing(descriptor, fieldKind(descriptor, club({ app_show_payment_method: true })), fields),
    ).toBe(missing)
  })
})

describe('the price overview', () => {
  // `base` is the amount per period and `due` the amount to pay now, both as Dutch text.
  // `priceOrg` is a number and only decides whether the recurring block shows.
  const line = (name: string, repeat: boolean, priceOrg: number, base: string, due: string) => ({
    name,
    repeat_org: repeat,
    price_org: priceOrg,
    base_calculated_price: base,
    calculated_price: due,
  })
  const pricing = (data: unknown) => ({ monthPrice: '<b>€ 39,95</b>', recurringPeriod: 'maand', data })

  // The sum is taken in cents: 123456 + 1000 = 124456, which gives 1244.56. The month price keeps
  // its markup, as the overview passes it on untouched.
  it('lists recurring lines, every line once more as due now, and their sum', () => {
    const data = JSON.stringify({
      1: line('All-in Fitness', true, 39.95, '39,95', '1.234,56'),
      2: line('Inschrijfgeld', false, 10, '10,00', '10,00'),
    })
    expect(pricingOverview(pricing(data))).toEqual({
      recurring: [{ name: 'All-in Fitness', amount: '€39,95' }],
      once: [
        { name: 'All-in Fitness', amount: '€1.234,56' },
        { name: 'Inschrijfgeld', amount: '€10,00' },
      ],
      showsRecurring: true,
      initialPrice: 1244.56,
      totalPerPeriod: 'maand',
      totalPerMonth: '<b>€ 39,95</b>',
    })
  })

  // No lines at all give a sum of 0, while one unreadable amount makes the whole sum null, though
  // its line stays listed. The difference matters to `signUpButtons`, which treats 0 as nothing to
  // pay and null as something to pay.
  it.each<[string, unknown, number, number | null, boolean]>([
    ['a list instead of a map', JSON.stringify([line('A', true, 5, '5,00', '2,50')]), 1, 2.5, true],
    ['a recurring line without a price', JSON.stringify([line('A', true, 0, '0,00', '0,00')]), 1, 0, false],
    ['text that is not JSON', '{"1": {"name": ', 0, 0, false],
    ['JSON that is no list', '"hallo"', 0, 0, false],
    ['entries that are no records', '[null, 3, "x"]', 0, 0, false],
    ['an already parsed map', { a: line('A', false, 1, '1,00', '0,10') }, 1, 0.1, false],
    [
      'an amount that cannot be read',
      JSON.stringify([line('A', false, 1, '1,00', 'gratis')]),
      1,
      null,
      false,
    ],
  ])('with %s', (_case, data, onceCount, initialPrice, showsRecurring) => {
    const overview = pricingOverview(pricing(data))
    expect(overview.once).toHaveLength(onceCount)
    expect(overview.initialPrice).toBe(initialPrice)
    expect(overview.showsRecurring).toBe(showsRecurring)
  })

  // These include valid JSON without lines ('null', '{}'), text that breaks off, and records
  // lacking their amounts.
  it('never throws on what a server may send', () => {
    for (const data of [undefined, null, 42, 'null', '[', '{}', [[1]], { x: { name: 3 } }]) {
      expect(() => parseArticleLines(data)).not.toThrow()
    }
  })

  // A point followed by three digits separates thousands, so '1.234' is 1234. '12.50' does not fit
  // that pattern and is read as a plain decimal instead.
  it.each<[string, number | null]>([
    ['1.234,56', 1234.56],
    ['10,00', 10],
    ['1.000.000,00', 1000000],
    ['0,5', 0.5],
    ['-2,50', -2.5],
    ['12.50', 12.5],
    ['1.234', 1234],
    ['', null],
    ['€ 10,00', null],
    ['1,2,3', null],
  ])('reads the Dutch amount %s as %s', (value, expected) => {
    expect(dutchAmount(value)).toBe(expected)
  })
})

describe('the server’s messages', () => {
  // Of these, `zipcode` has a visible row, `subscription_id` and `start_date` are hidden by name,
  // and `payment_method` depends on the club.
  const rows: FieldDescriptor[] = [
    { field: 'zipcode', required: true, choices: [] },
    { field: 'subscription_id', required: true, choices: [] },
    { field: 'start_date', required: true, choices: [] },
    { field: 'payment_method', required: true, choices: [] },
  ]

  // A single text is treated as a list of one, and a number becomes its text. A field left without
  // messages gets no key, so an empty result really means that there were no field messages.
  it('reads messages as texts and leaves out the rest', () => {
    expect(readErrors({ zipcode: ['Postcode is niet geldig.', 3], city: 'Plaats ontbreekt', x: [] })).toEqual(
      {
        zipcode: ['Postcode is niet geldig.', '3'],
        city: ['Plaats ontbreekt'],
      },
    )
    expect(readErrors('nee')).toEqual({})
  })

  // The general `error` text is used only when there are no field messages at all. A field missing
  // from the descriptors is handled like a hidden one, so its message still reaches the user.
  it.each<[string, Record<string, string[]>, Record<string, boolean>, string | null, string[]]>([
    ['shown rows keep their own', { zipcode: ['Postcode'] }, { app_show_payment_method: true }, null, []],
    [
      'hidden fields and the start day go to the summary',
      { zipcode: ['Postcode'], subscription_id: ['Al lid'], start_date: ['Te vroeg'] },
      {},
      null,
      ['Al lid', 'Te vroeg'],
    ],
    ['a hidden payment method row', { payment_method: ['Kies'] }, {}, null, ['Kies']],
    ['a field the form does not list', { iban_account_number: ['IBAN'] }, {}, null, ['IBAN']],
    ['a refusal without field messages', {}, {}, 'Niet mogelijk', ['Niet mogelijk']],
  ])('%s', (_case, errors, features, error, expected) => {
    expect(unshownMessages(errors, rows, club(features), error)).toEqual(expected)
  })
})
