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
