/*
 * Creates the tables a purchase passes through: address and cart line before it, order with its
 * items when it is placed, payment requests, and the cashback earned once it is paid. In
 * server/db/orders.ts, insertOrder fills orders and order_items, insertPayment adds a request, and
 * settlePayment marks it paid and writes the earning. Amounts are integers in fen, and CHECK
 * constraints refuse values out of range even if the calling code lets them through.
 */
import type { Migration } from '../migrate.ts'

/**
 * The foreign keys name users and goods_sku, so rows can go in only when those tables and the rows
 * they point to exist.
 */
export const buying: Migration = {
  version: 6,
  name: 'buying',
  // Deletion follows two rules, given enforced foreign keys. Addresses and cart lines go with
  // their user, but orders.user_id has no ON DELETE action, so a user who has orders cannot be
  // deleted. Deleting an order removes its items, its payments and its earning.
  up(db) {
    // An order may have many open payment requests, but payments_one_paid indexes only rows with
    // paid_at set: if an order has three requests and one is paid, setting paid_at on a second
    // fails. The items' sku_id and spu_id are plain numbers without a foreign key, so a bought
    // line survives the removal of its goods. Order totals must be above zero, whereas cashback
    // may be 0. The cart's primary key makes a second line for the same user and SKU a conflict,
    // so adding more means changing count, within 1 to 100.
    db.exec(`
      -- Delivery addresses of a user; the region as the picker's codes and names.
      CREATE TABLE addresses (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        name          TEXT    NOT NULL,
        mobile        TEXT    NOT NULL,
        province_code TEXT    NOT NULL,
        province_name TEXT    NOT NULL,
        city_code     TEXT    NOT NULL,
        city_name     TEXT    NOT NULL,
        district_code TEXT    NOT NULL,
        district_name TEXT    NOT NULL,
        street_name   TEXT    NOT NULL DEFAULT '',
        address       TEXT    NOT NULL,
        is_default    INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        created_at    INTEGER NOT NULL
      );
      CREATE INDEX addresses_by_user ON addresses (user_id, id);

      -- One line per user and SKU; checked lines are the ones the cart checks out.
      CREATE TABLE cart_lines (
        user_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        sku_id   INTEGER NOT NULL REFERENCES goods_sku (id) ON DELETE CASCADE,
        count    INTEGER NOT NULL CHECK (count BETWEEN 1 AND 100),
        checked  INTEGER NOT NULL DEFAULT 1 CHECK (checked IN (0, 1)),
        added_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, sku_id)
      ) WITHOUT ROWID;

      -- Status: 0 unpaid, 10 paid (to ship), 40 shipped, 50 received, 105
      -- cancelled by the buyer, 106 closed at the payment deadline. Amounts in
      -- whole fen; the consignee is a copy, so a later address change leaves it.
      CREATE TABLE orders (
        id                INTEGER PRIMARY KEY AUTOINCREMENT,
        ono               TEXT    NOT NULL UNIQUE,
        user_id           INTEGER NOT NULL REFERENCES users (id),
        status            INTEGER NOT NULL DEFAULT 0 CHECK (status >= 0),
        goods_total_fen   INTEGER NOT NULL CHECK (goods_total_fen > 0),
        pay_total_fen     INTEGER NOT NULL CHECK (pay_total_fen > 0),
        cashback_fen      INTEGER NOT NULL CHECK (cashback_fen >= 0),
        pay_type          INTEGER NOT NULL,
        remark            TEXT    NOT NULL DEFAULT '',
        consignee_name    TEXT    NOT NULL,
        consignee_mobile  TEXT    NOT NULL,
        province_name     TEXT    NOT NULL,
        city_name         TEXT    NOT NULL,
        district_name     TEXT    NOT NULL,
        street_name       TEXT    NOT NULL,
        address           TEXT    NOT NULL,
        created_at        INTEGER NOT NULL,
        pay_deadline_at   INTEGER NOT NULL,
        paid_at           INTEGER,
        closed_at         INTEGER,
        received_at       INTEGER
      );
      CREATE INDEX orders_by_user ON orders (user_id, status, id);

      -- The goods lines as they were bought: price, cashback and picture are copies.
      CREATE TABLE order_items (
        order_id             INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        line                 INTEGER NOT NULL,
        sku_id               INTEGER NOT NULL,
        spu_id               INTEGER NOT NULL,
        goods_name           TEXT    NOT NULL,
        pic_path             TEXT    NOT NULL,
        attrs_json           TEXT    NOT NULL,
        price_fen            INTEGER NOT NULL CHECK (price_fen > 0),
        recurrence_price_fen INTEGER NOT NULL CHECK (recurrence_price_fen >= 0),
        qty                  INTEGER NOT NULL CHECK (qty > 0),
        PRIMARY KEY (order_id, line)
      ) WITHOUT ROWID;

      -- Every payment request handed to WeChat Pay; at most one of an order pays it.
      CREATE TABLE payments (
        prepay_id  TEXT    PRIMARY KEY,
        order_id   INTEGER NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        nonce      TEXT    NOT NULL,
        timestamp  TEXT    NOT NULL,
        created_at INTEGER NOT NULL,
        paid_at    INTEGER
      );
      CREATE INDEX payments_by_order ON payments (order_id);
      CREATE UNIQUE INDEX payments_one_paid ON payments (order_id) WHERE paid_at IS NOT NULL;

      -- The cashback a paid order earns its buyer, one record per order.
      CREATE TABLE cashback_earnings (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        order_id   INTEGER NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
        amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX cashback_earnings_by_user ON cashback_earnings (user_id, id);
    `)
  },
}
