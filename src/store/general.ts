import { defineStore } from 'pinia'
import { lookup } from '@/theme/translate'
import { isAfter, isBefore, parseDate } from '@/format/moments'
import type { ClubSettings, CurrentPage, PushMessage, Styling, Translations } from './records'
import type { NewsAnswer, NewsItem, Notification, NotificationRead } from './types'
import { sameId } from './ids'
import { useClubStore } from './club'

export interface GeneralState {
  sideMenuVisible: boolean
  online: boolean
  error: string | null
  access_token: string | null
  styling: Styling | null
  currentPage: CurrentPage | null
  pageTitle: string | null
  news: NewsAnswer | null
  translations: Translations | null
  notification: PushMessage | null
  notifications: Notification[] | null
  allNotificationsReceived: boolean | null
  clubSettings: ClubSettings | null
  showHelpDialog: boolean
  /** Absent until the app icon was changed: 1 after a change, 0 after a failed attempt. */
  appIcon?: 0 | 1
}

export function generalDefaults(): GeneralState {
  return {
    sideMenuVisible: false,
    online: true,
    error: null,
    access_token: null,
    styling: null,
    currentPage: null,
    pageTitle: null,
    news: null,
    translations: null,
    notification: null,
    notifications: null,
    allNotificationsReceived: null,
    clubSettings: { flow: null },
    showHelpDialog: false,
  }
}

/** Title shown when neither a page title nor a current club is known; the headers show it as empty. */
export const NO_TITLE = 'none'

export const useGeneralStore = defineStore('General', {
  state: generalDefaults,
  getters: {
    getAppIcon(): 0 | 1 | undefined {
      // Read through $state: a field that was absent at start is not a property of the store itself.
      return (this as unknown as { $state: GeneralState }).$state.appIcon
    },
    /** The header title: the page's own title, else the current club's name, else "none". */
    getPageTitle(): string {
      const title = this.pageTitle
      if (typeof title === 'string' && title !== '') return title
      const name = useClubStore().currentClub?.name
      return typeof name === 'string' && name !== '' ? name : NO_TITLE
    },
    t(): (key: string) => string {
      const table = this.translations
      return (key: string) => lookup(table, key)
    },
    /** Published news that has not expired, in list order; null while no news was loaded. */
    getNews(): NewsItem[] | null {
      if (!this.news) return null
      const items = Array.isArray(this.news.data) ? this.news.data : []
      const now = new Date()
      return items.filter((item) => {
        if (!item || typeof item !== 'object') return false
        // An unreadable publish date counts as published.
        const published = parseDate(item.publish_at) === null || !isAfter(item.publish_at, now)
        return published && !isBefore(item.expire_at, now)
      })
    },
    getNewsItem(): (id: unknown) => NewsItem | null {
      const items = Array.isArray(this.news?.data) ? this.news.data : []
      return (id: unknown) => items.find((item) => sameId(item?.id, id)) ?? null
    },
    /** Newest first by `created_at` as text; equal texts keep their list order. */
    getNotifications(): Notification[] {
      const list = Array.isArray(this.notifications) ? this.notifications : []
      const created = (n: Notification) => (typeof n?.created_at === 'string' ? n.created_at : '')
      return [...list].sort((a, b) => {
        const x = created(a)
        const y = created(b)
        return x < y ? 1 : x > y ? -1 : 0
      })
    },
    /** Counts notifications whose `read_at` is present and null; one without the member is not unread. */
    getUnReadNotificationCount(): number {
      const list = Array.isArray(this.notifications) ? this.notifications : []
      return list.filter((n) => n !== null && typeof n === 'object' && 'read_at' in n && n.read_at === null)
        .length
    },
    getNotificationItem(): (id: unknown) => Notification | null {
      const list = Array.isArray(this.notifications) ? this.notifications : []
      return (id: unknown) => list.find((n) => sameId(n?.id, id)) ?? null
    },
  },
  actions: {
    /** The namespace as the start read it from the database (`fillStores`): taken as it is. */
    restoreStored(stored: GeneralState) {
      Object.assign(this.$state, stored)
    },
    setSideMenuVisible(visible: boolean) {
      this.sideMenuVisible = visible
    },
    setOnline(online: boolean) {
      this.online = online
    },
    setError(error: string | null) {
      this.error = error
    },
    clearErrors() {
      this.error = null
    },
    setAccessToken(token: string | null) {
      this.access_token = token
    },
    setClubSettings(settings: ClubSettings | null) {
      this.clubSettings = settings
    },
    setStyling(styling: Styling | null) {
      this.styling = styling
    },
    setCurrentPage(page: CurrentPage | null) {
      this.currentPage = page
    },
    setPageTitle(title: string | null) {
      this.pageTitle = title
    },
    setAppIcon(value: 0 | 1) {
      this.$state.appIcon = value
    },
    setTranslations(table: Translations | null) {
      this.translations = table
    },
    setNews(news: NewsAnswer | null) {
      this.news = news
    },
    setNotification(message: PushMessage | null) {
      this.notification = message
    },
    clearNotification() {
      this.notification = null
    },
    setNotifications(list: Notification[] | null) {
      this.notifications = list
    },
    /** Appends a loaded page; an empty page means every notification has been received. */
    addNotifications(list: Notification[]) {
      const page = Array.isArray(list) ? list : []
      if (page.length === 0) {
        this.allNotificationsReceived = true
        return
      }
      if (Array.isArray(this.notifications)) this.notifications.push(...page)
      else this.notifications = [...page]
    },
    /** Takes a notification out of the list once the server has deleted it. */
    removeNotification(id: unknown) {
      if (!Array.isArray(this.notifications)) return
      const index = this.notifications.findIndex((n) => sameId(n?.id, id))
      if (index >= 0) this.notifications.splice(index, 1)
    },
    setAllNotificationsReceived(received: boolean) {
      this.allNotificationsReceived = received
    },
    markNotificationRead(read: NotificationRead) {
      const item = this.notifications?.find((n) => sameId(n?.id, read?.id))
      if (item) item.read_at = read.read_at
    },
    /** Opens the help dialog with `true`; any other call closes it. */
    toggleHelpDialog(open?: boolean) {
      this.showHelpDialog = open === true
    },
    /**
     * Clears everything that belongs to the member who signs out; the chain's settings, styling,
     * translations and news stay, as do the connection state and the app icon of the device.
     */
    logout() {
      this.error = null
      this.access_token = null
      this.currentPage = null
      this.pageTitle = null
      this.notification = null
      this.notifications = null
      this.allNotificationsReceived = false
      this.sideMenuVisible = false
      this.showHelpDialog = false
    },
  },
})
