// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodItem from './GoodItem.vue'
import GoodItemRow from './GoodItemRow.vue'
import GoodsMiniCard from './GoodsMiniCard.vue'
import { setupApp } from '@/test/harness'
import { takeProductCard } from '@/services/productinfo_api'

// A goods record as the hosts hand it over, field names and all.
const record = {
  sku_id: 37,
  img: '/media/goods/37.svg',
  name: '赣南脐橙 果园直发',
  price: '55.00',
  back_cost: '27.12',
  sell_cnt: 9,
}

// Each row gives the title for %s, the component and its root selector. The selector keeps its
// leading dot, so it finds the root itself and, with a suffix added, the parts inside it:
// '.good-item' becomes '.good-item__name'.
describe.each([
  ['the grid card', GoodItem, '.good-item'],
  ['the row card', GoodItemRow, '.good-row'],
])('%s', (_name, card, root) => {
  it('shows the name, the price, the cashback and the picture of the record it is given', () => {
    const wrapper = mount(card, { props: record })
    // The three dots belong to the shown name only; the picture's alt text below has the name
    // without them.
    expect(wrapper.get(`${root}__name`).text()).toBe('赣南脐橙 果园直发...')
    expect(wrapper.get(`${root}__money .price__amount`).text()).toBe('￥55.00')
    expect(wrapper.get(`${root}__money .price__cashback`).text()).toBe('返:￥27.12')
    expect(wrapper.get('img').attributes('src')).toBe('/media/goods/37.svg')
    // The picture is named after the goods, for whoever hears the card rather than sees it.
    expect(wrapper.get('img').attributes('alt')).toBe('赣南脐橙 果园直发')
  })

  // Vue puts whatever a component does not declare as a prop on its root element, so an undeclared
  // sku_id would show up there as sku_id="37".
  it('takes every field of the record as its own, so none lands on the card as an attribute', () => {
    const attributes = mount(card, { props: record }).get(root).attributes()
    for (const field of Object.keys(record)) expect(attributes).not.toHaveProperty(field)
  })

  it('a tap hands what the card shows to the product screen it opens', async () => {
    const app = setupApp()
    await mount(card, { props: record }).get(root).trigger('click')
    expect(app.pageRoutes()).toEqual(['pages/productInfo/productInfo'])
    // The card is looked up by sku_id and uses other field names: price arrives as
    // selling_price_money, back_cost as recurrence_price_money. Amounts stay text, and sell_cnt
    // must not come along, since toEqual fails on an extra field that has a value.
    expect(takeProductCard(37)).toEqual({
      sku_id: 37,
      goods_name: '赣南脐橙 果园直发',
      selling_price_money: '55.00',
      recurrence_price_money: '27.12',
      img: '/media/goods/37.svg',
    })
  })

  it('without a record shows zero amounts and no picture', () => {
    const wrapper = mount(card)
    expect(wrapper.get(`${root}__money .price__amount`).text()).toBe('￥0')
    expect(wrapper.get(`${root}__money .price__cashback`).text()).toBe('返:￥0')
    // find is needed here because get throws when nothing matches.
    expect(wrapper.find('img').exists()).toBe(false)
  })
})

describe('the small card of the favourites', () => {
  const favourite = {
    sku_id: 12,
    img_url: '/media/goods/12.svg',
    goods_name: '云南普洱 357克',
    package_desc: '熟茶 / 357克',
    selling_price_money: '128.00',
    recurrence_price_money: '64.00',
  }

  it('ends on ￥ and the price, two spaces, then 返现:￥ and the cashback, as text', () => {
    // textContent is compared because text() trims the ends. Vue's template compiler condenses
    // runs of blanks by default, so two plain spaces in the markup would come out as one.
    const wrapper = mount(GoodsMiniCard, { props: { detail: favourite, type: 'favorite' } })
    // The text as it stands, spaces and all.
    expect(wrapper.get('.mini-card__bottom').element.textContent).toBe('￥128.00  返现:￥64.00')
  })

  it('for any other type takes no room', () => {
    // The detail is the same as above, so the type alone decides. Vue leaves this placeholder
    // comment where a v-if is false.
    expect(mount(GoodsMiniCard, { props: { detail: favourite, type: 'footprint' } }).html()).toBe('<!--v-if-->')
  })
})
