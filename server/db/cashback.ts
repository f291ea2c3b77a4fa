import type { Db } from './database.ts'
import type { EventsAfter } from './messages.ts'
import { readSetting } from './settings.ts'
import { MallError } from '../lib/envelope.ts'
import { chinaDay } from '../lib/china-time.ts'

const DAY_MS = 24 * 60 * 60 * 1000
const DEFAULT_INSTALMENTS = 10
const MAX_INSTALMENTS = 365

/** Days the sandbox has moved the user's calendar forward (0 outside it). */
function dayOffset(db: Db, userId: number): number {
  const days = db.prepare('SELECT days FROM ledger_day_offsets WHERE user_id = ?').pluck().get(userId)
  return (days as number | undefined) ?? 0
}

/**
 * The user's own clock for the ledger: the server's time moved by the user's
 * day offset. Claims, withdrawals and their log entries are stamped with it,
 * so that a user walked forward in the sandbox sees one consistent calendar.
 */
export function ledgerNow(db: Db, userId: number, now: number): number {
  return now + dayOffset(db, userId) * DAY_MS
}

/** Moves the user's calendar `days` forward (sandbox); answers the total offset. */
export function moveUserDays(db: Db, userId: number, days: number): number {
  db.prepare(
    `INSERT INTO ledger_day_offsets (user_id, days) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET days = days + excluded.days`,
  ).run(userId, days)
  return dayOffset(db, userId)
}

/** The number of daily instalments a new earning is paid out in (setting `cashback.instalments`). */
function instalmentSetting(db: Db): number {
  const value = readSetting(db, 'cashback.instalments')
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= MAX_INSTALMENTS
    ? (value as number)
    : DEFAULT_INSTALMENTS
}

/** An earning in the pool with the schedule it entered under. */
export interface PoolEntry {
  amount_fen: number
  instalments: number
  first_day: number
}

/**
 * The daily claim rule: how much of an earning is due by the end of `day`.
 *
 * An earning of A fen entering the pool with N instalments on day d is paid
 * out in N daily parts of floor(A / N) fen, due on the days d, d + 1, …,
 * d + N − 1; the last part takes the remainder, so the parts add up to A
 * exactly. A claim releases every part due up to its day that has not been
 * claimed yet: a day that was not claimed is not lost, it is taken by the
 * next claim. A user may claim once a day (China time).
 */
export function dueByDay(entry: PoolEntry, day: number): number {
  const partsDue = Math.min(Math.max(day - entry.first_day + 1, 0), entry.instalments)
  if (partsDue === entry.instalments) return entry.amount_fen
  return partsDue * Math.floor(entry.amount_fen / entry.instalments)
}

/**
 * Puts the cashback of an order just completed (status 50) into its buyer's
 * pool, with today's instalment setting and the buyer's day as its first
 * day, and records the goods lines that earn it. Runs inside the caller's
 * transaction; an order without cashback enters nothing.
 */
export function creditCompletedOrder(db: Db, orderId: number, now: number): void {
  const order = db
    .prepare('SELECT id, ono, user_id, cashback_fen FROM orders WHERE id = ? AND status = 50')
    .get(orderId) as { id: number; ono: string; user_id: number; cashback_fen: number } | undefined
  if (!order || order.cashback_fen <= 0) return
  const day = chinaDay(ledgerNow(db, order.user_id, now))
  const entryId = Number(
    db
      .prepare(
        `INSERT INTO pool_entries (user_id, order_id, amount_fen, instalments, first_day, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(order.user_id, order.id, order.cashback_fen, instalmentSetting(db), day, now).lastInsertRowid,
  )
  db.prepare(
    `INSERT INTO pool_goods (entry_id, user_id, ono, goods_name, pic_path, cash_fen)
     SELECT ?, ?, ?, goods_name, pic_path, recurrence_price_fen * qty FROM order_items
     WHERE order_id = ? AND recurrence_price_fen > 0 ORDER BY line`,
  ).run(entryId, order.user_id, order.ono, order.id)
}

/** The user's pool on their today, all in fen. */
export interface PoolState {
  /** Earnings of the user's completed orders. */
  earned: number
  /** Due up to today and not claimed yet. */
  dueNow: number
  /** Not due before a later day. */
  notYetDue: number
  /** Claimed into the purse so far. */
  claimed: number
  /** What a claim today would release: dueNow, unless today's claim is made. */
  claimable: number
  claimedToday: boolean
}

export function poolState(db: Db, userId: number, now: number): PoolState {
  const today = chinaDay(ledgerNow(db, userId, now))
  const entries = db
    .prepare('SELECT amount_fen, instalments, first_day FROM pool_entries WHERE user_id = ?')
    .all(userId) as PoolEntry[]
  let earned = 0
  let due = 0
  for (const entry of entries) {
    earned += entry.amount_fen
    due += dueByDay(entry, today)
  }
  const claims = db
    .prepare(
      'SELECT COALESCE(SUM(amount_fen), 0) AS claimed, COALESCE(MAX(claim_day), 0) AS last FROM cashback_claims WHERE user_id = ?',
    )
    .get(userId) as { claimed: number; last: number }
  const claimedToday = claims.last >= today
  const dueNow = due - claims.claimed
  return {
    earned,
    dueNow,
    notYetDue: earned - due,
    claimed: claims.claimed,
    claimable: claimedToday ? 0 : dueNow,
    claimedToday,
  }
}

export interface ClaimRow {
  id: number
  user_id: number
  claim_day: number
  amount_fen: number
  created_at: number
}

/** Makes today's claim: everything due into the purse, in one transaction. */
export function claimCashback(db: Db, userId: number, now: number): ClaimRow {
  const claim = db.transaction(() => {
    const at = ledgerNow(db, userId, now)
    const pool = poolState(db, userId, now)
    if (pool.claimedToday) throw new MallError('今日返现已领取，请明天再来')
    if (pool.claimable <= 0) throw new MallError('暂无可领取的返现')
    const id = Number(
      db
        .prepare('INSERT INTO cashback_claims (user_id, claim_day, amount_fen, created_at) VALUES (?, ?, ?, ?)')
        .run(userId, chinaDay(at), pool.claimable, at).lastInsertRowid,
    )
    db.prepare(
      `INSERT INTO purses (user_id, balance_fen) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET balance_fen = balance_fen + excluded.balance_fen`,
    ).run(userId, pool.claimable)
    db.prepare(
      `INSERT INTO purse_log (user_id, kind, amount_fen, change_fen, claim_id, created_at)
       VALUES (?, 'claim', ?, ?, ?, ?)`,
    ).run(userId, pool.claimable, pool.claimable, id, at)
    return db.prepare('SELECT * FROM cashback_claims WHERE id = ?').get(id) as ClaimRow
  })
  return claim.immediate()
}

/** A page of the user's claims, the newest first, after the claim `lastId` (0: from the start). */
export function claimsPage(db: Db, userId: number, lastId: number, size: number): ClaimRow[] {
  return db
    .prepare('SELECT * FROM cashback_claims WHERE user_id = ? AND (? = 0 OR id < ?) ORDER BY id DESC LIMIT ?')
    .all(userId, lastId, lastId, size) as ClaimRow[]
}

export interface PoolGoodsRow {
  id: number
  ono: string
  goods_name: string
  pic_path: string
  cash_fen: number
}

/** A page of the goods lines earning the user's cashback, the newest first, after `lastId`. */
export function poolGoodsPage(db: Db, userId: number, lastId: number, size: number): PoolGoodsRow[] {
  return db
    .prepare(
      `SELECT id, ono, goods_name, pic_path, cash_fen FROM pool_goods
       WHERE user_id = ? AND (? = 0 OR id < ?) ORDER BY id DESC LIMIT ?`,
    )
    .all(userId, lastId, lastId, size) as PoolGoodsRow[]
}

/** The cashback claims still open to the user (the my screen's badge on "每日返现"): 1 while today's claim would release something. */
export function openClaimCount(db: Db, userId: number, now: number): number {
  return poolState(db, userId, now).claimable > 0 ? 1 : 0
}

/** The cashback credited to the user's purse (claims) after the claim `lastId`, for the message centre. */
export function cashbackCreditsAfter(db: Db, userId: number, lastId: number): EventsAfter {
  const row = db
    .prepare(
      'SELECT COUNT(*) AS count, COALESCE(MAX(id), 0) AS newest FROM cashback_claims WHERE user_id = ? AND id > ?',
    )
    .get(userId, lastId) as EventsAfter
  return { count: row.count, newest: Math.max(row.newest, lastId) }
}
