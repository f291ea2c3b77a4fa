// The way out of the mall for a withdrawal's money. A real transfer provider
// is an adapter of this port; the reference build has only the stand-in,
// which marks the withdrawal paid out without moving any money and says so.
import type { PayoutAccount, WithdrawalRow } from '../db/wallet.ts'

/** What the provider answered for a payout: shown to the operator beside the withdrawal. */
export interface PayoutReceipt {
  /** The provider's short name ("sandbox"). */
  provider: string
  /** A sentence for the operator about what happened to the money. */
  label: string
  /** The provider's reference of the transfer. */
  reference: string
}

export interface PayoutPort {
  /** The provider's short name, as its receipts carry it ("sandbox"). */
  readonly provider: string
  /** What an approval does with the money, told to the operator before they approve. */
  readonly label: string
  /**
   * Pays the withdrawal to the account, or throws (a `MallError` the operator
   * reads) and pays nothing. Called inside the transaction that closes the
   * withdrawal, so a refusal leaves it under review.
   */
  pay(withdrawal: WithdrawalRow, account: PayoutAccount): PayoutReceipt
}

export const SANDBOX_PAYOUT_LABEL = '模拟打款：未连接真实转账服务'

/** The stand-in: every payout succeeds at once, and nothing leaves the mall. */
export const sandboxPayout: PayoutPort = {
  provider: 'sandbox',
  label: SANDBOX_PAYOUT_LABEL,
  pay(withdrawal) {
    return { provider: 'sandbox', label: SANDBOX_PAYOUT_LABEL, reference: `sandbox-${withdrawal.id}` }
  },
}
