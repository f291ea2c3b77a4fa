// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { setupApp } from '@/test/harness'
import { mountScreen } from '@/test/mount'
import ConfirmView from './confirm.vue'
import { createConfirmScreen } from './confirm'

/**
 * `view` opens the screen with `qty=1`, and a non-zero quantity is what sends the preview to this
 * path; with `qty=0` the request would go to the cart's path instead.
 */
const PREVIEW = '/mall/v1/order/forward/place/confirm'

/** The confirmation's view over a preview of `total_price`, its one line with `product_attr`. */
async function view(total_price: string, product_attr: unknown = []) {
  const app = setupApp()
  const { wrapper } = await mountScreen(app, 'pages/pay/confirm', createConfirmScreen, ConfirmView, {
    from: 'pages/productInfo/productInfo',
    search: '?sku_id=12&qty=1',
    attach: true,
  })
  // The request went out while the screen loaded, so it can be answered as soon as the mount is
  // done. The flush after it lets the reply reach the rendered view before a test reads it.
  app.platform.http.last(PREVIEW).envelope({
    total_price,
    shop_list: [
      {
        items: [
          { sku_id: 12, count: 1, name: '保温杯', img: '', price: '59.90', recurrence_price: '5.00', product_attr },
        ],
      },
    ],
  })
  await app.flush()
  return wrapper
}

/**
 * Drops all whitespace, so line breaks and indentation between label, sign and amount in the
 * template don't affect the comparison.
 */
const squeeze = (text: string) => text.replace(/\s+/g, '')

describe('the confirmation view', () => {
  // The payable is rounded to two decimals and loses its trailing zeros, so 42.905 reads 42.91 and
  // 60.00 reads 60. The goods total keeps the server's string.
  it.each([
    ['59.90', '59.9'],
    ['60.00', '60'],
    ['42.905', '42.91'],
    ['0.10', '0.1'],
  ])(
    'a total of %s is payable as %s after 合计： and 实付金额:, and stays as written after 商品总额',
    async (total, payable) => {
      const wrapper = await view(total)
      const rows = wrapper.findAll('.confirm__row').map((row) => squeeze(row.text()))
      // `rows` is an array, so `toContain` needs one row equal to the whole string; a row with
      // extra text would not match.
      expect(rows).toContain(`商品总额￥${total}`)
      expect(rows).toContain(`合计：￥${payable}`)
      expect(squeeze(wrapper.get('.confirm__bar-text').text())).toBe(`实付金额:￥${payable}`)
    },
  )

  it('shows a line as the picture, the name, the values, 返¥ and the cashback, and on the right ￥ and the price over x and the count', async () => {
    const wrapper = await view('59.90', [{ key: '颜色', value: '红' }])
    const line = wrapper.get('.confirm__line')
    const main = line.get('.confirm__line-main')
    // `:scope > *` takes direct children alone, in order. `textContent` is not trimmed, so stray
    // spaces in the template would fail here.
    expect(main.findAll(':scope > *').map((part) => part.element.textContent)).toEqual(['保温杯', '红', '返¥5.00'])
    expect(main.get('.confirm__cashback').element.textContent).toBe('返¥5.00')
    const side = line.get('.confirm__line-side')
    expect(side.findAll(':scope > *').map((part) => part.element.textContent)).toEqual(['￥59.90', 'x1'])
    // The picture first, the amounts last.
    expect(Array.from(line.element.children).map((part) => part.className.split(' ')[0])).toEqual([
      'confirm__img',
      'confirm__line-main',
      'confirm__line-side',
    ])
  })

  it('shows each attribute value as a text of its own, without its key', async () => {
    const wrapper = await view('60.00', [
      { key: '颜色', value: '红' },
      { key: '尺码', value: 'L' },
    ])
    expect(wrapper.findAll('.confirm__attr').map((attr) => attr.text())).toEqual(['红', 'L'])
    expect(wrapper.get('.confirm__line').text()).not.toContain('颜色')
  })
})
