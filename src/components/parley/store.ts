// The chat module of the session store, "parley": the conversation, the
// unread count and the connection state, readable from every screen.
import { defineStore } from 'pinia'
import type { Pinia } from 'pinia'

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

/** The connection object bound at registration (the chat client). */
export interface ChatClientHandle {
  readonly kind: 'chat-client'
}

export interface ChatState {
  unread: number
  records: ChatRecord[]
  error: string
  opened: boolean
  sending: ChatRecord | null
  tik: ChatClientHandle | null
}

export const useParleyStore = defineStore('parley', {
  state: (): ChatState => ({ unread: 0, records: [], error: '', opened: false, sending: null, tik: null }),
  actions: {
    setUnread(payload: { unread: number }) {
      this.unread = payload.unread
    },
    setRecords(payload: { record?: ChatRecord; records?: ChatRecord[] }) {
      if (payload.record) {
        this.records.push(payload.record)
        this.unread += 1
        this.sending = null
      }
      // A batch of history comes newest first.
      if (payload.records) this.records = [...[...payload.records].reverse(), ...this.records]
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
    bindTik(client: ChatClientHandle | null) {
      this.tik = client
    },
  },
})

/** Registers the module with its initial state; the chat client is bound by the chat work. */
export function registerParley(pinia: Pinia) {
  useParleyStore(pinia)
}
