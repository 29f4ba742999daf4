import { buildServer } from './app'
import { configFromEnv } from './core/config'

// Starts the demo server: the built app at "/", the default server and the demo chains.
const config = configFromEnv()
const app = await buildServer({ config, logger: process.env.DEMO_LOG === '1' })
await app.listen({ port: config.port, host: config.host })
process.stdout.write(
  `Demo server on http://127.0.0.1:${config.port}/${config.testHooks ? ' (test hooks on)' : ''}\n`,
)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
