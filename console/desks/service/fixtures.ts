// Messages and conversations for the desk's tests.
import type { Conversation, DeskMessage } from './types.ts'

/**
 * `over` is spread last, so it replaces any default, `id` included. Untouched, `created_at` rises
 * with the id: message 3 gets 1003.
 */
export function message(id: number, over: Partial<DeskMessage> = {}): DeskMessage {
  return {
    id,
    conversation_id: 1,
    from: 1,
    content_type: 0,
    content: `第${id}条`,
    image: '',
    link: '',
    created_at: 1_000 + id,
    operator: null,
    client_key: null,
    ...over,
  }
}

/**
 * `lastAt` has no default: the placing tests sort on it.
 */
export function conversation(id: number, lastAt: number, unread = 0): Conversation {
  return {
    id,
    thrid_id: `t${id}`,
    user_name: `用户${id}`,
    user_avatar: '',
    last_message: null,
    last_at: lastAt,
    unread,
  }
}
