// The operator API's replies the desks read, in the server's field names.

export type OrderStatus = 'unpaid' | 'paid' | 'shipped' | 'received' | 'closed'
export type OrderAction = 'ship' | 'trace' | 'deliver' | 'close'

/**
 * The short form of a shopper, embedded in orders and withdrawals; Shopper adds the creation time
 * and the disabled flag.
 */
export interface ShopperRef {
  id: number
  phone: string
  nickname: string
}

/**
 * Shared by two replies: OrderDetail extends it and ShopperDetail lists it, so a field required
 * here is expected in both.
 */
export interface OrderSummary {
  ono: string
  status: OrderStatus
  status_name: string
  pay_total_fen: number
  cashback_fen: number
  created_at: number
  /**
   * Null when the order carries no payment time, so check it before doing arithmetic on it.
   */
  paid_at: number | null
  consignee_name: string
  consignee_mobile: string
  shopper: ShopperRef
  pieces: number
}

export interface OrderDetail extends OrderSummary {
  goods_total_fen: number
  remark: string
  address: {
    consignee_name: string
    consignee_mobile: string
    province_name: string
    city_name: string
    district_name: string
    street_name: string
    address: string
  }
  lines: {
    goods_name: string
    pic_path: string
    attrs: { key: string; value: string }[]
    price_fen: number
    recurrence_price_fen: number
    qty: number
  }[]
  payment: { pay_type: string; amount_fen: number; paid_at: number } | null
  /**
   * A list, since an order may have several shipments, each with its own trace and its own
   * delivery time.
   */
  shipments: {
    exp_name: string
    num: string
    shipped_at: number
    delivered_at: number | null
    trace: { context: string; time: number }[]
  }[]
  actions: OrderAction[]
}

/** 0 under review, 1 paid out, 2 refused, 3 revoked by the shopper. */
export type WithdrawalStatus = 0 | 1 | 2 | 3

export interface Withdrawal {
  id: number
  amount_fen: number
  /**
   * Only 0 can still be decided: canDecide compares with exactly that value.
   */
  status: WithdrawalStatus
  status_name: string
  reason: string
  created_at: number
  decided_at: number | null
  /**
   * A number, not a boolean: isDisabled compares with === 1, so `true` would count as enabled.
   */
  shopper: ShopperRef & { disabled: 0 | 1 }
  account: { nickname: string; openid_hint: string } | null
  /**
   * isSandboxPayout looks for the provider "sandbox" here; null counts as not sandbox.
   */
  payout: { provider: string; label: string; reference: string } | null
}

/**
 * Two amounts in fen. When a withdrawal's detail comes without a pool, readDetail puts 0 in both.
 */
export interface Pool {
  due_fen: number
  pending_fen: number
}

/**
 * Built by readDetail rather than taken straight from the reply: a ledger sent as a bare list with
 * the pool beside it is brought into this shape, and `payout` is left out unless its provider is a
 * string.
 */
export interface WithdrawalDetail {
  withdrawal: Withdrawal
  ledger: { movements: { kind: string; amount_fen: number; balance_fen: number; at: number }[]; pool: Pool }
  /** The payout port an approval goes through now ("sandbox": the reference build's stand-in). */
  payout?: { provider: string; label: string }
}

export interface Shopper {
  id: number
  phone: string
  nickname: string
  created_at: number
  disabled: 0 | 1
}

export interface ShopperDetail {
  shopper: Shopper
  orders: OrderSummary[]
  pool: Pool
  purse: { balance_fen: number; freeze_fen: number }
  withdrawals: Withdrawal[]
}

export interface Notice {
  id: number
  title: string
  content: string
  created_at: number
  withdrawn_at: number | null
}

export type Platform = 'a' | 'i' | 'h5'

export interface UpgradeOffer {
  down_type: string
  update_desc: string
  last_version: string
  down_url: string
  update_mode: 0 | 1 | 2
  down_sha256?: string
}

/**
 * Each of the three platforms must be present as a key; one without an offer holds null instead of
 * being absent.
 */
export type Offers = Record<Platform, UpgradeOffer | null>

export interface DayFigures {
  day: string
  orders: number
  paid_fen: number
  new_shoppers: number
}

/**
 * `today` holds the same three figures as an entry of `days`, without the day's text.
 */
export interface Dashboard {
  today: { orders: number; paid_fen: number; new_shoppers: number }
  days: DayFigures[]
  /**
   * Everything here is in fen except withdrawals_under_review, which must not be formatted as
   * money.
   */
  owed: {
    pool_due_fen: number
    pool_pending_fen: number
    purse_balance_fen: number
    purse_frozen_fen: number
    withdrawals_under_review_fen: number
    withdrawals_under_review: number
  }
}
