/*
 * Follows orders through the fulfilment desk while a shopper works on the same orders through the
 * shop's routes, so both sides are checked against one database and one manual clock. The first
 * groups cover shipping and closing: the status reached, the actions then offered, the audit
 * entries, and refusals that must leave no trace. The last group covers the order search, its
 * filters, paging and error messages. The fixture supplies the shoppers, the operators and orders
 * in the state a test needs.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_DETAIL, ORDER_LIST, RECEIVE, tradeMall } from './trade-fixture.ts'

const EXPRESS = '/mall/v1_order_forward_express/get'

describe('shipping an order from the console', () => {
  it('ships, traces and records delivery; the shopper sees each step and still confirms receipt', async () => {
    const mall = tradeMall()
    const s = await mall.shopper()
    // Two pieces at 10000 fen each give the payment of 20000 checked below.
    const ono = await mall.paidOrder(s, 2)
    const desk = await mall.operator(['fulfilment'], 'warehouse')

    const before = (await desk.get(`/orders/${ono}`)).body.data
    // The actions list tells the console what can be done next: ship at status 10, then trace and
    // deliver at 40.
    expect(before).toMatchObject({ status: 10, status_name: '待发货', actions: ['ship'], pieces: 2, shipments: [] })
    expect(before.payment).toMatchObject({ amount_fen: 20000 })

    const shipped = await desk.post(`/orders/${ono}/ship`, { exp_name: '中通快递', num: 'ZT0000000001' })
    expect(shipped.status).toBe(200)
    expect(shipped.body.data).toMatchObject({ status: 40, status_name: '待收货', actions: ['trace', 'deliver'] })
    // Shipping writes the first trace line itself, built from the courier and the number and
    // stamped with the same time as shipped_at.
    expect(shipped.body.data.shipments).toEqual([
      {
        exp_name: '中通快递',
        num: 'ZT0000000001',
        shipped_at: mall.clock.now(),
        delivered_at: null,
        trace: [{ context: '【中通快递】已揽收，运单号 ZT0000000001', time: mall.clock.now() }],
      },
    ])
    expect((await s.post(ORDER_DETAIL, { ono })).body.data).toMatchObject({ status: 40, status_display: '待收货' })

    // The clock moves between steps so that the trace lines have different times and their
    // newest-first order is certain.
    mall.clock.advance(60_000)
    await desk.post(`/orders/${ono}/trace`, { num: 'ZT0000000001', context: '到达广州转运中心' })
    mall.clock.advance(60_000)
    // No context is sent, so delivery records a default line that names the courier.
    const delivered = (await desk.post(`/orders/${ono}/deliver`, { num: 'ZT0000000001' })).body.data
    // Delivery leaves the status at 40 but empties the actions, so the status alone doesn't tell
    // whether a parcel has arrived.
    expect(delivered.status).toBe(40)
    expect(delivered.actions).toEqual([])
    expect(delivered.shipments[0].trace.map((e: { context: string }) => e.context)).toEqual([
      '快件已签收，感谢使用中通快递',
      '到达广州转运中心',
      '【中通快递】已揽收，运单号 ZT0000000001',
    ])
    expect((await s.post(EXPRESS, { ono, num: 'ZT0000000001' })).body.data.status).toBe(4)

    // Delivery is the carrier's word; the shopper's receipt completes the order.
    expect((await s.post(RECEIVE, { ono })).body.code).toBe(0)
    expect((await desk.get(`/orders/${ono}`)).body.data).toMatchObject({ status: 50, status_name: '已完成' })

    // The audit comes newest first and is reversed to read in the order things happened. A trace
    // has null as its before value because it adds a line and changes no earlier one. The
    // shopper's receipt isn't an operator's act and leaves no entry.
    expect(
      mall
        .audit()
        .reverse()
        .map((e) => [e.operator_name, e.action, e.target, e.before, e.after]),
    ).toEqual([
      [
        'warehouse',
        'order.ship',
        `order:${ono}`,
        { status: 10 },
        { status: 40, exp_name: '中通快递', num: 'ZT0000000001' },
      ],
      ['warehouse', 'order.trace', `order:${ono}`, null, { num: 'ZT0000000001', context: '到达广州转运中心' }],
      [
        'warehouse',
        'order.deliver',
        `order:${ono}`,
        { num: 'ZT0000000001', delivered_at: null },
        { num: 'ZT0000000001', delivered_at: mall.clock.now(), context: '快件已签收，感谢使用中通快递' },
      ],
    ])
  })

  it('refuses what the status does not allow, and malformed input, changing nothing and auditing nothing', async () => {
    const mall = tradeMall()
    const s = await mall.shopper()
    const desk = await mall.operator(['fulfilment'])
    // One order is prepared for each stage: unpaid, paid, shipped and delivered. The cases below
    // can then try each action on an order in the wrong state.
    const unpaid = (await mall.placeOrder(s)).ono
    const paid = await mall.paidOrder(s)
    const shipped = await mall.paidOrder(s)
    await desk.post(`/orders/${shipped}/ship`, { exp_name: '顺丰速运', num: 'SF0000000001' })
    const delivered = await mall.paidOrder(s)
    await desk.post(`/orders/${delivered}/ship`, { exp_name: '顺丰速运', num: 'SF0000000002' })
    await desk.post(`/orders/${delivered}/deliver`, { num: 'SF0000000002' })
    // Counted after the setup, whose two shipments and one delivery have entries of their own.
    const entries = mall.audit().length

    // Each case is action, order, body, then the expected status, code and message. Tracing the
    // paid order uses SF0000000001, which exists on the shipped order, so the 404 shows that a
    // number is looked up within its own order. The reason of 201 characters is one over the
    // limit.
    const cases: [string, string, unknown, number, number, string][] = [
      ['ship', shipped, { exp_name: '顺丰速运', num: 'SF0000000009' }, 409, 40900, '该订单已发货，不能再发货'],
      ['ship', unpaid, { exp_name: '顺丰速运', num: 'SF0000000009' }, 409, 40900, '该订单尚未支付，不能发货'],
      ['trace', paid, { num: 'SF0000000001', context: '到达' }, 404, 40400, '运单不存在'],
      ['trace', delivered, { num: 'SF0000000002', context: '到达' }, 409, 40900, '该运单已签收'],
      ['deliver', delivered, { num: 'SF0000000002' }, 409, 40900, '该运单已签收'],
      ['close', paid, {}, 409, 40900, '该订单待发货，不能关闭'],
      ['close', shipped, {}, 409, 40900, '该订单待收货，不能关闭'],
      ['ship', '20270101000000000000', { exp_name: '顺丰速运', num: 'SF0000000009' }, 404, 40400, '订单不存在'],
      ['ship', paid, { exp_name: '顺丰速运', num: 'SF 0000-1' }, 400, 40000, '运单号只能由字母和数字组成'],
      ['ship', paid, { exp_name: '顺丰速运', num: ' ' }, 400, 40000, '请填写运单号'],
      ['ship', paid, { exp_name: ' ', num: 'SF0000000009' }, 400, 40000, '请填写快递公司'],
      ['ship', paid, { num: 'SF0000000009' }, 400, 40000, '参数错误：缺少 exp_name'],
      ['trace', shipped, { num: 'SF0000000001', context: '  ' }, 400, 40000, '请填写物流信息'],
      ['close', unpaid, { reason: '原'.repeat(201) }, 400, 40000, '参数错误：reason 最多 200 个字符'],
    ]
    for (const [action, ono, body, status, code, msg] of cases) {
      const reply = await desk.post(`/orders/${ono}/${action}`, body)
      expect([action, ono, reply.status, reply.body.code, reply.body.msg]).toEqual([action, ono, status, code, msg])
    }
    expect(mall.audit()).toHaveLength(entries)
    // Read straight from the table, so the check doesn't depend on the desk's own view: 0, 10 and
    // 40 are the statuses the orders had before the refusals.
    const statuses = [unpaid, paid, shipped].map(
      (ono) => mall.app.db.prepare('SELECT status FROM orders WHERE ono = ?').pluck().get(ono) as number,
    )
    expect(statuses).toEqual([0, 10, 40])
  })
})

describe('closing an unpaid order', () => {
  it('closes it as the mall, gives the stock back, files it with the cancelled ones and refuses its payment', async () => {
    const mall = tradeMall()
    const s = await mall.shopper()
    // Stock is taken when an order is placed, before any payment: ordering three lowers it by 3,
    // and closing must bring back the exact earlier figure.
    const stock = () => mall.app.db.prepare('SELECT stock FROM goods_sku WHERE id = 1').pluck().get()
    const before = stock()
    const { ono, prepay_info } = await mall.placeOrder(s, 3)
    expect(stock()).toBe((before as number) - 3)
    const desk = await mall.operator(['fulfilment'], 'warehouse')

    const closed = await desk.post(`/orders/${ono}/close`, { reason: '顾客来电要求取消' })
    expect(closed.body.data).toMatchObject({ status: 107, status_name: '已关闭', actions: [] })
    expect(stock()).toBe(before)
    expect(mall.audit()[0]).toMatchObject({
      action: 'order.close',
      target: `order:${ono}`,
      before: { status: 0 },
      after: { status: 107, reason: '顾客来电要求取消' },
    })

    // The shopper's list is asked under two filters, to show that the closed order moved to the
    // cancelled ones and did not stay among the unpaid.
    const list = async (status: string) =>
      (await s.post(ORDER_LIST, { status, page: 1, page_size: 10 })).body.data.list.map((o: { ono: string }) => o.ono)
    expect(await list('cancel')).toEqual([ono])
    expect(await list('no_pay')).toEqual([])
    expect((await s.post(ORDER_DETAIL, { ono })).body.data.status).toBe(107)
    // The payment data was issued while the order was still open. Paying with it now must fail, or
    // money would arrive for goods already back in stock.
    const pay = await mall.app.inject({
      method: 'POST',
      url: '/sandbox/wechat/pay',
      payload: { wechat_pay: prepay_info.wechat_pay },
    })
    expect(pay.json()).toMatchObject({ code: 1, msg: '订单已关闭，无法支付' })
    expect((await desk.post(`/orders/${ono}/close`)).body).toMatchObject({ code: 40900, msg: '该订单已关闭，不能关闭' })
  })

  it('finds an order past its payment deadline closed by the deadline, not by the mall', async () => {
    const mall = tradeMall()
    const s = await mall.shopper()
    const { ono } = await mall.placeOrder(s)
    // Thirty minutes on, the order is overdue, but no request has touched it yet. The operator's
    // attempt to close it is what meets the deadline.
    mall.clock.advance(30 * 60_000)
    const desk = await mall.operator(['fulfilment'])
    expect((await desk.post(`/orders/${ono}/close`)).body).toMatchObject({ code: 40900, msg: '该订单已关闭，不能关闭' })
    // 106 marks closing by the deadline and 107 closing by the mall. The operator's request was
    // refused, so the audit stays empty as well.
    expect(mall.app.db.prepare('SELECT status FROM orders WHERE ono = ?').pluck().get(ono)).toBe(106)
    expect(mall.audit()).toEqual([])
  })
})

describe('the order search', () => {
  it('filters by status, number, either phone and placing time, and pages the newest first', async () => {
    const mall = tradeMall()
    const a = await mall.shopper()
    const b = await mall.shopper()
    // Three orders are placed a minute apart, the last by another shopper at exactly the moment
    // kept in middle. That shared instant tests the edges of the time filter.
    const unpaid = (await mall.placeOrder(a)).ono
    mall.clock.advance(60_000)
    const paid = await mall.paidOrder(a)
    mall.clock.advance(60_000)
    const middle = mall.clock.now()
    const other = await mall.paidOrder(b)
    const desk = await mall.operator(['fulfilment'])
    const onos = async (query: string) => {
      const reply = await desk.get(`/orders${query}`)
      // The message is passed to expect so that a refused query shows its reason in the failure.
      expect(reply.status, reply.body.msg).toBe(200)
      return reply.body.data.list.map((o: { ono: string }) => o.ono)
    }

    expect(await onos('')).toEqual([other, paid, unpaid])
    expect(await onos('?status=unpaid')).toEqual([unpaid])
    expect(await onos('?status=paid')).toEqual([other, paid])
    expect(await onos(`?ono=${paid}`)).toEqual([paid])
    // The start of the range is inclusive and the end exclusive: the order placed exactly at
    // middle is found by from and left out by to. Two ranges that meet at one moment therefore
    // never count an order twice.
    expect(await onos(`?from=${middle}`)).toEqual([other])
    expect(await onos(`?to=${middle}`)).toEqual([paid, unpaid])
    // The shopper's own phone, and the consignee's on the address (the same for every test address).
    expect(await onos(`?phone=${(await shopperPhone(mall, other)) as string}`)).toEqual([other])
    // This is the consignee's number on the address, so it finds the orders of both shoppers.
    expect(await onos('?phone=13800138000')).toEqual([other, paid, unpaid])

    // With three orders and a size of 2, the second page holds only the oldest, while total still
    // counts all three.
    const page = (await desk.get('/orders?size=2&page=2')).body.data
    expect(page).toMatchObject({ total: 3, page: 2, size: 2 })
    expect(page.list.map((o: { ono: string }) => o.ono)).toEqual([unpaid])
    expect(page.list[0]).toMatchObject({
      status: 0,
      status_name: '待付款',
      pay_total_fen: 10000,
      cashback_fen: 1000,
      consignee_name: '张三',
      pieces: 1,
      shopper: { nickname: expect.stringMatching(/^用户\d{4}$/) },
    })

    // The reversed range is off by just 1, and the quoted text fails because an order number may
    // hold digits only.
    for (const [query, msg] of [
      ['?status=lost', '参数错误：status 只能是 unpaid、paid、shipped、received、closed'],
      ['?size=101', '参数错误：size 不能大于 100'],
      [`?from=${middle}&to=${middle - 1}`, '参数错误：开始时间不能晚于结束时间'],
      ["?ono=1' OR 1=1", '参数错误：ono 格式不对'],
    ]) {
      // encodeURI escapes the spaces but leaves ? and & alone, so the filters stay separate
      // parameters.
      expect((await desk.get(`/orders${encodeURI(query!)}`)).body).toMatchObject({ code: 40000, msg })
    }
    expect((await desk.get('/orders/20270101000000000000')).status).toBe(404)
  })
})

/**
 * Looks up the phone of the account that placed the order, which is a different number from the
 * consignee's.
 */
async function shopperPhone(mall: ReturnType<typeof tradeMall>, ono: string) {
  return mall.app.db
    .prepare('SELECT u.phone FROM orders o JOIN users u ON u.id = o.user_id WHERE o.ono = ?')
    .pluck()
    .get(ono)
}
