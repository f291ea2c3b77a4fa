import type { Db } from './database.ts'

export const FROM_USER = 1
export const FROM_SERVICE = 2

export interface ConversationRow {
  id: number
  thrid_id: string
  user_name: string
  user_avatar: string
  user_gender: number
  read_up_to: number
  /** How far the service side has read: the shopper's messages above it are unread for the desk. */
  service_read_up_to: number
  /** The time of the last message, or of the opening while there is none. */
  last_at: number
  created_at: number
}

export interface ChatMessageRow {
  id: number
  conversation_id: number
  sender: number
  content_type: number
  content: string
  image: string
  link: string
  user_name: string
  user_avatar: string
  user_gender: number
  user_thrid_id: string
  /** The operator who answered from the desk; null for the shopper, the greeting, the acknowledgements, the sandbox. */
  operator_id: number | null
  /** The desk's key of the message, which makes a resent POST store nothing new. */
  client_key: string | null
  created_at: number
}

export interface ChatIdentityRow {
  thrid_id: string
  user_name: string
  user_avatar: string
  user_gender: number
}

export function findConversation(db: Db, thridId: string): ConversationRow | null {
  const row = db.prepare('SELECT * FROM chat_conversations WHERE thrid_id = ?').get(thridId) as
    ConversationRow | undefined
  return row ?? null
}

/**
 * The conversation of an installation under the identity it connects with now,
 * made on its first connection (`created` tells which).
 */
export function openConversation(
  db: Db,
  identity: ChatIdentityRow,
  now: number,
): { conversation: ConversationRow; created: boolean } {
  return db
    .transaction(() => {
      const found = findConversation(db, identity.thrid_id)
      if (found) {
        db.prepare('UPDATE chat_conversations SET user_name = ?, user_avatar = ?, user_gender = ? WHERE id = ?').run(
          identity.user_name,
          identity.user_avatar,
          identity.user_gender,
          found.id,
        )
        return { conversation: { ...found, ...identity }, created: false }
      }
      const result = db
        .prepare(
          `INSERT INTO chat_conversations (thrid_id, user_name, user_avatar, user_gender, created_at, last_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(identity.thrid_id, identity.user_name, identity.user_avatar, identity.user_gender, now, now)
      return { conversation: findConversation(db, identity.thrid_id)!, created: result.changes === 1 }
    })
    .immediate()
}

export interface NewChatMessage {
  sender: number
  content_type: number
  content: string
  image: string
  link: string
  user_name: string
  user_avatar: string
  user_gender: number
  user_thrid_id: string
  operator_id?: number | null
  client_key?: string | null
}

/** Stores a message and moves its conversation's last activity to it, in one transaction. */
export function insertChatMessage(
  db: Db,
  conversationId: number,
  message: NewChatMessage,
  now: number,
): ChatMessageRow {
  const operatorId = message.operator_id ?? null
  const clientKey = message.client_key ?? null
  return db.transaction(() => {
    const result = db
      .prepare(
        `INSERT INTO chat_messages (conversation_id, sender, content_type, content, image, link,
           user_name, user_avatar, user_gender, user_thrid_id, operator_id, client_key, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        conversationId,
        message.sender,
        message.content_type,
        message.content,
        message.image,
        message.link,
        message.user_name,
        message.user_avatar,
        message.user_gender,
        message.user_thrid_id,
        operatorId,
        clientKey,
        now,
      )
    db.prepare('UPDATE chat_conversations SET last_at = MAX(last_at, ?) WHERE id = ?').run(now, conversationId)
    return {
      id: Number(result.lastInsertRowid),
      conversation_id: conversationId,
      ...message,
      operator_id: operatorId,
      client_key: clientKey,
      created_at: now,
    }
  })()
}

/** Up to `size` messages older than `lastId` (0: from the newest), newest first. */
export function chatHistory(db: Db, conversationId: number, lastId: number, size: number): ChatMessageRow[] {
  // `lastId` is bound twice, once for the 0 test and once for the bound. With ids 1 to 5, `lastId`
  // 4 and `size` 2 give 3 and 2; passing 2 next gives 1.
  return db
    .prepare(
      `SELECT * FROM chat_messages
       WHERE conversation_id = ? AND (? = 0 OR id < ?)
       ORDER BY id DESC LIMIT ?`,
    )
    .all(conversationId, lastId, lastId, size) as ChatMessageRow[]
}

/** Service messages the user has not read yet. */
export function unreadCount(db: Db, conversationId: number): number {
  // With `read_up_to` 7, service messages 6 and 9 and a user message 8, the count is 1. COUNT
  // yields a row even when nothing matches, so an unknown conversation gives 0.
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM chat_messages m JOIN chat_conversations c ON c.id = m.conversation_id
       WHERE c.id = ? AND m.sender <> ? AND m.id > c.read_up_to`,
    )
    .get(conversationId, FROM_USER) as { n: number }
  return row.n
}

/** Marks everything in the conversation so far as read. */
export function markAllRead(db: Db, conversationId: number): void {
  // The outer MAX keeps the mark from moving back. COALESCE covers a conversation without
  // messages: its inner MAX is NULL, which would make the two-argument MAX NULL as well.
  db.prepare(
    `UPDATE chat_conversations
     SET read_up_to = MAX(read_up_to, COALESCE((SELECT MAX(id) FROM chat_messages WHERE conversation_id = ?), 0))
     WHERE id = ?`,
  ).run(conversationId, conversationId)
}

export interface ChatImageRow {
  name: string
  content_type: string
  bytes: Buffer
}

export function insertChatImage(db: Db, image: ChatImageRow, now: number): void {
  db.prepare('INSERT INTO chat_images (name, content_type, bytes, created_at) VALUES (?, ?, ?, ?)').run(
    image.name,
    image.content_type,
    image.bytes,
    now,
  )
}

export function findChatImage(db: Db, name: string): ChatImageRow | null {
  const row = db.prepare('SELECT name, content_type, bytes FROM chat_images WHERE name = ?').get(name) as
    ChatImageRow | undefined
  return row ?? null
}
