/*
 * Checks which top-up amounts a club minimum leaves over and which one is chosen first, feeding
 * the result of `topUpChoices` into `initialTopUp`.
 */
import { describe, expect, it } from 'vitest'
import { choiceText, initialTopUp, TOP_UP_CHOICES, topUpChoices } from './topUp'

/**
 * Written out instead of taken from `TOP_UP_CHOICES`, so a change to that list shows up as a
 * failing test.
 */
const ALL = [0.5, 1, 2, 5, 10, 15, 20, 25, 30, 50, 100]

describe('top-up choices', () => {
  // A minimum of 12.50 drops 10, so the start moves to 15, the smallest left; 150 leaves nothing
  // and gives null.
  it.each([
    [5, [5, 10, 15, 20, 25, 30, 50, 100], 10],
    ['5.00', [5, 10, 15, 20, 25, 30, 50, 100], 10],
    ['10.00', [10, 15, 20, 25, 30, 50, 100], 10],
    ['15.00', [15, 20, 25, 30, 50, 100], 15],
    ['12.50', [15, 20, 25, 30, 50, 100], 15],
    [100, [100], 100],
    ['0.50', ALL, 10],
    [0, ALL, 10],
    // No minimum, or one that cannot be read, sets no limit.
    [null, ALL, 10],
    [undefined, ALL, 10],
    ['', ALL, 10],
    ['tien', ALL, 10],
    ['10,00', ALL, 10],
    [-5, ALL, 10],
    [150, [], null],
  ])('minimum %j offers %j and starts at %j', (minimum, offered, first) => {
    const choices = topUpChoices(minimum)
    expect(choices).toEqual(offered)
    expect(initialTopUp(choices)).toBe(first)
  })

  it('compares in cents: a minimum of 0.5 as a number or text keeps 0,50', () => {
    expect(topUpChoices(0.5)[0]).toBe(0.5)
    expect(topUpChoices('0.51')[0]).toBe(1)
  })

  it('shows each choice as money without the euro sign', () => {
    expect(TOP_UP_CHOICES.map(choiceText)).toEqual([
      '0,50',
      '1,00',
      '2,00',
      '5,00',
      '10,00',
      '15,00',
      '20,00',
      '25,00',
      '30,00',
      '50,00',
      '100,00',
    ])
  })
})
