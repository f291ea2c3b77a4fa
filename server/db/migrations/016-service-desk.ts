/*
 * Extends the chat tables for a staffed desk and adds a table of ready answers. Each conversation
 * gains a read mark and an activity time, each message an optional operator and an optional client
 * key. The activity time is stored on the conversation, so listing by it needs no scan of
 * messages, but whatever adds a message must also move last_at.
 */
import type { Migration } from '../migrate.ts'

export const serviceDesk: Migration = {
  version: 16,
  name: 'service-desk',
  up(db) {
    // A NOT NULL column added to an existing table needs a default, so last_at starts at 0 and is
    // then filled in: messages at 100 and 140 give 140, and an empty conversation opened at 90
    // gives 90. The client key is unique within one conversation only, and messages without a key
    // are outside that index.
    db.exec(`
      -- How far the service side has read each conversation: every message of
      -- the shopper with an id above it is unread for the desk. Messages kept
      -- before the desk existed were never read by anybody, so they count.
      ALTER TABLE chat_conversations ADD COLUMN service_read_up_to INTEGER NOT NULL DEFAULT 0;

      -- The time of the conversation's last message (its opening while it has
      -- none): the desk lists conversations by it, newest first.
      ALTER TABLE chat_conversations ADD COLUMN last_at INTEGER NOT NULL DEFAULT 0;
      UPDATE chat_conversations SET last_at = COALESCE(
        (SELECT MAX(m.created_at) FROM chat_messages m WHERE m.conversation_id = chat_conversations.id),
        created_at);
      CREATE INDEX chat_conversations_by_activity ON chat_conversations (last_at DESC, id DESC);

      -- Who answered: the operator of a message sent from the desk; NULL for the
      -- shopper, the greeting, the acknowledgements and the sandbox.
      ALTER TABLE chat_messages ADD COLUMN operator_id INTEGER REFERENCES operators (id);

      -- The desk's own key of a message, so that a resent POST stores nothing twice.
      ALTER TABLE chat_messages ADD COLUMN client_key TEXT;
      CREATE UNIQUE INDEX chat_messages_by_client_key ON chat_messages (conversation_id, client_key)
        WHERE client_key IS NOT NULL;

      -- The shopper's messages per conversation, for the unread counts.
      CREATE INDEX chat_messages_from_shopper ON chat_messages (conversation_id, id) WHERE sender = 1;

      -- The answers the service side keeps at hand, in the order it set.
      CREATE TABLE quick_replies (
        id         INTEGER PRIMARY KEY AUTOINCREMENT,
        text       TEXT    NOT NULL,
        sort       INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `)
  },
}
