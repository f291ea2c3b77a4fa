// The service desk's reads and writes of the chat: conversations by last
// activity with the desk's unread counts, message pages both ways, the desk's
// read mark and the quick replies.
import type { Db } from './database.ts'
import { FROM_USER } from './chat.ts'
import type { ChatMessageRow, ConversationRow } from './chat.ts'

/** A message with the name of the operator who answered it (null when no operator did). */
export interface DeskMessageRow extends ChatMessageRow {
  operator_name: string | null
}

/** A conversation with the desk's unread count and its last message's id (null while it has none). */
export interface DeskConversationRow extends ConversationRow {
  unread: number
  last_message_id: number | null
}

// The literal `sender = 1` lets SQLite use the partial index of the shopper's messages.
const UNREAD = `(SELECT COUNT(*) FROM chat_messages u
  WHERE u.conversation_id = c.id AND u.sender = ${FROM_USER} AND u.id > c.service_read_up_to)`
const CONVERSATION = `SELECT c.*, ${UNREAD} AS unread,
  (SELECT MAX(l.id) FROM chat_messages l WHERE l.conversation_id = c.id) AS last_message_id
  FROM chat_conversations c`
const MESSAGE = `SELECT m.*, o.name AS operator_name FROM chat_messages m LEFT JOIN operators o ON o.id = m.operator_id`

/** One page of conversations, the latest activity first, and how many there are. */
export function deskConversations(
  db: Db,
  page: { offset: number; size: number },
): { list: DeskConversationRow[]; total: number } {
  const list = db
    .prepare(`${CONVERSATION} ORDER BY c.last_at DESC, c.id DESC LIMIT ? OFFSET ?`)
    .all(page.size, page.offset) as DeskConversationRow[]
  const total = db.prepare('SELECT COUNT(*) FROM chat_conversations').pluck().get() as number
  return { list, total }
}

export function deskConversation(db: Db, id: number): DeskConversationRow | null {
  return (db.prepare(`${CONVERSATION} WHERE c.id = ?`).get(id) as DeskConversationRow | undefined) ?? null
}

/** The shopper's messages the service side has not read, in all conversations. */
export function deskUnreadTotal(db: Db): number {
  return db
    .prepare(
      `SELECT COUNT(*) FROM chat_conversations c JOIN chat_messages u
       ON u.conversation_id = c.id AND u.sender = ${FROM_USER} AND u.id > c.service_read_up_to`,
    )
    .pluck()
    .get() as number
}

export function deskMessage(db: Db, id: number): DeskMessageRow | null {
  return (db.prepare(`${MESSAGE} WHERE m.id = ?`).get(id) as DeskMessageRow | undefined) ?? null
}

export function deskMessageByClientKey(db: Db, conversationId: number, clientKey: string): DeskMessageRow | null {
  return (
    (db.prepare(`${MESSAGE} WHERE m.conversation_id = ? AND m.client_key = ?`).get(conversationId, clientKey) as
      DeskMessageRow | undefined) ?? null
  )
}

export type MessagePage = { before: number } | { after: number } | { latest: true }

/**
 * Up to `size` messages of the conversation, oldest first: the newest ones,
 * those just older than `before`, or those just newer than `after` (catching
 * up); `hasMore` tells whether more lie further in that direction.
 */
export function deskMessages(
  db: Db,
  conversationId: number,
  page: MessagePage,
  size: number,
): { list: DeskMessageRow[]; hasMore: boolean } {
  let rows: DeskMessageRow[]
  if ('after' in page) {
    rows = db
      .prepare(`${MESSAGE} WHERE m.conversation_id = ? AND m.id > ? ORDER BY m.id LIMIT ?`)
      .all(conversationId, page.after, size + 1) as DeskMessageRow[]
  } else {
    const before = 'before' in page ? page.before : Number.MAX_SAFE_INTEGER
    rows = (
      db
        .prepare(`${MESSAGE} WHERE m.conversation_id = ? AND m.id < ? ORDER BY m.id DESC LIMIT ?`)
        .all(conversationId, before, size + 1) as DeskMessageRow[]
    ).reverse()
  }
  const hasMore = rows.length > size
  if (!hasMore) return { list: rows, hasMore }
  return { list: 'after' in page ? rows.slice(0, size) : rows.slice(1), hasMore }
}

/**
 * Moves the desk's read mark of the conversation up to `upToId`, never past
 * its newest message (a mark ahead of it would swallow messages still to
 * come) and never back. Answers whether the mark moved.
 */
export function markServiceRead(db: Db, conversationId: number, upToId: number): boolean {
  const result = db
    .prepare(
      `UPDATE chat_conversations
       SET service_read_up_to = MIN(?, COALESCE((SELECT MAX(id) FROM chat_messages WHERE conversation_id = ?), 0))
       WHERE id = ? AND service_read_up_to < MIN(?, COALESCE((SELECT MAX(id) FROM chat_messages WHERE conversation_id = ?), 0))`,
    )
    .run(upToId, conversationId, conversationId, upToId, conversationId)
  return result.changes > 0
}

// ---- Quick replies ----

export interface QuickReplyRow {
  id: number
  text: string
  sort: number
  created_at: number
  updated_at: number
}

export function quickReplies(db: Db): QuickReplyRow[] {
  return db.prepare('SELECT * FROM quick_replies ORDER BY sort, id').all() as QuickReplyRow[]
}

export function findQuickReply(db: Db, id: number): QuickReplyRow | null {
  return (db.prepare('SELECT * FROM quick_replies WHERE id = ?').get(id) as QuickReplyRow | undefined) ?? null
}

/** Adds a reply at the end of the list. */
export function insertQuickReply(db: Db, text: string, now: number): QuickReplyRow {
  const sort = (db.prepare('SELECT COALESCE(MAX(sort), 0) + 1 FROM quick_replies').pluck().get() as number) ?? 1
  const result = db
    .prepare('INSERT INTO quick_replies (text, sort, created_at, updated_at) VALUES (?, ?, ?, ?)')
    .run(text, sort, now, now)
  return findQuickReply(db, Number(result.lastInsertRowid))!
}

export function updateQuickReplyText(db: Db, id: number, text: string, now: number): void {
  db.prepare('UPDATE quick_replies SET text = ?, updated_at = ? WHERE id = ?').run(text, now, id)
}

export function deleteQuickReply(db: Db, id: number): boolean {
  return db.prepare('DELETE FROM quick_replies WHERE id = ?').run(id).changes > 0
}

/** Numbers the replies 1, 2, 3... in the order of `ids`. */
export function setQuickReplyOrder(db: Db, ids: readonly number[], now: number): void {
  const put = db.prepare('UPDATE quick_replies SET sort = ?, updated_at = ? WHERE id = ?')
  ids.forEach((id, index) => put.run(index + 1, now, id))
}
