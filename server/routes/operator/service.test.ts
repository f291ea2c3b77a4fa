/*
 * Exercises the operators' chat desk end to end, with desks on WebSockets and HTTP routes on one
 * side and a simulated phone on the other, all talking to an in-process server. Each test gets a
 * new server and a clock it moves by hand, held in two shared variables that the helpers read when
 * they are called. A test signs operators in, opens desk sockets and takes their `ready` frame,
 * then opens a phone, which creates the conversation and its greeting. Socket frames are taken in
 * order of arrival, so a test has to consume the greeting and echoes before it can look at what
 * follows. Stored rows are read straight from the database where a reply alone would not prove the
 * effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  manualClock,
  newShopper,
  openDeskSocket,
  openPhoneChat,
  operatorRequest,
  operatorSignIn,
  paidOrder,
  postJson,
  testServer,
} from '../../testing.ts'
import type { OperatorHeaders, PhoneFrame, TestSocket } from '../../testing.ts'

/**
 * Two different phone identities. Each gets its own conversation, so a test that needs a second
 * one opens it under the other id.
 */
const THRID = '0a1b2c3d-4e5f-6a7b-8c9d-0e1f2a3b4c5d'
const OTHER = 'ffffffff-0000-1111-2222-333333333333'
const API = '/operator/v1/chat'

type Rec = Record<string, unknown>

/**
 * A message as the desk sees it. `from` is 1 for the shopper and 2 for the service side;
 * `content_type` is 0 for text, 1 for a picture and 2 for a card. `operator` is null for shopper
 * messages, and also for greetings, sandbox answers and card acknowledgements, which come from the
 * service side without a person behind them.
 */
interface DeskMessage {
  id: number
  conversation_id: number
  from: number
  content_type: number
  content: string
  image: string
  link: string
  operator: { id: number; name: string } | null
  client_key: string | null
}
/**
 * One conversation as every desk shares it. `unread` counts shopper messages beyond the read mark;
 * answers neither add to it nor clear it, and a mark set by one operator shows on the others'
 * desks too.
 */
interface DeskConversation {
  id: number
  thrid_id: string
  user_name: string
  unread: number
  last_message: DeskMessage | null
}
/** A frame of the desk's socket; which keys it has depends on its type. */
interface DeskFrame {
  /**
   * The tests meet four values: `ready` with just the total, `message`, `read` without a message,
   * and `pong` with nothing else. The interface declares every key as present, so check the type
   * before relying on one.
   */
  type: string
  message: DeskMessage
  conversation: DeskConversation
  unread_total: number
}

/** The data of a phone frame, for frames of action 1001. */
const phoneRecord = (frame: PhoneFrame) => frame.data as Rec
/**
 * Passed to `nextWhere` to skip `ready`, `read` and `pong` frames, and to `filter` to show that no
 * message got through.
 */
const isMessage = (frame: DeskFrame) => frame.type === 'message'
/**
 * Reads `app` at the time of the call, not when this line runs. That is why it may stand above the
 * declaration, and why it also reaches a server that a test has put in place of the first.
 */
const openDesk = (headers: OperatorHeaders | Record<string, string>) => openDeskSocket<DeskFrame>(app, headers)

/**
 * Reassigned before each test, and once more inside the flood test. Helpers must use this variable
 * rather than keep a copy, or they would talk to a closed server.
 */
let app: FastifyInstance
let clock: ReturnType<typeof manualClock>

beforeEach(async () => {
  // The clock comes first because the server is given its `now`. Session expiry and activity times
  // then follow `clock.advance`, so half an hour passes without waiting.
  clock = manualClock()
  app = testServer({ sandbox: true, clock: clock.now })
  await app.ready()
})
// Closes whichever server `app` points to at the end, so a test that swaps the server has to close
// the earlier one itself.
afterEach(() => app.close())

const service = (name?: string) => operatorSignIn(app, { roles: ['service'], name })
const get = (headers: OperatorHeaders, url: string) => operatorRequest(app, 'GET', url, headers)
const post = (headers: OperatorHeaders, url: string, body: unknown = {}) =>
  operatorRequest(app, 'POST', url, headers, body)

/**
 * Runs on across tests and is never reset, so no two generated keys are equal. The padding gives
 * `key-000001`, ten characters, which lies between the lengths of 7 and 65 that the server is
 * shown to refuse.
 */
let keys = 0
const key = () => `key-${String(++keys).padStart(6, '0')}`
/**
 * The default key is worked out anew on each call, so two plain calls store two messages. To
 * imitate a resend, pass the same `clientKey` twice.
 */
const answer = (headers: OperatorHeaders, conversationId: number, text: string, clientKey = key()) =>
  post(headers, `${API}/conversations/${conversationId}/messages`, {
    client_key: clientKey,
    content_type: 0,
    content: text,
  })

/** The phone's conversation, opened: its greeting taken, and its id on the desk. */
async function phoneConversation(thridId = THRID, name?: string) {
  // Opening the chat is what creates the conversation row, so the lookup by `thrid_id` below has
  // to come after it.
  const phone = await openPhoneChat(app, thridId, name)
  // Takes the greeting off the queue. Without this, the first `phone.next()` in a test would
  // return the greeting instead of the echo or answer it expects.
  await phone.next()
  const id = (app.db.prepare('SELECT id FROM chat_conversations WHERE thrid_id = ?').pluck().get(thridId) as number)!
  return { phone, id }
}

/**
 * A phone frame is an action number, a bar and JSON. Sending returns at once, before the server
 * has stored anything, so wait for the echo or for a desk frame before reading lists or counts.
 */
const phoneSays = (phone: TestSocket<PhoneFrame>, text: string) =>
  phone.ws.send(`1001|${JSON.stringify({ content: text, content_type: 0 })}`)

/**
 * The greeting counts as a stored message, so a new conversation starts at 1, and a refused send
 * must leave it at 1.
 */
const storedMessages = (conversationId: number) =>
  app.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE conversation_id = ?').pluck().get(conversationId)

describe('the desks and the phone, live', () => {
  it("hands the shopper's message to every desk, and an operator's answer to the phone as the service side", async () => {
    const a = await service('阿兰')
    const b = await service('贝拉')
    const deskA = await openDesk(a.headers)
    const deskB = await openDesk(b.headers)
    // Waiting for both `ready` frames before the phone connects makes sure the two desks are
    // already listening when the greeting goes out.
    expect(await deskA.next()).toEqual({ type: 'ready', unread_total: 0 })
    expect(await deskB.next()).toEqual({ type: 'ready', unread_total: 0 })

    const { phone, id } = await phoneConversation()
    // The greeting of the new conversation reaches the desks too, from nobody in particular.
    for (const desk of [deskA, deskB]) {
      const greeting = await desk.nextWhere(isMessage)
      expect(greeting.message).toMatchObject({ from: 2, operator: null, conversation_id: id })
      expect(greeting.conversation).toMatchObject({ id, thrid_id: THRID, unread: 0 })
    }

    phoneSays(phone, '请问什么时候发货？')
    for (const desk of [deskA, deskB]) {
      const frame = await desk.nextWhere(isMessage)
      expect(frame.message).toMatchObject({ from: 1, content: '请问什么时候发货？', operator: null, client_key: null })
      expect(frame.conversation).toMatchObject({ id, unread: 1, user_name: '小明' })
      // The conversation sent along with a message already includes it: its last message is this
      // one and its unread count is raised, so a desk can update its list from the frame alone.
      expect(frame.conversation.last_message?.id).toBe(frame.message.id)
      expect(frame.unread_total).toBe(1)
    }
    await phone.next() // the echo

    const sent = await answer(a.headers, id, '今天下午发出')
    expect(sent.status).toBe(200)
    expect(sent.body.data).toMatchObject({
      repeated: 0,
      message: { from: 2, operator: { id: a.operator.id, name: '阿兰' } },
    })

    const onPhone = phoneRecord(await phone.next())
    expect(onPhone).toMatchObject({ from: 2, content: '今天下午发出', user_name: 'Morvella 客服', user_thrid_id: '' })
    // Searches the whole serialized record, so the operator's name would be caught in any field,
    // including one added later. The next check goes further and forbids the `operator` key
    // itself, even with a null value.
    expect(JSON.stringify(onPhone)).not.toContain('阿兰')
    expect(Object.keys(onPhone)).not.toContain('operator')

    // Nor does its history name who answered.
    phone.ws.send('1008|{"last_id":0}')
    // Asked with `last_id` 0, the phone's history begins with the newest message, so index 0 is
    // the answer and not the greeting.
    const history = (await phone.nextWhere((f) => f.action === 1008)).data as Rec[]
    expect(history[0]).toMatchObject({ content: '今天下午发出', from: 2, user_name: 'Morvella 客服' })
    expect(JSON.stringify(history)).not.toContain('阿兰')

    const onB = await deskB.nextWhere(isMessage)
    // The socket frame carries the same id as the HTTP reply to the sender, so a desk that
    // receives both can tell they are one message.
    expect(onB.message).toMatchObject({ id: sent.body.data.message.id, operator: { id: a.operator.id, name: '阿兰' } })
    // An answer does not read the conversation for the desk: the shopper's message stays unread.
    expect(onB.conversation.unread).toBe(1)

    // The phone's unread badge counts the operator's answer with the greeting.
    const unread = await app.inject({
      method: 'GET',
      url: `/parley/api/customer/unread?thrid_id=${THRID}&app_key=${app.chatKeys.appKey}`,
    })
    expect(unread.json().data).toBe(2)
  })

  it('stores a message once however often its client_key is sent', async () => {
    const a = await service()
    const { phone, id } = await phoneConversation()
    const clientKey = 'resend-0001'
    const first = await answer(a.headers, id, '稍等', clientKey)
    const again = await answer(a.headers, id, '稍等', clientKey)
    expect(first.body.data.repeated).toBe(0)
    // The repeat returns the message stored the first time, equal in every field, and only
    // `repeated` changes from 0 to 1. A client that lost the first reply therefore gets everything
    // it needs from the second.
    expect(again.body.data).toEqual({ message: first.body.data.message, repeated: 1 })
    expect(storedMessages(id)).toBe(2) // the greeting and one answer

    // The same key in another conversation is another message.
    const other = await phoneConversation(OTHER)
    expect((await answer(a.headers, other.id, '稍等', clientKey)).body.data.repeated).toBe(0)

    // Takes the one delivered answer. Had the resend been pushed as well, the following `next()`
    // would return a second copy instead of the echo of `ok`.
    await phone.next()
    phoneSays(phone, 'ok')
    // The phone saw the answer once: next comes its own echo.
    expect(phoneRecord(await phone.next())).toMatchObject({ from: 1, content: 'ok' })
    // `phone.frames` keeps frames already taken with `next()`, so this counts deliveries over the
    // whole connection.
    expect(phone.frames.filter((f) => phoneRecord(f).content === '稍等')).toHaveLength(1)
  })

  it('loses and doubles nothing when a desk socket drops and comes back, catching up with after_id', async () => {
    const a = await service()
    const b = await service()
    const { phone, id } = await phoneConversation()
    const deskA = await openDesk(a.headers)
    await deskA.next()
    phoneSays(phone, '第一条')
    // The highest id this desk has seen, which later serves as the `after_id` cursor.
    const seen = (await deskA.nextWhere(isMessage)).message.id as number
    // `terminate` cuts the connection without a closing handshake, as a lost network would.
    deskA.ws.terminate()
    await deskA.closed
    // The client's `closed` does not show that the server has noticed. Polling until the hub holds
    // no desk ensures that the messages below are really sent while nobody from A is listening.
    await expect.poll(() => app.chatHub.deskCount).toBe(0)

    // While A is away: the shopper writes twice and B answers.
    phoneSays(phone, '第二条')
    phoneSays(phone, '第三条')
    // Waits for the echo of the third message before B answers. Otherwise the answer could be
    // stored ahead of it, and the order expected from the catch-up would not hold.
    await phone.nextWhere((f) => phoneRecord(f).content === '第三条')
    await answer(b.headers, id, '来了')

    const back = await openDesk(a.headers)
    // Three shopper messages are unread, including the one A had already seen live: receiving a
    // message on a socket does not mark it read. B's answer adds nothing.
    expect(await back.next()).toEqual({ type: 'ready', unread_total: 3 })
    const caught = await get(a.headers, `${API}/conversations/${id}/messages?after_id=${seen}`)
    expect(caught.body.data.has_more).toBe(0)
    expect(caught.body.data.list.map((m: Rec) => m.content)).toEqual(['第二条', '第三条', '来了'])

    // Live again from here: the next message comes once.
    phoneSays(phone, '第四条')
    const live = await back.nextWhere(isMessage)
    expect(live.message.content).toBe('第四条')
    // The live message has a higher id than the last one caught up, so the two sources meet
    // without overlap. The socket is opened before the catch-up request, so nothing falls between
    // them.
    expect(live.message.id).toBeGreaterThan(caught.body.data.list.at(-1).id)
  })

  it('hands the sandbox answer and the card acknowledgements to the desks', async () => {
    const a = await service()
    const desk = await openDesk(a.headers)
    await desk.next()
    const { phone, id } = await phoneConversation()
    await desk.nextWhere(isMessage) // the greeting

    const sandbox = await postJson(app, '/sandbox/chat/answer', { thrid_id: THRID, text: '沙盒客服' })
    // With one phone connected, the answer is delivered once.
    expect(sandbox.body.data.delivered).toBe(1)
    expect((await desk.nextWhere(isMessage)).message).toMatchObject({ content: '沙盒客服', from: 2, operator: null })

    const card = JSON.stringify({ title: '手机壳', price: '19.90', image: 'https://img.example.com/p.png' })
    phone.ws.send(
      `1001|${JSON.stringify({ content: card, link: '/pages/productInfo/productInfo?sku_id=3', content_type: 2 })}`,
    )
    expect((await desk.nextWhere(isMessage)).message).toMatchObject({ from: 1, content_type: 2, content: card })
    // The acknowledgement arrives as a separate message right after the card. It comes from the
    // service side, so unread stays at 1, for the card alone.
    const ack = await desk.nextWhere(isMessage)
    expect(ack.message).toMatchObject({ from: 2, operator: null, content: expect.stringContaining('手机壳') })
    expect(ack.conversation).toMatchObject({ id, unread: 1 })
  })
})

describe('the desk socket refuses and ends', () => {
  // Each case starts from the headers of a valid sign-in and spoils them in one respect. A missing
  // or unknown session closes with 4401, a wrong or absent origin with 4403.
  it.each([
    ['no cookie', (h: OperatorHeaders) => ({ origin: h.origin, host: h.host }), 4401],
    ['a cookie of no session', (h: OperatorHeaders) => ({ ...h, cookie: `morvella_operator=${'A'.repeat(43)}` }), 4401],
    ['a foreign origin', (h: OperatorHeaders) => ({ ...h, origin: 'http://evil.test' }), 4403],
    ['no origin', ({ origin: _, ...h }: OperatorHeaders) => h, 4403],
  ])('refuses %s', async (_case, headersOf, code) => {
    const a = await service()
    const desk = await openDesk(headersOf(a.headers))
    // The refusal arrives as a close code on an opened socket, not as a failed handshake, so the
    // client can tell the reasons apart. No frame comes before it, not even `ready`.
    expect((await desk.closed).code).toBe(code)
    expect(desk.frames).toEqual([])
  })

  it.each([
    ['a role that does not serve the desk', { roles: ['fulfilment'] as const }],
    ['an operator who must still change the one-time password', { roles: ['service'] as const, oneTime: true }],
  ])('refuses %s', async (_case, options) => {
    // The case table holds read-only role lists because of `as const`; spreading one makes the
    // mutable array that the sign-in helper's type asks for.
    const { headers } = await operatorSignIn(app, { ...options, roles: [...options.roles] })
    const desk = await openDesk(headers)
    expect((await desk.closed).code).toBe(4401)
  })

  it('lets an admin in', async () => {
    const { headers } = await operatorSignIn(app, { roles: ['admin'] })
    expect(await (await openDesk(headers)).next()).toMatchObject({ type: 'ready' })
  })

  it.each([
    ['signing out', (h: OperatorHeaders) => post(h, '/operator/v1/session/sign-out')],
    ['signing out everywhere', (h: OperatorHeaders) => post(h, '/operator/v1/session/sign-out-all')],
  ])('closes the desk on %s', async (_case, end) => {
    const a = await service()
    const desk = await openDesk(a.headers)
    await desk.next()
    expect((await end(a.headers)).status).toBe(200)
    expect(await desk.closed).toEqual({ code: 4401, reason: '请先登录' })
  })

  it("closes the desk at once when an admin disables the operator or takes the role away, and leaves the others'", async () => {
    const admin = await operatorSignIn(app, { roles: ['admin'] })
    const a = await service()
    const b = await service()
    const keeps = await service()
    const deskA = await openDesk(a.headers)
    const deskB = await openDesk(b.headers)
    const deskKept = await openDesk(keeps.headers)
    for (const desk of [deskA, deskB, deskKept]) await desk.next()

    await post(admin.headers, `/operator/v1/operators/${a.operator.id}/disable`)
    expect((await deskA.closed).code).toBe(4401)
    // The new list replaces the old roles, so sending just `content` takes `service` away and with
    // it the right to the desk.
    await post(admin.headers, `/operator/v1/operators/${b.operator.id}/roles`, { roles: ['content'] })
    expect((await deskB.closed).code).toBe(4401)

    // The untouched operator's socket still answers, which shows that closing picks out the
    // sockets of the operator concerned. A ping works as JSON, as here, or as the bare word used
    // in other tests.
    deskKept.ws.send('{"type":"ping"}')
    expect(await deskKept.next()).toEqual({ type: 'pong' })
  })

  it('closes the desk on its next frame once the session has gone idle, and pings keep no session alive', async () => {
    const a = await service()
    const desk = await openDesk(a.headers)
    await desk.next()
    desk.ws.send('ping')
    expect(await desk.next()).toEqual({ type: 'pong' })
    // At 29 minutes the session is still valid, so this ping is answered. If it also renewed the
    // session, the next one would find it idle for only a minute and the socket would stay open.
    clock.advance(29 * 60_000)
    desk.ws.send('ping')
    expect(await desk.next()).toEqual({ type: 'pong' })
    // Brings the total since the sign-in to 30 minutes and 1 ms. The socket is not closed by the
    // passing of time itself but when the next frame is checked.
    clock.advance(60_000 + 1)
    desk.ws.send('ping')
    expect((await desk.closed).code).toBe(4401)
  })

  it('hands an expired desk no more messages, closing it instead', async () => {
    const a = await service()
    const desk = await openDesk(a.headers)
    await desk.next()
    // Exactly 30 minutes already counts as expired. Here the desk sends nothing; the server finds
    // the expiry when it has a message to push, and closes the socket instead of delivering it.
    clock.advance(30 * 60_000)
    const { phone } = await phoneConversation()
    phoneSays(phone, '还在吗')
    expect((await desk.closed).code).toBe(4401)
    expect(desk.frames.filter(isMessage)).toEqual([])
  })

  // The binary case carries the same four letters as a valid ping, so it is refused for its frame
  // type alone. The other is 1025 one-byte characters, one byte over 1 KB.
  it.each([
    ['a binary frame', (ws: TestSocket<DeskFrame>['ws']) => ws.send(Buffer.from('ping')), 1003],
    ['a frame over 1 KB', (ws: TestSocket<DeskFrame>['ws']) => ws.send('p'.repeat(1025)), 1009],
  ])('closes on %s', async (_case, send, code) => {
    const a = await service()
    const desk = await openDesk(a.headers)
    await desk.next()
    send(desk.ws)
    expect((await desk.closed).code).toBe(code)
  })
})

describe('a flood of desk frames', () => {
  it('is dropped past the rate, then the socket closed', async () => {
    // The server made in `beforeEach` has the usual limits and must be closed here, since
    // `afterEach` will only see its replacement. The operator signs in afterwards, on the new
    // server.
    await app.close()
    app = testServer({
      sandbox: true,
      clock: clock.now,
      rateLimits: { chatFramesPerConnection: [{ max: 2, ms: 60_000 }] },
    })
    await app.ready()
    const a = await service()
    const desk = await openDesk(a.headers)
    await desk.next()
    // Five pings against a limit of two a minute: two are answered and the excess is dropped
    // before the socket closes with 4429.
    for (let i = 0; i < 5; i += 1) desk.ws.send('ping')
    expect((await desk.closed).code).toBe(4429)
    // Two answered; the rest went unanswered.
    expect(desk.frames.filter((f) => f.type === 'pong')).toHaveLength(2)
  })
})

describe('the conversations and their messages', () => {
  it('lists conversations by their latest activity with unread counts, and a new message moves one to the top', async () => {
    const a = await service()
    const first = await phoneConversation(THRID, '甲')
    // Moving the clock gives each activity its own time. With equal times the order of the list
    // would not depend on activity alone.
    clock.advance(1000)
    const second = await phoneConversation(OTHER, '乙')
    clock.advance(1000)
    phoneSays(first.phone, '在吗')
    phoneSays(first.phone, '在吗？？')
    // The echo of the second message shows that both are stored; listing earlier could find one
    // unread instead of two.
    await first.phone.nextWhere((f) => phoneRecord(f).content === '在吗？？')

    const list = await get(a.headers, `${API}/conversations?page=1&size=10`)
    expect(list.body.data).toMatchObject({ total: 2, page: 1, size: 10, unread_total: 2 })
    expect(list.body.data.list.map((c: Rec) => [c.id, c.user_name, c.unread])).toEqual([
      [first.id, '甲', 2],
      [second.id, '乙', 0],
    ])
    // The clock has not moved since the shopper wrote, so `last_at` must equal the current time
    // exactly.
    expect(list.body.data.list[0]).toMatchObject({
      last_at: clock.now(),
      last_message: { content: '在吗？？', from: 1 },
      user_avatar: 'https://img.example.com/a.png',
    })

    clock.advance(1000)
    // An operator's answer counts as activity too: it moves the second conversation to the top,
    // while the first keeps its two unread messages.
    await answer(a.headers, second.id, '您好')
    const after = await get(a.headers, `${API}/conversations`)
    expect(after.body.data.list.map((c: Rec) => c.id)).toEqual([second.id, first.id])
    expect((await get(a.headers, `${API}/conversations/${first.id}`)).body.data).toMatchObject({
      id: first.id,
      unread: 2,
    })
  })

  it('pages the history backwards and catches up forwards, oldest first within a page', async () => {
    const a = await service()
    const { phone, id } = await phoneConversation()
    // With the greeting this makes six messages. Backwards in pages of 2 and 3 the test gets m4
    // and m5, then m1 to m3, and then the greeting alone, where `has_more` turns 0.
    for (let i = 1; i <= 5; i += 1) phoneSays(phone, `m${i}`)
    await phone.nextWhere((f) => phoneRecord(f).content === 'm5')
    const texts = (data: Rec) => (data.list as Rec[]).map((m) => m.content)

    const newest = (await get(a.headers, `${API}/conversations/${id}/messages?size=2`)).body.data
    expect([texts(newest), newest.has_more]).toEqual([['m4', 'm5'], 1])
    const older = (await get(a.headers, `${API}/conversations/${id}/messages?size=3&before_id=${newest.list[0].id}`))
      .body.data
    expect([texts(older), older.has_more]).toEqual([['m1', 'm2', 'm3'], 1])
    const oldest = (await get(a.headers, `${API}/conversations/${id}/messages?before_id=${older.list[0].id}`)).body.data
    expect([oldest.list.length, oldest.has_more]).toEqual([1, 0]) // the greeting

    // With `after_id`, `has_more` speaks of newer messages. After m1 with size 2 come m2 and m3,
    // the ones nearest the cursor, and m4 and m5 are still to fetch. Returning the newest two
    // instead would leave a gap.
    const after = (await get(a.headers, `${API}/conversations/${id}/messages?size=2&after_id=${older.list[0].id}`)).body
      .data
    expect([texts(after), after.has_more]).toEqual([['m2', 'm3'], 1])
    const rest = (await get(a.headers, `${API}/conversations/${id}/messages?after_id=${after.list[1].id}`)).body.data
    expect([texts(rest), rest.has_more]).toEqual([['m4', 'm5'], 0])
  })

  it.each([
    ['both before_id and after_id', '?before_id=5&after_id=1', 'before_id 与 after_id 只能给出一个'],
    ['a size over 100', '?size=101', 'size 不能大于 100'],
    ['a size of 0', '?size=0', 'size 不能小于 1'],
    ['a before_id that is no number', '?before_id=x', 'before_id 必须是整数'],
  ])('refuses a message page with %s', async (_case, query, sentence) => {
    const a = await service()
    const { id } = await phoneConversation()
    const reply = await get(a.headers, `${API}/conversations/${id}/messages${query}`)
    expect(reply.status).toBe(400)
    expect(reply.body).toMatchObject({ code: 40000, msg: expect.stringContaining(sentence) })
  })

  it('marks a conversation read up to a message, never past its newest, and tells every desk', async () => {
    const a = await service()
    const b = await service()
    const { phone, id } = await phoneConversation()
    phoneSays(phone, '一')
    phoneSays(phone, '二')
    const second = phoneRecord(await phone.nextWhere((f) => phoneRecord(f).content === '二'))
    const deskB = await openDesk(b.headers)
    expect(await deskB.next()).toEqual({ type: 'ready', unread_total: 2 })

    // One below the id of the second message covers the first and not the second, so unread falls
    // from 2 to 1. The id comes from the phone's echo, which works because phone and desk use the
    // same message ids.
    const read = await post(a.headers, `${API}/conversations/${id}/read`, { up_to_id: (second.id as number) - 1 })
    expect(read.body.data).toMatchObject({ conversation: { id, unread: 1 }, unread_total: 1 })
    expect(await deskB.next()).toMatchObject({ type: 'read', conversation: { id, unread: 1 }, unread_total: 1 })

    // A mark far ahead stops at the newest message: the next one is unread again.
    await post(a.headers, `${API}/conversations/${id}/read`, { up_to_id: 999_999 })
    expect(await deskB.next()).toMatchObject({ type: 'read', unread_total: 0 })
    phoneSays(phone, '三')
    expect(await deskB.nextWhere(isMessage)).toMatchObject({ conversation: { unread: 1 }, unread_total: 1 })

    // A mark behind the current one moves nothing back.
    const back = await post(a.headers, `${API}/conversations/${id}/read`, { up_to_id: 1 })
    // Only the third message is unread. Had the mark gone back to 1, all three shopper messages
    // would count again and the total would be 3.
    expect(back.body.data.unread_total).toBe(1)
  })
})

describe('sending from the desk', () => {
  const card = (content: unknown) => (typeof content === 'string' ? content : JSON.stringify(content))

  it.each([
    ['an empty text', { content_type: 0, content: '  ' }, '请输入发送内容'],
    ['a text over 1000 characters', { content_type: 0, content: '字'.repeat(1001) }, '消息不能超过1000个字'],
    ['an unknown content type', { content_type: 7, content: 'x' }, '不支持的消息类型'],
    ['a link to no screen of the app', { content_type: 0, content: 'x', link: 'https://evil.test/' }, '链接无效'],
    ['a picture that is no address', { content_type: 1, image: 'javascript:alert(1)' }, '图片地址无效'],
    ['a card that is no JSON object', { content_type: 2, content: '[1]' }, '卡片内容有误'],
    [
      'a product card with a script picture',
      { content_type: 2, content: card({ title: 't', price: '1', image: 'javascript:alert(1)' }) },
      '卡片图片地址无效',
    ],
    ['a text with a control character', { content_type: 0, content: 'a\u0007b' }, '消息不能含有控制字符'],
  ])('refuses %s with the sentence the phone gets', async (_case, body, sentence) => {
    const a = await service()
    const { id } = await phoneConversation()
    // Each case sends a valid, unused key, so the refusal can come from the body alone. The text
    // of 1001 characters is one over the limit, and the blank text shows that spaces do not count
    // as content.
    const reply = await post(a.headers, `${API}/conversations/${id}/messages`, { client_key: key(), ...body })
    expect([reply.status, reply.body.code, reply.body.msg]).toEqual([400, 40000, sentence])
    expect(storedMessages(id)).toBe(1)
  })

  // An undefined value is left out when the body becomes JSON, so the first case really sends no
  // key. The numeric case has eight digits and is still refused rather than turned into text.
  it.each([
    ['missing', undefined],
    ['too short', 'abc1234'],
    ['too long', 'a'.repeat(65)],
    ['with other characters', 'key_with_underscore'],
    ['a number', 12345678],
  ])('refuses a client_key %s', async (_case, clientKey) => {
    const a = await service()
    const { id } = await phoneConversation()
    const reply = await post(a.headers, `${API}/conversations/${id}/messages`, {
      client_key: clientKey,
      content_type: 0,
      content: 'hi',
    })
    expect([reply.status, reply.body.code]).toEqual([400, 40000])
    expect(reply.body.msg).toContain('client_key')
  })

  it('sends picked goods and orders as the cards the phone builds, with the routes the phone opens', async () => {
    const a = await service()
    const { phone, id } = await phoneConversation()
    const goods = (await get(a.headers, `${API}/picks/goods?size=1`)).body.data
    expect(goods.total).toBeGreaterThan(0)
    const pick = goods.list[0]
    expect(pick).toEqual({
      sku_id: expect.any(Number),
      name: expect.any(String),
      img: expect.stringMatching(/^http:\/\/console\.test\//),
      price: expect.stringMatching(/^\d+\.\d\d$/),
    })
    const content = JSON.stringify({ title: pick.name, price: pick.price, image: pick.img })
    const link = `/pages/productInfo/productInfo?sku_id=${pick.sku_id}`
    const sent = await post(a.headers, `${API}/conversations/${id}/messages`, {
      client_key: key(),
      content_type: 2,
      content,
      link,
    })
    expect(sent.status).toBe(200)
    // The content is compared as a string, so the card must reach the phone exactly as the desk
    // serialized it, together with its link.
    expect(phoneRecord(await phone.next())).toMatchObject({ from: 2, content_type: 2, content, link })

    const shopper = await newShopper(app, '13800000001')
    const ono = await paidOrder(app, shopper)
    const byPhone = (await get(a.headers, `${API}/picks/orders?keyword=13800000001`)).body.data
    const byNumber = (await get(a.headers, `${API}/picks/orders?keyword=${ono}`)).body.data
    // Searching by the shopper's phone number and by the order number has to give the same record.
    expect(byNumber.list).toEqual(byPhone.list)
    expect(byNumber).toMatchObject({ total: 1, page: 1 })
    const order = byNumber.list[0]
    // An exact match, so a field added to the pick, such as the shopper's phone number, would fail
    // here.
    expect(order).toEqual({
      order_no: ono,
      order_price: expect.any(Number),
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      product_cnt: 1,
      product_name: expect.any(String),
      product_image: expect.stringMatching(/^http:\/\/console\.test\//),
    })
    // The order's detail on the phone gives the same amount and time for its card.
    const detail = await shopper.post('/mall/v1_order_forward_query/orderDetail', { ono })
    expect(order.order_price).toBe(Number(detail.body.data.sub_total_pay))
    expect(order.created_at).toBe(detail.body.data.view_create_time)
    expect((await get(a.headers, `${API}/picks/orders?keyword=M000`)).body.data).toMatchObject({ total: 0, list: [] })
  })

  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
  // Builds the multipart body by hand, so the field name and bytes can be wrong on purpose. The
  // line breaks must be CRLF and the blank line must follow the part's headers, or the parser
  // would not find the file. The part is declared as a plain byte stream, so its declared type
  // does not tell the server that it is a picture.
  const upload = (headers: OperatorHeaders | Record<string, string>, bytes: Buffer, field = 'file') => {
    const boundary = '----desk-test-boundary'
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="x.png"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    return app.inject({
      method: 'POST',
      url: `${API}/images`,
      headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    })
  }

  it('takes a picture with the phone upload checks, and sends it', async () => {
    const a = await service()
    const { phone, id } = await phoneConversation()
    const stored = await upload(a.headers, PNG)
    expect(stored.statusCode).toBe(200)
    const image = stored.json().data.image as string
    expect(image).toMatch(/^http:\/\/console\.test\/parley\/api\/image\/[0-9a-f]{32}\.png$/)
    // Fetched by path alone, because the injected request goes directly to this server whatever
    // host the address names. The bytes must come back unchanged.
    expect((await app.inject({ method: 'GET', url: new URL(image).pathname })).rawPayload).toEqual(PNG)

    await post(a.headers, `${API}/conversations/${id}/messages`, { client_key: key(), content_type: 1, image })
    // Stored on our own origin, so the phone reads it on the origin it connected to.
    const onPhone = phoneRecord(await phone.next())
    expect(onPhone.content_type).toBe(1)
    expect(new URL(onPhone.image as string).pathname).toBe(new URL(image).pathname)
  })

  // The first case begins with the letters GIF and is named `x.png`, yet neither is enough. The
  // last is 11 bytes over 5 MB and gets 413 instead of 400.
  it.each([
    ['no picture', Buffer.from('GIF not really'), 'file', 400, '只能上传 PNG、GIF 或 JPEG 图片'],
    ['another field', PNG, 'picture', 400, '请以表单字段 file 上传图片'],
    ['over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), 'file', 413, '图片不能超过 5MB'],
  ])('refuses an upload of %s', async (_case, bytes, field, status, msg) => {
    const a = await service()
    const reply = await upload(a.headers, bytes, field)
    expect([reply.statusCode, reply.json().msg]).toEqual([status, msg])
  })

  it('refuses an upload without the CSRF token before reading it', async () => {
    const a = await service()
    // Removes just the token and keeps the session cookie, so the 403 is due to the missing token
    // and not to a missing sign-in.
    const { 'x-csrf-token': _, ...headers } = a.headers
    expect((await upload(headers, PNG)).statusCode).toBe(403)
    expect(app.db.prepare('SELECT COUNT(*) FROM chat_images').pluck().get()).toBe(0)
  })
})

describe('the desk routes refuse', () => {
  // No conversation is opened in this test, so number 1 does not exist. The routes must still
  // answer 403 or 401 and not 404, which shows that access is checked before the record is looked
  // up. A new desk route should be added here.
  const routes: [string, string, unknown?][] = [
    ['GET', `${API}/conversations`],
    ['GET', `${API}/conversations/1/messages`],
    ['POST', `${API}/conversations/1/messages`, { client_key: 'abcdefgh', content_type: 0, content: 'x' }],
    ['POST', `${API}/conversations/1/read`, { up_to_id: 1 }],
    ['GET', `${API}/picks/goods`],
    ['GET', `${API}/picks/orders`],
    ['GET', `${API}/quick-replies`],
    ['POST', `${API}/quick-replies`, { text: 'x' }],
    ['POST', `${API}/quick-replies/order`, { ids: [] }],
  ]

  it('an operator whose roles do not serve the desk, a request without a session, a change without CSRF', async () => {
    const { headers: fulfilment } = await operatorSignIn(app, { roles: ['fulfilment'] })
    const { headers } = await service()
    const { 'x-csrf-token': _, ...noCsrf } = headers
    for (const [method, url, body] of routes) {
      const wrongRole = await operatorRequest(app, method as 'GET', url, fulfilment, body)
      // The url sits on both sides of the comparison so that a failure inside the loop names its
      // route.
      expect([url, wrongRole.status, wrongRole.body.code]).toEqual([url, 403, 40300])
      const anonymous = await operatorRequest(
        app,
        method as 'GET',
        url,
        { origin: headers.origin, host: headers.host },
        body,
      )
      expect([url, anonymous.status, anonymous.body.code]).toEqual([url, 401, 10000])
      // Reading needs no CSRF token, so only the POST routes are tried with a valid session and no
      // token.
      if (method === 'POST') {
        const forged = await operatorRequest(app, 'POST', url, noCsrf, body)
        expect([url, forged.status, forged.body.code]).toEqual([url, 403, 40300])
      }
    }
    expect(app.db.prepare('SELECT COUNT(*) FROM quick_replies').pluck().get()).toBe(0)
  })

  // Every body here is well formed, so the status is due to the key alone. A key that is no
  // number, as in `abc`, gets the same 404 as an unused one, matching what `pathId` does.
  it.each([
    ['GET', `${API}/conversations/99`],
    ['GET', `${API}/conversations/99/messages`],
    ['GET', `${API}/conversations/abc`],
    ['POST', `${API}/conversations/99/messages`, { client_key: 'abcdefgh', content_type: 0, content: 'x' }],
    ['POST', `${API}/conversations/99/read`, { up_to_id: 1 }],
    ['POST', `${API}/quick-replies/99`, { text: 'x' }],
    ['POST', `${API}/quick-replies/99/delete`],
  ])('an unknown record: %s %s', async (method, url, body?: unknown) => {
    const { headers } = await service()
    const reply = await operatorRequest(app, method as 'GET', url, headers, body)
    expect([reply.status, reply.body.code]).toEqual([404, 40400])
  })
})

describe('quick replies', () => {
  // Read in order of id, so the entries come back in the order the changes were made.
  const audit = () =>
    app.db
      .prepare('SELECT operator_id, action, target, before_json, after_json FROM audit_log ORDER BY id')
      .all() as Rec[]

  it('are added, edited, ordered and deleted, each change audited with who made it', async () => {
    const a = await service('客服甲')
    const added = []
    for (const text of ['您好，请问有什么可以帮您？', '已为您催促仓库发货', '感谢您的耐心等待']) {
      // The spaces around the text are sent on purpose: the reply, the list and the audit entry
      // must all hold the trimmed text.
      const reply = await post(a.headers, `${API}/quick-replies`, { text: `  ${text}  ` })
      expect(reply.status).toBe(200)
      added.push(reply.body.data)
    }
    expect(added.map((r) => [r.text, r.sort])).toEqual([
      ['您好，请问有什么可以帮您？', 1],
      ['已为您催促仓库发货', 2],
      ['感谢您的耐心等待', 3],
    ])
    const [first, second, third] = added.map((r) => r.id as number)

    const edited = await post(a.headers, `${API}/quick-replies/${second}`, { text: '已催促仓库，今天发货' })
    expect(edited.body.data).toEqual({ id: second, text: '已催促仓库，今天发货', sort: 2 })
    // The ids are sent in the wanted order and each reply's `sort` becomes its place in the list,
    // from 1. The third reply is named first and so goes from 3 to 1.
    const ordered = await post(a.headers, `${API}/quick-replies/order`, { ids: [third, first, second] })
    expect(ordered.body.data.list.map((r: Rec) => [r.id, r.sort])).toEqual([
      [third, 1],
      [first, 2],
      [second, 3],
    ])
    expect((await post(a.headers, `${API}/quick-replies/${first}/delete`)).body).toMatchObject({ code: 0, data: '' })
    expect((await get(a.headers, `${API}/quick-replies`)).body.data.list.map((r: Rec) => r.id)).toEqual([third, second])

    const target = (id: number) => `quick_reply:${id}`
    // The whole log is compared, so an extra or missing entry fails: three adds, one edit, one
    // order and one delete. An add has nothing before it and a delete nothing after it, hence the
    // nulls.
    expect(audit()).toEqual([
      ...added.map((r) => ({
        operator_id: a.operator.id,
        action: 'quick_reply.add',
        target: target(r.id),
        before_json: null,
        after_json: JSON.stringify({ text: r.text }),
      })),
      {
        operator_id: a.operator.id,
        action: 'quick_reply.edit',
        target: target(second!),
        before_json: JSON.stringify({ text: '已为您催促仓库发货' }),
        after_json: JSON.stringify({ text: '已催促仓库，今天发货' }),
      },
      {
        operator_id: a.operator.id,
        action: 'quick_reply.order',
        target: 'quick_reply:all',
        before_json: JSON.stringify({ ids: [first, second, third] }),
        after_json: JSON.stringify({ ids: [third, first, second] }),
      },
      {
        operator_id: a.operator.id,
        action: 'quick_reply.delete',
        target: target(first!),
        before_json: JSON.stringify({ text: '您好，请问有什么可以帮您？' }),
        after_json: null,
      },
    ])
  })

  it.each([
    ['no text', {}, '请填写快捷回复内容'],
    ['only spaces', { text: '   ' }, '请填写快捷回复内容'],
    ['a number', { text: 5 }, '请填写快捷回复内容'],
    ['over 500 characters', { text: '字'.repeat(501) }, '快捷回复最多 500 个字'],
    ['a control character', { text: 'a\u0000b' }, '快捷回复不能含有控制字符'],
  ])('refuses a text with %s', async (_case, body, sentence) => {
    const a = await service()
    const reply = await post(a.headers, `${API}/quick-replies`, body)
    expect([reply.status, reply.body.code, reply.body.msg]).toEqual([400, 40000, sentence])
    // A refused text must leave no audit entry, since nothing was changed.
    expect(audit()).toEqual([])
  })

  it('refuses an order that is not every reply once, and one made on a list changed meanwhile', async () => {
    const a = await service()
    const ids: number[] = []
    for (const text of ['一', '二']) ids.push((await post(a.headers, `${API}/quick-replies`, { text })).body.data.id)
    const [one, two] = ids as [number, number]
    // A malformed list, one that is no array, repeats an id or holds a non-number, is a 400. A
    // well-formed list that does not match the stored replies, with one missing or one unknown, is
    // a 409, which tells the console to reload rather than correct its input.
    const refusals: [unknown, number][] = [
      ['1,2', 400],
      [[one, one], 400],
      [[one, 'x'], 400],
      [[one], 409],
      [[one, two, 99], 409],
    ]
    for (const [order, status] of refusals) {
      const reply = await post(a.headers, `${API}/quick-replies/order`, { ids: order })
      expect([order, reply.status]).toEqual([order, status])
    }
    // Another operator deleted one meanwhile: the order sent with it is refused.
    await post(a.headers, `${API}/quick-replies/${one}/delete`)
    const late = await post(a.headers, `${API}/quick-replies/order`, { ids: [two, one] })
    expect([late.status, late.body.msg]).toEqual([409, '快捷回复已有变动，请刷新后再排序'])
    // The adds and the delete are in the log, so only the order entries are filtered out and
    // expected to be none.
    expect(audit().filter((e) => e.action === 'quick_reply.order')).toEqual([])
  })
})
