/*
 * Creates the first tables (users, sessions, device reports and settings) and fills the settings
 * with the mall configuration. The runner calls `up` inside a transaction and records version 1
 * with it, so the seed is written once per database. Editing `mallConfig` later therefore does not
 * reach a database that already has this step.
 */
import type { Migration } from '../migrate.ts'

// Values of the mall configuration record. A value that is a path beginning
// with "/" under a key ending in "_url" is answered on the server's public origin.
const mallConfig: Record<string, unknown> = {
  share_jump_url: '/share/goods',
  mall_name: 'Brindlo优选',
  service_phone: '400-820-5566',
  service_time: '每天 09:00-21:00',
  logo_url: '/media/logo.svg',
}

export const initial: Migration = {
  version: 1,
  name: 'initial',
  up(db) {
    // `phone` may be NULL for many users, since SQLite's UNIQUE does not treat NULLs as equal.
    // Deleting a user also deletes the user's sessions.
    db.exec(`
      CREATE TABLE users (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        phone      TEXT    UNIQUE,
        nickname   TEXT    NOT NULL DEFAULT '',
        img_url    TEXT    NOT NULL DEFAULT '',
        sex        INTEGER NOT NULL DEFAULT 0 CHECK (sex IN (0, 1, 2)),
        created_at INTEGER NOT NULL
      );

      -- Only the SHA-256 of a token is kept: a copy of this file signs nobody in.
      CREATE TABLE sessions (
        token_hash TEXT    PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions (user_id);
      CREATE INDEX sessions_expiry ON sessions (expires_at);

      CREATE TABLE device_reports (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        scene      TEXT    NOT NULL,
        err        TEXT    NOT NULL,
        platform   TEXT    NOT NULL DEFAULT '',
        device_id  TEXT    NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      -- Deployment values as JSON texts, read by the handlers that need them.
      CREATE TABLE settings (
        key   TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `)
    const insert = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)')
    for (const [key, value] of Object.entries(mallConfig)) {
      // Values are stored as JSON, so `logo_url` becomes the key `mall_config.logo_url` with the
      // text `"/media/logo.svg"`, quotes included.
      insert.run(`mall_config.${key}`, JSON.stringify(value))
    }
  },
}
