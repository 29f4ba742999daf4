import { dayKey } from '@/format/moments'
import type { DateInput } from './types'

/**
 * Gathers elements by the local calendar day of one of their dates, in list order, optionally keeping
 * only one day; the groups come back sorted by day. Elements whose date cannot be read belong to no day.
 */
export function groupByDay<T>(
  items: readonly T[],
  dateOf: (item: T) => unknown,
  day?: DateInput,
): Array<{ date: string; items: T[] }> {
  const only = day === undefined || day === null || day === '' ? null : dayKey(day)
  if (only === null && day !== undefined && day !== null && day !== '') return []
  const groups = new Map<string, T[]>()
  for (const item of items) {
    const key = dayKey(dateOf(item) as DateInput)
    if (key === null || (only !== null && key !== only)) continue
    const group = groups.get(key)
    if (group) group.push(item)
    else groups.set(key, [item])
  }
  return [...groups]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([date, grouped]) => ({ date, items: grouped }))
}

/** A copy sorted ascending by a text member; equal texts keep their list order. */
export function sortByText<T>(items: readonly T[], textOf: (item: T) => unknown, descending = false): T[] {
  const text = (item: T) => {
    const value = textOf(item)
    return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value)
  }
  const direction = descending ? -1 : 1
  return [...items].sort((a, b) => {
    const x = text(a)
    const y = text(b)
    return x < y ? -direction : x > y ? direction : 0
  })
}
