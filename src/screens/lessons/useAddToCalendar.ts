/**
 * "Add to calendar" on a detail screen: the button's text and whether the event is in the device
 * calendar. It is added once; after a failure the button says so and may be pressed again.
 */
import { reactive } from 'vue'
import { platform, type CalendarEvent } from '@/platform'

export interface AddToCalendar {
  /** The event is in the calendar: the button is switched off. */
  added: boolean
  text: string
  add: () => Promise<void>
}

/** `source` is what the screen shows (nothing to add while it has none), `toEvent` its calendar event. */
export function useAddToCalendar<T>(
  source: () => T | null,
  toEvent: (value: T) => CalendarEvent | null,
): AddToCalendar {
  const state: AddToCalendar = reactive({
    added: false,
    text: 'Toevoegen aan agenda',
    async add() {
      const value = source()
      if (!value || state.added) return
      const event = toEvent(value)
      const added = event ? await platform.calendar.createEvent(event) : false
      if (added) {
        state.added = true
        state.text = 'Toegevoegd'
      } else state.text = 'Mislukt'
    },
  })
  return state
}
