// The chat module's operations. `RegistStore` runs once at app start; the
// others take the client bound there. Each send completes once the socket has
// taken the frame, or fails with a text the caller may show.
import type { Pinia } from 'pinia'
import { platform } from '@/platform'
import { settings } from '@/app/settings'
import { isRecord, whole } from '@/lib/record'
import { ChatClient, ChatSendError, orderedJson } from './client'
import type { ChatMessage } from './client'
import { registerParley, useParleyStore } from './store'

export { ChatClient } from './client'
export type { ChatMessage } from './client'

export const NOT_REGISTERED = '请先注册parley模块，RegistStore'
export const EMPTY_MESSAGE = '请输入发送内容'
export const PRODUCT_INCOMPLETE = '商品参数不完整'
export const ORDER_INCOMPLETE = '订单参数不完整'

const UNREAD_TIMEOUT_MS = 10000

let registered: Pinia | null = null

function client(): ChatClient {
  const tik = registered ? useParleyStore(registered).tik : null
  if (!tik) throw new Error(NOT_REGISTERED)
  return tik
}

function empty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** Registers the module, binds a new client and asks the service how many messages wait unread. */
export function RegistStore(pinia: Pinia, appKey: string) {
  registerParley(pinia)
  registered = pinia
  const store = useParleyStore(pinia)
  const tik = new ChatClient(store)
  store.bindTik(tik)
  const thrid_id = tik.getThridId()
  const query = `thrid_id=${encodeURIComponent(thrid_id)}&app_key=${encodeURIComponent(appKey)}`
  platform()
    .http.request({
      method: 'GET',
      url: `${settings().chatHttpBase}/api/customer/unread?${query}`,
      headers: {},
      timeoutMs: UNREAD_TIMEOUT_MS,
    })
    .then((reply) => {
      let body: unknown
      try {
        body = JSON.parse(reply.body)
      } catch {
        return
      }
      const unread = isRecord(body) ? whole(body.data) : 0
      if (unread > 0) store.setUnread({ unread })
    })
    .catch(() => undefined)
}

/** The registration the app's start makes, with the chat key of the settings. */
export function registerChat(pinia: Pinia) {
  RegistStore(pinia, settings().chatAppKey)
}

/** Connects, or keeps the connection when the identity has not changed. */
export async function WsConnection(appKey: string, appSecret: string, name: string, avatar: string, gender: number) {
  await client().wsConnection(appKey, appSecret, name ?? '', avatar ?? '', whole(gender))
}

/** What a picture upload sends beside the file: the signed identity of the connection. */
export function UploadFields(): Record<string, string> {
  return client().uploadFields()
}

export async function SendChart(message: ChatMessage): Promise<void> {
  if (empty(message.content) && empty(message.image)) throw new Error(EMPTY_MESSAGE)
  const tik = client()
  const { content, image, link, content_type } = message
  await tik.sendChat({ content, image, link, content_type })
}

export async function SendProduct(card: { title?: string; price?: string | number; image?: string; link?: string }) {
  if (empty(card.title) || empty(card.price) || empty(card.image)) throw new Error(PRODUCT_INCOMPLETE)
  const content = orderedJson(card, ['title', 'price', 'image'])
  await SendChart({ content, link: card.link, content_type: 2 })
}

export interface OrderCard {
  order_no?: string
  order_price?: string | number
  created_at?: string
  product_cnt?: number | string
  product_name?: string
  product_image?: string
  link?: string
}

export async function SendOrder(card: OrderCard) {
  if (empty(card.order_no) || empty(card.created_at)) throw new Error(ORDER_INCOMPLETE)
  const content = orderedJson({ ...card }, [
    'order_no',
    'order_price',
    'created_at',
    'product_cnt',
    'product_name',
    'product_image',
  ])
  await SendChart({ content, link: card.link, content_type: 3 })
}

/** Asks for the messages older than `last_id` (0: the newest). */
export async function SendHistoryFetch(query: { last_id: number | string; size?: number }) {
  const tik = client()
  await tik.SendMessage(`1008|${orderedJson(query, ['last_id', 'size'])}`)
}

/** Clears the count at once, whether or not the service can be told. */
export async function SendRead() {
  const tik = client()
  tik.store?.setUnread({ unread: 0 })
  await tik.SendMessage('1003')
}

/** A failed send kept the message in the outbox: the screen clears its input. */
export function joinedOutbox(err: unknown): boolean {
  return err instanceof ChatSendError && err.queued
}

/**
 * The toast for a failed send, or the empty text for none: a message that
 * waits for the first connection of the run is shown pending, without alarm.
 */
export function sendFailureText(err: unknown): string {
  if (err instanceof ChatSendError && err.connecting) return ''
  if (err instanceof Error) return err.message
  return typeof err === 'string' ? err : ''
}
