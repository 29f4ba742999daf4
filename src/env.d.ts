/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Base URL of the default server (ends with "/"). */
  readonly VITE_DEFAULT_BASE_URL?: string
}

/** The app's version (package.json), put in at build time. */
declare const __APP_VERSION__: string

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// The light build of hls.js (no subtitles, alternate audio or DRM) ships without its own types; its
// API is that of the full build.
declare module 'hls.js/light' {
  export * from 'hls.js'
  export { default } from 'hls.js'
}

/** An icon's drawing (vite.config.ts turns each icon into one): its box, size and outline. */
declare module '~icons/*' {
  const drawing: import('@/ui/icons').IconDrawing
  export default drawing
}

declare module 'virtual:server-icons' {
  /** A loader per icon of the regular set, by the icon's name. */
  const icons: Record<string, () => Promise<{ default: import('@/ui/icons').IconDrawing }>>
  export default icons
}
