// The warehouse's and the courier's actions on an order, for the console and
// the sandbox alike. Each reads the order, checks its status, changes it and
// writes its audit entry in one transaction.
import type { Actor } from '../db/audit.ts'
import { writeAudit } from '../db/audit.ts'
import type { Db } from '../db/database.ts'
import { orderStatusName } from '../db/operator-orders.ts'
import { cancelOrder, closeOverdueOrders, findOrderByOno, OrderStatus } from '../db/orders.ts'
import type { OrderRow } from '../db/orders.ts'
import { addTraceEvent, deliverParcel, findShipment, shipParcel } from '../db/shipments.ts'
import type { ShipmentRow } from '../db/shipments.ts'
import { badRequest } from '../lib/envelope.ts'
import { conflict, notFound } from './refusals.ts'

export const TRACKING_NUMBER = /^[A-Za-z0-9]{6,32}$/
export const MAX_COURIER_NAME = 32
export const MAX_TRACE_TEXT = 200
export const MAX_CLOSE_REASON = 200

const target = (order: OrderRow) => `order:${order.ono}`

function orderOf(db: Db, ono: string): OrderRow {
  const found = findOrderByOno(db, ono.trim())
  if (!found) throw notFound('订单不存在')
  return found
}

const isShipped = (status: number) => status >= OrderStatus.SHIPPED && status < OrderStatus.RECEIVED

/** Why an order in `status` cannot be shipped; null when it can. */
function shipRefusal(status: number, furtherParcel: boolean): string | null {
  if (status === OrderStatus.UNPAID) return '该订单尚未支付，不能发货'
  if (status < OrderStatus.SHIPPED) return null
  if (isShipped(status)) return furtherParcel ? null : '该订单已发货，不能再发货'
  if (status < OrderStatus.CANCELLED) return '该订单已完成，不能发货'
  return `该订单${orderStatusName(status)}，不能发货`
}

function onTheWayRefusal(status: number, what: string): string | null {
  if (isShipped(status)) return null
  if (status < OrderStatus.SHIPPED) return `该订单${orderStatusName(status)}，还没有可${what}的运单`
  return `该订单${orderStatusName(status)}，不能再${what}`
}

/**
 * Sends a paid order off in a parcel: the shopper's trace starts with it and
 * the order shows as on its way. `furtherParcel` lets an order already on its
 * way leave in one more parcel (the sandbox's courier splits orders); the
 * console ships an order once.
 */
export function shipOrder(
  db: Db,
  actor: Actor,
  input: { ono: string; expName?: string; num?: string; furtherParcel?: boolean },
  now: number,
): { order: OrderRow; shipment: ShipmentRow } {
  const expName = (input.expName ?? '').trim()
  const num = (input.num ?? '').trim()
  if (num && !TRACKING_NUMBER.test(num)) throw badRequest('运单号只能由字母和数字组成')
  if (expName.length > MAX_COURIER_NAME) throw badRequest(`快递公司名称最多 ${MAX_COURIER_NAME} 个字符`)
  return db
    .transaction(() => {
      const order = orderOf(db, input.ono)
      const refusal = shipRefusal(order.status, input.furtherParcel ?? false)
      if (refusal) throw conflict(refusal)
      if (num && findShipment(db, order.id, num)) throw conflict('该运单号已用于本订单')
      const shipment = shipParcel(db, order.id, { expName, num }, now)
      const after = orderOf(db, order.ono)
      writeAudit(
        db,
        actor,
        {
          action: 'order.ship',
          target: target(order),
          before: { status: order.status },
          after: { status: after.status, exp_name: shipment.exp_name, num: shipment.num },
        },
        now,
      )
      return { order: after, shipment }
    })
    .immediate()
}

function parcelOf(db: Db, order: OrderRow, num: string): ShipmentRow {
  const found = findShipment(db, order.id, num.trim())
  if (!found) throw notFound('运单不存在')
  return found
}

function traceText(context: string | undefined): string {
  const text = (context ?? '').trim()
  if (text.length > MAX_TRACE_TEXT) throw badRequest(`物流信息最多 ${MAX_TRACE_TEXT} 个字符`)
  return text
}

/** Adds an event to the trace of a parcel of a shipped order, still on its way. */
export function recordTrace(
  db: Db,
  actor: Actor,
  input: { ono: string; num: string; context: string },
  now: number,
): { order: OrderRow; shipment: ShipmentRow } {
  const context = traceText(input.context)
  if (!context) throw badRequest('请填写物流信息')
  return db
    .transaction(() => {
      const order = orderOf(db, input.ono)
      const shipment = parcelOf(db, order, input.num)
      const refusal = onTheWayRefusal(order.status, '记录物流')
      if (refusal) throw conflict(refusal)
      if (shipment.delivered_at !== null) throw conflict('该运单已签收')
      addTraceEvent(db, shipment, context, now)
      writeAudit(
        db,
        actor,
        { action: 'order.trace', target: target(order), before: null, after: { num: shipment.num, context } },
        now,
      )
      return { order, shipment }
    })
    .immediate()
}

/**
 * Records a parcel signed for, with its last event. The order stays on its
 * way until the shopper confirms receipt, which completes it and credits the
 * cashback: the carrier's word alone never does.
 */
export function recordDelivery(
  db: Db,
  actor: Actor,
  input: { ono: string; num: string; context?: string },
  now: number,
): { order: OrderRow; shipment: ShipmentRow } {
  const given = traceText(input.context)
  return db
    .transaction(() => {
      const order = orderOf(db, input.ono)
      const shipment = parcelOf(db, order, input.num)
      const refusal = onTheWayRefusal(order.status, '签收')
      if (refusal) throw conflict(refusal)
      if (shipment.delivered_at !== null) throw conflict('该运单已签收')
      const context = given || `快件已签收，感谢使用${shipment.exp_name}`
      deliverParcel(db, shipment, context, now)
      writeAudit(
        db,
        actor,
        {
          action: 'order.deliver',
          target: target(order),
          before: { num: shipment.num, delivered_at: null },
          after: { num: shipment.num, delivered_at: now, context },
        },
        now,
      )
      return { order, shipment: findShipment(db, order.id, shipment.num)! }
    })
    .immediate()
}

/** Closes an unpaid order for the mall: its stock goes back and it can no longer be paid. */
export function closeUnpaidOrder(db: Db, actor: Actor, input: { ono: string; reason?: string }, now: number): OrderRow {
  const reason = (input.reason ?? '').trim()
  if (reason.length > MAX_CLOSE_REASON) throw badRequest(`关闭原因最多 ${MAX_CLOSE_REASON} 个字符`)
  // One past its payment deadline is closed by that already, swept or not; the
  // sweep commits on its own, so a refusal below does not undo it.
  closeOverdueOrders(db, now)
  return db
    .transaction(() => {
      const order = orderOf(db, input.ono)
      if (order.status !== OrderStatus.UNPAID) throw conflict(`该订单${orderStatusName(order.status)}，不能关闭`)
      cancelOrder(db, order.id, now, OrderStatus.CLOSED)
      writeAudit(
        db,
        actor,
        {
          action: 'order.close',
          target: target(order),
          before: { status: order.status },
          after: { status: OrderStatus.CLOSED, reason },
        },
        now,
      )
      return orderOf(db, order.ono)
    })
    .immediate()
}
