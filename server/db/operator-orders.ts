// The console's view of every shopper's orders: the search and the detail.
import type { Db } from './database.ts'
import type { OrderRow } from './orders.ts'

/** The console's status filters, as status ranges. */
export const CONSOLE_ORDER_STATUSES: Record<string, readonly [number, number]> = {
  unpaid: [0, 0],
  paid: [1, 39],
  shipped: [40, 49],
  received: [50, 104],
  closed: [105, Number.MAX_SAFE_INTEGER],
}

/** The status as the operator reads it: the buyer's cancel and the mall's closing told apart. */
export function orderStatusName(status: number): string {
  if (status === 0) return '待付款'
  if (status < 40) return '待发货'
  if (status < 50) return '待收货'
  if (status < 105) return '已完成'
  if (status === 105) return '已取消'
  return '已关闭'
}

export interface OrderSearch {
  status?: readonly [number, number]
  /** Placed at or after, in ms. */
  from?: number
  /** Placed before, in ms. */
  to?: number
  ono?: string
  /** The consignee's or the shopper's phone, exactly. */
  phone?: string
  userId?: number
}

export interface ConsoleOrderRow extends OrderRow {
  shopper_phone: string | null
  shopper_nickname: string
  pieces: number
}

function whereOf(search: OrderSearch): { sql: string; values: (string | number)[] } {
  const parts: string[] = []
  const values: (string | number)[] = []
  if (search.status) {
    parts.push('o.status BETWEEN ? AND ?')
    values.push(search.status[0], search.status[1])
  }
  if (search.from !== undefined) {
    parts.push('o.created_at >= ?')
    values.push(search.from)
  }
  if (search.to !== undefined) {
    parts.push('o.created_at < ?')
    values.push(search.to)
  }
  if (search.ono) {
    parts.push('o.ono = ?')
    values.push(search.ono)
  }
  if (search.phone) {
    parts.push('(o.consignee_mobile = ? OR u.phone = ?)')
    values.push(search.phone, search.phone)
  }
  if (search.userId !== undefined) {
    parts.push('o.user_id = ?')
    values.push(search.userId)
  }
  return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', values }
}

const SELECT = `SELECT o.*, u.phone AS shopper_phone, u.nickname AS shopper_nickname,
    (SELECT COALESCE(SUM(qty), 0) FROM order_items i WHERE i.order_id = o.id) AS pieces
  FROM orders o JOIN users u ON u.id = o.user_id`

/** One page of the orders that match, the newest first, and how many match in all. */
export function searchOrders(
  db: Db,
  search: OrderSearch,
  page: { offset: number; size: number },
): { list: ConsoleOrderRow[]; total: number } {
  const where = whereOf(search)
  const total = db
    .prepare(`SELECT COUNT(*) FROM orders o JOIN users u ON u.id = o.user_id ${where.sql}`)
    .pluck()
    .get(...where.values) as number
  const list = db
    .prepare(`${SELECT} ${where.sql} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`)
    .all(...where.values, page.size, page.offset) as ConsoleOrderRow[]
  return { list, total }
}

export function consoleOrderByOno(db: Db, ono: string): ConsoleOrderRow | undefined {
  return db.prepare(`${SELECT} WHERE o.ono = ?`).get(ono) as ConsoleOrderRow | undefined
}

export interface OrderPayment {
  amount_fen: number
  paid_at: number
}

/** The payment that settled the order, or undefined while it is unpaid. */
export function settledPayment(db: Db, orderId: number): OrderPayment | undefined {
  return db
    .prepare('SELECT amount_fen, paid_at FROM payments WHERE order_id = ? AND paid_at IS NOT NULL LIMIT 1')
    .get(orderId) as OrderPayment | undefined
}
