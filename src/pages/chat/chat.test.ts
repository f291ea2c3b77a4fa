/*
 * Runs the chat screen and its parley store against a fake socket, picker and uploader, checking
 * what goes over the wire and what the shopper sees. Each test starts from `setup`, opens the
 * screen, and usually calls `connect` before feeding in frames, because history and messages need
 * an open socket. Incoming frames are JSON objects with an action and data, while outgoing ones
 * are the action, a bar and a JSON body. In both directions 1001 is a message and 1008 is history;
 * 1002 brings an error and 1003 reports everything as read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RegistStore } from '@/components/parley'
import { useParleyStore } from '@/components/parley/store'
import type { ChatRecord, ParleyStore } from '@/components/parley/store'
import type { FakeSocket } from '@/platform/test/fakes'
import { useSessionStore } from '@/app/session'
import { chatUrl } from '@/app/routes'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { hostileReplies } from '@/test/hostile'
import { createChatScreen } from './chat'
import type { ChatScreen } from './chat'

const CHAT = 'pages/chat/chat'
const KEY = '123456789012345678'
const SECRET = '0123456789abcdef0123456789abcdef'
/**
 * Has to match the `chatUploadBase` given in `setup`, with the upload path added.
 */
const UPLOAD = 'https://chat.test/parley/api/image/upload'

let app: AppHarness
let screen: ChatScreen
let parley: ParleyStore

const PRODUCT = { sku_id: 31, img: 'https://img.test/p.png', name: '真丝围巾', price: '199.00' }
const ORDER = {
  order_no: 'M2024001',
  order_price: '398.00',
  created_at: '2024-05-01 10:00',
  product_cnt: 2,
  product_name: '真丝围巾',
  product_image: 'https://img.test/p.png',
}

/**
 * A test may call this again to replace the app made in beforeEach. Overrides are spread last, so
 * they win over the defaults.
 */
function setup(settings: { chatAppKey?: string; chatAppSecret?: string } = {}) {
  app = setupApp({
    settings: {
      chatAppKey: KEY,
      chatAppSecret: SECRET,
      chatWsBase: 'wss://chat.test/parley',
      chatHttpBase: 'https://chat.test/parley',
      chatUploadBase: 'https://chat.test/parley',
      ...settings,
    },
  })
  RegistStore(app.pinia, KEY)
  // Taken from the pinia of the app just built, so a repeated setup also swaps the store the tests
  // look at.
  parley = useParleyStore(app.pinia)
}

/** Opens the chat at `url` (built by chatUrl) and lets it be drawn. */
async function open(url = chatUrl()) {
  // Keeps the query with its question mark, because the route is passed separately. A chat address
  // without cards has none and gives an empty text.
  const search = url.includes('?') ? url.slice(url.indexOf('?')) : ''
  screen = await openScreen(app, CHAT, createChatScreen, search)
  app.navigator.screenDrawn(app.top())
  await app.flush()
}

/**
 * The newest socket, since a later visit may open another. It is undefined when no connection was
 * made, so tests of that case look at the list instead.
 */
const socket = (): FakeSocket => app.platform.socket.sockets.at(-1)!
/**
 * Collects the frames of all sockets in the order they were created, so counts taken before and
 * after a second visit can be compared.
 */
const frames = () => app.platform.socket.sockets.flatMap((s) => s.sent)
const toasts = () => app.platform.feedback.toasts
const rows = () => screen.chart.state.rows

/**
 * Builds the incoming shape only. Outgoing frames are compared as plain text such as
 * 1008|{"last_id":0}.
 */
function frame(action: number, data: unknown) {
  return JSON.stringify({ action, data })
}

/**
 * The defaults describe a text from the other side: `from` 2 is not the user and `content_type` 0
 * is text. Given fields are spread last, so `from: 1` turns it into the user's own message.
 */
function record(id: number, created_at: string, fields: Partial<ChatRecord> = {}): ChatRecord {
  return { id, from: 2, created_at, content_type: 0, content: `消息${id}`, user_avatar: '', ...fields }
}

/** The socket opens and the first history request (newest messages) goes out. */
async function connect() {
  socket().open()
  await app.flush()
}

async function arrive(data: ChatRecord) {
  socket().message(frame(1001, data))
  await app.flush()
}

/**
 * The tests pass the list newest first, while the rows come out oldest first.
 */
async function history(list: ChatRecord[]) {
  socket().message(frame(1008, list))
  await app.flush()
}

beforeEach(() => {
  // Set before the app is built, so delays started from then on run on the fake clock.
  vi.useFakeTimers()
  setup()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('sets the title on every show, connects with the signed-in user and says "客服连接中" until open', async () => {
    // The user has to be signed in before opening, because name, picture and gender travel in the
    // connection's address.
    useSessionStore(app.pinia).setUserInfo({
      user_id: 1,
      nickname: '小林',
      img_url: 'https://img.test/a.png',
      sex: 2,
      phone: '',
    })
    await open()
    expect(app.top().title).toBe('客服')
    const url = new URL(socket().url)
    expect([url.searchParams.get('name'), url.searchParams.get('avatar'), url.searchParams.get('gender')]).toEqual([
      '小林',
      'https://img.test/a.png',
      '2',
    ])
    expect(screen.chart.state.opened).toBe(false)
    await connect()
    expect(screen.chart.state.opened).toBe(true)
  })

  it('connects a guest with an empty name and avatar and gender 0', async () => {
    await open()
    const url = new URL(socket().url)
    expect([url.searchParams.get('name'), url.searchParams.get('avatar'), url.searchParams.get('gender')]).toEqual([
      '',
      '',
      '0',
    ])
  })

  it('without the application key or secret makes no connection and only writes a log line', async () => {
    // Replaces the app from beforeEach with one that lacks the secret, so the socket list below
    // belongs to the new platform.
    setup({ chatAppSecret: '' })
    await open()
    expect(app.platform.socket.sockets).toHaveLength(0)
    expect(app.platform.log.lines.some((l) => l.level === 'warn')).toBe(true)
  })

  it('asks the newest messages once the connection opens with nothing held', async () => {
    await open()
    // Nothing may be sent before the socket is open; the history request waits for it.
    expect(frames()).toEqual([])
    await connect()
    // A `last_id` of 0 asks for the newest messages, as nothing is held yet.
    expect(frames()).toEqual(['1008|{"last_id":0}'])
  })

  it('a second visit shows the conversation at once and asks no history', async () => {
    await open()
    await connect()
    await history([record(2, '10:01'), record(1, '10:00')])
    // Unloading is called by hand before going back. The app and its store live on, which is what
    // lets the second visit start with rows.
    screen.onUnload()
    app.navigator.navigateBack()
    await app.flush()
    // Leaving also sends a 1003 frame, so only history requests are counted.
    const before = frames().filter((f) => f.startsWith('1008')).length
    await open()
    expect(rows().map((r) => r.record.id)).toEqual([1, 2])
    expect(frames().filter((f) => f.startsWith('1008'))).toHaveLength(before)
  })
})

describe('the cards it was opened with', () => {
  it('a product during the first connection: pending at once, no alarm, sent 500 ms after the open', async () => {
    await open(chatUrl({ product: PRODUCT }))
    expect(rows()).toHaveLength(1)
    expect(rows()[0]).toMatchObject({ mine: true, pending: true, record: { content_type: 2 } })
    // The first connection is still being made, which is not the same as a lost one, so the card
    // waits without a warning.
    expect(toasts().map((t) => t.title)).not.toContain('连接已断开，请检查网络')
    expect(screen.state.product).toBeNull()
    await connect()
    // One millisecond short of the delay. The card follows the history request by 500 ms, counted
    // from the open.
    vi.advanceTimersByTime(499)
    expect(frames().filter((f) => f.startsWith('1001'))).toEqual([])
    vi.advanceTimersByTime(1)
    // The card is JSON text inside the JSON body, hence the doubled escapes. The product's `name`
    // and `img` go out as `title` and `image`, and its `sku_id` appears only in the link.
    expect(frames().filter((f) => f.startsWith('1001'))).toEqual([
      '1001|{"content":"{\\"title\\":\\"真丝围巾\\",\\"price\\":\\"199.00\\",\\"image\\":\\"https://img.test/p.png\\"}","link":"/pages/productInfo/productInfo?sku_id=31","content_type":2}',
    ])
  })

  it('an order card carries every field and links to the order', async () => {
    await open(chatUrl({ order: ORDER }))
    await connect()
    vi.advanceTimersByTime(500)
    const sent = frames().find((f) => f.startsWith('1001|'))!
    // Cuts off the five characters of 1001| to leave the JSON body. Its `content` is JSON text
    // again and needs a second parse.
    const message = JSON.parse(sent.slice(5))
    expect(JSON.parse(message.content)).toEqual(ORDER)
    expect(message).toMatchObject({ link: '/pages/myorders/orderDetail?ono=M2024001', content_type: 3 })
  })

  it('a card that cannot be sent after the connection was lost shows why', async () => {
    await open()
    await connect()
    // Dropping a socket that had been open is what makes the difference: the same card sent during
    // the first connection would only wait.
    socket().drop()
    await app.flush()
    await screen.chart.SendProduct({ title: '围巾', price: '1', image: 'https://img.test/p.png', link: '' })
    expect(toasts().at(-1)).toEqual({ title: '连接已断开，请检查网络', icon: 'none' })
  })

  it.each([
    ['product without a picture', chatUrl({ product: { ...PRODUCT, img: '' } }), '商品参数不完整'],
    ['order without a number', chatUrl({ order: { ...ORDER, order_no: '' } }), '订单参数不完整'],
  ])('an incomplete card (%s) shows "%s" and is not kept', async (_name, url, title) => {
    await open(url)
    expect(toasts().at(-1)).toEqual({ title, icon: 'none' })
    // An incomplete card is refused before it is queued, so no pending row is left behind.
    expect(rows()).toEqual([])
  })

  it.each([
    ['not JSON', '?product=abc'],
    ['a broken escape', '?product=%E0%A4%A'],
    ['JSON null', `?product=${encodeURIComponent('null')}`],
    ['a JSON list', `?order=${encodeURIComponent('[1,2]')}`],
    ['a JSON number', '?order=42'],
    ['an empty record', `?order=${encodeURIComponent('{}')}`],
    ['empty', '?product=&order='],
  ])('a query value that is no card (%s) sends nothing', async (_name, search) => {
    // Goes around `open`, because these queries are written raw and passed on unchanged.
    screen = await openScreen(app, CHAT, createChatScreen, search)
    app.navigator.screenDrawn(app.top())
    await app.flush()
    expect([screen.state.product, screen.state.order]).toEqual([null, null])
    expect(rows()).toEqual([])
    // A value that is no card at all is passed over in silence, unlike a card with a required
    // field missing, which gets a toast.
    expect(toasts()).toEqual([])
  })

  it('a card of wrong-kind fields is read as far as it goes', async () => {
    const odd = { sku_id: { x: 1 }, img: ['x'], name: 5, price: 9.9 }
    await open(chatUrl({ product: odd }))
    // The value is a record, so it counts as a card and gets as far as the completeness check,
    // where it ends like a product without a picture.
    expect(toasts().at(-1)).toEqual({ title: '商品参数不完整', icon: 'none' })
  })
})

describe('the conversation', () => {
  it('writes a time line above the first message and wherever the time changes', async () => {
    await open()
    await connect()
    await history([record(4, '10:05'), record(3, '10:01'), record(2, '10:01'), record(1, '10:00')])
    // Oldest first, the times are 10:00, 10:01, 10:01 and 10:05. The third row repeats the time
    // above it and gets an empty text.
    expect(rows().map((r) => r.time)).toEqual(['10:00', '10:01', '', '10:05'])
  })

  it('mirrors the user own rows', async () => {
    await open()
    await connect()
    await history([record(2, '10:01', { from: 1 }), record(1, '10:00')])
    // The user's own message is the newer one, so it is the second row.
    expect(rows().map((r) => r.mine)).toEqual([false, true])
  })

  it('a new message scrolls to the bottom', async () => {
    await open()
    await connect()
    await arrive(record(1, '10:00'))
    // The scroll waits 200 ms after the message, so the target is still empty here.
    expect(screen.chart.state.into_view).toBe('')
    vi.advanceTimersByTime(200)
    expect(screen.chart.state.into_view).toBe('bottom')
  })

  it('older messages keep the scroll where it was and end the pull after 1000 ms', async () => {
    await open()
    await connect()
    await history([record(5, '10:05')])
    // Lets the scroll caused by the first history finish, so that `into_view` is settled before
    // the pull.
    vi.advanceTimersByTime(200)
    screen.chart.pullRefresh()
    // Older messages are asked for from the oldest id held, here 5.
    expect(frames().at(-1)).toBe('1008|{"last_id":5}')
    expect(screen.chart.state.triggered).toBe(true)
    await history([record(4, '10:04'), record(3, '10:03')])
    expect(screen.chart.state.into_view).toBe('bottom')
    // The older ones go in front of what was already shown, in ascending order.
    expect(rows().map((r) => r.record.id)).toEqual([3, 4, 5])
    vi.advanceTimersByTime(999)
    expect(screen.chart.state.triggered).toBe(true)
    vi.advanceTimersByTime(1)
    expect(screen.chart.state.triggered).toBe(false)
    expect(screen.chart.state.history_loading).toBe(0)
  })

  it.each([
    ['while a request is out', false, '正在获取中...'],
    ['after a reply without messages', true, '没有更多记录'],
  ])('a pull %s shows its toast at the bottom after 1000 ms', async (_name, emptyReply, title) => {
    await open()
    await connect()
    // Without this reply the request sent on connecting is still out, which is the first case. An
    // empty reply means the history has ended, which is the second.
    if (emptyReply) await history([])
    const sentBefore = frames().length
    screen.chart.pullRefresh()
    // Neither case sends another request; the pull only ends with its toast.
    expect(frames()).toHaveLength(sentBefore)
    vi.advanceTimersByTime(999)
    expect(toasts()).toEqual([])
    vi.advanceTimersByTime(1)
    expect(toasts()).toEqual([{ title, icon: 'none', position: 'bottom' }])
    expect(screen.chart.state.triggered).toBe(false)
  })

  it('a pull during the first connection ends quietly and the open asks again', async () => {
    await open()
    screen.chart.pullRefresh()
    await app.flush()
    vi.advanceTimersByTime(1000)
    expect(toasts()).toEqual([])
    // Both marks are back at rest, so the pull does not stand in the way of the request made when
    // the socket opens.
    expect([screen.chart.state.history_loading, screen.chart.state.triggered]).toEqual([0, false])
    await connect()
    expect(frames()).toEqual(['1008|{"last_id":0}'])
  })

  it('a pull after the connection was lost says so and can be tried again', async () => {
    await open()
    await connect()
    await history([record(1, '10:00')])
    socket().drop()
    await app.flush()
    screen.chart.pullRefresh()
    await app.flush()
    vi.advanceTimersByTime(1000)
    // The toast sits at the bottom like the other pull messages, whereas the card's toast with the
    // same text has no position.
    expect(toasts()).toEqual([{ title: '连接已断开，请检查网络', icon: 'none', position: 'bottom' }])
    expect([screen.chart.state.history_loading, screen.chart.state.triggered]).toEqual([0, false])
  })

  it('shows an error frame as an error toast and clears it', async () => {
    await open()
    await connect()
    socket().message(frame(1002, '客服已下线'))
    await app.flush()
    expect(toasts().at(-1)).toEqual({ title: '客服已下线', icon: 'error' })
    // The store's error is emptied once it has been shown.
    expect(parley.error).toBe('')
  })

  it('leaving sets the unread count to 0, also while down', async () => {
    await open()
    // The socket never opens in this test, so the count has to be cleared on the device without
    // telling the service.
    parley.setUnread({ unread: 3 })
    screen.onUnload()
    expect(parley.unread).toBe(0)
  })

  it('leaving while open tells the service that all is read', async () => {
    await open()
    await connect()
    screen.onUnload()
    // This frame has no body, so it is the bare number without a bar.
    expect(frames().at(-1)).toBe('1003')
  })
})

describe('typing and sending', () => {
  it('clears a text the socket took', async () => {
    await open()
    await connect()
    screen.chart.state.content = '你好'
    await screen.chart.send()
    expect(frames().at(-1)).toBe('1001|{"content":"你好","content_type":0}')
    expect(screen.chart.state.content).toBe('')
  })

  it('a text the socket would not take waits in the outbox, so the input is cleared and a second tap cannot queue it twice', async () => {
    await open()
    await connect()
    // The socket still counts as open but throws on sending, which differs from the dropped
    // connection tested below.
    socket().send = () => {
      throw new Error('socket refused')
    }
    screen.chart.state.content = '你好'
    await screen.chart.send()
    expect(screen.chart.state.content).toBe('')
    expect(rows().at(-1)).toMatchObject({ pending: true, mine: true, record: { content: '你好' } })
    // The input was cleared by the first tap, so this one finds nothing to send and the outbox
    // keeps a single entry.
    await screen.chart.send()
    expect(rows().filter((r) => r.record.content === '你好')).toHaveLength(1)
  })

  it('clears a text that waits for the connection and shows it pending', async () => {
    await open()
    await connect()
    socket().drop()
    await app.flush()
    screen.chart.state.content = '在吗'
    await screen.chart.send()
    expect(screen.chart.state.content).toBe('')
    expect(rows().at(-1)).toMatchObject({ pending: true, mine: true, record: { content: '在吗' } })
    // A text waits silently for the connection, while a card sent after a loss raises a toast.
    expect(toasts()).toEqual([])
  })

  it('sends nothing for an empty field', async () => {
    await open()
    await connect()
    await screen.chart.send()
    // The only frame is the history request from connecting.
    expect(frames()).toEqual(['1008|{"last_id":0}'])
  })
})

describe('links of messages', () => {
  it.each([
    ['a product', '/pages/productInfo/productInfo?sku_id=31', ['pages/productInfo/productInfo']],
    ['an order', '/pages/myorders/orderDetail?ono=M1', ['pages/myorders/orderDetail']],
    ['none', '', []],
    ['missing', undefined, []],
    ['a script', 'javascript:alert(1)', []],
    ['a script in capitals', 'JavaScript:alert(1)', []],
    ['another site', 'https://evil.test/pages/x', []],
    ['a protocol-relative address', '//evil.test/pages/x', []],
    ['a relative route', 'pages/productInfo/productInfo', []],
    ['not a text', { url: '/pages/x' }, []],
  ])('a tap on a message linking to %s opens %j', async (_name, link, opened) => {
    await open()
    // Only a text that starts with a single slash opens a page. Other schemes, a double slash, a
    // route without the leading slash and values that are no text do nothing.
    screen.chart.contentClick(link)
    await app.flush()
    // The first route is the chat itself, so it is cut off and only what the tap opened remains.
    expect(app.pageRoutes().slice(1)).toEqual(opened)
  })
})

describe('pictures', () => {
  const picked = { path: 'blob:1', size: 900000, name: 'a.jpg' }
  // Differs from the picked file in path and size, so the upload check can tell which of the two
  // was sent.
  const small = { path: 'blob:2', size: 90000, name: 'a.jpg' }

  async function ready() {
    await open()
    await connect()
    app.platform.media.picked = [picked]
    // The fake compressor gives back the smaller file whatever it is handed; what it was handed is
    // checked through its recorded calls.
    app.platform.image.result = () => Promise.resolve(small)
  }

  it('picks one picture of the chat kinds, uploads it compressed behind "发送中" and sends it', async () => {
    await ready()
    let loadingDuringUpload: unknown = null
    app.platform.media.uploadResult = () => {
      // Read while the upload is running, because the indicator is gone again by the time
      // `sendImage` resolves.
      loadingDuringUpload = app.platform.feedback.loading
      return Promise.resolve({
        status: 200,
        body: JSON.stringify({ code: 0, msg: 'ok', data: 'https://img.test/u.jpg' }),
      })
    }
    // Only watches the call; the picker still returns the picture set up in `ready`.
    const pick = vi.spyOn(app.platform.media, 'pickImage')
    await screen.chart.sendImage()
    expect(pick).toHaveBeenCalledWith({ count: 1, extensions: ['.png', '.gif', '.jpg', '.jpeg'] })
    expect(app.platform.image.calls.map((c) => c.image)).toEqual([picked])
    expect(app.platform.media.uploads).toMatchObject([{ url: UPLOAD, file: small, name: 'file' }])
    // The upload carries the identity the connection signed, field for field.
    const signedLink = new URL(socket().url).searchParams
    const identity = Object.fromEntries(
      ['appkey', 'thrid_id', 'name', 'avatar', 'gender', 'sign'].map((key) => [key, signedLink.get(key)]),
    )
    // Checked on its own so that the comparison below cannot pass with a missing signature on both
    // sides.
    expect(identity.sign).toMatch(/^[0-9a-f]{64}$/)
    expect(app.platform.media.uploads[0]!.formData).toEqual(identity)
    expect(loadingDuringUpload).toMatchObject({ title: '发送中' })
    expect(app.platform.feedback.loading).toBeNull()
    // A picture message carries its address in `image` and has no `content` field.
    expect(frames().at(-1)).toBe('1001|{"image":"https://img.test/u.jpg","content_type":1}')
  })

  it.each([
    ['nothing picked', () => Promise.resolve([]), { title: '请选择至少一个图片', icon: 'none' }],
    ['the pick cancelled', () => Promise.reject(new Error('cancel')), { title: '选择图片失败', icon: 'error' }],
  ])('%s: a toast and no upload', async (_name, result, toast) => {
    await ready()
    // One result is an empty pick and the other a rejected one, and each has its own toast and
    // icon.
    app.platform.media.pickImage = result as never
    await screen.chart.sendImage()
    expect(toasts()).toEqual([toast])
    expect(app.platform.media.uploads).toEqual([])
  })

  it('an upload refused with a code shows its msg', async () => {
    await ready()
    app.platform.media.uploadResult = () =>
      Promise.resolve({ status: 200, body: JSON.stringify({ code: 3, msg: '图片过大', data: null }) })
    await screen.chart.sendImage()
    expect(toasts()).toEqual([{ title: '图片过大', icon: 'error' }])
    expect(app.platform.feedback.loading).toBeNull()
  })

  it('an upload without a reply only hides the indicator', async () => {
    await ready()
    app.platform.media.uploadResult = () => Promise.reject(new Error('offline'))
    await screen.chart.sendImage()
    // A lost upload raises no toast, in contrast to a refusal that brings a message.
    expect(toasts()).toEqual([])
    expect(app.platform.feedback.loading).toBeNull()
  })

  // Replies that never arrive are left out, as the test above covers that case.
  it.each(hostileReplies.filter((h) => h.arrives).map((h) => [h.name, h] as const))(
    'an upload answered with %s hides the indicator and shows no blank toast',
    async (_name, hostile) => {
      await ready()
      app.platform.media.uploadResult = () =>
        new Promise((resolve) => {
          const fake = { reply: (body: string, status = 200) => resolve({ status, body }) }
          const call = {
            reply: fake.reply,
            replyJson: (v: unknown, s = 200) => fake.reply(JSON.stringify(v), s),
            envelope: (data: unknown, code = 0, msg = 'ok') => fake.reply(JSON.stringify({ code, msg, data })),
          }
          hostile.answer(call as never)
        })
      await screen.chart.sendImage()
      expect(app.platform.feedback.loading).toBeNull()
      // Whether a toast appears is left open; one that does must have a title.
      for (const toast of toasts()) expect(toast.title).not.toBe('')
      // Only a reply that names the picture's address becomes a message.
      const named = hostile.name === 'data a text' ? 1 : 0
      // When `data` is a text it is taken as the picture's address and one message goes out. The
      // other replies send none.
      expect(frames().filter((f) => f.includes('"content_type":1'))).toHaveLength(named)
    },
  )

  it('the viewer goes over every picture of the conversation, from the tapped one', async () => {
    await open()
    await connect()
    await history([
      record(3, '10:03', { content_type: 1, image: 'https://img.test/3.jpg' }),
      record(2, '10:02'),
      record(1, '10:01', { content_type: 1, image: 'https://img.test/1.jpg' }),
    ])
    screen.chart.previewImage('https://img.test/3.jpg')
    // The addresses follow the conversation from oldest to newest and skip the text message
    // between them, so the tapped third picture has index 1.
    expect(app.platform.media.previews).toEqual([
      { urls: ['https://img.test/1.jpg', 'https://img.test/3.jpg'], current: 1 },
    ])
  })
})
