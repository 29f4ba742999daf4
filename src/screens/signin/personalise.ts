/**
 * After a sign-in in device mode: the chain's alternate app icon (once per installation) and a
 * home-screen shortcut with the chain's name and icon.
 */
import { isDeviceMode, platform } from '@/platform'
import { useGeneralStore } from '@/store/general'
import type { ClubSettings } from '@/store/records'

async function changeIcon(settings: ClubSettings): Promise<void> {
  const general = useGeneralStore()
  if (settings.id === null || settings.id === undefined || settings.id === '') return
  if (!(await platform.appIcon.isSupported())) return
  if (general.getAppIcon) return
  const changed = await platform.appIcon.change(`icon-${settings.id}`).catch(() => false)
  general.setAppIcon(changed ? 1 : 0)
}

async function addShortcut(settings: ClubSettings): Promise<void> {
  if (!(await platform.shortcuts.isPinnedSupported())) return
  const name = typeof settings.name === 'string' ? settings.name : ''
  const icon = settings.styling?.logo_android
  await platform.shortcuts.createDynamic({
    id: 'kelvo',
    shortLabel: name,
    longLabel: name,
    icon: typeof icon === 'string' ? icon : '',
    action: '',
  })
}

/** Never fails: a device that refuses either step leaves the sign-in as it is. */
export async function personaliseDevice(settings: ClubSettings): Promise<void> {
  if (!isDeviceMode()) return
  await Promise.allSettled([changeIcon(settings), addShortcut(settings)])
}
