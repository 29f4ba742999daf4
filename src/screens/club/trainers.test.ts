/*
 * Checks which activity names a trainer row shows and which stored clubs belong to a trainer. The
 * first table feeds one trainer to both activityNames and activitiesLine, so the list and its
 * joined text are held to the same data.
 */
import { describe, expect, it } from 'vitest'
import type { Trainer } from '@/store/types'
import { activitiesLine, activityNames, trainerClubs } from './trainers'

describe('trainer activities', () => {
  it.each<[string, Trainer, string[], string]>([
    [
      'several',
      { id: 1, activities: [{ name: 'Spinning' }, { name: 'HIIT' }] },
      ['Spinning', 'HIIT'],
      'Spinning, HIIT',
    ],
    ['none', { id: 1, activities: [] }, [], '-'],
    ['absent', { id: 1 }, [], '-'],
    [
      'nameless entries',
      { id: 1, activities: [{ name: '' }, { id: 4 }, { name: 'Yoga' }] as never },
      ['Yoga'],
      'Yoga',
    ],
  ])('%s', (_case, trainer, names, line) => {
    expect(activityNames(trainer)).toEqual(names)
    expect(activitiesLine(trainer)).toBe(line)
  })
})

describe('trainerClubs', () => {
  // Not sorted by id: club_ids [101, 103] must give [103, 101], which shows that the result
  // follows this list and not the trainer's own order.
  const clubs = [
    { id: 103, name: 'Den Haag' },
    { id: 101, name: 'Amsterdam' },
    { id: 102, name: 'Utrecht' },
  ]
  it.each<[string, Trainer, unknown, number[]]>([
    ['in the order of the club list', { id: 1, club_ids: [101, 103] }, clubs, [103, 101]],
    ['ids as text', { id: 1, club_ids: ['102'] }, clubs, [102]],
    ['none of the stored clubs', { id: 1, club_ids: [999] }, clubs, []],
    ['no club list', { id: 1, club_ids: [101] }, null, []],
    ['no club ids', { id: 1 }, clubs, []],
  ])('%s', (_case, trainer, list, ids) => {
    expect(trainerClubs(trainer, list).map((c) => c.id)).toEqual(ids)
  })
})
