// Error answers: every refusal carries `{ error }`, and validation refusals also `errors`.

export type FieldErrors = Record<string, string[]>

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrors,
  ) {
    super(message)
  }

  body(): { error: string; errors?: FieldErrors } {
    return this.errors ? { error: this.message, errors: this.errors } : { error: this.message }
  }
}

export const notFound = (message = 'Niet gevonden.'): HttpError => new HttpError(404, message)
export const unauthorized = (message: string): HttpError => new HttpError(401, message)
export const forbidden = (message: string): HttpError => new HttpError(403, message)
export const conflict = (message: string): HttpError => new HttpError(409, message)

/** A 422 refusal; `error` is the first field message unless given. */
export function invalid(errors: FieldErrors, message?: string): HttpError {
  const first = Object.values(errors).find((list) => list.length > 0)?.[0]
  return new HttpError(422, message ?? first ?? 'De gegevens zijn niet geldig.', errors)
}

/** A 422 refusal about one field. */
export const invalidField = (field: string, message: string): HttpError => invalid({ [field]: [message] })
