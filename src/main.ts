// The base look, first in the entry's one style sheet (the components' styles follow it).
import '@/ui/base.css'
import '@/ui/forms.css'
// First: the database opens while the rest of the code is evaluated.
import '@/store/opening'
import { createApp } from 'vue'
import { isDeviceMode, loadShellBridge, preparePlatform } from '@/platform'
import { bus } from '@/shell/bus'
import { createAppRouter, installGuard } from '@/shell/router'
import { prefetchScreens, preloadSignedInStart } from '@/shell/routes'
import { chainChosen } from '@/config'
import { createStartStore, restoreInTwoSteps } from '@/store'
import { createActionGuard } from '@/store/actionGuard'
import { deferWrites, openDatabase } from '@/store/db'
import { installSharedFunctions } from '@/store/globals'
import App from '@/shell/App.vue'
import { linkFavicon } from '@/shell/favicon'
import { afterFirstPaint, afterFirstScreen } from '@/shell/firstScreen'
import { loadClientAfter } from '@/http/client'

async function start(): Promise<void> {
  // 1. Device mode: the phone shell's bridge script goes on the page before anything else runs.
  // The phone-shell adapter is a chunk of its own: web mode never loads it.
  if (isDeviceMode()) {
    void loadShellBridge()
    await preparePlatform()
  }

  // 2. The application event bus; the root application handles its events.
  void bus

  // The database read of step 5 starts now and runs while the router is built. The start's routine
  // writes (the current page, the page title) wait until the first screen has been painted.
  const restoring = restoreInTwoSteps()
  const firstPaint = afterFirstPaint()
  deferWrites(firstPaint)

  // A member who chose a chain most likely starts signed in: the frame and dashboard chunk loads while
  // the database is read.
  if (chainChosen()) preloadSignedInStart()

  // The store of step 6 and the root application of steps 7 and 8, with the shared functions for every
  // screen, are made while the database opens: the three stores start from their defaults, and take the
  // restored namespaces at step 6, before anything reads them. Development builds also check that only
  // actions write (production builds leave the check's code out).
  const app = createApp(App)
  installSharedFunctions(app)
  const store = createStartStore(app, { plugins: import.meta.env.DEV ? [createActionGuard()] : [] })

  // 3. The router with the access guard, built while the stored state is read: once the database has
  // answered, the reads go out first (they asked for the connection before this), and the router is
  // built while they are under way.
  await openDatabase().catch(() => undefined)
  const router = createAppRouter()
  const guard = installGuard(router)

  // 4. Dates in Dutch: the date formatting module sets its Dutch locale when the first screen that
  // formats a date loads it (src/format/dates.ts).

  // 5. The stored namespaces over their defaults (the defaults alone when the database cannot be read),
  // but for the large lists that no first screen shows.
  const restore = await restoring

  // 6. The store, written back after every action, takes the restored namespaces.
  store.fill(restore.state)

  // The server calls of the start (translations, settings, the dashboard's records) go out once the
  // first screen has been painted: the stored copies show meanwhile.
  loadClientAfter(firstPaint)

  // 8. The root application on #app, once its first navigation has settled.
  guard.memberRestored()
  app.use(router)
  // The first navigation (its guards, its screen's chunk) settles before the root is mounted, so that
  // the first render builds the root and the first screen in one go. A navigation that fails leaves
  // the root to show what the router holds.
  await router.isReady().catch(() => undefined)
  app.mount('#app')

  // 9. Web mode: the tab's icon and the service worker that keeps the app's files for a start without a
  // network, once the first screen has been painted. Device mode has neither, so it does not even load
  // the worker's code.
  if (!isDeviceMode()) {
    void firstPaint
      .then(() => {
        linkFavicon()
        return import('@/shell/serviceWorker')
      })
      .then(
        ({ registerServiceWorker }) => registerServiceWorker({ deviceMode: false }),
        () => undefined,
      )
  }

  // 10. The large lists, once the first screen is on.
  await afterFirstScreen()
  await restore.finish(store.pinia)

  // 11. The loaders of the other screens, so that their first opening waits for nothing else.
  void prefetchScreens().catch(() => undefined)
}

void start()
