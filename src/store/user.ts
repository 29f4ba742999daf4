import { defineStore } from 'pinia'
import { toRaw } from 'vue'
import { isAfter } from '@/format/moments'
import { parseAmount, sumAmounts } from '@/format/money'
import type { Contract, Id, Member } from './records'
import type {
  Claim,
  ClaimsAnswer,
  Credits,
  DateInput,
  Lesson,
  LessonDay,
  PendingReservation,
  Points,
  Reservation,
  ReservationDay,
  ReservationsAnswer,
  TemporaryStop,
} from './types'
import { readInt, sameId } from './ids'
import { groupByDay, sortByText } from './grouping'

export interface UserState {
  member: Member | null
  reservations: Reservation[]
  lessons: Lesson[]
  scheduleDates: Array<string | null | undefined>
  credits: Credits | null
  claims: ClaimsAnswer | null
  points: Points | null
  temporaryStops: TemporaryStop[] | null
  pendingReservation: PendingReservation | null
  /** Id of the member who composed the pending reservation: it is kept for that member only. */
  pendingReservationMemberId: Id | null
  message: string | null
}

export function userDefaults(): UserState {
  return {
    member: null,
    reservations: [],
    lessons: [],
    scheduleDates: [],
    credits: null,
    claims: null,
    points: null,
    temporaryStops: [],
    pendingReservation: null,
    pendingReservationMemberId: null,
    message: null,
  }
}

function claimList(claims: ClaimsAnswer | null): Claim[] | null {
  if (!claims) return null
  return Array.isArray(claims.claims) ? claims.claims.filter((c) => c !== null && typeof c === 'object') : []
}

function isOpen(claim: Claim): boolean {
  return claim.status === 'open' && (parseAmount(claim.open_amount) ?? 0) > 0
}

function isProcessed(claim: Claim): boolean {
  return claim.status === 'processed'
}

/** Ids compare as integers, unreadable ids last. */
function byIdDescending(a: Claim, b: Claim): number {
  const x = readInt(a.id)
  const y = readInt(b.id)
  if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1
  return y - x
}

/** The pending reservation, created when there is none, marked as the stored member's. */
function ensurePending(state: UserState): PendingReservation {
  if (!state.pendingReservation || typeof state.pendingReservation !== 'object') {
    state.pendingReservation = {}
    state.pendingReservationMemberId = memberId(state.member)
  }
  return state.pendingReservation
}

function memberId(member: Member | null): Id | null {
  const id = member?.id
  return typeof id === 'number' || typeof id === 'string' ? id : null
}

/** Member ids compare as values (12 equals "12"); an absent id matches nothing. */
function sameMember(a: Id | null, b: Id | null): boolean {
  return a !== null && b !== null && String(a).trim() === String(b).trim()
}

export const useUserStore = defineStore('User', {
  state: userDefaults,
  getters: {
    getScheduleDates(): UserState['scheduleDates'] {
      return this.scheduleDates
    },
    /** The upcoming reservations sorted by `date` (as text), equal dates in list order. */
    getReservations(): Reservation[] {
      // The list is replaced whole by its actions, so its elements are read raw: a month of entries is
      // grouped without a reactive proxy per element.
      const list = Array.isArray(this.reservations) ? toRaw(this.reservations) : []
      return sortByText(list, (r) => r?.date)
    },
    getReservationsForDate(): (day?: DateInput) => ReservationDay[] {
      const list = this.getReservations
      return (day?: DateInput) =>
        groupByDay(list, (r) => r?.date, day).map((g) => ({ date: g.date, reservations: g.items }))
    },
    getLessonsForDate(): (day?: DateInput) => LessonDay[] {
      const list = Array.isArray(this.lessons) ? toRaw(this.lessons) : []
      const group = (day?: DateInput) =>
        groupByDay(list, (l) => l?.start, day).map((g) => ({ date: g.date, lessons: g.items }))
      // All days are grouped once per stored list (a month of lessons), however often they are shown.
      let allDays: LessonDay[] | null = null
      return (day?: DateInput) =>
        day === undefined || day === null || day === '' ? (allDays ??= group()) : group(day)
    },
    /** Open claims with an amount still to pay, newest id first; null while no claims were loaded. */
    openClaims(): Claim[] | null {
      const list = claimList(this.claims)
      return list && list.filter(isOpen).sort(byIdDescending)
    },
    openClaimsTotal(): number {
      const list = claimList(this.claims) ?? []
      return sumAmounts(list.filter(isOpen).map((c) => c.open_amount))
    },
    /** Processed claims, newest date first; null while no claims were loaded. */
    paidClaims(): Claim[] | null {
      const list = claimList(this.claims)
      return list && sortByText(list.filter(isProcessed), (c) => c.date, true)
    },
    paidClaimsTotal(): number | null {
      const list = claimList(this.claims)
      return list && sumAmounts(list.filter(isProcessed).map((c) => c.amount))
    },
    /** Contracts whose end date lies ahead; one without a readable end date is not active. */
    activeContracts(): Contract[] | null {
      if (!this.member) return null
      const contracts = Array.isArray(this.member.contracts) ? this.member.contracts : []
      const now = new Date()
      return contracts.filter((c) => c !== null && typeof c === 'object' && isAfter(c.end_date, now))
    },
  },
  actions: {
    /** The namespace as the start read it from the database (`fillStores`): taken as it is. */
    restoreStored(stored: UserState) {
      Object.assign(this.$state, stored)
    },
    /**
     * Moves the member's unread count (`unread_notifications`, shown on the tab bar) by `change` after a
     * read mark or a delete, so the count follows at once instead of at the next member refresh. It
     * never drops below 0; a member without a count is left as it is.
     */
    updateUnreadNotifications(change: number) {
      const count = this.member?.unread_notifications
      if (!this.member || typeof count !== 'number' || !Number.isFinite(count)) return
      this.member.unread_notifications = Math.max(0, count + change)
    },
    /** A different member than the one who composed the pending reservation starts without it. */
    setMember(member: Member | null) {
      this.member = member
      if (
        member &&
        this.pendingReservation &&
        !sameMember(this.pendingReservationMemberId, memberId(member))
      ) {
        this.pendingReservation = null
        this.pendingReservationMemberId = null
      }
    },
    updateMemberAvatar(avatar: string) {
      if (this.member) this.member.avatar = avatar
    },
    /** Without an answer (a refused or cancelled call) nothing changes. */
    setReservations(answer?: ReservationsAnswer | null) {
      if (!answer) return
      const list = Array.isArray(answer.upcomingReservations) ? answer.upcomingReservations : []
      this.scheduleDates = list.map((r) => r?.date)
      this.reservations = list
    },
    removeReservation(payload: { reservationId: unknown }) {
      const id = readInt(payload?.reservationId)
      if (id === null) return
      this.reservations = this.reservations.filter((r) => !sameId(r?.id, id))
    },
    setLessons(lessons: Lesson[]) {
      const list = Array.isArray(lessons) ? lessons : []
      this.lessons = list
      this.scheduleDates = list.map((l) => l?.start)
    },
    /** The lessons as they were stored, read once the first screen is on; the calendar days came with the rest. */
    restoreLessons(lessons: Lesson[]) {
      this.lessons = lessons
    },
    setCredits(credits: Credits | null) {
      this.credits = credits
    },
    setClaims(claims: ClaimsAnswer | null) {
      this.claims = claims
    },
    setPoints(points: Points | null) {
      this.points = points
    },
    setTemporaryStops(stops: TemporaryStop[] | null) {
      this.temporaryStops = stops
    },
    setMessage(message: string | null) {
      this.message = message
    },
    /** A shallow copy of the reservation data; none gives an empty record. */
    setPendingReservation(payload: { reservationData?: PendingReservation | null }) {
      const data = payload?.reservationData
      this.pendingReservation = data ? { ...toRaw(data) } : {}
      this.pendingReservationMemberId = memberId(this.member)
    },
    setPendingReservationTime(element: unknown) {
      const pending = ensurePending(this.$state)
      if (Array.isArray(pending.time)) pending.time.push(element)
      else pending.time = [element]
    },
    removePendingReservationTime(position: number) {
      const time = this.pendingReservation?.time
      if (Array.isArray(time) && Number.isInteger(position) && position >= 0 && position < time.length) {
        time.splice(position, 1)
      }
    },
    setPendingReservationTimeBlocks(blocks: unknown[]) {
      ensurePending(this.$state).time_blocks = blocks
    },
    /**
     * Clears the member's data. The pending reservation stays, marked with the member who composed it:
     * it comes back when that member signs in again and is dropped for anyone else (`setMember`).
     */
    logout() {
      this.member = null
      this.credits = null
      this.claims = null
      this.points = null
      this.reservations = []
      this.lessons = []
      this.scheduleDates = []
      this.temporaryStops = []
      this.message = null
    },
  },
})
