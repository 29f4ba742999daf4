/** What the temporary stop screens say when a request is not accepted. */
import { isRefused } from '@/http/client'
import { refusalMessage } from '@/http/messages'
import type { Call } from '@/ui/useCall'
import { readErrors, type FieldErrors } from './signUp'
import { NO_ANSWER_TEXT } from './stops'

export interface StopFailure {
  /** For the error notice. */
  message: string
  /** The server's messages by field, shown at the field as well. */
  fields: FieldErrors
}

/**
 * The text of a request that was refused (404, 422), failed with an answer (a 409 conflict, another
 * status: its `error`) or got no answer at all; null for an accepted one, or after a 403 sign-out.
 */
export function stopFailure(outcome: unknown, call: Call, field: string): StopFailure | null {
  if (isRefused(outcome)) {
    return { message: refusalMessage(outcome, field), fields: readErrors(outcome.errors) }
  }
  if (outcome !== null) return null
  const body = call.failure?.body
  const error = typeof body?.error === 'string' && body.error.trim() !== '' ? body.error : NO_ANSWER_TEXT
  return { message: error, fields: readErrors(body?.errors) }
}
