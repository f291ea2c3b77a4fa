// Helpers shared by the server's tests.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from '@fastify/websocket'
import { buildServer } from './app.ts'
import type { BuildServerOptions } from './app.ts'
import { insertOperator } from './db/operators.ts'
import type { OperatorRow } from './db/operators.ts'
import type { Role } from './lib/operator-session.ts'
import { hashPassword } from './lib/passwords.ts'
import { chatSignature, DEV_CHAT_APP_KEY, DEV_CHAT_APP_SECRET } from './lib/chat-keys.ts'

// A test file is one address that may send thousands of requests in its
// minute; a test of that limit sets it itself.
const TEST_API_LIMIT = [{ max: 1_000_000, ms: 60_000 }]

export function testServer(options: BuildServerOptions = {}): FastifyInstance {
  return buildServer({
    dbPath: ':memory:',
    distDir: null,
    ...options,
    rateLimits: { apiPerAddress: TEST_API_LIMIT, ...options.rateLimits },
  })
}

/** POSTs a JSON body the way the client does and parses the envelope; from 127.0.0.1 unless an address is given. */
export async function postJson(
  app: FastifyInstance,
  url: string,
  body: unknown = {},
  headers: Record<string, string> = {},
  remoteAddress?: string,
) {
  const response = await app.inject({ method: 'POST', url, payload: body as object, headers, remoteAddress })
  return { status: response.statusCode, body: response.json(), text: response.body, headers: response.headers }
}

/** A fresh folder under the system's temp folder, and a way to remove it. */
export function tempFolder(prefix: string) {
  const path = mkdtempSync(join(tmpdir(), `morvella-${prefix}-`))
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) }
}

/** A clock that stands still until a test moves it. */
export function manualClock(start = Date.UTC(2025, 0, 6, 2, 0, 0)) {
  let now = start
  return {
    now: () => now,
    advance(ms: number) {
      now += ms
    },
  }
}

/** The code the sandbox outbox holds for a phone (the server needs `sandbox: true`). */
export async function sentCode(app: FastifyInstance, phone: string): Promise<string> {
  const response = await app.inject({ method: 'GET', url: `/sandbox/sms?phone=${phone}` })
  if (response.statusCode !== 200) throw new Error(`no code in the sandbox outbox for ${phone}`)
  return (response.json() as { code: string }).code
}

/**
 * The address a test shopper's phone sends from: one of its own, as every
 * shopper has, so that a test signing in many phones meets the limits per
 * phone, not those per address.
 */
export function phoneAddress(phone: string): string {
  const n = Number(phone.slice(-7)) % 2 ** 24
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`
}

/** Requests a code for the phone (from the phone's own address) and reads it from the sandbox outbox. */
export async function requestCode(app: FastifyInstance, phone: string): Promise<string> {
  const reply = await postJson(
    app,
    '/user/V1/Sms/Index/getSmsCode',
    { phone, scene: 'register_login' },
    {},
    phoneAddress(phone),
  )
  if (reply.body.code !== 0) throw new Error(`code request refused: ${reply.body.msg}`)
  return sentCode(app, phone)
}

/** Signs in by SMS code through the sandbox and returns the token. */
export async function signInBySms(app: FastifyInstance, phone: string): Promise<string> {
  const sms_code = await requestCode(app, phone)
  const reply = await postJson(app, '/user/V1/User/Login/loginBySms', { phone, sms_code }, {}, phoneAddress(phone))
  if (reply.body.code !== 0) throw new Error(`sign-in refused: ${reply.body.msg}`)
  return reply.body.data.token as string
}

/** A POST of the signed-in user whose token is given. */
export function asUser(app: FastifyInstance, token: string, host = 'shop.test') {
  return (url: string, body: unknown = {}) => postJson(app, url, body, { token, host })
}

/** A region of the address picker's table: 广东省 广州市 天河区. */
export const TEST_REGION = { province_code: '440000', city_code: '440100', district_code: '440106' } as const

/** Saves a valid address for the user and returns its id. */
export async function addTestAddress(
  app: FastifyInstance,
  token: string,
  fields: Record<string, unknown> = {},
): Promise<number> {
  const reply = await postJson(
    app,
    '/user/v1/user/address/addByCode',
    {
      name: '张三',
      mobile: '13800138000',
      ...TEST_REGION,
      street_id: 0,
      address: '天河路 100 号',
      is_default: 0,
      ...fields,
    },
    { token },
  )
  if (reply.body.code !== 0) throw new Error(`address refused: ${reply.body.msg}`)
  return reply.body.data.id as number
}

/** A fresh signed-in shopper with one address, and a poster that sends as them. */
export async function newShopper(app: FastifyInstance, phone: string) {
  const token = await signInBySms(app, phone)
  const addressId = await addTestAddress(app, token)
  return { token, addressId, post: asUser(app, token) }
}
export type Shopper = Awaited<ReturnType<typeof newShopper>>

// Orders, placed and paid as a shopper does it through the API.

/** What a placed order answers: its number and what the payment takes. */
export interface PlacedOrder {
  ono: string
  prepay_info: { wechat_pay: Record<string, string> }
}

/**
 * Places an order of `items` (one piece of SKU 1 unless told) to the shopper's
 * address, paid by WeChat; `fields` add to or replace the request's. Throws on a refusal.
 */
export async function placeOrder(
  s: Shopper,
  items: unknown = [{ sku_id: 1, qty: 1 }],
  fields: Record<string, unknown> = {},
): Promise<PlacedOrder> {
  const reply = await s.post('/mall/v1_order_forward_place/submit', {
    address_id: s.addressId,
    api_type: 1,
    remark: '',
    items,
    pay_type: 13,
    pay_operate: 1,
    ...fields,
  })
  if (reply.body.code !== 0) throw new Error(`order refused: ${reply.body.msg}`)
  return reply.body.data as PlacedOrder
}

/** Pays a placed order through the sandbox's stand-in for WeChat. Throws on a refusal. */
export async function payOrder(app: FastifyInstance, order: PlacedOrder): Promise<void> {
  const reply = await postJson(app, '/sandbox/wechat/pay', { wechat_pay: order.prepay_info.wechat_pay })
  if (reply.body.code !== 0) throw new Error(`payment refused: ${reply.body.msg}`)
}

/** Places and pays an order of `items`; answers its number. */
export async function paidOrder(app: FastifyInstance, s: Shopper, items?: unknown): Promise<string> {
  const order = await placeOrder(s, items)
  await payOrder(app, order)
  return order.ono
}

/** Places, pays, ships and receives an order of `items`, which completes it; answers its number. */
export async function completedOrder(app: FastifyInstance, s: Shopper, items?: unknown): Promise<string> {
  const ono = await paidOrder(app, s, items)
  const shipped = await postJson(app, '/sandbox/orders/ship', { ono })
  if (shipped.body.code !== 0) throw new Error(`shipping refused: ${shipped.body.msg}`)
  const received = await s.post('/mall/v1_order_forward_order/receive', { ono })
  if (received.body.code !== 0) throw new Error(`receipt refused: ${received.body.msg}`)
  return ono
}

// ---- The operator's console ----

/** The password of every operator `operatorSignIn` makes. */
export const TEST_OPERATOR_PASSWORD = 'a long test password 1'
// Argon2 is slow on purpose: one hash serves every test operator.
let testOperatorHash: Promise<string> | null = null
let testOperatorCount = 0

/** The origin the test console's requests come from, with the host header to match. */
export const CONSOLE_HOST = 'console.test'
export const CONSOLE_ORIGIN = `http://${CONSOLE_HOST}`

/** The headers of a signed-in operator: the cookie, the CSRF token, and the console's origin and host. */
export type OperatorHeaders = Record<'cookie' | 'x-csrf-token' | 'origin' | 'host', string>

/** The session cookie's value in a reply's set-cookie headers, or null. */
export function operatorCookieOf(setCookie: string | string[] | undefined): string | null {
  for (const line of Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : []) {
    const match = /^morvella_operator=([^;]*)/.exec(line)
    if (match && match[1]) return match[1]
  }
  return null
}

/** Makes an operator directly in the database, by default with the test password already changed. */
export async function makeOperator(
  app: FastifyInstance,
  options: { roles: readonly Role[]; name?: string; password?: string; oneTime?: boolean },
): Promise<OperatorRow> {
  testOperatorHash ??= hashPassword(TEST_OPERATOR_PASSWORD)
  testOperatorCount += 1
  await app.ready()
  const passwordHash = options.password === undefined ? await testOperatorHash : await hashPassword(options.password)
  return insertOperator(
    app.db,
    {
      name: options.name ?? `op${testOperatorCount}`,
      passwordHash,
      roles: options.roles,
      mustChangePassword: options.oneTime ?? false,
    },
    app.clock(),
  )
}

/**
 * Makes an operator directly in the database (its password already changed)
 * and signs in through the route; `headers` go with `app.inject`.
 */
export async function operatorSignIn(
  app: FastifyInstance,
  options: { roles: readonly Role[]; name?: string; remoteAddress?: string },
): Promise<{ operator: OperatorRow; headers: OperatorHeaders }> {
  const operator = await makeOperator(app, options)
  const headers = await operatorSignInAs(app, operator.name, TEST_OPERATOR_PASSWORD, options.remoteAddress)
  return { operator, headers }
}

/** Signs in through the route with a name and password; throws on a refusal. */
export async function operatorSignInAs(
  app: FastifyInstance,
  name: string,
  password: string,
  remoteAddress?: string,
): Promise<OperatorHeaders> {
  const response = await app.inject({
    method: 'POST',
    url: '/operator/v1/session/sign-in',
    headers: { origin: CONSOLE_ORIGIN, host: CONSOLE_HOST },
    payload: { name, password },
    remoteAddress,
  })
  const body = response.json()
  const cookie = operatorCookieOf(response.headers['set-cookie'])
  if (body.code !== 0 || !cookie) throw new Error(`operator sign-in refused: ${body.msg}`)
  return {
    cookie: `morvella_operator=${cookie}`,
    'x-csrf-token': body.data.csrf_token as string,
    origin: CONSOLE_ORIGIN,
    host: CONSOLE_HOST,
  }
}

/** A console request with the given headers; the envelope parsed. */
export async function operatorRequest(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  headers: Partial<OperatorHeaders> | Record<string, string>,
  body?: unknown,
) {
  const response = await app.inject({
    method,
    url,
    headers: headers as Record<string, string>,
    ...(body === undefined ? {} : { payload: body as object }),
  })
  return { status: response.statusCode, body: response.json(), headers: response.headers }
}

// ---- Chat sockets: the phone's and the service desk's ----

/** An open test socket: its JSON frames in order, and the close it ended with. */
export interface TestSocket<F = Record<string, unknown>> {
  ws: WebSocket
  frames: F[]
  /** The next frame not yet taken (waits for it). */
  next(): Promise<F>
  /** The next frame not yet taken that matches, skipping the others (waits for it). */
  nextWhere(match: (frame: F) => boolean): Promise<F>
  closed: Promise<{ code: number; reason: string }>
}

/** Opens a socket on the test server with the given upgrade headers; frames are parsed as JSON. */
export async function openTestSocket<F = Record<string, unknown>>(
  app: FastifyInstance,
  url: string,
  headers: Record<string, string> = {},
): Promise<TestSocket<F>> {
  const frames: F[] = []
  let taken = 0
  let wake: (() => void) | null = null
  let onClose: (value: { code: number; reason: string }) => void = () => {}
  const closed = new Promise<{ code: number; reason: string }>((resolve) => (onClose = resolve))
  const ws = await app.injectWS(
    url,
    // A plain-HTTP connection from 127.0.0.1, as a request of `inject` has: the
    // injected upgrade has no socket of its own to tell the protocol by.
    { headers, socket: { remoteAddress: '127.0.0.1', encrypted: false } } as never,
    {
      onInit(socket) {
        socket.on('message', (data) => {
          frames.push(JSON.parse(String(data)) as F)
          wake?.()
        })
        socket.on('close', (code, reason) => {
          onClose({ code, reason: reason.toString('utf8') })
          wake?.()
        })
      },
    },
  )
  let ended = false
  void closed.then(() => (ended = true))
  const nextWhere = async (match: (frame: F) => boolean): Promise<F> => {
    for (;;) {
      while (taken < frames.length) {
        const frame = frames[taken++]!
        if (match(frame)) return frame
      }
      if (ended) throw new Error('the socket closed before the frame came')
      await new Promise<void>((resolve) => (wake = resolve))
    }
  }
  return { ws, frames, closed, nextWhere, next: () => nextWhere(() => true) }
}

/** The connection link of the phone's chat, signed as the app signs it. */
export function phoneChatLink(who: { thrid_id: string; name?: string; avatar?: string; gender?: number }): string {
  const name = who.name ?? '小明'
  const avatar = who.avatar ?? 'https://img.example.com/a.png'
  const gender = String(who.gender ?? 1)
  const sign = chatSignature({ thrid_id: who.thrid_id, name, avatar, gender }, DEV_CHAT_APP_SECRET)
  return (
    `/parley/api/customer_conn?appkey=${DEV_CHAT_APP_KEY}&thrid_id=${who.thrid_id}` +
    `&name=${encodeURI(name)}&avatar=${avatar}&gender=${gender}&sign=${sign}`
  )
}

/** A frame of the phone's chat socket. */
export interface PhoneFrame {
  action: number
  data: unknown
}

/** Opens the phone's chat for an installation; the greeting of a new conversation is its first frame. */
export function openPhoneChat(app: FastifyInstance, thridId: string, name?: string): Promise<TestSocket<PhoneFrame>> {
  return openTestSocket<PhoneFrame>(app, phoneChatLink({ thrid_id: thridId, name }))
}

/** Opens the service desk's socket with a signed-in operator's headers (cookie, origin, host). */
export function openDeskSocket<F = Record<string, unknown>>(
  app: FastifyInstance,
  headers: Partial<OperatorHeaders> | Record<string, string>,
): Promise<TestSocket<F>> {
  const { cookie, origin, host } = headers as Record<string, string | undefined>
  const upgrade: Record<string, string> = {}
  if (cookie) upgrade.cookie = cookie
  if (origin) upgrade.origin = origin
  if (host) upgrade.host = host
  return openTestSocket<F>(app, '/operator/v1/chat/socket', upgrade)
}
