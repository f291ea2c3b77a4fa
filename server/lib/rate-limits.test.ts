/*
 * Drives the request limits through real routes on in-process servers, then tests the parsing and
 * counting helpers directly. `server` pairs each app with a hand-moved clock, so a window passes
 * only when a test advances it and waits can be compared exactly. The small senders turn an
 * address, a phone and a token into one request, which lets a single table exercise many limits.
 * Chat tests open in-process sockets and watch the frames and the close code. Servers gather in a
 * shared set that is emptied after each test.
 */
import type { IncomingMessage } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from '@fastify/websocket'
import { chatSignature, DEV_CHAT_APP_KEY, DEV_CHAT_APP_SECRET } from './chat-keys.ts'
import { addressKey, DEFAULT_RATE_LIMITS, frameGate, rateLimitsOf, readRateLimits, waitText } from './rate-limits.ts'
import type { RateLimits } from './rate-limits.ts'
import { saveDeviceReport } from '../db/device-reports.ts'
import { saveSuggestion } from '../db/suggestions.ts'
import { manualClock, newShopper, postJson, tempFolder, testServer } from '../testing.ts'

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE

const SMS = '/user/V1/Sms/Index/getSmsCode'
const LOGIN = '/user/V1/User/Login/loginBySms'
const WX_LOGIN = '/user/v1/user/login/weChatAppLogin'
const WX_REGISTER = '/user/v1/user/login/weChatAppRegister'
const FEEDBACK = '/user/v1/user/Suggestion/create'
const REPORT = '/common/v1/report/error'
const UPLOAD = '/parley/api/image/upload'
const BIND = '/user/V1/User/WithDraw/bindWeChat'

const TOO_MANY = 42900
const SMS_WAIT = '验证码发送过于频繁，请1分钟后再试'
const SIGN_IN_WAIT = '登录尝试过于频繁，请1分钟后再试'
const BUSY = '操作过于频繁，请稍后再试'

/**
 * Servers still running; `server` adds to it and `closeServer` takes away.
 */
const open = new Set<FastifyInstance>()
afterEach(async () => {
  // The set is copied first, because `closeServer` deletes from it while the list is being walked.
  await Promise.all([...open].map(closeServer))
})

async function closeServer(app: FastifyInstance) {
  // Removed before closing, so a server that a test shuts down itself is not closed a second time
  // by the hook.
  open.delete(app)
  await app.close()
}

/**
 * Rates passed here go to `testServer` as overrides. A `dbPath` lets two servers, one after the
 * other, work on the same database file.
 */
function server(rateLimits: Partial<RateLimits> = {}, options: { dbPath?: string } = {}) {
  const clock = manualClock()
  const app = testServer({ sandbox: true, clock: clock.now, rateLimits, ...options })
  open.add(app)
  return { app, clock }
}

const address = (n: number) => `203.0.113.${n + 1}`
const phone = (n: number) => String(13700000000 + n)

/**
 * Everything a limit in the table below may count by; a sender uses the parts its route needs and
 * ignores the rest.
 */
interface Who {
  address: string
  phone: string
  token: string
}
type Send = (app: FastifyInstance, who: Who) => ReturnType<typeof postJson>

const sms: Send = (app, who) => postJson(app, SMS, { phone: who.phone, scene: 'register_login' }, {}, who.address)
const login: Send = (app, who) => postJson(app, LOGIN, { phone: who.phone, sms_code: '123456' }, {}, who.address)
const wechatLogin: Send = (app, who) => postJson(app, WX_LOGIN, {}, {}, who.address)
/**
 * The session key is not a real one. The table only asks whether the status is 429, so the request
 * need not succeed to be counted. The same goes for the empty upload below.
 */
const wechatRegister: Send = (app, who) =>
  postJson(
    app,
    WX_REGISTER,
    { phone: who.phone, sms_code: '123456', wx_app_login_step2_session_key: 'stale' },
    {},
    who.address,
  )
const feedback: Send = (app, who) =>
  postJson(app, FEEDBACK, { type: 1, remark: '页面打不开，请看一下' }, {}, who.address)
const report: Send = (app, who) => postJson(app, REPORT, { params: { scene: 'home', err: 'timeout' } }, {}, who.address)
const upload: Send = (app, who) => postJson(app, UPLOAD, {}, {}, who.address)
const bind: Send = async (app, who) => {
  // The profile is fetched without `who.address`, so this preparatory call is not made in the name
  // of the address under test. Its reply is passed on unchanged as the body of the binding.
  const profile = (await postJson(app, '/sandbox/wechat/profile', { nickname: '阿明' })).body
  return postJson(app, BIND, profile, { token: who.token }, who.address)
}

describe('each limit at its edge and after its window', () => {
  // Each case sets its limit to 3 a minute and varies what the limit does not count by.
  // (The codes per phone, one a minute at most, have their own case below.)
  it.each([
    ['SMS codes per address', 'smsPerAddress', 'address', sms, SMS_WAIT],
    ['code sign-ins per phone', 'signInPerPhone', 'phone', login, SIGN_IN_WAIT],
    ['code sign-ins per address', 'signInPerAddress', 'address', login, SIGN_IN_WAIT],
    ['WeChat sign-ins per address', 'signInPerAddress', 'address', wechatLogin, SIGN_IN_WAIT],
    ['WeChat phone bindings per phone', 'signInPerPhone', 'phone', wechatRegister, SIGN_IN_WAIT],
    ['feedback per address', 'feedbackPerAddress', 'address', feedback, BUSY],
    ['device reports per address', 'reportsPerAddress', 'address', report, BUSY],
    ['chat uploads per address', 'chatUploadsPerAddress', 'address', upload, BUSY],
    ['payout bindings per user', 'payoutBindingPerUser', 'user', bind, BUSY],
    ['payout bindings per address', 'payoutBindingPerAddress', 'address', bind, BUSY],
  ] as const)('%s', async (_case, rule, by, send, msg) => {
    // Only the rule under test is overridden, with a single window, so the edge lies between the
    // third and the fourth request.
    const { app, clock } = server({ [rule]: [{ max: 3, ms: MINUTE }] })
    // Only the payout routes need signed-in users. Six are enough because `who` is called with 0
    // to 5, and `fresh` takes index 5 at most.
    const tokens = by === 'user' || rule === 'payoutBindingPerAddress' ? await signInShoppers(app, 6) : []
    // Holds still what the limit counts by and varies the rest. For a limit per address, each
    // request has its own phone and token; for one per phone or user, each comes from its own
    // address.
    const who = (n: number): Who =>
      by === 'address'
        ? { address: address(0), phone: phone(n), token: tokens[n] ?? '' }
        : { address: address(n), phone: phone(0), token: tokens[0] ?? '' }
    // The mirror image of `who`: a new value for what is counted, together with the phone and
    // token, or the address, that the first request used. Were the limit keyed on the wrong thing,
    // this request would be refused too.
    const fresh: Who =
      by === 'address'
        ? { address: address(9), phone: phone(0), token: tokens[0] ?? '' }
        : { address: address(0), phone: phone(9), token: tokens[5] ?? '' }

    for (let n = 0; n < 3; n++) expect((await send(app, who(n))).status).not.toBe(429)
    const refused = await send(app, who(3))
    expect(refused.status).toBe(429)
    expect(refused.body).toEqual({ code: TOO_MANY, msg, data: '' })
    // The clock has not moved since the first request, so the whole minute is still to wait.
    expect(refused.headers['retry-after']).toBe('60')
    expect(refused.headers['content-type']).toMatch(/^application\/json/)
    // What the limit does not count by is not held back with it.
    expect((await send(app, fresh)).status).not.toBe(429)

    // One millisecond is left, and the wait is rounded up to 1 s, not down to 0. At exactly 60,000
    // ms the window is over and the next request passes, which also shows that the two refusals
    // did not prolong it.
    clock.advance(MINUTE - 1)
    const last = await send(app, who(4))
    expect([last.status, last.headers['retry-after']]).toEqual([429, '1'])
    clock.advance(1)
    expect((await send(app, who(5))).status).not.toBe(429)
  })

  it('takes a request when every window of a rate has room, and waits for the fullest', async () => {
    // Two windows on one rate: two codes a minute and three an hour. The steps below happen at 0
    // s, 15 s, 60 s and 3600 s.
    const { app, clock } = server({
      smsPerAddress: [
        { max: 2, ms: MINUTE },
        { max: 3, ms: HOUR },
      ],
    })
    const from = (n: number) => sms(app, { address: address(0), phone: phone(n), token: '' })
    expect((await from(0)).body.code).toBe(0)
    expect((await from(1)).body.code).toBe(0)
    clock.advance(15 * SECOND)
    // At 15 s the minute is full while the hour still has room for one, so the wait is 60 - 15 =
    // 45 s.
    const minute = await from(2)
    expect([minute.headers['retry-after'], minute.body.msg]).toEqual(['45', '验证码发送过于频繁，请45秒后再试'])
    clock.advance(45 * SECOND)
    // The refused one sent no code and took no room in the hour.
    expect((await from(3)).body.code).toBe(0)
    // Now the hour is the full one, with two codes from 0 s and one from 60 s. It has room again
    // at 3600 s, so the wait is 3600 - 60 = 3540 s, or 59 minutes.
    const hour = await from(4)
    expect([hour.status, hour.headers['retry-after'], hour.body.msg]).toEqual([
      429,
      String(59 * 60),
      '验证码发送过于频繁，请59分钟后再试',
    ])
    clock.advance(59 * MINUTE)
    expect((await from(5)).body.code).toBe(0)
  })

  it('counts an IPv6 address by its /64 and an IPv4-mapped one as IPv4', async () => {
    const { app } = server({ feedbackPerAddress: [{ max: 2, ms: MINUTE }] })
    const from = (ip: string) => feedback(app, { address: ip, phone: '', token: '' })
    // The first three addresses share the groups 2001:db8:1:2 and so one count, which the third
    // overruns. The fourth differs in its last network group and starts a count of its own.
    expect((await from('2001:db8:1:2::1')).status).toBe(200)
    expect((await from('2001:db8:1:2:aaaa:bbbb:cccc:dddd')).status).toBe(200)
    expect((await from('2001:db8:1:2::ffff')).status).toBe(429)
    expect((await from('2001:db8:1:3::1')).status).toBe(200)

    expect((await from('198.51.100.7')).status).toBe(200)
    // The mapped form adds to the count of the plain address, so it takes the second and last
    // place there.
    expect((await from('::ffff:198.51.100.7')).status).toBe(200)
    expect((await from('198.51.100.7')).status).toBe(429)
  })
})

describe('the limit per address over the whole API', () => {
  // Reduced to a `status`, so these replies can stand in one list with those of `postJson`.
  const get = async (app: FastifyInstance, url: string, remoteAddress: string) => ({
    status: (await app.inject({ method: 'GET', url, remoteAddress })).statusCode,
  })

  it('counts every API request of an address, answers the one over it with 42900 and Retry-After', async () => {
    const { app, clock } = server({ apiPerAddress: [{ max: 5, ms: MINUTE }] })
    const from = address(0)
    // Reads, personal routes and unknown API paths of every area count alike.
    const counted = [
      postJson(app, '/mall/v1/goods/search/searchList', {}, {}, from),
      postJson(app, '/user/v1/user/purse/info', {}, {}, from),
      postJson(app, '/common/v1/mall/config', {}, {}, from),
      get(app, '/news/api/tabs', from),
      get(app, '/parley/api/customer/unread?thrid_id=a&app_key=b', from),
    ]
    for (const reply of await Promise.all(counted)) expect(reply.status).not.toBe(429)
    // Pictures, the health check and the client's files are not counted.
    for (const url of ['/media/v2/goods/1.svg', '/health', '/parley/api/image/none.png', '/index.html']) {
      // Asked while the window is full, so a path that fell under the limit would be answered with
      // 429 here.
      expect((await get(app, url, from)).status).not.toBe(429)
    }
    const refused = await postJson(app, '/mall/v1/product/none', {}, {}, from)
    expect([refused.status, refused.headers['retry-after'], refused.body]).toEqual([
      429,
      '60',
      { code: TOO_MANY, msg: BUSY, data: '' },
    ])
    // Upper case does not get a path round the count: the area is recognised whatever its case.
    expect((await get(app, '/NEWS/api/tabs', from)).status).toBe(429)
    // Another address is not held back, and the window reopens.
    expect((await postJson(app, '/common/v1/mall/config', {}, {}, address(1))).status).toBe(200)
    clock.advance(MINUTE)
    expect((await postJson(app, '/common/v1/mall/config', {}, {}, from)).status).toBe(200)
  })

  it('never meets a shopper at a product a second, by default', async () => {
    const clock = manualClock()
    // The default rate is passed explicitly, so the test measures `DEFAULT_RATE_LIMITS` whatever
    // `testServer` would set by itself.
    const app = testServer({ clock: clock.now, rateLimits: { apiPerAddress: DEFAULT_RATE_LIMITS.apiPerAddress } })
    open.add(app)
    // Ten minutes: the home page's calls, a page of goods and a product each second.
    for (let second = 0; second < 600; second++) {
      // A minute comes to 3 calls in its first second and 2 in each of the other 59, so 121 from
      // one address. A default lowered beneath that pace fails here.
      const calls =
        second % 60 === 0
          ? ['/mall/v1/cms/slide/show', '/mall/v1/cms/icon/show', '/mall/v1/goods/search/guessYourLike']
          : ['/mall/v1/goods/search/searchList', '/mall/v1/goods/detail/index']
      for (const url of calls) {
        const reply = await app.inject({
          method: 'POST',
          url,
          payload: { page: 1, spu_id: 1 },
          remoteAddress: address(0),
        })
        expect(reply.statusCode).not.toBe(429)
      }
      // Moves the clock after each second's calls; without it all ten minutes would fall into a
      // single moment.
      clock.advance(SECOND)
    }
  })
})

async function signInShoppers(app: FastifyInstance, count: number): Promise<string[]> {
  const tokens: string[] = []
  // Signed in one after another, so `tokens[n]` belongs to the nth phone. The 136 numbers keep
  // clear of those made by `phone`, whose counts the tests measure.
  for (let n = 0; n < count; n++) tokens.push((await newShopper(app, String(13600000000 + n))).token)
  return tokens
}

describe('the per-phone and per-address limits of the SMS code', () => {
  it('holds a phone hammered from many addresses, and an address asking for many phones', async () => {
    const { app, clock } = server()
    // One phone from a new address each time, a minute apart: the sixth in the hour is refused.
    for (let n = 0; n < 5; n++) {
      expect((await sms(app, { address: address(n), phone: phone(0), token: '' })).body.code).toBe(0)
      // A phone gets one code a minute at most, so the step is needed for all five to go out. They
      // leave at minutes 0 to 4, and the sixth request comes at minute 5: the first code leaves
      // the hour at minute 60, hence the 55 minutes below.
      clock.advance(MINUTE)
    }
    const phoneRefused = await sms(app, { address: address(5), phone: phone(0), token: '' })
    expect([phoneRefused.status, phoneRefused.body.msg]).toEqual([429, '验证码发送过于频繁，请55分钟后再试'])

    // One address for many phones: five a minute.
    for (let n = 1; n <= 5; n++) {
      expect((await sms(app, { address: address(20), phone: phone(n), token: '' })).body.code).toBe(0)
    }
    const addressRefused = await sms(app, { address: address(20), phone: phone(6), token: '' })
    expect([addressRefused.status, addressRefused.body.msg]).toEqual([429, SMS_WAIT])
    // Neither refusal sent a code.
    const sent = app.db.prepare('SELECT COUNT(*) FROM sms_codes WHERE phone = ?').pluck()
    expect(sent.get(phone(6))).toBe(0)
  })

  it('counts only the codes sent, so refused requests lock nobody out for the hour', async () => {
    const { app, clock } = server()
    // Twenty requests in a minute from one address: five codes go out, fifteen are refused.
    const replies = []
    // Each request has a phone of its own and the clock stands still, which leaves the count per
    // address as the thing that refuses.
    for (let n = 0; n < 20; n++) replies.push(await sms(app, { address: address(0), phone: phone(n), token: '' }))
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(5)
    expect(replies.filter((r) => r.status === 429)).toHaveLength(15)
    clock.advance(MINUTE)
    // Twenty requests have been made but only five counted, so another five pass once the minute
    // is over.
    for (let n = 20; n < 25; n++) {
      expect((await sms(app, { address: address(0), phone: phone(n), token: '' })).body.code).toBe(0)
    }

    // At the same moment, too: room is taken as a request is let through.
    clock.advance(MINUTE)
    // Sent together from an unused address. If room were checked first and taken only after the
    // code was sent, more than five could slip through between the two steps.
    const burst = await Promise.all(
      Array.from({ length: 20 }, (_, n) => sms(app, { address: address(1), phone: phone(40 + n), token: '' })),
    )
    expect(burst.filter((r) => r.body.code === 0)).toHaveLength(5)

    // One phone asking again and again within its 60 s: one code, the rest refused by the code store.
    for (let n = 0; n < 10; n++) await sms(app, { address: address(30 + n), phone: phone(99), token: '' })
    for (let n = 0; n < 4; n++) {
      clock.advance(MINUTE)
      expect((await sms(app, { address: address(50 + n), phone: phone(99), token: '' })).body.code).toBe(0)
    }
  })

  it('refuses a wrong code over and over from many addresses once the phone has its fill', async () => {
    const { app } = server()
    // Read from the defaults, so the test follows a changed setting. It must stay below 100, or
    // address 99 would no longer be a new one.
    const tries = DEFAULT_RATE_LIMITS.signInPerPhone[0]!.max
    for (let n = 0; n < tries; n++) {
      // A failed sign-in still has HTTP status 200, with the error in the body; only the limit
      // changes the status.
      expect((await login(app, { address: address(n), phone: phone(0), token: '' })).status).toBe(200)
    }
    const refused = await login(app, { address: address(99), phone: phone(0), token: '' })
    expect([refused.status, refused.body.code]).toEqual([429, TOO_MANY])
  })
})

describe('the daily SMS budget', () => {
  it('sends no more codes in a China day than the budget, across phones and restarts', async () => {
    const folder = tempFolder('sms-budget')
    try {
      const dbPath = `${folder.path}/mall.sqlite`
      // A database file instead of a fresh database, so that what was spent outlives this server.
      const first = server({ smsDailyBudget: 3 }, { dbPath })
      const ask = (app: FastifyInstance, n: number) => sms(app, { address: address(n), phone: phone(n), token: '' })
      expect((await ask(first.app, 0)).body.code).toBe(0)
      expect((await ask(first.app, 1)).body.code).toBe(0)
      // A code refused for its phone spends nothing.
      expect((await ask(first.app, 0)).body.code).toBe(21001)
      expect((await ask(first.app, 2)).body.code).toBe(0)

      const spent = await ask(first.app, 3)
      expect(spent.status).toBe(429)
      // The spent budget has a code of its own, 21006, so a client can tell it from the 42900 of
      // the other limits.
      expect(spent.body).toEqual({ code: 21006, msg: '今日短信发送已达上限，请明天再试', data: '' })
      // 10:00 in China: fourteen hours to the next day.
      expect(spent.headers['retry-after']).toBe(String(14 * 60 * 60))
      await closeServer(first.app)

      // The new server starts with a new clock at the same hour. Only the codes stored in the file
      // can tell it that the budget is spent, and phone 4 has asked for none, so nothing else
      // would refuse it.
      const again = server({ smsDailyBudget: 3 }, { dbPath })
      expect((await ask(again.app, 4)).status).toBe(429)
      // One millisecond before midnight in China the old day's budget still holds; the next step
      // crosses into the new day.
      again.clock.advance(14 * HOUR - 1)
      expect((await ask(again.app, 5)).status).toBe(429)
      again.clock.advance(1)
      expect((await ask(again.app, 6)).body.code).toBe(0)
    } finally {
      folder.remove()
    }
  })
})

describe('normal shopping', () => {
  it('pages the goods, opens products and uses the cart and orders from one address without a limit', async () => {
    const { app } = server()
    const s = await newShopper(app, '13500000001')
    const replies = []
    // With the loops below this makes 200 + 100 + 150 = 450 requests without moving the clock, so
    // all of them fall into the same windows.
    for (let page = 1; page <= 200; page++) {
      replies.push(
        await s.post('/mall/v1/goods/search/searchList', { key_word: '', category_id: 0, page, page_size: 10 }),
      )
    }
    for (let sku = 1; sku <= 100; sku++) replies.push(await s.post('/mall/v1/goods/detail/index', { sku_id: sku }))
    for (let n = 0; n < 50; n++) {
      replies.push(await s.post('/mall/v1/user/shoppingCart/add', { sku_id: 1 }))
      replies.push(await s.post('/mall/v1/user/shoppingCart/list'))
      replies.push(await s.post('/mall/v1_order_forward_query/orderList', { status: 'all', page: 1 }))
    }
    // Comparing the offending replies with an empty list, not just counting them, makes a failure
    // show which ones were held back.
    expect(replies.filter((r) => r.status !== 200 || r.headers['retry-after'] !== undefined)).toEqual([])
  })
})

/** The chat connection link of an installation, signed as the client signs it. */
function chatLink(thridId: string): string {
  // The signature is taken over the plain values, while the link carries the name percent-encoded,
  // so the two agree once the query has been decoded.
  const who = { thrid_id: thridId, name: '小明', avatar: 'https://img.example.com/a.png', gender: '1' }
  const sign = chatSignature(who, DEV_CHAT_APP_SECRET)
  return (
    `/parley/api/customer_conn?appkey=${DEV_CHAT_APP_KEY}&thrid_id=${thridId}` +
    `&name=${encodeURI(who.name)}&avatar=${who.avatar}&gender=1&sign=${sign}`
  )
}

/**
 * An open chat connection with what has arrived on it so far; `frames` keeps growing while the
 * test runs, and `closed` settles when the connection ends.
 */
interface Socket {
  ws: WebSocket
  frames: { action: number; data: unknown }[]
  closed: Promise<{ code: number; reason: string }>
}

async function chat(app: FastifyInstance, thridId: string, remoteAddress?: string): Promise<Socket> {
  const frames: Socket['frames'] = []
  let onClose: (value: { code: number; reason: string }) => void = () => {}
  // The promise runs its callback at once, so `onClose` is already the real resolver before a
  // socket exists. A test can thus await the close even if it happened earlier.
  const closed = new Promise<{ code: number; reason: string }>((resolve) => (onClose = resolve))
  // The in-process upgrade has no socket of its own; one with an address stands in.
  const context = remoteAddress ? { socket: { remoteAddress } as IncomingMessage['socket'] } : {}
  // The routes and the websocket plugin must be loaded before an upgrade can be injected.
  await app.ready()
  const ws = await app.injectWS(chatLink(thridId), context, {
    // Listeners are attached as the socket is created, so frames sent right after the upgrade are
    // not missed.
    onInit(socket) {
      socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Socket['frames'][number]))
      socket.on('close', (code, reason) => onClose({ code, reason: reason.toString('utf8') }))
    },
  })
  return { ws, frames, closed }
}

describe('the chat', () => {
  const THRID = '0a1b2c3d-4e5f-6a7b-8c9d-0e1f2a3b4c5d'
  // A frame is the action number, a bar and a JSON body.
  const message = (n: number) => `1001|{"content":"第${n}条","content_type":0}`

  it('answers a flood of frames once, drops the rest and closes the connection with a reason', async () => {
    const { app } = server()
    const client = await chat(app, THRID)
    const max = DEFAULT_RATE_LIMITS.chatFramesPerConnection[0]!.max
    // Has to be more than twice the allowed number, since the connection is closed only past that
    // point.
    for (let n = 0; n < 1000; n++) client.ws.send(message(n))
    expect(await client.closed).toEqual({ code: 4429, reason: '消息发送过于频繁' })

    // Action 1001 with `from` 1 is the customer's own message coming back, matching `sender = 1`
    // in the table; other messages with this action are left out.
    const echoes = client.frames.filter((f) => f.action === 1001 && (f.data as { from: number }).from === 1)
    expect(echoes).toHaveLength(max)
    expect(client.frames.filter((f) => f.action === 1002)).toEqual([{ action: 1002, data: '发送太频繁，请稍后再试' }])
    const kept = app.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE sender = 1').pluck().get()
    // As many rows as echoes: a frame over the rate is neither answered nor stored.
    expect(kept).toBe(max)

    // The server goes on: the installation connects again and is answered.
    const again = await chat(app, THRID)
    again.ws.send('1008|{"last_id":0}')
    await expect.poll(() => again.frames.some((f) => f.action === 1008)).toBe(true)
    again.ws.terminate()
  })

  it('takes a full window of frames again once the window is over', async () => {
    const { app, clock } = server({ chatFramesPerConnection: [{ max: 3, ms: 10 * SECOND }] })
    const client = await chat(app, THRID)
    const history = () => client.frames.filter((f) => f.action === 1008).length
    const errors = () => client.frames.filter((f) => f.action === 1002).length
    for (let n = 0; n < 3; n++) client.ws.send('1008|{"last_id":0}')
    await expect.poll(history).toBe(3)
    client.ws.send('1008|{"last_id":0}')
    // Waits for the refusal before the clock moves; otherwise the fourth frame might be handled in
    // the new window and pass.
    await expect.poll(errors).toBe(1)
    clock.advance(10 * SECOND)
    for (let n = 0; n < 3; n++) client.ws.send('1008|{"last_id":0}')
    await expect.poll(history).toBe(6)
    // Four frames in the first window are over the rate of 3 but not past twice it, 6, so the
    // connection stays open, and the second window adds no error.
    expect([errors(), client.ws.readyState]).toEqual([1, client.ws.OPEN])
    client.ws.terminate()
  })

  it('refuses connections past the limit of an installation and of an address', async () => {
    const { app, clock } = server({
      chatConnectionsPerInstallation: [{ max: 2, ms: MINUTE }],
      chatConnectionsPerAddress: [{ max: 3, ms: MINUTE }],
    })
    const sockets: Socket[] = []
    // A different address each time keeps the count per address at one, so the third attempt can
    // only fail on the installation's limit of two. It is refused during the upgrade, as an HTTP
    // 429.
    for (let n = 0; n < 2; n++) sockets.push(await chat(app, THRID, address(n)))
    await expect(chat(app, THRID, address(2))).rejects.toThrow('Unexpected server response: 429')
    // Another installation from an address of its own is not held back.
    sockets.push(await chat(app, 'ffffffff-0000-1111-2222-333333333333', address(3)))

    // The other way round: new installations from one address, where the fourth meets the limit of
    // three.
    sockets.push(await chat(app, 'aaaaaaaa-0000-0000-0000-000000000001', address(9)))
    sockets.push(await chat(app, 'aaaaaaaa-0000-0000-0000-000000000002', address(9)))
    sockets.push(await chat(app, 'aaaaaaaa-0000-0000-0000-000000000003', address(9)))
    await expect(chat(app, 'aaaaaaaa-0000-0000-0000-000000000004', address(9))).rejects.toThrow('429')

    clock.advance(MINUTE)
    // This installation and this address were both full a moment ago, so one connection shows that
    // both windows have reopened.
    sockets.push(await chat(app, THRID, address(9)))
    for (const socket of sockets) socket.ws.terminate()
  })
})

describe('the limits as settings', () => {
  // A rate is written as number/window, several joined by commas, with spaces ignored. "off" in
  // any case gives an empty list, meaning no limit, whereas empty text gives no entry at all and
  // leaves the default in force.
  it.each([
    ['LIMIT_API_ADDRESS', '1200/1m', { apiPerAddress: [{ max: 1200, ms: MINUTE }] }],
    ['LIMIT_SMS_PHONE', '3/1h', { smsPerPhone: [{ max: 3, ms: HOUR }] }],
    [
      'LIMIT_SIGN_IN_ADDRESS',
      ' 10/30s, 50/1d ',
      {
        signInPerAddress: [
          { max: 10, ms: 30 * SECOND },
          { max: 50, ms: 24 * HOUR },
        ],
      },
    ],
    ['LIMIT_CHAT_FRAMES', 'OFF', { chatFramesPerConnection: [] }],
    ['SMS_DAILY_BUDGET', '20000', { smsDailyBudget: 20000 }],
    ['LIMIT_FEEDBACK_ADDRESS', '', {}],
  ])('reads %s=%j', (name, text, limits) => {
    expect(readRateLimits({ [name]: text })).toEqual(limits)
  })

  // Refused in turn: no window, a window without a number, a zero count, a unit of milliseconds, a
  // window of eight days, an empty rate after the comma, a zero budget, and a number not written
  // in plain digits.
  it.each([
    ['LIMIT_SMS_ADDRESS', '5'],
    ['LIMIT_SMS_ADDRESS', '5/m'],
    ['LIMIT_SMS_ADDRESS', '0/1m'],
    ['LIMIT_SMS_ADDRESS', '5/500ms'],
    ['LIMIT_SMS_ADDRESS', '5/8d'],
    ['LIMIT_SMS_ADDRESS', '5/1m,'],
    ['SMS_DAILY_BUDGET', '0'],
    ['SMS_DAILY_BUDGET', '1e4'],
  ])('stops the start on %s=%j, naming it', (name, text) => {
    expect(() => readRateLimits({ [name]: text })).toThrow(name)
  })

  // Options set in code are checked as well, including a window of 10 ms and a half code. The last
  // one is a name that is no limit; the cast is needed because the type already forbids it.
  it.each([
    [{ smsPerPhone: [{ max: 0, ms: MINUTE }] }, 'rateLimits.smsPerPhone'],
    [{ smsPerPhone: [{ max: 1, ms: 10 }] }, 'rateLimits.smsPerPhone'],
    [{ smsDailyBudget: 1.5 }, 'rateLimits.smsDailyBudget'],
    [{ smsPerMinute: [] } as Partial<RateLimits>, 'rateLimits.smsPerMinute'],
  ])('refuses the option %j', (options, message) => {
    expect(() => rateLimitsOf(options)).toThrow(message)
  })

  it('sets no limit where a rate is off', async () => {
    const { app } = server({ reportsPerAddress: [] })
    // All 700 fall at the same moment from one address, so nothing but the empty list lets them
    // through.
    for (let n = 0; n < 700; n++) {
      expect((await report(app, { address: address(0), phone: '', token: '' })).status).toBe(200)
    }
  })
})

describe('the pieces', () => {
  // An IPv6 address is cut to its first four groups, with `::` filled out, leading zeros dropped
  // and letters in lower case. Without that, two spellings of one network would be counted apart.
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })

  // Seconds are used below 60 and whole minutes from there on, rounded up: 61 s is 2 minutes and
  // 5401 s is 91. Rounding down would send people back before the limit lets them in. Longer waits
  // are not turned into hours or days.
  it.each([
    [1, '1秒'],
    [59, '59秒'],
    [60, '1分钟'],
    [61, '2分钟'],
    [3599, '60分钟'],
    [3600, '60分钟'],
    [5401, '91分钟'],
    [7 * 24 * 3600, '10080分钟'],
  ])('writes a wait of %d s as %s', (seconds, text) => {
    expect(waitText(seconds)).toBe(text)
  })

  it('lets frames pass, refuses the first over the rate, drops the next and closes past twice the rate', () => {
    const clock = manualClock()
    const gate = frameGate([{ max: 2, ms: 10 * SECOND }], clock.now)
    // With a rate of 2, the third frame is refused aloud, the fourth is dropped silently, and the
    // fifth is past 2 × 2 and closes.
    expect(Array.from({ length: 5 }, gate)).toEqual(['pass', 'pass', 'refuse', 'drop', 'close'])
    clock.advance(10 * SECOND)
    // A new window starts from nothing, even after the gate has said "close"; ending the
    // connection is left to the caller.
    expect([gate(), gate(), gate()]).toEqual(['pass', 'pass', 'refuse'])
  })
})

describe('the stored reports and feedback', () => {
  // The last two arguments are the time stored with the row and how many rows to keep.
  it.each([
    [
      'device reports',
      'device_reports',
      (app: FastifyInstance, n: number) =>
        saveDeviceReport(app.db, { scene: `s${n}`, err: '', platform: '', device_id: '' }, n, 3),
    ],
    [
      'feedback',
      'suggestions',
      (app: FastifyInstance, n: number) =>
        saveSuggestion(
          app.db,
          { user_id: null, type: 0, remark: `r${n}`, email: '', phone: '', platform: '', device_id: '' },
          n,
          3,
        ),
    ],
  ])('keeps only the newest %s', (_case, table, save) => {
    const { app } = server()
    for (let n = 0; n < 7; n++) save(app, n)
    // Seven saves with times 0 to 6 and room for three leave 4, 5 and 6, so the oldest rows make
    // way and the newest is not turned down.
    expect(app.db.prepare(`SELECT created_at FROM ${table} ORDER BY id`).pluck().all()).toEqual([4, 5, 6])
  })
})
