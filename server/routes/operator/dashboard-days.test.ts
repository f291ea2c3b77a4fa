/*
 * Places and pays one order through the shopper's routes with the clock held at 15:30 UTC, then
 * reads the finance dashboard. The order, its payment and the sign-up must all fall on 2027-01-03,
 * and today's figures must repeat as the last of the 30 days.
 */
import { expect, it } from 'vitest'
import { manualClock, newShopper, operatorRequest, operatorSignIn, postJson, testServer } from '../../testing.ts'

it("counts today's orders, payments and new shoppers on today's China day", async () => {
  // 23:30 in China, 15:30 UTC: the order belongs to the China day, not the UTC one.
  const clock = manualClock(Date.UTC(2027, 0, 3, 15, 30))
  const app = testServer({ sandbox: true, clock: clock.now })
  const s = await newShopper(app, '13900008001')
  const placed = await s.post('/mall/v1_order_forward_place/submit', {
    address_id: s.addressId,
    api_type: 1,
    remark: '',
    items: [{ sku_id: 1, qty: 1 }],
    pay_type: 13,
    pay_operate: 1,
  })
  await postJson(app, '/sandbox/wechat/pay', placed.body.data.prepay_info)
  const paidFen = (app.db.prepare('SELECT amount_fen FROM payments').pluck().get() as number) ?? 0
  const { headers } = await operatorSignIn(app, { roles: ['finance'] })
  const { body } = await operatorRequest(app, 'GET', '/operator/v1/dashboard', headers)
  const today = { orders: 1, paid_fen: paidFen, new_shoppers: 1 }
  // Without a payment row the amount falls back to 0 and would still match an unpaid day, so it
  // must be above zero first.
  expect(paidFen).toBeGreaterThan(0)
  expect(body.data.today).toEqual(today)
  expect(body.data.days.at(-1)).toEqual({ day: '2027-01-03', ...today })
  expect(body.data.days).toHaveLength(30)
  await app.close()
})
