// Money of the cart and the confirmation, counted in whole fen. The server
// writes yuan texts ("59.90"); adding them as floating-point numbers leaves
// tails (0.1 + 0.2 = 0.30000000000000004), fen never do.
import { isTicked } from '@/services/car_api'

export { isTicked }

/** The yuan amount `value` (a text or a number) in fen, rounded half up; null when it is no amount. */
export function fenOf(value: unknown): number | null {
  const written = typeof value === 'number' && Number.isFinite(value) ? String(value)
    : typeof value === 'string' ? value.trim() : ''
  const match = /^(\d*)(?:\.(\d*))?$/.exec(written)
  if (!match || (match[1] === '' && !match[2])) return null
  const decimals = match[2] ?? ''
  const fen = Number(match[1] || '0') * 100 + Number(decimals.slice(0, 2).padEnd(2, '0'))
  // Beyond the second decimal only the next digit decides.
  const rounded = fen + (Number(decimals[2] ?? '0') >= 5 ? 1 : 0)
  return Number.isSafeInteger(rounded) ? rounded : null
}

/** Fen in their shortest yuan form: 6000 → "60", 5990 → "59.9", 5 → "0.05". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  const cents = abs % 100
  const yuan = `${sign}${Math.floor(abs / 100)}`
  if (cents === 0) return yuan
  return `${yuan}.${String(cents).padStart(2, '0').replace(/0$/, '')}`
}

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

/**
 * The payable amount of the confirmation: the server's total rounded to two
 * decimals, held as a number (its text is the shortest form: 60, 59.9), or
 * null while there is none to show.
 */
export function payableAmount(total: unknown): number | null {
  const fen = fenOf(total)
  // fen / 100 is the double nearest the two-decimal amount, so String() writes it as such.
  return fen === null ? null : fen / 100
}

/** The payable amount as shown; "--" until there is one. */
export function payableText(amount: number | null | undefined): string {
  return typeof amount === 'number' && Number.isFinite(amount) ? String(amount) : '--'
}
