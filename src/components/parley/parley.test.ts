/*
 * Drives the chat module end to end against a fake platform: registration, the signed link, one
 * connection at a time, reconnecting, outgoing and incoming frames, and the outbox. Each test
 * begins with a registered client that has no socket, then connects, opens or drops fake sockets
 * by hand and reads the results from the store and from the frames a socket recorded. Time moves
 * only when a test advances the fake clock, so the 500 ms resend and the 5000 ms reconnect can be
 * checked to the millisecond. The platform, Pinia and store are shared variables that the setup
 * before each test replaces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import type { Pinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/test/fakes'
import type { FakePlatform, FakeSocket } from '@/platform/test/fakes'
import { sha256HexFallback } from '@/platform/web/digest'
import { overrideSettings } from '@/app/settings'
import {
  RegistStore,
  SendChart,
  SendHistoryFetch,
  SendOrder,
  SendProduct,
  SendRead,
  WsConnection,
  joinedOutbox,
  sendFailureText,
} from './index'
import { useParleyStore } from './store'
import type { ParleyStore } from './store'

const KEY = '123456789012345678'
const SECRET = '0123456789abcdef0123456789abcdef'
const ID = '1a2b3c4d-0000-1111-2222-333344445555'

let fake: FakePlatform
let pinia: Pinia
let store: ParleyStore

/**
 * The order matters: registering reads the stored identity and sends the unread request at once,
 * so platform, settings and storage must be in place first. Null leaves the storage without an
 * identity, as on a new installation.
 */
function start(storedId: string | null = ID) {
  fake = installPlatform(createFakePlatform()) as FakePlatform
  overrideSettings({ chatWsBase: 'wss://chat.test/parley', chatHttpBase: 'https://chat.test/parley' })
  // Stored as JSON text, the form in which the client's own write is read back further down.
  if (storedId !== null) fake.storage.setItem('chart_thrid_id', JSON.stringify(storedId))
  pinia = createPinia()
  RegistStore(pinia, KEY)
  store = useParleyStore(pinia)
}

const sockets = () => fake.socket.sockets
/**
 * Looked up at each call, so it means the newest socket at that moment. A test that still needs an
 * older one after a reconnect keeps its own reference.
 */
const last = (): FakeSocket => sockets().at(-1)!

/**
 * Resolves once the socket has been created, not once it is open: until `open()` is called on it,
 * sends fail or queue.
 */
async function connect(name = '小明', avatar = 'https://img.test/a.png', gender = 1) {
  await WsConnection(KEY, SECRET, name, avatar, gender)
}

/** Connected and open, with nothing sent yet. */
async function online() {
  await connect()
  last().open()
  return last()
}

/**
 * Incoming frames are one JSON object with a numeric action, unlike the outgoing ones, which put
 * the number and a bar before the JSON.
 */
const frame = (action: number, data: unknown) => JSON.stringify({ action, data })

beforeEach(() => {
  // The fake clock comes before registration, so that the timers the client sets later all run on
  // it.
  vi.useFakeTimers()
  start()
})

afterEach(() => {
  // Also discards what a test left running, such as a reconnect interval after a drop.
  vi.useRealTimers()
})

describe('registration', () => {
  it('asks the unread count with the stored identity and makes no connection', () => {
    const call = fake.http.last()
    expect(call.req.method).toBe('GET')
    expect(call.req.url).toBe(`https://chat.test/parley/api/customer/unread?thrid_id=${ID}&app_key=${KEY}`)
    expect(sockets()).toHaveLength(0)
    expect(store.tik).not.toBeNull()
  })

  // The last column is the count expected afterwards. Registration writes only a count above zero,
  // so a 2 there means that the reply left the earlier value alone, even when it said 0.
  it.each([
    ['a count', { data: 4 }, 4],
    ['a count as text', { data: '3' }, 3],
    ['zero', { data: 0 }, 2],
    ['no data', { code: 0 }, 2],
    ['not JSON', '<html>', 2],
    ['a list', [1], 2],
  ])('an unread reply with %s', async (_, body, unread) => {
    // Starts from 2 and not 0, so that an untouched count can be told from one that was reset.
    store.setUnread({ unread: 2 })
    // A text goes out as it is, so that `<html>` reaches the parser as broken JSON; quoted by
    // `stringify` it would parse.
    fake.http.last().reply(typeof body === 'string' ? body : JSON.stringify(body))
    // The async variant also lets promise callbacks run, which the reply needs before it reaches
    // the store.
    await vi.runAllTimersAsync()
    expect(store.unread).toBe(unread)
  })

  it('a failed unread request changes and shows nothing', async () => {
    fake.http.last().fail()
    await vi.runAllTimersAsync()
    expect(store.unread).toBe(0)
    expect(fake.feedback.toasts).toEqual([])
  })

  it('a new installation makes a 8-4-4-4-12 identity once and keeps it across restarts', () => {
    start(null)
    const id = fake.http.last().query.thrid_id
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    expect(JSON.parse(fake.storage.getItem('chart_thrid_id')!)).toBe(id)
    // The app starts again on the same device.
    const storage = fake.storage
    // Only the storage is carried over. The new client has nothing cached in `userInfo`, so the
    // same identity can only have come from the device.
    fake = installPlatform({ ...createFakePlatform(), storage }) as FakePlatform
    RegistStore(createPinia(), KEY)
    expect(fake.http.last().query.thrid_id).toBe(id)
  })

  it('_guid writes groups of lower-case hex even at the ends of the random range', () => {
    const tik = store.tik!
    // Both ends must give four digits per group: 0 yields 0x10000 and 0.999999 yields 0x1ffff, and
    // cutting the leading 1 leaves `0000` and `ffff`. Without that 1, small values would lose
    // their leading zeros.
    for (const r of [0, 0.999999]) {
      vi.spyOn(Math, 'random').mockReturnValue(r)
      expect(tik._guid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    }
    vi.spyOn(Math, 'random').mockReturnValue(0)
    expect(tik._guid()).toBe('00000000-0000-0000-0000-000000000000')
    vi.restoreAllMocks()
  })

  it('every operation fails before registration', async () => {
    // The setup has already registered the module imported above. A fresh copy has its own
    // `registered`, still null.
    vi.resetModules()
    const fresh = await import('./index')
    const message = '请先注册parley模块，RegistStore'
    await expect(fresh.WsConnection(KEY, SECRET, 'a', '', 0)).rejects.toThrow(message)
    // The content must not be empty: that check runs before the client is looked up and would fail
    // with another text.
    await expect(fresh.SendChart({ content: 'hi', content_type: 0 })).rejects.toThrow(message)
    await expect(fresh.SendHistoryFetch({ last_id: 0 })).rejects.toThrow(message)
    await expect(fresh.SendRead()).rejects.toThrow(message)
  })
})

describe('connection link and signature', () => {
  // The values hold characters that would split or cut a query if left raw: `&`, `=`, `#`, `+` and
  // a space. The signature covers the raw values, so encoding before signing would change it.
  it.each([
    ['小明', 'https://img.test/a.png', 1],
    ['Tom & Jerry', 'https://img.test/a.png?size=2&x=y', 2],
    ['张 三', '', 0],
    ['a+b=c#d', 'https://img.test/头像.png?v=1', 1],
  ])('name %j, avatar %j: signed unencoded, every value encoded in the link', async (name, avatar, gender) => {
    await connect(name, avatar, gender)
    const signed = `${ID}${name}${avatar}${gender}${SECRET}`
    expect(fake.digest.texts).toEqual([signed])
    const sign = sha256HexFallback(signed)
    expect(sign).toMatch(/^[0-9a-f]{64}$/)
    const url = last().url
    expect(url).toBe(
      `wss://chat.test/parley/api/customer_conn?appkey=${KEY}&thrid_id=${ID}` +
        `&name=${encodeURIComponent(name)}&avatar=${encodeURIComponent(avatar)}&gender=${gender}&sign=${sign}`,
    )
    // Read back, the link gives every value as it was.
    const query = new URL(url).searchParams
    expect([...query.keys()]).toEqual(['appkey', 'thrid_id', 'name', 'avatar', 'gender', 'sign'])
    expect(query.get('name')).toBe(name)
    expect(query.get('avatar')).toBe(avatar)
  })

  // The parts are joined without separators: `x=1`, gender `2` and the secret's first digits run
  // together as `x=12012...`. Part order and the absence of separators are both fixed by this
  // text.
  it('the signed text for a fixed identity', async () => {
    await connect('小明', 'https://img.test/a.png?x=1', 2)
    expect(fake.digest.texts).toEqual([
      '1a2b3c4d-0000-1111-2222-333344445555小明https://img.test/a.png?x=120123456789abcdef0123456789abcdef',
    ])
  })

  // The same identity gives the same link, and an open socket is left alone. Another name changes
  // both the name and the signature in the link, so the old socket is closed and a new one made
  // without waiting for the reconnect interval.
  it('the same identity again keeps the connection; a changed one replaces it', async () => {
    const first = await online()
    await connect()
    expect(sockets()).toHaveLength(1)
    await connect('小红')
    expect(first.closed).not.toBeNull()
    expect(store.opened).toBe(false)
    expect(sockets()).toHaveLength(2)
    expect(new URL(last().url).searchParams.get('name')).toBe('小红')
  })
})

describe('one connection at a time', () => {
  it('a second connect while the first is being made opens no second socket', async () => {
    await connect()
    await connect()
    // Four reconnect periods long. The interval starts only when a connection closes, so none is
    // running while the first is still being made.
    vi.advanceTimersByTime(20000)
    expect(sockets()).toHaveLength(1)
  })

  it('a changed identity closes a socket that is still connecting', async () => {
    await connect()
    const first = last()
    await connect('新名字')
    expect(first.closed).not.toBeNull()
    expect(sockets()).toHaveLength(2)
  })

  it('a replaced socket is not heard any more', async () => {
    await connect()
    const old = last()
    await connect('新名字')
    const now = last()
    // Every socket's callbacks compare their own token with the current one, so the open and the
    // message of the replaced socket stop there.
    old.open()
    old.message(frame(1001, { id: 1, from: 2, content: 'late' }))
    expect(store.opened).toBe(false)
    expect(store.records).toEqual([])
    now.open()
    // If this late close were heard, it would mark the live connection as closed and start the
    // reconnect interval again.
    old.drop()
    expect(store.opened).toBe(true)
    vi.advanceTimersByTime(20000)
    expect(sockets()).toHaveLength(2)
  })

  it('two connects whose digests finish out of order keep the newer identity', async () => {
    // Not awaited, so the second call raises the call counter while the first still waits for its
    // digest. The first then finds that it is no longer the newest and returns without making a
    // socket.
    const first = WsConnection(KEY, SECRET, '旧', '', 0)
    const second = WsConnection(KEY, SECRET, '新', '', 0)
    await Promise.all([first, second])
    expect(sockets()).toHaveLength(1)
    expect(new URL(last().url).searchParams.get('name')).toBe('新')
  })
})

describe('reconnect', () => {
  it('tries every 5000 ms while closed and stops once a socket opens', async () => {
    const first = await online()
    first.drop()
    expect(store.opened).toBe(false)
    vi.advanceTimersByTime(4999)
    expect(sockets()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets()).toHaveLength(2)
    // The interval is already running and is kept, not restarted, so the next attempt comes one
    // full period after the last tick.
    last().drop()
    vi.advanceTimersByTime(5000)
    expect(sockets()).toHaveLength(3)
    // Still connecting at the next tick: no second socket beside it.
    vi.advanceTimersByTime(5000)
    expect(sockets()).toHaveLength(3)
    last().open()
    expect(store.opened).toBe(true)
    vi.advanceTimersByTime(60000)
    expect(sockets()).toHaveLength(3)
    // Zero covers both timers: the open cleared the reconnect interval, and the resend timer has
    // fired.
    expect(vi.getTimerCount()).toBe(0)
  })

  // An error alone does not change the connection state; only a close does that and starts
  // reconnecting.
  it('socket errors are only logged', async () => {
    const socket = await online()
    socket.error('boom')
    expect(store.opened).toBe(true)
    expect(fake.log.lines.map((l) => l.message)).toContain('chat socket error')
  })
})

describe('frames out', () => {
  it('a text goes out as 1001 with its keys in order and waits for its echo', async () => {
    const socket = await online()
    // The keys are given out of order on purpose. The empty link stays in the frame because only
    // null and undefined are left out; the image, never given, is missing.
    await SendChart({ link: '', content_type: 0, content: '你好 "x"' })
    expect(socket.sent).toEqual(['1001|{"content":"你好 \\"x\\"","link":"","content_type":0}'])
    expect(store.outbox).toEqual([])
    expect(store.posted).toMatchObject([{ content: '你好 "x"', from: 1, created_at: '刚刚', user_name: '小明' }])
    // Until this echo the message stands in `posted`, without an id. Afterwards `posted` is empty
    // and the service's record takes its place, so the text is not shown twice.
    socket.message(frame(1001, { id: 9, from: 1, content: '你好 "x"', content_type: 0 }))
    expect(store.posted).toEqual([])
    expect(store.records.map((r) => r.id)).toEqual([9])
  })

  // A card's fields travel as JSON text inside `content`, hence the doubly escaped quotes. The
  // order's fields are given in reverse to show that the frame fixes their order, and its count
  // stays a number.
  it.each([
    [
      'a product',
      () => SendProduct({ title: '手机', price: '9.90', image: 'https://img.test/p.png', link: '/p?id=1' }),
      '1001|{"content":"{\\"title\\":\\"手机\\",\\"price\\":\\"9.90\\",\\"image\\":\\"https://img.test/p.png\\"}","link":"/p?id=1","content_type":2}',
    ],
    [
      'an order',
      () =>
        SendOrder({
          link: '/o',
          product_image: 'i',
          product_name: 'n',
          product_cnt: 2,
          created_at: '2024-01-01',
          order_price: '5.00',
          order_no: 'NO1',
        }),
      '1001|{"content":"{\\"order_no\\":\\"NO1\\",\\"order_price\\":\\"5.00\\",\\"created_at\\":\\"2024-01-01\\",\\"product_cnt\\":2,\\"product_name\\":\\"n\\",\\"product_image\\":\\"i\\"}","link":"/o","content_type":3}',
    ],
    [
      'an image',
      () => SendChart({ image: 'https://img.test/u.png', content_type: 1 }),
      '1001|{"image":"https://img.test/u.png","content_type":1}',
    ],
  ])('%s card frame', async (_, send, expected) => {
    const socket = await online()
    await send()
    expect(socket.sent).toEqual([expected])
  })

  it.each([
    ['a product without a title', () => SendProduct({ title: '', price: '1', image: 'i' }), '商品参数不完整'],
    ['a product without a price', () => SendProduct({ title: 't', image: 'i' }), '商品参数不完整'],
    ['a product without a picture', () => SendProduct({ title: 't', price: '1' }), '商品参数不完整'],
    ['an order without a number', () => SendOrder({ created_at: '2024-01-01' }), '订单参数不完整'],
    ['an order without a time', () => SendOrder({ order_no: 'NO1' }), '订单参数不完整'],
    ['an empty text', () => SendChart({ content: '', image: '', content_type: 0 }), '请输入发送内容'],
    ['nothing at all', () => SendChart({}), '请输入发送内容'],
  ])('%s is refused before anything is pending', async (_, send, message) => {
    // Connected but not open, a state in which an accepted message would join the outbox and go
    // out 500 ms after the open. The second that follows would expose it.
    await connect()
    await expect(send()).rejects.toThrow(message)
    last().open()
    vi.advanceTimersByTime(1000)
    expect(last().sent).toEqual([])
    expect(store.sending).toBeNull()
    expect(store.outbox).toEqual([])
  })

  // `last_id` 0 must survive in the frame, since it asks for the newest messages; a size that is
  // not given is left out.
  it.each([
    ['with a size', { last_id: 40, size: 20 }, '1008|{"last_id":40,"size":20}'],
    ['without a size', { last_id: 0 }, '1008|{"last_id":0}'],
  ])('a history request %s', async (_, query, expected) => {
    const socket = await online()
    await SendHistoryFetch(query)
    expect(socket.sent).toEqual([expected])
  })

  it('SendRead clears unread and says 1003; it clears even when the frame cannot go', async () => {
    const socket = await online()
    store.setUnread({ unread: 3 })
    await SendRead()
    expect(socket.sent).toEqual(['1003'])
    socket.drop()
    store.setUnread({ unread: 2 })
    await expect(SendRead()).rejects.toThrow('连接已断开，请检查网络')
    expect(store.unread).toBe(0)
  })

  // History requests go straight to the socket and bypass the outbox, so the caller has to ask
  // again.
  it('a history request while down fails and is not kept', async () => {
    await connect()
    await expect(SendHistoryFetch({ last_id: 0 })).rejects.toThrow('连接已断开，请检查网络')
    last().open()
    vi.advanceTimersByTime(1000)
    expect(last().sent).toEqual([])
  })
})

describe('outbox', () => {
  it('messages written while down go out in order 500 ms after the open, each once', async () => {
    const first = await online()
    first.drop()
    const a = SendChart({ content: 'a', content_type: 0 })
    await expect(a).rejects.toThrow('连接已断开，请检查网络')
    await SendChart({ content: 'b', content_type: 0 }).catch((err) => {
      expect(joinedOutbox(err)).toBe(true)
      expect(sendFailureText(err)).toBe('连接已断开，请检查网络')
    })
    expect(store.outbox.map((r) => r.content)).toEqual(['a', 'b'])
    expect(store.sending?.content).toBe('a')
    // The drop started the interval, and this is its first tick, which makes the second socket.
    vi.advanceTimersByTime(5000)
    const second = last()
    second.open()
    vi.advanceTimersByTime(499)
    expect(second.sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(second.sent).toEqual(['1001|{"content":"a","content_type":0}', '1001|{"content":"b","content_type":0}'])
    expect(store.outbox).toEqual([])
    expect(store.sending).toBeNull()
    // Sent messages move from the outbox to `posted`, where they wait for their echoes.
    expect(store.posted.map((r) => r.content)).toEqual(['a', 'b'])
    // A further open sends nothing again.
    second.drop()
    vi.advanceTimersByTime(5000)
    last().open()
    vi.advanceTimersByTime(1000)
    expect(last().sent).toEqual([])
    expect(first.sent).toEqual([])
  })

  it('a message arriving from the service keeps what still waits pending', async () => {
    const socket = await online()
    socket.drop()
    await SendChart({ content: 'waiting', content_type: 0 }).catch(() => undefined)
    // The dropped socket stays the current one until a reconnect replaces it, so its frame is
    // still heard.
    socket.message(frame(1001, { id: 1, from: 2, content: 'hello' }))
    expect(store.sending?.content).toBe('waiting')
    expect(store.outbox).toHaveLength(1)
  })

  it('a message written in the 500 ms after an open goes out behind the waiting ones', async () => {
    await connect()
    await SendChart({ content: 'early', content_type: 0 }).catch(() => undefined)
    last().open()
    // The send finds an open socket and a filled outbox, so it flushes the outbox first and
    // cancels the resend timer. That is why the later second adds no frames.
    await SendChart({ content: 'now', content_type: 0 })
    expect(last().sent).toEqual([
      '1001|{"content":"early","content_type":0}',
      '1001|{"content":"now","content_type":0}',
    ])
    vi.advanceTimersByTime(1000)
    expect(last().sent).toHaveLength(2)
  })

  it('a close before the resend keeps the outbox for the open after', async () => {
    await connect()
    await SendChart({ content: 'x', content_type: 0 }).catch(() => undefined)
    last().open()
    last().drop()
    // The close cancelled the resend timer, so nothing goes out at 500 ms. These 500 ms and the
    // next 4500 make up the 5000 until the reconnect.
    vi.advanceTimersByTime(500)
    expect(store.outbox).toHaveLength(1)
    vi.advanceTimersByTime(4500)
    last().open()
    vi.advanceTimersByTime(500)
    expect(last().sent).toEqual(['1001|{"content":"x","content_type":0}'])
  })

  it('a socket that throws on send keeps the message in the outbox', async () => {
    const socket = await online()
    // The socket still reports itself open, so the client tries to send and only the throw diverts
    // the message to the outbox.
    socket.send = () => {
      throw new Error('socket full')
    }
    const err = await SendChart({ content: 'x', content_type: 0 }).catch((e: unknown) => e)
    // It waits in the outbox, and says so: the screen clears its input instead of letting it be sent twice.
    expect(joinedOutbox(err)).toBe(true)
    expect(store.outbox.map((r) => r.content)).toEqual(['x'])
  })

  it('a card sent while the first connection is made is pending without the toast', async () => {
    await connect()
    const err = await SendProduct({ title: 't', price: '1', image: 'i' }).catch((e: unknown) => e)
    expect(joinedOutbox(err)).toBe(true)
    expect(sendFailureText(err)).toBe('')
    expect(store.sending?.content_type).toBe(2)
    // Once the connection has been up, a send while it is down is really down.
    last().open()
    last().drop()
    // A new socket is connecting again, as in the first half, but the client remembers that one
    // has been open in this run and so gives the text.
    vi.advanceTimersByTime(5000)
    const later = await SendChart({ content: 'x', content_type: 0 }).catch((e: unknown) => e)
    expect(sendFailureText(later)).toBe('连接已断开，请检查网络')
  })
})

describe('frames in', () => {
  // Messages 1 and 3 count and message 2 does not: a record without `from` is taken as the
  // service's, only `from` 1 as the user's own.
  it('unread counts only what the service side wrote', async () => {
    const socket = await online()
    socket.message(frame(1001, { id: 1, from: 2, content: 'a' }))
    socket.message(frame(1001, { id: 2, from: 1, content: 'mine' }))
    socket.message(frame(1001, { id: 3, content: 'no from' }))
    expect(store.unread).toBe(2)
    expect(store.records.map((r) => r.id)).toEqual([1, 2, 3])
  })

  it('history batches: three newest first before two held, then an empty batch', async () => {
    const socket = await online()
    socket.message(frame(1001, { id: 4, from: 2 }))
    socket.message(frame(1001, { id: 5, from: 2 }))
    // A batch lists the newest first, so it is turned round and put before what is held: 3, 2, 1
    // ahead of 4, 5 becomes 1 to 5. History does not add to the unread count.
    socket.message(frame(1008, [{ id: 3 }, { id: 2 }, { id: 1 }]))
    expect(store.records.map((r) => r.id)).toEqual([1, 2, 3, 4, 5])
    socket.message(frame(1008, []))
    expect(store.records.map((r) => r.id)).toEqual([1, 2, 3, 4, 5])
    expect(store.unread).toBe(2)
  })

  it('a message already held is not shown twice when a history page lists it again', async () => {
    const socket = await online()
    // The greeting is pushed on connect, then the first history page lists it once more.
    socket.message(frame(1001, { id: 7, from: 2, content: '您好' }))
    // Id 7 is already held, so only 6 is added, in front, and the unread count stays at the one
    // from the push.
    socket.message(frame(1008, [{ id: 7, from: 2, content: '您好' }, { id: 6 }]))
    expect(store.records.map((r) => r.id)).toEqual([6, 7])
    expect(store.unread).toBe(1)
  })

  it('an error frame puts its text into error', async () => {
    const socket = await online()
    socket.message(frame(1002, '发送太频繁'))
    expect(store.error).toBe('发送太频繁')
  })

  // Each row stops at a different point: text that does not parse, JSON that is no record, an
  // action without a handler or of the wrong type, or data whose shape the handler refuses.
  it.each([
    ['not JSON', 'hello'],
    ['a JSON text', '"1001"'],
    ['null', 'null'],
    ['an unknown action', frame(1005, { id: 1 })],
    ['the action as text', JSON.stringify({ action: '1001', data: { id: 1 } })],
    ['1001 with a list', frame(1001, [{ id: 1 }])],
    ['1001 with a text', frame(1001, 'x')],
    ['1002 with a record', frame(1002, { msg: 'x' })],
    ['1008 with a record', frame(1008, { id: 1 })],
    ['1008 with null', frame(1008, null)],
  ])('a frame with %s changes nothing', async (_, text) => {
    const socket = await online()
    socket.message(text)
    expect(store.records).toEqual([])
    expect(store.error).toBe('')
    expect(store.unread).toBe(0)
    // A frame that cannot be used is dropped without closing the connection.
    expect(store.opened).toBe(true)
  })

  it('entries of a history list that are not records are dropped', async () => {
    const socket = await online()
    // What remains is 2 then 1, turned round like any other batch.
    socket.message(frame(1008, [{ id: 2 }, 'x', null, 7, { id: 1 }]))
    expect(store.records.map((r) => r.id)).toEqual([1, 2])
  })
})
