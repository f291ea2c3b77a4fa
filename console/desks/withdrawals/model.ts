// The withdrawals desk's rules: which queue a tab asks for, when a withdrawal can be decided,
// how plainly the approval says what the payout is, and the refusal's reason.
import type { Pool, Withdrawal, WithdrawalDetail } from '../shared/types.ts'

export type WithdrawalTab = 'review' | 'paid' | 'refused' | 'revoked' | 'all'

export const WITHDRAWAL_TABS: readonly { name: WithdrawalTab; label: string }[] = [
  { name: 'review', label: '待审核' },
  { name: 'paid', label: '已到账' },
  { name: 'refused', label: '已驳回' },
  { name: 'revoked', label: '已撤销' },
  { name: 'all', label: '全部' },
]

export const STATUS_TAG: Record<number, 'warning' | 'success' | 'danger' | 'info'> = {
  0: 'warning',
  1: 'success',
  2: 'danger',
  3: 'info',
}

export const isTab = (value: unknown): value is WithdrawalTab => WITHDRAWAL_TABS.some((tab) => tab.name === value)

export const canDecide = (withdrawal: Pick<Withdrawal, 'status'> | null): boolean => withdrawal?.status === 0

/** The reference build's payout stand-in: money moves nowhere, and the desk says so. */
export const isSandboxPayout = (withdrawal: Pick<Withdrawal, 'payout'> | null): boolean =>
  withdrawal?.payout?.provider === 'sandbox'

export const SANDBOX_TAG = '模拟打款'

/**
 * What the approval's confirmation says. The provider is the payout port's: with the
 * stand-in nothing is transferred, and an operator must not believe otherwise.
 */
export function approveMessage(amount: string, shopper: string, provider: string | undefined): string {
  const base = `向 ${shopper} 打款 ${amount}，批准后不能撤回。`
  if (provider === 'sandbox') {
    return `${base}本系统未连接真实转账服务：批准只会把这笔提现标为已到账（模拟打款），不会转出任何钱。`
  }
  return provider ? `${base}款项经 ${provider} 转出。` : base
}

export const MAX_REASON = 200

/** The refusal's reason, shown to the shopper as it stands: 1 to 200 characters. */
export function checkReason(reason: string): string | undefined {
  const text = reason.trim()
  if (!text) return '请填写驳回原因，用户会看到它'
  if ([...text].length > MAX_REASON) return `驳回原因不能超过 ${MAX_REASON} 个字`
  return undefined
}

/** The purse movements' kinds as the desk writes them; an unknown kind stands as sent. */
const KINDS: Record<string, string> = {
  claim: '领取返现',
  apply: '申请提现（冻结）',
  payout: '提现到账',
  refuse: '提现驳回，退回余额',
  revoke: '提现撤销，退回余额',
}

export const kindText = (kind: string) => KINDS[kind] ?? kind

type Movement = WithdrawalDetail['ledger']['movements'][number]

/**
 * The detail as the desk reads it: the ledger's movements and pool, and the payout port an
 * approval goes through. A reply missing a part shows it empty rather than breaking the drawer.
 */
export function readDetail(raw: unknown): WithdrawalDetail | null {
  const data = raw as Record<string, unknown> | null
  const withdrawal = data?.withdrawal as Withdrawal | undefined
  if (!withdrawal || typeof withdrawal.id !== 'number') return null
  const ledger = data?.ledger as Record<string, unknown> | unknown[] | undefined
  const movements = (Array.isArray(ledger) ? ledger : (ledger?.movements ?? ledger?.list)) as Movement[] | undefined
  const pool = ((Array.isArray(ledger) ? data?.pool : ledger?.pool) ?? { due_fen: 0, pending_fen: 0 }) as Pool
  const port = data?.payout as WithdrawalDetail['payout']
  return {
    withdrawal,
    ledger: { movements: Array.isArray(movements) ? movements : [], pool },
    ...(port && typeof port.provider === 'string' ? { payout: port } : {}),
  }
}
