/*
 * Checks the desk's model functions by calling them directly and comparing what they return, with
 * no server, socket or mounted view. Conversations and messages come from the fixtures, and each
 * case builds its own, so no case depends on another having run. Rules with many inputs are tables
 * of input and expected result, and faults are compared as the exact sentence shown, an empty one
 * meaning accepted.
 */
import { describe, expect, it } from 'vitest'
import {
  consoleRouteOf,
  mergeMessages,
  newClientKey,
  orderBody,
  pictureFault,
  placeConversation,
  productBody,
  summaryOf,
  moved,
  replyFault,
  safePicture,
  shortTime,
  textFault,
} from './model.ts'
import { conversation, message } from './fixtures.ts'

describe('the conversation list', () => {
  it('keeps newest activity first, and moves a conversation that moved to the top', () => {
    // Both of the next two expectations start from this list, so they also need
    // `placeConversation` to leave its argument alone: had the first call moved 3 to the top in
    // place, the second could not give 1, 9, 2, 3.
    const list = [conversation(1, 300), conversation(2, 200), conversation(3, 100)]
    expect(placeConversation(list, conversation(3, 400, 1)).map((c) => c.id)).toEqual([3, 1, 2])
    // A new shopper's first message adds the conversation.
    expect(placeConversation(list, conversation(9, 250, 1)).map((c) => c.id)).toEqual([1, 9, 2, 3])
    // Two in the same millisecond: the later id first, whatever order they came in.
    expect(placeConversation([conversation(4, 500)], conversation(5, 500)).map((c) => c.id)).toEqual([5, 4])
  })

  it('is never moved back by a frame that overtook a newer one', () => {
    const list = [conversation(1, 300), conversation(2, 200)]
    // The late copy says 100 while 300 is held. Taking it would drop conversation 1 below
    // conversation 2, so the held copy has to stay whole.
    const placed = placeConversation(list, conversation(1, 100, 0))
    expect(placed.map((c) => [c.id, c.last_at, c.unread])).toEqual([
      [1, 300, 0],
      [2, 200, 0],
    ])
  })
})

describe('a thread', () => {
  it('merges pages and live messages oldest first, each id once', () => {
    const held = [message(3), message(4), message(5)]
    const older = [message(1), message(2), message(3)]
    const caughtUp = [message(5), message(6)]
    // The same two steps the desk takes: an older page merged first, then a catch-up. Ids 3 and 5
    // each arrive twice, so eight messages must come out as six.
    const thread = mergeMessages(mergeMessages(held, older), caughtUp)
    expect(thread.map((m) => m.id)).toEqual([1, 2, 3, 4, 5, 6])
    // The copy that came last wins (the server's answer over what was held).
    expect(mergeMessages([message(7, { content: 'old' })], [message(7, { content: 'new' })])[0].content).toBe('new')
  })
})

describe('one line for the last message', () => {
  // Runs of whitespace and line breaks shrink to one space. An order card shows its product name,
  // or its number when there is no name; content that isn't a JSON object leaves just the label.
  it.each([
    [message(1, { content: '  在吗\n\n请问 ' }), '在吗 请问'],
    [message(1, { content_type: 1, content: '', image: 'http://x/a.png' }), '[图片]'],
    [
      message(1, { content_type: 2, content: JSON.stringify({ title: '保温杯', price: '59.00', image: '' }) }),
      '[商品] 保温杯',
    ],
    [message(1, { content_type: 3, content: JSON.stringify({ order_no: 'M1', product_name: '茶具' }) }), '[订单] 茶具'],
    [message(1, { content_type: 3, content: JSON.stringify({ order_no: 'M1' }) }), '[订单] M1'],
    [message(1, { content_type: 2, content: 'not json' }), '[商品]'],
    [message(1, { content_type: 3, content: '[1,2]' }), '[订单]'],
    [null, ''],
  ])('%#', (last, shown) => expect(summaryOf(last)).toBe(shown))
})

describe('what the writer may send', () => {
  // Whitespace alone counts as empty. The limit is inclusive: 1000 passes, 1001 fails. The emoji
  // row has a `length` of 2000, so a check on `length` would wrongly refuse it.
  it.each([
    ['', '请输入发送内容'],
    [' \n ', '请输入发送内容'],
    ['好'.repeat(1000), ''],
    // Counted in characters as the phone counts them, not UTF-16 units.
    ['😀'.repeat(1000), ''],
    ['好'.repeat(1001), '消息不能超过1000个字'],
  ])('text %#', (text, fault) => expect(textFault(text)).toBe(fault))

  // 5 MB means 5 * 1024 * 1024 bytes, and exactly that many still passes. A declared type outranks
  // the name, so a PDF called a.png is refused.
  it.each([
    [{ type: 'image/png', size: 1000, name: 'a.png' }, ''],
    [{ type: 'image/jpeg', size: 5 * 1024 * 1024, name: 'a.jpg' }, ''],
    [{ type: 'image/gif', size: 5 * 1024 * 1024 + 1, name: 'a.gif' }, '图片不能超过 5MB'],
    [{ type: 'image/svg+xml', size: 100, name: 'a.svg' }, '只能发送 PNG、JPG 或 GIF 图片'],
    [{ type: 'application/pdf', size: 100, name: 'a.png' }, '只能发送 PNG、JPG 或 GIF 图片'],
    // A browser that gives no type: the name decides, the server judges the bytes.
    [{ type: '', size: 100, name: 'photo.JPEG' }, ''],
    [{ type: '', size: 100, name: 'notes.txt' }, '只能发送 PNG、JPG 或 GIF 图片'],
    [{ type: 'image/png', size: 0, name: 'a.png' }, '图片是空的，请换一张'],
  ])('picture %#', (file, fault) => expect(pictureFault(file)).toBe(fault))
})

describe('the cards, as the phone builds them', () => {
  it('writes a product card with its keys in order and the product route as its link', () => {
    // `name` and `img` become `title` and `image`, while `sku_id` goes into the link and not the
    // content. The content is compared as a string, so key order and the escaped quotes count.
    const body = productBody({ sku_id: 12, name: '保温杯 "大"', img: 'http://x/media/v2/g.png', price: '59.00' })
    expect(body).toEqual({
      content_type: 2,
      content: '{"title":"保温杯 \\"大\\"","price":"59.00","image":"http://x/media/v2/g.png"}',
      image: '',
      link: '/pages/productInfo/productInfo?sku_id=12',
    })
  })

  it('writes an order card with its keys in order and the order route as its link', () => {
    const body = orderBody({
      order_no: 'M2027010300001',
      order_price: '118.00',
      created_at: '2027-01-03 10:00:00',
      product_cnt: 2,
      product_name: '茶具',
      product_image: 'http://x/p.png',
    })
    // Compared as a list of keys because `toEqual` on the parsed objects would ignore their order.
    expect(Object.keys(JSON.parse(body.content))).toEqual([
      'order_no',
      'order_price',
      'created_at',
      'product_cnt',
      'product_name',
      'product_image',
    ])
    expect(body).toMatchObject({ content_type: 3, link: '/pages/myorders/orderDetail?ono=M2027010300001' })
  })
})

describe('where a card opens in the console', () => {
  const product = (link: string) => message(1, { content_type: 2, link })
  const order = (link: string, orderNo = '') =>
    message(1, { content_type: 3, link, content: JSON.stringify({ order_no: orderNo }) })

  // The card's kind picks the route, so a text message carrying a product link opens nothing.
  // Further query parameters are ignored, but an id of 0, a path in place of an id, or a link with
  // a host gives null.
  it.each([
    [product('/pages/productInfo/productInfo?sku_id=12'), '/catalogue/sku/12'],
    [product('/pages/productInfo/productInfo?sku_id=12&from=share'), '/catalogue/sku/12'],
    [product('/pages/productInfo/productInfo?sku_id=0'), null],
    [product('/pages/productInfo/productInfo?sku_id=../../operators'), null],
    [product('https://evil.example/pages/productInfo/productInfo?sku_id=12'), null],
    [product(''), null],
    [order('/pages/myorders/orderDetail?ono=M2027'), '/orders/M2027'],
    // An order card without a link still names its order.
    [order('', 'M2028'), '/orders/M2028'],
    [order('/pages/myorders/orderDetail?ono=..%2F..%2Foperators'), null],
    [order('', '<script>'), null],
    [message(1, { content_type: 0, link: '/pages/productInfo/productInfo?sku_id=12' }), null],
  ])('%#', (card, route) => expect(consoleRouteOf(card)).toBe(route))
})

it('makes message keys the server takes: 8 to 64 of [A-Za-z0-9-], a new one each time', () => {
  // The desk finds a waiting send by its key, so a repeated key would let one message's acceptance
  // clear another from the outbox.
  const a = newClientKey()
  expect(a).toMatch(/^[A-Za-z0-9-]{8,64}$/)
  expect(newClientKey()).not.toBe(a)
})

describe('pictures, times and quick replies', () => {
  // An address counts as drawn when it comes back unchanged. The empty one needs the second
  // condition, since it could equal its own result. One leading slash passes, two do not, because
  // a browser reads those as another host.
  it.each([
    ['http://127.0.0.1:8080/parley/api/image/ab.png', true],
    ['https://cdn.example/a.jpg', true],
    ['/media/v2/goods/1.png', true],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['//evil.example/a.png', false],
    ['', false],
  ])('draws %s: %s', (address, drawn) => expect(safePicture(address) === address && address !== '').toBe(drawn))

  it('writes the hour for today and the day before that, in China time', () => {
    const now = Date.UTC(2027, 0, 3, 2) // 10:00 in China
    // China is eight hours ahead: 17:05 UTC on the 2nd is 01:05 on the 3rd, the same day as `now`,
    // so the hour stands alone. 15:59 UTC is still 23:59 on the 2nd and gets its date.
    expect(shortTime(Date.UTC(2027, 0, 2, 17, 5), now)).toBe('01:05') // already the 3rd in China
    expect(shortTime(Date.UTC(2027, 0, 2, 15, 59), now)).toBe('01-02 23:59')
    expect(shortTime(0, now)).toBe('')
  })

  it.each([
    ['', '请填写回复内容'],
    ['  ', '请填写回复内容'],
    ['您好，请问有什么可以帮您？', ''],
    ['字'.repeat(500), ''],
    ['字'.repeat(501), '快捷回复最多 500 个字'],
  ])('reply %#', (text, fault) => expect(replyFault(text)).toBe(fault))

  // A step past either end leaves the order as it was: index 2 plus 1 is 3, outside a list of
  // three.
  it.each([
    [0, 1, [2, 1, 3]],
    [2, -1, [1, 3, 2]],
    [0, -1, [1, 2, 3]],
    [2, 1, [1, 2, 3]],
  ])('moves the one at %i by %i', (index, step, ids) => expect(moved([1, 2, 3], index, step)).toEqual(ids))
})
