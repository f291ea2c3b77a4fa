// Amounts are kept as whole fen and leave as yuan texts with two decimals, so
// no amount ever passes through a binary fraction.

/** 12900 → "129.00", 5 → "0.05". */
export function yuanText(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new Error(`an amount in fen must be a whole number, got ${fen}`)
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
