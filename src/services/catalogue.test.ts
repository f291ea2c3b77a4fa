/*
 * Drives the catalogue and CMS service functions against a fake HTTP platform and checks both ends
 * of each call. A call leaves a request in `app.platform.http`; the test reads it with `last()` or
 * `pending`, answers it by hand, and lets `app.flush()` run the callbacks before it asserts. The
 * first group looks only at what is sent, the second at which callback a reply reaches and with
 * what, the third at replies of the wrong shape. The shared `app` is set up anew before each test,
 * so a test must read it inside its own body.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { hostileReplies } from '@/test/hostile'
import { getCategorys, getYouLike, hotSearchGoods, pcateGoods, searchGoods, searchKeyword } from './good_api'
import { getActiveArea, getActiveCategory, getCustomGoodList, getSwipers } from './cms_api'

let app: AppHarness

// The checks for an empty `pageRoutes()` count on this new app: a screen opened in one test must
// not show in the next.
beforeEach(async () => {
  app = setupApp()
  await app.flush()
})

/**
 * Counts `sku_id` from 1 but `sell_cnt` from 0: `goods(12)` runs from SKU 1 with 0 sold to SKU 12
 * with 11 sold.
 */
const goods = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    sku_id: i + 1,
    goods_name: `商品${i + 1}`,
    goods_gallery: `http://img/${i + 1}.svg`,
    selling_price_money: '9.90',
    recurrence_price_money: '1.00',
    sell_cnt: i,
  }))

describe('requests', () => {
  // Each call is wrapped in a function because the table is built while the tests are collected,
  // before `beforeEach` has set up an app. The two searchGoods rows differ on purpose: an empty
  // keyword and category 0 are sent as they are, while undefined leaves the key out of the body.
  it.each([
    ['getCategorys', () => getCategorys({}), '/mall/v1_goods_search/categoryList', {}],
    ['searchKeyword', () => searchKeyword('手机'), '/mall/v1/goods/search/searchKeyword', { keyword: '手机' }],
    [
      'searchGoods',
      () => searchGoods('', 0, 1, 20),
      '/mall/v1/goods/search/searchList',
      { category_id: 0, key_word: '', page: 1, page_size: 20 },
    ],
    [
      'searchGoods without keyword or category',
      () => searchGoods(undefined, undefined, 1, 10),
      '/mall/v1/goods/search/searchList',
      { page: 1, page_size: 10 },
    ],
    [
      'pcateGoods',
      () => pcateGoods('', '7', 1, 30),
      '/mall/v1/goods/search/searchList',
      { p_category_id: '7', key_word: '', page: 1, page_size: 30 },
    ],
    ['getYouLike', () => getYouLike(), '/mall/v1/goods/search/guessYourLike', {}],
    ['hotSearchGoods', () => hotSearchGoods({}), '/mall/v1/Goods/Search/hostSearch', {}],
    ['getSwipers', () => getSwipers(), '/mall/v1/cms/slide/show', { location: 'home', app_platform: 'a' }],
    ['getActiveCategory', () => getActiveCategory(), '/mall/v1/cms/icon/show', { location: 'home', app_platform: 'a' }],
    [
      'getActiveArea',
      () => getActiveArea(),
      '/mall/v1/cms/home/getMarketingModule',
      { module_type: 'marketing', app_platform: 'a' },
    ],
    [
      'getCustomGoodList',
      () => getCustomGoodList('3', 2, 12),
      '/mall/v1/cms/Custom/getGoodsList',
      { spec_id: '3', page: 2, page_size: 12, app_platform: 'a' },
    ],
    [
      'getCustomGoodList without activity',
      () => getCustomGoodList(undefined, 1, 12),
      '/mall/v1/cms/Custom/getGoodsList',
      { page: 1, page_size: 12, app_platform: 'a' },
    ],
  ])('%s posts to its path, letter case kept', (_name, call, path, body) => {
    // There is no flush between the call and `last()`, so these functions must send their request
    // synchronously.
    call()
    const sent = app.platform.http.last()
    expect(sent.req.method).toBe('POST')
    expect(sent.req.url).toBe(`http://mall.test${path}`)
    expect(sent.json).toEqual(body)
  })
})

describe('replies', () => {
  // Thirty goods are asked for and twelve come back. `success` gets the bare list, not the record
  // around it, so its length against the page size is all the caller has to see the end by.
  it('a goods page hands over its list as it is; a short page is for the caller to read', async () => {
    const success = vi.fn()
    pcateGoods('', 1, 1, 30, success)
    app.platform.http.last().envelope({ list: goods(12) })
    await app.flush()
    expect(success).toHaveBeenCalledOnce()
    expect(success.mock.calls[0][0]).toHaveLength(12)
    expect(success.mock.calls[0][0][0]).toMatchObject({ sku_id: 1, goods_name: '商品1', selling_price_money: '9.90' })
  })

  // The empty `toHaveBeenCalledWith()` demands a call without arguments, so the reply's message
  // must not leak into the failure callback.
  it('searchGoods answered with code 10000 calls its failure callback and opens no screen', async () => {
    const failure = vi.fn()
    searchGoods('', 0, 1, 20, undefined, failure)
    app.platform.http.last().envelope('', 10000, '请先登录')
    await app.flush()
    expect(failure).toHaveBeenCalledWith()
    expect(app.pageRoutes()).toEqual([])
  })

  // Each request is answered before the next is made, because `last()` means the newest one. The
  // empty message has to arrive as "" and not be swallowed by a truthiness check.
  it('hotSearchGoods hands the words to success, and a refusal with an empty msg to error as ""', async () => {
    const success = vi.fn()
    const error = vi.fn()
    hotSearchGoods({ success, error })
    app.platform.http.last().envelope(['耳机', '面膜'])
    hotSearchGoods({ success, error })
    app.platform.http.last().envelope('', 3, '')
    await app.flush()
    expect(success).toHaveBeenCalledWith(['耳机', '面膜'])
    expect(error).toHaveBeenCalledWith('')
  })

  it('getCategorys refused calls neither success nor the error the caller passed', async () => {
    const success = vi.fn()
    const error = vi.fn()
    getCategorys({ success, error })
    app.platform.http.last().envelope('', 1, '失败')
    await app.flush()
    expect(success).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
  })

  // `mock.calls` nests call, arguments, value: the first call got `[]`, the second got the `child`
  // entries of the a.svg module, and b.svg appears nowhere.
  it('getActiveArea: an empty module list gives an empty list; of two modules only the first counts', async () => {
    const got = vi.fn()
    getActiveArea(got)
    app.platform.http.last().envelope({ list: [] })
    getActiveArea(got)
    app.platform.http.last().envelope({
      list: [
        { child: [{ icon: 'a.svg', jump_url: '/pages/news/news' }] },
        { child: [{ icon: 'b.svg', jump_url: '/pages/my/my' }] },
      ],
    })
    await app.flush()
    expect(got.mock.calls).toEqual([[[]], [[{ icon: 'a.svg', jump_url: '/pages/news/news' }]]])
  })

  // Unlike the plain list calls, this one hands over a record, with the goods under `list` and the
  // activity under `component`.
  it('getCustomGoodList hands over the page with its activity', async () => {
    const got = vi.fn()
    getCustomGoodList(5, 1, 12, got)
    app.platform.http.last().envelope({
      list: [{ sku_id: 3, goods_name: 'x', goods_gallery: 'g', selling_price_money: '5.00', back_cost: '0.50' }],
      component: { title: '限时秒杀', img: { img_url: 'banner.svg' } },
    })
    await app.flush()
    expect(got.mock.calls[0][0]).toMatchObject({
      list: [{ sku_id: 3, back_cost: '0.50' }],
      component: { title: '限时秒杀', img: { img_url: 'banner.svg' } },
    })
  })

  // All four replies carry the sign-in code, and the routes are read only after the flush, when
  // the callbacks have had their chance to navigate.
  it('plain catalogue calls never open the login screen', async () => {
    for (const call of [() => getSwipers(), () => getYouLike(), () => searchKeyword('a'), () => getCategorys({})]) {
      call()
      app.platform.http.last().envelope('', 10000, '请先登录')
    }
    await app.flush()
    expect(app.pageRoutes()).toEqual([])
  })
})

describe('hostile replies', () => {
  // A list that is not there is no page: list callers get nothing, failure callers their failure.
  const listCalls = {
    // Brings the different signatures down to one callback parameter, so that a single loop can
    // fire them all.
    getCategorys: (cb: (v: unknown) => void) => getCategorys({ success: cb }),
    searchKeyword: (cb: (v: unknown) => void) => searchKeyword('k', cb),
    getYouLike: (cb: (v: unknown) => void) => getYouLike(cb),
    getSwipers: (cb: (v: unknown) => void) => getSwipers(cb),
    getActiveCategory: (cb: (v: unknown) => void) => getActiveCategory(cb),
    getActiveArea: (cb: (v: unknown) => void) => getActiveArea(cb),
    getCustomGoodList: (cb: (v: unknown) => void) => getCustomGoodList(1, 1, 12, cb),
  }

  it.each(hostileReplies.map((h) => [h.name, h] as const))(
    '%s: nothing throws, and a list handed on is a list of records',
    async (_name, hostile) => {
      const handed: unknown[] = []
      const failures = vi.fn()
      // Seven list calls and the three below leave ten requests open together, and each gets the
      // same hostile answer.
      for (const call of Object.values(listCalls)) call((v) => handed.push(v))
      searchGoods('', 0, 1, 20, (v) => handed.push(v), failures)
      pcateGoods('', 1, 1, 20, (v) => handed.push(v), failures)
      hotSearchGoods({ success: (v) => handed.push(v), error: failures })
      for (const call of app.platform.http.pending) hostile.answer(call)
      await app.flush()
      // A reply that hands nothing on is acceptable, and the loop then has nothing to check. What
      // is handed on must be a list, or the record of getCustomGoodList with its `list` inside.
      for (const value of handed) {
        const list = Array.isArray(value) ? value : (value as { list: unknown[] }).list
        expect(Array.isArray(list)).toBe(true)
        // Strings pass because hotSearchGoods hands over words. Null needs its own test, since
        // `typeof null` is 'object'.
        for (const entry of list)
          expect(typeof entry === 'string' || (typeof entry === 'object' && entry !== null)).toBe(true)
      }
    },
  )

  // Traced: '12' becomes 12, 7 becomes '7', null becomes '', 9.9 becomes '9.9', the two absent
  // fields become '0' and 0, and the entry 'junk' is dropped.
  it('goods fields of the wrong type arrive as the types the cards read', async () => {
    const success = vi.fn()
    searchGoods('', 0, 1, 20, success)
    app.platform.http
      .last()
      .envelope({ list: [{ sku_id: '12', goods_name: 7, goods_gallery: null, selling_price_money: 9.9 }, 'junk'] })
    await app.flush()
    expect(success.mock.calls[0][0]).toEqual([
      {
        sku_id: 12,
        goods_name: '7',
        goods_gallery: '',
        selling_price_money: '9.9',
        recurrence_price_money: '0',
        sell_cnt: 0,
      },
    ])
  })
})
