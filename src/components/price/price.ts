// The figures of a price: the whole yuan and the fen after the point, read in
// fen (src/lib/money.ts) so that no floating-point tail ever shows.
import { fenOf } from '@/lib/money'

/** How many decimals a price shows: as many as its amount was written with (at most two), or always two. */
export type PriceDigits = 'written' | 2

export interface PriceParts {
  whole: string
  /** The point and the decimals (".90", ".9"), or the empty text for none. */
  decimals: string
}

/** What stands in place of the figures of an amount that is missing or no amount at all. */
export const NO_AMOUNT = '--'

/** The parts of `amount` (a yuan text or number); null when it is no amount. */
export function priceParts(amount: unknown, digits: PriceDigits = 'written'): PriceParts | null {
  const fen = fenOf(amount)
  if (fen === null) return null
  const written = typeof amount === 'number' ? String(amount) : String(amount).trim()
  const point = written.indexOf('.')
  const places = digits === 2 ? 2 : point < 0 ? 0 : Math.min(2, written.length - point - 1)
  const cents = String(fen % 100).padStart(2, '0')
  return { whole: String(Math.floor(fen / 100)), decimals: places > 0 ? `.${cents.slice(0, places)}` : '' }
}

/** An amount as one text: "27.12", or "--" for none. */
export function amountText(amount: unknown, digits: PriceDigits = 'written'): string {
  const parts = priceParts(amount, digits)
  return parts ? parts.whole + parts.decimals : NO_AMOUNT
}
