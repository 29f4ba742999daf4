/**
 * The login screen's icons, carried by the entry with the screen, so that its form is drawn whole in its
 * first frame (see `src/shell/layout/shellIcons.ts`).
 */
import Building from '~icons/fa6-solid/building'
import Envelope from '~icons/fa6-solid/envelope'
import Lock from '~icons/fa6-solid/lock'
import { provideIcons } from '@/ui/icons'

provideIcons({ building: Building, envelope: Envelope, lock: Lock })
