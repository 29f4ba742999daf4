import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DemoState } from './state'
import type { Chain, Club, Member } from './records'
import { forbidden, notFound, unauthorized } from './errors'
import { parseInteger } from './validate'

// Bearer tokens per chain. A sign-in starts a session; a refresh gives the session a new token, also
// when the current one has expired; a revoked session is refused with 403.

interface Session {
  id: number
  chain: string
  memberId: number
  email: string
  revoked: boolean
  startedAt: number
}

interface Token {
  session: Session
  expiresAt: number
}

/** How long an expired token can still be exchanged by a refresh. */
const REFRESH_WINDOW_MS = 14 * 24 * 3600 * 1000

export class Auth {
  private tokens = new Map<string, Token>()
  private sessions: Session[] = []
  private nextSession = 1

  constructor(
    private readonly state: DemoState,
    private readonly ttlSeconds: number,
    private readonly now: () => Date,
  ) {}

  /** Forgets every session (used when the state goes back to the seed). */
  reset(): void {
    this.tokens.clear()
    this.sessions = []
  }

  signIn(member: Member): string {
    const session: Session = {
      id: this.nextSession++,
      chain: member.chain,
      memberId: member.record.id,
      email: member.email,
      revoked: false,
      startedAt: this.now().getTime(),
    }
    this.sessions.push(session)
    return this.issue(session)
  }

  /** Resolves a token of `chain` to its member, or throws the 401/403 refusal. */
  verify(chain: Chain, header: string | undefined): Member {
    const { token, session } = this.lookup(chain, header)
    if (token.expiresAt <= this.now().getTime()) throw unauthorized('Je sessie is verlopen.')
    return this.memberOf(session)
  }

  /** A new token for the session of the current (possibly expired) token. */
  refresh(chain: Chain, header: string | undefined): string {
    const { token, session } = this.lookup(chain, header)
    if (token.expiresAt + REFRESH_WINDOW_MS <= this.now().getTime())
      throw unauthorized('Je sessie is verlopen.')
    this.memberOf(session)
    return this.issue(session)
  }

  /** Expires every token of the members with this e-mail address; returns how many. */
  expire(email: string): number {
    const wanted = email.trim().toLowerCase()
    let count = 0
    const now = this.now().getTime()
    for (const token of this.tokens.values()) {
      if (token.session.email === wanted && token.expiresAt > now) {
        token.expiresAt = now
        count++
      }
    }
    return count
  }

  /** Revokes every session of the members with this e-mail address; returns how many. */
  revoke(email: string): number {
    const wanted = email.trim().toLowerCase()
    const sessions = this.sessions.filter((session) => session.email === wanted && !session.revoked)
    for (const session of sessions) session.revoked = true
    return sessions.length
  }

  /** Pre-handler for routes of a signed-in member: sets `request.member`. */
  readonly required = async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const chain = request.chain
    if (!chain) throw unauthorized('Log eerst in.')
    request.member = this.verify(chain, request.headers.authorization)
  }

  /** The signed-in member of a request that passed `required`. */
  member(request: FastifyRequest): Member {
    if (!request.member) throw unauthorized('Log eerst in.')
    return request.member
  }

  /** The club named by the `clubId` path parameter, when the signed-in member may use it. */
  club(request: FastifyRequest): Club {
    const member = this.member(request)
    const params = request.params as Record<string, unknown>
    const id = parseInteger(params.clubId)
    const club = id === undefined ? undefined : this.state.club(member.chain, id)
    if (!club || !this.mayUse(member, club)) throw notFound('Deze vestiging bestaat niet.')
    return club
  }

  mayUse(member: Member, club: Club): boolean {
    if (club.chain !== member.chain) return false
    if (member.clubIds.includes(club.record.id)) return true
    return this.state.chain(member.chain)?.settings.features.cross_club_login === true
  }

  private issue(session: Session): string {
    const value = randomBytes(24).toString('base64url')
    this.tokens.set(value, { session, expiresAt: this.now().getTime() + this.ttlSeconds * 1000 })
    return value
  }

  private lookup(chain: Chain, header: string | undefined): { token: Token; session: Session } {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
    if (!match?.[1]) throw unauthorized('Log eerst in.')
    const token = this.tokens.get(match[1])
    if (!token || token.session.chain !== chain.slug)
      throw unauthorized('Je sessie is niet geldig. Log opnieuw in.')
    if (token.session.revoked) throw forbidden('Je sessie is beëindigd. Log opnieuw in.')
    return { token, session: token.session }
  }

  private memberOf(session: Session): Member {
    const member = this.state.member(session.chain, session.memberId)
    if (!member) throw unauthorized('Je sessie is niet geldig. Log opnieuw in.')
    return member
  }
}
