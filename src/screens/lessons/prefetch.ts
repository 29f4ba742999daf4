import { useUserStore } from '@/store/user'
import { loadIcon, type IconName } from '@/ui/icons'

/** The icons of the schedule's first frame: the header's way back and the lesson and reservation cards. */
const FIRST_ICONS: IconName[] = [
  'arrow-left',
  'dumbbell',
  'calendar-days',
  'clock',
  'user',
  'building',
  'chevron-right',
  'qrcode',
]

/**
 * Readies what the schedule shows first ahead of its opening: the screen's code, its cards' icons, the
 * date picker of its calendar and the stored lessons by day, as rows. The dashboard calls it while
 * idle, as the schedule is where members go most from there; a failed fetch is tried again when the
 * schedule opens.
 */
export async function prefetchSchedule(): Promise<void> {
  for (const name of FIRST_ICONS) void loadIcon(name)
  try {
    await import('./ScheduleScreen.vue')
    const { loadPicker } = await import('@/ui/MonthCalendar.vue')
    await loadPicker()
    // Grouped once per stored list; the schedule then takes the groups and their rows as they are.
    // (The grouping comes with the schedule's code, not with the dashboard's.)
    const { lessonRows } = await import('./lessonRows')
    lessonRows(useUserStore().getLessonsForDate())
  } catch {
    // Offline before the files were ever fetched: the schedule fetches them itself when opened.
  }
}
