/*
 * Runs the service desk against a chat server held in memory and checks the desk's state, the
 * calls it made and what got stored. Live frames are handed to the desk by the test, and resend
 * waits are collected instead of timed, so each test decides when things happen. The cases cover
 * the list order and unread counts, reading and paging a thread, catching up after a lost
 * connection, and sending. Throughout, a message may reach the desk both as a reply and as a
 * frame, and must show once.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError } from '../../api.ts'
import { RESEND_WAITS_MS, createServiceDesk } from './desk.ts'
import type { DeskDeps } from './desk.ts'
import { conversation, message } from './fixtures.ts'
import { textBody } from './model.ts'
import type { Conversation, DeskMessage } from './types.ts'

/**
 * Code 0 and status 0 stand for a request that got no answer at all, unlike a refusal, which
 * carries the server's own code and status.
 */
const NO_REPLY = () => new ApiError('无法连接服务器，请检查网络后重试', 0, 0)

/**
 * A chat server in memory, as the desk's API answers: messages by id, the key of each
 * message the desk sent kept (a repeat answers the first), and a switch that makes the
 * next sends store their message but lose the reply.
 */
function fakeServer() {
  const conversations = new Map<number, Conversation>()
  const messages: DeskMessage[] = []
  // Ids run across all conversations, starting at 1, so the ids expected in the tests follow from
  // the order of the add calls.
  let nextId = 1
  let loseReplies = 0
  const calls: string[] = []
  const stored = (id: number) => messages.filter((m) => m.conversation_id === id)

  // Needs start(id) first: without a held conversation, reading its unread count throws.
  function add(conversationId: number, over: Partial<DeskMessage> = {}) {
    const made = message(nextId++, { conversation_id: conversationId, ...over })
    // Later than the start times the tests use, which are at most 300, so a conversation with a
    // new message sorts above the untouched ones.
    made.created_at = 10_000 + made.id
    messages.push(made)
    const held = conversations.get(conversationId)!
    // Puts a new object in the map instead of changing the old one, so a conversation already
    // handed to the desk keeps its count. Only messages from side 1, the shopper, raise unread.
    conversations.set(conversationId, {
      ...held,
      last_message: made,
      last_at: made.created_at,
      unread: held.unread + (made.from === 1 ? 1 : 0),
    })
    return made
  }

  const api: DeskDeps['api'] = {
    conversations: vi.fn(async (page: number, size: number) => {
      calls.push(`list ${page}`)
      // Sorts a copy, latest activity first, before the page is cut out.
      const list = [...conversations.values()].sort((a, b) => b.last_at - a.last_at)
      return {
        list: list.slice((page - 1) * size, page * size),
        total: list.length,
        page,
        size,
        unread_total: list.reduce((n, c) => n + c.unread, 0),
      }
    }),
    conversation: vi.fn(async (id: number) => {
      const found = conversations.get(id)
      if (!found) throw new ApiError('会话不存在', 40400, 404)
      return found
    }),
    messages: vi.fn(async (id: number, query: { before_id?: number; after_id?: number; size?: number }) => {
      calls.push(`messages ${JSON.stringify(query)}`)
      const size = query.size ?? 20
      const all = stored(id)
      if (query.after_id !== undefined) {
        // Catching up goes forward: the oldest of the newer messages come first, so has_more means
        // there are still later ones to ask for.
        const newer = all.filter((m) => m.id > query.after_id!)
        return { list: newer.slice(0, size), has_more: newer.length > size ? (1 as const) : (0 as const) }
      }
      const older = query.before_id ? all.filter((m) => m.id < query.before_id!) : all
      // Takes the end of the older messages but keeps them ascending. With 45 messages and size
      // 20, the first page is 26 to 45, the next 6 to 25, the last 1 to 5 with has_more 0.
      return { list: older.slice(-size), has_more: older.length > size ? (1 as const) : (0 as const) }
    }),
    send: vi.fn(async (id: number, body: Parameters<DeskDeps['api']['send']>[1]) => {
      calls.push(`send ${body.client_key}`)
      // The same key in the same conversation finds the message stored the first time, so a retry
      // adds nothing.
      const first = messages.find((m) => m.conversation_id === id && m.client_key === body.client_key)
      const sent = first ?? add(id, { ...body, from: 2, operator: { id: 7, name: '小周' } })
      // Comes after the message is stored: the desk sees a failure although the server has the
      // message, which is the case the key exists for.
      if (loseReplies > 0) {
        loseReplies--
        throw NO_REPLY()
      }
      return { message: sent, repeated: first ? (1 as const) : (0 as const) }
    }),
    read: vi.fn(async (id: number, upToId: number) => {
      calls.push(`read ${id} ${upToId}`)
      // Clears the whole count whatever upToId says; tests check the id through the recorded
      // calls.
      conversations.set(id, { ...conversations.get(id)!, unread: 0 })
      return {
        conversation: conversations.get(id)!,
        unread_total: [...conversations.values()].reduce((n, c) => n + c.unread, 0),
      }
    }),
  }
  return {
    api,
    calls,
    conversations,
    add,
    stored,
    // Sets the number of sends whose replies get lost; it doesn't add to what is left.
    loseNextReplies: (n: number) => (loseReplies = n),
    start(id: number, lastAt: number) {
      conversations.set(id, conversation(id, lastAt))
    },
  }
}

function setUp(options: { visible?: () => boolean } = {}) {
  const server = fakeServer()
  // Holds the resends the desk plans, with their delays. None fires until a test calls run.
  const waits: { ms: number; run: () => void }[] = []
  const accepted: string[] = []
  let keys = 0
  const desk = createServiceDesk({
    api: server.api,
    // Counted keys make a reused key visible: a retry shows key-1 again, while a fresh message
    // would show key-2.
    newKey: () => `key-${++keys}-abcdef`,
    visible: options.visible,
    later: (ms, run) => waits.push({ ms, run }),
    onAccepted: (entry) => accepted.push(entry.body.content),
  })
  return { server, desk, waits, accepted }
}

/** The frame the server sends every desk for a message it just stored. */
const frameOf = (server: ReturnType<typeof fakeServer>, stored: DeskMessage) => ({
  type: 'message' as const,
  conversation: server.conversations.get(stored.conversation_id)!,
  message: stored,
})

const ids = (list: readonly { id: number }[]) => list.map((x) => x.id)

describe('the conversations', () => {
  it('moves a conversation with a new message to the top and counts it, live', async () => {
    const { server, desk } = setUp()
    server.start(1, 300)
    server.start(2, 200)
    server.start(3, 100)
    await desk.loadList()
    expect(ids(desk.state.conversations)).toEqual([1, 2, 3])

    // Conversation 3 starts last, with the oldest activity, so reaching the top can't be an
    // accident of the initial order.
    desk.onFrame(frameOf(server, server.add(3, { content: '在吗' })))
    desk.onFrame(frameOf(server, server.add(3, { content: '有人吗' })))
    expect(ids(desk.state.conversations)).toEqual([3, 1, 2])
    expect(desk.state.conversations[0]).toMatchObject({ unread: 2, last_message: { content: '有人吗' } })
    expect(desk.state.unreadTotal).toBe(2)

    // A shopper never seen before: added at the top, counted.
    server.start(9, 0)
    desk.onFrame(frameOf(server, server.add(9)))
    expect(ids(desk.state.conversations)).toEqual([9, 3, 1, 2])
    expect(desk.state.unreadTotal).toBe(3)
    // The service side's own answers count nothing.
    desk.onFrame(frameOf(server, server.add(1, { from: 2 })))
    expect(desk.state.unreadTotal).toBe(3)
  })

  it("takes another operator's read from the socket", async () => {
    const { server, desk } = setUp()
    server.start(1, 100)
    server.add(1)
    server.add(1)
    await desk.loadList()
    expect(desk.state.unreadTotal).toBe(2)
    // Changes the server's side as another operator's read would; the desk hears of it through the
    // frame alone.
    server.conversations.set(1, { ...server.conversations.get(1)!, unread: 0 })
    desk.onFrame({ type: 'read', conversation: server.conversations.get(1)!, unread_total: 0 })
    expect(desk.state.conversations[0].unread).toBe(0)
    expect(desk.state.unreadTotal).toBe(0)
  })
})

describe('an open conversation', () => {
  it('is marked read up to its newest message on opening, and again as messages come', async () => {
    const { server, desk } = setUp()
    server.start(1, 100)
    server.add(1)
    server.add(1)
    await desk.loadList()
    await desk.openConversation(1)
    expect(server.calls).toContain('read 1 2')
    expect(desk.state.unreadTotal).toBe(0)

    desk.onFrame(frameOf(server, server.add(1)))
    // onFrame is not awaited here, so the read call is polled for until it shows up.
    await vi.waitFor(() => expect(server.calls).toContain('read 1 3'))
    expect(desk.state.open?.unread).toBe(0)
  })

  it('marks nothing read while the page is hidden, and reads it when shown', async () => {
    let shown = false
    const { server, desk } = setUp({ visible: () => shown })
    server.start(1, 100)
    server.add(1)
    await desk.openConversation(1)
    desk.onFrame(frameOf(server, server.add(1)))
    // Neither opening the thread nor a live message may count as reading while nobody can see the
    // page.
    expect(server.calls.filter((c) => c.startsWith('read'))).toEqual([])
    shown = true
    desk.pageShown()
    // One read up to id 2 covers both messages that waited.
    await vi.waitFor(() => expect(server.calls).toContain('read 1 2'))
  })

  it('pages backwards from the oldest message shown until there is no more', async () => {
    const { server, desk } = setUp()
    server.start(1, 100)
    for (let i = 0; i < 45; i++) server.add(1, { from: 2 })
    await desk.openConversation(1)
    expect(ids(desk.state.thread)).toEqual(Array.from({ length: 20 }, (_, i) => 26 + i))
    expect(desk.state.hasMore).toBe(true)

    await Promise.all([desk.loadOlder(), desk.loadOlder()]) // a double scroll asks once
    // The fake records the query as JSON, so the key order matters here as well as the values.
    expect(server.calls.filter((c) => c.includes('before_id'))).toEqual(['messages {"before_id":26,"size":20}'])
    await desk.loadOlder()
    expect(ids(desk.state.thread)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1))
    expect(desk.state.hasMore).toBe(false)
    await desk.loadOlder()
    // The last page said there was no more, so the third loadOlder sends nothing and the count
    // stays at two.
    expect(server.calls.filter((c) => c.includes('before_id'))).toHaveLength(2)
  })

  it('says so when the conversation is not there, and a slow older reply never lands in another', async () => {
    const { server, desk } = setUp()
    // Conversation 404 was never started, so the fake throws, and the error's own sentence becomes
    // the thread's.
    await desk.openConversation(404)
    expect(desk.state).toMatchObject({ threadStatus: 'error', threadError: '会话不存在' })

    server.start(1, 100)
    server.start(2, 100)
    for (let i = 0; i < 25; i++) server.add(1)
    server.add(2)
    await desk.openConversation(1)
    // Left unawaited on purpose: the older page of conversation 1 is still under way when
    // conversation 2 opens. The 25 messages exceed one page of 20, so there is something older to
    // fetch.
    const older = desk.loadOlder()
    await desk.openConversation(2)
    await older
    expect(desk.state.thread.every((m) => m.conversation_id === 2)).toBe(true)
  })
})

describe('after the socket comes back', () => {
  it('reloads the list and catches the open thread up, with nothing doubled', async () => {
    const { server, desk } = setUp()
    server.start(1, 100)
    server.start(2, 50)
    server.add(1)
    server.add(1)
    await desk.loadList()
    await desk.openConversation(1)

    // While away: the shopper wrote twice here, and a message came in elsewhere.
    desk.onConnection('waiting')
    // Gets id 3, after the two the thread already shows. The next ones are 4 here and 5 in
    // conversation 2.
    const missed = server.add(1, { content: '断线时发的' })
    server.add(1)
    server.add(2)
    // The ready frame is what starts the reload and the catch-up.
    desk.onFrame({ type: 'ready', unread_total: 3 })
    // The socket's copy of one of the missed ones arrives as the catch-up runs.
    desk.onFrame(frameOf(server, missed))
    // Id 3 comes both in the catch-up and as a frame, and must appear once and in order.
    await vi.waitFor(() => expect(ids(desk.state.thread)).toEqual([1, 2, 3, 4]))
    await vi.waitFor(() => expect(ids(desk.state.conversations)).toEqual([2, 1]))
    // Asks from id 2, the newest message held when the connection dropped, instead of loading the
    // thread afresh.
    expect(server.calls).toContain('messages {"after_id":2,"size":100}')
    await vi.waitFor(() => expect(desk.state.open?.unread).toBe(0))
  })

  it('catches up a thread that was still loading when it came back', async () => {
    const { server, desk } = setUp()
    server.start(1, 100)
    server.add(1)
    // Not awaited, so the ready frame arrives before the thread has a newest message to catch up
    // from.
    const opening = desk.openConversation(1)
    desk.onFrame({ type: 'ready', unread_total: 1 })
    await opening
    expect(server.calls.some((c) => c.includes('after_id'))).toBe(true)
  })
})

describe('sending', () => {
  it('resolves once the server took the message, and shows it once', async () => {
    const { server, desk } = setUp()
    server.start(1, 100)
    await desk.openConversation(1)
    const sending = desk.send(textBody('您好'))
    // Checked before the send is awaited: the message must be in the outbox straight away.
    expect(desk.state.outbox).toMatchObject([{ status: 'sending', key: 'key-1-abcdef' }])
    expect(await sending).toBe(true)
    expect(desk.state.outbox).toEqual([])
    // The socket's copy of the same message after the reply adds nothing.
    desk.onFrame(frameOf(server, server.stored(1)[0]))
    expect(desk.state.thread.map((m) => [m.content, m.operator?.name])).toEqual([['您好', '小周']])
  })

  it('tries a send that got no reply again under the same key, and the server keeps it once', async () => {
    const { server, desk, waits, accepted } = setUp()
    server.start(1, 100)
    await desk.openConversation(1)
    server.loseNextReplies(1)
    // A lost reply resolves to false and does not reject, so the writer need not catch anything.
    expect(await desk.send(textBody('稍等'))).toBe(false)
    expect(desk.state.outbox).toMatchObject([{ status: 'failed', noReply: true }])
    expect(waits.map((w) => w.ms)).toEqual([RESEND_WAITS_MS[0]])

    // Stands in for the timer going off.
    waits[0].run()
    await vi.waitFor(() => expect(desk.state.outbox).toEqual([]))
    // Told, so the writer can let go of the text it kept.
    expect(accepted).toEqual(['稍等'])
    // Two sends under one key, and the fake answers the second with the message it already holds.
    expect(server.calls.filter((c) => c.startsWith('send'))).toEqual(['send key-1-abcdef', 'send key-1-abcdef'])
    expect(server.stored(1).map((m) => m.content)).toEqual(['稍等'])
    expect(desk.state.thread.map((m) => m.content)).toEqual(['稍等'])
  })

  it('sends the same text again under the key it waits with (a second Enter after a lost reply)', async () => {
    const { server, desk } = setUp()
    server.start(1, 100)
    await desk.openConversation(1)
    server.loseNextReplies(1)
    await desk.send(textBody('好的'))
    // A new key here would be key-2 and would store the text twice; the waiting entry's key must
    // be taken up instead.
    expect(await desk.send(textBody('好的'))).toBe(true)
    expect(server.stored(1)).toHaveLength(1)
    expect(server.calls.filter((c) => c.startsWith('send'))).toEqual(['send key-1-abcdef', 'send key-1-abcdef'])
  })

  it('stops trying by itself after a few waits, keeps the message with a resend, and sends it on the next ready', async () => {
    const { server, desk, waits } = setUp()
    server.start(1, 100)
    await desk.openConversation(1)
    // Loses the first send and one retry per wait, so the desk runs out of waits with the message
    // still unanswered.
    server.loseNextReplies(RESEND_WAITS_MS.length + 1)
    await desk.send(textBody('在的'))
    for (let i = 0; i < RESEND_WAITS_MS.length; i++) {
      waits[i].run()
      await vi.waitFor(() => expect(desk.state.outbox[0].status).toBe('failed'))
    }
    // The last failure must not plan another wait.
    expect(waits).toHaveLength(RESEND_WAITS_MS.length)
    expect(desk.state.outbox).toMatchObject([
      { status: 'failed', noReply: true, error: '无法连接服务器，请检查网络后重试' },
    ])

    // No replies are left to lose, so the attempt made on this frame gets its answer.
    desk.onFrame({ type: 'ready', unread_total: 0 })
    await vi.waitFor(() => expect(desk.state.outbox).toEqual([]))
    expect(server.stored(1).map((m) => m.content)).toEqual(['在的'])
  })

  it('takes the socket copy of a message whose reply is late as its acceptance', async () => {
    const { server, desk, accepted } = setUp()
    server.start(1, 100)
    await desk.openConversation(1)
    let release: () => void = () => undefined
    const send = server.api.send
    // Delivers the frame first and then holds the reply back, so whatever the desk does before
    // release() comes from the frame alone.
    server.api.send = async (...args) => {
      const reply = await send(...args)
      desk.onFrame(frameOf(server, reply.message))
      await new Promise<void>((resolve) => (release = resolve))
      return reply
    }
    const sending = desk.send(textBody('收到'))
    await vi.waitFor(() => expect(desk.state.outbox).toEqual([]))
    expect(desk.state.thread.map((m) => m.content)).toEqual(['收到'])
    release()
    await sending
    expect(desk.state.thread).toHaveLength(1)
    // The late reply must not report the message as accepted a second time.
    expect(accepted).toEqual(['收到'])
  })

  it('keeps a refused message with its sentence, tries it only when asked, and lets it go', async () => {
    const { server, desk, waits } = setUp()
    server.start(1, 100)
    await desk.openConversation(1)
    // Swapped on the object the desk already holds, which works as long as the desk looks send up
    // at each call instead of keeping its own reference.
    server.api.send = vi.fn(async () => {
      throw new ApiError('消息不能超过1000个字', 40000, 400)
    })
    expect(await desk.send(textBody('太长'))).toBe(false)
    expect(desk.state.outbox).toMatchObject([{ status: 'failed', noReply: false, error: '消息不能超过1000个字' }])
    // A refusal is a real answer: the same message would be refused again, so no retry is planned.
    expect(waits).toEqual([])
    await desk.resend(desk.state.outbox[0].key)
    // The first send and the one resend asked for, with none in between.
    expect(server.api.send).toHaveBeenCalledTimes(2)
    desk.discard(desk.state.outbox[0].key)
    expect(desk.state.outbox).toEqual([])
  })

  it('never lets go of a message that may be stored already', async () => {
    const { server, desk } = setUp()
    server.start(1, 100)
    await desk.openConversation(1)
    server.loseNextReplies(1)
    await desk.send(textBody('在吗'))
    // The message is stored, but the desk only knows that no reply came. Discarding is therefore
    // expected to leave the entry in the outbox.
    desk.discard(desk.state.outbox[0].key)
    expect(desk.state.outbox).toHaveLength(1)
  })
})
