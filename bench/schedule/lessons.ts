/** Lesson entries shaped as the chain server sends them, spread over the rest of the current month. */
const KINDS = [
  ['Spinning', 'Fietszaal', 45],
  ['Yoga Flow', 'Studio 2', 60],
  ['Body Pump', 'Studio 1', 55],
  ['HIIT', 'Studio 1', 30],
  ['Pilates', 'Studio 2', 50],
  ['Zumba', 'Studio 1', 60],
] as const
const TRAINERS = ['Mark de Jong', 'Fatima El Amrani', 'Joris Vermeulen', 'Anouk Smit']

const pad = (n: number) => String(n).padStart(2, '0')

function localIso(date: Date): string {
  // getTimezoneOffset counts minutes behind UTC, so its sign is turned round: one hour ahead gives
  // -60, which becomes 60 and prints as +01:00.
  const offset = -date.getTimezoneOffset()
  const sign = offset < 0 ? '-' : '+'
  const abs = Math.abs(offset)
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:00${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  )
}

/**
 * `count` lessons from an hour from `now` to the end of its month (at least two days), every one not
 * yet begun, so the app keeps them all.
 */
export function monthOfLessons(count: number, now = new Date()): Array<Record<string, unknown>> {
  // The hour of lead outweighs the seconds cut off each start below, so even the first lesson lies
  // ahead of `now`.
  const from = now.getTime() + 3600_000
  // Day 1 of the next month index also works in December, where Date rolls over to January.
  const monthEnd = new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime() - 3600_000
  // Late in a month the list runs into the next one: from noon on 31 January it spans 13:00 that
  // day to 13:00 on 2 February.
  const to = Math.max(monthEnd, from + 2 * 86_400_000)
  // Starts rise evenly and the last falls one step before `to`, so the final entry is on the
  // latest day listed; the schedule benchmark taps that day. Two days shared by 1,500 lessons
  // gives a step of 115.2 seconds.
  const step = (to - from) / count
  const lessons: Array<Record<string, unknown>> = []
  for (let i = 0; i < count; i++) {
    const [name, area, minutes] = KINDS[i % KINDS.length]!
    const start = new Date(from + i * step)
    start.setSeconds(0, 0)
    // Counted from the start with its seconds already cleared, so the length is exactly the kind's
    // minutes. A late lesson can end after midnight, while its date stays that of the start.
    const end = new Date(start.getTime() + minutes * 60_000)
    const day = `${start.getFullYear()}-${pad(start.getMonth() + 1)}-${pad(start.getDate())}`
    lessons.push({
      start: localIso(start),
      end: localIso(end),
      lesson: {
        id: 200_000 + i,
        name,
        date: day,
        image: '',
        time_begin: `${pad(start.getHours())}:${pad(start.getMinutes())}:00`,
        time_end: `${pad(end.getHours())}:${pad(end.getMinutes())}:00`,
        area,
        activity: name,
        trainer: TRAINERS[i % TRAINERS.length],
        trainer_id: 300 + (i % TRAINERS.length),
        participants: i % 21,
        max_participants: 20,
        club: 'FitLine Amsterdam Centrum',
        description: '<p>Groepsles voor alle niveaus.</p>',
      },
      is_registered: i % 17 === 0,
      is_registered_waitinglist: i % 29 === 0,
      sign_in_allowed: true,
      sign_out_allowed: false,
      waitinglist_allowed: true,
      payment_allowed: false,
      error: null,
      price: 0,
      member_price: 0,
    })
  }
  return lessons
}
