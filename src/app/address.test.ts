/*
 * Checks how an address and the current screen give a route and a query. Paths are resolved like
 * relative links, while query text is split but never decoded. Each case calls resolveAddress
 * directly, so no state is shared between them.
 */
import { describe, expect, it } from 'vitest'
import { resolveAddress } from './address'

describe('resolveAddress', () => {
  // A relative path starts from the current screen's folder: "../index/index" on pages/my/set
  // begins at pages/my, drops "my" and ends at pages/index/index.
  it.each([
    // address, current screen, route, query
    ['/pages/my/set', 'pages/index/index', 'pages/my/set', {}],
    ['/pages/myorders/orderDetail?ono=2024001', 'pages/my/my', 'pages/myorders/orderDetail', { ono: '2024001' }],
    ['./userInfo', 'pages/my/set', 'pages/my/userInfo', {}],
    ['userInfo', 'pages/my/set', 'pages/my/userInfo', {}],
    ['../index/index', 'pages/my/set', 'pages/index/index', {}],
    ['success?ono=77', 'pages/pay/confirm', 'pages/pay/success', { ono: '77' }],
    ['./../login/login', 'pages/my/set', 'pages/login/login', {}],
    ['../../pages/my/set', 'pages/my/favorite', 'pages/my/set', {}],
  ])('%s from %s opens %s', (address, current, route, query) => {
    const resolved = resolveAddress(address, current)
    expect(resolved.route).toBe(route)
    expect({ ...resolved.query }).toEqual(query)
  })

  // A repeated key keeps its last value, a key without "=" gets an empty string, and empty pairs
  // are skipped.
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['kw=%E6%89%8B%E6%9C%BA', { kw: '%E6%89%8B%E6%9C%BA' }],
    ['data=a=b=c', { data: 'a=b=c' }],
    ['flag', { flag: '' }],
    ['a=1&&b=', { a: '1', b: '' }],
    ['a=1&a=2', { a: '2' }],
    ['q=x?y', { q: 'x?y' }],
    ['', {}],
  ])('query %s is taken as written', (text, query) => {
    // The "?" is present even for the empty case, which must read like an address with no query.
    const resolved = resolveAddress(`/pages/my/set?${text}`, 'pages/index/index')
    expect({ ...resolved.query }).toEqual(query)
    expect(resolved.queryText).toBe(text)
  })

  it('splits at the first "?" only', () => {
    const resolved = resolveAddress('/pages/productSearch/productSearch?key_word=a?b&c=d', '')
    expect(resolved.route).toBe('pages/productSearch/productSearch')
    expect(resolved.queryText).toBe('key_word=a?b&c=d')
  })

  it('leaves keys the address does not name absent, even inherited ones', () => {
    const { query } = resolveAddress('/pages/my/set?a=1', '')
    expect(query.constructor).toBeUndefined()
    // `in` also sees inherited keys, so this fails if the query is ever built as an ordinary
    // object.
    expect('toString' in query).toBe(false)
    expect(resolveAddress('/pages/my/set?constructor=x', '').query.constructor).toBe('x')
  })
})
