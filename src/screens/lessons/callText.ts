import type { Call } from '@/ui/useCall'

/**
 * What a screen says after an action's call: a refusal in the server's own words; a failure in words
 * that ask the member to try again (a server's text for a failed status says what went wrong, not what
 * to do next).
 */
export function actionMessage(call: Pick<Call, 'message' | 'problem'>): string | null {
  const text = call.message
  if (!text || call.problem === null || call.problem === 'refused') return text
  return /opnieuw/i.test(text) ? text : `${text.trim()} Probeer het opnieuw.`
}
