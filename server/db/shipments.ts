import { randomInt } from 'node:crypto'
import type { Db } from './database.ts'
import { OrderStatus } from './orders.ts'
import { MallError } from '../lib/envelope.ts'

const DEFAULT_COURIER = '顺丰速运'

/** The trace status the logistics screen marks as signed for; any other means on the way. */
export const TRACE_DELIVERED = 4
export const TRACE_ON_THE_WAY = 0

export interface ShipmentRow {
  id: number
  order_id: number
  exp_name: string
  num: string
  created_at: number
  delivered_at: number | null
}

export interface TraceEvent {
  at: number
  context: string
}

function newTrackingNumber(db: Db, orderId: number, courier: string): string {
  const prefix = courier === DEFAULT_COURIER ? 'SF' : 'MV'
  for (;;) {
    const num = `${prefix}${String(randomInt(0, 1_000_000)).padStart(6, '0')}${String(randomInt(0, 10_000_000)).padStart(7, '0')}`
    if (!findShipment(db, orderId, num)) return num
  }
}

export function findShipment(db: Db, orderId: number, num: string): ShipmentRow | undefined {
  return db.prepare('SELECT * FROM shipments WHERE order_id = ? AND num = ?').get(orderId, num) as
    ShipmentRow | undefined
}

/** The order's parcels, the first shipped first. */
export function orderShipments(db: Db, orderId: number): ShipmentRow[] {
  return db.prepare('SELECT * FROM shipments WHERE order_id = ? ORDER BY created_at, id').all(orderId) as ShipmentRow[]
}

/** The parcel's trace, the newest event first. */
export function traceOf(db: Db, shipmentId: number): TraceEvent[] {
  return db
    .prepare('SELECT at, context FROM shipment_events WHERE shipment_id = ? ORDER BY at DESC, id DESC')
    .all(shipmentId) as TraceEvent[]
}

function addEvent(db: Db, shipmentId: number, context: string, now: number): void {
  db.prepare('INSERT INTO shipment_events (shipment_id, at, context) VALUES (?, ?, ?)').run(shipmentId, now, context)
}

/**
 * Sends a paid order off in a parcel (the warehouse's side): the parcel gets
 * its first trace event and the order moves to shipped. An order already on
 * its way may leave in a further parcel; an unpaid, received or closed one
 * may not, and a tracking number is used once per order.
 */
export function shipParcel(
  db: Db,
  orderId: number,
  parcel: { expName?: string; num?: string },
  now: number,
): ShipmentRow {
  const ship = db.transaction(() => {
    const status = db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(orderId) as number
    if (status < 1 || status >= 50) throw new MallError('只有已支付、未收货的订单可以发货')
    const expName = parcel.expName || DEFAULT_COURIER
    const num = parcel.num || newTrackingNumber(db, orderId, expName)
    if (findShipment(db, orderId, num)) throw new MallError('该运单号已用于本订单')
    const id = Number(
      db
        .prepare('INSERT INTO shipments (order_id, exp_name, num, created_at) VALUES (?, ?, ?, ?)')
        .run(orderId, expName, num, now).lastInsertRowid,
    )
    addEvent(db, id, `【${expName}】已揽收，运单号 ${num}`, now)
    db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status BETWEEN 1 AND 39').run(
      OrderStatus.SHIPPED,
      orderId,
    )
    return db.prepare('SELECT * FROM shipments WHERE id = ?').get(id) as ShipmentRow
  })
  return ship.immediate()
}

/** Adds an event to a parcel still on its way; a delivered parcel takes no more. */
export function addTraceEvent(db: Db, shipment: ShipmentRow, context: string, now: number): void {
  const add = db.transaction(() => {
    const delivered = db.prepare('SELECT delivered_at FROM shipments WHERE id = ?').pluck().get(shipment.id)
    if (delivered !== null) throw new MallError('该运单已签收')
    addEvent(db, shipment.id, context, now)
  })
  add.immediate()
}

/** Marks a parcel signed for, with its last event; the order stays shipped until the buyer confirms receipt. */
export function deliverParcel(db: Db, shipment: ShipmentRow, context: string, now: number): void {
  const deliver = db.transaction(() => {
    const changed = db
      .prepare('UPDATE shipments SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL')
      .run(now, shipment.id)
    if (changed.changes === 0) throw new MallError('该运单已签收')
    addEvent(db, shipment.id, context, now)
  })
  deliver.immediate()
}
