import type { Db } from './database.ts'
import { ledgerNow } from './cashback.ts'
import { readSetting } from './settings.ts'
import { MallError } from '../lib/envelope.ts'

const DEFAULT_WITHDRAW_AMOUNTS: readonly number[] = [100, 1000, 5000, 10000, 20000, 50000]

export const WithdrawStatus = {
  UNDER_REVIEW: 0,
  PAID_OUT: 1,
  REFUSED: 2,
  REVOKED: 3,
} as const

/** The kinds of purse movements, as the purse log stores them. */
type PurseMovement = 'claim' | 'apply' | 'revoke' | 'refuse' | 'payout'

export interface Purse {
  balance_fen: number
  freeze_fen: number
}

export function purseOf(db: Db, userId: number): Purse {
  const row = db.prepare('SELECT balance_fen, freeze_fen FROM purses WHERE user_id = ?').get(userId) as
    Purse | undefined
  return row ?? { balance_fen: 0, freeze_fen: 0 }
}

export interface PurseLogRow {
  id: number
  kind: PurseMovement
  amount_fen: number
  created_at: number
}

/** A page of the user's purse movements, the newest first, after the entry `lastId` (0: from the start). */
export function purseLogPage(db: Db, userId: number, lastId: number, size: number): PurseLogRow[] {
  return db
    .prepare(
      `SELECT id, kind, amount_fen, created_at FROM purse_log
       WHERE user_id = ? AND (? = 0 OR id < ?) ORDER BY id DESC LIMIT ?`,
    )
    .all(userId, lastId, lastId, size) as PurseLogRow[]
}

/**
 * The amounts in fen a withdrawal may take (setting `withdraw.amounts`), in
 * the order offered: an application names one by its position. A setting
 * that is not a list of positive whole numbers falls back to the default.
 */
export function withdrawAmounts(db: Db): readonly number[] {
  const value = readSetting(db, 'withdraw.amounts')
  const valid = Array.isArray(value) && value.every((fen) => Number.isSafeInteger(fen) && fen > 0)
  return valid ? (value as number[]) : DEFAULT_WITHDRAW_AMOUNTS
}

export interface PayoutAccount {
  openid: string
  wx_name: string
}

export function payoutAccountOf(db: Db, userId: number): PayoutAccount | undefined {
  return db.prepare('SELECT openid, wx_name FROM payout_accounts WHERE user_id = ?').get(userId) as
    PayoutAccount | undefined
}

/**
 * Binds the WeChat account withdrawals are paid to. A user has one and an
 * account serves one user: a WeChat account that signs another user in is
 * theirs too. Binding the same account again changes nothing.
 */
export function bindPayoutAccount(db: Db, userId: number, account: PayoutAccount, now: number): PayoutAccount {
  const bind = db.transaction(() => {
    const own = payoutAccountOf(db, userId)
    if (own?.openid === account.openid) return own
    if (own) throw new MallError('您已绑定提现微信账号')
    const holder = db
      .prepare(
        `SELECT user_id FROM payout_accounts WHERE openid = ?
         UNION SELECT user_id FROM wechat_bindings WHERE openid = ?`,
      )
      .pluck()
      .all(account.openid, account.openid) as number[]
    if (holder.some((id) => id !== userId)) throw new MallError('该微信账号已绑定其他用户')
    db.prepare('INSERT INTO payout_accounts (user_id, openid, wx_name, created_at) VALUES (?, ?, ?, ?)').run(
      userId,
      account.openid,
      account.wx_name,
      now,
    )
    return account
  })
  return bind.immediate()
}

export interface WithdrawalRow {
  id: number
  user_id: number
  amount_fen: number
  openid: string
  wx_name: string
  status: number
  reason: string
  created_at: number
  decided_at: number | null
}

export function findWithdrawal(db: Db, id: number): WithdrawalRow | undefined {
  return db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
}

/** A page of the user's withdrawals, the newest first, after `lastId` (0: from the start). */
export function withdrawalsPage(db: Db, userId: number, lastId: number, size: number): WithdrawalRow[] {
  return db
    .prepare('SELECT * FROM withdrawals WHERE user_id = ? AND (? = 0 OR id < ?) ORDER BY id DESC LIMIT ?')
    .all(userId, lastId, lastId, size) as WithdrawalRow[]
}

function logMovement(
  db: Db,
  userId: number,
  kind: PurseMovement,
  amountFen: number,
  changeFen: number,
  withdrawalId: number,
  at: number,
): void {
  db.prepare(
    `INSERT INTO purse_log (user_id, kind, amount_fen, change_fen, withdrawal_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(userId, kind, amountFen, changeFen, withdrawalId, at)
}

/**
 * Applies for a withdrawal of the offered amount at `amountId` to the bound
 * WeChat account: the amount moves from the balance into `freeze` until the
 * operator pays it out or refuses it, or the user revokes it.
 */
export function applyWithdrawal(db: Db, userId: number, amountId: number, now: number): WithdrawalRow {
  const apply = db.transaction(() => {
    const amount = withdrawAmounts(db)[amountId]
    if (amount === undefined) throw new MallError('请选择提现金额')
    const account = payoutAccountOf(db, userId)
    if (!account) throw new MallError('请先绑定微信')
    const open = db.prepare('SELECT 1 FROM withdrawals WHERE user_id = ? AND status = 0').get(userId)
    if (open) throw new MallError('您有提现正在审核，请等待')
    const moved = db
      .prepare(
        'UPDATE purses SET balance_fen = balance_fen - ?, freeze_fen = freeze_fen + ? WHERE user_id = ? AND balance_fen >= ?',
      )
      .run(amount, amount, userId, amount).changes
    if (!moved) throw new MallError('余额不足')
    const at = ledgerNow(db, userId, now)
    const id = Number(
      db
        .prepare('INSERT INTO withdrawals (user_id, amount_fen, openid, wx_name, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(userId, amount, account.openid, account.wx_name, at).lastInsertRowid,
    )
    logMovement(db, userId, 'apply', amount, -amount, id, at)
    return findWithdrawal(db, id)!
  })
  return apply.immediate()
}

/**
 * Ends a withdrawal under review: revoked by its user or refused by the
 * operator, the amount goes back to the balance; paid out, it leaves the
 * purse. Another user's withdrawal is not found.
 */
export function closeWithdrawal(
  db: Db,
  withdrawalId: number,
  outcome: { status: 1 | 2 | 3; reason: string; userId?: number },
  now: number,
): WithdrawalRow {
  const close = db.transaction(() => {
    const found = findWithdrawal(db, withdrawalId)
    if (!found || (outcome.userId !== undefined && found.user_id !== outcome.userId)) {
      throw new MallError('提现记录不存在')
    }
    if (found.status !== WithdrawStatus.UNDER_REVIEW) {
      throw new MallError(outcome.status === WithdrawStatus.REVOKED ? '只有审核中的提现可以撤销' : '该提现已审核')
    }
    const at = ledgerNow(db, found.user_id, now)
    db.prepare('UPDATE withdrawals SET status = ?, reason = ?, decided_at = ? WHERE id = ? AND status = 0').run(
      outcome.status,
      outcome.reason,
      at,
      found.id,
    )
    const back = outcome.status === WithdrawStatus.PAID_OUT ? 0 : found.amount_fen
    db.prepare('UPDATE purses SET freeze_fen = freeze_fen - ?, balance_fen = balance_fen + ? WHERE user_id = ?').run(
      found.amount_fen,
      back,
      found.user_id,
    )
    const kind =
      outcome.status === WithdrawStatus.PAID_OUT
        ? 'payout'
        : outcome.status === WithdrawStatus.REFUSED
          ? 'refuse'
          : 'revoke'
    logMovement(db, found.user_id, kind, found.amount_fen, back, found.id, at)
    return findWithdrawal(db, found.id)!
  })
  return close.immediate()
}
