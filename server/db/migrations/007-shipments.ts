/*
 * Creates the parcels of an order and the courier events of each parcel, both removed along with
 * the order through cascading keys.
 */
import type { Migration } from '../migrate.ts'

export const shipments: Migration = {
  version: 7,
  name: 'shipments',
  up(db) {
    // A tracking number can occur once per order, though two orders may share one. Events have no
    // such constraint, so the same event inserted twice gives two rows. The event index ends in id
    // to settle events with equal times.
    db.exec(`
      -- The parcels an order left in: courier and tracking number; delivered_at
      -- once the courier reports it signed for (the order waits for the buyer).
      CREATE TABLE shipments (
        id           INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id     INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        exp_name     TEXT    NOT NULL,
        num          TEXT    NOT NULL,
        created_at   INTEGER NOT NULL,
        delivered_at INTEGER,
        UNIQUE (order_id, num)
      );

      -- The courier's trace of a parcel, one row per event.
      CREATE TABLE shipment_events (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        shipment_id INTEGER NOT NULL REFERENCES shipments (id) ON DELETE CASCADE,
        at          INTEGER NOT NULL,
        context     TEXT    NOT NULL
      );
      CREATE INDEX shipment_events_by_shipment ON shipment_events (shipment_id, at, id);
    `)
  },
}
