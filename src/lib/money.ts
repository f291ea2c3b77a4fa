// Money in whole fen. The server writes yuan texts ("59.90"); adding them as
// floating-point numbers leaves tails (0.1 + 0.2 = 0.30000000000000004), fen
// never do.

/** The yuan amount `value` (a text or a number) in fen, rounded half up; null when it is no amount. */
export function fenOf(value: unknown): number | null {
  const written =
    typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : ''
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

// An amount in fen as sign, digits and exponent: "-12.5" is -, 125, -1.
const AMOUNT_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i

function fenDigits(fen: unknown): { negative: boolean; digits: string; exponent: number } | null {
  let written: string
  if (typeof fen === 'number') {
    if (!Number.isFinite(fen)) return null
    written = String(fen)
  } else if (typeof fen === 'string') written = fen.trim()
  else return null
  const match = AMOUNT_TEXT.exec(written)
  if (!match) return null
  const [, sign, whole = '', fraction = '', exponent = '0'] = match
  if (whole === '' && fraction === '') return null
  return { negative: sign === '-', digits: whole + fraction, exponent: Number(exponent) - fraction.length }
}

/** Whether `value` is an amount that `toYuan` reads: a finite number, or a text holding one. */
export function isFenAmount(value: unknown): value is number | string {
  return fenDigits(value) !== null
}

/**
 * Fen as a yuan text: the exact quotient by 100 in its shortest form, with at
 * least two decimals; more stay as they are. 5 → "0.05", 250 → "2.50",
 * 2.5 → "0.025". What is no amount shows "0.00".
 */
export function toYuan(fen: number | string): string {
  const amount = fenDigits(fen)
  if (!amount) return '0.00'
  // Written out in full, without exponent: the point stands `point` digits from the left.
  const exponent = amount.exponent - 2
  let digits = amount.digits
  if (exponent > 0) digits += '0'.repeat(exponent)
  const point = digits.length + Math.min(exponent, 0)
  if (point < 1) digits = '0'.repeat(1 - point) + digits
  const at = Math.max(point, 1)
  const integer = digits.slice(0, at).replace(/^0+(?=\d)/, '')
  const decimals = digits.slice(at).replace(/0+$/, '')
  const zero = /^0*$/.test(integer + decimals)
  const shortest = `${amount.negative && !zero ? '-' : ''}${integer}${decimals ? `.${decimals}` : ''}`
  if (decimals.length === 0) return `${shortest}.00`
  if (decimals.length === 1) return `${shortest}0`
  return shortest
}
