import { platform } from '@/platform'
import { bus } from './bus'

/**
 * Sign-out asked for by the member (side menu, profile): the push service is told to stop initialising
 * itself and then to unregister this device, in the background; `logout` is raised at once, without
 * waiting for the push service, so the sign-out always proceeds.
 */
export function signOut(): void {
  void platform.push
    .disableAutoInit()
    .then(() => platform.push.unregister())
    .catch(() => undefined)
  bus.emit('logout')
}
