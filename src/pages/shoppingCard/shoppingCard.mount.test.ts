// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { openScreen, setupApp } from '@/test/harness'
import CartView from './shoppingCard.vue'
import { createShoppingCardScreen } from './shoppingCard'

const LIST = '/mall/v1/user/shoppingCart/list'
const COUNT = '/mall/v1/user/shoppingCart/editCount'

/** The cart's view with one line of `count` pieces. */
async function view(count: number) {
  const app = setupApp()
  const screen = await openScreen(app, 'pages/shoppingCard/shoppingCard', createShoppingCardScreen)
  const wrapper = mount(CartView, { props: { screen } })
  const line = { sku_id: 3, goodsName: '保温杯', img: '', price: '10.00', recurrence_price: '1.50', count, checked: 1 }
  app.platform.http.last(LIST).envelope([{ items: [line] }])
  await app.flush()
  return { app, wrapper }
}

describe('a cart line', () => {
  it('writes its cashback as 返, two no-break spaces, the yen sign ¥ and the amount', async () => {
    const { wrapper } = await view(1)
    expect(wrapper.get('.cart__line .price__cashback').element.textContent).toBe('返\u00a0\u00a0¥1.50')
  })

  it.each([
    [99, '增加数量', 100],
    [2, '减少数量', 1],
  ])('at %s, %s sends %s', async (count, button, sent) => {
    const { app, wrapper } = await view(count)
    await wrapper.get(`.cart__line [aria-label="${button}"]`).trigger('click')
    expect(app.platform.http.to(COUNT).map((call) => call.json)).toEqual([{ sku_id: 3, count: sent }])
  })

  it.each([
    [100, '增加数量'],
    [1, '减少数量'],
  ])('at %s, %s is off and sends nothing', async (count, button) => {
    const { app, wrapper } = await view(count)
    const control = wrapper.get(`.cart__line [aria-label="${button}"]`)
    expect(control.classes().some((name) => name.endsWith('--disabled'))).toBe(true)
    await control.trigger('click')
    expect(app.platform.http.to(COUNT)).toEqual([])
  })
})
