import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Day } from './clock'
import type { ServerConfig } from './config'
import type { Chain, Club, Member, MemberRecord } from './records'
import type { Payments } from './payments'
import type { Auth } from './auth'
import type { DemoState } from './state'

// An area is one module of endpoints with its own slice of state. The core seeds chains, clubs and
// members; each area seeds its slice from them and registers its routes once per chain.

export interface SeedContext {
  /** Today in the clubs' time zone; demo dates are made relative to it. */
  today: Day
  now: Date
  chains: Chain[]
  clubs: Club[]
  members: Member[]
}

/** A hook that runs before a route's handler and may refuse the request by throwing. */
export type RequestGuard = (request: FastifyRequest, reply: FastifyReply) => Promise<void>

export interface ServerContext {
  config: ServerConfig
  state: DemoState
  auth: Auth
  payments: Payments
  /** Rate limits per client address, as `onRequest` hooks (empty when switched off). */
  limits: { signIn: RequestGuard[]; reset: RequestGuard[]; restart(): void }
  now(): Date
  /** The member record as the app receives it: the stored record plus what the areas compute. */
  memberView(member: Member): MemberRecord
}

export interface AreaContext<S> extends ServerContext {
  /** The area's current slice (replaced on every reset: read it per request, do not keep it). */
  slice(): S
}

export interface Area<S = unknown> {
  name: string
  seed(seed: SeedContext): S
  /** Routes of one chain's API root; `request.chain` is that chain. */
  register(chainApp: FastifyInstance, ctx: AreaContext<S>): void
  /** Adds computed members (counts, next reservation, ...) to a member record being sent. */
  decorateMember?(record: MemberRecord, member: Member, ctx: AreaContext<S>): void
}

/** Keeps the slice type of an area checked between its seed and its routes. */
export function defineArea<S>(area: Area<S>): Area<S> {
  return area
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The chain whose API root the request was sent to (null on the default server). */
    chain: Chain | null
    /** The signed-in member, set by the `auth.required` pre-handler. */
    member: Member | null
  }
}

export type { FastifyInstance, FastifyRequest }
