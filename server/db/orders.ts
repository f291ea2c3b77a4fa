import { randomInt } from 'node:crypto'
import type { Db } from './database.ts'
import type { AddressRow } from './addresses.ts'
import { removeOrderedLines } from './cart.ts'
import { creditCompletedOrder } from './cashback.ts'
import type { PricedOrder } from '../lib/order-lines.ts'
import { MallError } from '../lib/envelope.ts'
import { chinaTime } from '../lib/china-time.ts'

/**
 * Thirty minutes; insertOrder adds it to the order time and stores the result, so changing it
 * affects new orders only.
 */
const PAY_WINDOW_MS = 30 * 60 * 1000

export const OrderStatus = {
  UNPAID: 0,
  PAID: 10,
  SHIPPED: 40,
  RECEIVED: 50,
  CANCELLED: 105,
  EXPIRED: 106,
  /** Closed unpaid by the mall's operator; the shopper's lists file it with the cancelled ones. */
  CLOSED: 107,
} as const

/**
 * Filled by SELECT * and a cast, so the fields have to match the columns of the orders table by
 * name; nothing checks this at run time.
 */
export interface OrderRow {
  id: number
  ono: string
  user_id: number
  status: number
  goods_total_fen: number
  pay_total_fen: number
  cashback_fen: number
  pay_type: number
  remark: string
  consignee_name: string
  consignee_mobile: string
  province_name: string
  city_name: string
  district_name: string
  street_name: string
  address: string
  created_at: number
  pay_deadline_at: number
  /**
   * Set by settlePayment, and tested there as the sign that the order has been paid by any of its
   * requests.
   */
  paid_at: number | null
  /**
   * Set when the order is cancelled or expires; receiving it fills received_at instead.
   */
  closed_at: number | null
  received_at: number | null
}

export interface OrderItemRow {
  order_id: number
  /**
   * Position in the order, counted from 0.
   */
  line: number
  sku_id: number
  spu_id: number
  goods_name: string
  pic_path: string
  /**
   * The line's attributes as JSON text, to be parsed by the reader.
   */
  attrs_json: string
  price_fen: number
  recurrence_price_fen: number
  qty: number
}

/** The list filters of the order list, as status ranges. */
export const ORDER_FILTERS: Record<string, readonly [number, number]> = {
  all: [0, Number.MAX_SAFE_INTEGER],
  no_pay: [0, 0],
  server_ing: [1, 49],
  finished: [50, 104],
  cancel: [105, Number.MAX_SAFE_INTEGER],
}

/**
 * An order number has 20 digits: 14 for the second in China time and 6 random ones, as in
 * 20250106100000 followed by 004217. A number already in use is drawn again. insertOrder calls
 * this while holding the write lock, so no other connection can take the number between the check
 * and the insert.
 */
function newOno(db: Db, now: number): string {
  const stamp = chinaTime(now).replace(/\D/g, '')
  for (;;) {
    const ono = `${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
    if (!db.prepare('SELECT 1 FROM orders WHERE ono = ?').get(ono)) return ono
  }
}

export interface NewOrder {
  userId: number
  address: AddressRow
  priced: PricedOrder
  remark: string
  payType: number
  /** The payment request handed out with the order; its row is written with the order. */
  prepay: Prepay
}

export interface Prepay {
  prepayid: string
  noncestr: string
  timestamp: string
}

/** The user's orders still waiting for payment at `now`. */
function unpaidOrderCount(db: Db, userId: number, now: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND status = 0 AND pay_deadline_at > ?')
    .pluck()
    .get(userId, now) as number
}

/**
 * Places the order in one transaction: refuses a user who already holds
 * `maxUnpaid` unpaid orders, takes the stock (refusing a line that has run
 * short meanwhile), copies the lines and the consignee, and clears the ticked
 * cart lines of the ordered SKUs, and writes its payment request: no order
 * exists without the payment row it was handed out with. A refusal leaves
 * everything as it was.
 */
export function insertOrder(db: Db, order: NewOrder, now: number, maxUnpaid: number): OrderRow {
  const place = db.transaction(() => {
    if (unpaidOrderCount(db, order.userId, now) >= maxUnpaid) throw new MallError('待支付订单过多，请先支付或取消')
    const take = db.prepare('UPDATE goods_sku SET stock = stock - ? WHERE id = ? AND stock >= ?')
    for (const line of order.priced.lines) {
      if (take.run(line.qty, line.sku_id, line.qty).changes === 0) throw new MallError(`「${line.goods_name}」库存不足`)
    }
    const a = order.address
    const total = order.priced.goods_total_fen
    const result = db
      .prepare(
        `INSERT INTO orders (ono, user_id, status, goods_total_fen, pay_total_fen, cashback_fen, pay_type, remark,
           consignee_name, consignee_mobile, province_name, city_name, district_name, street_name, address,
           created_at, pay_deadline_at)
         VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        newOno(db, now),
        order.userId,
        total,
        total,
        order.priced.cashback_fen,
        order.payType,
        order.remark,
        a.name,
        a.mobile,
        a.province_name,
        a.city_name,
        a.district_name,
        a.street_name,
        a.address,
        now,
        now + PAY_WINDOW_MS,
      )
    const orderId = Number(result.lastInsertRowid)
    const insertItem = db.prepare(
      `INSERT INTO order_items (order_id, line, sku_id, spu_id, goods_name, pic_path, attrs_json, price_fen, recurrence_price_fen, qty)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    order.priced.lines.forEach((line, i) =>
      insertItem.run(
        orderId,
        i,
        line.sku_id,
        line.spu_id,
        line.goods_name,
        line.picture,
        JSON.stringify(line.attrs),
        line.price_fen,
        line.recurrence_price_fen,
        line.qty,
      ),
    )
    removeOrderedLines(
      db,
      order.userId,
      order.priced.lines.map((line) => line.sku_id),
    )
    insertPayment(db, orderId, total, order.prepay, now)
    return db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow
  })
  return place.immediate()
}

/** An order of the user's own; another user's order is not found. */
export function findOwnOrder(db: Db, userId: number, ono: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE ono = ? AND user_id = ?').get(ono, userId) as OrderRow | undefined
}

/** Any user's order by its number: for the sandbox's stand-ins only. */
export function findOrderByOno(db: Db, ono: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE ono = ?').get(ono) as OrderRow | undefined
}

export function findOrderById(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

export function orderItems(db: Db, orderId: number): OrderItemRow[] {
  return db.prepare('SELECT * FROM order_items WHERE order_id = ? ORDER BY line').all(orderId) as OrderItemRow[]
}

function restoreStock(db: Db, orderId: number): void {
  // A SKU that left its goods' matrix meanwhile has nothing to sell: it takes nothing back.
  const put = db.prepare('UPDATE goods_sku SET stock = stock + ? WHERE id = ? AND retired = 0')
  for (const item of orderItems(db, orderId)) put.run(item.qty, item.sku_id)
}

/**
 * Closes every user's unpaid orders whose payment deadline has passed, each
 * giving its stock back once: an order already closed, by another process or
 * an earlier call, is passed over. An unpaid order has earned no cashback, so
 * there is nothing else to undo. Answers how many it closed.
 */
export function closeOverdueOrders(db: Db, now: number): number {
  const overdue = 'SELECT id FROM orders WHERE status = 0 AND pay_deadline_at <= ?'
  // Most calls find nothing: they take no write lock for it.
  if (db.prepare(`${overdue} LIMIT 1`).get(now) === undefined) return 0
  const close = db.transaction(() => {
    const ids = db.prepare(overdue).pluck().all(now) as number[]
    const expire = db.prepare('UPDATE orders SET status = ?, closed_at = ? WHERE id = ? AND status = 0')
    let closed = 0
    for (const id of ids) {
      if (expire.run(OrderStatus.EXPIRED, now, id).changes === 0) continue
      restoreStock(db, id)
      closed++
    }
    return closed
  })
  return close.immediate()
}

/**
 * Cancels an unpaid order (by its buyer, or `CLOSED` by the operator),
 * giving its stock back; false when it is no longer unpaid.
 */
export function cancelOrder(
  db: Db,
  orderId: number,
  now: number,
  status: typeof OrderStatus.CANCELLED | typeof OrderStatus.CLOSED = OrderStatus.CANCELLED,
): boolean {
  const cancel = db.transaction(() => {
    const changed = db
      .prepare('UPDATE orders SET status = ?, closed_at = ? WHERE id = ? AND status = 0')
      .run(status, now, orderId).changes
    if (changed) restoreStock(db, orderId)
    return changed > 0
  })
  return cancel.immediate()
}

/**
 * Confirms receipt of a shipped order, which completes it: its cashback enters
 * the buyer's pool in the same transaction. False unless it is at status 40.
 */
export function receiveOrder(db: Db, orderId: number, now: number): boolean {
  const receive = db.transaction(() => {
    const changed = db
      .prepare('UPDATE orders SET status = ?, received_at = ? WHERE id = ? AND status = ?')
      .run(OrderStatus.RECEIVED, now, orderId, OrderStatus.SHIPPED).changes
    // Runs only for the call that really changed the status, so confirming twice does not credit
    // twice. If the credit throws, the order goes back to shipped.
    if (changed) creditCompletedOrder(db, orderId, now)
    return changed > 0
  })
  return receive.immediate()
}

export function insertPayment(db: Db, orderId: number, amountFen: number, prepay: Prepay, now: number): void {
  db.prepare(
    'INSERT INTO payments (prepay_id, order_id, amount_fen, nonce, timestamp, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(prepay.prepayid, orderId, amountFen, prepay.noncestr, prepay.timestamp, now)
}

export interface PaymentRow {
  prepay_id: string
  order_id: number
  amount_fen: number
  paid_at: number | null
}

export function findPayment(db: Db, prepayId: string): PaymentRow | undefined {
  return db
    .prepare('SELECT prepay_id, order_id, amount_fen, paid_at FROM payments WHERE prepay_id = ?')
    .get(prepayId) as PaymentRow | undefined
}

/**
 * Settles a payment once: the order becomes paid, its goods count as sold and
 * the cashback it earns is recorded for the buyer. Every later notice for the
 * order, of this payment or another, is refused and changes nothing.
 */
export function settlePayment(db: Db, prepayId: string, now: number): OrderRow {
  const settle = db.transaction(() => {
    // Read inside the transaction, so that two notices arriving together are handled one after the
    // other and the second sees what the first wrote.
    const payment = findPayment(db, prepayId)
    if (!payment) throw new MallError('支付单不存在')
    const order = findOrderById(db, payment.order_id)!
    // The order is checked as well as the payment, because another request of the same order may
    // have paid it. This comes before the status check so that a paid order is reported as paid,
    // not as closed.
    if (payment.paid_at !== null || order.paid_at !== null) throw new MallError('该订单已支付，无需重复支付')
    if (order.status !== OrderStatus.UNPAID) throw new MallError('订单已关闭，无法支付')
    // Needed although expired orders get closed, since one that closeExpiredOrders has not reached
    // yet is still at status 0.
    if (order.pay_deadline_at <= now) throw new MallError('订单已超过支付时间')
    if (payment.amount_fen !== order.pay_total_fen) throw new MallError('支付金额与订单不符')
    db.prepare('UPDATE payments SET paid_at = ? WHERE prepay_id = ?').run(now, prepayId)
    db.prepare('UPDATE orders SET status = ?, paid_at = ? WHERE id = ? AND status = 0').run(
      OrderStatus.PAID,
      now,
      order.id,
    )
    // Only the sales count changes, as the stock was taken when the order was placed. The count is
    // per spu_id, so two variants of the same goods with quantities 1 and 2 add 3 to it.
    const sold = db.prepare('UPDATE goods_spu SET sell_cnt = sell_cnt + ? WHERE id = ?')
    for (const item of orderItems(db, order.id)) sold.run(item.qty, item.spu_id)
    // Written even when the cashback is 0. The UNIQUE order_id backs up the checks above: a second
    // earning for the order would throw and undo the settlement.
    db.prepare('INSERT INTO cashback_earnings (user_id, order_id, amount_fen, created_at) VALUES (?, ?, ?, ?)').run(
      order.user_id,
      order.id,
      order.cashback_fen,
      now,
    )
    return findOrderById(db, order.id)!
  })
  return settle.immediate()
}

/** One page of the user's orders in a status range, the newest first, and how many there are. */
export function listOrders(
  db: Db,
  userId: number,
  range: readonly [number, number],
  page: number,
  pageSize: number,
): { list: OrderRow[]; total: number } {
  // Both ends of the range are included. Pages count from 1, and one past the end gives an empty
  // list while total still holds the full count.
  const list = db
    .prepare(
      `SELECT * FROM orders WHERE user_id = ? AND status BETWEEN ? AND ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, range[0], range[1], pageSize, (page - 1) * pageSize) as OrderRow[]
  const total = db
    .prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND status BETWEEN ? AND ?')
    .pluck()
    .get(userId, range[0], range[1]) as number
  return { list, total }
}
