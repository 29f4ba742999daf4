import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import type { Plugin, Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import Icons from 'unplugin-icons/vite'
import type { CustomCompiler } from 'unplugin-icons'
import { VitePWA } from 'vite-plugin-pwa'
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

/**
 * Icons become small data modules, the drawing's box, size and outline (every Font Awesome icon is one
 * path), which `AppIcon` draws itself: an icon on screen then costs no component of its own.
 */
const iconDrawings: CustomCompiler = {
  compiler: (svg, collection, icon) => {
    const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? ''
    const attribute = (name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1]
    const paths = [...svg.matchAll(/<path\b[^>]*\sd="([^"]*)"/g)].map((match) => match[1])
    const viewBox = attribute('viewBox')
    if (!viewBox || paths.length !== 1) throw new Error(`icon ${collection}/${icon} is not one path`)
    const drawing = {
      viewBox,
      width: attribute('width') ?? '1em',
      height: attribute('height') ?? '1em',
      d: paths[0],
    }
    return `export default ${JSON.stringify(drawing)}\n`
  },
}

const THEME_COLOUR = '#1f6feb'

/**
 * What a lazy import asks the page to preload beside the imported chunk: only files the importing chunk
 * has not loaded already (the entry, the importer's own imports), and not the imported chunk itself
 * when nothing of it waits for a style sheet (the import fetches it at once). Each preload is a link
 * element added to the page, which costs a start-up a little each (the dashboard opens some fifty).
 */
function preloadOnlyWhatIsMissing(): {
  plugin: Plugin
  resolveDependencies: (file: string, deps: string[], context: { hostId: string }) => string[]
} {
  let bundle: Rolldown.OutputBundle = {}
  const chunk = (file: string) => {
    const found = bundle[file]
    return found?.type === 'chunk' ? found : undefined
  }
  const loadedWith = (file: string, into = new Set<string>()): Set<string> => {
    if (into.has(file)) return into
    into.add(file)
    for (const imported of chunk(file)?.imports ?? []) loadedWith(imported, into)
    return into
  }
  return {
    plugin: {
      name: 'preload-only-what-is-missing',
      apply: 'build',
      generateBundle: {
        order: 'pre',
        handler(_options, output) {
          bundle = output
        },
      },
    },
    resolveDependencies(file, deps, { hostId }) {
      const loaded = loadedWith(hostId)
      const missing = deps.filter((dep) => !loaded.has(dep))
      const waitsForStyles = missing.some((dep) => (chunk(dep)?.viteMetadata?.importedCss.size ?? 0) > 0)
      return waitsForStyles ? missing : missing.filter((dep) => dep !== file)
    },
  }
}

const preloads = preloadOnlyWhatIsMissing()

/** A module that is a style sheet: a component's style block or an imported .css file. */
const STYLE = /[?&]type=style\b|\.css($|\?)/

/**
 * The chunks of the first screens. A start opens the login screen, or the signed-in frame with the
 * dashboard; left to itself the bundler gives each module that other screens share a chunk of its own,
 * and a start then asks for some thirty small files (each costs the page a request, a link and a module
 * instance). Here the entry keeps every module it imports statically; then each group takes every
 * module that its screens import statically and no earlier group holds, in one chunk (with their styles
 * in one sheet). Screens opened later import what they share with these from the group's chunk, which
 * is loaded by then: every signed-in screen sits in the frame.
 *
 * The styles of the groups named in `stylesInEntry` go into the entry's sheet instead of one of their
 * own: the group's chunk then loads without a style sheet to add and wait for, so asking for it early
 * is a plain import.
 */
function firstScreenGroups(groups: Record<string, string[]>, stylesInEntry: readonly string[] = []) {
  const root = fileURLToPath(new URL('.', import.meta.url))
  const sources = new Map<string, string[]>(Object.entries({ index: ['src/main.ts'], ...groups }))
  const imports = new Map<string, readonly string[]>()
  const members = new Map<string, Set<string>>()
  const plugin: Plugin = {
    name: 'first-screen-groups',
    apply: 'build',
    moduleParsed(info) {
      imports.set(info.id, info.importedIds)
    },
    buildEnd() {
      const taken = new Set<string>()
      for (const [name, files] of sources) {
        const group = new Set<string>()
        const queue = files.map((file) => `${root}${file}`)
        for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
          if (taken.has(id)) continue
          taken.add(id)
          group.add(id)
          queue.push(...(imports.get(id) ?? []))
        }
        members.set(name, group)
      }
      const entry = members.get('index')
      for (const name of stylesInEntry) {
        for (const id of members.get(name) ?? []) {
          if (!STYLE.test(id)) continue
          members.get(name)?.delete(id)
          entry?.add(id)
        }
      }
    },
  }
  return {
    plugin,
    // Earlier groups first; the entry's group becomes the entry chunk itself.
    groups: [...sources.keys()].map((name, index) => ({
      name,
      priority: sources.size - index,
      test: (id: string) => members.get(name)?.has(id) ?? false,
    })),
  }
}

const firstScreens = firstScreenGroups(
  {
    // The login screen is part of the entry: every run starts on its route, and the signed-in frame uses
    // what it shares with it, so a separate chunk would only add requests (and a style sheet) to each
    // start.
    index: ['src/main.ts', 'src/screens/signin/LoginScreen.vue'],
    layout: ['src/shell/layout/MainLayout.vue', 'src/screens/dashboard/DashboardScreen.vue'],
  },
  // The frame's and the dashboard's styles (some 2 KB gzip) come with the entry's sheet: a signed-in
  // start then adds no style sheet of its own and loads the frame with a plain import.
  ['layout'],
)

// Relative asset paths: in device mode the page is loaded from a local file.
export default defineConfig({
  base: './',
  plugins: [
    // Every component uses the Composition API (`<script setup>`); the Options API code stays out of the build.
    vue({ features: { optionsAPI: false } }),
    // Icons become drawings that AppIcon shows as inline SVG, one module per icon, sized by the font
    // size (1em).
    Icons({ compiler: iconDrawings, scale: 1 }),
    serverIcons(),
    preloads.plugin,
    firstScreens.plugin,
    // The web app manifest and a service worker that keeps the app shell and every screen's chunk, so
    // the app starts offline and shows the stored state. The app registers the worker itself, in web
    // mode only (src/shell/serviceWorker.ts).
    VitePWA({
      injectRegister: false,
      // A new version waits until every window of the app is closed: it is taken on the next start,
      // never in the middle of a flow.
      registerType: 'prompt',
      // The icons are kept with the other files of public/ (the glob below), not a second time.
      includeManifestIcons: false,
      manifest: {
        id: './',
        name: 'Kelvo',
        short_name: 'Kelvo',
        description:
          'Reserveer lessen en activiteiten, toon je toegangspas en regel je lidmaatschap bij je club.',
        lang: 'nl',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME_COLOUR,
        background_color: '#f3f5f8',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The manifest is added by the plugin itself.
        globPatterns: ['**/*.{html,js,css,svg,png,woff2,txt}'],
        // Only the app's own files are kept. Nothing else gets a route: server calls carry the member's
        // token and always go to the network (the stored state is the offline copy), and other pages of
        // the same origin (the payment pages) are never answered with the app.
        navigateFallback: null,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // On the very first visit the worker takes the open page over, so the screens it has not opened
        // yet come from the worker's copy too; updates still wait for the next start (no skipWaiting).
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  // The app's version, from package.json only.
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    // Every browser the app supports knows modulepreload; the polyfill would only add to the entry.
    modulePreload: { polyfill: false, resolveDependencies: preloads.resolveDependencies },
    rolldownOptions: {
      output: { codeSplitting: { groups: firstScreens.groups } },
      // The frame's and the login screen's icons are in their chunks (shellIcons.ts, signinIcons.ts), so
      // that asking for one of them by name takes it from there: that is what the notice is about. (The
      // login screen itself is in the entry, so its route's lazy import says nothing.)
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('~icons/')) return
        handler(level, log)
      },
    },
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
