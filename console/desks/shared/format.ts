// How the desks write money and time: fen to the fen, times in China time whatever the
// operator's machine is set to (the mall trades on China days).
import { toYuan } from '../../../src/lib/money.ts'

const CHINA_OFFSET_MS = 8 * 3600_000

/** Whole fen as "¥1,234.50"; what is no amount shows "--". */
export function fenText(fen: number | null | undefined): string {
  if (typeof fen !== 'number' || !Number.isFinite(fen)) return '--'
  const yuan = toYuan(Math.abs(fen))
  const [whole, decimals] = yuan.split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return `${fen < 0 ? '-' : ''}¥${grouped}.${decimals}`
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Milliseconds since 1970 as "2027-01-03 14:05" in China time; "--" when there is no time. */
export function chinaTime(ms: number | null | undefined, withSeconds = false): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms <= 0) return '--'
  const d = new Date(ms + CHINA_OFFSET_MS)
  const day = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
  const time = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}${withSeconds ? `:${pad(d.getUTCSeconds())}` : ''}`
  return `${day} ${time}`
}

/** The first millisecond of the China day "YYYY-MM-DD"; null when the text is no such day. */
export function chinaDayStart(day: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!match) return null
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const utc = Date.UTC(y, m - 1, d)
  const check = new Date(utc)
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d) return null
  return utc - CHINA_OFFSET_MS
}

/** The last millisecond of the China day "YYYY-MM-DD"; null when the text is no such day. */
export function chinaDayEnd(day: string): number | null {
  const start = chinaDayStart(day)
  return start === null ? null : start + 86_400_000 - 1
}
