// Every screen on the first-load mechanism, both roads: a first request that
// got no reply offers 网络不可用 / 重试; one the server refused (any status,
// an envelope with a non-zero code) is no lost network and does what the
// screen does with a refusal.
import { describe, expect, it } from 'vitest'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import type { FakeCall } from '@/platform/test/fakes'
import type { FirstLoad } from '@/app/screen'
import { createIndexScreen } from './index/index'
import { createCategoryScreen } from './category/category'
import { createProductSearchScreen } from './productSearch/productSearch'
import { createMyOrdersScreen } from './myorders/myorders'
import { createProductInfoScreen } from './productInfo/productInfo'

interface Shown {
  firstLoad: FirstLoad
  /** The screen's own notice over an answered first load ('' for none). */
  notice: string
  /** Something can be bought (the product screen only). */
  buyable?: boolean
}

interface Row {
  name: string
  route: string
  search?: string
  /** The path of the first request whose answer decides the first load. */
  path: string
  open: () => { firstLoad: { value: FirstLoad }; retry?: () => void }
  shown: (model: never) => Shown
  /** What a refusal with `msg` leaves on the screen and in the toasts. */
  refused: (msg: string) => { shown: Shown; toasts: string[] }
}

const GOODS = '/mall/v1/goods/search/searchList'

const rows: Row[] = [
  {
    name: 'home',
    route: 'pages/index/index',
    path: GOODS,
    open: createIndexScreen,
    shown: (m: ReturnType<typeof createIndexScreen>) => ({
      firstLoad: m.firstLoad.value,
      notice: m.state.products.length ? 'goods' : '',
    }),
    // The list stays as it was (empty on a first start), nothing else shown.
    refused: () => ({ shown: { firstLoad: 'content', notice: '' }, toasts: [] }),
  },
  {
    name: 'category',
    route: 'pages/category/category',
    path: '/mall/v1_goods_search/categoryList',
    open: createCategoryScreen,
    shown: (m: ReturnType<typeof createCategoryScreen>) => ({
      firstLoad: m.firstLoad.value,
      notice: m.state.listed && m.state.mainCate.length === 0 ? '暂无商品分类' : '',
    }),
    refused: () => ({ shown: { firstLoad: 'content', notice: '' }, toasts: [] }),
  },
  {
    name: 'search results',
    route: 'pages/productSearch/productSearch',
    search: '?search_key=shoe',
    path: GOODS,
    open: createProductSearchScreen,
    shown: (m: ReturnType<typeof createProductSearchScreen>) => ({
      firstLoad: m.firstLoad.value,
      notice: m.state.noResults ? '没有找到相关商品' : '',
    }),
    refused: () => ({ shown: { firstLoad: 'content', notice: '' }, toasts: [] }),
  },
  {
    name: 'order list',
    route: 'pages/myorders/myorders',
    path: '/mall/v1_order_forward_query/orderList',
    open: createMyOrdersScreen,
    shown: (m: ReturnType<typeof createMyOrdersScreen>) => ({
      firstLoad: m.firstLoad.value,
      notice: m.state.noOrders ? '暂无订单' : '',
    }),
    refused: () => ({ shown: { firstLoad: 'content', notice: '' }, toasts: [] }),
  },
  {
    name: 'product',
    route: 'pages/productInfo/productInfo',
    search: '?sku_id=11',
    path: '/mall/v1/goods/detail/index',
    open: createProductInfoScreen,
    shown: (m: ReturnType<typeof createProductInfoScreen>) => ({
      firstLoad: m.firstLoad.value,
      notice: m.state.phase === 'gone' ? '商品不存在或已下架' : m.state.refusal,
      buyable: m.buyable.value,
    }),
    // Told in the server's words, on the page too; with no product shown there is nothing to buy.
    refused: (msg) => ({
      shown: { firstLoad: 'content', notice: msg, buyable: false },
      toasts: [msg],
    }),
  },
]

const answers: [string, (call: FakeCall) => void, string][] = [
  ['a refusal', (c) => c.envelope('', 1, '系统繁忙'), '系统繁忙'],
  [
    'HTTP 500 with an envelope',
    (c) => c.replyJson({ code: 50000, msg: '服务器开小差了，请稍后再试', data: '' }, 500),
    '服务器开小差了，请稍后再试',
  ],
]

let app: AppHarness

async function open(row: Row) {
  app = setupApp({ before: (p) => p.storage.setItem('user_token', JSON.stringify('t-1')) })
  const model = await openScreen(app, row.route, row.open, row.search ?? '')
  expect(model.firstLoad.value).toBe('skeleton')
  return model
}

const firstCall = (row: Row) => {
  const call = app.platform.http.pending.find((c) => c.path === row.path)
  if (!call) throw new Error(`no ${row.path} out`)
  return call
}
const toasts = () => app.platform.feedback.toasts.map((t) => t.title)

describe.each(rows)('the first load of $name', (row) => {
  it('without a reply offers the retry, which asks again; so does the network coming back', async () => {
    const model = await open(row)
    firstCall(row).fail()
    await app.flush()
    expect(row.shown(model as never)).toMatchObject({ firstLoad: 'retry', notice: '' })
    expect(toasts()).toEqual(['网络请求失败'])

    model.retry?.()
    expect(model.firstLoad.value).toBe('skeleton')
    firstCall(row).fail()
    await app.flush()
    app.navigator.networkBack()
    expect(app.platform.http.to(row.path)).toHaveLength(3)
  })

  it.each(answers)(
    '%s is no lost network: no retry, and the network coming back asks nothing',
    async (_, answer, msg) => {
      const model = await open(row)
      answer(firstCall(row))
      await app.flush()
      const expected = row.refused(msg)
      expect(row.shown(model as never)).toEqual(expected.shown)
      expect(toasts()).toEqual(expected.toasts)

      const sent = app.platform.http.to(row.path).length
      app.navigator.networkBack()
      expect(app.platform.http.to(row.path)).toHaveLength(sent)
    },
  )
})
