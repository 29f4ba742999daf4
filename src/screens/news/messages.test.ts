import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useGeneralStore } from '@/store/general'
import { useUserStore } from '@/store/user'
import type { NewsItem, Notification } from '@/store/types'
import {
  capitaliseWords,
  newsDayLine,
  notificationDate,
  sortNews,
  unreadChangeOnDelete,
  unreadChangeOnRead,
} from './messages'

beforeEach(() => setActivePinia(createPinia()))

const HOUR = 3600_000
const iso = (offset: number) => new Date(Date.now() + offset).toISOString()

describe('the news filter', () => {
  it.each([
    ['published an hour ago, no expiry', { publish_at: iso(-HOUR) }, true],
    ['published an hour ago, expiry null', { publish_at: iso(-HOUR), expire_at: null }, true],
    ['published tomorrow', { publish_at: iso(24 * HOUR) }, false],
    ['expired yesterday', { publish_at: iso(-48 * HOUR), expire_at: iso(-24 * HOUR) }, false],
    ['expires tomorrow', { publish_at: iso(-48 * HOUR), expire_at: iso(24 * HOUR) }, true],
    [
      'published tomorrow and expires later',
      { publish_at: iso(24 * HOUR), expire_at: iso(48 * HOUR) },
      false,
    ],
    ['with a local time text', { publish_at: '2020-01-01 10:00:00' }, true],
  ])('%s: listed %s', (_case, item, listed) => {
    const general = useGeneralStore()
    general.setNews({ data: [{ id: 1, ...item }] })
    expect(general.getNews?.length).toBe(listed ? 1 : 0)
  })

  it('still finds an expired item by its id', () => {
    const general = useGeneralStore()
    general.setNews({ data: [{ id: 7, publish_at: iso(-48 * HOUR), expire_at: iso(-HOUR) }] })
    expect(general.getNews).toEqual([])
    expect(general.getNewsItem('7')?.id).toBe(7)
  })
})

describe('sortNews', () => {
  it('puts the newest first, comparing moments, and unreadable dates last', () => {
    const items: NewsItem[] = [
      { id: 1, publish_at: '2025-03-01T10:00:00+01:00' },
      { id: 2, publish_at: 'onbekend' },
      { id: 3, publish_at: '2025-03-01T09:30:00Z' },
      { id: 4, publish_at: '2025-02-01' },
      { id: 5 },
    ]
    expect(sortNews(items).map((n) => n.id)).toEqual([3, 1, 4, 2, 5])
  })
})

describe('date lines', () => {
  it.each([
    ['2025-12-15T09:00:00', 'Maandag, Nieuws'],
    ['2025-12-21', 'Zondag, Nieuws'],
    [null, 'Nieuws'],
    ['later', 'Nieuws'],
  ])('news of %j reads %j', (date, line) => {
    expect(newsDayLine(date)).toBe(line)
  })

  it.each([
    ['2027-01-05T14:30:00', false, '5 januari 2027 14:30'],
    ['2027-01-05T14:30:00', true, 'dinsdag 5 januari 2027 14:30'],
    [undefined, false, ''],
  ])('notification of %j (weekday %s) reads %j', (date, weekday, line) => {
    expect(notificationDate(date, weekday)).toBe(line)
  })

  it('capitalises every word', () => {
    expect(capitaliseWords('maandag, nieuws')).toBe('Maandag, Nieuws')
  })
})

describe('unread counts', () => {
  const read = '2025-01-01T10:00:00Z'
  it.each<[string, Notification | null, string | null, number]>([
    ['reading an unread one', { id: 1, read_at: null }, read, -1],
    ['reading a read one again', { id: 1, read_at: read }, read, 0],
    ['a server that marks it unread', { id: 1, read_at: read }, null, 1],
    ['an unread one that stays unread', { id: 1, read_at: null }, null, 0],
    ['one without read_at', { id: 1 }, read, 0],
    ['one that is not stored', null, read, 0],
  ])('%s moves the count by %i', (_case, before, readAt, change) => {
    expect(unreadChangeOnRead(before, { id: 1, read_at: readAt })).toBe(change)
  })

  it.each<[Notification | null, number]>([
    [{ id: 1, read_at: null }, -1],
    [{ id: 1, read_at: read }, 0],
    [{ id: 1 }, 0],
    [null, 0],
  ])('deleting %j moves the count by %i', (before, change) => {
    expect(unreadChangeOnDelete(before)).toBe(change)
  })

  it('both badges follow a read mark and a delete at once', () => {
    const general = useGeneralStore()
    const user = useUserStore()
    user.setMember({ id: 81, unread_notifications: 2 })
    general.setNotifications([
      { id: 1, read_at: null },
      { id: 2, read_at: null },
      { id: 3, read_at: read },
    ])
    const first = general.getNotificationItem(1)
    const answer = { id: 1, read_at: read }
    user.updateUnreadNotifications(unreadChangeOnRead(first, answer))
    general.markNotificationRead(answer)
    expect([general.getUnReadNotificationCount, user.member?.unread_notifications]).toEqual([1, 1])

    user.updateUnreadNotifications(unreadChangeOnDelete(general.getNotificationItem(2)))
    general.removeNotification('2')
    expect([general.getUnReadNotificationCount, user.member?.unread_notifications]).toEqual([0, 0])
    expect(general.notifications?.map((n) => n.id)).toEqual([1, 3])

    // The tab bar's count never drops below 0, and a member without one keeps none.
    user.updateUnreadNotifications(-1)
    expect(user.member?.unread_notifications).toBe(0)
    user.setMember({ id: 81 })
    user.updateUnreadNotifications(-1)
    expect(user.member?.unread_notifications).toBeUndefined()
  })
})
