/**
 * The rules of the online sign-up form: the request and its prefill, which input each server field
 * gets, when the form may be sent (`valid`), the buttons by the club's payment settings, the price
 * overview of a pricing answer, and where the server's messages show.
 */
import { parseAmount } from '@/format/money'
import type { FieldDescriptor, FieldValue, Pricing, SignUpFields } from '@/services/membership'
import { hasFeature, isRecord, type Club, type Member } from '@/store/records'
import { text } from './read'

/** Listed fields that get a row without label or input; they are sent with their own value. */
export const HIDDEN_FIELDS: ReadonlySet<string> = new Set([
  'subscription_id',
  'campaign_id',
  'date_of_birth',
  'gender',
  'comments',
  'email',
  'start_date',
])

/** Fields prefilled with the member's value of the same name. */
export const MEMBER_FIELDS = [
  'nickname',
  'middle_name',
  'surname',
  'country',
  'zipcode',
  'house_number',
  'street',
  'city',
  'gender',
  'phone',
  'phone_mobile',
  'iban_account_number',
] as const

/** Never part of the request, even when the server lists it. */
const NEVER_SENT: ReadonlySet<string> = new Set(['date_of_birth'])

/**
 * The request as the form starts: every field of the request with its first value, the member's own
 * data filled in (an empty member value stays null), and the club's default payment method.
 */
export function initialFields(
  subscriptionId: number | null,
  club: Club | null | undefined,
  member: Member | null | undefined,
): SignUpFields {
  const fields: SignUpFields = {
    start_date: null,
    subscription_id: subscriptionId,
    campaign_id: null,
    sign_up_reason_id: null,
    sign_up_source_id: null,
    comments: null,
    payment_method: text(club?.payment_agreement_default) || null,
    email: null,
    terms_of_service: false,
    pay_online: false,
  }
  for (const name of MEMBER_FIELDS) fields[name] = text(member?.[name]) || null
  return fields
}

/** A field's value; a name the request does not hold (yet) has none. */
export function fieldValue(fields: SignUpFields, name: string): FieldValue {
  return Object.hasOwn(fields, name) ? (fields[name] ?? null) : null
}

/** Whether a value counts as filled in: not null, not blank text, not false. */
export function isFilled(value: FieldValue | undefined): boolean {
  if (typeof value === 'string') return value.trim() !== ''
  return value !== null && value !== undefined && value !== false
}

/** The IBAN is needed exactly while the payment method is direct debit. */
export function ibanRequired(fields: SignUpFields): boolean {
  return fieldValue(fields, 'payment_method') === 'debt'
}

/** The payment method row is shown, and a payment method is then needed to send. */
export function showsPaymentMethod(club: Club | null | undefined): boolean {
  return hasFeature(club, 'app_show_payment_method')
}

/**
 * Whether the form may be sent: a start day, an IBAN while one is needed, a payment method while the
 * row is shown, and the terms ticked. Other required fields only carry their marks; the server checks
 * them.
 */
export function isValid(fields: SignUpFields, club: Club | null | undefined): boolean {
  return (
    isFilled(fieldValue(fields, 'start_date')) &&
    (!ibanRequired(fields) || isFilled(fieldValue(fields, 'iban_account_number'))) &&
    (!showsPaymentMethod(club) || isFilled(fieldValue(fields, 'payment_method'))) &&
    fieldValue(fields, 'terms_of_service') === true
  )
}

/** The request as it is sent: every field of the form, with the pressed button's `pay_online`. */
export function requestBody(fields: SignUpFields, payOnline: 0 | 1): SignUpFields {
  const body: SignUpFields = {}
  for (const [name, value] of Object.entries(fields)) if (!NEVER_SENT.has(name)) body[name] = value
  body.pay_online = payOnline
  return body
}

export type FieldKind = 'hidden' | 'choices' | 'payment_method' | 'iban' | 'terms' | 'text'

/** The input of a field's row, by the first rule that matches. */
export function fieldKind(descriptor: FieldDescriptor, club: Club | null | undefined): FieldKind {
  if (HIDDEN_FIELDS.has(descriptor.field)) return 'hidden'
  if (descriptor.field === 'payment_method' && !showsPaymentMethod(club)) return 'hidden'
  if (descriptor.choices.length > 0) return 'choices'
  if (descriptor.field === 'payment_method') return 'payment_method'
  if (descriptor.field === 'iban_account_number') return 'iban'
  if (descriptor.field === 'terms_of_service') return 'terms'
  return 'text'
}

/** The translation key of a field's label: its name with the first letter in upper case. */
export function labelKey(field: string): string {
  return field.charAt(0).toUpperCase() + field.slice(1)
}

/** Whether a row is marked invalid (and a text input says its label " is verplicht"). */
export function isMissing(descriptor: FieldDescriptor, kind: FieldKind, fields: SignUpFields): boolean {
  const value = fieldValue(fields, descriptor.field)
  switch (kind) {
    case 'hidden':
      return false
    case 'payment_method':
      return !isFilled(value)
    case 'iban':
      return ibanRequired(fields) && !isFilled(value)
    case 'terms':
      return descriptor.required && value !== true
    default:
      return descriptor.required && !isFilled(value)
  }
}

export type SignUpButton = { kind: 'pay'; payOnline: 1 } | { kind: 'confirm'; payOnline: 0 } | { kind: 'or' }

const PAY: SignUpButton = { kind: 'pay', payOnline: 1 }
const CONFIRM: SignUpButton = { kind: 'confirm', payOnline: 0 }
const OR: SignUpButton = { kind: 'or' }

/**
 * The buttons under the form. `initialPrice` null (a price that could not be read) counts as an amount
 * to pay.
 */
export function signUpButtons(club: Club | null | undefined, initialPrice: number | null): SignUpButton[] {
  const online = club?.online_payment === true
  const due = initialPrice !== 0
  if (hasFeature(club, 'app_subscription_payment')) {
    if (!online) return []
    return [due ? PAY : CONFIRM]
  }
  return online && due ? [CONFIRM, OR, PAY] : [CONFIRM, OR]
}

// ---------------------------------------------------------------------------------------------------
// Pricing

export interface ArticleLine {
  name: string
  /** The article recurs every period. */
  repeat: boolean
  /** The undiscounted price; null when unreadable. */
  priceOrg: number | null
  /** The recurring amount in Dutch notation ("1.234,56"). */
  recurringAmount: string
  /** The amount due now in Dutch notation. */
  dueAmount: string
}

function amountText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' ? value.trim() : ''
}

function readLine(value: unknown): ArticleLine | null {
  if (!isRecord(value)) return null
  return {
    name: text(value.name),
    repeat: value.repeat_org === true || value.repeat_org === 1 || value.repeat_org === '1',
    priceOrg: parseAmount(value.price_org),
    recurringAmount: amountText(value.base_calculated_price),
    dueAmount: amountText(value.calculated_price),
  }
}

/**
 * The article lines of a pricing answer's `data`: a JSON text whose values (of an object, in order) or
 * elements (of a list) are the lines. Text that is not JSON, or JSON of another shape, gives no lines;
 * entries that are not records are left out. Never throws.
 */
export function parseArticleLines(data: unknown): ArticleLine[] {
  let parsed: unknown = data
  if (typeof data === 'string') {
    try {
      parsed = JSON.parse(data)
    } catch {
      return []
    }
  }
  const values = Array.isArray(parsed) ? parsed : isRecord(parsed) ? Object.values(parsed) : []
  return values.flatMap((value) => readLine(value) ?? [])
}

const DUTCH = /^-?\d{1,3}(?:\.\d{3})*(?:,\d+)?$|^-?\d+(?:,\d+)?$/

/**
 * An amount in Dutch notation ("1.234,56", "10,00", "1.000.000,00"); a plain decimal with a point
 * ("12.50") is read as it is written. Null for anything else.
 */
export function dutchAmount(value: string): number | null {
  const text = value.trim()
  if (DUTCH.test(text)) return Number(text.replace(/\./g, '').replace(',', '.'))
  return parseAmount(text)
}

/** Cents of an amount, exact for two decimals. */
function cents(amount: number): number {
  return Math.round(Number((amount * 100).toFixed(6)))
}

export interface OverviewLine {
  name: string
  /** The euro sign directly followed by the amount as the server wrote it: "€1.234,56". */
  amount: string
}

export interface PricingOverview {
  recurring: OverviewLine[]
  once: OverviewLine[]
  /** A recurring article with a price above 0: the recurring block is shown. */
  showsRecurring: boolean
  /** The sum of the amounts due now; null when one of them cannot be read. */
  initialPrice: number | null
  totalPerPeriod: string
  totalPerMonth: string
}

/** What the price overview shows of one pricing answer. */
export function pricingOverview(pricing: Pricing): PricingOverview {
  const lines = parseArticleLines(pricing.data)
  const recurring: OverviewLine[] = []
  const once: OverviewLine[] = []
  let showsRecurring = false
  let total: number | null = 0
  for (const line of lines) {
    if (line.repeat) {
      recurring.push({ name: line.name, amount: `€${line.recurringAmount}` })
      if (line.priceOrg !== null && line.priceOrg > 0) showsRecurring = true
    }
    once.push({ name: line.name, amount: `€${line.dueAmount}` })
    const due = dutchAmount(line.dueAmount)
    total = total === null || due === null ? null : total + cents(due)
  }
  return {
    recurring,
    once,
    showsRecurring,
    initialPrice: total === null ? null : total / 100,
    totalPerPeriod: pricing.recurringPeriod,
    totalPerMonth: pricing.monthPrice,
  }
}

// ---------------------------------------------------------------------------------------------------
// The server's messages

/** Field name to its messages, as a 422 answer's `errors` holds them. */
export type FieldErrors = Record<string, string[]>

/** The `errors` of a refusal, with every message a text; anything else gives none. */
export function readErrors(value: unknown): FieldErrors {
  const errors: FieldErrors = {}
  if (!isRecord(value)) return errors
  for (const [name, list] of Object.entries(value)) {
    if (name === '__proto__') continue
    const messages = (Array.isArray(list) ? list : [list]).map(text).filter((message) => message !== '')
    if (messages.length > 0) errors[name] = messages
  }
  return errors
}

/** The first message for a field, or null. */
export function firstError(errors: FieldErrors, field: string): string | null {
  return Object.hasOwn(errors, field) ? (errors[field]?.[0] ?? null) : null
}

/**
 * The messages no row of the form shows (hidden fields, fields not listed, the start day once the form
 * is open), in the order of `errors`; a refusal without field messages gives its `error` text.
 */
export function unshownMessages(
  errors: FieldErrors,
  descriptors: readonly FieldDescriptor[],
  club: Club | null | undefined,
  error: string | null = null,
): string[] {
  const shown = new Set(
    descriptors.filter((descriptor) => fieldKind(descriptor, club) !== 'hidden').map((d) => d.field),
  )
  const messages = Object.entries(errors).flatMap(([name, list]) =>
    shown.has(name) || list[0] === undefined ? [] : [list[0]],
  )
  if (messages.length === 0 && Object.keys(errors).length === 0 && error) return [error]
  return messages
}
