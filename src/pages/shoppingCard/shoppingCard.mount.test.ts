// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { setupApp } from '@/test/harness'
import { mountScreen } from '@/test/mount'
import CartView from './shoppingCard.vue'
import { createShoppingCardScreen } from './shoppingCard'

const LIST = '/mall/v1/user/shoppingCart/list'
const COUNT = '/mall/v1/user/shoppingCart/editCount'

/** The cart's view with its list request out and no reply yet. */
async function unanswered() {
  // The harness has to exist before the mount, which sends the list request through it. Nothing
  // replies until a test does, so the view can also be checked before its first answer.
  const app = setupApp()
  const { wrapper } = await mountScreen(app, 'pages/shoppingCard/shoppingCard', createShoppingCardScreen, CartView)
  return { app, wrapper }
}

/** The cart's view with one line of `count` pieces. */
async function view(count: number) {
  const { app, wrapper } = await unanswered()
  const line = { sku_id: 3, goodsName: '保温杯', img: '', price: '10.00', recurrence_price: '1.50', count, checked: 1 }
  // The list's data is an array of groups, so even a lone line sits in the `items` of one.
  app.platform.http.last(LIST).envelope([{ items: [line] }])
  await app.flush()
  return { app, wrapper }
}

describe('a cart line', () => {
  it('shows the check, the picture, the name, the cashback line, the price, the number box and 删除, in that order', async () => {
    const { wrapper } = await view(1)
    const line = wrapper.get('.cart__line')
    const parts = [
      '.cart__check',
      '.cart__pic',
      '.cart__name',
      '.cart__cashback',
      '.cart__price',
      '.cart__count',
      '.cart__remove',
    ]
    const elements = parts.map((selector) => line.get(selector).element)
    // Starts at 1 to compare each element with the one before it. compareDocumentPosition returns
    // a bit mask, hence the `&`: the FOLLOWING bit is set when elements[i] comes later in the
    // document. parts[i] names the misplaced element on failure.
    for (let i = 1; i < elements.length; i++)
      expect(
        elements[i - 1].compareDocumentPosition(elements[i]) & Node.DOCUMENT_POSITION_FOLLOWING,
        parts[i],
      ).toBeTruthy()
    // The cashback is a text of its own, the price the fullwidth sign and the price alone.
    expect(line.get('.cart__cashback').element.textContent).toBe('返\u00a0\u00a0¥1.50')
    // textContent keeps blanks that text() would trim, so a stray space around the price fails
    // here.
    expect(line.get('.cart__price').element.textContent).toBe('￥10.00')
    expect(line.get('.cart__remove').text()).toBe('删除')
  })

  // Both rows land on a limit, 100 and 1, so the limits themselves stay reachable. The request
  // carries the new count, not the step.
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
    // Clicked despite the disabled look: the class alone would not prove that no request goes out.
    await control.trigger('click')
    expect(app.platform.http.to(COUNT)).toEqual([])
  })
})

describe('the footer total', () => {
  it('reads ￥ alone before the first reply, then the total of the ticked lines', async () => {
    const { app, wrapper } = await unanswered()
    expect(wrapper.get('.cart__total').element.textContent).toBe('合计 :￥')
    app.platform.http.last(LIST).envelope([
      {
        items: [
          { sku_id: 3, goodsName: '保温杯', img: '', price: '10.50', recurrence_price: '1', count: 3, checked: 1 },
        ],
      },
    ])
    await app.flush()
    // 1050 fen times 3 is 3150 fen. The view writes two decimals, while the screen's totalprice
    // drops trailing zeros.
    expect(wrapper.get('.cart__total').element.textContent).toBe('合计 :￥31.50')
  })
})
