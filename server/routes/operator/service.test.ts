import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import {
  manualClock,
  openDeskSocket,
  openPhoneChat,
  operatorRequest,
  operatorSignIn,
  postJson,
  testServer,
} from '../../testing.ts'
import type { OperatorHeaders, PhoneFrame, TestSocket } from '../../testing.ts'

const THRID = '0a1b2c3d-4e5f-6a7b-8c9d-0e1f2a3b4c5d'
const OTHER = 'ffffffff-0000-1111-2222-333333333333'
const API = '/operator/v1/chat'

type Rec = Record<string, unknown>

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
interface DeskConversation {
  id: number
  thrid_id: string
  user_name: string
  unread: number
  last_message: DeskMessage | null
}
/** A frame of the desk's socket; which keys it has depends on its type. */
interface DeskFrame {
  type: string
  message: DeskMessage
  conversation: DeskConversation
  unread_total: number
}

/** The data of a phone frame, for frames of action 1001. */
const phoneRecord = (frame: PhoneFrame) => frame.data as Rec
const isMessage = (frame: DeskFrame) => frame.type === 'message'
const openDesk = (headers: OperatorHeaders | Record<string, string>) => openDeskSocket<DeskFrame>(app, headers)

let app: FastifyInstance
let clock: ReturnType<typeof manualClock>

beforeEach(async () => {
  clock = manualClock()
  app = testServer({ sandbox: true, clock: clock.now })
  await app.ready()
})
afterEach(() => app.close())

const service = (name?: string) => operatorSignIn(app, { roles: ['service'], name })
const get = (headers: OperatorHeaders, url: string) => operatorRequest(app, 'GET', url, headers)
const post = (headers: OperatorHeaders, url: string, body: unknown = {}) =>
  operatorRequest(app, 'POST', url, headers, body)

let keys = 0
const key = () => `key-${String(++keys).padStart(6, '0')}`
const answer = (headers: OperatorHeaders, conversationId: number, text: string, clientKey = key()) =>
  post(headers, `${API}/conversations/${conversationId}/messages`, {
    client_key: clientKey,
    content_type: 0,
    content: text,
  })

/** The phone's conversation, opened: its greeting taken, and its id on the desk. */
async function phoneConversation(thridId = THRID, name?: string) {
  const phone = await openPhoneChat(app, thridId, name)
  await phone.next()
  const id = (app.db.prepare('SELECT id FROM chat_conversations WHERE thrid_id = ?').pluck().get(thridId) as number)!
  return { phone, id }
}

const phoneSays = (phone: TestSocket<PhoneFrame>, text: string) =>
  phone.ws.send(`1001|${JSON.stringify({ content: text, content_type: 0 })}`)

const storedMessages = (conversationId: number) =>
  app.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE conversation_id = ?').pluck().get(conversationId)

describe('the desks and the phone, live', () => {
  it("hands the shopper's message to every desk, and an operator's answer to the phone as the service side", async () => {
    const a = await service('阿兰')
    const b = await service('贝拉')
    const deskA = await openDesk(a.headers)
    const deskB = await openDesk(b.headers)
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
    expect(JSON.stringify(onPhone)).not.toContain('阿兰')
    expect(Object.keys(onPhone)).not.toContain('operator')

    const onB = await deskB.nextWhere(isMessage)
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
    expect(again.body.data).toEqual({ message: first.body.data.message, repeated: 1 })
    expect(storedMessages(id)).toBe(2) // the greeting and one answer

    // The same key in another conversation is another message.
    const other = await phoneConversation(OTHER)
    expect((await answer(a.headers, other.id, '稍等', clientKey)).body.data.repeated).toBe(0)

    await phone.next()
    phoneSays(phone, 'ok')
    // The phone saw the answer once: next comes its own echo.
    expect(phoneRecord(await phone.next())).toMatchObject({ from: 1, content: 'ok' })
    expect(phone.frames.filter((f) => phoneRecord(f).content === '稍等')).toHaveLength(1)
  })

  it('loses and doubles nothing when a desk socket drops and comes back, catching up with after_id', async () => {
    const a = await service()
    const b = await service()
    const { phone, id } = await phoneConversation()
    const deskA = await openDesk(a.headers)
    await deskA.next()
    phoneSays(phone, '第一条')
    const seen = (await deskA.nextWhere(isMessage)).message.id as number
    deskA.ws.terminate()
    await deskA.closed
    await expect.poll(() => app.chatHub.deskCount).toBe(0)

    // While A is away: the shopper writes twice and B answers.
    phoneSays(phone, '第二条')
    phoneSays(phone, '第三条')
    await phone.nextWhere((f) => phoneRecord(f).content === '第三条')
    await answer(b.headers, id, '来了')

    const back = await openDesk(a.headers)
    expect(await back.next()).toEqual({ type: 'ready', unread_total: 3 })
    const caught = await get(a.headers, `${API}/conversations/${id}/messages?after_id=${seen}`)
    expect(caught.body.data.has_more).toBe(0)
    expect(caught.body.data.list.map((m: Rec) => m.content)).toEqual(['第二条', '第三条', '来了'])

    // Live again from here: the next message comes once.
    phoneSays(phone, '第四条')
    const live = await back.nextWhere(isMessage)
    expect(live.message.content).toBe('第四条')
    expect(live.message.id).toBeGreaterThan(caught.body.data.list.at(-1).id)
  })

  it('hands the sandbox answer and the card acknowledgements to the desks', async () => {
    const a = await service()
    const desk = await openDesk(a.headers)
    await desk.next()
    const { phone, id } = await phoneConversation()
    await desk.nextWhere(isMessage) // the greeting

    const sandbox = await postJson(app, '/sandbox/chat/answer', { thrid_id: THRID, text: '沙盒客服' })
    expect(sandbox.body.data.delivered).toBe(1)
    expect((await desk.nextWhere(isMessage)).message).toMatchObject({ content: '沙盒客服', from: 2, operator: null })

    const card = JSON.stringify({ title: '手机壳', price: '19.90', image: 'https://img.example.com/p.png' })
    phone.ws.send(
      `1001|${JSON.stringify({ content: card, link: '/pages/productInfo/productInfo?sku_id=3', content_type: 2 })}`,
    )
    expect((await desk.nextWhere(isMessage)).message).toMatchObject({ from: 1, content_type: 2, content: card })
    const ack = await desk.nextWhere(isMessage)
    expect(ack.message).toMatchObject({ from: 2, operator: null, content: expect.stringContaining('手机壳') })
    expect(ack.conversation).toMatchObject({ id, unread: 1 })
  })
})

describe('the desk socket refuses and ends', () => {
  it.each([
    ['no cookie', (h: OperatorHeaders) => ({ origin: h.origin, host: h.host }), 4401],
    ['a cookie of no session', (h: OperatorHeaders) => ({ ...h, cookie: `morvella_operator=${'A'.repeat(43)}` }), 4401],
    ['a foreign origin', (h: OperatorHeaders) => ({ ...h, origin: 'http://evil.test' }), 4403],
    ['no origin', ({ origin: _, ...h }: OperatorHeaders) => h, 4403],
  ])('refuses %s', async (_case, headersOf, code) => {
    const a = await service()
    const desk = await openDesk(headersOf(a.headers))
    expect((await desk.closed).code).toBe(code)
    expect(desk.frames).toEqual([])
  })

  it.each([
    ['a role that does not serve the desk', { roles: ['fulfilment'] as const }],
    ['an operator who must still change the one-time password', { roles: ['service'] as const, oneTime: true }],
  ])('refuses %s', async (_case, options) => {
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
    await post(admin.headers, `/operator/v1/operators/${b.operator.id}/roles`, { roles: ['content'] })
    expect((await deskB.closed).code).toBe(4401)

    deskKept.ws.send('{"type":"ping"}')
    expect(await deskKept.next()).toEqual({ type: 'pong' })
  })

  it('closes the desk on its next frame once the session has gone idle, and pings keep no session alive', async () => {
    const a = await service()
    const desk = await openDesk(a.headers)
    await desk.next()
    desk.ws.send('ping')
    expect(await desk.next()).toEqual({ type: 'pong' })
    clock.advance(29 * 60_000)
    desk.ws.send('ping')
    expect(await desk.next()).toEqual({ type: 'pong' })
    clock.advance(60_000 + 1)
    desk.ws.send('ping')
    expect((await desk.closed).code).toBe(4401)
  })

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
