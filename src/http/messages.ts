/**
 * The Dutch texts of refused and failed calls, shared by the response check (the error area) and by
 * `useCall` (a screen's own message), so a failure reads the same wherever it is shown.
 */
import { isRecord, type ErrorBody } from '@/store/records'
import { HttpFailure, type FailureKind } from './client'

export const FAILURE_TEXTS: Record<FailureKind, string> = {
  status: 'Er is iets misgegaan. Probeer het later opnieuw.',
  offline: 'Er kwam geen antwoord van de server. Controleer je verbinding en probeer het opnieuw.',
  timeout: 'De server reageert niet op tijd. Probeer het later opnieuw.',
  malformed: 'De server gaf een onverwacht antwoord. Probeer het later opnieuw.',
  dropped: 'Je bent uitgelogd. Log opnieuw in om verder te gaan.',
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null
}

/**
 * The message of a refused call: the server's `error`, otherwise the first message for `field` in its
 * `errors`, otherwise the first message of any field, otherwise a general text.
 */
export function refusalMessage(body: ErrorBody | null | undefined, field = 'email'): string {
  const error = text(body?.error)
  if (error) return error
  const errors: unknown = body?.errors
  if (isRecord(errors)) {
    const own = errors[field]
    const first = Array.isArray(own) ? own.map(text).find(Boolean) : null
    if (first) return first
    for (const list of Object.values(errors)) {
      const any = Array.isArray(list) ? list.map(text).find(Boolean) : null
      if (any) return any
    }
  }
  return FAILURE_TEXTS.status
}

/**
 * The message of a failed call: for a status the server answered, its `error` text when it sent one;
 * otherwise the text of the failure's kind. Anything that is not a call failure reads as a general
 * failure.
 */
export function failureMessage(error: unknown): string {
  if (!(error instanceof HttpFailure)) return FAILURE_TEXTS.status
  if (error.kind === 'status') return text(error.body?.error) ?? FAILURE_TEXTS.status
  return FAILURE_TEXTS[error.kind]
}
