// Builds what the browser tests serve, before the demo server starts: `dist/` for the demo server
// (only when no build is there: `npm test` has just made one) and the device bundle in `dist-device/`,
// whose default server is the tests' demo server, because the device page comes from another origin.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { demoServerPort } from './ports'

const require = createRequire(import.meta.url)

function viteBuild(outDir: string, env: NodeJS.ProcessEnv): void {
  const vite = require.resolve('vite/bin/vite.js')
  const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']
  const result = spawnSync(process.execPath, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) throw new Error(`vite build into ${outDir} failed`)
}

if (!existsSync('dist/index.html')) viteBuild('dist', {})
viteBuild('dist-device', { VITE_DEFAULT_BASE_URL: `http://127.0.0.1:${demoServerPort()}/` })
