// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { setupApp } from '@/test/harness'
import { mountScreen } from '@/test/mount'
import OrderDetailView from './orderDetail.vue'
import { createOrderDetailScreen } from './orderDetail'

/**
 * Mounts the order detail view over a faked platform, answers its detail request by hand and
 * checks how attributes and amounts are drawn. The helper finds the held request by this path, so
 * it must equal the one the screen asks on load.
 */
const DETAIL = '/mall/v1_order_forward_query/orderDetail'

async function view(sub_total_pay: string) {
  const app = setupApp()
  const { screen, wrapper } = await mountScreen(
    app,
    'pages/myorders/orderDetail',
    createOrderDetailScreen,
    OrderDetailView,
    {
      from: 'pages/myorders/myorders',
      search: '?ono=NO-1',
      attach: true,
    },
  )
  app.platform.http.last(DETAIL).envelope({
    ono: 'NO-1',
    status: 0,
    status_display: '待付款',
    sub_total_price: sub_total_pay,
    sub_total_pay,
    order_item: [
      {
        pic_url: '',
        goods_name: '保温杯',
        product_attr: [
          { key: '颜色', value: '蓝' },
          { key: '容量', value: '500ml' },
        ],
        price: '29.95',
        qty: 2,
      },
    ],
  })
  // Without this flush the reply may not be drawn yet when a test reads the view.
  await app.flush()
  return { app, screen, wrapper }
}

/**
 * Drops all whitespace, so spacing in the template between a label and its amount cannot fail a
 * comparison.
 */
const squeeze = (text: string) => text.replace(/\s+/g, '')

describe('the order detail view', () => {
  it('shows one line per attribute, its value only', async () => {
    const { wrapper } = await view('59.90')
    expect(wrapper.findAll('.order-detail__attr').map((line) => line.text())).toEqual(['蓝', '500ml'])
  })

  it.each([
    ['59.90', '59.9'],
    ['60.00', '60'],
  ])('立即支付 opens the picker with %s rounded and held as a number: %s', async (pay, shown) => {
    const { app, screen, wrapper } = await view(pay)
    // What the order shows stays as the server wrote it.
    expect(squeeze(wrapper.text())).toContain(`实付款￥${pay}`)
    screen.pay()
    await app.flush()
    // Searches the whole document, so the picker is found even if drawn outside the view's own
    // element; a missing one gives '' and fails. '59.90' held as a number prints 59.9.
    expect(squeeze(document.body.querySelector('.pay-way__amount')?.textContent ?? '')).toBe(`支付金额：￥${shown}`)
  })
})
