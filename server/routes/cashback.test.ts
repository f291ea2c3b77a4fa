import { describe, expect, it } from 'vitest'
import { newShopper, postJson, signInBySms, testServer } from '../testing.ts'

const LEFT_TIMES = '/user/V1/User/Refund/leftTimes'

describe('the claims left', () => {
  it('answers no open claim to a signed-in user, also one whose paid order earns cashback', async () => {
    const app = testServer({ sandbox: true })
    const s = await newShopper(app, '13800001111')
    expect((await s.post(LEFT_TIMES)).body).toEqual({ code: 0, msg: 'ok', data: { cnt: 0 } })
    const placed = await s.post('/mall/v1_order_forward_place/submit', {
      address_id: s.addressId,
      api_type: 1,
      remark: '',
      items: [{ sku_id: 1, qty: 1 }],
      pay_type: 13,
      pay_operate: 1,
    })
    expect((await postJson(app, '/sandbox/wechat/pay', placed.body.data.prepay_info)).body.code).toBe(0)
    expect((await s.post(LEFT_TIMES)).body.data).toEqual({ cnt: 0 })
  })

  it('answers code 10000 without a signed-in user', async () => {
    expect((await postJson(testServer(), LEFT_TIMES, {})).body).toEqual({ code: 10000, msg: '请先登录', data: '' })
  })

  it('is found only under its own capitals', async () => {
    const app = testServer({ sandbox: true })
    const token = await signInBySms(app, '13800001111')
    expect((await postJson(app, LEFT_TIMES.toLowerCase(), {}, { token })).status).toBe(404)
  })
})
