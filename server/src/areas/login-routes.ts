import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/area'
import { invalidField, notFound } from '../core/errors'
import { atOrigin } from '../core/origin'
import type { Chain } from '../core/records'
import { Validator } from '../core/validate'

// Calls of the login screen that the default server and every chain's API answer alike: the chain
// lookup by e-mail address, the texts of a language and the password reset request. The app sends
// them to whichever server it talks to at that moment, so both answer from the same code.

const LANGUAGE = /^[a-z]{2}(?:[-_][a-zA-Z]{2})?$/

/** The translation table of a language code; codes without a table of their own get Dutch. */
export function languageTable(
  code: string | undefined,
  table: Record<string, string>,
): Record<string, string> {
  if (code !== undefined && !LANGUAGE.test(code)) throw invalidField('code', 'Deze taalcode is niet geldig.')
  return table
}

/** GET `chains?email=`: every chain that knows the address, with its base URL. */
export function chainLookup(ctx: ServerContext) {
  return async (request: FastifyRequest) => {
    const v = new Validator(request.query)
    const email = v.email('email')
    v.done()
    const chains = ctx.state
      .membersByEmail(email)
      .map((member) => ctx.state.chain(member.chain))
      .filter((chain, index, all): chain is Chain => chain !== undefined && all.indexOf(chain) === index)
    if (chains.length === 0) throw notFound('Er is geen account gevonden met dit e-mailadres.')
    return {
      data: chains.map((chain) => ({
        id: chain.id,
        name: chain.name,
        base_url: atOrigin(`/chains/${chain.slug}/`),
      })),
    }
  }
}

export interface PasswordResetRequest {
  /** The chain asked, or null for the default server (any chain's account counts there). */
  chain: string | null
  email: string
  known: boolean
  requestedAt: string
}

/** Reset requests kept; the oldest are forgotten first. */
export const MAX_RESET_REQUESTS = 1000

export const PASSWORD_RESET_SENT =
  'Als dit e-mailadres bij ons bekend is, ontvang je binnen enkele minuten een e-mail om je wachtwoord opnieuw in te stellen.'

/**
 * POST `password/email`: notes the request in `log()` and answers the same text for every address,
 * so the form does not reveal who has an account. `chainOf` gives the chain asked (null on the
 * default server) or throws.
 */
export function passwordReset(
  ctx: ServerContext,
  chainOf: (request: FastifyRequest) => Chain | null,
  log: () => PasswordResetRequest[],
) {
  return async (request: FastifyRequest) => {
    const chain = chainOf(request)
    const v = new Validator(request.body)
    const email = v.email('email')
    v.done()
    const known = ctx.state.membersByEmail(email).some((m) => chain === null || m.chain === chain.slug)
    const requests = log()
    requests.push({ chain: chain?.slug ?? null, email, known, requestedAt: ctx.now().toISOString() })
    if (requests.length > MAX_RESET_REQUESTS) requests.splice(0, requests.length - MAX_RESET_REQUESTS)
    return { status: PASSWORD_RESET_SENT }
  }
}
