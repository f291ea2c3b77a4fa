// The service desk's state: the conversations, the open one's thread and the messages on
// their way out. The socket's frames and the API's replies both land here; the view only
// draws this and calls it. A message the desk sends keeps its key until the server has
// taken it, so a send retried after a lost reply is stored once.
import { reactive } from 'vue'
import { ApiError } from '../../api.ts'
import { messageOf } from '../shared/load.ts'
import type { ServiceApi } from './api.ts'
import { byActivity, mergeMessages, newClientKey, newestId, placeConversation } from './model.ts'
import type { ConnectionState } from './socket.ts'
import type { Conversation, DeskFrame, DeskMessage, OutgoingBody } from './types.ts'

export const CONVERSATIONS_PAGE = 50
export const THREAD_PAGE = 20
const CATCH_UP_PAGE = 100
/** Waits before the automatic tries again of a send that got no reply. */
export const RESEND_WAITS_MS = [2000, 5000, 10_000]

type Status = 'idle' | 'loading' | 'ready' | 'error'

export interface OutboxEntry {
  key: string
  conversationId: number
  body: OutgoingBody
  status: 'sending' | 'failed'
  /** The refusal's sentence, or the transport's, once it failed. */
  error: string
  /** No reply came: the server may hold it already, so only the same key may go again. */
  noReply: boolean
  tries: number
}

export interface DeskDeps {
  api: Pick<ServiceApi, 'conversations' | 'conversation' | 'messages' | 'send' | 'read'>
  newKey?: () => string
  /** Whether the operator can see the page (a hidden tab marks nothing read). */
  visible?: () => boolean
  later?: (ms: number, run: () => void) => void
  /** A message the server has taken, however late (a retry, the socket's copy). */
  onAccepted?: (entry: OutboxEntry) => void
}

const sameBody = (a: OutgoingBody, b: OutgoingBody) =>
  a.content_type === b.content_type && a.content === b.content && a.image === b.image && a.link === b.link

export function createServiceDesk(deps: DeskDeps) {
  const newKey = deps.newKey ?? (() => newClientKey())
  const visible = deps.visible ?? (() => true)
  const later = deps.later ?? ((ms, run) => void setTimeout(run, ms))

  const state = reactive({
    conversations: [] as Conversation[],
    total: 0,
    page: 1,
    unreadTotal: 0,
    listStatus: 'idle' as Status,
    listError: '',
    openId: null as number | null,
    open: null as Conversation | null,
    thread: [] as DeskMessage[],
    hasMore: false,
    threadStatus: 'idle' as Status,
    threadError: '',
    olderStatus: 'idle' as Status,
    olderError: '',
    outbox: [] as OutboxEntry[],
    connection: 'connecting' as ConnectionState,
  })

  let listTicket = 0
  let threadTicket = 0
  let catchUpAfterLoad = false
  let catchingUp: Promise<void> | null = null
  let reading = false
  let readAgain = false
  let closed = false

  /** The held copy of a conversation: the open one, or the list's. */
  const heldOf = (id: number) =>
    state.open?.id === id ? state.open : (state.conversations.find((c) => c.id === id) ?? null)

  function take(conversation: Conversation) {
    state.conversations = placeConversation(state.conversations, conversation)
    if (state.openId === conversation.id) state.open = conversation
  }

  async function loadList(): Promise<void> {
    const mine = ++listTicket
    state.listStatus = 'loading'
    state.listError = ''
    try {
      const reply = await deps.api.conversations(1, CONVERSATIONS_PAGE)
      if (mine !== listTicket) return
      state.conversations = [...reply.list].sort(byActivity)
      state.total = reply.total
      state.page = 1
      state.unreadTotal = reply.unread_total
      state.listStatus = 'ready'
      const open = state.openId === null ? undefined : reply.list.find((c) => c.id === state.openId)
      if (open) state.open = open
    } catch (error) {
      if (mine !== listTicket) return
      state.listError = messageOf(error)
      state.listStatus = 'error'
    }
  }

  /** The next page of older conversations, added in place. */
  async function moreConversations(): Promise<void> {
    if (state.listStatus === 'loading' || state.conversations.length >= state.total) return
    const mine = ++listTicket
    state.listStatus = 'loading'
    try {
      const reply = await deps.api.conversations(state.page + 1, CONVERSATIONS_PAGE)
      if (mine !== listTicket) return
      let list = state.conversations
      for (const conversation of reply.list) {
        if (!list.some((c) => c.id === conversation.id)) list = placeConversation(list, conversation)
      }
      state.conversations = list
      state.total = reply.total
      state.page = reply.page
      state.listStatus = 'ready'
    } catch (error) {
      if (mine !== listTicket) return
      state.listError = messageOf(error)
      state.listStatus = 'error'
    }
  }

  async function openConversation(id: number): Promise<void> {
    const mine = ++threadTicket
    state.openId = id
    state.open = state.conversations.find((c) => c.id === id) ?? null
    state.thread = []
    state.hasMore = false
    state.threadStatus = 'loading'
    state.threadError = ''
    state.olderStatus = 'idle'
    state.olderError = ''
    try {
      const [conversation, page] = await Promise.all([
        deps.api.conversation(id),
        deps.api.messages(id, { size: THREAD_PAGE }),
      ])
      if (mine !== threadTicket) return
      state.open = conversation
      state.thread = mergeMessages([], page.list)
      state.hasMore = page.has_more === 1
      state.threadStatus = 'ready'
    } catch (error) {
      if (mine !== threadTicket) return
      state.threadError = messageOf(error)
      state.threadStatus = 'error'
      return
    }
    if (catchUpAfterLoad) {
      catchUpAfterLoad = false
      await catchUp()
    }
    void markRead()
  }

  function closeConversation() {
    threadTicket++
    state.openId = null
    state.open = null
    state.thread = []
    state.threadStatus = 'idle'
  }

  /** The page of messages before the oldest shown. */
  async function loadOlder(): Promise<void> {
    const id = state.openId
    if (id === null || !state.hasMore || state.olderStatus === 'loading' || state.threadStatus !== 'ready') return
    const mine = threadTicket
    state.olderStatus = 'loading'
    state.olderError = ''
    try {
      const page = await deps.api.messages(id, { before_id: state.thread[0]?.id ?? 0, size: THREAD_PAGE })
      if (mine !== threadTicket) return
      state.thread = mergeMessages(state.thread, page.list)
      state.hasMore = page.has_more === 1
      state.olderStatus = 'idle'
    } catch (error) {
      if (mine !== threadTicket) return
      state.olderError = messageOf(error)
      state.olderStatus = 'error'
    }
  }

  /** Everything newer than the thread's newest message (after the socket was away). */
  function catchUp(): Promise<void> {
    if (catchingUp) return catchingUp
    const run = async () => {
      const id = state.openId
      const mine = threadTicket
      if (id === null) return
      for (let round = 0; round < 50; round++) {
        let page
        try {
          page = await deps.api.messages(id, { after_id: newestId(state.thread), size: CATCH_UP_PAGE })
        } catch {
          // The next reconnect catches up again; what is shown stays.
          return
        }
        if (mine !== threadTicket) return
        state.thread = mergeMessages(state.thread, page.list)
        dropAccepted(page.list)
        if (page.has_more !== 1 || !page.list.length) break
      }
      void markRead()
    }
    catchingUp = run().finally(() => (catchingUp = null))
    return catchingUp
  }

  /** Tells the server the open conversation is read, once at a time; a later wish runs after. */
  async function markRead(): Promise<void> {
    const id = state.openId
    if (id === null || closed || !visible() || state.threadStatus !== 'ready') return
    if (!state.open || state.open.unread <= 0) return
    if (reading) {
      readAgain = true
      return
    }
    reading = true
    try {
      const reply = await deps.api.read(id, newestId(state.thread))
      take(reply.conversation)
      state.unreadTotal = reply.unread_total
    } catch {
      // Still unread: the next message or showing the page tries again.
    } finally {
      reading = false
    }
    if (readAgain) {
      readAgain = false
      await markRead()
    }
  }

  function dropAccepted(messages: readonly DeskMessage[]) {
    const keys = new Set(messages.map((m) => m.client_key).filter(Boolean))
    if (!keys.size) return
    const taken = state.outbox.filter((entry) => keys.has(entry.key))
    if (!taken.length) return
    state.outbox = state.outbox.filter((entry) => !keys.has(entry.key))
    for (const entry of taken) deps.onAccepted?.(entry)
  }

  function accepted(entry: OutboxEntry, message: DeskMessage) {
    const held = state.outbox.some((e) => e.key === entry.key)
    state.outbox = state.outbox.filter((e) => e.key !== entry.key)
    if (held) deps.onAccepted?.(entry)
    if (state.openId === entry.conversationId) state.thread = mergeMessages(state.thread, [message])
    const listed = heldOf(entry.conversationId)
    if (listed && message.created_at >= listed.last_at) {
      take({ ...listed, last_message: message, last_at: message.created_at })
    }
  }

  async function post(entry: OutboxEntry): Promise<boolean> {
    // Read the entry from the reactive list, so the view sees every change.
    const shown = () => state.outbox.find((e) => e.key === entry.key)
    const current = shown()
    if (!current || current.status === 'sending') return false
    current.status = 'sending'
    current.error = ''
    current.tries++
    try {
      const reply = await deps.api.send(current.conversationId, { client_key: current.key, ...current.body })
      accepted(current, reply.message)
      return true
    } catch (error) {
      const failed = shown()
      if (!failed) return true // the socket brought it meanwhile
      failed.status = 'failed'
      failed.error = messageOf(error)
      failed.noReply = error instanceof ApiError ? error.status === 0 : true
      const wait = RESEND_WAITS_MS[failed.tries - 1]
      if (failed.noReply && wait !== undefined && !closed) {
        later(wait, () => {
          const again = shown()
          if (again && again.status === 'failed' && again.noReply && !closed) void post(again)
        })
      }
      return false
    }
  }

  /**
   * Sends `body` in the open conversation; resolves true once the server has taken it. The
   * same body still waiting there goes again under its key rather than as a second message.
   */
  function send(body: OutgoingBody): Promise<boolean> {
    const id = state.openId
    if (id === null) return Promise.resolve(false)
    const waiting = state.outbox.find((e) => e.conversationId === id && sameBody(e.body, body))
    if (waiting) return waiting.status === 'sending' ? Promise.resolve(false) : post(waiting)
    const entry: OutboxEntry = {
      key: newKey(),
      conversationId: id,
      body,
      status: 'failed',
      error: '',
      noReply: false,
      tries: 0,
    }
    state.outbox.push(entry)
    return post(entry)
  }

  function resend(key: string): Promise<boolean> {
    const entry = state.outbox.find((e) => e.key === key)
    return entry ? post(entry) : Promise.resolve(false)
  }

  /** Lets go of a message the server refused (it holds nothing under its key). */
  function discard(key: string) {
    state.outbox = state.outbox.filter((e) => e.key !== key || e.noReply || e.status === 'sending')
  }

  function onFrame(frame: DeskFrame) {
    if (frame.type === 'ready') {
      state.unreadTotal = frame.unread_total
      // Whatever happened while the socket was away: the list afresh, the thread caught up,
      // and the sends that got no reply tried again under their keys.
      void loadList()
      if (state.threadStatus === 'ready') void catchUp()
      else if (state.threadStatus === 'loading') catchUpAfterLoad = true
      for (const entry of state.outbox) {
        if (entry.status === 'failed' && entry.noReply) void post(entry)
      }
      return
    }
    const { conversation } = frame
    if (frame.type === 'message') {
      const held = heldOf(conversation.id)
      const before = held ? held.unread : Math.max(0, conversation.unread - (frame.message.from === 1 ? 1 : 0))
      state.unreadTotal = Math.max(0, state.unreadTotal + conversation.unread - before)
      if (!held) state.total++
      take(conversation)
      if (state.openId === conversation.id && state.threadStatus === 'ready') {
        state.thread = mergeMessages(state.thread, [frame.message])
      } else if (state.openId === conversation.id && state.threadStatus === 'loading') {
        // The first page may have been read before this message was stored.
        catchUpAfterLoad = true
      }
      dropAccepted([frame.message])
      if (state.openId === conversation.id) void markRead()
      return
    }
    take(conversation)
    state.unreadTotal = frame.unread_total
  }

  return {
    state,
    loadList,
    moreConversations,
    openConversation,
    closeConversation,
    loadOlder,
    catchUp,
    markRead,
    send,
    resend,
    discard,
    onFrame,
    onConnection(next: ConnectionState) {
      state.connection = next
    },
    /** The page is shown again: what came while it was hidden is read now. */
    pageShown: () => void markRead(),
    close() {
      closed = true
      listTicket++
      threadTicket++
    },
  }
}
