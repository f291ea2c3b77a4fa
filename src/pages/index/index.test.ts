/*
 * Runs the home screen model against a fake platform and checks its state, its requests, the
 * device store and the toasts. Requests are held until a test answers them, so replies can be made
 * to arrive in a chosen order, be refused or get no reply at all. A typical test loads a screen,
 * scrolls or pulls to send more requests, answers the held ones, flushes, and then reads the
 * state. The app and the fake clock are shared by the helpers and set up again before each test,
 * so the helpers read the current app at call time. Stored lists, paint and measurement are timed
 * by advancing that clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { answerEach, hostileReplies } from '@/test/hostile'
import type { FakeCall } from '@/platform/test/fakes'
import { readStorage, writeStorage } from '@/app/storage'
import { DONE_DELAY } from '@/components/pull-reload/pull-reload'
import { createIndexScreen } from './index'
import type { IndexScreen } from './index'

/**
 * These paths identify requests twice over: they pick held calls out of the pending list and they
 * register standing answers with on().
 */
const SEARCH = '/mall/v1/goods/search/searchList'
const SWIPERS = '/mall/v1/cms/slide/show'
const ICONS = '/mall/v1/cms/icon/show'
const AREAS = '/mall/v1/cms/home/getMarketingModule'

/** `count` goods records as the server sends them, numbered from `from`. */
function goods(count: number, from = 1) {
  // The starting number marks where goods came from, so a list of ids shows which reply won: 1 and
  // up is the server's first list, 101 and up a reloaded one, 500 and up the stored list. For
  // example goods(7, 21) gives ids 21 to 27, the goods that follow a first page of 20.
  return Array.from({ length: count }, (_, i) => ({
    sku_id: from + i,
    goods_name: `好物${from + i}`,
    goods_gallery: `/media/goods/${from + i}.svg`,
    selling_price_money: '19.90',
    recurrence_price_money: '19.90',
    sell_cnt: 3,
  }))
}

const ids = (screen: IndexScreen) => screen.state.products.map((p) => p.sku_id)
/**
 * Takes the start first and the count second, the reverse of goods, so goods(20, 101) is matched
 * by range(101, 20).
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

let app: AppHarness

beforeEach(async () => {
  // Faked before the app is set up, so that a timer started during set-up is on the fake clock
  // too.
  vi.useFakeTimers()
  app = setupApp()
  await app.flush()
})

afterEach(() => vi.useRealTimers())

/**
 * A function rather than a constant, because app is replaced before each test and a stored
 * reference would point at the previous one.
 */
const http = () => app.platform.http
/**
 * Answered calls drop out of pending, so the same path can be looked up again after a retry and
 * gives the new request.
 */
const pendingTo = (path: string) => http().pending.filter((c) => c.path === path)
/** The held goods request for `page`, or throws. */
function goodsCall(page: number): FakeCall {
  // Takes the first match. When two held requests carry the same page number, a test has to tell
  // them apart by the call object instead.
  const call = pendingTo(SEARCH).find((c) => (c.json as { page: number }).page === page)
  if (!call) throw new Error(`no held request for page ${page}`)
  return call
}

/**
 * The flush is part of the answer: the reply reaches the screen asynchronously, so state read
 * before it could still be the old one.
 */
async function answerPage(page: number, list: unknown[]) {
  goodsCall(page).envelope({ list })
  await app.flush()
}

/** Answers the held home-content requests with empty lists. */
async function answerContent() {
  for (const call of [...pendingTo(SWIPERS), ...pendingTo(ICONS), ...pendingTo(AREAS)]) call.envelope({ list: [] })
  await app.flush()
}

/** A loaded home screen showing `count` goods of a first page. */
async function loaded(count = 20) {
  // onReady is not called here, so neither the paint timer nor the measurement is started and the
  // visible height keeps its default of 600. The first page never ends the list, so even a short
  // count leaves paging open.
  const screen = createIndexScreen()
  screen.onLoad()
  await answerContent()
  await answerPage(1, goods(count))
  return screen
}

/** A scroll event that puts the end of the list `gap` px below the visible part. */
function scrollTo(screen: IndexScreen, gap: number, scrollTop = 1000) {
  // Solves the screen's near-end test for the gap. With the default height of 600 and a gap of 99,
  // the event reports 1000 + 600 + 99 = 1699, and 1699 - (1000 + 600) gives 99 back. The height is
  // read from the state, so the sum still holds after a measurement.
  screen.scroll({ scrollHeight: scrollTop + screen.state.scrollHeight + gap, scrollTop })
}

/** Pulls at the top of the list; a list scrolled down is scrolled back up first. */
function pullDown(screen: IndexScreen) {
  // The huge scrollHeight keeps this event from asking for a further page: 100000 - (0 + 600) is
  // far above the limit of 100. Without it the scroll back up could add a request the test did not
  // mean to send.
  if (screen.state.scrollTop > 0) screen.scroll({ scrollHeight: 100_000, scrollTop: 0 })
  pullAsIs(screen)
}

/**
 * Drags 300 px down from wherever the list stands. The screen passes its own scrollTop along with
 * each touch, which is how a scrolled list can refuse the pull.
 */
function pullAsIs(screen: IndexScreen) {
  screen.touchStart(100)
  screen.touchMove(400)
  screen.touchEnd(400)
}

describe('loading', () => {
  it('starts the four requests at once and colours the status bar', () => {
    const screen = createIndexScreen()
    screen.onLoad()
    expect(app.platform.device.statusBarColor).toBe('#FF0000')
    // Sorted on both sides, so the test asks that all four go out without fixing their order.
    expect(
      http()
        .pending.map((c) => c.path)
        .sort(),
    ).toEqual([AREAS, SEARCH, SWIPERS, ICONS].sort())
    expect(goodsCall(1).json).toEqual({ category_id: 0, key_word: '', page: 1, page_size: 20 })
    expect(pendingTo(SWIPERS)[0].json).toEqual({ location: 'home', app_platform: 'a' })
    expect(pendingTo(ICONS)[0].json).toEqual({ location: 'home', app_platform: 'a' })
    expect(pendingTo(AREAS)[0].json).toEqual({ module_type: 'marketing', app_platform: 'a' })
  })

  it('without a stored list and without network shows nothing and one toast per request', async () => {
    const screen = createIndexScreen()
    screen.onLoad()
    // The count confirms that four requests were really held; with fewer, the toast check below
    // would be measuring something else.
    expect(answerEach(http(), (c) => c.fail())).toBe(4)
    await app.flush()
    expect(app.platform.feedback.toastTitles).toEqual(Array(4).fill('网络请求失败'))
    // The page stays at 1 because a request without reply does not move paging on.
    expect(screen.state).toMatchObject({
      swiperItems: [],
      active_categorys: [],
      active_areas: [],
      products: [],
      loading_type: 0,
      page: 1,
    })
    expect(screen.pull.state.look).toBe('pull')
  })

  it('shows the stored list at once, then replaces it with the first page and stores that', async () => {
    // Three goods fit within the six drawn at once, so the whole stored list shows without waiting
    // for the paint.
    writeStorage('home_product_list', goods(3, 500))
    const screen = createIndexScreen()
    screen.onLoad()
    expect(ids(screen)).toEqual([500, 501, 502])
    await answerPage(1, goods(20))
    expect(ids(screen)).toEqual(range(1, 20))
    expect((readStorage('home_product_list') as { sku_id: number }[]).map((p) => p.sku_id)).toEqual(range(1, 20))
  })

  it('keeps the stored list when the first page is refused, and stores nothing', async () => {
    writeStorage('home_product_list', goods(3, 500))
    const screen = createIndexScreen()
    screen.onLoad()
    goodsCall(1).envelope(null, 1, '系统繁忙')
    await app.flush()
    expect(ids(screen)).toEqual([500, 501, 502])
    // Storing happens after a first page has been accepted, so a refusal must leave the old list
    // on the device for the next start.
    expect((readStorage('home_product_list') as { sku_id: number }[]).map((p) => p.sku_id)).toEqual([500, 501, 502])
    expect(app.platform.feedback.toasts).toEqual([])
  })

  it('does not let a stored list read after the first page replace it', async () => {
    const screen = await loaded(20)
    // Written after loading, so the store really holds different goods and the unchanged list
    // proves that the read was skipped, not that it found the same goods.
    writeStorage('home_product_list', goods(3, 500))
    screen.listProductFromStorage()
    expect(ids(screen)).toEqual(range(1, 20))
  })

  it.each([
    ['a damaged store', 'not json'],
    ['a record instead of a list', '{"sku_id":1}'],
    ['a list with entries that are not records', '[1,"x",null,{"sku_id":"9","goods_name":"好物"}]'],
  ])('reads %s without failing', (_name, raw) => {
    app.platform.storage.setItem('home_product_list', raw)
    const screen = createIndexScreen()
    expect(() => screen.onLoad()).not.toThrow()
    // Checks the types of whatever was kept. A list that came out empty passes as well, so this
    // fixes no number of goods; the string sku_id "9" in the last case is there to show that a
    // number reaches the screen.
    expect(screen.state.products.every((p) => typeof p.sku_id === 'number' && typeof p.goods_name === 'string')).toBe(
      true,
    )
  })
})

describe('a start over a stored list', () => {
  /** A home over a stored list of `count` goods, numbered from 500, drawn once. */
  function startedOver(count: number) {
    // The store must be filled before onLoad, which reads it once, ahead of sending the first
    // requests.
    writeStorage('home_product_list', goods(count, 500))
    const screen = createIndexScreen()
    screen.onLoad()
    return screen
  }
  /** The home's first frame: drawn, then painted. */
  const painted = (screen: IndexScreen) => {
    screen.onReady()
    // Advancing by 0 runs the timer that adds the stored rest but not the measurement, which is
    // due 1000 ms after onReady.
    vi.advanceTimersByTime(0)
  }

  it('draws the first rows in the first frame and the whole stored list after its paint', () => {
    const screen = startedOver(20)
    // Six of the twenty are drawn at first: 500 to 505. The other fourteen, 506 to 519, wait for
    // the timer.
    expect(ids(screen)).toEqual(range(500, 6))
    screen.onReady()
    // Raised in the frame that draws the home: nothing more joins that frame.
    expect(ids(screen)).toEqual(range(500, 6))
    vi.advanceTimersByTime(0)
    expect(ids(screen)).toEqual(range(500, 20))
    expect(screen.state.firstLoad).toBe('content')
    // Cutting the list for the first frame must not cut what is kept on the device.
    expect((readStorage('home_product_list') as unknown[]).length).toBe(20)
  })

  it('the server first page that came before the paint is not overwritten by the stored rest', async () => {
    const screen = startedOver(20)
    // Answered before painted, so the timer finds that a server page has been shown and drops the
    // fourteen waiting goods.
    await answerPage(1, goods(20))
    painted(screen)
    expect(ids(screen)).toEqual(range(1, 20))
    expect(screen.state.page).toBe(2)
  })

  it('a first page refused before the paint leaves the stored list to be drawn whole', async () => {
    const screen = startedOver(20)
    goodsCall(1).envelope(null, 1, '系统繁忙')
    await app.flush()
    // The refusal left the six drawn rows untouched. The screen compares the list with the one it
    // drew, finds the same one, and appends the rest.
    painted(screen)
    expect(ids(screen)).toEqual(range(500, 20))
  })

  it('a page asked for by a scroll over the first rows wins over the stored rest too', async () => {
    const screen = startedOver(20)
    scrollTo(screen, 0)
    // The scroll's request is picked out by identity, as the call that is not the first load's
    // own.
    const further = pendingTo(SEARCH).filter((c) => c !== goodsCall(1))
    further[0].envelope({ list: goods(20, 600) })
    await app.flush()
    painted(screen)
    // The answered goods replace the six stored rows instead of following them. The list is then
    // no longer the one the stored rest belongs to, so 506 to 519 are not added.
    expect(ids(screen)).toEqual(range(600, 20))
  })

  it('a stored list no longer than the first rows is drawn whole at once', () => {
    const screen = startedOver(4)
    expect(ids(screen)).toEqual(range(500, 4))
    // With four goods nothing is left over, and the timer must neither repeat rows nor clear them.
    painted(screen)
    expect(ids(screen)).toEqual(range(500, 4))
  })
})

describe('the first load', () => {
  it('shows the skeleton while the first page is out, then the goods', async () => {
    const screen = createIndexScreen()
    screen.onLoad()
    expect(screen.state.firstLoad).toBe('skeleton')
    // The banner and icons coming first leave the goods' skeleton standing.
    await answerContent()
    expect(screen.state.firstLoad).toBe('skeleton')
    await answerPage(1, goods(20))
    expect(screen.state.firstLoad).toBe('content')
  })

  it('an empty first page is content too: no skeleton stays over a mall without goods', async () => {
    const screen = createIndexScreen()
    screen.onLoad()
    // An answered page without goods counts as loaded; if the skeleton depended on the number of
    // goods alone, it would stay up for good here.
    await answerPage(1, [])
    expect(screen.state.firstLoad).toBe('content')
  })

  it('shows no skeleton over the stored list', () => {
    writeStorage('home_product_list', goods(3, 500))
    const screen = createIndexScreen()
    screen.onLoad()
    expect(screen.state.firstLoad).toBe('content')
  })

  // A refused first page offers no retry: see first-load.test.ts.
  it.each([['unanswered', (c: FakeCall) => c.fail()]])(
    'a first page %s offers the retry, which shows the skeleton again and then the goods',
    async (_name, answer) => {
      const screen = createIndexScreen()
      screen.onLoad()
      // Fails the goods request alone and leaves the content requests held, so the retry state is
      // decided by the goods list.
      answer(goodsCall(1))
      await app.flush()
      expect(screen.state.firstLoad).toBe('retry')
      expect(screen.state.products).toEqual([])

      screen.reload()
      expect(screen.state.firstLoad).toBe('skeleton')
      // The failed call is no longer pending, so this finds the request that reload sent.
      await answerPage(1, goods(5))
      expect(screen.state.firstLoad).toBe('content')
      expect(ids(screen)).toEqual(range(1, 5))
    },
  )
})

describe('home content', () => {
  it('builds banner and area items and keeps icons as sent', async () => {
    const screen = createIndexScreen()
    screen.onLoad()
    const banners = [
      { img_url: '/media/b1.svg', jump_url: '/pages/active/active_products?id=1', title: '春季' },
      { img_url: '/media/b2.svg', jump_url: '/pages/news/news', title: '资讯' },
    ]
    const icons = [{ img_url: '/media/i1.svg', title: '家电', jump_url: '/pages/active/active_products?id=2' }]
    pendingTo(SWIPERS)[0].envelope({ list: banners })
    pendingTo(ICONS)[0].envelope({ list: icons })
    // Two modules are sent on purpose: the expected state holds the first one's child and nothing
    // of the second.
    pendingTo(AREAS)[0].envelope({
      list: [
        { child: [{ icon: '/media/a1.svg', jump_url: '/pages/active/active_products?id=3' }] },
        { child: [{ icon: '/media/other.svg', jump_url: '/x' }] },
      ],
    })
    await app.flush()
    expect(screen.state.swiperItems).toEqual([
      { img: '/media/b1.svg', url: '/pages/active/active_products?id=1', title: '春季', opentype: 'navigate' },
      { img: '/media/b2.svg', url: '/pages/news/news', title: '资讯', opentype: 'navigate' },
    ])
    expect(screen.state.active_categorys).toEqual(icons)
    expect(screen.state.active_areas).toEqual([{ img: '/media/a1.svg', url: '/pages/active/active_products?id=3' }])
  })

  it('shows no areas for an empty module list', async () => {
    const screen = createIndexScreen()
    screen.onLoad()
    pendingTo(AREAS)[0].envelope({ list: [] })
    await app.flush()
    expect(screen.state.active_areas).toEqual([])
  })

  it('keeps what it shows when a reload of the content is refused', async () => {
    // Standing answers instead of held calls, so that the reload further down is answered without
    // picking its requests out again.
    http().on(SWIPERS, (c) => c.envelope({ list: [{ img_url: 'b.svg', jump_url: '/pages/news/news', title: 't' }] }))
    http().on(ICONS, (c) => c.envelope({ list: [{ img_url: 'i.svg', title: '图', jump_url: '/pages/news/news' }] }))
    http().on(AREAS, (c) => c.envelope({ list: [{ child: [{ icon: 'a.svg', jump_url: '/pages/news/news' }] }] }))
    const screen = createIndexScreen()
    screen.onLoad()
    await app.flush()
    // Serialised now, because a reference to the live state would change along with it and the
    // comparison would pass whatever happened.
    const before = JSON.stringify([screen.state.swiperItems, screen.state.active_categorys, screen.state.active_areas])
    for (const path of [SWIPERS, ICONS, AREAS]) http().on(path, (c) => c.envelope(null, 10000, '请先登录'))
    screen.reload()
    await app.flush()
    expect(JSON.stringify([screen.state.swiperItems, screen.state.active_categorys, screen.state.active_areas])).toBe(
      before,
    )
    // The refusal asks for a login, yet home content must not take the user to another page.
    expect(app.pageRoutes()).toEqual([])
  })
})

describe('paging', () => {
  it('a first page of 20 and a second of 7 make 27 cards, the end, and no further requests', async () => {
    const screen = await loaded(20)
    expect(screen.state).toMatchObject({ page: 2, loading_type: 0 })
    scrollTo(screen, 0)
    expect(screen.state.loading_type).toBe(1)
    expect(goodsCall(2).json).toEqual({ category_id: 0, key_word: '', page: 2, page_size: 20 })
    // A second scroll during loading must not send a duplicate; one held request is still the
    // total.
    scrollTo(screen, 0)
    expect(pendingTo(SEARCH)).toHaveLength(1)
    await answerPage(2, goods(7, 21))
    expect(ids(screen)).toEqual(range(1, 27))
    // Seven goods are fewer than the page size of 20, which marks the end (2). The page number
    // moves on all the same, so the end is kept by the status and not by the number.
    expect(screen.state).toMatchObject({ loading_type: 2, page: 3 })
    const sent = http().calls.length
    scrollTo(screen, 0)
    screen.retryMore()
    expect(http().calls.length).toBe(sent)
  })

  it('a full further page leaves the list open for the next one', async () => {
    const screen = await loaded(20)
    scrollTo(screen, 0)
    await answerPage(2, goods(20, 21))
    expect(screen.state).toMatchObject({ loading_type: 0, page: 3 })
    scrollTo(screen, 0)
    // goodsCall throws when no such request is held, so the lookup itself is the real check.
    expect(goodsCall(3)).toBeDefined()
  })

  it.each([
    [99, true],
    [100, false],
    [-50, true],
  ])('the end %i px below the visible part asks for a page: %s', async (gap, asks) => {
    const screen = await loaded(20)
    scrollTo(screen, gap)
    // The limit is strict: a gap of 99 asks and exactly 100 does not. A negative gap, reported
    // when the list is scrolled past its end, asks as well.
    expect(pendingTo(SEARCH).length).toBe(asks ? 1 : 0)
    expect(screen.state.scrollTop).toBe(1000)
  })

  it('a refused further page returns to idle and the next scroll asks for the same page', async () => {
    const screen = await loaded(20)
    scrollTo(screen, 0)
    goodsCall(2).envelope(null, 1, '失败')
    await app.flush()
    // Page 2 stays the next page, otherwise the goods of the refused page would be skipped for
    // good.
    expect(screen.state).toMatchObject({ loading_type: 0, page: 2 })
    expect(ids(screen)).toEqual(range(1, 20))
    scrollTo(screen, 0)
    expect(goodsCall(2)).toBeDefined()
  })

  it('a further page without reply is freed, and the next scroll or a tap on the loading line asks again', async () => {
    const screen = await loaded(20)
    scrollTo(screen, 0)
    goodsCall(2).fail()
    await app.flush()
    expect(app.platform.feedback.toastTitles).toEqual(['网络请求失败'])
    expect(screen.state).toMatchObject({ loading_type: 0, page: 2 })
    scrollTo(screen, 0)
    goodsCall(2).fail()
    await app.flush()
    // The tap goes the same way as a scroll near the end, but without needing a scroll event.
    screen.retryMore()
    await answerPage(2, goods(20, 21))
    expect(ids(screen)).toEqual(range(1, 40))
    expect(screen.state.page).toBe(3)
  })

  it('measures the list 1000 ms after ready and tests the end against that height', async () => {
    const screen = await loaded(20)
    screen.attachMeasure(() => 700)
    screen.onReady()
    vi.advanceTimersByTime(999)
    expect(screen.state.scrollHeight).toBe(600)
    vi.advanceTimersByTime(1)
    // 700 measured less the margin of 60 gives 640.
    expect(screen.state.scrollHeight).toBe(640)
    // The gap here is 2000 - (1260 + 640) = 100, just too far. One pixel further down it is 99 and
    // the page is asked for. Against the default height of 600 neither position would ask.
    screen.scroll({ scrollHeight: 2000, scrollTop: 2000 - 640 - 100 })
    expect(pendingTo(SEARCH)).toHaveLength(0)
    screen.scroll({ scrollHeight: 2000, scrollTop: 2000 - 640 - 99 })
    expect(pendingTo(SEARCH)).toHaveLength(1)
  })

  it.each([
    ['no measure attached', null],
    ['a list not laid out', () => undefined],
    ['a hidden list', () => 0],
  ])('keeps 600 px with %s', async (_name, measure) => {
    const screen = createIndexScreen()
    if (measure) screen.attachMeasure(measure)
    screen.onReady()
    vi.advanceTimersByTime(1000)
    // A height that is absent or zero is ignored; taking 0 less the margin would give -60 and
    // spoil the near-end test.
    expect(screen.state.scrollHeight).toBe(600)
  })
})

describe('pull-down reload', () => {
  it('fetches everything anew, and the first page ends the strip', async () => {
    const screen = await loaded(20)
    const sent = http().calls.length
    pullDown(screen)
    expect(screen.pull.state.look).toBe('loading')
    expect(
      http()
        .calls.slice(sent)
        .map((c) => c.path)
        .sort(),
    ).toEqual([AREAS, SEARCH, SWIPERS, ICONS].sort())
    await answerPage(1, goods(20, 101))
    // The content requests are still held at this point, so the strip waits for the goods alone.
    expect(screen.pull.state.look).toBe('done')
    expect(ids(screen)).toEqual(range(101, 20))
    vi.advanceTimersByTime(DONE_DELAY)
    expect(screen.pull.state).toMatchObject({ look: 'pull', distance: 0 })
  })

  it('after the end of the list starts paging over', async () => {
    const screen = await loaded(20)
    scrollTo(screen, 0)
    await answerPage(2, goods(3, 21))
    expect(screen.state.loading_type).toBe(2)
    // The reload has to clear the end state as well as the goods, or the fresh list could never be
    // scrolled past its first page.
    pullDown(screen)
    await answerPage(1, goods(20, 1))
    expect(screen.state).toMatchObject({ loading_type: 0, page: 2 })
    expect(ids(screen)).toEqual(range(1, 20))
    scrollTo(screen, 0)
    expect(goodsCall(2)).toBeDefined()
  })

  it.each([
    ['refused', (c: FakeCall) => c.envelope(null, 1, '失败')],
    ['without reply', (c: FakeCall) => c.fail()],
  ])('a first page %s ends the strip and keeps the list', async (_name, answer) => {
    const screen = await loaded(20)
    pullDown(screen)
    answer(goodsCall(1))
    await app.flush()
    // A failed reload has to end the strip too, or it would keep showing loading.
    expect(screen.pull.state.look).toBe('done')
    expect(ids(screen)).toEqual(range(1, 20))
  })

  it('does not start from a list scrolled down', async () => {
    const screen = await loaded(20)
    // The gap is 5000 - (300 + 600) = 4100, so this scroll sends nothing and the request count
    // taken next stays exact.
    screen.scroll({ scrollHeight: 5000, scrollTop: 300 })
    const sent = http().calls.length
    pullAsIs(screen)
    expect(screen.pull.state.look).toBe('pull')
    expect(http().calls.length).toBe(sent)
  })
})

describe('a first page and a further page in flight together', () => {
  it('drops a further page of the old list that arrives after the reloaded first page', async () => {
    const screen = await loaded(20)
    scrollTo(screen, 0)
    pullDown(screen)
    await answerPage(1, goods(20, 101))
    // The old page 2 belongs to goods 1 to 20; appended now, it would put 21 to 40 behind 101 to
    // 120.
    await answerPage(2, goods(20, 21))
    expect(ids(screen)).toEqual(range(101, 20))
    expect(screen.state).toMatchObject({ page: 2, loading_type: 0 })
    scrollTo(screen, 0)
    expect(goodsCall(2)).toBeDefined()
  })

  it('a late old further page does not free the list while a new further page is in flight', async () => {
    const screen = await loaded(20)
    scrollTo(screen, 0)
    // Kept before the reload, because the new list soon has a page 2 request of its own and the
    // page number no longer tells them apart.
    const old = goodsCall(2)
    pullDown(screen)
    await answerPage(1, goods(20, 101))
    scrollTo(screen, 0)
    const fresh = pendingTo(SEARCH).filter((c) => c !== old)
    expect(fresh).toHaveLength(1)
    old.envelope({ list: goods(20, 21) })
    await app.flush()
    // Still loading: the status belongs to the new request. If the old reply freed it, the next
    // scroll would ask for page 2 twice.
    expect(screen.state.loading_type).toBe(1)
    scrollTo(screen, 0)
    expect(pendingTo(SEARCH)).toEqual(fresh)
    fresh[0].envelope({ list: goods(20, 121) })
    await app.flush()
    expect(ids(screen)).toEqual(range(101, 40))
  })

  it('drops a further page of the old list that arrives before the reloaded first page, and frees the list', async () => {
    const screen = await loaded(20)
    scrollTo(screen, 0)
    pullDown(screen)
    await answerPage(2, goods(20, 21))
    // The further page is dropped as soon as a reload is out, even though the reload has not been
    // answered and may fail, as it does below.
    expect(ids(screen)).toEqual(range(1, 20))
    expect(screen.state).toMatchObject({ page: 2, loading_type: 0 })
    goodsCall(1).envelope(null, 1, '失败')
    await app.flush()
    // The reload failed: the old list and its paging go on.
    scrollTo(screen, 0)
    // Since the page number did not move when the reply was dropped, the same goods can be fetched
    // again and nothing is missing from 1 to 40.
    await answerPage(2, goods(20, 21))
    expect(ids(screen)).toEqual(range(1, 40))
  })

  it('drops a further page asked for against the stored list once the server first page is shown', async () => {
    writeStorage('home_product_list', goods(20, 500))
    const screen = createIndexScreen()
    screen.onLoad()
    // Twenty goods are stored and six are drawn, and a scroll is allowed to ask for more while the
    // first page is still out.
    scrollTo(screen, 0)
    const stale = pendingTo(SEARCH).filter((c) => c !== goodsCall(1))
    expect(stale).toHaveLength(1)
    await answerPage(1, goods(20, 1))
    stale[0].envelope({ list: goods(20, 600) })
    await app.flush()
    expect(ids(screen)).toEqual(range(1, 20))
    expect(screen.state).toMatchObject({ page: 2, loading_type: 0 })
  })

  it('ignores an earlier first page that arrives after a later one', async () => {
    const screen = createIndexScreen()
    screen.onLoad()
    pullDown(screen)
    // Both requests ask for page 1, so they are told apart by the order in which they were sent.
    const [first, second] = pendingTo(SEARCH)
    second.envelope({ list: goods(20, 101) })
    await app.flush()
    first.envelope({ list: goods(5, 1) })
    await app.flush()
    expect(ids(screen)).toEqual(range(101, 20))
    // Twenty and not five: the late reply must be kept out of the store as well as off the screen,
    // or the next start would show the older goods.
    expect((readStorage('home_product_list') as unknown[]).length).toBe(20)
  })
})

describe('hostile replies', () => {
  describe.each(hostileReplies)('$name', (hostile) => {
    it('to a reload keeps the list and the content and frees the strip', async () => {
      // Gives the screen a banner, so there is content that a bad reply could wipe out.
      http().on(SWIPERS, (c) => c.envelope({ list: [{ img_url: 'b.svg', jump_url: '/pages/news/news', title: 't' }] }))
      const screen = await loaded(20)
      await app.flush()
      // Taken before the pull and compared whole, so a changed page number, status or scroll
      // position would show up as well as lost goods.
      const before = JSON.stringify(screen.state)
      pullDown(screen)
      // Covers requests sent from here on, while the next line answers those already held.
      http().on(() => true, hostile.answer)
      answerEach(http(), hostile)
      await app.flush()
      expect(JSON.stringify(screen.state)).toBe(before)
      expect(screen.pull.state.look).toBe('done')
      expect(app.platform.feedback.toasts.every((t) => t.title !== '')).toBe(true)
    })

    it('to a further page keeps the list and leaves the list ready to ask again', async () => {
      const screen = await loaded(20)
      scrollTo(screen, 0)
      expect(() => answerEach(http(), hostile)).not.toThrow()
      await app.flush()
      expect(ids(screen)).toEqual(range(1, 20))
      // Idle on page 2, so the next scroll can ask for the failed page again.
      expect(screen.state).toMatchObject({ page: 2, loading_type: 0 })
    })

    it('to the first load leaves an empty, idle screen', async () => {
      const screen = createIndexScreen()
      screen.onLoad()
      answerEach(http(), hostile)
      await app.flush()
      expect(screen.state).toMatchObject({
        swiperItems: [],
        active_categorys: [],
        active_areas: [],
        products: [],
        loading_type: 0,
      })
      expect(readStorage('home_product_list')).toBe('')
    })
  })
})

describe('taps', () => {
  it('the search box opens the search bar with an empty keyword', () => {
    createIndexScreen().showSearchBar()
    expect(app.pageRoutes()).toEqual(['pages/productSearchBar/productSearchBar'])
    expect({ ...app.top().query }).toEqual({ search_key: '' })
  })

  it.each([
    ['an activity route', '/pages/active/active_products?id=5', ['pages/active/active_products']],
    ['an empty link', '', []],
    ['an unknown route', '/pages/gone/gone', []],
  ])('an icon or area with %s', (_name, url, routes) => {
    // The empty link is stopped by the screen itself; the unknown route does reach the navigator,
    // which must refuse it without throwing or opening a page.
    expect(() => createIndexScreen().openLink(url)).not.toThrow()
    expect(app.pageRoutes()).toEqual(routes)
  })
})
