/*
 * Adds payout details to withdrawals, a withdrawn mark to notices and indexes for looking up
 * withdrawals and orders; the new columns are nullable, so existing rows need no backfill.
 */
import type { Migration } from '../migrate.ts'

export const operatorDesks: Migration = {
  version: 15,
  name: 'operator-desks',
  up(db) {
    // markNoticeWithdrawn sets withdrawn_at only while it is NULL, and noticesAfter counts only
    // NULL ones, so notices already published keep counting.
    db.exec(`
      -- Who paid a withdrawal out and under which reference: the payout
      -- port's answer, kept with the withdrawal it settled.
      ALTER TABLE withdrawals ADD COLUMN payout_provider TEXT;
      ALTER TABLE withdrawals ADD COLUMN payout_label TEXT;
      ALTER TABLE withdrawals ADD COLUMN payout_reference TEXT;
      CREATE INDEX withdrawals_by_status ON withdrawals (status, id);

      -- A notice the operator took back: no longer counted or shown.
      ALTER TABLE notices ADD COLUMN withdrawn_at INTEGER;

      -- The console's order search by day and status. (Status 107, an unpaid
      -- order the mall closed, needs nothing of the schema.)
      CREATE INDEX orders_by_created ON orders (created_at);
      CREATE INDEX orders_by_status ON orders (status, created_at);
    `)
  },
}
