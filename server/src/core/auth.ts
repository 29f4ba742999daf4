import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DemoState } from './state'
import type { Chain, Club, Member } from './records'
import { forbidden, notFound, unauthorized } from './errors'
import { parseInteger } from './validate'

// Bearer tokens per chain. A sign-in starts a session with one token; a refresh replaces that token
// by a new one (the old one stops working at once), also when it has expired, for a while; a revoked
// session is refused with 403. Sessions end when their token can no longer be refreshed, and are then
// forgotten; a member keeps only its newest sessions.

interface Session {
  id: number
  chain: string
  memberId: number
  email: string
  revoked: boolean
  startedAt: number
  /** The session's one valid token. */
  token: string
}

interface Token {
  session: Session
  expiresAt: number
}

/** How long an expired token can still be exchanged by a refresh (once: it is replaced). */
const REFRESH_WINDOW_MS = 14 * 24 * 3600 * 1000
/** Sessions one member may have open; a newer sign-in ends the oldest. */
export const MAX_SESSIONS_PER_MEMBER = 20
/** Ended sessions are looked for at most this often. */
const SWEEP_INTERVAL_MS = 60_000

export class Auth {
  private tokens = new Map<string, Token>()
  private sessions = new Map<number, Session>()
  private nextSession = 1
  private lastSweep = 0

  constructor(
    private readonly state: DemoState,
    private readonly ttlSeconds: number,
    private readonly now: () => Date,
  ) {}

  /** Forgets every session (used when the state goes back to the seed). */
  reset(): void {
    this.tokens.clear()
    this.sessions.clear()
  }

  /** Open sessions and valid tokens, for tests of the bounds. */
  get size(): { sessions: number; tokens: number } {
    return { sessions: this.sessions.size, tokens: this.tokens.size }
  }

  signIn(member: Member): string {
    this.sweep()
    const own = [...this.sessions.values()].filter(
      (session) => session.chain === member.chain && session.memberId === member.record.id,
    )
    for (const old of own.slice(0, Math.max(0, own.length - MAX_SESSIONS_PER_MEMBER + 1))) this.end(old)
    const session: Session = {
      id: this.nextSession++,
      chain: member.chain,
      memberId: member.record.id,
      email: member.email,
      revoked: false,
      startedAt: this.now().getTime(),
      token: '',
    }
    this.sessions.set(session.id, session)
    return this.issue(session)
  }

  /** Resolves a token of `chain` to its member, or throws the 401/403 refusal. */
  verify(chain: Chain, header: string | undefined): Member {
    const { token, session } = this.lookup(chain, header)
    if (token.expiresAt <= this.now().getTime()) throw unauthorized('Je sessie is verlopen.')
    return this.memberOf(session)
  }

  /** Replaces the current (possibly expired) token of a session by a new one. */
  refresh(chain: Chain, header: string | undefined): string {
    const { session } = this.lookup(chain, header)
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
    const sessions = [...this.sessions.values()].filter(
      (session) => session.email === wanted && !session.revoked,
    )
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
    this.tokens.delete(session.token)
    session.token = value
    this.tokens.set(value, { session, expiresAt: this.now().getTime() + this.ttlSeconds * 1000 })
    return value
  }

  private end(session: Session): void {
    this.tokens.delete(session.token)
    this.sessions.delete(session.id)
  }

  /** Ends the sessions whose token can no longer be refreshed. */
  private sweep(): void {
    const now = this.now().getTime()
    if (now - this.lastSweep < SWEEP_INTERVAL_MS) return
    this.lastSweep = now
    for (const token of this.tokens.values()) {
      if (token.expiresAt + REFRESH_WINDOW_MS <= now) this.end(token.session)
    }
  }

  private lookup(chain: Chain, header: string | undefined): { token: Token; session: Session } {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
    if (!match?.[1]) throw unauthorized('Log eerst in.')
    const token = this.tokens.get(match[1])
    if (!token || token.session.chain !== chain.slug)
      throw unauthorized('Je sessie is niet geldig. Log opnieuw in.')
    if (token.expiresAt + REFRESH_WINDOW_MS <= this.now().getTime()) {
      this.end(token.session)
      throw unauthorized('Je sessie is verlopen.')
    }
    if (token.session.revoked) throw forbidden('Je sessie is beëindigd. Log opnieuw in.')
    return { token, session: token.session }
  }

  private memberOf(session: Session): Member {
    const member = this.state.member(session.chain, session.memberId)
    if (!member) throw unauthorized('Je sessie is niet geldig. Log opnieuw in.')
    return member
  }
}
