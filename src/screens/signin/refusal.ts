import type { ErrorBody } from '@/store/records'

/** Title and button of the alerts of the sign-in screens. */
export const ALERT_TITLE = 'Er is een probleem opgetreden'
export const ALERT_BUTTON = 'Sluiten'

/** Shown when a refusal carries no text of its own. */
export const UNKNOWN_PROBLEM = 'Er is iets misgegaan. Probeer het later opnieuw.'

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null
}

/**
 * The message of a refused call: the server's `error`, otherwise the first message for `field` in its
 * `errors`, otherwise the first message of any field.
 */
export function refusalMessage(body: ErrorBody | null | undefined, field = 'email'): string {
  const error = text(body?.error)
  if (error) return error
  const errors = body?.errors
  if (errors && typeof errors === 'object') {
    const own = errors[field]
    const first = Array.isArray(own) ? own.map(text).find(Boolean) : null
    if (first) return first
    for (const list of Object.values(errors)) {
      const any = Array.isArray(list) ? list.map(text).find(Boolean) : null
      if (any) return any
    }
  }
  return UNKNOWN_PROBLEM
}
