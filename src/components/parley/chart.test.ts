/*
 * Checks the pure functions that turn stored message content into what the chat draws and follows.
 * The card readers parse a JSON text into fields that are all strings, `pictureAddress` decides
 * which image addresses may be bound, and `appLink` decides which links lead to a screen of the
 * app. All of them answer unusable input with empty strings instead of throwing, so the view needs
 * no checks of its own. Both card readers give their image field the same treatment as
 * `pictureAddress`.
 */
import { describe, expect, it } from 'vitest'
import { appLink, orderCardOf, pictureAddress, productCardOf } from './chart'

/**
 * Unreadable content still gives every field, each as an empty text, never null or a missing key.
 */
const NO_PRODUCT = { title: '', price: '', image: '' }
const NO_ORDER = { order_no: '', order_price: '', created_at: '', product_cnt: '', product_name: '', product_image: '' }

describe('the fields of a card', () => {
  it('reads a product card, the price as it came', () => {
    expect(productCardOf('{"title":"真丝围巾","price":"199.00","image":"https://img.test/p.png"}')).toEqual({
      title: '真丝围巾',
      price: '199.00',
      image: 'https://img.test/p.png',
    })
  })

  it('reads an order card, a count given as a number', () => {
    // Price and count are numbers in the JSON and must come out as the texts "398" and "2".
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

  it.each([
    ['missing', undefined],
    ['not JSON', '{title:'],
    ['JSON null', 'null'],
    ['a JSON list', '[{"title":"x"}]'],
    ['a JSON text', '"x"'],
    ['not a text', { title: 'x' }],
    ['fields of the wrong kind', '{"title":{"a":1},"price":[1],"image":true,"order_no":null,"product_cnt":{}}'],
  ])('shows every field empty when the content is %s', (_name, content) => {
    // Both readers get the same content. The last case is a valid object, so there each field is
    // turned down by its own type: an object, a list, a boolean or null is not converted to text.
    expect(productCardOf(content)).toEqual(NO_PRODUCT)
    expect(orderCardOf(content)).toEqual(NO_ORDER)
  })
})

describe('what a stored message may bind', () => {
  // An old conversation may hold anything a server once took.
  const HOSTILE = [
    ['a script', 'javascript:alert(1)'],
    ['a script in capitals and spaces', ' JavaScript:alert(1)'],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>'],
    ['a blob', 'blob:https://evil.test/1'],
    ['a protocol-relative address', '//evil.test/p.png'],
    ['a backslash address', '/\\evil.test/p.png'],
    ['an address with a quote', 'https://img.test/p.png" onerror="alert(1)'],
    ['another scheme', 'file:///etc/passwd'],
    ['not a text', { src: 'https://img.test/p.png' }],
  ] as const

  // Each address goes in directly and again inside both cards, so a reader that copied its image
  // field unchanged would fail.
  it.each(HOSTILE)('draws no picture for %s, in a message or in either card', (_case, address) => {
    expect(pictureAddress(address)).toBe('')
    // Passing through JSON keeps the last case an object, so the card reader meets a value that is
    // not a text here as well.
    expect(productCardOf(JSON.stringify({ title: 't', price: '1', image: address })).image).toBe('')
    expect(orderCardOf(JSON.stringify({ order_no: 'M1', product_image: address })).product_image).toBe('')
  })

  it.each([
    'https://img.test/p.png?size=64&v=2',
    'http://127.0.0.1:8080/parley/api/image/0a.png',
    '/media/v2/goods/1.svg',
  ])('draws %s', (address) => {
    // An accepted address comes back unchanged, query and port included. Both http and https pass,
    // as does a path with a single leading slash.
    expect(pictureAddress(address)).toBe(address)
    expect(productCardOf(JSON.stringify({ image: address })).image).toBe(address)
  })

  it.each([
    ['a product', '/pages/productInfo/productInfo?sku_id=31', true],
    ['an order', '/pages/myorders/orderDetail?ono=M1', true],
    ['a screen without a query', '/pages/my/my', true],
    ['a screen the app does not have', '/pages/evil/evil', false],
    ['a climb out of the screens', '/pages/../javascript:alert(1)', false],
    ['a script', 'javascript:alert(1)', false],
    ['another site', 'https://evil.test/pages/my/my', false],
    ['a protocol-relative address', '//evil.test/pages/my/my', false],
    ['a route without its slash', 'pages/my/my', false],
    ['a query with a backslash', '/pages/my/my?\\evil', false],
    ['not a text', ['/pages/my/my'], false],
  ])('follows a link to %s: %s', (_case, link, followed) => {
    // All or nothing: a link that is followed keeps its query as written, and any other gives an
    // empty text. The route has to be a screen the app knows, so the right shape is not enough, as
    // `/pages/evil/evil` shows.
    expect(appLink(link)).toBe(followed ? link : '')
  })
})
