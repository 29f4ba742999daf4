/**
 * News and notification calls of the current club. Each returns the client's outcome with the answer
 * read at the edge: the news answer whole (its `data` a list of items), a page of notifications, the
 * updated notification of a read mark.
 */
import { endpoint, path } from '@/config'
import { del, get, put, type Outcome } from '@/http/client'
import { isRecord, type Id } from '@/store/records'
import type { NewsAnswer, NewsItem, Notification, NotificationRead } from '@/store/types'
import { envelope, isId, readAnswer } from './read'
import { collectionOf } from './shape'

function withId<T>(value: unknown): T | null {
  return isRecord(value) && isId(value.id) ? (value as T) : null
}

/** The news answer as it is stored: the body, with `data` read as a list of items. */
export function readNewsAnswer(body: unknown): NewsAnswer | null {
  const data = collectionOf<NewsItem>(envelope(body), withId)
  return data === null || !isRecord(body) ? null : { ...body, data }
}

/** The updated notification of a read mark: its id and `read_at` (null or a text). */
export function readNotificationRead(body: unknown): NotificationRead | null {
  const record = isRecord(body) ? body.data : null
  if (!isRecord(record) || !isId(record.id)) return null
  const readAt = record.read_at
  if (readAt !== null && typeof readAt !== 'string') return null
  return { ...record, id: record.id as Id, read_at: readAt }
}

/** GET club/{clubId}/news. */
export function getNewsFromApi(clubId: Id): Promise<Outcome<NewsAnswer>> {
  return readAnswer(get<unknown>(endpoint(path`club/${clubId}/news`)), readNewsAnswer)
}

/** GET club/{clubId}/notifications?page={page}: one page of the member's notifications. */
export function getNotificationsPage(clubId: Id, page: number): Promise<Outcome<Notification[]>> {
  return readAnswer(get<unknown>(endpoint(path`club/${clubId}/notifications`, { page })), (body) =>
    collectionOf<Notification>(envelope(body), withId),
  )
}

/** PUT club/{clubId}/notifications/{id} with `read` true. */
export function marksAsRead(clubId: Id, id: Id): Promise<Outcome<NotificationRead>> {
  return readAnswer(
    put<unknown>(endpoint(path`club/${clubId}/notifications/${id}`), { read: true }),
    readNotificationRead,
  )
}

/** DELETE club/{clubId}/notifications/{id}; any 2xx answer means it is gone. */
export function deleteNotification(clubId: Id, id: Id): Promise<Outcome<unknown>> {
  return del(endpoint(path`club/${clubId}/notifications/${id}`))
}
