/**
 * The booking screen's flow: the screen's copy of the pending reservation, the calendar marks, the
 * time-block list of the chosen day and every change, each stored at once (except the opening steps and
 * a month change, which alter only the screen's copy until the next change is stored).
 *
 * The chosen blocks are one list shared by the screen's copy and the stored record: the store's actions
 * append and remove them, and the screen's copy holds that same list.
 */
import { computed, reactive, ref, shallowRef, toRaw, type Ref } from 'vue'
import { isAnswer, isRefused } from '@/http/client'
import {
  clubIdFromStore,
  getAvailabilities,
  getTimeBlocks,
  type ActivityRecord,
  type ChosenBlock,
  type ExtraArticle,
  type ReservationData,
  type TimeBlock,
} from '@/services/activities'
import { sameId } from '@/store/ids'
import { useUserStore } from '@/store/user'
import { useCall } from '@/ui/useCall'
import { blockLimit, chosenBlocks, freshReservation, tapBlock } from './booking'
import {
  calendarDay,
  classifyAvailability,
  dayOf,
  monthKeys,
  paddedKey,
  restOfMonthKeys,
  wireKey,
  type DayMarks,
} from './days'

export type Choice = 'area' | 'persons' | 'super_visors'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function useBooking(activity: Ref<ActivityRecord | null>, today: () => Date = () => new Date()) {
  const user = useUserStore()

  const record = ref<ReservationData>({})
  const showReserveTab = ref(false)
  const selectedDate = ref<string | null>(null)
  /** The time-block list of the chosen day; null while none was asked or after a change. */
  const blocks = shallowRef<TimeBlock[] | null>(null)
  /** The `reason` of the last time-block reply. */
  const error = ref<string | null>(null)
  /** The state of the time-block call: loading, or failed with its text. */
  const blocksCall = useCall()
  const marks = reactive<DayMarks>({ disabled: new Set(), highlighted: new Set() })

  // Only the reply to the latest time-block request is shown: an earlier reply that arrives late would
  // otherwise show another day's (or another area's) blocks under the chosen day.
  let blocksRequest = 0

  const chosen = computed<ChosenBlock[]>(() => chosenBlocks(user.pendingReservation?.time))
  const limit = computed(() => blockLimit(activity.value?.max_time, activity.value?.min_time))

  /** A plain copy of the screen's record for a request body (the server gets it whole). */
  const body = (): ReservationData => JSON.parse(JSON.stringify(toRaw(record.value))) as ReservationData

  function store(): void {
    user.setPendingReservation({ reservationData: record.value })
  }

  /** The screen's copy holds the stored list of chosen blocks, also when the store had to start one. */
  function shareTime(): void {
    const time = user.pendingReservation?.time
    if (Array.isArray(time)) record.value.time = toRaw(time) as ChosenBlock[]
  }

  async function requestAvailability(): Promise<void> {
    const current = activity.value
    if (!current) return
    try {
      const clubId = await clubIdFromStore()
      if (clubId === null) return
      const outcome = await getAvailabilities(clubId, current.id, body())
      if (isAnswer(outcome)) classifyAvailability(marks, outcome.data)
    } catch {
      // The calendar keeps the marks it has.
    }
  }

  async function requestBlocks(): Promise<void> {
    const current = activity.value
    if (!current) return
    const request = ++blocksRequest
    const sent = body()
    const outcome = await blocksCall.run(async () => {
      const clubId = await clubIdFromStore()
      return clubId === null ? undefined : getTimeBlocks(clubId, current.id, sent)
    })
    if (request !== blocksRequest) return
    if (isAnswer(outcome)) {
      blocks.value = outcome.data.blocks
      error.value = outcome.data.reason
    } else if (isRefused(outcome)) {
      blocks.value = []
      error.value = null
    }
  }

  /** A change that empties the list: what was shown no longer answers the record. */
  function emptyList(): void {
    blocksRequest++
    blocksCall.reset()
    blocks.value = []
  }

  /** Opening the screen for the activity: start a record, ask the month, restore or replace the stored one. */
  function open(): void {
    const current = activity.value
    if (!current) return
    const fresh = freshReservation(current, true)
    fresh.dates = restOfMonthKeys(today())
    record.value = fresh
    void requestAvailability()

    const stored = user.pendingReservation
    if (stored === null || stored === undefined) return
    if (!isRecord(stored) || !sameId(stored.activityId, current.id)) {
      // Another activity's reservation (or an emptied one) makes way for this activity's; the asked
      // days and the minimum of supervisors stay, so later availability replies still mark the month.
      store()
      return
    }
    showReserveTab.value = true
    selectedDate.value = typeof stored.date === 'string' ? stored.date : null
    record.value = { ...(toRaw(stored) as ReservationData) }
    void requestAvailability()
    void requestBlocks()
  }

  /** A tap on a day, or today by the pane toggle. A disabled day only empties the list. */
  function tapDay(key: string): void {
    const day = calendarDay(key)
    if (day === null || marks.disabled.has(day)) {
      emptyList()
      return
    }
    selectedDate.value = key
    record.value.date = key
    record.value.time = []
    blocks.value = null
    store()
    void requestBlocks()
  }

  /** A tap in the calendar, which names days "YYYY-MM-DD": the record gets the wire key ("2027-1-5"). */
  function tapCalendarDay(key: string): void {
    const day = dayOf(key)
    if (day) tapDay(wireKey(day))
  }

  /** The pull tab, the pane's header or the backdrop: open or close, then select today. */
  function togglePane(): void {
    showReserveTab.value = !showReserveTab.value
    tapDay(paddedKey(today()))
  }

  function changeMonth(year: number, month: number): void {
    emptyList()
    blocks.value = null
    record.value.dates = monthKeys(year, month)
    selectedDate.value = null
    delete record.value.date
    void requestAvailability()
  }

  function choose(choice: Choice, value: number | null): void {
    emptyList()
    if (choice === 'super_visors') record.value.super_visors = value
    else if (value !== null) record.value[choice] = value
    store()
    if (record.value.date) void requestBlocks()
    void requestAvailability()
  }

  function chooseArticle(article: ExtraArticle, count: number): void {
    const articles = isRecord(record.value.articles) ? record.value.articles : {}
    // A new map: the old one is shared with the stored record, which only the store's actions change.
    record.value.articles = {
      ...articles,
      [String(article.id)]: { article_id: article.id, amount: String(count) },
    }
    store()
  }

  function tapTimeBlock(block: TimeBlock): void {
    if (block.status === 'full') return
    const picked = { start: block.start, end: block.end }
    const outcome = tapBlock(chosen.value, picked, limit.value)
    if (outcome.kind === 'append') user.setPendingReservationTime(picked)
    else if (outcome.kind === 'remove') user.removePendingReservationTime(outcome.position)
    else if (outcome.kind === 'replace') {
      for (let i = chosen.value.length - 1; i >= 0; i--) user.removePendingReservationTime(i)
      user.setPendingReservationTime(picked)
    }
    shareTime()
  }

  return {
    record,
    showReserveTab,
    selectedDate,
    blocks,
    error,
    blocksCall,
    marks,
    chosen,
    limit,
    open,
    tapDay,
    tapCalendarDay,
    togglePane,
    changeMonth,
    choose,
    chooseArticle,
    tapTimeBlock,
    retryBlocks: requestBlocks,
  }
}
