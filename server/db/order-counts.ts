import type { Db } from './database.ts'

/** The counts of the my screen's order box, by the names the client reads. */
export interface OrderCounts {
  waiting_paid: number
  waiting_received: number
  waiting_delivered: number
  order_return: number
}

/**
 * The user's orders by state. There is no orders table yet, so every count is
 * 0; when orders arrive, this is the one place that counts them (to be paid,
 * to be shipped, on the way, refunds and after-sales).
 */
export function orderCounts(_db: Db, _userId: number): OrderCounts {
  return { waiting_paid: 0, waiting_received: 0, waiting_delivered: 0, order_return: 0 }
}
