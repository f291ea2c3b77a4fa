/*
 * Drives the activity screen against a faked HTTP layer: a test opens the screen, which sends the
 * request for page 1, then answers or fails that call and reads the screen's state. A new app is
 * set up before each test, so the recorded requests count from zero. In the checks loadingType 0
 * means another page may be asked, 1 that a request is on its way and 3 that the list has ended.
 * The page to ask next follows from the last one received, which is why failures are checked
 * through the number in the following request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { hostileReplies } from '@/test/hostile'
import type { FakeCall } from '@/platform/test/fakes'
import { createActiveProductsScreen } from './active_products'

const PATH = '/mall/v1/cms/Custom/getGoodsList'
const ACTIVE = 'pages/active/active_products'
/** The banner until the server names one: the bundled picture. */
const DEFAULT_IMG = 'static/active_areas/b1.svg'

let app: AppHarness

beforeEach(async () => {
  // Comes before the app is set up, so timers started during setup are fake as well.
  vi.useFakeTimers()
  app = setupApp()
  await app.flush()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Ids run on from `from`: goods(12, 13) gives 13 to 24, so joined pages can be checked for order,
 * gaps and repeats.
 */
const goods = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    sku_id: from + i,
    goods_name: `商品${from + i}`,
    goods_gallery: `http://img/${from + i}.svg`,
    selling_price_money: '19.90',
    back_cost: '2.00',
  }))

const page = (list: unknown[], title = '夏日专场', img_url = 'http://img/banner.svg') => ({
  list,
  component: { title, img: { img_url } },
})

const requests = () => app.platform.http.to(PATH)

/**
 * The default is worked out at each call, so it picks the newest request. The flush lets the reply
 * reach the screen before anything is checked.
 */
async function answer(data: unknown, call: FakeCall = requests().at(-1)!) {
  call.envelope(data)
  await app.flush()
}

const open = (search = '?active_id=7') => openScreen(app, ACTIVE, createActiveProductsScreen, search)

describe('paging', () => {
  it('starts with the activity of the link, the default title and banner', async () => {
    const screen = await open()
    // The id stays the text '7', since the screen passes it on as the link wrote it.
    expect(requests()[0].json).toEqual({ spec_id: '7', page: 1, page_size: 12, app_platform: 'a' })
    expect(screen.state).toMatchObject({
      active_title: '新人专区',
      active_img: DEFAULT_IMG,
      products: [],
      loadingType: 1,
    })
  })

  it.each([
    ['no active_id at all', ''],
    ['an empty active_id', '?active_id='],
  ])('opened with %s, the request carries no spec_id', async (_name, search) => {
    await open(search)
    // onLoad turns an empty id into undefined, so both links lead to the same request.
    expect(requests()[0].json).toEqual({ page: 1, page_size: 12, app_platform: 'a' })
  })

  it('an activity of 5 goods: one request, 5 goods, the end, and nothing more on reaching the bottom', async () => {
    const screen = await open()
    await answer(page(goods(5)))
    expect(screen.state.products.map((g) => g.sku_id)).toEqual([1, 2, 3, 4, 5])
    // Five goods are fewer than the page size of 12, so the list ends without asking for an empty
    // second page.
    expect(screen.state.loadingType).toBe(3)
    screen.onReachBottom()
    screen.onReachBottom()
    expect(requests()).toHaveLength(1)
  })

  it('exactly 12 goods: page 2 is asked on reaching the bottom; an empty page 2 ends the list and keeps the 12', async () => {
    const screen = await open()
    await answer(page(goods(12)))
    // A full page cannot tell whether more goods follow, so the list stays open until a shorter
    // page comes.
    expect(screen.state.loadingType).toBe(0)
    screen.onReachBottom()
    expect(requests()[1].json).toMatchObject({ spec_id: '7', page: 2 })
    await answer(page([]))
    expect(screen.state.products).toHaveLength(12)
    // An empty page still counts as received, so `page` moves to 2 although no goods were added.
    expect(screen.state).toMatchObject({ page: 2, loadingType: 3 })
  })

  it('appends each further page after the goods shown', async () => {
    const screen = await open()
    await answer(page(goods(12)))
    screen.onReachBottom()
    await answer(page(goods(12, 13)))
    screen.onReachBottom()
    expect(requests()[2].json).toMatchObject({ page: 3 })
    await answer(page(goods(4, 25)))
    // 12 + 12 + 4 goods give ids 1 to 28 in order; the last page is short and ends the list.
    expect(screen.state.products.map((g) => g.sku_id)).toEqual(Array.from({ length: 28 }, (_, i) => i + 1))
    expect(screen.state.products[27]).toMatchObject({
      goods_name: '商品28',
      back_cost: '2.00',
      goods_gallery: 'http://img/28.svg',
    })
    expect(screen.state).toMatchObject({ page: 3, loadingType: 3 })
  })

  it('title and banner follow the latest reply; an empty title or picture keeps what is shown', async () => {
    const screen = await open()
    await answer(page(goods(12), '爆款', 'http://img/a.svg'))
    expect(screen.state).toMatchObject({ active_title: '爆款', active_img: 'http://img/a.svg' })
    screen.onReachBottom()
    await answer(page(goods(12, 13), '爆款 第二波', 'http://img/b.svg'))
    expect(screen.state).toMatchObject({ active_title: '爆款 第二波', active_img: 'http://img/b.svg' })
    screen.onReachBottom()
    await answer({ list: goods(12, 25), component: {} })
    // Missing fields keep what the second reply set; they do not bring back the default title and
    // banner.
    expect(screen.state).toMatchObject({ active_title: '爆款 第二波', active_img: 'http://img/b.svg' })
  })
})

describe('a request on its way', () => {
  it('holds the list in state 1: reaching the bottom again sends nothing', async () => {
    const screen = await open()
    await answer(page(goods(12)))
    screen.onReachBottom()
    expect(screen.state.loadingType).toBe(1)
    screen.onReachBottom()
    screen.onReachBottom()
    // One request for each of pages 1 and 2; the two later calls found the list busy.
    expect(requests()).toHaveLength(2)
  })

  it('without a reply the list is free again and the same page is asked once more', async () => {
    const screen = await open()
    await answer(page(goods(12)))
    screen.onReachBottom()
    requests()[1].fail()
    await app.flush()
    expect(app.platform.feedback.toastTitles).toEqual(['网络请求失败'])
    // Page 2 never arrived, so the last page received is still 1 and the next request asks for 2
    // again.
    expect(screen.state).toMatchObject({ loadingType: 0, page: 1 })
    expect(screen.state.products).toHaveLength(12)
    screen.onReachBottom()
    expect(requests()[2].json).toMatchObject({ page: 2 })
  })

  it('a first page without a reply is asked again as page 1, not page 2', async () => {
    const screen = await open()
    requests()[0].fail()
    await app.flush()
    screen.onReachBottom()
    // state.page reads 1 both before and after the first page arrives, so only the number in the
    // request shows that page 1 was not skipped.
    expect(requests()[1].json).toMatchObject({ page: 1 })
  })

  it('a refused reply frees the list at once and keeps the goods shown', async () => {
    const screen = await open()
    await answer(page(goods(12)))
    screen.onReachBottom()
    // A refusal reaches the list through outcome.fail rather than outcome.noReply, yet must leave
    // page 2 to be asked again just the same.
    requests()[1].envelope(null, 1, '活动已结束')
    await app.flush()
    expect(screen.state.loadingType).toBe(0)
    expect(screen.state.products).toHaveLength(12)
    screen.onReachBottom()
    expect(requests()[2].json).toMatchObject({ page: 2 })
  })
})

describe('hostile replies', () => {
  it.each(hostileReplies.map((h) => [h.name, h] as const))(
    '%s: nothing throws, the goods and title stay, the list is not stuck',
    async (_name, hostile) => {
      const screen = await open()
      await answer(page(goods(12), '爆款', 'http://img/a.svg'))
      screen.onReachBottom()
      expect(() => hostile.answer(requests()[1])).not.toThrow()
      await app.flush()
      expect(screen.state.products.map((g) => g.sku_id)).toEqual(goods(12).map((g) => g.sku_id))
      // The hostile reply answers page 2, so `page` staying 1 shows that it was not counted as
      // received.
      expect(screen.state).toMatchObject({ active_title: '爆款', active_img: 'http://img/a.svg', page: 1 })
      // Either refused, or no reply: in both the same page may be asked again.
      expect(screen.state.loadingType).toBe(0)
      expect(app.pageRoutes()).toEqual([ACTIVE])
    },
  )

  it('entries of odd shape still give cards with text fields', async () => {
    const screen = await open()
    await answer({
      list: [{ sku_id: '5', goods_name: null, back_cost: 3 }, 'junk', 7],
      component: { title: 9, img: 'x' },
    })
    // The text '5' becomes the number 5, the number 3 the text '3', a null name the empty text and
    // a missing price '0'; 'junk' and 7 are no records and give no card.
    expect(screen.state.products).toEqual([
      expect.objectContaining({ sku_id: 5, goods_name: '', back_cost: '3', selling_price_money: '0' }),
    ])
    // The numeric title is shown as text, while an `img` that is no record names no picture and
    // leaves the default banner.
    expect(screen.state).toMatchObject({ active_title: '9', active_img: DEFAULT_IMG, loadingType: 3 })
  })
})

describe('header', () => {
  it('the back icon closes the screen', async () => {
    const screen = await open()
    screen.goback()
    // The activity was the only open page, so going back leaves no routes.
    expect(app.pageRoutes()).toEqual([])
  })
})
