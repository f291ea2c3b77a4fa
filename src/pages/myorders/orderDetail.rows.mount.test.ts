// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { setupApp } from '@/test/harness'
import { mountScreen } from '@/test/mount'
import OrderDetailView from './orderDetail.vue'
import { createOrderDetailScreen } from './orderDetail'

/**
 * Checks the four labelled rows of order data twice per case: while the detail request is still
 * out, then after a faked reply. One case leaves payment time and note empty, the other fills
 * both.
 */
const DETAIL = '/mall/v1_order_forward_query/orderDetail'

describe('the order data of the detail view', () => {
  it.each([
    [
      'an unpaid order without a note',
      '',
      '',
      ['订单号:NO-7', '创建时间:2027-01-02 10:00:00', '付款时间:', '订单备注:'],
    ],
    [
      'a paid order with a note',
      '2027-01-02 10:05:00',
      '放门口',
      ['订单号:NO-7', '创建时间:2027-01-02 10:00:00', '付款时间:2027-01-02 10:05:00', '订单备注:放门口'],
    ],
  ])('%s: every row stands, the empty ones with their label', async (_, view_pay_time, mem_msg, rows) => {
    const app = setupApp()
    const { wrapper } = await mountScreen(app, 'pages/myorders/orderDetail', createOrderDetailScreen, OrderDetailView, {
      from: 'pages/myorders/myorders',
      search: '?ono=NO-7',
    })
    // Before the reply: the labels already stand.
    expect(wrapper.findAll('.order-detail__data').map((row) => row.text())).toEqual([
      '订单号:',
      '创建时间:',
      '付款时间:',
      '订单备注:',
    ])
    // The status follows the payment time: an empty one gives 0, which the screen shows as display
    // status 1, and a filled one gives 10, below 40 and so display status 2.
    app.platform.http.last(DETAIL).envelope({
      ono: 'NO-7',
      status: view_pay_time ? 10 : 0,
      status_display: view_pay_time ? '待发货' : '待付款',
      view_create_time: '2027-01-02 10:00:00',
      view_pay_time,
      mem_msg,
      sub_total_price: '20.00',
      sub_total_pay: '20.00',
      order_item: [],
    })
    await app.flush()
    // Compares the whole list in order, so a row dropped for its empty value fails here, as does a
    // swapped one.
    expect(wrapper.findAll('.order-detail__data').map((row) => row.text())).toEqual(rows)
  })
})
