/**
 * The member data form: its fields, when it may be sent, the field messages, and what an answer to a
 * change request means for the screen.
 */
import { toRaw } from 'vue'
import { HttpFailure, isAnswer, isRefused, type Outcome } from '@/http/client'
import type { Member } from '@/store/records'

export type FieldControl = 'text' | 'country' | 'tick'

export interface FormField {
  /** Translation key of the label. */
  key: string
  field: string
  required: boolean
  control: FieldControl
  /** What the browser may fill in for the member. */
  autocomplete?: string
}

/** The fields in the order of the form. */
export const FORM_FIELDS: readonly FormField[] = [
  { key: 'Surname', field: 'surname', required: true, control: 'text', autocomplete: 'family-name' },
  { key: 'Middle name', field: 'middle_name', required: false, control: 'text' },
  { key: 'Initials', field: 'initials', required: false, control: 'text' },
  { key: 'Nickname', field: 'nickname', required: true, control: 'text', autocomplete: 'given-name' },
  { key: 'Prefix', field: 'prefix', required: false, control: 'text', autocomplete: 'honorific-prefix' },
  { key: 'Country', field: 'country', required: true, control: 'country', autocomplete: 'country' },
  { key: 'Street', field: 'street', required: true, control: 'text', autocomplete: 'address-line1' },
  { key: 'House number', field: 'house_number', required: true, control: 'text' },
  { key: 'Zipcode', field: 'zipcode', required: true, control: 'text', autocomplete: 'postal-code' },
  { key: 'City', field: 'city', required: true, control: 'text', autocomplete: 'address-level2' },
  { key: 'Phone', field: 'phone', required: false, control: 'text', autocomplete: 'tel' },
  { key: 'IBAN', field: 'iban_account_number', required: false, control: 'text' },
  { key: 'Mobiel', field: 'phone_mobile', required: false, control: 'text', autocomplete: 'tel' },
  { key: 'Mailing toegestaan', field: 'send_email', required: false, control: 'tick' },
]

/** Fields the form data always holds, null when the stored record lacks them. */
export const ALWAYS_PRESENT = [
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
] as const

const REQUIRED = FORM_FIELDS.filter((field) => field.required).map((field) => field.field)

export type MemberData = Record<string, unknown>

/**
 * A deep copy of the stored Member record, so that editing the form never touches the store, with the
 * eleven fields above present (null where the record lacks them). Without a record the form starts
 * empty.
 */
export function formDataFrom(member: Member | null | undefined): MemberData {
  const copy: MemberData = member ? structuredClone(toRaw(member)) : {}
  for (const field of ALWAYS_PRESENT) if (copy[field] === undefined) copy[field] = null
  return copy
}

function filled(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() !== ''
  return typeof value === 'number' && Number.isFinite(value)
}

/** Every required field holds a value. */
export function isValid(data: MemberData): boolean {
  return REQUIRED.every((field) => filled(data[field]))
}

/** The form may be sent: valid, not on its way or accepted already (`locked`), and online. */
export function canSubmit(data: MemberData, locked: boolean, online: boolean): boolean {
  return isValid(data) && !locked && online
}

/**
 * The message under a required text field that holds the empty text: its label and " is verplicht".
 * A field that is merely absent (null) shows none.
 */
export function fieldMessage(field: FormField, label: string, value: unknown): string | null {
  if (!field.required || field.control !== 'text') return null
  return typeof value === 'string' && value.trim() === '' ? `${label} is verplicht` : null
}

/** The first message of the first field of a 422's `errors`, if there is one. */
export function firstFieldError(errors: unknown): string | null {
  if (typeof errors !== 'object' || errors === null) return null
  for (const messages of Object.values(errors)) {
    const first: unknown = Array.isArray(messages) ? messages[0] : messages
    if (typeof first === 'string' && first.trim() !== '') return first
  }
  return null
}

/** What sending led to, for the screen. */
export type SendResult =
  | { kind: 'accepted' }
  /** A 422 with field errors: the first message goes into the alert. */
  | { kind: 'fieldError'; message: string }
  /** Any other refusal or failure: the error line, with the answer's `error` or none (then "Unknown error"). */
  | { kind: 'failed'; error: string | null }
  /** The member was signed out (403), or has to be (401). */
  | { kind: 'signedOut'; signOut: boolean }

function errorText(body: unknown): string | null {
  const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined
  return typeof error === 'string' && error.trim() !== '' ? error : null
}

export function sendResult(outcome: Outcome<unknown>): SendResult {
  if (outcome === undefined) return { kind: 'signedOut', signOut: false }
  if (isRefused(outcome)) {
    const message = outcome.status === 422 ? firstFieldError(outcome.errors) : null
    return message ? { kind: 'fieldError', message } : { kind: 'failed', error: errorText(outcome) }
  }
  if (isAnswer(outcome)) return { kind: 'accepted' }
  return { kind: 'failed', error: null }
}

/** A call that failed: a 401 signs out (unless the sign-out already dropped the call). */
export function failureResult(error: unknown): SendResult {
  if (!(error instanceof HttpFailure)) return { kind: 'failed', error: null }
  if (error.status === 401) return { kind: 'signedOut', signOut: !error.dropped }
  // A call replayed after a token refresh rejects even when answered 422.
  const message = error.status === 422 ? firstFieldError(error.body?.errors) : null
  return message ? { kind: 'fieldError', message } : { kind: 'failed', error: errorText(error.body) }
}
