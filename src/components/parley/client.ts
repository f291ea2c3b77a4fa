// The connection to the customer-service chat: one WebSocket per app run,
// made when the chat screen first opens and kept up (reconnecting by itself)
// until the app ends. Everything it hears goes into the store module parley.
import { platform } from '@/platform'
import type { SocketHandle } from '@/platform'
import { settings } from '@/app/settings'
import { readText, writeStorage } from '@/app/storage'
import { isRecord, recordsOf } from '@/lib/record'
import type { ChatRecord, ParleyStore } from './store'

export const DISCONNECTED = '连接已断开，请检查网络'

/** How long a connection may take to open before the socket gives up. */
const CONNECT_TIMEOUT_MS = 10000
export const RECONNECT_MS = 5000
/** After an open, what waits in the outbox goes out this much later. */
export const RESEND_MS = 500

const OPEN = 1
const CLOSING = 2

/** A send that did not reach the socket. */
export class ChatSendError extends Error {
  constructor(
    message: string,
    /** The message is kept in the outbox and goes out after the next open. */
    readonly queued = false,
    /** The first connection of this run was still being made: nothing is wrong yet. */
    readonly connecting = false,
  ) {
    super(message)
    this.name = 'ChatSendError'
  }
}

export interface ChatUserInfo {
  thrid_id?: string
  name?: string
  avatar?: string
  gender?: number
}

/** The four fields of a message, in the order its frame lists them. */
export interface ChatMessage {
  content?: string
  image?: string
  link?: string
  content_type?: number
}

/** JSON of the given keys in the given order; a key without a value is left out. */
export function orderedJson(fields: Record<string, unknown>, keys: readonly string[]): string {
  const out: Record<string, unknown> = {}
  for (const key of keys) if (fields[key] !== undefined && fields[key] !== null) out[key] = fields[key]
  return JSON.stringify(out)
}

export function messageFrame(message: ChatMessage): string {
  return `1001|${orderedJson({ ...message }, ['content', 'image', 'link', 'content_type'])}`
}

export class ChatClient {
  ws: SocketHandle | null = null
  wsLink = ''
  reConnInterval: ReturnType<typeof setInterval> | null = null
  userInfo: ChatUserInfo = {}
  /** The connection's signed identity, which a picture upload carries too; null before the first connection. */
  private signed: Record<string, string> | null = null
  /** The socket whose events count; those of a replaced one are ignored. */
  private current: object | null = null
  private everOpened = false
  private resendTimer: ReturnType<typeof setTimeout> | null = null
  /** Counts `wsConnection` calls: only the newest one's link is used. */
  private connects = 0

  constructor(readonly store: ParleyStore | null) {}

  /** 32 lower-case hex digits in groups of 8-4-4-4-12. */
  _guid(): string {
    const s4 = () => (((1 + Math.random()) * 0x10000) | 0).toString(16).substring(1)
    return `${s4()}${s4()}-${s4()}-${s4()}-${s4()}-${s4()}${s4()}${s4()}`
  }

  /** The chat identity of this installation, made once and kept on the device. */
  getThridId(): string {
    if (this.userInfo.thrid_id) return this.userInfo.thrid_id
    let id = readText('chart_thrid_id')
    if (!id) {
      id = this._guid()
      writeStorage('chart_thrid_id', id)
    }
    this.userInfo.thrid_id = id
    return id
  }

  async wsConnection(appKey: string, appSecret: string, name: string, avatar: string, gender: number) {
    if (!this.store) throw new Error('ChatClient needs a store to write into')
    const thrid_id = this.getThridId()
    const call = ++this.connects
    this.userInfo = { thrid_id, name, avatar, gender }
    const genderText = String(gender)
    const sign = await platform().digest.sha256Hex(`${thrid_id}${name}${avatar}${genderText}${appSecret}`)
    // A later call has taken over while the digest was made.
    if (call !== this.connects) return
    this.signed = { appkey: appKey, thrid_id, name, avatar, gender: genderText, sign }
    const link = connectionLink(settings().chatWsBase, this.signed)
    if (link !== this.wsLink) {
      this.wsLink = link
      // A new identity: the socket of the old one goes, connecting or open.
      const old = this.ws
      if (old && old.readyState !== 3 && old.readyState !== CLOSING) {
        this.current = null
        this.ws = null
        old.close()
        this.closed()
      }
    }
    this._wsConnectionWithLink()
  }

  /** The form fields of a picture upload: the identity the connection signed, none before it. */
  uploadFields(): Record<string, string> {
    return { ...this.signed }
  }

  /** Opens a socket to `wsLink` unless one is connecting, open or closing. */
  _wsConnectionWithLink() {
    if (!this.wsLink) return
    if (this.ws && this.ws.readyState !== 3) return
    const token = {}
    this.current = token
    const live = () => this.current === token
    this.ws = platform().socket.connect(
      this.wsLink,
      {
        onOpen: () => live() && this.opened(),
        onClose: () => live() && this.closed(),
        onError: (reason) => platform().log.warn('chat socket error', reason),
        onMessage: (frame) => live() && this.received(frame),
      },
      CONNECT_TIMEOUT_MS,
    )
  }

  /** Hands a frame to the open socket. */
  SendMessage(frame: string): Promise<void> {
    const ws = this.ws
    if (!ws || ws.readyState !== OPEN) return Promise.reject(this.downError(false))
    try {
      ws.send(frame)
      return Promise.resolve()
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)))
    }
  }

  /**
   * Sends one message of the user's. While the connection is down, or older
   * messages still wait, it joins the outbox; nothing is sent twice.
   */
  async sendChat(message: ChatMessage): Promise<void> {
    const store = this.store!
    const record: ChatRecord = {
      ...message,
      from: 1,
      created_at: '刚刚',
      user_name: this.userInfo.name,
      user_avatar: this.userInfo.avatar,
      user_gender: this.userInfo.gender,
      user_thrid_id: this.userInfo.thrid_id,
    }
    if (this.isOpen()) {
      // What waited goes first, so that the order holds.
      if (store.outbox.length) this.flushOutbox()
      if (!store.outbox.length) {
        try {
          await this.SendMessage(messageFrame(message))
          store.addPosted(record)
          return
        } catch {
          // The socket would not take it: it waits in the outbox like any message written while down.
          store.queueOutbox(record)
          throw this.downError(true)
        }
      }
    }
    store.queueOutbox(record)
    throw this.downError(true)
  }

  _onChart(data: unknown) {
    if (isRecord(data)) this.store?.setRecords({ record: data as ChatRecord })
  }

  _onError(data: unknown) {
    if (typeof data === 'string' && data) this.store?.setError({ error: data })
  }

  _onChartHistory(data: unknown) {
    const records = recordsOf(data)
    if (records) this.store?.setRecords({ records: records as ChatRecord[] })
  }

  private isOpen(): boolean {
    return this.ws?.readyState === OPEN
  }

  private downError(queued: boolean): ChatSendError {
    const connecting = !this.everOpened && this.ws?.readyState === 0
    return new ChatSendError(DISCONNECTED, queued, connecting)
  }

  private opened() {
    this.everOpened = true
    this.store?.setOpend(true)
    if (this.reConnInterval !== null) clearInterval(this.reConnInterval)
    this.reConnInterval = null
    if (this.resendTimer !== null) clearTimeout(this.resendTimer)
    this.resendTimer = setTimeout(() => {
      this.resendTimer = null
      this.flushOutbox()
    }, RESEND_MS)
  }

  private closed() {
    this.store?.setOpend(false)
    if (this.resendTimer !== null) clearTimeout(this.resendTimer)
    this.resendTimer = null
    this.reConnInterval ??= setInterval(() => this._wsConnectionWithLink(), RECONNECT_MS)
  }

  /** Sends what waits in the outbox, oldest first, while the socket takes it. */
  private flushOutbox() {
    const store = this.store
    if (!store) return
    if (this.resendTimer !== null) clearTimeout(this.resendTimer)
    this.resendTimer = null
    while (store.outbox.length && this.isOpen()) {
      const ws = this.ws!
      try {
        ws.send(messageFrame(store.outbox[0]))
      } catch (err) {
        platform().log.warn('chat resend failed', String(err))
        return
      }
      store.shiftOutbox()
    }
  }

  private received(frame: string) {
    let parsed: unknown
    try {
      parsed = JSON.parse(frame)
    } catch {
      return
    }
    if (!isRecord(parsed)) return
    if (parsed.action === 1001) this._onChart(parsed.data)
    else if (parsed.action === 1002) this._onError(parsed.data)
    else if (parsed.action === 1008) this._onChartHistory(parsed.data)
  }
}

/** The connection link: every value percent-encoded as a URI component. */
export function connectionLink(base: string, query: Record<string, string>): string {
  const pairs = ['appkey', 'thrid_id', 'name', 'avatar', 'gender', 'sign'].map(
    (key) => `${key}=${encodeURIComponent(query[key] ?? '')}`,
  )
  return `${base}/api/customer_conn?${pairs.join('&')}`
}
