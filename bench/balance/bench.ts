import type { Bench } from '../framework'
import { measureRoutes } from '../member/bench'

/** The balance routes and the screen file that starts each one's chunk. */
const ROUTES: Array<[route: string, screen: string]> = [
  ['memberClaims', 'MemberClaims'],
  ['memberClaimsPaid', 'MemberClaimsPaid'],
  ['memberBalanceList', 'BalanceList'],
  ['addCredit', 'AddCredit'],
  ['credits', 'CreditHistory'],
  ['loyalty', 'LoyaltyScreen'],
  ['points', 'PointsScreen'],
]

/** Texts that only the heavy libraries' chunks hold: none of them belongs to a balance screen. */
const HEAVY = [
  { name: 'hls.js', text: 'hlsManifestParsed' },
  { name: 'qrcode', text: 'QR Code' },
  { name: 'the date picker', text: 'dp__main' },
]

/**
 * The balance routes' own chunks (gzip) and what each imports beyond the entry and the login route; no
 * balance screen brings a heavy library along. (The login route's own limit is the bundle bench's.)
 */
const bench: Bench = {
  name: 'Bundle: balance routes',
  async run() {
    const { graph, figures, checks, routeClosures } = await measureRoutes(ROUTES)
    for (const [route, own] of routeClosures) {
      const heavy = HEAVY.filter((library) =>
        [...own].some((file) => graph.code.get(file)?.includes(library.text)),
      )
      checks.push({
        label: `route ${route} loads no heavy library${heavy.length ? ` (has ${heavy.map((l) => l.name).join(', ')})` : ''}`,
        pass: heavy.length === 0,
      })
    }
    return { figures, checks }
  },
}

export default bench
