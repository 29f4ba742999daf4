/**
 * News and notification calls of the current club. Each returns the client's outcome with the answer
 * read at the edge: the news answer whole (its `data` a list of items), a page of notifications, the
 * updated notification of a read mark.
 */
import { endpoint, path, requestHeaders } from '@/config'
import { del, get, put, type CallOptions, type Outcome } from '@/http/client'
import { readInt } from '@/store/ids'
import type { Id } from '@/store/records'
import type { NewsAnswer, NewsItem, Notification, NotificationRead } from '@/store/types'
import { dataList, mapAnswer } from './answers'
import { isRecord } from './shape'

async function authorised(): Promise<CallOptions> {
  return { headers: await requestHeaders() }
}

function withId<T>(value: unknown): T | null {
  return isRecord(value) && readInt(value.id) !== null ? (value as T) : null
}

/** The news answer as it is stored: the body, with `data` read as a list of items. */
export function readNewsAnswer(body: unknown): NewsAnswer | null {
  const data = dataList<NewsItem>(body, withId)
  return data === null || !isRecord(body) ? null : { ...body, data }
}

/** The updated notification of a read mark: its id and `read_at` (null or a text). */
export function readNotificationRead(body: unknown): NotificationRead | null {
  const record = isRecord(body) ? body.data : null
  if (!isRecord(record) || readInt(record.id) === null) return null
  const readAt = record.read_at
  if (readAt !== null && typeof readAt !== 'string') return null
  return { ...record, id: record.id as Id, read_at: readAt }
}

/** GET club/{clubId}/news. */
export async function getNewsFromApi(clubId: Id): Promise<Outcome<NewsAnswer>> {
  const url = endpoint(path`club/${clubId}/news`)
  return mapAnswer(await get(url, await authorised()), readNewsAnswer, url)
}

/** GET club/{clubId}/notifications?page={page}: one page of the member's notifications. */
export async function getNotificationsPage(clubId: Id, page: number): Promise<Outcome<Notification[]>> {
  const url = endpoint(path`club/${clubId}/notifications`, { page })
  return mapAnswer(await get(url, await authorised()), (body) => dataList<Notification>(body, withId), url)
}

/** PUT club/{clubId}/notifications/{id} with `read` true. */
export async function marksAsRead(clubId: Id, id: Id): Promise<Outcome<NotificationRead>> {
  const url = endpoint(path`club/${clubId}/notifications/${id}`)
  return mapAnswer(await put(url, { read: true }, await authorised()), readNotificationRead, url)
}

/** DELETE club/{clubId}/notifications/{id}; any 2xx answer means it is gone. */
export async function deleteNotification(clubId: Id, id: Id): Promise<Outcome<unknown>> {
  return del(endpoint(path`club/${clubId}/notifications/${id}`), await authorised())
}
