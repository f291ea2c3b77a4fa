// The detail asked for at a card's tap and taken by the product screen's first load.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { writeStorage } from '@/app/storage'
import type { FakeCall } from '@/platform/test/fakes'
import {
  getProductDetail,
  keepProductCard,
  PREFETCH_LIFE_MS,
  prefetchProductDetail,
  takeProductCard,
} from './productinfo_api'

/**
 * The service keeps its own copy of this path unexported, so the two must change together;
 * otherwise the fake finds no calls.
 */
const DETAIL = '/mall/v1/goods/detail/index'

let app: AppHarness

// The clock is faked first because freshness is judged by `Date.now()`, which the tests then move
// by hand.
beforeEach(() => {
  vi.useFakeTimers()
  app = setupApp()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Only the fields these tests need; `productDetail` fills in the rest. A different `goods_name`
 * shows which reply served the screen.
 */
const product = (sku_id: number, goods_name = `杯子 ${sku_id}`) => ({
  spu_id: 7,
  goods_name,
  curr_goods_sku: { sku_id },
})

/**
 * Reads `app` at each call, so after a second `setupApp()` it counts the new platform's requests
 * only.
 */
const detailCalls = () => app.platform.http.to(DETAIL)

/** The screen's first load of a card's address, with every callback recorded in order. */
function firstLoad(sku_id: string | number = '37', how: { prefetched?: boolean; spu_id?: string } = {}) {
  // Returned while still empty and filled as callbacks run, so a test reads it again after
  // `flush()`.
  const got: string[] = []
  getProductDetail({
    sku_id,
    spu_id: how.spu_id,
    prefetched: how.prefetched ?? true,
    success: (detail) => got.push(`success ${detail.goods_name}`),
    error: (msg) => got.push(`error ${msg}`),
    refused: () => got.push('refused'),
    noReply: () => got.push('noReply'),
  })
  return got
}

describe('a prefetched detail', () => {
  it('sends the body the screen itself would send, once', async () => {
    prefetchProductDetail(37)
    // Taken while the request is still out: the load registers itself as `waiting`, and the reply
    // reaches it through the prefetch's callbacks.
    const got = firstLoad('37')
    expect(detailCalls().map((c) => c.json)).toEqual([{ sku_id: '37' }])
    detailCalls()[0]!.envelope(product(37))
    await app.flush()
    expect(got).toEqual(['success 杯子 37'])
  })

  it('that has come serves the screen as a reply would, after its own call', async () => {
    prefetchProductDetail(37)
    detailCalls()[0]!.envelope(product(37))
    await app.flush()
    const got = firstLoad('37')
    // The kept detail is handed over in a microtask, so the caller finishes its own code before
    // `success` runs.
    expect(got).toEqual([])
    await app.flush()
    expect(got).toEqual(['success 杯子 37'])
    expect(detailCalls()).toHaveLength(1)
  })

  it('serves one load only: the next asks the server', async () => {
    prefetchProductDetail(37)
    detailCalls()[0]!.envelope(product(37))
    await app.flush()
    firstLoad('37')
    // The first load took the entry out of the cache, so this one finds none and sends call number
    // two.
    const second = firstLoad('37')
    expect(detailCalls()).toHaveLength(2)
    detailCalls()[1]!.envelope(product(37, '杯子 新'))
    await app.flush()
    expect(second).toEqual(['success 杯子 新'])
  })

  // SKU 38 misses the cache by key. The other two loads never look in it, since `prefetched:
  // false` or a given `spu_id` leaves the key empty.
  it.each([
    ['another SKU', () => firstLoad('38')],
    ['a load that is no first load', () => firstLoad('37', { prefetched: false })],
    ['an address with an spu_id as well', () => firstLoad('37', { spu_id: '3' })],
  ])('is not taken by %s', async (_case, load) => {
    prefetchProductDetail(37)
    detailCalls()[0]!.envelope(product(37))
    await app.flush()
    load()
    expect(detailCalls()).toHaveLength(2)
  })

  it('expires: after its life the screen asks for itself', async () => {
    prefetchProductDetail(37)
    detailCalls()[0]!.envelope(product(37, '杯子 旧'))
    await app.flush()
    // The age is now 30000 ms, and freshness needs strictly less, so the entry is stale exactly at
    // its limit.
    vi.advanceTimersByTime(PREFETCH_LIFE_MS)
    const got = firstLoad('37')
    expect(detailCalls()).toHaveLength(2)
    detailCalls()[1]!.envelope(product(37, '杯子 新'))
    await app.flush()
    expect(got).toEqual(['success 杯子 新'])
  })

  it('a second tap while one is fresh sends nothing more; a stale one is asked again', async () => {
    prefetchProductDetail(37)
    // The number 37 and the text '37' give the same key, so the second tap finds the first entry
    // and stops.
    prefetchProductDetail('37')
    expect(detailCalls()).toHaveLength(1)
    vi.advanceTimersByTime(PREFETCH_LIFE_MS)
    // Stale entries are swept out before the check for an existing one, so the old entry does not
    // block a new request, even though it was never answered.
    prefetchProductDetail(37)
    expect(detailCalls()).toHaveLength(2)
  })

  // A key must be digits with no leading zero, so 0, -5 and 'abc' all end before any request.
  it.each([
    ['no SKU', 0],
    ['a negative id', -5],
    ['no number', 'abc'],
  ])('is not asked for %s', (_case, sku) => {
    prefetchProductDetail(sku)
    expect(detailCalls()).toEqual([])
  })

  it.each([
    ['signed in after the tap', '', 'tok-a'],
    ['signed out after the tap', 'tok-a', ''],
    ['another user signed in', 'tok-a', 'tok-b'],
  ])('never serves a user other than the one it was asked for: %s', async (_case, before, after) => {
    if (before) writeStorage('user_token', before)
    prefetchProductDetail(37)
    detailCalls()[0]!.envelope({ ...product(37), is_collected: 1 })
    await app.flush()
    // The entry remembers the token it was asked with. Changing the stored one makes it unfit,
    // though its age is still within the limit; `is_collected` belongs to one user.
    writeStorage('user_token', after)
    firstLoad('37')
    expect(detailCalls()).toHaveLength(2)
    expect(detailCalls()[1]!.req.headers.token).toBe(after)
  })
})

describe('a prefetch that brought no product', () => {
  it.each([
    ['a refusal', (call: FakeCall) => call.envelope(null, 1, '忙')],
    ['a success without a product', (call: FakeCall) => call.envelope(null)],
    ['a reply that is no envelope', (call: FakeCall) => call.reply('<html>502</html>')],
  ])("falls back to the screen's own request after %s", async (_case, answer) => {
    prefetchProductDetail(37)
    const got = firstLoad('37')
    answer(detailCalls()[0]!)
    await app.flush()
    // The failed prefetch is not reported to the screen. It only starts the screen's own request,
    // hence no callback yet but two calls.
    expect(got).toEqual([])
    expect(detailCalls()).toHaveLength(2)
    detailCalls()[1]!.envelope(null, 1, '商品已下架')
    await app.flush()
    // The fallback's own failure, as the screen is told today.
    expect(got).toEqual(['error 商品已下架'])
  })

  it('that came before the screen opened is gone: the screen asks for itself', async () => {
    prefetchProductDetail(37)
    // With no screen waiting, a failure deletes the entry, so the later load starts from an empty
    // cache.
    detailCalls()[0]!.envelope(null, 1, '忙')
    await app.flush()
    firstLoad('37')
    expect(detailCalls()).toHaveLength(2)
  })

  it('without a reply while the screen waits is told as its own: one toast, no second request', async () => {
    prefetchProductDetail(37)
    const got = firstLoad('37')
    detailCalls()[0]!.fail()
    await app.flush()
    // Unlike a refusal, a missing reply is passed on and not retried; a second request could fail
    // too and show a second toast.
    expect(got).toEqual(['noReply'])
    expect(app.platform.feedback.toastTitles).toEqual(['网络请求失败'])
    expect(detailCalls()).toHaveLength(1)
  })

  it('without a reply before the screen opened leaves the screen its own request', async () => {
    prefetchProductDetail(37)
    detailCalls()[0]!.fail()
    await app.flush()
    const got = firstLoad('37')
    detailCalls()[1]!.envelope(product(37))
    await app.flush()
    expect(got).toEqual(['success 杯子 37'])
  })
})

it('an answer asked over one platform never serves another', async () => {
  prefetchProductDetail(37)
  app.platform.http.last(DETAIL).envelope(product(37))
  await app.flush()
  app = setupApp()
  firstLoad('37')
  // One call on the new platform is the screen's own request; a kept answer would have left this
  // at zero.
  expect(detailCalls()).toHaveLength(1)
})

describe('a tapped card kept for the product screen', () => {
  const card = { name: '保温杯', price: '59.00', back_cost: '5.00', img: '/media/goods/37.svg' }

  // Each row lists only the fields it is about, as `toMatchObject` ignores the rest. The number 0
  // becomes an empty text, while the text '0.00' stays as written.
  it.each([
    [
      'a card as the grid holds it',
      card,
      {
        goods_name: '保温杯',
        selling_price_money: '59.00',
        recurrence_price_money: '5.00',
        img: '/media/goods/37.svg',
      },
    ],
    // A card given no amount holds the number 0: no price to show, not a free product.
    [
      'a card without amounts',
      { name: '保温杯' },
      { goods_name: '保温杯', selling_price_money: '', recurrence_price_money: '', img: '' },
    ],
    [
      'the defaults of a card',
      { name: '保温杯', price: 0, back_cost: 0 },
      { selling_price_money: '', recurrence_price_money: '' },
    ],
    [
      'amounts as numbers',
      { name: '保温杯', price: 59.5, back_cost: 5 },
      { selling_price_money: '59.5', recurrence_price_money: '5' },
    ],
    ['a free product written by the server', { name: '赠品', price: '0.00' }, { selling_price_money: '0.00' }],
    [
      'fields of the wrong kind',
      { name: { x: 1 }, price: '59.00', back_cost: null, img: 7 },
      { goods_name: '', recurrence_price_money: '', img: '7' },
    ],
  ])('reads %s', (_case, fields, expected) => {
    keepProductCard(37, fields)
    expect(takeProductCard('37')).toMatchObject({ sku_id: 37, ...expected })
  })

  // The first card has a valid SKU but neither name nor price, as a price of 0 counts as none; a
  // picture alone is not enough. The other two fail on their key.
  it.each([
    ['no name and no price', 37, { img: '/media/goods/37.svg', price: 0 }],
    ['no SKU', 0, card],
    ['an id that is no SKU', 'abc', card],
  ])('keeps nothing for %s', (_case, sku, fields) => {
    keepProductCard(sku, fields)
    expect(takeProductCard(37)).toBeNull()
    expect(takeProductCard(sku)).toBeNull()
  })

  it('serves once, the SKU it was kept for only, within its life', () => {
    keepProductCard(37, card)
    // A miss must not use up the card: asking for 38, or for no SKU, leaves the one under 37 in
    // place.
    expect(takeProductCard(38)).toBeNull()
    expect(takeProductCard(undefined)).toBeNull()
    expect(takeProductCard(37)?.goods_name).toBe('保温杯')
    expect(takeProductCard(37)).toBeNull()

    keepProductCard(37, card)
    vi.advanceTimersByTime(PREFETCH_LIFE_MS)
    expect(takeProductCard(37)).toBeNull()
  })

  it('a second tap on the same SKU keeps the newer card; the oldest cards give way past a few', () => {
    keepProductCard(37, card)
    // Five SKUs are kept in turn. The expectations hold only if four fit: with more room 37 would
    // still be there, with less SKU 1 would be gone.
    for (const sku of [1, 2, 3, 4]) keepProductCard(sku, card)
    expect(takeProductCard(37)).toBeNull()
    expect([1, 2, 3, 4].map((sku) => takeProductCard(sku)?.sku_id)).toEqual([1, 2, 3, 4])

    keepProductCard(37, { ...card, price: '59.00' })
    keepProductCard(37, { ...card, price: '49.00' })
    expect(takeProductCard(37)?.selling_price_money).toBe('49.00')
  })
})

describe('what is kept at a tap, across starts of the app', () => {
  it('a detail and a card kept in one start never serve the next: each start makes its caches anew', async () => {
    keepProductCard(37, { name: '杯子', price: '59.00' })
    prefetchProductDetail(37)
    detailCalls()[0]!.envelope(product(37))
    await app.flush()

    // Neither the clock nor the token is changed here, so only fresh caches can explain the misses
    // below.
    app = setupApp()
    expect(takeProductCard(37)).toBeNull()
    firstLoad('37')
    expect(detailCalls()).toHaveLength(1)
  })
})
