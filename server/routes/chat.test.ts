/*
 * Drives the chat's socket and HTTP routes against an in-process server. `link` builds a signed
 * connection address, `connect` opens it and queues what the server sends, and a test then writes
 * raw `type|json` frames and takes the replies in order with `next()`. A new conversation is
 * greeted first, so a test usually takes that frame before it looks for its own reply. Refusals
 * are checked twice over: by the close code, error frame or status, and often by a row count
 * through `app.db`. Uploads and the operator's answer go through `app.inject`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from '@fastify/websocket'
import { manualClock, testServer } from '../testing.ts'
import { chatSignature, DEV_CHAT_APP_KEY, DEV_CHAT_APP_SECRET } from '../lib/chat-keys.ts'
import { connectionQuery, imageKind, MAX_FRAME_BYTES, Refusal } from './chat.ts'

const THRID = '0a1b2c3d-4e5f-6a7b-8c9d-0e1f2a3b4c5d'
const OTHER = 'ffffffff-0000-1111-2222-333333333333'
/**
 * Holds `?` and `&` on purpose. The link carries it unencoded, so splitting the query at each `&`
 * would end the avatar at `size=64` and read `v=2` as a field of its own; `connectionQuery` has to
 * take everything up to `&gender=`.
 */
const AVATAR = 'https://img.example.com/a.png?size=64&v=2'

/**
 * What a test changes about the signed identity; an omitted field takes its default. `secret` goes
 * into the signature and is never sent, while `appkey` is sent and is not among the signed values,
 * so each can be wrong on its own.
 */
interface Who {
  thrid_id?: string
  name?: string
  avatar?: string
  gender?: number
  appkey?: string
  secret?: string
}

/** The connection link as the client builds it. */
function link(who: Who = {}): string {
  const thrid_id = who.thrid_id ?? THRID
  const name = who.name ?? '小明 & 朋友'
  const avatar = who.avatar ?? AVATAR
  const gender = String(who.gender ?? 1)
  // Signs the plain values, before the name is percent-encoded. The server decodes the name before
  // verifying, so both sides compute over the same text.
  const sign = chatSignature({ thrid_id, name, avatar, gender }, who.secret ?? DEV_CHAT_APP_SECRET)
  // `encodeURI` encodes the spaces and Chinese characters of the default name but leaves its `&`
  // bare, so the link also tests that a name with `&` is read whole, up to `&avatar=`.
  return (
    `/parley/api/customer_conn?appkey=${who.appkey ?? DEV_CHAT_APP_KEY}&thrid_id=${thrid_id}` +
    `&name=${encodeURI(name)}&avatar=${avatar}&gender=${gender}&sign=${sign}`
  )
}

interface Frame {
  action: number
  data: unknown
}

/**
 * `frames` keeps everything received, taken or not; `next()` hands the same frames out one at a
 * time, and `closed` settles when the socket closes.
 */
interface Client {
  ws: WebSocket
  next(): Promise<Frame>
  closed: Promise<{ code: number; reason: string }>
  frames: Frame[]
}

/**
 * Joins two queues: frames that came before anybody asked stay in `frames` past index `seen`, and
 * calls that came before a frame stay in `waiting`. Someone waits only while `seen` equals
 * `frames.length`, so frames are handed out in order of arrival. `next()` has no time limit of its
 * own: if no frame comes, the test runs into the runner's timeout.
 */
async function connect(app: FastifyInstance, url = link()): Promise<Client> {
  const frames: Frame[] = []
  const waiting: ((frame: Frame) => void)[] = []
  let seen = 0
  // The empty function is a placeholder for the compiler; a promise runs its executor at once, so
  // the real resolver is in place before the socket is opened.
  let onClose: (value: { code: number; reason: string }) => void = () => {}
  const closed = new Promise<{ code: number; reason: string }>((resolve) => (onClose = resolve))
  const ws = await app.injectWS(
    url,
    {},
    {
      // The listeners go on before the connection opens, because the server may greet or close
      // straight away, and a listener added after the `await` could miss that.
      onInit(socket) {
        socket.on('message', (data) => {
          const frame = JSON.parse(String(data)) as Frame
          frames.push(frame)
          const waiter = waiting.shift()
          if (waiter) {
            // A frame given straight to a waiter counts as seen too. Otherwise, with `seen` still
            // 0 and one frame stored, the following `next()` would return the same frame again.
            seen += 1
            waiter(frame)
          }
        })
        socket.on('close', (code, reason) => onClose({ code, reason: reason.toString('utf8') }))
      },
    },
  )
  return {
    ws,
    frames,
    closed,
    next() {
      if (seen < frames.length) return Promise.resolve(frames[seen++]!)
      return new Promise((resolve) => waiting.push(resolve))
    },
  }
}

type Rec = Record<string, unknown>
const record = (frame: Frame) => frame.data as Rec

describe('the chat connection', () => {
  let app: FastifyInstance
  // Nothing here moves this clock on, so the greeting's timestamp can be compared with a fixed
  // text.
  const clock = manualClock()
  beforeEach(async () => {
    app = testServer({ sandbox: true, clock: clock.now })
    await app.ready()
  })
  afterEach(() => app.close())

  // The first three links are well formed and fail at the key or signature check. The last two
  // never get that far: without `sign` a required field is absent, and the slash in `a/b` is
  // outside what `THRID_ID` allows, so `connectionQuery` gives null.
  it.each([
    ['a forged signature', link({ secret: '0'.repeat(32) }), Refusal.UNAUTHORISED],
    ['another application key', link({ appkey: '123456789012345678' }), Refusal.UNAUTHORISED],
    ['a signature over another name', link().replace('name=', 'name=X'), Refusal.UNAUTHORISED],
    ['no signature', link().replace(/&sign=.*$/, ''), Refusal.MALFORMED],
    ['a malformed thrid_id', link({ thrid_id: 'a/b' }), Refusal.MALFORMED],
  ])('refuses %s before any message', async (_case, url, refusal) => {
    // The handshake itself succeeds even for a refused link; the refusal arrives as a close code,
    // which is why `connect` resolves here.
    const client = await connect(app, url)
    expect(await client.closed).toEqual(refusal)
    expect(client.frames).toEqual([])
    // The conversation is opened after both checks, so a refused link must leave no row.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM chat_conversations').get()).toEqual({ n: 0 })
  })

  it('greets a new conversation once and echoes the user', async () => {
    const first = await connect(app)
    const greeting = record(await first.next())
    expect(greeting).toMatchObject({ from: 2, content_type: 0, user_name: 'Morvella 客服' })
    expect(greeting.created_at).toBe('2025-01-06 10:00:00')
    first.ws.send('1001|{"content":"你好","content_type":0}')
    // The echo is the stored row sent through the hub to each socket of the conversation, the
    // sender's included, so it shows what was kept and not merely what was typed.
    const echo = await first.next()
    expect(echo.action).toBe(1001)
    expect(record(echo)).toMatchObject({
      from: 1,
      content: '你好',
      content_type: 0,
      image: '',
      link: '',
      user_name: '小明 & 朋友',
      user_avatar: AVATAR,
      user_gender: 1,
      user_thrid_id: THRID,
    })
    // Drops the socket without a closing handshake. The conversation stays in the database under
    // its `thrid_id`, so the next connection finds it and is not greeted.
    first.ws.terminate()

    // The same installation again: no second greeting; the history is there.
    const again = await connect(app)
    again.ws.send('1008|{"last_id":0}')
    // This also proves that no second greeting came: it would have been queued first, with action
    // 1001 instead of 1008.
    const history = await again.next()
    expect(history.action).toBe(1008)
    expect((history.data as Rec[]).map((r) => r.content)).toEqual(['你好', greeting.content])
  })

  it('acknowledges product and order cards from customer service', async () => {
    const client = await connect(app)
    await client.next()
    const product = JSON.stringify({ title: '手机壳', price: '19.90', image: 'https://img.example.com/p.png' })
    client.ws.send(
      `1001|${JSON.stringify({ content: product, link: '/pages/productInfo/productInfo?sku_id=3', content_type: 2 })}`,
    )
    // The user's own card is broadcast before the acknowledgement is stored and sent, so the two
    // frames come in this order. The acknowledgement quotes `title` for content type 2 and
    // `order_no` for type 3.
    expect(record(await client.next())).toMatchObject({ from: 1, content_type: 2, content: product })
    expect(record(await client.next())).toMatchObject({
      from: 2,
      content_type: 0,
      content: expect.stringContaining('手机壳'),
    })
    const order = JSON.stringify({
      order_no: 'M2025010600001',
      order_price: '99.00',
      created_at: '2025-01-06',
      product_image: '/media/v2/goods/1.svg',
    })
    client.ws.send(`1001|${JSON.stringify({ content: order, content_type: 3 })}`)
    expect(record(await client.next())).toMatchObject({ from: 1, content_type: 3 })
    expect(record(await client.next())).toMatchObject({ from: 2, content: expect.stringContaining('M2025010600001') })
  })

  // The expected text depends on the order of the checks: `1001|{}` lacks a content type too, but
  // emptiness is tested first. `hello` has no bar, so the whole text is taken as the type. The
  // doubled backslashes survive into the JSON, where `\\n` becomes a real line break and `\\\\`
  // one backslash. The picture rows cross six bad values with both card kinds, twelve cases,
  // because each kind keeps its picture under a different field.
  it.each([
    ['bad JSON', '1001|{"content":', '消息格式有误'],
    ['a JSON list', '1001|[1]', '消息格式有误'],
    ['an unknown type', '1005|{}', '不支持的消息类型'],
    ['a bare text', 'hello', '不支持的消息类型'],
    ['an empty message', '1001|{"content":"  ","content_type":0}', '请输入发送内容'],
    ['no fields at all', '1001|{}', '请输入发送内容'],
    ['a text over 1000 characters', `1001|{"content":"${'字'.repeat(1001)}","content_type":0}`, '消息不能超过1000个字'],
    ['an unknown content type', '1001|{"content":"x","content_type":7}', '不支持的消息类型'],
    ['a card that is no JSON object', '1001|{"content":"x","content_type":2}', '卡片内容有误'],
    ['a script link', '1001|{"content":"x","link":"javascript:alert(1)","content_type":0}', '链接无效'],
    ['a link with a line break', '1001|{"content":"x","link":"/a\\nb","content_type":0}', '链接无效'],
    ['a link to another host', '1001|{"content":"x","link":"//evil.example","content_type":0}', '链接无效'],
    ['a picture that is no address', '1001|{"image":"data:image/png;base64,AA","content_type":1}', '图片地址无效'],
    ['a link to no screen of the app', '1001|{"content":"x","link":"/pages/evil/evil","content_type":0}', '链接无效'],
    [
      'a link outside the screens',
      '1001|{"content":"x","link":"/parley/api/image/x.png","content_type":0}',
      '链接无效',
    ],
    ['a link that climbs', '1001|{"content":"x","link":"/pages/../javascript:alert(1)","content_type":0}', '链接无效'],
    [
      'a link with a backslash',
      '1001|{"content":"x","link":"/pages/my/my?\\\\evil.test","content_type":0}',
      '链接无效',
    ],
    ...(
      [
        ['a script', 'javascript:alert(1)'],
        ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>'],
        ['a protocol-relative address', '//evil.test/p.png'],
        ['a backslash address', '/\\evil.test/p.png'],
        ['a quote', '/media/p.png" onerror="alert(1)'],
        ['a number', 7],
      ] as const
    ).flatMap(([name, image]) => [
      [
        `a product card whose picture is ${name}`,
        `1001|${JSON.stringify({ content: JSON.stringify({ title: 't', price: '1', image }), content_type: 2 })}`,
        '卡片图片地址无效',
      ],
      [
        `an order card whose picture is ${name}`,
        `1001|${JSON.stringify({ content: JSON.stringify({ order_no: 'M1', created_at: 'x', product_image: image }), content_type: 3 })}`,
        '卡片图片地址无效',
      ],
    ]),
    ['a bad history page', '1008|{"last_id":-1}', '分页参数有误'],
    ['a zero history page', '1008|{"last_id":0,"size":0}', '分页参数有误'],
  ])('answers %s with 1002 and keeps nothing', async (_case, text, error) => {
    const client = await connect(app)
    await client.next()
    client.ws.send(text)
    expect(await client.next()).toEqual({ action: 1002, data: error })
    // Counts the user's rows alone (sender 1), since the greeting is already stored with sender 2.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE sender = 1').get()).toEqual({ n: 0 })
  })

  it('takes exactly 1000 characters, counted as characters, not UTF-16 units', async () => {
    const client = await connect(app)
    await client.next()
    // Each emoji is two UTF-16 units, so `text.length` is 2000 while the count by code points is
    // 1000, exactly the limit.
    const text = '😀'.repeat(1000)
    client.ws.send(`1001|${JSON.stringify({ content: text, content_type: 0 })}`)
    expect(record(await client.next()).content).toBe(text)
  })

  it('pages the history newest first by last_id, 20 when no size is given', async () => {
    const client = await connect(app)
    await client.next() // the greeting is message 1
    for (let n = 1; n <= 24; n++) {
      client.ws.send(`1001|{"content":"m${n}","content_type":0}`)
      // Takes each echo as it comes; left in the queue, the echoes would be returned below in
      // place of the history page.
      await client.next()
    }
    client.ws.send('1008|{"last_id":0}')
    const newest = (await client.next()).data as Rec[]
    expect(newest).toHaveLength(20)
    expect(newest.map((r) => r.content)).toEqual(Array.from({ length: 20 }, (_, i) => `m${24 - i}`))
    // `last_id` is exclusive. With the greeting as message 1, `mN` has id N + 1: the first page
    // ends at `m5` with id 6, this one holds ids 5 to 1, and asking below id 1 gives an empty
    // list.
    client.ws.send(`1008|{"last_id":${String(newest.at(-1)!.id)},"size":10}`)
    const older = (await client.next()).data as Rec[]
    expect(older.map((r) => r.content)).toEqual(['m4', 'm3', 'm2', 'm1', expect.stringContaining('您好')])
    client.ws.send(`1008|{"last_id":${String(older.at(-1)!.id)}}`)
    expect(await client.next()).toEqual({ action: 1008, data: [] })
  })

  it('keeps conversations apart', async () => {
    const mine = await connect(app)
    await mine.next()
    mine.ws.send('1001|{"content":"mine","content_type":0}')
    await mine.next()
    const theirs = await connect(app, link({ thrid_id: OTHER, name: 'B' }))
    await theirs.next()
    theirs.ws.send('1008|{"last_id":0}')
    // One record from sender 2 is this conversation's own greeting; a second entry would mean the
    // other installation's message had leaked in.
    expect(((await theirs.next()).data as Rec[]).map((r) => r.from)).toEqual([2])
  })

  it('reads the signed avatar as sent even when the browser encodes its non-ASCII characters', () => {
    const avatar = 'https://img.example.com/头像.png'
    // Signed with the plain avatar but sent percent-encoded. `connectionQuery` therefore returns
    // both forms in `avatars`, and the connection is accepted if the signature fits either.
    const url = link({ avatar }).replace(avatar, encodeURI(avatar))
    const query = connectionQuery(url)!
    expect(query.avatars).toContain(avatar)
    expect(query.name).toBe('小明 & 朋友')
  })
})

describe('a frame the socket cannot take', () => {
  // Collects the server's log in memory. `done()` must be called for each chunk, or the stream
  // would hold back the following ones; parsing relies on each chunk being one JSON line.
  function captureLog() {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    return { stream, entries: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>) }
  }

  // The first payload is five bytes of prefix plus 65,536 of filler, 65,541 in all, so it passes
  // the limit by the prefix alone.
  it.each([
    [
      'a frame over the size limit',
      Buffer.from(`1001|${'x'.repeat(MAX_FRAME_BYTES)}`),
      1009,
      'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH',
    ],
    [
      'a text frame that is not UTF-8',
      Buffer.from([0x31, 0x30, 0x30, 0x31, 0x7c, 0xc3, 0x28, 0xff]),
      1007,
      'WS_ERR_INVALID_UTF8',
    ],
  ])("closes on %s with its code and logs it as the client's fault", async (_case, bytes, code, fault) => {
    const log = captureLog()
    // Built inside the test because each case needs its own log stream; the `finally` closes it
    // even when an expectation fails.
    const app = testServer({ logger: { level: 'info', stream: log.stream } })
    await app.ready()
    try {
      const client = await connect(app)
      await client.next() // the greeting
      // `binary: false` sends the buffer as a text frame. As a binary frame it would not be
      // checked for UTF-8, and an unsupported type would get an error reply instead of a close.
      client.ws.send(bytes, { binary: false })
      expect((await client.closed).code).toBe(code)
      const entries = log.entries()
      // Level 50 is error and 30 is info in the logger's numbering: a client must not be able to
      // fill the error log with broken frames.
      expect(entries.filter((entry) => Number(entry.level) >= 50)).toEqual([])
      const refused = entries.find((entry) => entry.refused === fault)
      expect(refused).toMatchObject({ level: 30, close_code: code })
      expect(JSON.stringify(refused)).not.toMatch(/stack|at \w+ \(/)
    } finally {
      await app.close()
    }
  })
})

describe('unread count and the operator answer', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = testServer({ sandbox: true, clock: manualClock().now })
    await app.ready()
  })
  afterEach(() => app.close())

  // The query key here is `app_key`, whereas the connection link uses `appkey`. An installation
  // without a conversation gets 0, not an error.
  const unread = async (thrid = THRID, key = DEV_CHAT_APP_KEY) => {
    const response = await app.inject({
      method: 'GET',
      url: `/parley/api/customer/unread?thrid_id=${thrid}&app_key=${key}`,
    })
    return { status: response.statusCode, body: response.json() as Rec }
  }
  const answer = (body: Rec) => app.inject({ method: 'POST', url: '/sandbox/chat/answer', payload: body })

  it('counts service messages until all is read, and delivers an answer to every open socket', async () => {
    expect(await unread()).toEqual({ status: 200, body: { code: 0, msg: 'ok', data: 0 } })
    const phone = await connect(app)
    await phone.next()
    const tablet = await connect(app)
    expect((await unread()).body.data).toBe(1) // the greeting
    phone.ws.send('1001|{"content":"在吗","content_type":0}')
    await phone.next()
    // The tablet joined an existing conversation and was not greeted, so its first frame is the
    // phone's message. Taking it here leaves the operator's answer next in both queues.
    await tablet.next()
    expect((await unread()).body.data).toBe(1) // the user's own message does not count

    const response = await answer({ thrid_id: THRID, text: '在的', link: '/pages/myorders/myorders' })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ code: 0, data: { delivered: 2, record: { from: 2, content: '在的' } } })
    for (const client of [phone, tablet]) {
      expect(record(await client.next())).toMatchObject({
        from: 2,
        content_type: 0,
        content: '在的',
        link: '/pages/myorders/myorders',
      })
    }
    // The greeting and the answer make 2; the user's own message is left out.
    expect((await unread()).body.data).toBe(2)

    // A read mark gets no reply, so there is nothing to wait for. Frames of one socket are handled
    // in order, and the history reply to the next one shows that the mark has been set.
    phone.ws.send('1003')
    phone.ws.send('1008|{"last_id":0,"size":1}') // answered after the read mark is set
    await phone.next()
    expect((await unread()).body.data).toBe(0)

    // The named picture need not exist: the address is checked for its form, stored, and made
    // absolute when sent.
    await answer({ thrid_id: THRID, image: '/parley/api/image/' + 'a'.repeat(32) + '.png' })
    const picture = record(await phone.next())
    expect(picture).toMatchObject({
      content_type: 1,
      image: expect.stringMatching(/^http:\/\/.+\/parley\/api\/image\//),
    })
    expect((await unread()).body.data).toBe(1)
  })

  it.each([
    ['an unknown conversation', { thrid_id: OTHER, text: 'x' }, 404],
    ['neither text nor picture', { thrid_id: THRID }, 400],
    ['both text and picture', { thrid_id: THRID, text: 'x', image: '/a.png' }, 400],
    ['a script link', { thrid_id: THRID, text: 'x', link: 'javascript:alert(1)' }, 400],
    ['a link to no screen of the app', { thrid_id: THRID, text: 'x', link: '/pages/evil/evil' }, 400],
    ['a picture that is no address', { thrid_id: THRID, image: 'javascript:alert(1)' }, 400],
  ])('refuses an answer with %s', async (_case, body, status) => {
    const client = await connect(app)
    await client.next()
    expect((await answer(body)).statusCode).toBe(status)
    // The one remaining message is the greeting, so the refused answer was not stored.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get()).toEqual({ n: 1 })
  })

  it('refuses the unread count for another application key or a malformed thrid_id', async () => {
    expect((await unread(THRID, '123456789012345678')).status).toBe(403)
    expect((await unread('a/b')).status).toBe(400)
  })

  it('draws the avatar of customer service', async () => {
    const client = await connect(app)
    const avatar = new URL(String(record(await client.next()).user_avatar))
    expect((await app.inject({ method: 'GET', url: avatar.pathname })).statusCode).toBe(200)
  })

  it('has no operator answer without the sandbox', async () => {
    const closed = testServer()
    expect(
      (await closed.inject({ method: 'POST', url: '/sandbox/chat/answer', payload: { thrid_id: THRID, text: 'x' } }))
        .statusCode,
    ).toBe(404)
    await closed.close()
  })
})

describe('the chat picture upload', () => {
  let app: FastifyInstance
  beforeEach(() => {
    // No `ready()` is needed here, as `inject` starts the server itself before the first request.
    app = testServer()
  })
  afterEach(() => app.close())

  /** The identity the chat connection signs, as the client adds it to an upload. */
  function signedFields(who: Who = {}): Record<string, string> {
    const thrid_id = who.thrid_id ?? THRID
    const name = who.name ?? '小明 & 朋友'
    const avatar = who.avatar ?? AVATAR
    const gender = String(who.gender ?? 1)
    // Same signature as in `link`, but the form carries the values as they are, with no
    // percent-encoding.
    const sign = chatSignature({ thrid_id, name, avatar, gender }, who.secret ?? DEV_CHAT_APP_SECRET)
    return { appkey: who.appkey ?? DEV_CHAT_APP_KEY, thrid_id, name, avatar, gender, sign }
  }

  function multipartBody(bytes: Buffer, field = 'file', fields: Record<string, string> = signedFields()) {
    const boundary = '----morvella-test-boundary'
    // The text fields must come before the file: the server decides on the identity from the
    // fields it has read when the file part starts, and refuses the upload if they follow later.
    const texts = Object.entries(fields).map(
      ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    const head = Buffer.from(
      `${texts.join('')}--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="x.png"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    )
    // The leading line break belongs to the boundary, not to the file, so the stored bytes equal
    // `bytes` exactly.
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
    return {
      payload: Buffer.concat([head, bytes, tail]),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    }
  }
  const upload = (bytes: Buffer, field?: string, fields?: Record<string, string>) =>
    app.inject({ method: 'POST', url: '/parley/api/image/upload', ...multipartBody(bytes, field, fields) })

  // These samples are little more than file signatures; that is enough because `imageKind` looks
  // at the first bytes and nothing decodes the picture. The form always declares
  // `application/octet-stream` and `x.png`, so the type served back can come from the bytes alone.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])
  const GIF = Buffer.from('GIF89a\x01\x00', 'latin1')
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])

  it.each([
    ['PNG', PNG, 'image/png'],
    ['GIF', GIF, 'image/gif'],
    ['JPEG', JPEG, 'image/jpeg'],
  ])('stores a %s under a random name and serves it back with its type', async (_kind, bytes, type) => {
    const response = await upload(bytes)
    expect(response.statusCode).toBe(200)
    const body = response.json() as { code: number; msg: string; data: string }
    expect(body).toMatchObject({ code: 0, msg: 'ok' })
    const path = new URL(body.data).pathname
    // Sixteen random bytes in hex give the 32 digits; the extension follows the detected kind.
    expect(path).toMatch(/^\/parley\/api\/image\/[0-9a-f]{32}\.(png|gif|jpg)$/)
    const served = await app.inject({ method: 'GET', url: path })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(type)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Compares raw bytes, since reading a binary body as text would alter it.
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  // An empty object means no identity fields at all; leaving the argument out would fall back to a
  // valid signed set. The altered rows keep a signature made over the old values.
  it.each([
    ['no identity', {}],
    ['a forged signature', signedFields({ secret: '0'.repeat(32) })],
    ['another application key', signedFields({ appkey: '123456789012345678' })],
    ['a signature over another name', { ...signedFields(), name: '别人' }],
    ['a signature over another installation', { ...signedFields(), thrid_id: OTHER }],
    ['no signature', Object.fromEntries(Object.entries(signedFields()).filter(([key]) => key !== 'sign'))],
  ])('refuses an upload with %s and stores nothing', async (_case, fields) => {
    const response = await upload(PNG, 'file', fields)
    expect(response.statusCode).toBe(403)
    expect(response.json()).toEqual({ code: 1, msg: Refusal.UNAUTHORISED.reason, data: '' })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM chat_images').get()).toEqual({ n: 0 })
  })

  it('gives every upload its own name', async () => {
    const a = (await upload(PNG)).json() as { data: string }
    const b = (await upload(PNG)).json() as { data: string }
    expect(a.data).not.toBe(b.data)
  })

  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
    ['HTML named .png', Buffer.from('<html><script>alert(1)</script></html>')],
    ['a truncated PNG signature', PNG.subarray(0, 7)],
    ['an empty file', Buffer.alloc(0)],
    ['a WebP', Buffer.from('RIFF\x00\x00\x00\x00WEBPVP8 ', 'latin1')],
  ])('refuses %s by its bytes', async (_kind, bytes) => {
    const response = await upload(bytes)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 40000, msg: '只能上传 PNG、GIF 或 JPEG 图片', data: '' })
  })

  it('takes 5 MB and refuses a byte more', async () => {
    // `PNG` is 11 bytes, so 5,242,869 zeros bring the file to exactly 5,242,880. That size is
    // still accepted; one byte more makes reading the file fail, which is answered with 413.
    const exact = Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 - PNG.length)])
    expect((await upload(exact)).json()).toMatchObject({ code: 0 })
    const over = await upload(Buffer.concat([exact, Buffer.alloc(1)]))
    expect(over.statusCode).toBe(413)
    expect(over.json()).toMatchObject({ code: 41300, msg: '图片不能超过 5MB' })
  })

  it('refuses another field name and a body that is no form', async () => {
    // The field name is checked before the identity, so even a correctly signed form gets 400
    // here. The JSON body is turned away earlier still, for not being multipart.
    expect((await upload(PNG, 'picture')).statusCode).toBe(400)
    const json = await app.inject({ method: 'POST', url: '/parley/api/image/upload', payload: { file: 'x' } })
    expect(json.statusCode).toBe(400)
    expect((json.json() as Rec).code).toBe(40000)
  })

  it('answers 404 for an unknown or malformed picture name', async () => {
    // The first name has the right form and is looked up without a match; the other two fail the
    // name pattern and never reach the database.
    for (const name of ['b'.repeat(32) + '.png', '..%2Fsecret', 'x.svg']) {
      expect((await app.inject({ method: 'GET', url: `/parley/api/image/${name}` })).statusCode).toBe(404)
    }
  })

  it('judges kinds by the first bytes only', () => {
    expect(imageKind(Buffer.from('GIF87a', 'latin1'))).toEqual({ ext: 'gif', type: 'image/gif' })
    // Differs from the accepted `GIF87a` and `GIF89a` in its fifth byte alone, so the whole
    // six-byte signature must match.
    expect(imageKind(Buffer.from('GIF88a', 'latin1'))).toBeNull()
  })
})
