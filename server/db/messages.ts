import type { Db } from './database.ts'
import { cashbackCreditsAfter } from './cashback.ts'
import { noticesAfter } from './notices.ts'

/** Events of one kind after a mark: how many, and the id of the newest (the next mark). */
export interface EventsAfter {
  count: number
  newest: number
}

/**
 * A kind of message of the message centre. `name` is the kind's icon in the
 * phone kit's icon set and `class` the colour of its round box.
 */
interface MessageKindDef {
  kind: 'shipment' | 'cashback' | 'notice'
  name: string
  class: string
  size: number
  title: string
  /** The kind's events for the user after the mark `lastId`. */
  after(db: Db, userId: number, lastId: number): EventsAfter
}

/** One row of the message centre, as the client reads it. */
export interface MessageKind {
  name: string
  class: string
  size: number
  title: string
  badge: number
}

/** The trace events of the user's parcels (shipped, on the way, signed for) after the event `lastId`. */
function shipmentEventsAfter(db: Db, userId: number, lastId: number): EventsAfter {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS count, COALESCE(MAX(e.id), 0) AS newest
       FROM shipment_events e
       JOIN shipments s ON s.id = e.shipment_id
       JOIN orders o ON o.id = s.order_id
       WHERE o.user_id = ? AND e.id > ?`,
    )
    .get(userId, lastId) as EventsAfter
  return { count: row.count, newest: Math.max(row.newest, lastId) }
}

const KINDS: readonly MessageKindDef[] = [
  { kind: 'shipment', name: 'paperplane', class: 'blue', size: 22, title: '物流消息', after: shipmentEventsAfter },
  { kind: 'cashback', name: 'wallet', class: 'orange', size: 22, title: '返现消息', after: cashbackCreditsAfter },
  {
    kind: 'notice',
    name: 'notification',
    class: 'red',
    size: 22,
    title: '系统通知',
    after: (db, _user, lastId) => noticesAfter(db, lastId),
  },
]

/**
 * The message centre of a user: every kind with the count of its events
 * since the kind was last shown to this user. Answering it is showing it,
 * so the marks move up to the newest events in the same transaction and the
 * next answer counts only what happens after this one.
 */
export function showMessageKinds(db: Db, userId: number): MessageKind[] {
  const readMark = db.prepare('SELECT last_id FROM message_marks WHERE user_id = ? AND kind = ?').pluck()
  const writeMark = db.prepare(
    `INSERT INTO message_marks (user_id, kind, last_id) VALUES (?, ?, ?)
     ON CONFLICT (user_id, kind) DO UPDATE SET last_id = excluded.last_id`,
  )
  const show = db.transaction(() =>
    KINDS.map((def) => {
      const lastId = (readMark.get(userId, def.kind) as number | undefined) ?? 0
      const events = def.after(db, userId, lastId)
      if (events.newest !== lastId) writeMark.run(userId, def.kind, events.newest)
      return { name: def.name, class: def.class, size: def.size, title: def.title, badge: events.count }
    }),
  )
  return show.immediate()
}
