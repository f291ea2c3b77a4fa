/*
 * Creates the tables for signing in by phone or WeChat, for push registrations and for
 * suggestions, then stores the two account settings. A WeChat sign-in without a phone waits in
 * wechat_login_keys, and the lasting link between openid and user is a row of wechat_bindings. The
 * settings go in last, through a settings table that has to exist before this step runs.
 */
import type { Migration } from '../migrate.ts'
import { REGISTER_AGREEMENT } from '../../seed/agreement.ts'

// Operator values of the account area; the upgrade offer starts unset.
const accountSettings: Record<string, unknown> = {
  'login_config.wx_login': 1,
  'agreement.register': REGISTER_AGREEMENT,
}

export const accounts: Migration = {
  version: 5,
  name: 'accounts',
  up(db) {
    // The primary key on openid and the UNIQUE on user_id together hold a WeChat binding to one
    // user each way. With foreign keys enforced, deleting a user removes the binding and the push
    // registrations, while a suggestion stays with user_id set to NULL. In push_registrations the
    // owner text is the key, so an owner has one row at a time, and user_id may be NULL.
    db.exec(`
      -- One pending sign-in code per phone, kept only as a keyed digest. The row
      -- outlives its code (code_hash NULL once used or voided) so that the send
      -- limits still hold; day_* count the codes sent in the current 24 hours.
      CREATE TABLE sms_codes (
        phone       TEXT    PRIMARY KEY,
        scene       TEXT    NOT NULL,
        code_hash   TEXT,
        sent_at     INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        day_start   INTEGER NOT NULL,
        day_count   INTEGER NOT NULL
      );

      -- A WeChat user (openid) belongs to at most one mall user, and a mall
      -- user has at most one WeChat user.
      CREATE TABLE wechat_bindings (
        openid     TEXT    PRIMARY KEY,
        user_id    INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );

      -- A WeChat sign-in waiting for its phone: the key is stored as SHA-256 only,
      -- with the verified profile it carries over to the binding.
      CREATE TABLE wechat_login_keys (
        key_hash   TEXT    PRIMARY KEY,
        openid     TEXT    NOT NULL,
        nickname   TEXT    NOT NULL,
        avatar_url TEXT    NOT NULL,
        gender     INTEGER NOT NULL CHECK (gender IN (0, 1, 2)),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX wechat_login_keys_expiry ON wechat_login_keys (expires_at);
      CREATE INDEX wechat_login_keys_openid ON wechat_login_keys (openid);

      -- The push identity of a signed-in user ("user:<id>") or of a device
      -- ("device:<id>"). The push token is kept as SHA-256: the client id is
      -- what a message is addressed to.
      CREATE TABLE push_registrations (
        owner             TEXT    PRIMARY KEY,
        user_id           INTEGER REFERENCES users (id) ON DELETE CASCADE,
        device_id         TEXT    NOT NULL,
        platform          TEXT    NOT NULL,
        client_id         TEXT    NOT NULL,
        client_token_hash TEXT    NOT NULL,
        updated_at        INTEGER NOT NULL
      );
      CREATE INDEX push_registrations_device ON push_registrations (device_id);

      CREATE TABLE suggestions (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id    INTEGER REFERENCES users (id) ON DELETE SET NULL,
        type       INTEGER NOT NULL,
        remark     TEXT    NOT NULL,
        email      TEXT    NOT NULL,
        phone      TEXT    NOT NULL,
        platform   TEXT    NOT NULL,
        device_id  TEXT    NOT NULL,
        created_at INTEGER NOT NULL
      );
    `)
    // Values are stored as JSON text, so a reader has to parse them: the number 1 becomes the text
    // 1, and a string gets its quotes. The INSERT has no conflict clause and therefore never
    // overwrites a setting that is already there.
    const insert = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)')
    for (const [key, value] of Object.entries(accountSettings)) insert.run(key, JSON.stringify(value))
  },
}
