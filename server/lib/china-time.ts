// The mall runs on the shopper's clock, China's (UTC+8, no summer time),
// whatever zone the server is in: days, midnights and every shown time.

const DAY_MS = 24 * 60 * 60 * 1000
/** China's offset from UTC, for SQL that counts China days itself. */
export const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const pad = (n: number) => String(n).padStart(2, '0')

/** The day number of a moment in China time: days since 1970-01-01 there. */
export function chinaDay(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS)
}

/** The moment China's day number `day` begins (its midnight), in epoch ms. */
export function chinaMidnight(day: number): number {
  return day * DAY_MS - CHINA_OFFSET_MS
}

/** "2025-01-06 10:00:00" in China time; "" for none. */
export function chinaTime(ms: number | null): string {
  if (ms === null) return ''
  const d = new Date(ms + CHINA_OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** "2025-06-30 10:00", China time to the minute (news dates). */
export function chinaMinute(ms: number): string {
  return chinaTime(ms).slice(0, 16)
}
