import type { Area } from '../core/area'
import { sessionArea } from './session'
import { clubsArea } from './clubs'
import { trainersArea } from './trainers'
import { scheduleArea } from './schedule'
import { messagesArea } from './messages'
import { balanceArea } from './balance'
import { contractsArea } from './contracts'
import { memberExtrasArea } from './member-extras'
import { activitiesArea } from './activities'

// Every area of the chain API, in seed order: an area's seed may read the slices seeded before it.
export const AREAS: readonly Area[] = [
  sessionArea,
  clubsArea,
  trainersArea,
  scheduleArea,
  messagesArea,
  balanceArea,
  contractsArea,
  memberExtrasArea,
  activitiesArea,
] as Area[]
