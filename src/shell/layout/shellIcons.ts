/**
 * The icons of the signed-in frame and the dashboard (headers, tab bar, side menu, the dashboard's
 * buttons and the offline banner), carried by the frame's own chunk: a start draws them in its first
 * frame, instead of fetching some twenty icon modules and drawing each again when it arrives. Icons that
 * only a dialog or a later screen shows stay with their own modules (`src/ui/icons.ts`).
 *
 * An icon that the frame or the dashboard starts to show belongs here too; a test lists the ones the
 * frame draws and fails for one that is missing.
 */
import ArrowLeft from '~icons/fa6-solid/arrow-left'
import Bars from '~icons/fa6-solid/bars'
import Building from '~icons/fa6-solid/building'
import CalendarCheck from '~icons/fa6-solid/calendar-check'
import CalendarPlus from '~icons/fa6-solid/calendar-plus'
import CartShopping from '~icons/fa6-solid/cart-shopping'
import ChevronRight from '~icons/fa6-solid/chevron-right'
import CirclePlay from '~icons/fa6-solid/circle-play'
import Envelope from '~icons/fa6-solid/envelope'
import Gear from '~icons/fa6-solid/gear'
import House from '~icons/fa6-solid/house'
import IdCard from '~icons/fa6-solid/id-card'
import Newspaper from '~icons/fa6-solid/newspaper'
import PersonRunning from '~icons/fa6-solid/person-running'
import RightFromBracket from '~icons/fa6-solid/right-from-bracket'
import User from '~icons/fa6-solid/user'
import Wallet from '~icons/fa6-solid/wallet'
import Wifi from '~icons/fa6-solid/wifi'
import Xmark from '~icons/fa6-solid/xmark'
import CircleQuestionRegular from '~icons/fa6-regular/circle-question'
import { provideIcons } from '@/ui/icons'

provideIcons({
  'arrow-left': ArrowLeft,
  bars: Bars,
  building: Building,
  'calendar-check': CalendarCheck,
  'calendar-plus': CalendarPlus,
  'cart-shopping': CartShopping,
  'chevron-right': ChevronRight,
  'circle-play': CirclePlay,
  envelope: Envelope,
  gear: Gear,
  house: House,
  'id-card': IdCard,
  newspaper: Newspaper,
  'person-running': PersonRunning,
  'right-from-bracket': RightFromBracket,
  user: User,
  wallet: Wallet,
  wifi: Wifi,
  xmark: Xmark,
  'circle-question-regular': CircleQuestionRegular,
})
