// The desk's live line to the chat: one WebSocket on the operator's session cookie, opened
// again with a growing wait whenever it drops. It only reads frames (the desk sends its
// messages over POST) and pings to keep idle proxies from closing it. A close for an ended
// session or a foreign origin is final: trying again could not help.
import type { Conversation, DeskFrame, DeskMessage } from './types.ts'

export type ConnectionState = 'connecting' | 'open' | 'waiting' | 'ended' | 'refused'

/** Closed by the server: no session serving the desk (any more). */
export const CLOSE_SIGNED_OUT = 4401
/** Closed by the server: the page is not the console's own origin. */
export const CLOSE_FOREIGN = 4403

export const PING_MS = 25_000
export const PING_FRAME = '{"type":"ping"}'
const FIRST_WAIT_MS = 1000
const LONGEST_WAIT_MS = 30_000

/** What the desk needs of a WebSocket (the browser's, or a test's stand-in). */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((event: unknown) => void) | null
  onclose: ((event: { code: number }) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onerror: ((event: unknown) => void) | null
}

const OPEN = 1

/** The wait before the `attempt`-th try again (from 0): 1 s, 2 s, 4 s ... at most 30 s. */
export const waitBefore = (attempt: number) => Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(attempt, 10))

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value >= 0

function isMessage(value: unknown): value is DeskMessage {
  return isObject(value) && isCount(value.id) && isCount(value.conversation_id) && isCount(value.created_at)
}

function isConversation(value: unknown): value is Conversation {
  return isObject(value) && isCount(value.id) && isCount(value.last_at) && isCount(value.unread)
}

/** A frame as the desk reads it; anything else (a malformed or unknown frame) is null. */
export function parseFrame(data: unknown): DeskFrame | null {
  if (typeof data !== 'string') return null
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return null
  }
  if (!isObject(value)) return null
  if (value.type === 'ready' && isCount(value.unread_total)) return { type: 'ready', unread_total: value.unread_total }
  if (value.type === 'message' && isConversation(value.conversation) && isMessage(value.message)) {
    return { type: 'message', conversation: value.conversation, message: value.message }
  }
  if (value.type === 'read' && isConversation(value.conversation) && isCount(value.unread_total)) {
    return { type: 'read', conversation: value.conversation, unread_total: value.unread_total }
  }
  return null
}

export interface DeskSocketOptions {
  url: string
  open?: (url: string) => SocketLike
  onFrame: (frame: DeskFrame) => void
  onState: (state: ConnectionState) => void
}

export function createDeskSocket(options: DeskSocketOptions) {
  const open = options.open ?? ((url: string) => new WebSocket(url) as unknown as SocketLike)
  let socket: SocketLike | null = null
  let attempt = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let pingTimer: ReturnType<typeof setInterval> | undefined
  let state: ConnectionState = 'waiting'
  let stopped = true

  function set(next: ConnectionState) {
    state = next
    options.onState(next)
  }

  function clearTimers() {
    clearTimeout(retryTimer)
    clearInterval(pingTimer)
    retryTimer = undefined
    pingTimer = undefined
  }

  function connect() {
    clearTimers()
    if (stopped) return
    set('connecting')
    let mine: SocketLike
    try {
      mine = open(options.url)
    } catch {
      retry()
      return
    }
    socket = mine
    mine.onopen = () => {
      if (socket !== mine) return
      attempt = 0
      set('open')
      pingTimer = setInterval(() => {
        if (socket === mine && mine.readyState === OPEN) mine.send(PING_FRAME)
      }, PING_MS)
    }
    mine.onmessage = (event) => {
      if (socket !== mine) return
      const frame = parseFrame(event.data)
      if (frame) options.onFrame(frame)
    }
    mine.onerror = () => undefined
    mine.onclose = (event) => {
      // A socket we replaced or let go of says nothing about the one in use.
      if (socket !== mine) return
      socket = null
      clearTimers()
      if (stopped) return
      if (event.code === CLOSE_SIGNED_OUT) set('ended')
      else if (event.code === CLOSE_FOREIGN) set('refused')
      else retry()
    }
  }

  function retry() {
    set('waiting')
    retryTimer = setTimeout(connect, waitBefore(attempt++))
  }

  return {
    get state() {
      return state
    },
    start() {
      if (!stopped) return
      stopped = false
      attempt = 0
      connect()
    },
    /** Tries at once rather than after the wait (the network came back, the page was shown). */
    reconnectNow() {
      if (stopped || state !== 'waiting') return
      connect()
    },
    stop() {
      stopped = true
      clearTimers()
      const held = socket
      socket = null
      held?.close(1000, 'page left')
    },
  }
}

/** The socket's address on the page's own origin. */
export function socketUrl(location: { protocol: string; host: string }): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/operator/v1/chat/socket`
}
