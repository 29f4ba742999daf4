/*
 * Turns an unknown request value into typed fields without stopping at the first mistake. Each
 * reader looks up one field by name, converts it and, when it is wrong, adds a message under that
 * name and still returns something of the declared type. The required readers for text, whole
 * numbers and dates build on their optional counterparts and add only the "verplicht" message.
 * Callers therefore read every field first, then call `done()`, and use the values only after it
 * has returned.
 */
import { invalid, type FieldErrors } from './errors'

// Small body and query validator: reads fields from an untrusted value, collects Dutch messages per
// field and throws one 422 with all of them at `done()`.

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
/**
 * Checks the shape only: "2024-13-01" matches, and `optionalDate` rejects it because parsing gives
 * NaN.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/

/**
 * Use one instance per input: messages pile up in `errors` and are not cleared, not even by
 * `done()`.
 */
export class Validator {
  private readonly source: Record<string, unknown>
  private readonly errors: FieldErrors = {}

  /**
   * A missing body (undefined, null or '') counts as an empty object, so required fields report
   * themselves. An array or a bare text adds a message under "body", and reading goes on with no
   * fields instead of throwing here.
   */
  constructor(value: unknown) {
    this.source = isPlainObject(value) ? value : {}
    if (value !== undefined && value !== null && value !== '' && !isPlainObject(value)) {
      this.fail('body', 'De gegevens moeten een object zijn.')
    }
  }

  /**
   * False and 0 count as present, and so does a text of spaces, although `optionalText` treats
   * that as absent.
   */
  has(field: string): boolean {
    const value = this.source[field]
    return value !== undefined && value !== null && value !== ''
  }

  /**
   * No conversion and no message: the caller has to check the type and report problems through
   * `fail`.
   */
  raw(field: string): unknown {
    return this.source[field]
  }

  /**
   * Public so that callers can add their own checks to the same error. Messages are appended, so
   * one field can carry several.
   */
  fail(field: string, message: string): void {
    ;(this.errors[field] ??= []).push(message)
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0
  }

  /** Required text, trimmed; `max` is the longest length accepted. */
  text(field: string, label: string, options: { max?: number } = {}): string {
    // Undefined means absent or already rejected. The look at `errors` tells these apart: a text
    // of 300 characters with a `max` of 200 gets the length message only, not "verplicht" as well.
    const value = this.optionalText(field, label, options)
    if (value === undefined && !this.errors[field]) this.fail(field, `${label} is verplicht.`)
    return value ?? ''
  }

  optionalText(field: string, label: string, options: { max?: number } = {}): string | undefined {
    const value = this.source[field]
    if (value === undefined || value === null) return undefined
    // Numbers are accepted and become text, so 1234 is read as "1234".
    if (typeof value !== 'string' && typeof value !== 'number') {
      this.fail(field, `${label} moet een tekst zijn.`)
      return undefined
    }
    // Trimmed before the checks below, so outer spaces do not count towards `max` and a text of
    // only spaces is absent.
    const text = String(value).trim()
    if (text === '') return undefined
    const max = options.max ?? 1000
    if (text.length > max) {
      this.fail(field, `${label} mag niet langer zijn dan ${max} tekens.`)
      return undefined
    }
    return text
  }

  /** Required text kept exactly as sent (a password): not trimmed, nothing but its length checked. */
  secret(field: string, label: string, options: { max: number }): string {
    const value = this.source[field]
    if (value === undefined || value === null || value === '') {
      this.fail(field, `${label} is verplicht.`)
      return ''
    }
    // Numbers are refused here, unlike in `optionalText`: converting one would break the promise
    // to keep the value as sent.
    if (typeof value !== 'string') {
      this.fail(field, `${label} moet een tekst zijn.`)
      return ''
    }
    if (value.length > options.max) {
      this.fail(field, `${label} mag niet langer zijn dan ${options.max} tekens.`)
      return ''
    }
    return value
  }

  email(field: string, label = 'E-mailadres'): string {
    const value = this.text(field, label, { max: 254 })
    // An empty value is skipped because `text` has already reported it. A rejected address is
    // still returned below, in lower case, so it must not be used before `done()`.
    if (value && !EMAIL.test(value)) this.fail(field, `${label} is geen geldig e-mailadres.`)
    return value.toLowerCase()
  }

  /** Required integer; accepts numbers and decimal texts. */
  integer(field: string, label: string, options: { min?: number; max?: number } = {}): number {
    const value = this.optionalInteger(field, label, options)
    if (value === undefined && !this.errors[field]) this.fail(field, `${label} is verplicht.`)
    // The 0 stands in for a missing or rejected value, even where `min` is higher; only `done()`
    // shows the difference.
    return value ?? 0
  }

  optionalInteger(
    field: string,
    label: string,
    options: { min?: number; max?: number } = {},
  ): number | undefined {
    const value = this.source[field]
    if (value === undefined || value === null || value === '') return undefined
    // Each failed check returns at once, so a value gets one message at most, and the limits are
    // compared only with a real whole number.
    const number = parseInteger(value)
    if (number === undefined) {
      this.fail(field, `${label} moet een geheel getal zijn.`)
      return undefined
    }
    if (options.min !== undefined && number < options.min) {
      this.fail(field, `${label} moet minstens ${options.min} zijn.`)
      return undefined
    }
    if (options.max !== undefined && number > options.max) {
      this.fail(field, `${label} mag hoogstens ${options.max} zijn.`)
      return undefined
    }
    return number
  }

  /** Required amount in euros (number or decimal text with a point), at least `min`. */
  amount(field: string, label: string, options: { min?: number; max?: number } = {}): number {
    const value = this.source[field]
    // Texts need a point and at most two decimals: "12.50" gives 12.5, while "12,50" and "1.234"
    // give NaN. Absence is tested first below, so a missing amount is reported as required and not
    // as malformed.
    const number =
      typeof value === 'number'
        ? value
        : typeof value === 'string' && /^\d+(\.\d{1,2})?$/.test(value.trim())
          ? Number(value)
          : NaN
    if (value === undefined || value === null || value === '') {
      this.fail(field, `${label} is verplicht.`)
      return 0
    }
    if (!Number.isFinite(number)) {
      this.fail(field, `${label} moet een bedrag zijn.`)
      return 0
    }
    if (options.min !== undefined && number < options.min) {
      this.fail(field, `${label} moet minstens € ${options.min.toFixed(2).replace('.', ',')} zijn.`)
      return 0
    }
    if (options.max !== undefined && number > options.max) {
      this.fail(field, `${label} mag hoogstens € ${options.max.toFixed(2).replace('.', ',')} zijn.`)
      return 0
    }
    // Rounds to whole cents, which matters for numbers sent with more decimals: 12.346 becomes
    // 1235 cents and then 12.35. The limits were checked on the unrounded number, so 9.999 fails a
    // `min` of 10.
    return Math.round(number * 100) / 100
  }

  /**
   * An absent field is simply false. Any other form than those listed is an error, including ''
   * and "TRUE".
   */
  boolean(field: string, label: string): boolean {
    const value = this.source[field]
    if (value === undefined || value === null) return false
    if (typeof value === 'boolean') return value
    if (value === 1 || value === '1' || value === 'true') return true
    if (value === 0 || value === '0' || value === 'false') return false
    this.fail(field, `${label} moet ja of nee zijn.`)
    return false
  }

  /** Required day as "YYYY-MM-DD". */
  date(field: string, label: string): string {
    const value = this.optionalDate(field, label)
    if (value === undefined && !this.errors[field]) this.fail(field, `${label} is verplicht.`)
    return value ?? ''
  }

  optionalDate(field: string, label: string): string | undefined {
    // The 40 characters leave room for a full timestamp. Only its first ten are kept, without time
    // zone conversion: "2024-05-01T23:30:00-05:00" gives "2024-05-01".
    const text = this.optionalText(field, label, { max: 40 })
    if (text === undefined) return undefined
    const day = text.slice(0, 10)
    if (!DATE.test(day) || Number.isNaN(Date.parse(`${day}T00:00:00Z`))) {
      this.fail(field, `${label} is geen geldige datum.`)
      return undefined
    }
    return day
  }

  oneOf<T extends string>(field: string, label: string, allowed: readonly T[]): T {
    const value = this.text(field, label)
    if (value && !(allowed as readonly string[]).includes(value)) {
      this.fail(field, `${label} is geen geldige keuze.`)
    }
    // The cast is true only once `done()` has passed: until then the value may be '' or a text
    // outside `allowed`.
    return value as T
  }

  /** Throws the 422 when any field failed. */
  done(): void {
    // Must come after the last read; without this call the collected messages go unnoticed.
    if (!this.ok) throw invalid(this.errors)
  }
}

/**
 * Null and arrays need their own tests because `typeof` says 'object' for both.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Fifteen digits stay below 2^53, so the conversion is exact. " 42 " gives 42; "4.0", "1e3" and
 * the number 4.5 give undefined.
 */
export function parseInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim())
  return undefined
}
