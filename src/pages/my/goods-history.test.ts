/*
 * Puts the favourites and the footprints through one suite, as both come from the same
 * goods-history factory and differ in their service calls and texts. Each row of `screens` gives
 * the suite a route, a factory and the two request paths by which it finds list and delete calls.
 * `opened` builds a new app and answers the first page; after that a test scrolls, ticks or
 * deletes and answers each request by hand. A last case covers only the favourites when the server
 * reports code 10000.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { answerEach, hostileReplies } from '@/test/hostile'
import { createFavoriteScreen } from './favorite'
import { createFootprintScreen } from './footprint'
import type { GoodsHistoryScreen } from './goods-history'

const screens = [
  {
    name: '我的收藏',
    route: 'pages/my/favorite',
    create: createFavoriteScreen,
    listPath: '/mall/v1_user_collection/getMyCollectedGoods',
    delPath: '/user/v1_user_collection/delMyCollectedMerchandise',
    tip: '暂无收藏商品，赶紧去收藏好货吧~',
    deleteText: '取消收藏',
  },
  {
    name: '我的足迹',
    route: 'pages/my/footprint',
    create: createFootprintScreen,
    listPath: '/mall/v1/user/my/getMyGoodsFootPrintPageList',
    delPath: '/user/v1/user/footprint/del',
    tip: '暂无足迹商品，赶紧去足迹好货吧~',
    deleteText: '取消足迹',
  },
]

/**
 * The three ids never coincide: `entry(2)` has id 102, spu_id 2 and sku_id 202, so using the wrong
 * field shows up in an assertion.
 */
const entry = (n: number) => ({ id: 100 + n, spu_id: n, sku_id: 200 + n, goods_name: `商品 ${n}` })
/**
 * `count` and `total` are independent: `page(21, 5)` holds goods 21 to 25 of a total of 25.
 * `page_size` is unknown so that a test can pass an unusable one.
 */
const page = (from: number, count: number, total = 25, page_size: unknown = 10) => ({
  total,
  page_size,
  list: Array.from({ length: count }, (_, i) => entry(from + i)),
})

describe.each(screens)('$name', (kind) => {
  let app: AppHarness
  let screen: GoodsHistoryScreen

  async function open() {
    app = setupApp()
    screen = await openScreen(app, kind.route, kind.create)
  }
  const lists = () => app.platform.http.to(kind.listPath)
  const dels = () => app.platform.http.to(kind.delPath)
  // Settles the newest list request only; deletes are answered through `dels()`.
  async function answer(data: unknown, code = 0, msg?: string) {
    app.platform.http.last(kind.listPath).envelope(data, code, msg)
    await app.flush()
  }
  async function opened(data: unknown = page(1, 10)) {
    await open()
    await answer(data)
  }
  const shownSpus = () => screen.state.favoriteList.map((e) => e.spu_id)

  it('shows the texts of its kind', async () => {
    await opened(page(1, 0, 0))
    expect(screen.state.emptyData.tip).toBe(kind.tip)
    expect(screen.state.deleteText).toBe(kind.deleteText)
    expect(screen.state.favoriteList).toEqual([])
    expect(screen.state.loaded).toBe(true)
  })

  it('appends pages as the list scrolls: total 25 at 10 a page is three pages, "over" on the last', async () => {
    await opened()
    expect(lists().map((c) => c.json)).toEqual([{ page: 1, page_size: 10 }])
    // 25 entries at 10 a page round up to 3 pages.
    expect(screen.state).toMatchObject({ total: 25, lastPage: 3, currentPage: 1, loadStatus: '' })
    screen.onReachBottom()
    expect(lists().at(-1)!.json).toEqual({ page: 2, page_size: 10 })
    await answer(page(11, 10))
    screen.onReachBottom()
    await answer(page(21, 5))
    expect(screen.state).toMatchObject({ currentPage: 3, loadStatus: 'over' })
    expect(screen.state.favoriteList).toHaveLength(25)
    // With the last page shown, neither scrolling nor `loadMore` may send a fourth request.
    screen.onReachBottom()
    screen.loadMore()
    expect(lists()).toHaveLength(3)
  })

  it.each([
    ['missing', { total: 25, list: page(1, 10).list }],
    ['0', page(1, 10, 25, 0)],
  ])('a page_size %s counts as one page', async (_, data) => {
    await opened(data)
    expect(screen.state).toMatchObject({ lastPage: 1, loadStatus: 'over' })
    // The total of 25 suggests more pages, but without a usable page size there is only one, so
    // scrolling sends nothing.
    screen.onReachBottom()
    expect(lists()).toHaveLength(1)
  })

  it('a return from a product reloads the pages reached at once and keeps the page', async () => {
    await opened()
    screen.onReachBottom()
    await answer(page(11, 10))
    app.navigator.navigateTo({ url: '/pages/productInfo/productInfo?sku_id=201' })
    await app.flush()
    expect(screen.state.favoriteList).toHaveLength(20)
    app.navigator.navigateBack()
    await app.flush()
    expect(lists().at(-1)!.json).toEqual({ page: 1, page_size: 10 })
    // The reload fetches the reached pages one after another: page 2 is asked for only once page 1
    // is in.
    await answer(page(1, 10))
    // Nothing is replaced until the second page came too.
    expect(screen.state.favoriteList).toHaveLength(20)
    expect(lists().at(-1)!.json).toEqual({ page: 2, page_size: 10 })
    await answer(page(31, 10))
    // Page 2 came back with goods 31 to 40 instead of 11 to 20, so positions 10 and 11 prove that
    // the old entries were replaced, not kept or appended to.
    expect(shownSpus().slice(10, 12)).toEqual([31, 32])
    expect(screen.state.currentPage).toBe(2)
    screen.onReachBottom()
    expect(lists().at(-1)!.json).toEqual({ page: 3, page_size: 10 })
  })

  it('an entry without spu_id is not shown and not deleted unseen; total still counts it', async () => {
    // The middle entry has an id but no `spu_id`, so it is dropped from the list, and select-all
    // yields two pairs although the total is 3.
    await opened({ total: 3, page_size: 10, list: [entry(1), { id: 9, goods_name: '无' }, entry(2)] })
    expect(shownSpus()).toEqual([1, 2])
    expect(screen.state.total).toBe(3)
    screen.onSet()
    screen.onAllSel()
    expect(screen.state.selList).toEqual([
      { spu_id: 1, id: 101 },
      { spu_id: 2, id: 102 },
    ])
  })

  it('onSel compares spu_id as text; select-all is on exactly when every shown entry is ticked', async () => {
    await opened(page(1, 3, 3))
    screen.onSet()
    expect(screen.state.isSel).toBe(true)
    // The text '1' and the number 3 both match. The selection below holds the entry's own numeric
    // `spu_id`, not the text passed in.
    screen.onSel([{ spu_id: '1' }, { spu_id: 3 }])
    expect(screen.state.favoriteList.map((e) => e.checked)).toEqual([true, false, true])
    expect(screen.state.selList).toEqual([
      { spu_id: 1, id: 101 },
      { spu_id: 3, id: 103 },
    ])
    expect(screen.state.allSel).toBe(false)
    // Ticks the one entry left, which makes all three ticked and turns select-all on without a tap
    // on it.
    screen.tick(screen.state.favoriteList[1])
    expect(screen.state.allSel).toBe(true)
    screen.onAllSel()
    expect(screen.state).toMatchObject({ allSel: false, selList: [] })
    expect(screen.state.favoriteList.every((e) => !e.checked)).toBe(true)
    screen.onAllSel()
    expect(screen.state.allSel).toBe(true)
    expect(screen.state.selList).toHaveLength(3)
  })

  it('"全选" ticks only what is shown; a further page turns it off', async () => {
    await opened()
    screen.onSet()
    screen.onAllSel()
    expect(screen.state.selList).toHaveLength(10)
    screen.onReachBottom()
    await answer(page(11, 10))
    // 20 entries are shown and 10 ticked: the new ones arrive unticked, so select-all no longer
    // holds.
    expect(screen.state.allSel).toBe(false)
    expect(screen.state.selList).toHaveLength(10)
  })

  it('a delete with nothing ticked sends nothing', async () => {
    await opened()
    screen.onSet()
    screen.cancelFavorite()
    expect(dels()).toEqual([])
    expect(app.platform.feedback.toastTitles).toEqual(['请选择要删除的商品'])
  })

  it.each([
    ['accepted', 0, 'ok', '取消成功'],
    ['refused', 1, '商品不存在', '商品不存在'],
    ['refused without a msg', 1, ' ', '取消失败'],
  ])('a delete %s: one request, the toast, a reload and edit mode left', async (_, code, msg, toast) => {
    await opened(page(1, 3, 3))
    screen.onSet()
    screen.onSel([{ spu_id: 2 }])
    screen.cancelFavorite()
    // The first delete is still unanswered, so this second tap must not send another.
    screen.cancelFavorite()
    expect(dels().map((c) => c.json)).toEqual([[{ spu_id: 2, id: 102 }]])
    dels()[0].envelope(null, code, msg)
    await app.flush()
    expect(app.platform.feedback.toastTitles).toEqual([toast])
    // The opening request plus one reload; a refused delete reloads too, since the list shown may
    // no longer match the server.
    expect(lists()).toHaveLength(2)
    expect(screen.state.isSel).toBe(false)
    await answer({ total: 2, page_size: 10, list: [entry(1), entry(3)] })
    expect(shownSpus()).toEqual([1, 3])
    expect(screen.state).toMatchObject({ selList: [], allSel: false, deleting: false })
  })

  it('a delete without reply stays in edit mode and may be tapped again', async () => {
    await opened(page(1, 3, 3))
    screen.onSet()
    screen.onAllSel()
    screen.cancelFavorite()
    dels()[0].fail()
    await app.flush()
    expect(screen.state).toMatchObject({ isSel: true, deleting: false })
    // This tap sends a request only because the ticks survived the failure; with an empty
    // selection it would just show a toast.
    screen.cancelFavorite()
    expect(dels()).toHaveLength(2)
  })

  it.each(hostileReplies)('survives $name', async (hostile) => {
    await opened(page(1, 10))
    screen.onReachBottom()
    // Hits the request for page 2, so the ten entries already shown must stay and loading must
    // end.
    answerEach(app.platform.http, hostile)
    await app.flush()
    expect(screen.state.favoriteList).toHaveLength(10)
    expect(screen.state.loading).toBe(false)
    screen.onSet()
    screen.onAllSel()
    screen.cancelFavorite()
    answerEach(app.platform.http, hostile)
    await app.flush()
    // A delete that was answered starts a reload, and this round answers that one.
    answerEach(app.platform.http, hostile)
    await app.flush()
    expect(screen.state.deleting).toBe(false)
    expect(screen.state.loading).toBe(false)
    for (const title of app.platform.feedback.toastTitles) expect(title.trim()).not.toBe('')
  })
})

describe('我的收藏 signed out', () => {
  it('code 10000 opens the login screen and changes nothing', async () => {
    const app = setupApp()
    const screen = await openScreen(app, 'pages/my/favorite', createFavoriteScreen)
    app.platform.http.last().envelope(null, 10000, '请先登录')
    await app.flush()
    expect(app.pageRoutes().at(-1)).toBe('pages/login/login')
    // `loaded` stays false, unlike after a genuine empty page, so being signed out is not taken
    // for having no favourites.
    expect(screen.state).toMatchObject({ favoriteList: [], loaded: false, total: 0 })
  })
})
