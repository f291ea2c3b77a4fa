// The dashboard's figures: the trade of the last China days, and what the
// mall owes its shoppers, each summed from the ledger's own tables.
import type { Db } from './database.ts'
import { CHINA_OFFSET_MS, chinaDay, chinaMidnight } from '../lib/china-time.ts'

const DAY_MS = 24 * 60 * 60 * 1000

export interface TradeDay {
  /** The China day, "2027-01-03". */
  day: string
  orders: number
  paid_fen: number
  new_shoppers: number
}

const dayText = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10)

/** The last `count` China days up to today's, oldest first: orders placed, amounts paid and accounts made each day. */
export function tradeDays(db: Db, now: number, count: number): TradeDay[] {
  const today = chinaDay(now)
  const first = today - count + 1
  const since = chinaMidnight(first)
  // Bound numbers reach SQLite as reals: each day number is cast to a whole one.
  const byDay = (sql: string) => {
    const rows = db.prepare(sql).all(CHINA_OFFSET_MS, DAY_MS, since) as { day: number; n: number }[]
    return new Map(rows.map((row) => [row.day, row.n]))
  }
  const orders = byDay(
    'SELECT CAST((created_at + ?) / ? AS INTEGER) AS day, COUNT(*) AS n FROM orders WHERE created_at >= ? GROUP BY day',
  )
  const paid = byDay(
    'SELECT CAST((paid_at + ?) / ? AS INTEGER) AS day, SUM(amount_fen) AS n FROM payments WHERE paid_at >= ? GROUP BY day',
  )
  const shoppers = byDay(
    'SELECT CAST((created_at + ?) / ? AS INTEGER) AS day, COUNT(*) AS n FROM users WHERE created_at >= ? GROUP BY day',
  )
  return Array.from({ length: count }, (_, i) => {
    const day = first + i
    return {
      day: dayText(day),
      orders: orders.get(day) ?? 0,
      paid_fen: paid.get(day) ?? 0,
      new_shoppers: shoppers.get(day) ?? 0,
    }
  })
}

export interface Owed {
  /** Cashback claimable now and not claimed yet. */
  pool_due_fen: number
  /** Cashback credited and not due before a later day. */
  pool_pending_fen: number
  /** What shoppers may withdraw. */
  purse_balance_fen: number
  /** What withdrawals under review hold. */
  purse_frozen_fen: number
  withdrawals_under_review_fen: number
  withdrawals_under_review: number
}

/**
 * What the mall owes at `now`, to the fen. The pool follows the daily claim
 * rule of `dueByDay` on each shopper's own ledger day (the sandbox may have
 * moved it), so that it agrees with every shopper's pool summed.
 */
export function owedAt(db: Db, now: number): Owed {
  const pool = db
    .prepare(
      `WITH entries AS (
         SELECT e.amount_fen, e.instalments,
           MIN(MAX(CAST((? + COALESCE(o.days, 0) * ? + ?) / ? AS INTEGER) - e.first_day + 1, 0), e.instalments) AS parts
         FROM pool_entries e LEFT JOIN ledger_day_offsets o ON o.user_id = e.user_id
       )
       SELECT
         COALESCE(SUM(amount_fen), 0) AS earned,
         COALESCE(SUM(CASE WHEN parts = instalments THEN amount_fen ELSE parts * (amount_fen / instalments) END), 0) AS due
       FROM entries`,
    )
    .get(now, DAY_MS, CHINA_OFFSET_MS, DAY_MS) as { earned: number; due: number }
  const claimed = db.prepare('SELECT COALESCE(SUM(amount_fen), 0) FROM cashback_claims').pluck().get() as number
  const purses = db
    .prepare('SELECT COALESCE(SUM(balance_fen), 0) AS balance, COALESCE(SUM(freeze_fen), 0) AS frozen FROM purses')
    .get() as { balance: number; frozen: number }
  const review = db
    .prepare('SELECT COALESCE(SUM(amount_fen), 0) AS fen, COUNT(*) AS n FROM withdrawals WHERE status = 0')
    .get() as { fen: number; n: number }
  return {
    pool_due_fen: pool.due - claimed,
    pool_pending_fen: pool.earned - pool.due,
    purse_balance_fen: purses.balance,
    purse_frozen_fen: purses.frozen,
    withdrawals_under_review_fen: review.fen,
    withdrawals_under_review: review.n,
  }
}
