// The review of a withdrawal, for the console and the sandbox alike. The
// status is checked inside the write transaction, so of two operators
// deciding one withdrawal at once the second finds it decided.
import type { Actor } from '../db/audit.ts'
import { writeAudit } from '../db/audit.ts'
import type { Db } from '../db/database.ts'
import { recordPayout } from '../db/operator-withdrawals.ts'
import { closeWithdrawal, findWithdrawal, WithdrawStatus } from '../db/wallet.ts'
import type { WithdrawalRow } from '../db/wallet.ts'
import { badRequest } from '../lib/envelope.ts'
import type { PayoutPort, PayoutReceipt } from '../lib/payout.ts'
import { conflict, notFound } from './refusals.ts'

export const MAX_REFUSAL_REASON = 200
export const DECIDED_ELSEWHERE = '该提现已由他人审核'

const target = (id: number) => `withdrawal:${id}`

function underReview(db: Db, id: number): WithdrawalRow {
  const found = findWithdrawal(db, id)
  if (!found) throw notFound('提现记录不存在')
  if (found.status !== WithdrawStatus.UNDER_REVIEW) throw conflict(DECIDED_ELSEWHERE)
  return found
}

/** Pays the withdrawal out through the payout port; a payout that fails leaves it under review. */
export function approveWithdrawal(
  db: Db,
  actor: Actor,
  input: { id: number },
  now: number,
  payout: PayoutPort,
): { withdrawal: WithdrawalRow; receipt: PayoutReceipt } {
  return db
    .transaction(() => {
      const found = underReview(db, input.id)
      const receipt = payout.pay(found, { openid: found.openid, wx_name: found.wx_name })
      const closed = closeWithdrawal(db, found.id, { status: WithdrawStatus.PAID_OUT, reason: '' }, now)
      recordPayout(db, found.id, receipt)
      writeAudit(
        db,
        actor,
        {
          action: 'withdrawal.approve',
          target: target(found.id),
          before: { status: found.status, amount_fen: found.amount_fen },
          after: { status: closed.status, amount_fen: found.amount_fen, payout: receipt },
        },
        now,
      )
      return { withdrawal: closed, receipt }
    })
    .immediate()
}

/** Refuses the withdrawal with a reason the shopper reads; the amount goes back to their purse. */
export function refuseWithdrawal(
  db: Db,
  actor: Actor,
  input: { id: number; reason: string },
  now: number,
): WithdrawalRow {
  const reason = input.reason.trim()
  if (!reason) throw badRequest('请填写驳回原因')
  if (reason.length > MAX_REFUSAL_REASON) throw badRequest(`驳回原因最多 ${MAX_REFUSAL_REASON} 个字符`)
  return db
    .transaction(() => {
      const found = underReview(db, input.id)
      const closed = closeWithdrawal(db, found.id, { status: WithdrawStatus.REFUSED, reason }, now)
      writeAudit(
        db,
        actor,
        {
          action: 'withdrawal.refuse',
          target: target(found.id),
          before: { status: found.status },
          after: { status: closed.status, reason },
        },
        now,
      )
      return closed
    })
    .immediate()
}
