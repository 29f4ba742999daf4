/*
 * Drives the general store through its actions and compares the resulting state or getters with
 * fixed expectations. The first group covers changes to state: paging of notifications, marking
 * one as read, the help dialog, and what a logout clears or keeps. The second covers values
 * derived from state, such as the page title, visible news and sorted notifications. The title
 * cases also fill the club store, because the title falls back on the current club's name.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useGeneralStore } from './general'
import { useClubStore } from './club'

// Stores live in the active Pinia, so a new one gives each case the default state; otherwise
// notifications or flags set in one case would leak into the next. Both stores resolve to this
// same instance, which lets the title cases set a club that the general store then sees.
beforeEach(() => {
  setActivePinia(createPinia())
})

const DAY = 24 * 60 * 60 * 1000
/**
 * The offset is in milliseconds from now, negative for the past. Relative stamps keep the news
 * expectations independent of the day the tests run.
 */
const iso = (offset: number) => new Date(Date.now() + offset).toISOString()

describe('General mutations', () => {
  it('addNotifications appends pages and an empty page marks the end for good', () => {
    const general = useGeneralStore()
    general.addNotifications([{ id: 1 }, { id: 2 }])
    general.addNotifications([{ id: 3 }])
    expect(general.notifications?.map((n) => n.id)).toEqual([1, 2, 3])
    // Before the end is reached the flag is null, whereas a logout leaves it false, so a strict
    // comparison with false would treat the two differently.
    expect(general.allNotificationsReceived).toBeNull()

    general.addNotifications([])
    expect(general.notifications?.map((n) => n.id)).toEqual([1, 2, 3])
    expect(general.allNotificationsReceived).toBe(true)

    // Replacing the list must not reopen paging: the flag stays true even though the list is now a
    // different one.
    general.setNotifications([{ id: 9 }])
    expect(general.allNotificationsReceived).toBe(true)
  })

  it('an empty first page leaves an absent list absent', () => {
    const general = useGeneralStore()
    general.addNotifications([])
    expect(general.notifications).toBeNull()
    expect(general.allNotificationsReceived).toBe(true)
  })

  it('markNotificationRead sets read_at of the matching notification only', () => {
    const general = useGeneralStore()
    general.setNotifications([
      { id: 1, read_at: null },
      { id: 2, read_at: null },
    ])
    // The text id '2' has to match the numeric id 2. The next call matches nothing, and must
    // neither change an entry nor add one.
    general.markNotificationRead({ id: '2', read_at: '2027-01-05T10:00:00Z' })
    general.markNotificationRead({ id: 7, read_at: 'never' })
    expect(general.notifications).toEqual([
      { id: 1, read_at: null },
      { id: 2, read_at: '2027-01-05T10:00:00Z' },
    ])
  })

  it('toggleHelpDialog opens with true and closes without a payload', () => {
    const general = useGeneralStore()
    general.toggleHelpDialog(true)
    expect(general.showHelpDialog).toBe(true)
    general.toggleHelpDialog()
    expect(general.showHelpDialog).toBe(false)
  })

  it('logout clears every field of the member and keeps the chain and device fields', () => {
    const general = useGeneralStore()
    general.setSideMenuVisible(true)
    general.setOnline(false)
    general.setError('Fout')
    general.setAccessToken('token')
    general.setClubSettings({ id: 4, flow: 'fitness' })
    general.setStyling({ color_1: '#123456' })
    general.setCurrentPage({ name: 'dashboard' })
    general.setPageTitle('Dashboard')
    general.setAppIcon(1)
    general.setTranslations({ Close: 'Sluiten' })
    general.setNews({ data: [] })
    general.setNotification({ title: 'Hoi' })
    general.setNotifications([{ id: 1 }])
    // The empty page leaves the list as it is but raises the end flag, so the logout has a true
    // value to reset.
    general.addNotifications([])
    general.toggleHelpDialog(true)

    general.logout()

    // Comparing the whole state means a newly added field with a defined value fails here until it
    // is listed as cleared or kept. A field that is undefined would pass unnoticed, since toEqual
    // ignores those.
    expect(general.$state).toEqual({
      // The member's own: cleared, so the next member loads their own notifications.
      error: null,
      access_token: null,
      currentPage: null,
      pageTitle: null,
      notification: null,
      notifications: null,
      allNotificationsReceived: false,
      sideMenuVisible: false,
      showHelpDialog: false,
      // The chain's and the device's: kept.
      online: false,
      clubSettings: { id: 4, flow: 'fitness' },
      styling: { color_1: '#123456' },
      appIcon: 1,
      translations: { Close: 'Sluiten' },
      news: { data: [] },
    })
  })
})

describe('General getters', () => {
  it.each([
    ['the own title', 'Lessen', { id: 1, name: 'Centrum' }, 'Lessen'],
    ['the club name without a title', null, { id: 1, name: 'Centrum' }, 'Centrum'],
    ['the club name for an empty title', '', { id: 1, name: 'Centrum' }, 'Centrum'],
    ['"none" without title and club', null, null, 'none'],
    ['"none" for a club without a name', null, { id: 1 }, 'none'],
  ])('getPageTitle gives %s', (_case, title, club, expected) => {
    const general = useGeneralStore()
    general.setPageTitle(title)
    useClubStore().setCurrent(club)
    expect(general.getPageTitle).toBe(expected)
  })

  it('t looks labels up in the stored table', () => {
    const general = useGeneralStore()
    // Without a table a label yields empty text; once a table is set, a label missing from it
    // yields its own key, as 'Open' does below.
    expect(general.t('Close')).toBe('')
    general.setTranslations({ Close: 'Sluiten' })
    expect(general.t('Close')).toBe('Sluiten')
    expect(general.t('Open')).toBe('Open')
  })

  it('getNews keeps published, unexpired items in list order', () => {
    const general = useGeneralStore()
    expect(general.getNews).toBeNull()
    // Item 2 drops out because it is published a day from now, and item 3 because it expired a
    // second ago. An unreadable publish date (4), absent dates (5) and a null expiry (6) do not
    // hide an item, which leaves 1, 4, 5, 6.
    general.setNews({
      data: [
        { id: 1, publish_at: iso(-DAY) },
        { id: 2, publish_at: iso(DAY) },
        { id: 3, publish_at: iso(-DAY), expire_at: iso(-1000) },
        { id: 4, publish_at: 'unknown', expire_at: iso(DAY) },
        { id: 5 },
        { id: 6, publish_at: iso(-DAY), expire_at: null },
      ],
    })
    expect(general.getNews?.map((n) => n.id)).toEqual([1, 4, 5, 6])
  })

  it('getNewsItem and getNotificationItem read the id as a decimal integer', () => {
    const general = useGeneralStore()
    expect(general.getNewsItem('1')).toBeNull()
    general.setNews({ data: [{ id: 10 }, { id: 12, title: 'Open dag' }] })
    general.setNotifications([{ id: 3, title: 'Les vervalt' }])
    expect(general.getNewsItem('12')).toEqual({ id: 12, title: 'Open dag' })
    expect(general.getNewsItem('x')).toBeNull()
    expect(general.getNotificationItem('3')).toEqual({ id: 3, title: 'Les vervalt' })
    expect(general.getNotificationItem(4)).toBeNull()
  })

  it('getNotifications sorts newest first by text and keeps the order of equal times', () => {
    const general = useGeneralStore()
    expect(general.getNotifications).toEqual([])
    // The stamps share one year-first format, so comparing them as text follows time. Items 1 and
    // 3 are equal and keep their list order, and item 4, without a stamp, goes last.
    general.setNotifications([
      { id: 1, created_at: '2027-01-01 10:00:00' },
      { id: 2, created_at: '2027-01-03 09:00:00' },
      { id: 3, created_at: '2027-01-01 10:00:00' },
      { id: 4 },
      { id: 5, created_at: '2027-01-02 08:00:00' },
    ])
    expect(general.getNotifications.map((n) => n.id)).toEqual([2, 5, 1, 3, 4])
    // The getter has to sort a copy: sorting in place would reorder the stored list as a side
    // effect of reading.
    expect(general.notifications?.map((n) => n.id)).toEqual([1, 2, 3, 4, 5])
  })

  it('getUnReadNotificationCount counts a present null read_at only', () => {
    const general = useGeneralStore()
    expect(general.getUnReadNotificationCount).toBe(0)
    // Item 2 has no read_at at all and is not counted as unread; only the explicit nulls of items
    // 1 and 4 are, giving 2.
    general.setNotifications([
      { id: 1, read_at: null },
      { id: 2 },
      { id: 3, read_at: '2027-01-01' },
      { id: 4, read_at: null },
    ])
    expect(general.getUnReadNotificationCount).toBe(2)
  })

  it('getAppIcon is absent until set', () => {
    const general = useGeneralStore()
    expect(general.getAppIcon).toBeUndefined()
    // Zero is a real value here, so a truthiness check in the getter would wrongly report it as
    // unset.
    general.setAppIcon(0)
    expect(general.getAppIcon).toBe(0)
  })
})
