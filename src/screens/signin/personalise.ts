/**
 * After a sign-in in device mode: the chain's alternate app icon (once per installation) and a
 * home-screen shortcut with the chain's name and icon.
 */
import { isDeviceMode, platform } from '@/platform'
import { useGeneralStore } from '@/store/general'
import { hasControlCharacters, type ClubSettings } from '@/store/records'
import { safeImageUrl } from '@/theme/styling'

async function changeIcon(settings: ClubSettings): Promise<void> {
  const general = useGeneralStore()
  if (settings.id === null || settings.id === undefined || settings.id === '') return
  if (!(await platform.appIcon.isSupported())) return
  if (general.getAppIcon) return
  const changed = await platform.appIcon.change(`icon-${settings.id}`).catch(() => false)
  general.setAppIcon(changed ? 1 : 0)
}

/** A label for the shell: the trimmed text, or null when it is empty or holds control characters. */
export function shortcutLabel(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  return text !== '' && !hasControlCharacters(text) ? text : null
}

/**
 * The chain's shortcut on the home screen. Its label and icon come from the server, so they pass the
 * checks of every text and picture that leaves the app: without a usable name there is no shortcut,
 * and an icon that is no picture address is left out (the shell then shows the app's own).
 */
async function addShortcut(settings: ClubSettings): Promise<void> {
  const name = shortcutLabel(settings.name)
  if (name === null) return
  if (!(await platform.shortcuts.isPinnedSupported())) return
  await platform.shortcuts.createDynamic({
    id: 'kelvo',
    shortLabel: name,
    longLabel: name,
    icon: safeImageUrl(settings.styling?.logo_android) ?? '',
    action: '',
  })
}

/** Never fails: a device that refuses either step leaves the sign-in as it is. */
export async function personaliseDevice(settings: ClubSettings): Promise<void> {
  if (!isDeviceMode()) return
  await Promise.allSettled([changeIcon(settings), addShortcut(settings)])
}
