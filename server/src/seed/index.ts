/*
 * Gathers the chains, clubs and demo members into one object; only the clubs depend on the day
 * passed in, with fitness clubs before leisure clubs.
 */
import type { Day } from '../core/clock'
import type { Chain, Club, Member } from '../core/records'
import { seedChains } from './chains'
import { seedFitnessClubs, seedLeisureClubs } from './clubs'
import { seedMembers } from './members'

export interface CoreSeed {
  chains: Chain[]
  clubs: Club[]
  members: Member[]
}

export function seedCore(today: Day): CoreSeed {
  return {
    chains: seedChains(),
    clubs: [...seedFitnessClubs(today), ...seedLeisureClubs(today)],
    members: seedMembers(),
  }
}
