/**
 * What the root application does besides showing the current screen: the loads at start, the handlers
 * of the application event bus, the connection state and, in device mode, the phone's services (push
 * messages, pause, resume and the Android back button).
 *
 * Everything is attached once, when the root is created, and stays for the whole run.
 */
import { watch } from 'vue'
import type { Router } from 'vue-router'
import { BASE_URL_KEY } from '@/config'
import { platform } from '@/platform'
import { registerPushToken } from '@/services/auth'
import { useClubStore } from '@/store/club'
import { useGeneralStore } from '@/store/general'
import type { PushMessage } from '@/store/records'
import { loadChainSettings, loadTranslations, refreshClubAndMember } from '@/store/refresh'
import { useUserStore } from '@/store/user'
import { applyStyling } from '@/theme/styling'
import { bus } from './bus'
import { hasPathParameters, isRouteName } from './routes'

export interface RootOptions {
  router: Router
  /** Whether the app runs inside the phone shell; only then are device services wired. */
  deviceMode: boolean
  /** Resolves once the phone shell's script is on the page (device mode only). */
  loadBridge?: () => Promise<unknown>
}

function ignore(): void {
  // Failures of background work leave the stored state as it was.
}

export function startRoot({ router, deviceMode, loadBridge }: RootOptions): void {
  const general = useGeneralStore()
  const user = useUserStore()
  const club = useClubStore()

  const go = (name: string): void => void router.push({ name }).catch(ignore)

  /** The stored current page, when it names a route; a route with path parameters cannot be reopened. */
  const storedPage = (): { name: string; reopenable: boolean } | null => {
    const name = general.currentPage?.name
    return isRouteName(name) ? { name, reopenable: !hasPathParameters(name) } : null
  }

  // The page the last run left the member on, as stored when this run started: the start's own first
  // screen (the dashboard records itself as the current page) does not take its place before device
  // ready reopens it.
  const pageAtStart = storedPage()

  // The last chain's look stays in force until (and unless) fresh settings arrive.
  if (general.styling) applyStyling(general.styling)

  general.setOnline(platform.network.isOnline())
  if (general.online) {
    loadTranslations().catch(ignore)
    loadChainSettings().catch(ignore)
  }

  // Push registration, in device mode. Device ready has passed: the push service can be asked.
  let deviceReady = false
  /** A registration for push messages was made (and not undone by a sign-out). */
  let pushRegistered = false
  /** Received messages are handled once, however often the device registers. */
  let listening = false

  bus.on('onRefreshed', (token) => general.setAccessToken(token))
  bus.on('goBack', () => router.back())
  bus.on('logout', () => {
    // Navigate first and clear in the same step: the login screen already sees the cleared state.
    go('login')
    club.logout()
    user.logout()
    general.logout()
    if (deviceMode) {
      void platform.push.unregister().catch(ignore)
      // The device is no longer registered: the next member's sign-in registers it again.
      pushRegistered = false
    }
    try {
      localStorage.removeItem(BASE_URL_KEY)
    } catch {
      // Without web storage there is no stored base URL to remove.
    }
  })
  platform.network.onChange((online) => general.setOnline(online))

  // A side menu left open closes with the next change of route.
  router.afterEach((_to, _from, failure) => {
    if (!failure && general.sideMenuVisible) general.setSideMenuVisible(false)
  })

  if (!deviceMode) return

  function onPushMessage(message: PushMessage): void {
    general.setNotification(message)
    const page = message.page
    if (message.tap && isRouteName(page) && !hasPathParameters(page)) {
      go(page)
      return
    }
    const stored = storedPage()
    go(stored?.reopenable ? stored.name : 'dashboard')
  }

  function registerForPush(): void {
    pushRegistered = true
    const push = platform.push
    if (!listening) {
      listening = true
      push.onMessage(onPushMessage)
    }
    push
      .requestPermission()
      .catch(() => false)
      .then(() => push.getToken())
      .then((token) => {
        const current = club.currentClub
        if (!token || !current) return
        return registerPushToken(current.id, token, platform.device.description() ?? {})
      })
      .catch(ignore)
  }

  function onPause(): void {
    if (platform.device.platformName() !== 'Android') return
    if (router.currentRoute.value.name !== 'member') go('dashboard')
  }

  function onResume(): void {
    // Let the events that arrived with the resume be handled first.
    setTimeout(() => {
      const current = club.currentClub
      if (!current || !user.member) return
      for (const load of refreshClubAndMember(current.id)) load.catch(ignore)
    }, 0)
  }

  function onDeviceReady(): void {
    deviceReady = true
    if (user.member && general.online) registerForPush()
    platform.shell.onPause(onPause)
    platform.shell.onResume(onResume)
    platform.shell.onBackButton(() => {
      if (platform.device.platformName() === 'Android') router.back()
    })
    if (!pageAtStart) go('login')
    else go(pageAtStart.reopenable ? pageAtStart.name : 'dashboard')
  }

  // A member who signs in during this run, after device ready, is registered right away rather than
  // at the next start: once the sign-in has stored both the member and the club the token is for.
  watch(
    () => Boolean(user.member && club.currentClub && general.access_token),
    (signedIn) => {
      if (signedIn && deviceReady && !pushRegistered && general.online) registerForPush()
    },
  )

  void Promise.resolve(loadBridge?.())
    .catch(ignore)
    .then(() => platform.shell.onDeviceReady(onDeviceReady))
}
