// The paging every paged screen shares, run over each of them as the shopper
// meets it: one further page at a time, a page that did not come or was
// refused asked again as it was, and an ended list left alone. Each screen's
// own test keeps what is its own (its load field, its notices, its cursor).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ScreenModel } from '@/app/screen'
import type { FakeCall } from '@/platform/test/fakes'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { createActiveProductsScreen } from './active/active_products'
import { createFanPoolScreen } from './fan_pool/fan_pool'
import { createIndexScreen } from './index/index'
import { createFavoriteScreen } from './my/favorite'
import { createFootprintScreen } from './my/footprint'
import { createMyOrdersScreen } from './myorders/myorders'
import { createNewsScreen } from './news/news'
import { createProductSearchScreen } from './productSearch/productSearch'
import { createPurseScreen } from './purse/index'
import { createWithdrawScreen } from './purse/withdraw'

interface PagedScreen<M extends ScreenModel> {
  name: string
  route: string
  create: () => M
  search?: string
  /** Whether a call is one of this list's page requests. */
  isPage: (call: FakeCall) => boolean
  /** What the screen needs once open before its list pages (the news tabs, a segment). */
  prepare?: (app: AppHarness, screen: M) => Promise<void> | void
  /** Answers with the `n`th full page (from 0), so the list goes on. */
  full: (call: FakeCall, n: number) => void
  /** Answers with a further page that ends the list; absent where no page ends it. */
  last?: (call: FakeCall) => void
  /** Answers as the server refuses. */
  refuse?: (call: FakeCall) => void
  /** What the shopper does for the next page; reaching the bottom unless said. */
  more?: (screen: M) => void
  /** The list may page while its first page is out (over what it shows meanwhile). */
  pagesBeforeFirst?: boolean
  /** How long the list waits after a page before it takes the next. */
  settleMs?: number
  /** The entries the list shows. */
  shown: (screen: M) => number
}

const paged = <M extends ScreenModel>(row: PagedScreen<M>) => row as unknown as PagedScreen<ScreenModel>
const at = (path: string) => (call: FakeCall) => call.path === path
const range = <T>(n: number, from: number, make: (i: number) => T) =>
  Array.from({ length: n }, (_, i) => make(from + i))
const downFrom = <T>(n: number, from: number, make: (id: number) => T) =>
  Array.from({ length: n }, (_, i) => make(from - i))

const goods = (n: number, from: number) =>
  range(n, from, (id) => ({
    sku_id: id,
    goods_name: `好物${id}`,
    goods_gallery: `/media/goods/${id}.svg`,
    selling_price_money: '19.90',
    recurrence_price_money: '19.90',
    back_cost: '2.00',
  }))
const history = (n: number, from: number, total: number) => ({
  total,
  page_size: 10,
  list: range(n, from, (k) => ({ id: 100 + k, spu_id: k, sku_id: 200 + k, goods_name: `商品 ${k}` })),
})
const order = (ono: string) => ({
  ono,
  status: 0,
  status_display: '待付款',
  sub_total_pay: '59.90',
  order_item: [{ pic_url: '', goods_name: '货', price: '10.00', qty: 1, product_attr: [] }],
})
const poolRecords = (n: number, from: number) =>
  downFrom(n, from, (id) => ({ id, total_cash_money: '1.20', status: '已到账', create_time: '2024-05-01 09:30:00' }))
const poolGoods = (n: number, from: number) =>
  downFrom(n, from, (id) => ({ id, pic_url: '', goods_name: `返现商品${id}`, cash_money: '9.90', ono: `NO${id}` }))
const purseEntries = (n: number, from: number) =>
  downFrom(n, from, (id) => ({ id, price: '1.00', type: '返现', created_at: '2024-05-01 10:00:00' }))
const withdrawals = (n: number, from: number) =>
  downFrom(n, from, (id) => ({ id, created_at: '2024-05-01', price: '10.00', state: '已到账', status: 1 }))
const news = (n: number, from: number) =>
  range(n, from, (k) => ({ id: `a${k}`, title: `第${k}条`, desc: '摘要', imgs: [], viewnum: 1, author: '小编' }))

const historyRow = (name: string, route: string, create: typeof createFavoriteScreen, path: string) =>
  paged({
    name,
    route,
    create,
    isPage: at(path),
    full: (call, n) => call.envelope(history(10, n * 10 + 1, 100)),
    last: (call) => call.envelope(history(5, 11, 15)),
    shown: (screen) => screen.state.favoriteList.length,
  })

const screens: PagedScreen<ScreenModel>[] = [
  paged({
    name: 'the home goods',
    route: 'pages/index/index',
    create: createIndexScreen,
    isPage: at('/mall/v1/goods/search/searchList'),
    full: (call, n) => call.envelope({ list: goods(20, n * 20 + 1) }),
    last: (call) => call.envelope({ list: goods(7, 21) }),
    // The home pages on over its stored list while the server's first page is out.
    pagesBeforeFirst: true,
    // The end of the list comes into view.
    more: (screen) => screen.scroll({ scrollHeight: 1000 + screen.state.scrollHeight, scrollTop: 1000 }),
    shown: (screen) => screen.state.products.length,
  }),
  paged({
    name: 'the search results',
    route: 'pages/productSearch/productSearch',
    create: createProductSearchScreen,
    search: '?search_key=shoe',
    isPage: at('/mall/v1/goods/search/searchList'),
    full: (call, n) => call.envelope({ list: goods(10, n * 10 + 1) }),
    last: (call) => call.envelope({ list: goods(5, 11) }),
    shown: (screen) => screen.state.products.length,
  }),
  paged({
    name: 'the activity goods',
    route: 'pages/active/active_products',
    create: createActiveProductsScreen,
    search: '?active_id=7',
    isPage: at('/mall/v1/cms/Custom/getGoodsList'),
    full: (call, n) => call.envelope({ list: goods(12, n * 12 + 1), component: {} }),
    last: (call) => call.envelope({ list: goods(5, 13), component: {} }),
    shown: (screen) => screen.state.products.length,
  }),
  paged({
    name: 'a news column',
    route: 'pages/news/news',
    create: createNewsScreen,
    prepare: async (app) => {
      // The column tabs are asked once the screen is drawn.
      app.navigator.screenDrawn(app.top())
      await app.flush()
      const tabs = app.platform.http.pending.find((call) => call.path.endsWith('/api/tabs'))
      tabs?.replyJson({ data: [{ id: 'a', txt: '推荐' }] })
      await app.flush()
    },
    isPage: (call) => call.path.includes('/api/news/index/a/'),
    full: (call, n) => call.replyJson({ status: 'ok', data: news(2, n * 2 + 1) }),
    last: (call) => call.replyJson({ status: 'nomore' }),
    refuse: (call) => call.replyJson({ status: 'error' }),
    more: (screen) => screen.scrollend(),
    settleMs: 300,
    shown: (screen) => {
      const list = screen.state.newsAll[0]
      return Array.isArray(list) ? list.length : 0
    },
  }),
  paged({
    name: 'the orders',
    route: 'pages/myorders/myorders',
    create: createMyOrdersScreen,
    isPage: at('/mall/v1_order_forward_query/orderList'),
    full: (call, n) => call.envelope({ list: range(10, n * 10 + 1, (k) => order(`NO-${k}`)) }),
    shown: (screen) => screen.state.order_list.length,
  }),
  historyRow(
    'the favourites',
    'pages/my/favorite',
    createFavoriteScreen,
    '/mall/v1_user_collection/getMyCollectedGoods',
  ),
  historyRow(
    'the footprints',
    'pages/my/footprint',
    createFootprintScreen,
    '/mall/v1/user/my/getMyGoodsFootPrintPageList',
  ),
  paged({
    name: 'the cashback records',
    route: 'pages/fan_pool/fan_pool',
    create: createFanPoolScreen,
    isPage: at('/user/V1/User/Refund/list'),
    full: (call, n) => call.envelope({ list: poolRecords(50, 1000 - n * 50) }),
    last: (call) => call.envelope({ list: poolRecords(3, 900) }),
    shown: (screen) => screen.state.fanRecords.length,
  }),
  paged({
    name: 'the cashback goods',
    route: 'pages/fan_pool/fan_pool',
    create: createFanPoolScreen,
    prepare: (_app, screen) => screen.segmentChange(1),
    isPage: at('/user/V1/User/Refund/goodsList'),
    full: (call, n) => call.envelope({ list: poolGoods(20, 1000 - n * 20) }),
    last: (call) => call.envelope({ list: poolGoods(3, 900) }),
    shown: (screen) => screen.state.fanGoods.length,
  }),
  paged({
    name: 'the purse log',
    route: 'pages/purse/index',
    create: createPurseScreen,
    isPage: at('/user/v1/user/purse/loglist'),
    full: (call, n) => call.envelope({ list: purseEntries(15, 1000 - n * 15) }),
    last: (call) => call.envelope({ list: purseEntries(3, 900) }),
    shown: (screen) => screen.state.fanRecords.length,
  }),
  paged({
    name: 'the withdrawals',
    route: 'pages/purse/withdraw',
    create: createWithdrawScreen,
    isPage: at('/user/V1/User/WithDraw/list'),
    full: (call, n) => call.envelope({ list: withdrawals(10, 1000 - n * 10) }),
    last: (call) => call.envelope({ list: withdrawals(3, 900) }),
    shown: (screen) => screen.state.list.length,
  }),
]

let app: AppHarness
/** The model the navigator made for the row's route, the home's at the app's start among them. */
let made: ScreenModel | undefined

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe.each(screens)('$name', (row) => {
  beforeEach(() => {
    made = undefined
    app = setupApp({ screens: { [row.route]: () => (made ??= row.create()) } })
  })

  const pages = () => app.platform.http.calls.filter(row.isPage)
  const sent = () => pages().map((call) => ({ path: call.path, body: call.json }))
  const more = (screen: ScreenModel) => (row.more ? row.more(screen) : screen.onReachBottom?.())

  /** Answers the page request still held, and lets the list settle. */
  async function answer(respond: (call: FakeCall) => void) {
    const held = pages().filter((call) => !call.settled)
    expect(held, 'page requests held').toHaveLength(1)
    respond(held[0])
    await app.flush()
    if (row.settleMs) vi.advanceTimersByTime(row.settleMs)
    await app.flush()
  }

  /** The screen open, its first page asked for and not answered yet. */
  async function open() {
    await app.flush()
    const screen = made ?? (await openScreen(app, row.route, row.create, row.search))
    await row.prepare?.(app, screen)
    expect(pages(), 'the first page request').toHaveLength(1)
    return screen
  }

  /** The screen with its first full page shown. */
  async function onePage() {
    const screen = await open()
    await answer((call) => row.full(call, 0))
    return screen
  }

  if (!row.pagesBeforeFirst)
    it('while the first page is out, reaching the bottom sends nothing', async () => {
      const screen = await open()
      more(screen)
      more(screen)
      expect(pages()).toHaveLength(1)
    })

  it('asks one further page at a time, however often the bottom is reached, and shows it once', async () => {
    const screen = await onePage()
    const first = row.shown(screen)
    expect(first).toBeGreaterThan(0)
    more(screen)
    more(screen)
    more(screen)
    expect(pages()).toHaveLength(2)
    await answer((call) => row.full(call, 1))
    expect(row.shown(screen)).toBe(2 * first)
    more(screen)
    expect(pages()).toHaveLength(3)
  })

  it.each([
    ['no reply came', (call: FakeCall) => call.fail()],
    ['the server refused it', (call: FakeCall) => (row.refuse ? row.refuse(call) : call.envelope(null, 1, '查询失败'))],
  ])('when %s for a further page, keeps what is shown and asks the same page again', async (_case, respond) => {
    const screen = await onePage()
    const shown = row.shown(screen)
    more(screen)
    await answer(respond)
    expect(row.shown(screen)).toBe(shown)
    more(screen)
    const [, failed, again] = sent()
    expect(again).toEqual(failed)
    expect(pages()).toHaveLength(3)
  })

  const last = row.last
  // The orders never end on a page: an empty one only stops the indicator.
  if (last)
    it('once a further page ended the list, reaching the bottom sends nothing', async () => {
      const screen = await onePage()
      more(screen)
      await answer(last)
      more(screen)
      more(screen)
      expect(pages()).toHaveLength(2)
    })
})
