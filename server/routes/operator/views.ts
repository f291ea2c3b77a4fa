// The records the console reads, shaped from the server's rows. Money stays
// in fen, times in ms; the console formats both.
import type { Db } from '../../db/database.ts'
import type { ConsoleOrderRow } from '../../db/operator-orders.ts'
import { orderStatusName, settledPayment } from '../../db/operator-orders.ts'
import type { ConsoleWithdrawalRow } from '../../db/operator-withdrawals.ts'
import { latestPurseMovements } from '../../db/operator-withdrawals.ts'
import type { ShopperRow } from '../../db/operator-shoppers.ts'
import { orderItems, OrderStatus } from '../../db/orders.ts'
import { orderShipments, traceOf } from '../../db/shipments.ts'
import { poolState } from '../../db/cashback.ts'
import { purseOf } from '../../db/wallet.ts'

/**
 * The ledger counts back from the present balance, so it can stop after this many movements
 * without reading the whole history.
 */
const RECENT_MOVEMENTS = 20

/**
 * Shared by lists and by `orderDetailView`, which spreads it into its own answer; a field added
 * here appears in both. A missing phone becomes an empty string, so the console gets a string
 * either way.
 */
export function orderSummaryView(row: ConsoleOrderRow) {
  return {
    ono: row.ono,
    status: row.status,
    status_name: orderStatusName(row.status),
    pay_total_fen: row.pay_total_fen,
    cashback_fen: row.cashback_fen,
    created_at: row.created_at,
    paid_at: row.paid_at,
    consignee_name: row.consignee_name,
    consignee_mobile: row.consignee_mobile,
    shopper: { id: row.user_id, phone: row.shopper_phone ?? '', nickname: row.shopper_nickname },
    pieces: row.pieces,
  }
}

export type OrderAction = 'ship' | 'trace' | 'deliver' | 'close'

/**
 * Expects a row already joined with its shopper, and reads the payment, parcels, trace events and
 * lines itself. That is several queries per order, one of them for each parcel, so it suits a
 * single order better than a list.
 */
export function orderDetailView(db: Db, row: ConsoleOrderRow) {
  const payment = settledPayment(db, row.id)
  const shipments = orderShipments(db, row.id).map((parcel) => ({
    exp_name: parcel.exp_name,
    num: parcel.num,
    shipped_at: parcel.created_at,
    delivered_at: parcel.delivered_at,
    trace: traceOf(db, parcel.id).map((event) => ({ context: event.context, time: event.at })),
  }))
  // Tells the console which buttons to offer for this status. The comparisons below rely on the
  // numeric order of `OrderStatus`: unpaid, then shipped, then received.
  const actions: OrderAction[] = []
  if (row.status === OrderStatus.UNPAID) actions.push('close')
  // Covers any status strictly between unpaid and shipped, so a paid order can be shipped
  // whichever of those it is in.
  if (row.status > OrderStatus.UNPAID && row.status < OrderStatus.SHIPPED) actions.push('ship')
  const onTheWay = row.status >= OrderStatus.SHIPPED && row.status < OrderStatus.RECEIVED
  // One parcel still on its way is enough. With no parcels, or with each delivered, `some` is
  // false and neither action is offered.
  if (onTheWay && shipments.some((parcel) => parcel.delivered_at === null)) actions.push('trace', 'deliver')
  return {
    ...orderSummaryView(row),
    goods_total_fen: row.goods_total_fen,
    remark: row.remark,
    address: {
      consignee_name: row.consignee_name,
      consignee_mobile: row.consignee_mobile,
      province_name: row.province_name,
      city_name: row.city_name,
      district_name: row.district_name,
      street_name: row.street_name,
      address: row.address,
    },
    lines: orderItems(db, row.id).map((item) => ({
      goods_name: item.goods_name,
      pic_path: item.pic_path,
      attrs: JSON.parse(item.attrs_json) as { key: string; value: string }[],
      price_fen: item.price_fen,
      recurrence_price_fen: item.recurrence_price_fen,
      qty: item.qty,
    })),
    payment: payment ? { pay_type: row.pay_type, amount_fen: payment.amount_fen, paid_at: payment.paid_at } : null,
    shipments,
    actions,
  }
}

const WITHDRAWAL_STATUS_NAMES: Record<number, string> = { 0: '审核中', 1: '已到账', 2: '已驳回', 3: '已撤销' }

/** Enough of an openid to tell accounts apart, never the whole of it. */
export function openidHint(openid: string): string {
  // With eight characters or fewer, the first four and last four would together show the whole
  // openid.
  if (openid.length <= 8) return '****'
  // The stars are a fixed four and don't tell the length: a nine-character `abcdefghi` becomes
  // `abcd****fghi`, hiding just the `e`.
  return `${openid.slice(0, 4)}****${openid.slice(-4)}`
}

/**
 * `account` is null when the row has no openid, and `payout` is null until a provider is recorded.
 * A status without a name gets an empty `status_name` instead of failing.
 */
export function withdrawalView(row: ConsoleWithdrawalRow) {
  return {
    id: row.id,
    amount_fen: row.amount_fen,
    status: row.status,
    status_name: WITHDRAWAL_STATUS_NAMES[row.status] ?? '',
    reason: row.reason,
    created_at: row.created_at,
    decided_at: row.decided_at,
    shopper: {
      id: row.user_id,
      phone: row.shopper_phone ?? '',
      nickname: row.shopper_nickname,
      disabled: row.shopper_disabled_at === null ? 0 : 1,
    },
    account: row.openid ? { nickname: row.wx_name, openid_hint: openidHint(row.openid) } : null,
    payout:
      row.payout_provider === null
        ? null
        : { provider: row.payout_provider, label: row.payout_label ?? '', reference: row.payout_reference ?? '' },
  }
}

/** The shopper's pool on their own ledger day. */
export function poolView(db: Db, userId: number, now: number) {
  const pool = poolState(db, userId, now)
  return { due_fen: pool.dueNow, pending_fen: pool.notYetDue }
}

/** The shopper's latest purse movements, each with the balance it left, and their pool. */
export function ledgerView(db: Db, userId: number, now: number) {
  // The rows don't hold the balance after each movement, so it is worked out backwards from the
  // present one; this needs the movements newest first.
  let balance = purseOf(db, userId).balance_fen
  const movements = latestPurseMovements(db, userId, RECENT_MOVEMENTS).map((row) => {
    const entry = { kind: row.kind, amount_fen: row.amount_fen, balance_fen: balance, at: row.created_at }
    // Undoing this movement gives the balance the next older one left. With 1000 now and a latest
    // change of -2000, the newest entry shows 1000 and the one before it 3000. `change_fen`
    // carries the sign, while `amount_fen` is just for show.
    balance -= row.change_fen
    return entry
  })
  return { movements, pool: poolView(db, userId, now) }
}

export function shopperView(row: ShopperRow) {
  return {
    id: row.id,
    phone: row.phone ?? '',
    nickname: row.nickname,
    created_at: row.created_at,
    disabled: row.disabled_at === null ? 0 : 1,
  }
}
