/*
 * Plays out the life of parcels over HTTP: sandbox endpoints stand for payment, shipping, trace
 * and delivery, while the buyer reads and confirms through the mall endpoints. Apart from the
 * block without the sandbox, the cases share one server, one database and one manual clock, so
 * time moved in one case stays moved for the next. Cases keep apart by signing in a new shopper
 * under a new phone number. The refusal blocks read the state before and after a call, and the
 * last two blocks follow unpaid orders past their deadline and the counts on the buyer's own
 * screen.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { manualClock, newShopper, paidOrder, placeOrder, postJson, testServer } from '../testing.ts'
import type { Shopper } from '../testing.ts'

const CANCEL = '/mall/v1_order_forward_edit/cancelOrder'
const RECEIVE = '/mall/v1_order_forward_order/receive'
const LIST = '/mall/v1_order_forward_query/orderList'
const DETAIL = '/mall/v1_order_forward_query/orderDetail'
const EXPRESS = '/mall/v1_order_forward_express/get'
const MY = '/mall/v1/User/my/index'
const PAY = '/sandbox/wechat/pay'
const SHIP = '/sandbox/orders/ship'
const TRACE = '/sandbox/orders/trace'
const DELIVER = '/sandbox/orders/deliver'
const MINUTE = 60 * 1000

/**
 * Assigned in beforeAll and read by the helpers when they are called. None of them may run while
 * the describe bodies and their tables are being collected, since `app` is still undefined then.
 */
let app: FastifyInstance
const clock = manualClock()
/**
 * Counts up by one per shopper (13900000700, 13900000701 and so on), so no case sees the orders or
 * meets the sign-in limits of another one.
 */
let phone = 13900000700
beforeAll(() => {
  app = testServer({ sandbox: true, clock: clock.now })
})

const shopper = () => newShopper(app, String(phone++))

/**
 * Ships an order that is expected to go through. The server's `msg` is the failure text of the
 * expectation, so a refusal during a case's setup names its reason. Cases that want a refusal call
 * `sandbox`, which hands back the reply unchecked.
 */
async function ship(ono: string, extra: Record<string, unknown> = {}) {
  const reply = await postJson(app, SHIP, { ono, ...extra })
  expect(reply.body.code, reply.body.msg).toBe(0)
  return reply.body.data as { ono: string; exp_name: string; num: string }
}

const sandbox = (url: string, body: Record<string, unknown>) => postJson(app, url, body)
const detailOf = async (s: Shopper, ono: string) => (await s.post(DETAIL, { ono })).body.data
/**
 * Counts in the database and not through the API, so a refused shipment that still left a row
 * would show. `pluck()` makes `get()` return the bare number; an order without parcels gives 0.
 */
const shipmentCount = (ono: string) =>
  app.db.prepare('SELECT COUNT(*) FROM shipments s JOIN orders o ON o.id = s.order_id WHERE o.ono = ?').pluck().get(ono)

describe('a parcel from shipping to receipt', () => {
  it('ships with the default courier, grows its trace newest first, is signed for, and leaves receipt to the buyer', async () => {
    const s = await shopper()
    const ono = await paidOrder(app, s)
    expect((await detailOf(s, ono)).express_list).toEqual([])

    const shipped = await ship(ono)
    expect(shipped).toMatchObject({ ono, exp_name: '顺丰速运' })
    // No number was passed in, so this one was made by the server.
    expect(shipped.num).toMatch(/^SF\d{13}$/)
    const detail = await detailOf(s, ono)
    expect(detail).toMatchObject({ status: 40, status_display: '待收货' })
    // The wording of the first entry is left open except that it names the parcel number; it is
    // kept in `first` to be found again below the newer entry.
    expect(detail.express_list).toEqual([
      { exp_name: '顺丰速运', num: shipped.num, last_context: expect.stringContaining(shipped.num) },
    ])
    const first = detail.express_list[0].last_context as string

    // These 90 minutes are measured again below, as the distance between the times of the two
    // trace entries.
    clock.advance(90 * MINUTE)
    // The blanks around the text are part of the test: the stored entry must come back trimmed.
    expect((await sandbox(TRACE, { ono, num: shipped.num, context: '  快件已到达广州转运中心  ' })).body.code).toBe(0)
    expect((await detailOf(s, ono)).express_list[0].last_context).toBe('快件已到达广州转运中心')
    const onTheWay = (await s.post(EXPRESS, { ono, num: shipped.num })).body
    expect(onTheWay).toMatchObject({ code: 0, data: { expTextName: '顺丰速运', status: 0 } })
    expect(onTheWay.data.data.map((e: { context: string }) => e.context)).toEqual(['快件已到达广州转运中心', first])
    // The times are China wall-clock text without a zone. "2025-01-01 09:30:00" becomes
    // "2025-01-01T09:30:00+08:00", which parses to the same instant whatever zone the test machine
    // is in.
    const [later, earlier] = onTheWay.data.data.map((e: { time: string }) =>
      Date.parse(`${e.time.replace(' ', 'T')}+08:00`),
    )
    expect(later! - earlier!).toBe(90 * MINUTE)

    clock.advance(MINUTE)
    expect((await sandbox(DELIVER, { ono, num: shipped.num })).body.code).toBe(0)
    const signed = (await s.post(EXPRESS, { ono, num: shipped.num })).body.data
    // Delivery moves the parcel from status 0 to 4 and adds a third entry of its own, again at the
    // front.
    expect(signed.status).toBe(4)
    expect(signed.data).toHaveLength(3)
    expect(signed.data[0].context).toContain('签收')
    // Parcel and order have separate states: the parcel is signed for, but the order stays at 40
    // until the buyer's RECEIVE call below moves it to 50.
    expect((await detailOf(s, ono)).status).toBe(40)

    expect((await s.post(RECEIVE, { ono })).body.code).toBe(0)
    expect((await detailOf(s, ono)).status).toBe(50)
    // Confirming receipt does not take the trace away from the buyer.
    expect((await s.post(EXPRESS, { ono, num: shipped.num })).body.data.status).toBe(4)
  })

  it('keeps the parcels of an order apart, each with its own courier and trace', async () => {
    const s = await shopper()
    const ono = await paidOrder(app, s)
    const a = await ship(ono)
    clock.advance(MINUTE)
    const b = await ship(ono, { exp_name: ' 中通快递 ', num: 'ZT0000123456' })
    expect(b).toMatchObject({ exp_name: '中通快递', num: 'ZT0000123456' })
    await sandbox(TRACE, { ono, num: b.num, context: '派件中' })
    // A context given with the delivery becomes the parcel's newest entry. The first parcel is
    // delivered after the second got its trace, yet the list below keeps the order of shipping.
    await sandbox(DELIVER, { ono, num: a.num, context: '已放入快递柜' })

    const list = (await detailOf(s, ono)).express_list
    expect(list).toEqual([
      { exp_name: '顺丰速运', num: a.num, last_context: '已放入快递柜' },
      { exp_name: '中通快递', num: b.num, last_context: '派件中' },
    ])
    const trace = async (num: string) => (await s.post(EXPRESS, { ono, num })).body.data
    expect(await trace(a.num)).toMatchObject({ expTextName: '顺丰速运', status: 4 })
    expect(await trace(b.num)).toMatchObject({ expTextName: '中通快递', status: 0 })
    expect((await trace(b.num)).data.map((e: { context: string }) => e.context)).not.toContain('已放入快递柜')
  })

  it('gives two orders shipped at the same moment their own numbers', async () => {
    const s = await shopper()
    // The clock is not advanced between the two shipments, so numbers made from the time alone
    // would collide here.
    const nums = [await ship(await paidOrder(app, s)), await ship(await paidOrder(app, s))].map((p) => p.num)
    expect(new Set(nums).size).toBe(2)
  })
})

describe('shipping refusals', () => {
  // Each of these makers brings a fresh order into the state its table row needs and returns the
  // order number. They are functions because `app` does not exist yet when the table is built.
  const unpaid = async (s: Shopper) => (await placeOrder(s)).ono
  const paid = (s: Shopper) => paidOrder(app, s)
  const cancelled = async (s: Shopper) => {
    const { ono } = await placeOrder(s)
    await s.post(CANCEL, { ono })
    return ono
  }
  const received = async (s: Shopper) => {
    const ono = await paidOrder(app, s)
    await ship(ono)
    await s.post(RECEIVE, { ono })
    return ono
  }
  // The last column is the order's own status, which must read the same after the refusal: 0
  // unpaid, 105 cancelled, 50 received, 10 paid. "SF 123-456" fails on its blank and hyphen, while
  // "SF12" has only allowed characters and gets the same message for its length.
  it.each([
    ['an unpaid order', unpaid, {}, 40900, '该订单尚未支付，不能发货', 0],
    ['a cancelled order', cancelled, {}, 40900, '该订单已取消，不能发货', 105],
    ['a received order', received, {}, 40900, '该订单已完成，不能发货', 50],
    ['a number with other characters', paid, { num: 'SF 123-456' }, 40000, '运单号只能由字母和数字组成', 10],
    ['a number too short', paid, { num: 'SF12' }, 40000, '运单号只能由字母和数字组成', 10],
  ])('refuses %s and adds no parcel', async (_case, make, extra, code, msg, status) => {
    const s = await shopper()
    const ono = await make(s)
    // Compared with the earlier count and not with 0, because the received order already has one
    // parcel.
    const before = shipmentCount(ono)
    const reply = await sandbox(SHIP, { ono, ...extra })
    expect(reply.body).toMatchObject({ code, msg })
    expect(shipmentCount(ono)).toBe(before)
    expect((await detailOf(s, ono)).status).toBe(status)
  })

  it('refuses an unknown order, and a number the order already uses', async () => {
    expect((await sandbox(SHIP, { ono: '20250101000000000000' })).body.msg).toBe('订单不存在')
    const s = await shopper()
    const ono = await paidOrder(app, s)
    await ship(ono, { num: 'YT1234567890' })
    expect((await sandbox(SHIP, { ono, num: 'YT1234567890' })).body.msg).toBe('该运单号已用于本订单')
    expect(shipmentCount(ono)).toBe(1)
  })
})

describe('trace and delivery refusals', () => {
  let s: Shopper
  let ono: string
  let num: string
  let otherNum: string
  let delivered: string
  // One order with two parcels, `num` still under way and `delivered` signed for, and a third
  // parcel on another order of the same shopper. The rows below can share this setup because each
  // of them has to leave it unchanged.
  beforeAll(async () => {
    s = await shopper()
    ono = await paidOrder(app, s)
    num = (await ship(ono)).num
    delivered = (await ship(ono, { num: 'DONE00000001' })).num
    await sandbox(DELIVER, { ono, num: delivered })
    otherNum = (await ship(await paidOrder(app, s), { num: 'ELSEWHERE001' })).num
  })

  // Wrapped in a function because the table is built before beforeAll runs; a plain array would
  // capture `ono` and the numbers while they are still undefined.
  type Call = () => [string, Record<string, unknown>]
  it.each<[string, Call, number, string]>([
    ['trace of an unknown number', () => [TRACE, { ono, num: 'NOSUCH000001', context: '到达' }], 40400, '运单不存在'],
    ["trace of another order's number", () => [TRACE, { ono, num: otherNum, context: '到达' }], 40400, '运单不存在'],
    ['an empty trace text', () => [TRACE, { ono, num, context: '   ' }], 40000, '请填写物流信息'],
    ['trace after delivery', () => [TRACE, { ono, num: delivered, context: '又到达' }], 40900, '该运单已签收'],
    ['a second delivery', () => [DELIVER, { ono, num: delivered }], 40900, '该运单已签收'],
    ["delivery of another order's number", () => [DELIVER, { ono, num: otherNum }], 40400, '运单不存在'],
    ['delivery on an unknown order', () => [DELIVER, { ono: '1', num }], 40400, '订单不存在'],
  ])('refuses %s and leaves the trace', async (_case, request, code, msg) => {
    const traces = async () =>
      Promise.all([num, delivered].map(async (n) => (await s.post(EXPRESS, { ono, num: n })).body.data))
    const before = await traces()
    const [url, body] = request()
    expect((await sandbox(url, body)).body).toMatchObject({ code, msg })
    expect(await traces()).toEqual(before)
    // Keeps the comparison above honest: two failed reads would also equal each other, but they
    // would not give the statuses 0 and 4.
    expect(before.map((t) => t.status)).toEqual([0, 4])
  })
})

describe('the trace request', () => {
  let owner: Shopper
  let ono: string
  let num: string
  let ownOtherNum: string
  beforeAll(async () => {
    owner = await shopper()
    ono = await paidOrder(app, owner)
    num = (await ship(ono)).num
    ownOtherNum = (await ship(await paidOrder(app, owner), { num: 'OWNOTHER0001' })).num
  })

  // `post` is taken off its shopper and called on its own below, so it has to work without `this`.
  // Another user's order is answered as one that does not exist, which does not reveal that it is
  // there.
  it.each([
    ['another user', () => shopper().then((o) => o.post), () => ({ ono, num }), '订单不存在'],
    ['an unknown number', () => owner.post, () => ({ ono, num: 'NOSUCH000001' }), '物流信息不存在'],
    ["the number of the user's other order", () => owner.post, () => ({ ono, num: ownOtherNum }), '物流信息不存在'],
    ['no number', () => owner.post, () => ({ ono }), '缺少物流单号'],
    ['no order number', () => owner.post, () => ({ num }), '请指定订单'],
  ])('refuses %s', async (_case, who, body, msg) => {
    const post = await who()
    const reply = await post(EXPRESS, body())
    expect(reply.body).toMatchObject({ code: 1, msg, data: '' })
  })

  it('needs a signed-in user', async () => {
    expect((await postJson(app, EXPRESS, { ono, num })).body.code).toBe(10000)
  })
})

describe('without the sandbox', () => {
  // The 404 is the HTTP status of a missing route, unlike the 40400 in the reply body of a route
  // that exists but finds no order or parcel.
  it.each([SHIP, TRACE, DELIVER])('%s is not there', async (url) => {
    const plain = testServer()
    expect((await postJson(plain, url, { ono: '1', num: 'SF0000000001', context: 'x' })).status).toBe(404)
    await plain.close()
  })
})

describe('the payment deadline', () => {
  // The deadline itself already counts as late: after 1,799,000 ms the order is still open with
  // status 0, after 1,800,000 ms it is closed with 106.
  it.each([
    ['one second before it', 30 * MINUTE - 1000, 0, 1],
    ['at it', 30 * MINUTE, 106, 0],
    ['long after it', 24 * 60 * MINUTE, 106, 0],
  ])('%s, an unpaid order reads as it should', async (_case, wait, status, waitingPaid) => {
    const s = await shopper()
    const stock = () => app.db.prepare('SELECT stock FROM goods_sku WHERE id = 7').pluck().get() as number
    // Overdue orders of anyone close with this one: let the earlier cases' orders close first.
    clock.advance(30 * MINUTE)
    await s.post(LIST, { status: 'all', page: 1 })
    // Read only after the older orders are closed, since their returned stock would otherwise
    // disturb the difference of 2 checked at the end.
    const before = stock()
    const { ono } = await placeOrder(s, [{ sku_id: 7, qty: 2 }])
    clock.advance(wait)
    // The list closes it without the detail having been asked first.
    const closed = (await s.post(LIST, { status: 'cancel', page: 1 })).body.data.list.map((o: { ono: string }) => o.ono)
    // Status 0 doubles as "still open" in these conditional expectations: the cancelled list is
    // then empty, the deadline is still shown and the stock is still held.
    expect(closed).toEqual(status ? [ono] : [])
    expect((await s.post(MY)).body.data.order_info.waiting_paid).toBe(waitingPaid)
    expect(await detailOf(s, ono)).toMatchObject({ status, pay_deadline_date: status ? '' : expect.any(String) })
    // Placing the order takes the stock at once and closing gives it back: from 50 pieces it would
    // read 48 while unpaid and 50 again afterwards.
    expect(stock()).toBe(status ? before : before - 2)
  })
})

describe("the my screen's order box", () => {
  it('follows one order through its life, and a second one left unpaid', async () => {
    const s = await shopper()
    const counts = async () => (await s.post(MY)).body.data.order_info
    const { ono, prepay_info } = await placeOrder(s)
    let num = ''
    // Each row holds a step and the counts expected after it, in the order waiting_paid,
    // waiting_received, waiting_delivered. A paid order counts as waiting_received and a shipped
    // one as waiting_delivered. The rows build on each other and must run in this order: `num` is
    // filled by the shipping step and read by the later ones when they are called.
    const steps: [string, () => Promise<unknown>, [number, number, number]][] = [
      ['placed', async () => {}, [1, 0, 0]],
      ['paid', () => postJson(app, PAY, { wechat_pay: prepay_info.wechat_pay }), [0, 1, 0]],
      ['shipped', async () => (num = (await ship(ono)).num), [0, 0, 1]],
      ['traced', () => sandbox(TRACE, { ono, num, context: '运输中' }), [0, 0, 1]],
      ['signed for', () => sandbox(DELIVER, { ono, num }), [0, 0, 1]],
      ['another placed', () => placeOrder(s), [1, 0, 1]],
      ['received', () => s.post(RECEIVE, { ono }), [1, 0, 0]],
      ['the other expired', async () => clock.advance(30 * MINUTE), [0, 0, 0]],
    ]
    for (const [step, act, [waiting_paid, waiting_received, waiting_delivered]] of steps) {
      await act()
      // The step's name is the failure text, since all the steps share this one expectation.
      expect(await counts(), step).toEqual({ waiting_paid, waiting_received, waiting_delivered, order_return: 0 })
    }
  })
})
