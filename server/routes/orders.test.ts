/*
 * Follows orders through their whole life by requests to a test server: placing, paying in the
 * sandbox, cancelling, shipping, receiving and listing. Nearly all tests share one server,
 * database and manual clock, so stock and time carry over from one to the next. They therefore use
 * a new shopper each and compare stock with a value read earlier in the same test, not with a
 * fixed number. Database reads cover what the replies do not show, such as stock and cashback
 * rows.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { manualClock, newShopper, placeOrder, postJson, testServer } from '../testing.ts'
import type { Shopper } from '../testing.ts'

const SUBMIT = '/mall/v1_order_forward_place/submit'
const APPLY = '/mall/v1/pay/prepay/apply'
const RESULT = '/mall/v1/Pay/Prepay/payResQuery'
const CANCEL = '/mall/v1_order_forward_edit/cancelOrder'
const RECEIVE = '/mall/v1_order_forward_order/receive'
const LIST = '/mall/v1_order_forward_query/orderList'
const DETAIL = '/mall/v1_order_forward_query/orderDetail'
const CART = '/mall/v1/user/shoppingCart'
const PAY = '/sandbox/wechat/pay'
const MINUTE = 60 * 1000

let app: FastifyInstance
/**
 * Time moves only when a test advances it, and then for the tests that follow as well.
 */
const clock = manualClock()
let phone = 13900000200
beforeAll(() => {
  app = testServer({ sandbox: true, clock: clock.now })
})

const shopper = () => newShopper(app, String(phone++))

/**
 * Reads the row afresh on each call, so a stock to compare with must be saved before the request
 * that changes it.
 */
const sku = (id: number) =>
  app.db.prepare('SELECT selling_price_fen, recurrence_price_fen, stock FROM goods_sku WHERE id = ?').get(id) as {
    selling_price_fen: number
    recurrence_price_fen: number
    stock: number
  }
/**
 * Amounts are stored as whole fen and shown as yuan with two decimals: 1250 becomes "12.50".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

/**
 * Sent without a shopper's session: the payment record alone has to identify the order.
 */
const pay = (wechat_pay: unknown) => postJson(app, PAY, { wechat_pay })
const statusOf = async (s: Shopper, ono: string) => (await s.post(DETAIL, { ono })).body.data.status as number
/**
 * Answers all rows of the order and not just the first, so that a cashback recorded twice shows up
 * as a second element.
 */
const cashbackOf = (ono: string) =>
  app.db
    .prepare('SELECT c.amount_fen FROM cashback_earnings c JOIN orders o ON o.id = c.order_id WHERE o.ono = ?')
    .pluck()
    .all(ono) as number[]

describe('submit', () => {
  it('takes prices from the catalogue, whatever the request says, and answers ono and prepay_info', async () => {
    const s = await shopper()
    const before = sku(2).stock
    // The request carries false prices for a line and for the totals, and names SKU 2 twice. The
    // order must ignore the prices and merge the lines to 3 + 1 = 4 pieces.
    const data = await placeOrder(
      s,
      [
        { sku_id: 2, qty: 3, price: '0.01', selling_price_money: '0.01' },
        { sku_id: 5, qty: 1 },
        { sku_id: 2, qty: 1 },
      ],
      { total_price: '0.01', pay_total_price: '0.01' },
    )
    expect(data.ono).toMatch(/^\d{20}$/)
    expect(data.prepay_info.wechat_pay).toMatchObject({ prepayid: expect.any(String), sign: expect.any(String) })
    const total = sku(2).selling_price_fen * 4 + sku(5).selling_price_fen
    const { body } = await s.post(DETAIL, { ono: data.ono })
    expect(body.data).toMatchObject({
      ono: data.ono,
      status: 0,
      status_display: '待付款',
      sub_total_price: yuan(total),
      sub_total_pay: yuan(total),
      order_consignee: {
        name: '张三',
        mobile: '13800138000',
        province_name: '广东省',
        city_name: '广州市',
        district_name: '天河区',
        street_name: '',
        address: '天河路 100 号',
      },
      view_pay_time: '',
      mem_msg: '',
    })
    // The merged line keeps the place of its first appearance, before SKU 5.
    expect(
      body.data.order_item.map((i: { sku_id: number; qty: number; price: string }) => [i.sku_id, i.qty, i.price]),
    ).toEqual([
      [2, 4, yuan(sku(2).selling_price_fen)],
      [5, 1, yuan(sku(5).selling_price_fen)],
    ])
    expect(sku(2).stock).toBe(before - 4)
  })

  it('sets the payment deadline 30 minutes ahead and keeps the remark', async () => {
    const s = await shopper()
    const { ono } = await placeOrder(s, undefined, { remark: '  请放门口  ' })
    const { body } = await s.post(DETAIL, { ono })
    // The API shows local time at UTC+8 without saying so. Adding the offset makes the parsed
    // result independent of the time zone of the machine running the test.
    const at = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`)
    expect(at(body.data.pay_deadline_date) - at(body.data.view_create_time)).toBe(30 * MINUTE)
    // The shown time has no milliseconds, so the clock is rounded down to the full second before
    // comparing.
    expect(at(body.data.view_create_time)).toBe(Math.floor(clock.now() / 1000) * 1000)
    // The remark was sent with spaces around it, which are trimmed before storing.
    expect(body.data.mem_msg).toBe('请放门口')
  })

  it('clears the ordered ticked cart lines and leaves the others', async () => {
    const s = await shopper()
    for (const sku_id of [1, 5, 9]) await s.post(`${CART}/add`, { sku_id })
    // Unticks one of the three lines. The order below names only the other two, so this line is
    // neither ticked nor ordered and must survive.
    await s.post(`${CART}/syncSelectStatus`, { sku_id: 9, checked: 0 })
    await placeOrder(s, [
      { sku_id: 1, qty: 1 },
      { sku_id: 5, qty: 1 },
    ])
    const { body } = await s.post(`${CART}/list`)
    expect(body.data[0].items.map((i: { sku_id: number }) => i.sku_id)).toEqual([9])
  })

  // Each case changes one field of an otherwise valid order, so the message can only come from
  // that field. The remark is one character over its limit of 200.
  it.each([
    ['no items', { items: [] }, '请选择要购买的商品'],
    ['items missing', { items: undefined }, '请选择要购买的商品'],
    ['an unknown SKU', { items: [{ sku_id: 999_999, qty: 1 }] }, '商品不存在或已下架（sku_id 999999）'],
    ['a quantity of 0', { items: [{ sku_id: 1, qty: 0 }] }, '参数错误：qty 不能小于 1'],
    ['a line that is no record', { items: [7] }, '商品信息有误'],
    ['no address', { address_id: 0 }, '请选择收货地址'],
    ['an unknown address', { address_id: 999_999 }, '收货地址不存在，请重新选择'],
    ['another pay type', { pay_type: 1 }, '暂不支持该支付方式'],
    ['a remark of 201 characters', { remark: '字'.repeat(201) }, '订单备注最多200个字符'],
  ])('refuses %s, and places nothing', async (_case, change, msg) => {
    const s = await shopper()
    // The change is spread last so that it overrides the valid fields. A value of undefined drops
    // the field altogether, because JSON has no such value.
    const reply = await s.post(SUBMIT, {
      address_id: s.addressId,
      api_type: 1,
      remark: '',
      items: [{ sku_id: 1, qty: 1 }],
      pay_type: 13,
      pay_operate: 1,
      ...change,
    })
    expect(reply.body.msg).toBe(msg)
    expect(reply.body.code).not.toBe(0)
    // The shopper is new, so a total of 0 proves that the refused request left no order behind.
    expect((await s.post(LIST, { status: 'all' })).body.data.total).toBe(0)
  })

  // The address exists but belongs to someone else. The message is the same as for an unknown id,
  // so the reply does not reveal that the address exists.
  it("refuses another user's address", async () => {
    const s = await shopper()
    const other = await shopper()
    const reply = await s.post(SUBMIT, { address_id: other.addressId, items: [{ sku_id: 1, qty: 1 }], pay_type: 13 })
    expect(reply.body).toMatchObject({ code: 1, msg: '收货地址不存在，请重新选择' })
  })

  it('refuses a quantity beyond the stock and takes none of it', async () => {
    const s = await shopper()
    // A stock below 100 keeps the quantity asked for, one more than the stock, within the default
    // cap of 100 pieces per SKU. Otherwise the cap could refuse the order before the stock does.
    const low = app.db.prepare('SELECT id, stock FROM goods_sku WHERE stock < 100 ORDER BY stock LIMIT 1').get() as {
      id: number
      stock: number
    }
    const reply = await s.post(SUBMIT, {
      address_id: s.addressId,
      items: [
        { sku_id: 1, qty: 1 },
        { sku_id: low.id, qty: low.stock + 1 },
      ],
      pay_type: 13,
    })
    expect(reply.body.msg).toMatch(/库存不足$/)
    expect(sku(low.id).stock).toBe(low.stock)
  })
  it('places no order whose payment row cannot be written: stock, cart and orders stay as they were', async () => {
    const s = await shopper()
    // Puts the ordered SKU in the cart, so that an order which cleared its cart line before
    // failing would be noticed.
    await s.post(`${CART}/add`, { sku_id: 3, count: 2 })
    const stock = sku(3).stock
    const count = (table: string) => app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()
    const before = { orders: count('orders'), cart: count('cart_lines') }
    // The payment row is the last thing the order writes; a failure there must undo the rest.
    app.db.exec("CREATE TEMP TRIGGER no_payment BEFORE INSERT ON payments BEGIN SELECT RAISE(ABORT, 'lost'); END")
    try {
      const reply = await s.post(SUBMIT, { address_id: s.addressId, items: [{ sku_id: 3, qty: 2 }], pay_type: 13 })
      expect(reply.body.code).not.toBe(0)
    } finally {
      // Runs even when an expectation fails, because the trigger would otherwise make each later
      // order on this shared database fail.
      app.db.exec('DROP TRIGGER no_payment')
    }
    expect({ orders: count('orders'), cart: count('cart_lines') }).toEqual(before)
    expect(sku(3).stock).toBe(stock)
    // Looks at the whole database, so it also covers the orders that earlier tests placed: none
    // may lack a payment row.
    const unpaid = app.db
      .prepare('SELECT COUNT(*) FROM orders o WHERE NOT EXISTS (SELECT 1 FROM payments p WHERE p.order_id = o.id)')
      .pluck()
      .get()
    expect(unpaid).toBe(0)
  })
})

describe('sandbox payment', () => {
  it('pays once: the order is paid, the cashback recorded; a replayed notice changes nothing', async () => {
    const s = await shopper()
    const { ono, prepay_info } = await placeOrder(s, [{ sku_id: 3, qty: 2 }])
    // Asked once before paying, so the later result of 1 is known to come from the payment.
    expect((await s.post(RESULT, { ono })).body.data.result).toBe(0)
    const first = await pay(prepay_info.wechat_pay)
    // The fee is in fen, unlike the yuan text in order details.
    expect(first.body).toMatchObject({ code: 0, data: { ono, result: 1, total_fee: sku(3).selling_price_fen * 2 } })
    expect((await s.post(RESULT, { ono })).body.data).toMatchObject({ result: 1, status: 10 })
    const detail = (await s.post(DETAIL, { ono })).body.data
    expect(detail).toMatchObject({ status_display: '待发货', pay_deadline_date: '' })
    expect(detail.view_pay_time).not.toBe('')
    // The cashback is worked out per piece, so 2 pieces earn twice the SKU's amount.
    expect(cashbackOf(ono)).toEqual([sku(3).recurrence_price_fen * 2])

    // Time moves on so that a replay which rewrote the payment time would show a different one
    // below.
    clock.advance(MINUTE)
    const replay = await pay(prepay_info.wechat_pay)
    expect(replay.body).toMatchObject({ code: 1, msg: '该订单已支付，无需重复支付' })
    expect((await s.post(DETAIL, { ono })).body.data.view_pay_time).toBe(detail.view_pay_time)
    expect(cashbackOf(ono)).toHaveLength(1)
  })

  // The check route reads the same signed record as the payment route but leaves the order at
  // status 0. It also verifies the signature, so a wrong sign gets no amount.
  it('shows the amount of a signed record without paying it', async () => {
    const s = await shopper()
    const { ono, prepay_info } = await placeOrder(s, [{ sku_id: 3, qty: 2 }])
    const check = await postJson(app, `${PAY}/check`, { wechat_pay: prepay_info.wechat_pay })
    expect(check.body).toMatchObject({ code: 0, data: { ono, amount: yuan(sku(3).selling_price_fen * 2), paid: 0 } })
    expect(await statusOf(s, ono)).toBe(0)
    const forged = await postJson(app, `${PAY}/check`, { wechat_pay: { ...prepay_info.wechat_pay, sign: '0' } })
    expect(forged.body).toMatchObject({ code: 1, msg: '支付信息无效' })
  })

  it('refuses a second payment request of a paid order, and pays only one of two requests', async () => {
    const s = await shopper()
    const { ono, prepay_info } = await placeOrder(s)
    const again = await s.post(APPLY, { ono, pay_type: 13 })
    expect(again.body.code).toBe(0)
    // A new request gets its own prepay id and leaves the first one in place, so two signed
    // records now exist for one order. Whichever is paid second must be refused, or the order
    // would be paid and earn cashback twice.
    expect(again.body.data.prepay_info.wechat_pay.prepayid).not.toBe(prepay_info.wechat_pay.prepayid)
    expect((await pay(again.body.data.prepay_info.wechat_pay)).body.code).toBe(0)
    expect((await pay(prepay_info.wechat_pay)).body.code).toBe(1)
    expect((await s.post(APPLY, { ono, pay_type: 13 })).body.msg).toBe('该订单已支付，无需重复支付')
    expect(cashbackOf(ono)).toHaveLength(1)
  })

  // Each function turns a genuine record into one that must be refused. The changed sign swaps its
  // first character for "a", or for "b" if it already is "a", so it always differs but keeps its
  // length. The changed timestamp keeps the old sign, which must then no longer match.
  it.each([
    [
      'a changed sign',
      (r: Record<string, string>) => ({ ...r, sign: r.sign!.replace(/^./, (c) => (c === 'a' ? 'b' : 'a')) }),
    ],
    ['a made-up prepay id', (r: Record<string, string>) => ({ ...r, prepayid: `wx${'0'.repeat(32)}` })],
    ['a changed timestamp', (r: Record<string, string>) => ({ ...r, timestamp: String(Number(r.timestamp) + 1) })],
    ['a missing sign', (r: Record<string, string>) => ({ ...r, sign: undefined })],
    ['a record that is no record', () => 'paid'],
  ])('refuses a forged notice: %s', async (_case, forge) => {
    const s = await shopper()
    const { ono, prepay_info } = await placeOrder(s)
    const reply = await pay(forge(prepay_info.wechat_pay))
    expect(reply.body.code).not.toBe(0)
    // A refusal code alone is not enough: the order must still be unpaid and no cashback recorded.
    expect(await statusOf(s, ono)).toBe(0)
    expect(cashbackOf(ono)).toEqual([])
  })

  it('refuses to pay a cancelled order, and one past its deadline, which closes', async () => {
    const s = await shopper()
    const cancelled = await placeOrder(s)
    expect((await s.post(CANCEL, { ono: cancelled.ono })).body.code).toBe(0)
    expect((await pay(cancelled.prepay_info.wechat_pay)).body.msg).toBe('订单已关闭，无法支付')

    const late = await placeOrder(s, [{ sku_id: 4, qty: 2 }])
    // Read after the order has taken its 2 pieces, so closing the order must bring the stock to
    // this value plus 2.
    const stock = sku(4).stock
    // Advances exactly to the deadline, which already counts as past it.
    clock.advance(30 * MINUTE)
    expect((await pay(late.prepay_info.wechat_pay)).body.code).toBe(1)
    expect((await s.post(APPLY, { ono: late.ono, pay_type: 13 })).body.msg).toBe('订单已关闭，无法支付')
    // Accepts either closed status, 105 for a cancelled order or 106 for an overdue one.
    expect(await statusOf(s, late.ono)).toBeGreaterThanOrEqual(105)
    expect(sku(4).stock).toBe(stock + 2)
  })

  // The status is a plain 404, so without the sandbox option the route does not exist at all, as
  // opposed to refusing the payment.
  it('is not there without the sandbox', async () => {
    const plain = testServer()
    expect((await postJson(plain, PAY, { wechat_pay: {} })).status).toBe(404)
    await plain.close()
  })
})

describe('cancel and receive', () => {
  it('cancels only an unpaid order and gives its stock back', async () => {
    const s = await shopper()
    const before = sku(6).stock
    const unpaid = await placeOrder(s, [{ sku_id: 6, qty: 3 }])
    expect(sku(6).stock).toBe(before - 3)
    expect((await s.post(CANCEL, { ono: unpaid.ono })).body.code).toBe(0)
    expect(sku(6).stock).toBe(before)
    expect((await s.post(DETAIL, { ono: unpaid.ono })).body.data).toMatchObject({
      status: 105,
      status_display: '已取消',
    })
    // The second cancel must be refused before any stock moves, or the 3 pieces would be returned
    // twice.
    expect((await s.post(CANCEL, { ono: unpaid.ono })).body.msg).toBe('只有未支付的订单可以取消')
    expect(sku(6).stock).toBe(before)

    // A paid order keeps status 10 after the refused cancel.
    const paid = await placeOrder(s)
    await pay(paid.prepay_info.wechat_pay)
    expect((await s.post(CANCEL, { ono: paid.ono })).body.msg).toBe('只有未支付的订单可以取消')
    expect(await statusOf(s, paid.ono)).toBe(10)
  })

  // Walks one order through its states and tries to confirm receipt in each: refused while unpaid,
  // refused at 10 when paid but not shipped, accepted at 40, and refused again at 50. Shipping
  // goes through a sandbox route.
  it('confirms receipt only at status 40', async () => {
    const s = await shopper()
    const { ono, prepay_info } = await placeOrder(s)
    const receive = async () => (await s.post(RECEIVE, { ono })).body
    expect((await receive()).msg).toBe('该订单当前不能确认收货')
    await pay(prepay_info.wechat_pay)
    expect((await receive()).code).toBe(1)
    expect((await postJson(app, '/sandbox/orders/ship', { ono })).body.code).toBe(0)
    expect((await s.post(DETAIL, { ono })).body.data).toMatchObject({ status: 40, status_display: '待收货' })
    expect((await receive()).code).toBe(0)
    expect((await s.post(DETAIL, { ono })).body.data).toMatchObject({ status: 50, status_display: '已完成' })
    expect((await receive()).code).toBe(1)
  })
})

describe("another user's order", () => {
  // The same body is sent to all five routes; the pay type is there for the payment request. The
  // reply says the order was not found, so it does not reveal that the number belongs to someone
  // else.
  it.each([
    ['detail', DETAIL],
    ['payment state', RESULT],
    ['payment request', APPLY],
    ['cancel', CANCEL],
    ['receive', RECEIVE],
  ])('%s is refused as not found, and changes nothing', async (_case, url) => {
    const owner = await shopper()
    const other = await shopper()
    const { ono } = await placeOrder(owner)
    const reply = await other.post(url, { ono, pay_type: 13 })
    expect(reply.body).toMatchObject({ code: 1, msg: '订单不存在', data: '' })
    expect(await statusOf(owner, ono)).toBe(0)
  })

  // The body is not valid for some of these routes, such as submit, which needs items. Getting
  // 10000 anyway shows that the session is checked before the fields.
  it.each([DETAIL, RESULT, APPLY, CANCEL, RECEIVE, LIST, SUBMIT])('%s needs a signed-in user', async (url) => {
    expect((await postJson(app, url, { ono: 'x' })).body.code).toBe(10000)
  })
})

describe('order list', () => {
  let s: Shopper
  // Maps a state name to the order brought into that state. The tests below only read, so they can
  // share these orders.
  const onos: Record<string, string> = {}
  beforeAll(async () => {
    s = await shopper()
    for (const name of ['unpaid', 'cancelled', 'paid', 'shipped', 'received']) {
      // One second between orders gives each its own creation time, which makes the newest-first
      // order definite. Five seconds in all stay far within the payment window, so the unpaid
      // order remains open.
      clock.advance(1000)
      onos[name] = (await placeOrder(s)).ono
    }
    // Only the order numbers were kept above, so a further payment request supplies the signed
    // record.
    const wechat = async (ono: string) => (await s.post(APPLY, { ono, pay_type: 13 })).body.data.prepay_info.wechat_pay
    await s.post(CANCEL, { ono: onos.cancelled })
    // The steps build on each other: an order has to be paid before it ships and shipped before it
    // is received. Each loop therefore covers the orders that go at least that far.
    for (const name of ['paid', 'shipped', 'received']) await pay(await wechat(onos[name]!))
    for (const name of ['shipped', 'received']) await postJson(app, '/sandbox/orders/ship', { ono: onos[name] })
    await s.post(RECEIVE, { ono: onos.received })
    // Another user's orders never show.
    await placeOrder(await shopper())
  })

  // The names run from the last order placed to the first. The server_ing filter joins two states,
  // paid and shipped, while each of the other single filters matches one order.
  it.each([
    ['all', ['received', 'shipped', 'paid', 'cancelled', 'unpaid']],
    ['no_pay', ['unpaid']],
    ['server_ing', ['shipped', 'paid']],
    ['finished', ['received']],
    ['cancel', ['cancelled']],
  ])('filters %s, the newest first', async (status, names) => {
    const { body } = await s.post(LIST, { status, last_id: 0, page: 1, page_size: 10 })
    expect(body.code).toBe(0)
    expect(body.data.list.map((o: { ono: string }) => o.ono)).toEqual(names.map((n) => onos[n]))
    expect(body.data.total).toBe(names.length)
  })

  it('pages by page and page_size, an empty page past the end', async () => {
    // With 5 orders and a size of 2, the pages hold 2, 2 and 1 orders. Joining them must give the
    // full list without gaps or repeats, and page 4 is an empty list, not an error.
    const page = async (n: number) =>
      (await s.post(LIST, { status: 'all', last_id: 0, page: n, page_size: 2 })).body.data.list.map(
        (o: { ono: string }) => o.ono,
      )
    expect([...(await page(1)), ...(await page(2)), ...(await page(3))]).toEqual(
      ['received', 'shipped', 'paid', 'cancelled', 'unpaid'].map((n) => onos[n]),
    )
    expect(await page(4)).toEqual([])
  })

  it('answers the summary fields of each order', async () => {
    const { body } = await s.post(LIST, { status: 'no_pay', page: 1, page_size: 10 })
    expect(body.data.list[0]).toMatchObject({
      ono: onos.unpaid,
      status: 0,
      status_display: '待付款',
      sub_total_pay: yuan(sku(1).selling_price_fen),
      order_item: [
        {
          sku_id: 1,
          goods_name: expect.any(String),
          pic_url: expect.stringMatching(/^http:\/\/shop\.test\//),
          product_attr: expect.arrayContaining([{ key: expect.any(String), value: expect.any(String) }]),
          price: yuan(sku(1).selling_price_fen),
          qty: 1,
        },
      ],
    })
  })

  it('refuses an unknown filter', async () => {
    expect((await s.post(LIST, { status: 'mine', page: 1 })).body).toMatchObject({ code: 1, msg: '订单状态筛选无效' })
  })

  // Of the five orders, the unpaid, paid and shipped ones each fill one counter. The cancelled and
  // received ones are counted nowhere.
  it("counts the orders on the my screen's order box", async () => {
    const { body } = await s.post('/mall/v1/User/my/index')
    expect(body.data.order_info).toEqual({
      waiting_paid: 1,
      waiting_received: 1,
      waiting_delivered: 1,
      order_return: 0,
    })
  })
})
