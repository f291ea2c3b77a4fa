/*
 * Checks how a card's raw content becomes display fields: a JSON object is read field by field
 * into text, and whatever cannot be read becomes an empty string instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { orderCardOf, productCardOf } from './chart'

const NO_PRODUCT = { title: '', price: '', image: '' }
const NO_ORDER = { order_no: '', order_price: '', created_at: '', product_cnt: '', product_name: '', product_image: '' }

describe('the fields of a card', () => {
  // The price stays text throughout; passing through a number would turn "199.00" into "199".
  it('reads a product card, the price as it came', () => {
    expect(productCardOf('{"title":"真丝围巾","price":"199.00","image":"https://img.test/p.png"}')).toEqual({
      title: '真丝围巾',
      price: '199.00',
      image: 'https://img.test/p.png',
    })
  })

  it('reads an order card, a count given as a number', () => {
    const content = JSON.stringify({
      order_no: 'M1',
      order_price: 398,
      created_at: '2024-05-01 10:00',
      product_cnt: 2,
      product_name: '围巾',
      product_image: 'https://img.test/p.png',
    })
    expect(orderCardOf(content)).toEqual({
      order_no: 'M1',
      order_price: '398',
      created_at: '2024-05-01 10:00',
      product_cnt: '2',
      product_name: '围巾',
      product_image: 'https://img.test/p.png',
    })
  })

  // An object that was never serialised is refused even though it has a `title`, since only
  // strings are parsed. The last row does parse, so there each field falls back to empty by
  // itself.
  it.each([
    ['missing', undefined],
    ['not JSON', '{title:'],
    ['JSON null', 'null'],
    ['a JSON list', '[{"title":"x"}]'],
    ['a JSON text', '"x"'],
    ['not a text', { title: 'x' }],
    ['fields of the wrong kind', '{"title":{"a":1},"price":[1],"image":true,"order_no":null,"product_cnt":{}}'],
  ])('shows every field empty when the content is %s', (_name, content) => {
    expect(productCardOf(content)).toEqual(NO_PRODUCT)
    expect(orderCardOf(content)).toEqual(NO_ORDER)
  })
})
