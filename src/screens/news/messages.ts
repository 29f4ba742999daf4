/** Rules of the news and notification screens: order, date lines and how the unread counts move. */
import { formatDate, parseDate } from '@/format/dates'
import type { NewsItem, Notification, NotificationRead } from '@/store/types'

/** Newest first by `publish_at` as a moment; items without a readable date go last, in list order. */
export function sortNews(items: readonly NewsItem[]): NewsItem[] {
  const time = (item: NewsItem) => parseDate(item.publish_at)?.getTime() ?? Number.NEGATIVE_INFINITY
  return [...items].sort((a, b) => {
    const x = time(a)
    const y = time(b)
    return x === y ? 0 : x < y ? 1 : -1
  })
}

/** Every word capitalised: "maandag, nieuws" reads "Maandag, Nieuws". */
export function capitaliseWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase())
}

/** The line under a news headline: the weekday of `publish_at` and ", Nieuws"; "Nieuws" alone without a date. */
export function newsDayLine(publishAt: unknown): string {
  const day = formatDate(publishAt as string, 'dddd', 'nl')
  return capitaliseWords(day ? `${day}, nieuws` : 'nieuws')
}

/** "5 januari 2027 14:30" in the list, "dinsdag 5 januari 2027 14:30" on the detail. */
export function notificationDate(createdAt: unknown, withWeekday = false): string {
  return formatDate(createdAt as string, withWeekday ? 'dddd D MMMM YYYY HH:mm' : 'D MMMM YYYY HH:mm', 'nl')
}

/** Whether the notification counts as unread: its `read_at` is there and null. */
export function isUnread(notification: Notification | null | undefined): boolean {
  return (
    typeof notification === 'object' &&
    notification !== null &&
    'read_at' in notification &&
    notification.read_at === null
  )
}

/** How a read mark's answer moves the unread count: -1 when it read an unread one, +1 the other way. */
export function unreadChangeOnRead(before: Notification | null | undefined, read: NotificationRead): number {
  if (!before || !('read_at' in before)) return 0
  const wasUnread = before.read_at === null
  const isNowUnread = read.read_at === null
  return wasUnread === isNowUnread ? 0 : wasUnread ? -1 : 1
}

/** How deleting a notification moves the unread count. */
export function unreadChangeOnDelete(before: Notification | null | undefined): number {
  return isUnread(before) ? -1 : 0
}
