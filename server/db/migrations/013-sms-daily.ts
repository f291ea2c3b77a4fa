/*
 * Creates the table of daily SMS totals, where day as the primary key allows at most one row a
 * day.
 */
import type { Migration } from '../migrate.ts'

export const smsDaily: Migration = {
  version: 13,
  name: 'sms-daily',
  up(db) {
    db.exec(`
      -- SMS codes sent across all phones in one China day (days since 1970-01-01
      -- there), held against the daily budget.
      CREATE TABLE sms_daily (
        day  INTEGER PRIMARY KEY,
        sent INTEGER NOT NULL
      );
    `)
  },
}
