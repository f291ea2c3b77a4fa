/*
 * Creates the tables behind the console's sign-in and its record of changes, and gives users a
 * disabled_at mark. Sessions and audit entries both point at operators but differ in lifetime:
 * deleting an operator takes the sessions along, while the audit reference has no cascade, so with
 * foreign keys enforced an operator with entries cannot be deleted. Setting disabled_at keeps the
 * row and its history.
 */
import type { Migration } from '../migrate.ts'

export const operators: Migration = {
  version: 14,
  name: 'operators',
  up(db) {
    // Names are unique without regard to ASCII case, so "Lin" and "lin" cannot both exist. An
    // audit entry stores operator_name beside the nullable operator_id, so it stays readable after
    // a rename or without an operator row. The two triggers abort any UPDATE or DELETE statement
    // on audit_log, which also binds later migrations that would rewrite its rows. Existing users
    // get a NULL disabled_at and so stay enabled.
    db.exec(`
      -- The mall's staff, who sign in to the console. Never shoppers: a
      -- shopper's token opens nothing here, an operator's cookie nothing there.
      CREATE TABLE operators (
        id                   INTEGER PRIMARY KEY AUTOINCREMENT,
        name                 TEXT    NOT NULL UNIQUE COLLATE NOCASE,
        -- An Argon2id PHC string; the password itself is never kept.
        password_hash        TEXT    NOT NULL,
        -- The roles, comma-separated: admin, fulfilment, finance, service, content.
        roles                TEXT    NOT NULL,
        -- 1 while the password is a one-time one handed out by the command
        -- line or an admin: every route but changing it is refused.
        must_change_password INTEGER NOT NULL DEFAULT 1 CHECK (must_change_password IN (0, 1)),
        disabled_at          INTEGER,
        created_at           INTEGER NOT NULL,
        password_changed_at  INTEGER
      );

      -- Console sessions, looked up by the SHA-256 of the cookie's value.
      CREATE TABLE operator_sessions (
        id_hash      TEXT    PRIMARY KEY,
        operator_id  INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
        created_at   INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL,
        address      TEXT    NOT NULL DEFAULT ''
      );
      CREATE INDEX operator_sessions_by_operator ON operator_sessions (operator_id);

      -- What the operators (and the sandbox's stand-ins) changed. Written in
      -- the same transaction as the change; never updated, never deleted.
      CREATE TABLE audit_log (
        id            INTEGER PRIMARY KEY AUTOINCREMENT,
        at            INTEGER NOT NULL,
        operator_id   INTEGER REFERENCES operators (id),
        operator_name TEXT    NOT NULL,
        action        TEXT    NOT NULL,
        target        TEXT    NOT NULL,
        before_json   TEXT,
        after_json    TEXT,
        address       TEXT    NOT NULL DEFAULT ''
      );
      CREATE INDEX audit_log_by_operator ON audit_log (operator_id, id);
      CREATE INDEX audit_log_by_action ON audit_log (action, id);
      CREATE INDEX audit_log_by_target ON audit_log (target, id);
      CREATE TRIGGER audit_log_kept_on_update BEFORE UPDATE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'audit entries are never changed'); END;
      CREATE TRIGGER audit_log_kept_on_delete BEFORE DELETE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'audit entries are never deleted'); END;

      -- A shopper an operator disabled: their token is refused with 10000.
      ALTER TABLE users ADD COLUMN disabled_at INTEGER;
    `)
  },
}
