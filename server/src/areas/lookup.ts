import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../core/area'
import { defaultSettings } from '../seed/chains'
import { translationsFor } from '../seed/translations'
import { chainLookup, languageTable, passwordReset } from './login-routes'
import { sessionArea } from './session'

// The default server: which chains know an e-mail address, its own settings and texts for the login
// screen before a chain is chosen, and password reset requests sent from there (the login screen
// signs out on open, so a reset asked before choosing a chain arrives here).

export function registerDefaultServer(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/api/app/chains', chainLookup(ctx))

  app.get('/api/app/settings', async () => defaultSettings())

  app.get<{ Params: { code?: string } }>('/api/app/language/:code?', async (request) =>
    languageTable(request.params.code, translationsFor('default')),
  )

  app.post(
    '/api/app/password/email',
    { onRequest: ctx.limits.reset },
    passwordReset(
      ctx,
      () => null,
      () => ctx.state.slice(sessionArea).resetRequests,
    ),
  )
}
