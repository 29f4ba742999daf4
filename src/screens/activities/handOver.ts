import type { HistoryState } from 'vue-router'
import { plainCopy } from '@/screens/lessons/handOver'

/** Records handed to the next screen with the navigation, as plain copies in the history entry. */
export function handOverState(records: Record<string, unknown>): HistoryState {
  const state: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(records)) state[key] = plainCopy(value)
  return state as HistoryState
}
