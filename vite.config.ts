import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Icons from 'unplugin-icons/vite'
import pkg from './package.json' with { type: 'json' }

const SERVER_ICONS = 'virtual:server-icons'

/**
 * `virtual:server-icons`: a loader for every icon of the regular set, by its name, each icon its own
 * chunk. Servers name icons of that set; only the ones a screen shows are ever fetched.
 */
function serverIcons(): Plugin {
  const resolved = `\0${SERVER_ICONS}`
  return {
    name: 'kelvo-server-icons',
    resolveId: (id) => (id === SERVER_ICONS ? resolved : undefined),
    load(id) {
      if (id !== resolved) return undefined
      const path = createRequire(import.meta.url).resolve('@iconify-json/fa6-regular/icons.json')
      const set = JSON.parse(readFileSync(path, 'utf8')) as {
        icons: Record<string, unknown>
        aliases?: Record<string, unknown>
      }
      const names = [...Object.keys(set.icons), ...Object.keys(set.aliases ?? {})].sort()
      const entries = names.map(
        (name) => `  ${JSON.stringify(name)}: () => import('~icons/fa6-regular/${name}'),`,
      )
      return `export default {\n${entries.join('\n')}\n}\n`
    },
  }
}

// Relative asset paths: in device mode the page is loaded from a local file.
export default defineConfig({
  base: './',
  // Icons become inline SVG components, one module per icon, sized by the font size (1em).
  plugins: [vue(), Icons({ compiler: 'vue3', scale: 1 }), serverIcons()],
  // The app's version, from package.json only.
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
  },
  test: {
    environment: 'happy-dom',
    // A plain web address: the default one (port 3000) would mean device mode to the app. Tests that
    // need device mode say so with setDeviceMode(true).
    environmentOptions: { happyDOM: { url: 'http://localhost/' } },
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    restoreMocks: true,
  },
})
