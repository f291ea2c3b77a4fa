/*
 * Checks the order limits and the release of stock held by overdue orders by sending requests to
 * test servers and reading their databases. Refusal cases take a snapshot of stock, orders,
 * payments and cart lines after the set-up, send one request, and expect the snapshot to be
 * unchanged. Deadlines are crossed by advancing a manual clock, not by waiting. Two suites share
 * one server among their cases and so give each case a new shopper; the others start a server per
 * test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { manualClock, newShopper, postJson, testServer } from '../testing.ts'
import type { Shopper } from '../testing.ts'

const SUBMIT = '/mall/v1_order_forward_place/submit'
const CONFIRM = '/mall/v1/order/forward/place/confirm'
const CAR_CONFIRM = '/mall/v1/order/forward/place/carConfirm'
const CANCEL = '/mall/v1_order_forward_edit/cancelOrder'
const APPLY = '/mall/v1/pay/prepay/apply'
const LIST = '/mall/v1_order_forward_query/orderList'
const CART = '/mall/v1/user/shoppingCart'
const PAY = '/sandbox/wechat/pay'
const MINUTE = 60 * 1000
/**
 * Has to equal the server's payment window: the tests expect an order to be open 1000 ms before
 * this span ends and overdue exactly at its end.
 */
const PAY_WINDOW = 30 * MINUTE

type Post = Shopper['post']
type Reply = Awaited<ReturnType<Post>>

/**
 * Answers the raw reply without checking it, because callers expect refusals as well as successes.
 */
const submit = (s: Shopper, sku_id: number, qty: number) =>
  s.post(SUBMIT, { address_id: s.addressId, items: [{ sku_id, qty }], pay_type: 13 })

/** What one SKU's stock, the orders, payments and cart lines of the database come to. */
function holdings(app: FastifyInstance, skuId: number) {
  const count = (sql: string) => app.db.prepare(sql).pluck().get() as number
  return {
    stock: app.db.prepare('SELECT stock FROM goods_sku WHERE id = ?').pluck().get(skuId) as number,
    orders: count('SELECT COUNT(*) FROM orders'),
    payments: count('SELECT COUNT(*) FROM payments'),
    cart: app.db.prepare('SELECT user_id, sku_id, count, checked FROM cart_lines ORDER BY user_id, sku_id').all(),
  }
}

/** A SKU with plenty of stock, so that a refusal below can only be the cap's. */
const plentiful = (app: FastifyInstance) =>
  app.db.prepare('SELECT id FROM goods_sku WHERE stock >= 100 ORDER BY id LIMIT 1').pluck().get() as number

describe('pieces of one SKU', () => {
  let app: FastifyInstance
  let sku: number
  // The server is shared by the suite, so each case takes the next number and starts with a
  // shopper who has no cart or orders.
  let phone = 13900000700
  beforeAll(() => {
    app = testServer({ sandbox: true, orderLimits: { maxPerSku: 5 } })
    sku = plentiful(app)
  })
  afterAll(() => app.close())

  // Checks its own reply, so a broken set-up fails here and is not mistaken for the refusal under
  // test.
  const inCart = (count: number) => async (s: Shopper) => {
    expect((await s.post(`${CART}/add`, { sku_id: sku, count })).body.code).toBe(0)
  }
  const nothing = async () => {}
  // Each case holds a name, a set-up, the request under test and the expected refusal, where null
  // means it must succeed. The split order has 3 + 3 = 6 pieces although neither line passes 5, so
  // quantities must be summed per SKU. A cart add is summed with the line too: 3 + 2 = 5 passes, 3
  // + 3 = 6 does not. A cart count replaces the old one: setting 5 on a line of 1 passes, where
  // adding would give 6.
  const cases: [string, (s: Shopper) => Promise<void>, (s: Shopper) => Promise<Reply>, string | null][] = [
    ['an order of 4', nothing, (s) => submit(s, sku, 4), null],
    ['an order of 5', nothing, (s) => submit(s, sku, 5), null],
    ['an order of 6', inCart(1), (s) => submit(s, sku, 6), '每种商品最多购买5件'],
    [
      'an order of 3 and 3 more of the same SKU',
      inCart(1),
      (s) =>
        s.post(SUBMIT, {
          address_id: s.addressId,
          items: [
            { sku_id: sku, qty: 3 },
            { sku_id: 1, qty: 1 },
            { sku_id: sku, qty: 3 },
          ],
          pay_type: 13,
        }),
      '每种商品最多购买5件',
    ],
    ['a buy-now preview of 5', nothing, (s) => s.post(CONFIRM, { items: [{ sku_id: sku, qty: 5 }] }), null],
    [
      'a buy-now preview of 6',
      nothing,
      (s) => s.post(CONFIRM, { items: [{ sku_id: sku, qty: 6 }] }),
      '每种商品最多购买5件',
    ],
    ['a cart add of 5', nothing, (s) => s.post(`${CART}/add`, { sku_id: sku, count: 5 }), null],
    ['a cart add of 6', nothing, (s) => s.post(`${CART}/add`, { sku_id: sku, count: 6 }), '每种商品最多购买5件'],
    ['a cart add of 2 onto a line of 3', inCart(3), (s) => s.post(`${CART}/add`, { sku_id: sku, count: 2 }), null],
    [
      'a cart add of 3 onto a line of 3',
      inCart(3),
      (s) => s.post(`${CART}/add`, { sku_id: sku, count: 3 }),
      '每种商品最多购买5件',
    ],
    ['a cart count of 5', inCart(1), (s) => s.post(`${CART}/editCount`, { sku_id: sku, count: 5 }), null],
    [
      'a cart count of 6',
      inCart(1),
      (s) => s.post(`${CART}/editCount`, { sku_id: sku, count: 6 }),
      '每种商品最多购买5件',
    ],
  ]

  it.each(cases)('%s', async (_case, setUp, send, msg) => {
    const s = await newShopper(app, String(phone++))
    await setUp(s)
    // Taken after the set-up, so the cart line it added is part of what a refusal must leave
    // alone.
    const before = holdings(app, sku)
    const reply = await send(s)
    if (msg === null) {
      expect(reply.body.code, reply.body.msg).toBe(0)
      return
    }
    expect(reply.body).toMatchObject({ code: 1, msg })
    expect(holdings(app, sku)).toEqual(before)
  })

  it('refuses the cart checkout of a line kept from before the cap was lowered', async () => {
    const s = await newShopper(app, String(phone++))
    await s.post(`${CART}/add`, { sku_id: sku, count: 2 })
    // Written straight to the table, since a cart request for 8 would be refused under the cap of
    // 5. The update is not limited to this shopper and also changes lines that earlier cases left
    // for the SKU.
    app.db.prepare('UPDATE cart_lines SET count = 8 WHERE sku_id = ?').run(sku)
    expect((await s.post(CAR_CONFIRM, {})).body).toMatchObject({ code: 1, msg: '每种商品最多购买5件' })
    // Bringing the line within the cap is allowed.
    expect((await s.post(`${CART}/editCount`, { sku_id: sku, count: 5 })).body.code).toBe(0)
    // The same request now passes, so checkout judges the line's present count and keeps no memory
    // of the refusal.
    expect((await s.post(CAR_CONFIRM, {})).body.code).toBe(0)
  })

  it('holds 100 pieces of one SKU per order by default, as many as a cart line counts to', async () => {
    const plain = testServer({ sandbox: true })
    const s = await newShopper(plain, '13900000799')
    const id = plentiful(plain)
    expect((await submit(s, id, 100)).body.code).toBe(0)
    // The first order may have used up the stock, as the SKU is only known to have had 100 or
    // more. Expecting the cap's message still holds because the cap is tested before the stock.
    expect((await submit(s, id, 101)).body).toMatchObject({ code: 1, msg: '每种商品最多购买100件' })
    await plain.close()
  })
})

describe('unpaid orders of one user', () => {
  // Shared by the cases and only ever moved forward, so orders left by earlier cases may fall
  // overdue during later ones.
  const clock = manualClock()
  let app: FastifyInstance
  let sku: number
  let phone = 13900000800
  beforeAll(() => {
    app = testServer({ sandbox: true, clock: clock.now, orderLimits: { maxUnpaidOrders: 3 } })
    sku = plentiful(app)
  })
  afterAll(() => app.close())

  /** Places `n` unpaid orders of one piece each and answers their numbers. */
  async function holding(s: Shopper, n: number): Promise<{ ono: string; wechat_pay: unknown }[]> {
    const placed = []
    for (let i = 0; i < n; i++) {
      const { body } = await submit(s, sku, 1)
      expect(body.code, body.msg).toBe(0)
      placed.push({ ono: body.data.ono as string, wechat_pay: body.data.prepay_info.wechat_pay })
    }
    return placed
  }

  // The boolean says whether one more order must be accepted after the set-up. With a cap of 3,
  // holding 2 leaves room and holding 3 does not; cancelling, paying or outliving one of the 3
  // brings the count back to 2.
  const cases: [string, (s: Shopper) => Promise<unknown>, boolean][] = [
    ['none held', async () => {}, true],
    ['2 held, one under the cap', (s) => holding(s, 2), true],
    ['3 held, at the cap', (s) => holding(s, 3), false],
    [
      '3 held, one of them cancelled',
      async (s) => {
        const [first] = await holding(s, 3)
        expect((await s.post(CANCEL, { ono: first!.ono })).body.code).toBe(0)
      },
      true,
    ],
    [
      '3 held, one of them paid',
      async (s) => {
        const [first] = await holding(s, 3)
        expect((await postJson(app, PAY, { wechat_pay: first!.wechat_pay })).body.code).toBe(0)
      },
      true,
    ],
    [
      '3 held, one of them past its deadline',
      async (s) => {
        // Only the first order may expire, so the clock moves before the other two are placed.
        // Placing all three first would make them all overdue and test less.
        await holding(s, 1)
        clock.advance(PAY_WINDOW)
        await holding(s, 2)
      },
      true,
    ],
  ]

  it.each(cases)('%s', async (_case, hold, placed) => {
    const s = await newShopper(app, String(phone++))
    await hold(s)
    // The order comes from a ticked cart line, which a refusal must leave in the cart.
    await s.post(`${CART}/add`, { sku_id: sku, count: 2 })
    // Stock from overdue orders has to be back before this point. If the order below were what
    // released a piece, the stock would fall by 1 and not by 2.
    const before = holdings(app, sku)
    const reply = await submit(s, sku, 2)
    if (placed) {
      expect(reply.body.code, reply.body.msg).toBe(0)
      expect(holdings(app, sku).stock).toBe(before.stock - 2)
      return
    }
    expect(reply.body).toMatchObject({ code: 1, msg: '待支付订单过多，请先支付或取消' })
    expect(holdings(app, sku)).toEqual(before)
  })

  it('counts only the orders of the user placing one', async () => {
    const busy = await newShopper(app, String(phone++))
    // The other user is at the cap here, so a count over all users would refuse the order below.
    await holding(busy, 3)
    expect((await submit(await newShopper(app, String(phone++)), sku, 1)).body.code).toBe(0)
  })
})

describe("another user's overdue order", () => {
  const STOCK = 2
  let app: FastifyInstance | undefined
  // Each test starts its own server because it rewrites a SKU's stock, and the server is closed
  // even when the test fails.
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  /**
   * A mall where the owner's unpaid order holds the whole stock of one SKU,
   * and a shopper who may have put some of it in the cart before.
   */
  async function lockedStock(cartFirst: number) {
    const clock = manualClock()
    app = testServer({ sandbox: true, clock: clock.now })
    const sku = plentiful(app)
    app.db.prepare('UPDATE goods_sku SET stock = ? WHERE id = ?').run(STOCK, sku)
    const owner = await newShopper(app, '13900000901')
    const shopper = await newShopper(app, '13900000902')
    // The cart line must come before the owner's order, which takes both pieces; afterwards the
    // stock is 0 and an add would be refused.
    if (cartFirst) expect((await shopper.post(`${CART}/add`, { sku_id: sku, count: cartFirst })).body.code).toBe(0)
    const order = await submit(owner, sku, STOCK)
    expect(order.body.code, order.body.msg).toBe(0)
    return { clock, sku, owner, shopper, ono: order.body.data.ono as string }
  }

  // The number is what the shopper puts in the cart beforehand. Changing a count needs an existing
  // line, so it starts at 1, and the checkout preview reads its quantity from the cart, so it
  // needs the full 2.
  const checks: [string, number, (post: Post, sku: number) => Promise<Reply>][] = [
    ['a cart add', 0, (post, sku) => post(`${CART}/add`, { sku_id: sku, count: STOCK })],
    ['a cart count', 1, (post, sku) => post(`${CART}/editCount`, { sku_id: sku, count: STOCK })],
    ['a buy-now preview', 0, (post, sku) => post(CONFIRM, { items: [{ sku_id: sku, qty: STOCK }] })],
    ['a cart checkout preview', STOCK, (post) => post(CAR_CONFIRM, {})],
  ]

  // The same check runs on both sides of the deadline: one second before it the stock is 0 and the
  // check fails, at the deadline it succeeds. These checks reserve nothing, so the stock must then
  // read exactly 2; a second release would make it 4.
  it.each(checks)('gives its stock back, once, when a third user checks the stock: %s', async (_case, cart, check) => {
    const { clock, sku, owner, shopper, ono } = await lockedStock(cart)
    clock.advance(PAY_WINDOW - 1000)
    expect((await check(shopper.post, sku)).body.msg).toMatch(/库存不足$/)
    expect(holdings(app!, sku).stock).toBe(0)

    clock.advance(1000)
    const reply = await check(shopper.post, sku)
    expect(reply.body.code, reply.body.msg).toBe(0)
    expect(holdings(app!, sku).stock).toBe(STOCK)
    // The owner's look, the sweep and a cancel find it closed and give nothing back again.
    expect((await owner.post(LIST, { status: 'cancel' })).body.data.list).toMatchObject([{ ono, status: 106 }])
    expect((await owner.post(CANCEL, { ono })).body.msg).toBe('只有未支付的订单可以取消')
    expect((await owner.post(APPLY, { ono, pay_type: 13 })).body.msg).toBe('订单已关闭，无法支付')
    expect(holdings(app!, sku).stock).toBe(STOCK)
  })

  it('shows a product with the stock an overdue order held', async () => {
    const { clock, sku, shopper } = await lockedStock(0)
    // Viewing the product is the only request made around the deadline, so the view itself must
    // account for the overdue order.
    const stockShown = async () =>
      (await shopper.post('/mall/v1/goods/detail/index', { sku_id: sku })).body.data.curr_goods_sku.stock as number
    clock.advance(PAY_WINDOW - 1000)
    expect(await stockShown()).toBe(0)
    clock.advance(1000)
    expect(await stockShown()).toBe(STOCK)
  })

  it('gives its stock back to a third user ordering it', async () => {
    const { clock, sku, shopper } = await lockedStock(0)
    clock.advance(PAY_WINDOW - 1000)
    expect((await submit(shopper, sku, STOCK)).body.msg).toMatch(/库存不足$/)
    clock.advance(1000)
    expect((await submit(shopper, sku, STOCK)).body.code).toBe(0)
    // The 2 released pieces go straight into the new order, leaving 0. Both orders count, since
    // the closed one keeps its row.
    expect(holdings(app!, sku)).toMatchObject({ stock: 0, orders: 2 })
  })
})

describe('the sweep of overdue orders', () => {
  // Also serves to find the sweep's timer among the other intervals the server may start.
  const SWEEP_MS = 7000
  // Fake timers and spies are global and would leak into other tests if left in place.
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('closes every overdue order on its timer, which never holds the process and stops on close', async () => {
    // Only intervals are faked, so the requests below can still rely on real timeouts. This and
    // the spy must come before the server is created, because its timer starts there.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const started = vi.spyOn(globalThis, 'setInterval')
    const clock = manualClock()
    const app = testServer({ sandbox: true, clock: clock.now, orderLimits: { sweepIntervalMs: SWEEP_MS } })
    const sku = plentiful(app)
    const stock = holdings(app, sku).stock
    const owner = await newShopper(app, '13900000951')
    expect((await submit(owner, sku, 3)).body.code).toBe(0)

    // Picks the returned timer of each setInterval call whose delay is the sweep's, and expects a
    // single one.
    const sweeps = started.mock.calls.flatMap((call, i) => (call[1] === SWEEP_MS ? [started.mock.results[i]!] : []))
    expect(sweeps).toHaveLength(1)
    // A timer without a ref does not keep the Node process running.
    expect((sweeps[0]!.value as NodeJS.Timeout).hasRef()).toBe(false)

    // Nobody asks for anything: only the timer can close it.
    clock.advance(PAY_WINDOW)
    vi.advanceTimersByTime(SWEEP_MS - 1)
    expect(holdings(app, sku).stock).toBe(stock - 3)
    vi.advanceTimersByTime(1)
    expect(holdings(app, sku).stock).toBe(stock)
    expect(app.db.prepare('SELECT status FROM orders').pluck().all()).toEqual([106])
    // Three more sweeps must not return the same 3 pieces again.
    vi.advanceTimersByTime(SWEEP_MS * 3)
    expect(holdings(app, sku).stock).toBe(stock)

    // Makes the zero after closing meaningful, since it shows that a timer was still running until
    // then.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    await app.close()
    expect(vi.getTimerCount()).toBe(0)
  })
})
