import type { Db } from './database.ts'
import { chinaDay, chinaMidnight } from '../lib/china-time.ts'

/** Days of counts kept for whoever looks into the database. */
const KEEP_DAYS = 31

/**
 * Runs `send` when today's SMS budget (China time, all phones) has room, and
 * counts one code when it sent one; null when the budget is spent. The check,
 * the sending and the count are one transaction, so two requests at once never
 * pass the budget.
 */
export function withinSmsBudget<T extends { ok: boolean }>(
  db: Db,
  now: number,
  budget: number,
  send: () => T,
): T | null {
  const day = chinaDay(now)
  const step = db.transaction((): T | null => {
    const sent = (db.prepare('SELECT sent FROM sms_daily WHERE day = ?').pluck().get(day) as number | undefined) ?? 0
    if (sent >= budget) return null
    const result = send()
    if (result.ok) {
      db.prepare('INSERT INTO sms_daily (day, sent) VALUES (?, 1) ON CONFLICT (day) DO UPDATE SET sent = sent + 1').run(
        day,
      )
      db.prepare('DELETE FROM sms_daily WHERE day <= ?').run(day - KEEP_DAYS)
    }
    return result
  })
  return step.immediate()
}

/** Whole seconds from `now` to the next midnight in China, when a new budget opens. */
export function secondsToNextChinaDay(now: number): number {
  const next = chinaMidnight(chinaDay(now) + 1)
  return Math.ceil((next - now) / 1000)
}
