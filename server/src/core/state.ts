import { addDays, dayOf, type Day } from './clock'
import type { Area, SeedContext } from './area'
import type { Chain, Club, Member } from './records'
import { notFound } from './errors'
import { seedCore } from '../seed'

// The whole in-memory state: the core records and one slice per area, rebuilt from the seed at
// start-up and on every reset.

export class DemoState {
  chains: Chain[] = []
  clubs: Club[] = []
  members: Member[] = []
  /** The day the demo data was made for: the day of start-up or of the last reset. */
  seedDay!: Day
  private slices = new Map<string, unknown>()

  constructor(
    private readonly areas: readonly Area[],
    private readonly now: () => Date,
  ) {
    this.reset()
  }

  reset(): void {
    const now = this.now()
    const today = dayOf(now)
    const core = seedCore(today)
    this.seedDay = today
    this.chains = core.chains
    this.clubs = core.clubs
    this.members = core.members
    const context: SeedContext = { today, now, ...core }
    this.slices = new Map()
    for (const area of this.areas) this.slices.set(area.name, area.seed(context))
  }

  slice<S>(area: Area<S>): S {
    if (!this.slices.has(area.name)) throw new Error(`Area ${area.name} is not registered.`)
    return this.slices.get(area.name) as S
  }

  /**
   * Today in the clubs' time zone, by the server's clock at the moment of asking: a server that runs
   * past midnight moves on to the next day while its demo data stays where it was seeded.
   */
  get today(): Day {
    return dayOf(this.now())
  }

  /** Day `offset` days after today. */
  day(offset: number): Day {
    return addDays(this.today, offset)
  }

  chain(slug: string): Chain | undefined {
    return this.chains.find((chain) => chain.slug === slug)
  }

  clubsOf(chain: string): Club[] {
    return this.clubs.filter((club) => club.chain === chain)
  }

  club(chain: string, id: number): Club | undefined {
    return this.clubs.find((club) => club.chain === chain && club.record.id === id)
  }

  requireClub(chain: string, id: number): Club {
    const club = this.club(chain, id)
    if (!club) throw notFound('Deze vestiging bestaat niet.')
    return club
  }

  member(chain: string, id: number): Member | undefined {
    return this.members.find((member) => member.chain === chain && member.record.id === id)
  }

  membersByEmail(email: string): Member[] {
    const wanted = email.trim().toLowerCase()
    return this.members.filter((member) => member.email === wanted)
  }
}
