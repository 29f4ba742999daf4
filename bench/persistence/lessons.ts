/** Lesson records shaped like a chain server's lesson list: about 310 bytes each as JSON. */
const NAMES = ['Spinning', 'Yoga Flow', 'Bodypump', 'Zumba', 'Pilates', 'HIIT', 'Aquarobics', 'Kickboksen']
const TRAINERS = ['Sanne de Vries', 'Mohamed El Amrani', 'Lotte Jansen', 'Bram Visser', 'Eva Bakker']
const ROOMS = ['Zaal 1', 'Zaal 2', 'Spinningzaal', 'Zwembad']

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * A seed shifts names, trainers, rooms, prices and rights but leaves ids and times alone, so two
 * seeds give the same lessons with changed contents: entry 0 is a Spinning lesson at 7.50 with
 * seed 0, and Yoga Flow with a null price with seed 1.
 */
export function makeLessons(count: number, seed = 0): Array<Record<string, unknown>> {
  const lessons: Array<Record<string, unknown>> = []
  for (let i = 0; i < count; i++) {
    // Stopping at 28 keeps the day valid in a month of any length; i = 30 gives day 3 at 09:00.
    const day = 1 + (i % 28)
    const hour = 7 + (i % 14)
    const n = i + seed
    lessons.push({
      id: 100_000 + i,
      name: NAMES[n % NAMES.length],
      description: 'Groepsles voor alle niveaus.',
      start: `2027-03-${pad(day)} ${pad(hour)}:00:00`,
      end: `2027-03-${pad(day)} ${pad(hour)}:45:00`,
      trainer: { id: 10 + (n % TRAINERS.length), name: TRAINERS[n % TRAINERS.length] },
      room: ROOMS[n % ROOMS.length],
      participants: n % 20,
      max_participants: 20,
      price: n % 3 === 0 ? '7.50' : null,
      rights: { can_signup: n % 2 === 0, can_signout: n % 2 === 1, can_join_waitinglist: false },
    })
  }
  return lessons
}
