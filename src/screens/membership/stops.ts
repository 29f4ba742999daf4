/**
 * What the temporary stop screens show of a stop, and the checks before a new stop is sent.
 */
import { longDate } from '@/format/dates'
import { sameId } from '@/store/ids'
import { hasFeature, isRecord, type Club } from '@/store/records'
import type { TemporaryStop } from '@/store/types'
import { count, dateText, text } from './read'

export interface StopView {
  id: number | null
  startDate: string | null
  /** Null for a stop without an end. */
  endDate: string | null
  reason: string
}

export function readStop(value: unknown): StopView | null {
  if (!isRecord(value)) return null
  return {
    id: count(value.id),
    startDate: dateText(value.start_date),
    endDate: dateText(value.end_date),
    reason: text(value.reason),
  }
}

/** The stops of a list that can be read, in the server's order. */
export function readStops(list: readonly TemporaryStop[] | null | undefined): StopView[] {
  return (Array.isArray(list) ? list : []).flatMap((stop) => readStop(stop) ?? [])
}

/** The stop whose `id` is the route's `temporaryStopId` (read as an integer). */
export function findStop(list: readonly TemporaryStop[] | null | undefined, id: unknown): StopView | null {
  const entry = (Array.isArray(list) ? list : []).find((stop) => isRecord(stop) && sameId(stop.id, id))
  return entry === undefined ? null : readStop(entry)
}

/** The list card's date line: "1 maart 2026 tot 31 maart 2026", or "… tot Geen einddatum". */
export function stopPeriod(stop: StopView): string {
  const end = stop.endDate ? longDate(stop.endDate) : 'Geen einddatum'
  return `${longDate(stop.startDate)} tot ${end}`
}

/** The detail rows; `label` is a translation key. */
export function stopRows(stop: StopView): Array<{ label: string; value: string }> {
  return [
    { label: 'Start datum', value: longDate(stop.startDate) },
    { label: 'Reden', value: stop.reason },
    { label: 'Eind datum', value: stop.endDate ? longDate(stop.endDate) : 'Onbekend' },
  ]
}

/** The button "Nieuw tijdelijke stop melden": the club's switch, and no stop waiting for approval. */
export function showsNewStop(club: Club | null | undefined, pending: boolean): boolean {
  return hasFeature(club, 'app_create_temporary_stop') && !pending
}

export interface NewStop {
  startDate: string | null
  endDate: string | null
  reasonId: number | null
}

/** The field of the form a check is about, so its message can show there as well. */
export type StopField = 'start_date' | 'end_date' | 'reason_id'

/**
 * The checks before a new stop is sent, in order; the first that fails gives its field and text, and
 * null means the stop may be sent.
 */
export function checkNewStop(
  stop: NewStop,
  club: Club | null | undefined,
): { field: StopField; message: string } | null {
  if (!stop.startDate) return { field: 'start_date', message: 'Startdatum is verplicht' }
  if (hasFeature(club, 'app_temporary_stop_end_date_required') && !stop.endDate) {
    return { field: 'end_date', message: 'Einddatum is verplicht' }
  }
  if (hasFeature(club, 'app_temporary_stop_reason_required') && stop.reasonId === null) {
    return { field: 'reason_id', message: 'Reden tijdelijke stop is verplicht' }
  }
  return null
}

/** The text of a failed stop request: the server's `error`, or a general one when it sent none. */
export const NO_ANSWER_TEXT = 'Oeps er is iets mis gegaan'
