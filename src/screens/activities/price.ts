import { formatMoney } from '@/format/money'
import type { ActivityRecord } from '@/services/activities'

/** The block price as the cards show it: euros in bold, a comma, the cents. */
export interface PriceParts {
  euros: string
  cents: string
}

/**
 * The price of one block: 0 and 00 for a free activity whatever its price; null when the price cannot be
 * read (shown as "€ -", never as a free price).
 */
export function blockPriceParts(
  activity: Pick<ActivityRecord, 'is_free' | 'price_per_block'>,
): PriceParts | null {
  if (activity.is_free) return { euros: '0', cents: '00' }
  const text = formatMoney(activity.price_per_block)
  const match = /^€ (-?[\d.]+),(\d{2})$/.exec(text)
  return match ? { euros: match[1] ?? '0', cents: match[2] ?? '00' } : null
}
