/** The booking screen's rules: the block limit, a tap on a block, the choice lists and the reserve step. */
import type { ActivityRecord, ChosenBlock, ExtraArticle, ReservationData } from '@/services/activities'

/**
 * How many blocks one reservation may hold: `max_time` ÷ `min_time`. Null (no limit) when the quotient is
 * not a whole number or either time is missing or not positive.
 */
export function blockLimit(
  maxTime: number | null | undefined,
  minTime: number | null | undefined,
): number | null {
  if (typeof maxTime !== 'number' || typeof minTime !== 'number' || maxTime <= 0 || minTime <= 0) return null
  const limit = maxTime / minTime
  return Number.isInteger(limit) ? limit : null
}

export const sameBlock = (a: { start: string; end: string }, b: { start: string; end: string }) =>
  a.start === b.start && a.end === b.end

/** What a tap on a block that can be booked does to the chosen blocks. */
export type BlockTap =
  { kind: 'append' } | { kind: 'replace' } | { kind: 'remove'; position: number } | { kind: 'none' }

/**
 * A tap on a block: the first block is appended; with a limit of exactly one, a tap replaces the choice
 * (so the chosen block stays chosen); otherwise a chosen block is removed, and another is appended until
 * the limit is reached. Blocks need not be adjacent.
 */
export function tapBlock(
  chosen: readonly ChosenBlock[],
  tapped: ChosenBlock,
  limit: number | null,
): BlockTap {
  if (chosen.length === 0) return { kind: 'append' }
  if (limit === 1) return { kind: 'replace' }
  const position = chosen.findIndex((block) => sameBlock(block, tapped))
  if (position >= 0) return { kind: 'remove', position }
  if (limit !== null && chosen.length >= limit) return { kind: 'none' }
  return { kind: 'append' }
}

/** The chosen blocks of a stored record: only the elements that carry a start and an end. */
export function chosenBlocks(time: unknown): ChosenBlock[] {
  if (!Array.isArray(time)) return []
  return time.filter(
    (block): block is ChosenBlock =>
      typeof block === 'object' &&
      block !== null &&
      typeof (block as ChosenBlock).start === 'string' &&
      typeof (block as ChosenBlock).end === 'string',
  )
}

export interface Option<T> {
  value: T
  label: string
}

/** Persons: 1 to `max_persons` (at least 1, so a record always has a choice). */
export function personOptions(maxPersons: number | null | undefined): number[] {
  const most = typeof maxPersons === 'number' && maxPersons >= 1 ? Math.floor(maxPersons) : 1
  return Array.from({ length: most }, (_, index) => index + 1)
}

/**
 * Supervisors: from `min_supervisors` (0 when absent) to `max_supervisors`, 0 reading "Geen" and meaning
 * null; none at all when `max_supervisors` is 0 or absent.
 */
export function supervisorOptions(
  minSupervisors: number | null | undefined,
  maxSupervisors: number | null | undefined,
): Array<Option<number | null>> {
  const most = typeof maxSupervisors === 'number' ? Math.floor(maxSupervisors) : 0
  if (most <= 0) return []
  const least = typeof minSupervisors === 'number' && minSupervisors > 0 ? Math.floor(minSupervisors) : 0
  const options: Array<Option<number | null>> = []
  for (let count = least; count <= most; count++) {
    options.push(count === 0 ? { value: null, label: 'Geen' } : { value: count, label: String(count) })
  }
  return options
}

/**
 * The counts an article offers: from its minimum (the number of persons for a required article, else 0)
 * to five per person.
 */
export function articleCounts(
  article: Pick<ExtraArticle, 'required'>,
  persons: number | null | undefined,
): number[] {
  const people = typeof persons === 'number' && persons > 0 ? persons : 0
  const least = article.required && people > 0 ? people : 0
  const counts: number[] = []
  for (let count = least; count <= 5 * people; count++) counts.push(count)
  return counts.length > 0 ? counts : [least]
}

/** The count an article's list shows: the stored amount when it is one of the counts, else the first. */
export function shownCount(counts: readonly number[], stored: unknown): number {
  const amount = typeof stored === 'string' && /^\s*\d+\s*$/.test(stored) ? Number(stored) : stored
  return typeof amount === 'number' && counts.includes(amount) ? amount : (counts[0] ?? 0)
}

/** The option a list shows: the record's value when it is one of the options, else the first option. */
export function shownOption<T>(options: ReadonlyArray<Option<T>>, value: T | undefined): T | undefined {
  const found = options.find((option) => option.value === value)
  return found ? found.value : options[0]?.value
}

/** The reserve step: a day, persons, an area and at least one chosen block. */
export function canReserve(
  record: ReservationData | null | undefined,
  chosen: readonly ChosenBlock[],
): boolean {
  if (!record) return false
  const hasDate = typeof record.date === 'string' && record.date !== ''
  return hasDate && Boolean(record.persons) && Boolean(record.area) && chosen.length > 0
}

/** A fresh record for an activity: no day, no articles, no blocks, the first area and one person. */
export function freshReservation(activity: ActivityRecord, withSupervisors: boolean): ReservationData {
  const record: ReservationData = {
    date: null,
    articles: {},
    activityId: activity.id,
    time: [],
    area: activity.areas[0]?.id,
    persons: 1,
  }
  if (withSupervisors) record.super_visors = activity.min_supervisors
  return record
}
