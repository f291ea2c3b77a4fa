// The chat module of the session store, "parley": the conversation, the
// unread count and the connection state, readable from every screen.
//
// What the user wrote is never lost: a message that could not go out waits in
// `outbox` (oldest first, drawn with "发送中..."); once the socket has taken
// its frame it moves to `posted`, drawn as an ordinary row of the user's, and
// stays there until the service's echo of it arrives in `records`.
import { markRaw } from 'vue'
import type { Raw } from 'vue'
import { defineStore } from 'pinia'
import type { Pinia } from 'pinia'
import type { ChatClient } from './client'

export interface ChatRecord {
  id?: number | string
  from?: number
  created_at?: string
  content_type?: number
  content?: string
  image?: string
  link?: string
  user_avatar?: string
  user_name?: string
  user_gender?: number
  user_thrid_id?: string
  [field: string]: unknown
}

export interface ChatState {
  unread: number
  records: ChatRecord[]
  error: string
  opened: boolean
  /** The first entry of `outbox`, for readers of the one pending message. */
  sending: ChatRecord | null
  tik: Raw<ChatClient> | null
  /** Messages waiting for a connection, oldest first. */
  outbox: ChatRecord[]
  /** Messages the socket has taken whose echo has not come back yet, oldest first. */
  posted: ChatRecord[]
}

/** The user's own message: what the service echoes back of one the app sent. */
function sameMessage(a: ChatRecord, b: ChatRecord): boolean {
  return (
    Number(a.content_type ?? 0) === Number(b.content_type ?? 0) &&
    (a.content ?? '') === (b.content ?? '') &&
    (a.image ?? '') === (b.image ?? '')
  )
}

export const useParleyStore = defineStore('parley', {
  state: (): ChatState => ({
    unread: 0,
    records: [],
    error: '',
    opened: false,
    sending: null,
    tik: null,
    outbox: [],
    posted: [],
  }),
  actions: {
    setUnread(payload: { unread: number }) {
      this.unread = payload.unread
    },
    setRecords(payload: { record?: ChatRecord; records?: ChatRecord[] }) {
      const record = payload.record
      if (record) {
        this.records.push(record)
        if (record.from === 1) {
          // The echo of a message of ours: its row in `posted` gives way to it.
          const index = this.posted.findIndex((p) => sameMessage(p, record))
          if (index >= 0) this.posted.splice(index, 1)
        } else {
          // Only what the service's side wrote counts as unread.
          this.unread += 1
        }
        this.sending = this.outbox[0] ?? null
      }
      // A batch of history comes newest first. A message already held (the
      // greeting pushed on connect, then listed again by the first history
      // page) is not shown twice.
      if (payload.records) {
        const held = new Set(this.records.map((r) => r.id).filter((id) => id !== undefined && id !== null))
        const older = [...payload.records].reverse().filter((r) => !held.has(r.id as number | string))
        this.records = [...older, ...this.records]
      }
    },
    setError(payload: { error: string }) {
      this.error = payload.error
    },
    setOpend(opened: boolean) {
      this.opened = opened
    },
    setSending(record: ChatRecord | null) {
      this.sending = record
    },
    bindTik(client: ChatClient | null) {
      // The client is a connection, not data: the store holds it as it is.
      this.tik = client ? markRaw(client) : null
    },
    /** A message that could not go out joins the end of the outbox. */
    queueOutbox(record: ChatRecord) {
      this.outbox.push(record)
      this.sending = this.outbox[0]
    },
    /** The socket has taken the first entry of the outbox. */
    shiftOutbox() {
      const record = this.outbox.shift()
      if (record) this.posted.push(record)
      this.sending = this.outbox[0] ?? null
    },
    /** A message the socket took at once, waiting for its echo. */
    addPosted(record: ChatRecord) {
      this.posted.push(record)
    },
  },
})

export type ParleyStore = ReturnType<typeof useParleyStore>

/** Registers the module with its initial state; `RegistStore` binds the chat client to it. */
export function registerParley(pinia: Pinia) {
  useParleyStore(pinia)
}
