/** Helpers for the component tests of the membership screens. */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { createTestRouter, createTestStore, type ShellState } from '@/shell/test-support'

/**
 * Stands in for the month calendar: one button per day of `DAYS`, which emits the calendar's `tap`,
 * so a test taps days without loading the date picker.
 */
export const CalendarStandIn = defineComponent({
  name: 'MonthCalendar',
  props: { label: { type: String, required: true } },
  emits: ['tap'],
  setup(props, { emit }) {
    return () =>
      h(
        'div',
        { role: 'group', 'aria-label': props.label },
        DAYS.map((day) => h('button', { type: 'button', onClick: () => emit('tap', day) }, day)),
      )
  },
})

/** The days the stand-in calendar offers. */
export const DAYS = ['2030-07-01', '2030-07-02', '2030-07-03']

/** Mounts a screen with the test router at `at`, a store with the given state and a fake platform. */
export async function mountScreen(component: Component, options: ShellState & { at: string }) {
  const fake = createFakePlatform()
  setPlatform(fake)
  const pinia = createTestStore(options)
  const router = createTestRouter()
  await router.push(options.at)
  const wrapper = mount(component, {
    attachTo: document.body,
    global: { plugins: [router, pinia], stubs: { MonthCalendar: CalendarStandIn } },
  })
  await flushPromises()
  return { wrapper, router, fake }
}

export { answer, deferred } from '@/screens/signin/testSupport'
