/*
 * Checks that a finance operator who opens a withdrawal can see which payout provider would pay it
 * before approving. The helper takes a new shopper through the whole path to a withdrawal: buy,
 * pay, ship, receive, claim the cashback, bind WeChat and apply. The test then reads the detail
 * once with the server's default port and once with a port passed in.
 */
import { describe, expect, it } from 'vitest'
import { writeSetting } from '../../db/settings.ts'
import type { PayoutPort } from '../../lib/payout.ts'
import { manualClock, newShopper, operatorRequest, operatorSignIn, postJson, testServer } from '../../testing.ts'

/** A server with one withdrawal under review, and a finance operator's headers. */
async function withdrawalUnderReview(payout?: PayoutPort) {
  // The payout key is left out altogether when no port is given, so the server picks its default.
  const app = testServer({ sandbox: true, clock: manualClock().now, ...(payout ? { payout } : {}) })
  app.db.prepare('UPDATE goods_sku SET recurrence_price_fen = 1000, stock = 1000 WHERE id = 1').run()
  writeSetting(app.db, 'cashback.instalments', 1)
  // With a single amount on offer, the amount_id of 0 sent below can only mean this 300.
  writeSetting(app.db, 'withdraw.amounts', [300])
  const s = await newShopper(app, '13900007001')
  const placed = await s.post('/mall/v1_order_forward_place/submit', {
    address_id: s.addressId,
    api_type: 1,
    remark: '',
    items: [{ sku_id: 1, qty: 1 }],
    pay_type: 13,
    pay_operate: 1,
  })
  await postJson(app, '/sandbox/wechat/pay', placed.body.data.prepay_info)
  await postJson(app, '/sandbox/orders/ship', { ono: placed.body.data.ono })
  await s.post('/mall/v1_order_forward_order/receive', { ono: placed.body.data.ono })
  // The checks inside the setup make a broken step fail here and not later as a puzzling detail
  // reply.
  expect((await s.post('/user/V1/User/Refund/refund')).body.code).toBe(0)
  const profile = (await postJson(app, '/sandbox/wechat/profile', { nickname: '阿明' })).body
  expect((await s.post('/user/V1/User/WithDraw/bindWeChat', profile)).body.code).toBe(0)
  const applied = (await s.post('/user/V1/User/WithDraw/apply', { amount_id: 0 })).body
  expect(applied.code, applied.msg).toBe(0)
  const { headers } = await operatorSignIn(app, { roles: ['finance'] })
  return { app, id: applied.data.id as number, headers }
}

describe('the withdrawal detail names the payout port before the approval', () => {
  it.each([
    ['the stand-in', undefined, { provider: 'sandbox', label: expect.stringContaining('模拟打款') }],
    [
      'a real provider',
      { provider: 'acme', label: 'ACME 转账', pay: () => ({ provider: 'acme', label: '已转账', reference: 'A1' }) },
      { provider: 'acme', label: 'ACME 转账' },
    ],
  ])('%s', async (_case, port, named) => {
    const { app, id, headers } = await withdrawalUnderReview(port)
    const detail = await operatorRequest(app, 'GET', `/operator/v1/withdrawals/${id}`, headers)
    expect(detail.status).toBe(200)
    // The withdrawal's own payout is null because nothing has been paid, while the payout beside
    // it describes the port. For the second case that is exactly the provider and label, without
    // the pay function.
    expect(detail.body.data.withdrawal.payout).toBeNull()
    expect(detail.body.data.payout).toEqual(named)
    await app.close()
  })
})
