// The service desk's replies, in the server's field names.

/** 1 the shopper, 2 the service side. */
export type Sender = 1 | 2
/** 0 text, 1 picture, 2 product card, 3 order card. */
export type ContentType = 0 | 1 | 2 | 3

export interface DeskMessage {
  id: number
  conversation_id: number
  from: Sender
  content_type: ContentType
  content: string
  image: string
  link: string
  created_at: number
  /** Who answered; null for the shopper, the greeting, an automatic acknowledgement or the sandbox. */
  operator: { id: number; name: string } | null
  client_key: string | null
}

export interface Conversation {
  id: number
  thrid_id: string
  user_name: string
  user_avatar: string
  last_message: DeskMessage | null
  last_at: number
  /** The shopper's messages the service side has not read. */
  unread: number
}

export interface ConversationPage {
  list: Conversation[]
  total: number
  page: number
  size: number
  unread_total: number
}

export interface MessagePage {
  list: DeskMessage[]
  has_more: 0 | 1
}

/** What a message POST carries beside its key. */
export interface OutgoingBody {
  content_type: ContentType
  content: string
  image: string
  link: string
}

export interface GoodsPick {
  sku_id: number
  name: string
  img: string
  price: string
}

export interface OrderPick {
  order_no: string
  order_price: string
  created_at: string
  product_cnt: number
  product_name: string
  product_image: string
}

export interface QuickReply {
  id: number
  text: string
  sort: number
}

/** The socket's frames, server to desk. */
export type DeskFrame =
  | { type: 'ready'; unread_total: number }
  | { type: 'message'; conversation: Conversation; message: DeskMessage }
  | { type: 'read'; conversation: Conversation; unread_total: number }
