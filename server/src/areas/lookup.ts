import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../core/area'
import { invalidField, notFound } from '../core/errors'
import { atOrigin } from '../core/origin'
import { Validator } from '../core/validate'
import { defaultSettings } from '../seed/chains'
import { translationsFor } from '../seed/translations'

// The default server: which chains know an e-mail address, and its own settings and texts for the
// login screen before a chain is chosen.

const LANGUAGE = /^[a-z]{2}(?:[-_][a-zA-Z]{2})?$/

/** The translation table of a language code; codes without a table of their own get Dutch. */
export function languageTable(
  code: string | undefined,
  table: Record<string, string>,
): Record<string, string> {
  if (code !== undefined && !LANGUAGE.test(code)) throw invalidField('code', 'Deze taalcode is niet geldig.')
  return table
}

export function registerDefaultServer(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/app/chains', async (request) => {
    const v = new Validator(request.query)
    const email = v.email('email')
    v.done()
    const chains = ctx.state
      .membersByEmail(email)
      .map((member) => ctx.state.chain(member.chain))
      .filter((chain, index, all) => chain !== undefined && all.indexOf(chain) === index)
    if (chains.length === 0) throw notFound('Er is geen account gevonden met dit e-mailadres.')
    return {
      data: chains.map((chain) => ({
        id: chain!.id,
        name: chain!.name,
        base_url: atOrigin(`/chains/${chain!.slug}/`),
      })),
    }
  })

  app.get('/api/app/settings', async () => defaultSettings())

  app.get<{ Params: { code?: string } }>('/api/app/language/:code?', async (request) =>
    languageTable(request.params.code, translationsFor('default')),
  )
}
