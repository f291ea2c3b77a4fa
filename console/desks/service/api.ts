/*
 * Gathers the customer chat's calls. The conversation calls sit together in one object whose type
 * is exported, so a test can hand the desk a substitute with the same shape. Picture upload, the
 * goods and order pickers and the quick replies are separate functions beside it.
 */
import { api } from '../../api.ts'
import type { Paged } from '../../types.ts'
import type {
  Conversation,
  ConversationPage,
  DeskMessage,
  GoodsPick,
  MessagePage,
  OrderPick,
  OutgoingBody,
  QuickReply,
} from './types.ts'

const at = (id: number) => `/chat/conversations/${encodeURIComponent(String(id))}`

export const serviceApi = {
  conversations: (page: number, size: number) => api.get<ConversationPage>('/chat/conversations', { page, size }),
  conversation: (id: number) => api.get<Conversation>(at(id)),
  // before_id pages back into older messages, while after_id fetches what came after a message
  // already held.
  messages: (id: number, query: { before_id?: number; after_id?: number; size?: number }) =>
    api.get<MessagePage>(`${at(id)}/messages`, query),
  // The client_key identifies one message across retries: resending must reuse it, so that the
  // server can answer with the stored message instead of adding another.
  send: (id: number, body: OutgoingBody & { client_key: string }) =>
    api.post<{ message: DeskMessage; repeated: 0 | 1 }>(`${at(id)}/messages`, body),
  // Marks messages read up to the given id; the reply carries the conversation and the unread
  // total over all conversations.
  read: (id: number, upToId: number) =>
    api.post<{ conversation: Conversation; unread_total: number }>(`${at(id)}/read`, { up_to_id: upToId }),
}

export type ServiceApi = typeof serviceApi

/** A picture to send, through the chat's own upload (the phone's pictures live there too). */
export async function uploadChatImage(file: File): Promise<string> {
  // A file may have an empty name, for which 'picture' is sent instead.
  const reply = await api.upload<{ image: string }>('/chat/images', file, file.name || 'picture')
  return reply.image
}

export const pickGoods = (keyword: string, page: number, size: number) =>
  api.get<Paged<GoodsPick>>('/chat/picks/goods', { keyword, page, size })
export const pickOrders = (keyword: string, page: number, size: number) =>
  api.get<Paged<OrderPick>>('/chat/picks/orders', { keyword, page, size })

export const listQuickReplies = () => api.get<{ list: QuickReply[] }>('/chat/quick-replies')
export const addQuickReply = (text: string) => api.post<QuickReply>('/chat/quick-replies', { text })
export const editQuickReply = (id: number, text: string) =>
  api.post<QuickReply>(`/chat/quick-replies/${encodeURIComponent(String(id))}`, { text })
export const deleteQuickReply = (id: number) =>
  api.post<''>(`/chat/quick-replies/${encodeURIComponent(String(id))}/delete`)
export const orderQuickReplies = (ids: number[]) =>
  api.post<{ list: QuickReply[] }>('/chat/quick-replies/order', { ids })
