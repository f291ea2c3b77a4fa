/*
 * Creates the customer service chat: conversations, their messages, and the uploaded pictures. A
 * conversation is found by its thrid_id, which is unique, and messages hang on its numeric id.
 * Message ids give both the reading order and the unread count.
 */
import type { Migration } from '../migrate.ts'

export const chat: Migration = {
  version: 10,
  name: 'chat',
  up(db) {
    // With read_up_to at 40 and service messages 38, 41 and 43, two are unread; the user's own
    // messages do not count. The mark starts at 0, below any generated id, so at first every
    // service message is unread. chat_images has no foreign key, so deleting a conversation
    // removes its messages and leaves the pictures in place.
    db.exec(`
      -- One conversation per installation (its thrid_id), with the identity the
      -- client last connected under and how far the user has read: every
      -- service message with an id above read_up_to is unread.
      CREATE TABLE chat_conversations (
        id          INTEGER PRIMARY KEY AUTOINCREMENT,
        thrid_id    TEXT    NOT NULL UNIQUE,
        user_name   TEXT    NOT NULL DEFAULT '',
        user_avatar TEXT    NOT NULL DEFAULT '',
        user_gender INTEGER NOT NULL DEFAULT 0,
        read_up_to  INTEGER NOT NULL DEFAULT 0,
        created_at  INTEGER NOT NULL
      );

      -- sender: 1 the user, 2 customer service (sent as "from").
      -- content_type: 0 text, 1 picture, 2 product card, 3 order card.
      -- The user_* columns are the sender as shown at the time of the message.
      CREATE TABLE chat_messages (
        id              INTEGER PRIMARY KEY AUTOINCREMENT,
        conversation_id INTEGER NOT NULL REFERENCES chat_conversations (id) ON DELETE CASCADE,
        sender          INTEGER NOT NULL CHECK (sender IN (1, 2)),
        content_type    INTEGER NOT NULL CHECK (content_type BETWEEN 0 AND 3),
        content         TEXT    NOT NULL DEFAULT '',
        image           TEXT    NOT NULL DEFAULT '',
        link            TEXT    NOT NULL DEFAULT '',
        user_name       TEXT    NOT NULL DEFAULT '',
        user_avatar     TEXT    NOT NULL DEFAULT '',
        user_gender     INTEGER NOT NULL DEFAULT 0,
        user_thrid_id   TEXT    NOT NULL DEFAULT '',
        created_at      INTEGER NOT NULL
      );
      CREATE INDEX chat_messages_by_conversation ON chat_messages (conversation_id, id);

      -- Pictures uploaded into the chat, under a random name.
      CREATE TABLE chat_images (
        name         TEXT    PRIMARY KEY,
        content_type TEXT    NOT NULL,
        bytes        BLOB    NOT NULL,
        created_at   INTEGER NOT NULL
      );
    `)
  },
}
