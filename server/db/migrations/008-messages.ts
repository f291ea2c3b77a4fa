/*
 * Creates the operator's notices and the per-user marks that tell new messages from seen ones.
 */
import type { Migration } from '../migrate.ts'

export const messages: Migration = {
  version: 8,
  name: 'messages',
  up(db) {
    // A mark works by comparing ids: noticesAfter counts the notices above it. AUTOINCREMENT never
    // reuses an id, so a new notice lies above every mark taken earlier.
    db.exec(`
      -- Notices of the operator to every user: the message centre counts them.
      CREATE TABLE notices (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        title      TEXT    NOT NULL,
        content    TEXT    NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      -- How far each user has seen each kind of message: the id of the newest
      -- event of the kind at the time the message centre last showed it.
      CREATE TABLE message_marks (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        kind    TEXT    NOT NULL CHECK (kind IN ('shipment', 'cashback', 'notice')),
        last_id INTEGER NOT NULL CHECK (last_id >= 0),
        PRIMARY KEY (user_id, kind)
      ) WITHOUT ROWID;
    `)
  },
}
