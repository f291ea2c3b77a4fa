/*
 * Creates the ledger that carries cashback from a completed order to a withdrawal, then stores its
 * two settings. An order enters as a pool entry with its goods lines, a daily claim moves what is
 * due into the purse, and a withdrawal takes it out again, with purse_log keeping the movements.
 * Entry to the pool starts in receiveOrder of server/db/orders.ts, which credits the order in the
 * transaction that completes it. The unique keys and CHECK constraints keep a repeated or
 * overdrawing write from going through.
 */
import type { Migration } from '../migrate.ts'

// Operator values of the cashback ledger: how many daily instalments an
// earning is paid out in, and the amounts (fen) a withdrawal may take.
const ledgerSettings: Record<string, unknown> = {
  'cashback.instalments': 10,
  'withdraw.amounts': [100, 1000, 5000, 10000, 20000, 50000],
}

/**
 * Needs the tables users, orders and settings: the first two are referred to by the ledger rows,
 * and the last one takes the inserts at the end.
 */
export const cashbackLedger: Migration = {
  version: 9,
  name: 'cashback-ledger',
  up(db) {
    // The UNIQUE order_id lets an order enter the pool once, and UNIQUE (user_id, claim_day)
    // refuses a second claim on the same day. An entry with 10 instalments and first_day 20000
    // covers days 20000 to 20009. Neither purse amount can go below zero, so an update that
    // overdraws fails. The partial index on withdrawals counts only status 0: once a request moves
    // to 1, 2 or 3, the user can make another. A claim or withdrawal still named in purse_log
    // cannot be deleted by itself.
    db.exec(`
      -- The cashback of a completed order in the buyer's pool, with the payout
      -- schedule it entered under: instalments daily parts from first_day (a
      -- day number in China time), so a later change of the setting leaves it.
      CREATE TABLE pool_entries (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        order_id    INTEGER NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
        amount_fen  INTEGER NOT NULL CHECK (amount_fen > 0),
        instalments INTEGER NOT NULL CHECK (instalments >= 1),
        first_day   INTEGER NOT NULL,
        created_at  INTEGER NOT NULL
      );
      CREATE INDEX pool_entries_by_user ON pool_entries (user_id, id);

      -- The goods lines of a pool entry that earn cashback, as bought.
      CREATE TABLE pool_goods (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        entry_id   INTEGER NOT NULL REFERENCES pool_entries (id) ON DELETE CASCADE,
        user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        ono        TEXT    NOT NULL,
        goods_name TEXT    NOT NULL,
        pic_path   TEXT    NOT NULL,
        cash_fen   INTEGER NOT NULL CHECK (cash_fen > 0)
      );
      CREATE INDEX pool_goods_by_user ON pool_goods (user_id, id);

      -- One claim a user and day: everything due up to that day, into the purse.
      CREATE TABLE cashback_claims (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        claim_day  INTEGER NOT NULL,
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, claim_day)
      );

      -- The purse: what may be withdrawn, and what withdrawals under review hold.
      CREATE TABLE purses (
        user_id     INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
        freeze_fen  INTEGER NOT NULL DEFAULT 0 CHECK (freeze_fen >= 0)
      );

      -- The WeChat account a user's withdrawals are paid to: one each way.
      CREATE TABLE payout_accounts (
        user_id    INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        openid     TEXT    NOT NULL UNIQUE,
        wx_name    TEXT    NOT NULL,
        created_at INTEGER NOT NULL
      );

      -- Status: 0 under review, 1 paid out, 2 refused, 3 revoked by the user.
      -- A user has at most one under review.
      CREATE TABLE withdrawals (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        openid     TEXT    NOT NULL,
        wx_name    TEXT    NOT NULL,
        status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
        reason     TEXT    NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        decided_at INTEGER
      );
      CREATE INDEX withdrawals_by_user ON withdrawals (user_id, id);
      CREATE UNIQUE INDEX withdrawals_one_under_review ON withdrawals (user_id) WHERE status = 0;

      -- Every movement of a purse; change_fen is what it did to the balance.
      CREATE TABLE purse_log (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        kind          TEXT    NOT NULL CHECK (kind IN ('claim', 'apply', 'revoke', 'refuse', 'payout')),
        amount_fen    INTEGER NOT NULL CHECK (amount_fen > 0),
        change_fen    INTEGER NOT NULL,
        claim_id      INTEGER REFERENCES cashback_claims (id),
        withdrawal_id INTEGER REFERENCES withdrawals (id),
        created_at    INTEGER NOT NULL
      );
      CREATE INDEX purse_log_by_user ON purse_log (user_id, id);

      -- Days the sandbox has moved a user's calendar forward, for walking the claims.
      CREATE TABLE ledger_day_offsets (
        user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        days    INTEGER NOT NULL CHECK (days >= 0)
      );
    `)
    // Both values are written as JSON text, the amounts as an array. They are in fen, so 100 to
    // 50000 means 1 to 500 yuan.
    const insert = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)')
    for (const [key, value] of Object.entries(ledgerSettings)) insert.run(key, JSON.stringify(value))
  },
}
