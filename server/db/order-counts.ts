import type { Db } from './database.ts'

/** The counts of the my screen's order box, by the names the client reads. */
export interface OrderCounts {
  waiting_paid: number
  waiting_received: number
  waiting_delivered: number
  order_return: number
}

/**
 * The user's orders by state: to be paid (status 0, deadline not passed), to
 * be shipped (1-39, named `waiting_received` as the my screen reads it), on
 * the way (40-49, `waiting_delivered`), and refunds and after-sales (none yet).
 */
export function orderCounts(db: Db, userId: number, now = Date.now()): OrderCounts {
  const row = db
    .prepare(
      `SELECT
         COALESCE(SUM(status = 0 AND pay_deadline_at > ?), 0) AS waiting_paid,
         COALESCE(SUM(status BETWEEN 1 AND 39), 0) AS waiting_received,
         COALESCE(SUM(status BETWEEN 40 AND 49), 0) AS waiting_delivered
       FROM orders WHERE user_id = ?`,
    )
    .get(now, userId) as Omit<OrderCounts, 'order_return'>
  return { ...row, order_return: 0 }
}
