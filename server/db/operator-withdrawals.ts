// The console's view of withdrawals: the review queue, one withdrawal with
// its shopper, and the shopper's recent purse movements.
import type { Db } from './database.ts'
import type { WithdrawalRow } from './wallet.ts'
import type { PayoutReceipt } from '../lib/payout.ts'

export interface ConsoleWithdrawalRow extends WithdrawalRow {
  payout_provider: string | null
  payout_label: string | null
  payout_reference: string | null
  shopper_phone: string | null
  shopper_nickname: string
  shopper_disabled_at: number | null
}

const SELECT = `SELECT w.*, u.phone AS shopper_phone, u.nickname AS shopper_nickname,
    u.disabled_at AS shopper_disabled_at
  FROM withdrawals w JOIN users u ON u.id = w.user_id`

/**
 * One page of the withdrawals in `status` (all of them without one). Those
 * under review come oldest first, as they are worked through; any other list
 * newest first.
 */
export function withdrawalQueue(
  db: Db,
  filter: { status?: number; userId?: number },
  page: { offset: number; size: number },
): { list: ConsoleWithdrawalRow[]; total: number } {
  const parts: string[] = []
  const values: number[] = []
  if (filter.status !== undefined) {
    parts.push('w.status = ?')
    values.push(filter.status)
  }
  if (filter.userId !== undefined) {
    parts.push('w.user_id = ?')
    values.push(filter.userId)
  }
  const where = parts.length ? `WHERE ${parts.join(' AND ')}` : ''
  const order = filter.status === 0 ? 'w.id ASC' : 'w.id DESC'
  const total = db
    .prepare(`SELECT COUNT(*) FROM withdrawals w ${where}`)
    .pluck()
    .get(...values) as number
  const list = db
    .prepare(`${SELECT} ${where} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...values, page.size, page.offset) as ConsoleWithdrawalRow[]
  return { list, total }
}

export function consoleWithdrawal(db: Db, id: number): ConsoleWithdrawalRow | undefined {
  return db.prepare(`${SELECT} WHERE w.id = ?`).get(id) as ConsoleWithdrawalRow | undefined
}

/** Keeps the payout port's answer with the withdrawal it paid out. */
export function recordPayout(db: Db, id: number, receipt: PayoutReceipt): void {
  db.prepare('UPDATE withdrawals SET payout_provider = ?, payout_label = ?, payout_reference = ? WHERE id = ?').run(
    receipt.provider,
    receipt.label,
    receipt.reference,
    id,
  )
}

export interface PurseMovementRow {
  id: number
  kind: string
  amount_fen: number
  change_fen: number
  created_at: number
}

/** The user's latest purse movements, the newest first. */
export function latestPurseMovements(db: Db, userId: number, size: number): PurseMovementRow[] {
  return db
    .prepare(
      'SELECT id, kind, amount_fen, change_fen, created_at FROM purse_log WHERE user_id = ? ORDER BY id DESC LIMIT ?',
    )
    .all(userId, size) as PurseMovementRow[]
}
