import type { Json } from '../core/records'
import { defineArea } from '../core/area'
import { BODY_LIMITS } from '../core/config'
import { HttpError, unauthorized } from '../core/errors'
import { verifyPassword, seedPasswordHash } from '../core/passwords'
import { isPlainObject, Validator } from '../core/validate'
import { chainLookup, languageTable, passwordReset, type PasswordResetRequest } from './login-routes'

// Signing in on a chain: settings and texts, the chain lookup, sign-in, token refresh, password reset
// requests and the registration of a device's push token.

export interface PushRegistration {
  chain: string
  memberId: number
  clubId: number
  token: string
  device: Json
  registeredAt: string
}

export interface SessionSlice {
  pushTokens: PushRegistration[]
  /** Reset requests to this chain's API and to the default server. */
  resetRequests: PasswordResetRequest[]
}

/** Devices one member may have registered; registering another forgets the oldest. */
export const MAX_PUSH_TOKENS_PER_MEMBER = 10

const WRONG_LOGIN = 'Het e-mailadres of wachtwoord is onjuist.'

export const sessionArea = defineArea<SessionSlice>({
  name: 'session',
  seed: () => ({ pushTokens: [], resetRequests: [] }),

  register(app, ctx) {
    const chainOf = (request: { chain: import('../core/records').Chain | null }) => {
      if (!request.chain) throw new HttpError(404, 'Deze omgeving bestaat niet.')
      return request.chain
    }

    app.get('/settings', async (request) => chainOf(request).settings)

    // After a chain is chosen the app sends the lookup to that chain: the answer covers all chains.
    app.get('/chains', chainLookup(ctx))

    app.get<{ Params: { code?: string } }>('/language/:code?', async (request) =>
      languageTable(request.params.code, chainOf(request).translations),
    )

    app.post('/login', { onRequest: ctx.limits.signIn }, async (request) => {
      const chain = chainOf(request)
      const v = new Validator(request.body)
      const email = v.email('email')
      // The password is compared as typed: spaces around it are part of it.
      const password = v.secret('password', 'Wachtwoord', { max: 200 })
      v.done()
      const member = ctx.state.members.find((m) => m.chain === chain.slug && m.email === email)
      // Unknown addresses cost the same hash check as known ones.
      const matches = await verifyPassword(
        password,
        member?.passwordHash ?? seedPasswordHash('\u0000unknown'),
      )
      if (!member || !matches) throw unauthorized(WRONG_LOGIN)
      const clubs = member.clubIds.flatMap((id) => {
        const club = ctx.state.club(chain.slug, id)
        return club ? [club.record] : []
      })
      return {
        access_token: ctx.auth.signIn(member),
        token_type: 'bearer',
        expires_in: ctx.config.tokenTtlSeconds,
        user: ctx.memberView(member),
        club_id: member.loginClubId,
        clubs,
      }
    })

    app.post('/refresh', async (request) => {
      const chain = chainOf(request)
      return {
        access_token: ctx.auth.refresh(chain, request.headers.authorization),
        token_type: 'bearer',
        expires_in: ctx.config.tokenTtlSeconds,
      }
    })

    app.post(
      '/password/email',
      { onRequest: ctx.limits.reset },
      passwordReset(ctx, chainOf, () => ctx.slice().resetRequests),
    )

    // A push token may be long and comes with the device's details.
    const tokenBody = { preHandler: ctx.auth.required, bodyLimit: BODY_LIMITS.form }

    app.post('/club/:clubId/token', tokenBody, async (request) => {
      const member = ctx.auth.member(request)
      const club = ctx.auth.club(request)
      const v = new Validator(request.body)
      const token = v.text('token', 'Pushtoken', { max: 4096 })
      const device = v.raw('device')
      if (device !== undefined && device !== null && !isPlainObject(device)) {
        v.fail('device', 'Apparaatgegevens moeten een object zijn.')
      }
      v.done()
      const slice = ctx.slice()
      const own = (entry: PushRegistration): boolean =>
        entry.chain === member.chain && entry.memberId === member.record.id
      slice.pushTokens = slice.pushTokens.filter((entry) => entry.token !== token)
      const mine = slice.pushTokens.filter(own)
      if (mine.length >= MAX_PUSH_TOKENS_PER_MEMBER) {
        const dropped = new Set(mine.slice(0, mine.length - MAX_PUSH_TOKENS_PER_MEMBER + 1))
        slice.pushTokens = slice.pushTokens.filter((entry) => !dropped.has(entry))
      }
      slice.pushTokens.push({
        chain: member.chain,
        memberId: member.record.id,
        clubId: club.record.id,
        token,
        device: (device ?? null) as Json,
        registeredAt: ctx.now().toISOString(),
      })
      return { success: true }
    })
  },
})
