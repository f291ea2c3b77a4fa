// The service desk's rules, apart from any view: the order of the conversations, a thread
// merged by message id (a reconnect's catch-up and the socket may bring one message twice),
// what a message says in one line, what the writer may send, the cards as the phone builds
// them, and where a card the shopper sent opens in the console.
import { chinaTime } from '../shared/format.ts'
import type { Conversation, DeskMessage, GoodsPick, OrderPick, OutgoingBody } from './types.ts'

/** The phone's own limit on a text message, in characters. */
export const MAX_TEXT = 1000
/** The largest picture the chat takes. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
/** The picture kinds the phone offers to send. */
const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/gif']
const PICTURE_NAME = /\.(png|jpe?g|gif)$/i

const PRODUCT_ROUTE = '/pages/productInfo/productInfo'
const ORDER_ROUTE = '/pages/myorders/orderDetail'

const characters = (text: string) => [...text].length

/** Newest activity first; the later id first when two moved in the same millisecond. */
export function byActivity(a: Conversation, b: Conversation): number {
  return b.last_at - a.last_at || b.id - a.id
}

/** The list with `conversation` in place of its older copy (or added), in activity order. */
export function placeConversation(list: readonly Conversation[], conversation: Conversation): Conversation[] {
  const held = list.find((c) => c.id === conversation.id)
  // A frame that overtook a newer one (a read after a message) never moves the list back.
  const next = held && held.last_at > conversation.last_at ? { ...conversation, last_at: held.last_at } : conversation
  return [...list.filter((c) => c.id !== conversation.id), next].sort(byActivity)
}

/** `held` and `incoming` as one thread, oldest first, each message once. */
export function mergeMessages(held: readonly DeskMessage[], incoming: readonly DeskMessage[]): DeskMessage[] {
  if (!incoming.length) return held as DeskMessage[]
  const byId = new Map<number, DeskMessage>()
  for (const message of held) byId.set(message.id, message)
  for (const message of incoming) byId.set(message.id, message)
  return [...byId.values()].sort((a, b) => a.id - b.id)
}

/** The newest message id of a thread, for catching up; 0 when there is none. */
export const newestId = (thread: readonly DeskMessage[]) => (thread.length ? thread[thread.length - 1].id : 0)

function cardOf(content: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(content)
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {}
  } catch {
    return {}
  }
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export interface ProductCard {
  title: string
  price: string
  image: string
}

export interface OrderCard {
  order_no: string
  order_price: string
  created_at: string
  product_cnt: string
  product_name: string
  product_image: string
}

/** A product card's fields; what does not read shows empty. */
export function productCardOf(content: string): ProductCard {
  const card = cardOf(content)
  return { title: textOf(card.title), price: textOf(card.price), image: textOf(card.image) }
}

/** An order card's fields; what does not read shows empty. */
export function orderCardOf(content: string): OrderCard {
  const card = cardOf(content)
  return {
    order_no: textOf(card.order_no),
    order_price: textOf(card.order_price),
    created_at: textOf(card.created_at),
    product_cnt: textOf(card.product_cnt),
    product_name: textOf(card.product_name),
    product_image: textOf(card.product_image),
  }
}

/** A message in one line, as the conversation list shows the last one. */
export function summaryOf(message: Pick<DeskMessage, 'content_type' | 'content'> | null): string {
  if (!message) return ''
  switch (message.content_type) {
    case 1:
      return '[图片]'
    case 2:
      return `[商品] ${productCardOf(message.content).title}`.trim()
    case 3: {
      const card = orderCardOf(message.content)
      return `[订单] ${card.product_name || card.order_no}`.trim()
    }
    default:
      return message.content.replace(/\s+/g, ' ').trim()
  }
}

/** Why a text cannot go, or the empty text when it can. */
export function textFault(text: string): string {
  if (!text.trim()) return '请输入发送内容'
  if (characters(text) > MAX_TEXT) return `消息不能超过${MAX_TEXT}个字`
  return ''
}

/** Why a picture cannot go, or the empty text when it can (the server judges the bytes again). */
export function pictureFault(file: { type: string; size: number; name: string }): string {
  const kindKnown = file.type ? PICTURE_TYPES.includes(file.type.toLowerCase()) : PICTURE_NAME.test(file.name)
  if (!kindKnown) return '只能发送 PNG、JPG 或 GIF 图片'
  if (file.size <= 0) return '图片是空的，请换一张'
  if (file.size > MAX_PICTURE_BYTES) return '图片不能超过 5MB'
  return ''
}

export const textBody = (text: string): OutgoingBody => ({ content_type: 0, content: text, image: '', link: '' })
export const pictureBody = (image: string): OutgoingBody => ({ content_type: 1, content: '', image, link: '' })

/** A product card with the keys, in the order, the phone's chat writes them. */
export function productBody(pick: GoodsPick): OutgoingBody {
  return {
    content_type: 2,
    content: JSON.stringify({ title: pick.name, price: pick.price, image: pick.img }),
    image: '',
    link: `${PRODUCT_ROUTE}?sku_id=${encodeURIComponent(String(pick.sku_id))}`,
  }
}

/** An order card with the keys, in the order, the phone's chat writes them. */
export function orderBody(pick: OrderPick): OutgoingBody {
  const { order_no, order_price, created_at, product_cnt, product_name, product_image } = pick
  return {
    content_type: 3,
    content: JSON.stringify({ order_no, order_price, created_at, product_cnt, product_name, product_image }),
    image: '',
    link: `${ORDER_ROUTE}?ono=${encodeURIComponent(order_no)}`,
  }
}

function queryOf(link: string, route: string, key: string): string {
  if (!link.startsWith(`${route}?`)) return ''
  try {
    return new URLSearchParams(link.slice(route.length + 1)).get(key) ?? ''
  } catch {
    return ''
  }
}

/**
 * Where a card opens in the console: a product at its SKU on the catalogue desk, an order on
 * the orders desk. A link that names nothing we know (or a hostile one) opens nothing.
 */
export function consoleRouteOf(message: Pick<DeskMessage, 'content_type' | 'content' | 'link'>): string | null {
  if (message.content_type === 2) {
    const sku = queryOf(message.link, PRODUCT_ROUTE, 'sku_id')
    return /^[1-9]\d{0,15}$/.test(sku) ? `/catalogue/sku/${sku}` : null
  }
  if (message.content_type === 3) {
    const ono = queryOf(message.link, ORDER_ROUTE, 'ono') || orderCardOf(message.content).order_no
    return /^[A-Za-z0-9-]{1,64}$/.test(ono) ? `/orders/${ono}` : null
  }
  return null
}

/** A key for one message the desk sends: the server keeps the first message of each key. */
export function newClientKey(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const bytes = random(new Uint8Array(16))
  return `d-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`
}

// A picture a message may draw: an http(s) address or a path of this server. Anything else
// an old or hostile message holds (a data or script address, "//host") draws nothing.
const PICTURE = /^(?:https?:\/\/[^\s/\\"'<>]+(?:\/[^\s\\"'<>]*)?|\/(?![/\\])[^\s\\"'<>]*)$/i

/** The address if it may be drawn as a picture, else the empty text. */
export const safePicture = (address: string) => (PICTURE.test(address) ? address : '')

/** A message's time: the hour today (China time), the day and hour before. */
export function shortTime(ms: number, now: number): string {
  const full = chinaTime(ms)
  if (full === '--') return ''
  return full.slice(0, 10) === chinaTime(now).slice(0, 10) ? full.slice(11) : full.slice(5)
}

/** The longest quick reply the server keeps. */
export const MAX_REPLY = 500

/** Why a quick reply cannot be saved, or the empty text. */
export function replyFault(text: string): string {
  if (!text.trim()) return '请填写回复内容'
  if (characters(text.trim()) > MAX_REPLY) return `快捷回复最多 ${MAX_REPLY} 个字`
  return ''
}

/** The ids with the one at `index` moved by `step` places (kept inside the list). */
export function moved(ids: readonly number[], index: number, step: number): number[] {
  const to = Math.max(0, Math.min(ids.length - 1, index + step))
  const next = [...ids]
  const [taken] = next.splice(index, 1)
  if (taken === undefined) return next
  next.splice(to, 0, taken)
  return next
}
