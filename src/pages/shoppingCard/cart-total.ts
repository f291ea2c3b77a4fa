// The cart total, counted in whole fen.
import { isTicked } from '@/services/car_api'
import { fenOf, yuanText } from '@/lib/money'

export interface CartLineMoney {
  price: unknown
  count: unknown
  checked: unknown
}

/** A count the total can use: a whole number of 0 or more, else 0. */
function countOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0
}

/** What the ticked lines cost, in fen; a line whose price is no amount adds nothing. */
export function cartTotalFen(lines: readonly CartLineMoney[]): number {
  let total = 0
  for (const line of lines) {
    if (!isTicked(line?.checked)) continue
    total += (fenOf(line.price) ?? 0) * countOf(line.count)
  }
  return total
}

/** The cart total as shown: "0.3", "60", "59.9". */
export function cartTotal(lines: readonly CartLineMoney[]): string {
  return yuanText(cartTotalFen(lines))
}
