// Builds what the browser tests serve, before the demo server starts: `dist/` for the demo server
// (only when no build is there: `npm test` has just made one) and the device bundle in `dist-device/`,
// whose default server is the tests' demo server, because the device page comes from another origin.
import { existsSync } from 'node:fs'
import { build } from 'vite'
import { demoServerPort } from './ports'

async function viteBuild(outDir: string, defaultBaseUrl?: string): Promise<void> {
  const saved = process.env.VITE_DEFAULT_BASE_URL
  if (defaultBaseUrl === undefined) delete process.env.VITE_DEFAULT_BASE_URL
  else process.env.VITE_DEFAULT_BASE_URL = defaultBaseUrl
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  } finally {
    if (saved === undefined) delete process.env.VITE_DEFAULT_BASE_URL
    else process.env.VITE_DEFAULT_BASE_URL = saved
  }
}

if (!existsSync('dist/index.html')) await viteBuild('dist')
await viteBuild('dist-device', `http://127.0.0.1:${demoServerPort()}/`)
