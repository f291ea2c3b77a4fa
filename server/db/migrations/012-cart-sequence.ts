/*
 * Rebuilds cart_lines with a per-user seq and indexes the unpaid orders by deadline. SQLite cannot
 * add a NOT NULL column without a default to an existing table, so the rows are copied into a new
 * table that then takes the old name.
 */
import type { Migration } from '../migrate.ts'

export const cartSequence: Migration = {
  version: 12,
  name: 'cart-sequence',
  up(db) {
    // Numbering restarts at 1 for each user, and equal times fall back to sku_id: SKUs 9, 4 and 2
    // added at 50, 50 and 70 get seq 2, 1 and 3. The copy must come before the drop.
    db.exec(`
      -- The cart's order comes from seq, which every add moves past the user's
      -- other lines: two adds within one clock tick still keep their order.
      -- The most of one SKU a line holds is a setting of the server, not a
      -- rule of the table. Existing lines keep the order they were shown in.
      CREATE TABLE cart_lines_new (
        user_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        sku_id   INTEGER NOT NULL REFERENCES goods_sku (id) ON DELETE CASCADE,
        count    INTEGER NOT NULL CHECK (count >= 1),
        checked  INTEGER NOT NULL DEFAULT 1 CHECK (checked IN (0, 1)),
        added_at INTEGER NOT NULL,
        seq      INTEGER NOT NULL,
        PRIMARY KEY (user_id, sku_id)
      ) WITHOUT ROWID;
      INSERT INTO cart_lines_new (user_id, sku_id, count, checked, added_at, seq)
        SELECT user_id, sku_id, count, checked, added_at,
               ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY added_at, sku_id)
        FROM cart_lines;
      DROP TABLE cart_lines;
      ALTER TABLE cart_lines_new RENAME TO cart_lines;
      CREATE UNIQUE INDEX cart_lines_by_seq ON cart_lines (user_id, seq);

      -- What the sweep of overdue orders reads: the unpaid orders by deadline.
      CREATE INDEX orders_unpaid_by_deadline ON orders (pay_deadline_at) WHERE status = 0;
    `)
  },
}
