/*
 * Drives the category screen's model without a view: a fake platform answers the category and
 * goods requests, and fake timers step through the delays between them. A typical test opens the
 * screen, answers the category list, advances the clock until goods requests go out, answers a
 * pending one, flushes, and then compares the state with storage. The helpers read the shared
 * `app` and `screen`, which `open` replaces, so nothing else works before it. Goods requests are
 * started by timers, so answering the list alone leaves nothing pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { answerEach, hostileReplies } from '@/test/hostile'
import type { FakeCall } from '@/platform/test/fakes'
import { createCategoryScreen } from './category'
import type { CategoryScreen } from './category'

const CATEGORIES = '/mall/v1_goods_search/categoryList'
const GOODS = '/mall/v1/goods/search/searchList'

/**
 * The keys are distinct and above 0, because the screen drops repeated keys and keys of 0 or less,
 * and 0 stands for "none highlighted".
 */
const A = 11
const B = 12
const C = 13

/**
 * `from` shifts the ids so that lists of different categories can be told apart: goods(1, 50)
 * gives one item with sku_id 50 and the name 货品50.
 */
function goods(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({
    sku_id: from + i,
    goods_name: `货品${from + i}`,
    goods_gallery: `/media/g${from + i}.svg`,
    selling_price_money: '9.90',
    recurrence_price_money: '9.90',
    sell_cnt: 3,
  }))
}

const threeCategories = [
  { id: A, name: '甲' },
  { id: B, name: '乙' },
  { id: C, name: '丙' },
]

let app: AppHarness
let screen: CategoryScreen

/** The category tab, with `stored` as the list kept from an earlier visit. */
async function open(stored?: unknown) {
  app = setupApp({
    before: (p) => {
      // The store has to be filled before the screen loads, since loading reads it once ahead of
      // the request. Without an argument the key stays unwritten.
      if (stored !== undefined) p.storage.setItem('mainCate', JSON.stringify(stored))
    },
  })
  screen = await openScreen(app, 'pages/category/category', createCategoryScreen)
}

const goodsCalls = () => app.platform.http.to(GOODS)
const askedFor = () => goodsCalls().map((c) => (c.json as { p_category_id: number }).p_category_id)
/**
 * Skips settled calls, so after a repeated request it finds the one still open. Throwing with the
 * key makes a forgotten timer advance easy to spot.
 */
const pendingGoodsFor = (key: number): FakeCall => {
  const call = goodsCalls().find((c) => !c.settled && (c.json as { p_category_id: number }).p_category_id === key)
  if (!call) throw new Error(`no pending goods request for ${key}`)
  return call
}
/**
 * A key that was never written reads as null.
 */
const storedList = () => JSON.parse(app.platform.storage.getItem('mainCate') ?? 'null')
/**
 * Pairs each key with its goods count. null means the goods have not loaded, which a count of 0
 * would blur.
 */
const shown = () => screen.state.mainCate.map((c) => [c.cateid, c.goods?.length ?? null])

async function answerCategories(list: unknown[]) {
  // Takes the latest request, so after a retry the second one is answered and not the failed
  // first.
  app.platform.http.last(CATEGORIES).envelope({ list })
  await app.flush()
}

/** Lets the goods requests go out, one every 500 ms. */
async function releaseGoodsRequests(count: number) {
  // The delays count from the moment the list is answered, so this belongs right after
  // answerCategories. A count of 3 advances 0, 500 and 500 ms, which meets the timers set for 0,
  // 500 and 1000 ms.
  for (let i = 0; i < count; i++) {
    await vi.advanceTimersByTimeAsync(i === 0 ? 0 : 500)
  }
}

beforeEach(() => {
  // The fake clock must stand before the screen opens, or its delays would be set on real timers.
  // It also fixes Date.now(), which a tap records.
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('category list and goods', () => {
  it('asks each category for its first 30 goods, 500 ms apart, in the server order', async () => {
    await open()
    await answerCategories(threeCategories)
    expect(shown()).toEqual([
      [A, null],
      [B, null],
      [C, null],
    ])

    // Even the first request waits for a timer of 0 ms, so the clock has to be advanced by 0
    // before it appears.
    await vi.advanceTimersByTimeAsync(0)
    expect(askedFor()).toEqual([A])
    // One millisecond short of the gap, so the next step pins the second request to exactly 500
    // ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(askedFor()).toEqual([A])
    await vi.advanceTimersByTimeAsync(1)
    expect(askedFor()).toEqual([A, B])
    await vi.advanceTimersByTimeAsync(500)
    expect(askedFor()).toEqual([A, B, C])
    expect(goodsCalls()[0].json).toEqual({ p_category_id: A, key_word: '', page: 1, page_size: 30 })
  })

  it('removes an empty category from both columns and the store; the first one with goods is highlighted', async () => {
    await open()
    await answerCategories(threeCategories)
    await releaseGoodsRequests(3)

    // All three requests are out, and the first category is answered as empty while nothing is
    // highlighted yet. It is removed without passing a highlight on, so the index stays 0.
    pendingGoodsFor(A).envelope({ list: [] })
    await app.flush()
    expect(shown()).toEqual([
      [B, null],
      [C, null],
    ])
    expect(screen.state.currentCateIndex).toBe(0)
    // An empty reply is written to the store as well, so the removed category does not come back
    // on the next start.
    expect(storedList().map((c: { cateid: number }) => c.cateid)).toEqual([B, C])

    pendingGoodsFor(B).envelope({ list: goods(2) })
    pendingGoodsFor(C).envelope({ list: goods(1, 50) })
    await app.flush()
    expect(shown()).toEqual([
      [B, 2],
      [C, 1],
    ])
    // B's goods arrive while the index is 0, so B takes the highlight. C's reply comes after that
    // and leaves it alone.
    expect(screen.state.currentCateIndex).toBe(B)
    expect(screen.state.leftTo).toBe(`cateleft_${B}`)
    expect(storedList()).toEqual([
      { cateid: B, name: '乙', goods: expect.arrayContaining([expect.objectContaining({ sku_id: 1 })]) },
      { cateid: C, name: '丙', goods: [expect.objectContaining({ sku_id: 50, goods_name: '货品50' })] },
    ])
  })

  it('shows the stored list at once, then the server list without goods, then the goods section by section', async () => {
    // Key 99 is missing from the server list below, and A has an outdated name, so both kinds of
    // stale data are covered.
    await open([
      { cateid: A, name: '旧甲', goods: goods(3) },
      { cateid: 99, name: '已下架', goods: goods(1) },
    ])
    expect(shown()).toEqual([
      [A, 3],
      [99, 1],
    ])
    expect(screen.state.mainCate[0].goods?.[0]).toMatchObject({ sku_id: 1, selling_price_money: '9.90' })

    // The server list replaces the whole array, stored goods included. That is also what gets A
    // asked for again, because a category that holds goods is skipped.
    await answerCategories([
      { id: A, name: '甲' },
      { id: B, name: '乙' },
    ])
    expect(shown()).toEqual([
      [A, null],
      [B, null],
    ])

    await vi.advanceTimersByTimeAsync(0)
    pendingGoodsFor(A).envelope({ list: goods(2) })
    await app.flush()
    expect(shown()).toEqual([
      [A, 2],
      [B, null],
    ])

    await vi.advanceTimersByTimeAsync(500)
    pendingGoodsFor(B).envelope({ list: goods(4, 10) })
    await app.flush()
    expect(shown()).toEqual([
      [A, 2],
      [B, 4],
    ])
    // The stored names come from the server's list, so 旧甲 has been overwritten and 已下架 is gone.
    expect(storedList().map((c: { name: string }) => c.name)).toEqual(['甲', '乙'])
  })

  it('never lets a stored list read after the server list replace it', async () => {
    await open()
    // Written after loading has already read the store, so only the explicit call below could pick
    // it up.
    app.platform.storage.setItem('mainCate', JSON.stringify([{ cateid: 99, name: '旧', goods: goods(1) }]))
    await answerCategories(threeCategories)
    // The answered list has set `listed`, which makes this return before it reads storage.
    screen.listFromStorage()
    expect(shown()).toEqual([
      [A, null],
      [B, null],
      [C, null],
    ])
  })

  it('reads a damaged store as nothing, keeping only usable entries', async () => {
    // The entries fail in different ways: two are no records, one has no key, one has key 0 and
    // one repeats A. A survives without goods because 'x' is no list, and the text '12' is read as
    // key 12 with the single usable item.
    await open([
      null,
      'x',
      { name: '无键' },
      { cateid: 0, name: '零' },
      { cateid: A, name: '甲', goods: 'x' },
      { cateid: A, name: '重复' },
      { cateid: '12', name: '乙', goods: [7, { sku_id: '5' }] },
    ])
    expect(shown()).toEqual([
      [A, null],
      [B, 1],
    ])
    // A numeric text becomes a number, and absent fields fall back to an empty name and a price of
    // '0'.
    expect(screen.state.mainCate[1].goods?.[0]).toMatchObject({ sku_id: 5, goods_name: '', selling_price_money: '0' })
  })

  it('leaves the server list out when the category reply brings no usable keys', async () => {
    await open()
    await answerCategories([{ name: '无键' }, { id: A, name: '甲' }, { id: A, name: '甲again' }])
    expect(shown()).toEqual([[A, null]])
    // Requests for a second and third category would be due at 500 and 1000 ms, so this wait shows
    // that the dropped entries scheduled none.
    await vi.advanceTimersByTimeAsync(1000)
    expect(askedFor()).toEqual([A])
  })
})

describe('taps on the left and sections coming into view', () => {
  // Leaves A highlighted, because its goods arrive first, and C's request still unanswered for the
  // tests that need it.
  async function loadedAB() {
    await open()
    await answerCategories(threeCategories)
    await releaseGoodsRequests(3)
    pendingGoodsFor(A).envelope({ list: goods(2) })
    pendingGoodsFor(B).envelope({ list: goods(2, 10) })
    await app.flush()
  }

  it('a tap on a loaded category sends nothing but moves the highlight and the right column', async () => {
    await loadedAB()
    const before = goodsCalls().length
    screen.changCate(B)
    expect(goodsCalls().length).toBe(before)
    expect(screen.state.currentCateIndex).toBe(B)
    expect(screen.state.cateTo).toBe(`cates_${B}`)
  })

  it('a failed goods reply leaves the section without goods and the next tap asks again', async () => {
    await loadedAB()
    // A refusal code changes neither the section nor the list, so C stays in place with no goods.
    pendingGoodsFor(C).envelope(null, 1, '查询失败')
    await app.flush()
    expect(shown()).toEqual([
      [A, 2],
      [B, 2],
      [C, null],
    ])
    expect(app.platform.feedback.toasts).toEqual([])

    // C still has no goods, so the tap sends a second request. The refused one is settled, and the
    // helper below finds the new one.
    screen.changCate(C)
    expect(askedFor().filter((k) => k === C)).toHaveLength(2)
    pendingGoodsFor(C).envelope({ list: goods(1, 30) })
    await app.flush()
    expect(shown()).toEqual([
      [A, 2],
      [B, 2],
      [C, 1],
    ])
    expect(screen.state.currentCateIndex).toBe(C)
  })

  it('after a tap, sections passing through the right column leave the highlight until the shopper scrolls it', async () => {
    await open()
    await answerCategories(threeCategories)
    await releaseGoodsRequests(1)
    pendingGoodsFor(A).envelope({ list: goods(2) })
    await app.flush()
    vi.setSystemTime(new Date('2024-05-01T10:00:00Z'))
    // The tap asks for C at once, ahead of its scheduled turn at 1000 ms, and sets the hold.
    screen.changCate(C)
    expect(screen.state).toMatchObject({ currentCateIndex: C, cateTo: `cates_${C}`, held: C, click_time: Date.now() })

    // The goods above C arrive long after the tap and push titles through the column.
    await vi.advanceTimersByTimeAsync(15_000)
    pendingGoodsFor(B).envelope({ list: goods(2, 10) })
    pendingGoodsFor(C).envelope({ list: goods(1, 30) })
    await app.flush()
    // While a category is held, sections coming into view are ignored, so neither call moves the
    // highlight.
    screen.appear(A)
    screen.appear(B)
    expect(screen.state).toMatchObject({ currentCateIndex: C, held: C, cateTo: `cates_${C}` })

    // Letting go only clears the hold. The highlight moves with the next section that appears.
    screen.letGo()
    screen.appear(B)
    expect(screen.state).toMatchObject({ currentCateIndex: B, leftTo: `cateleft_${B}`, held: 0 })
  })

  // The category now at the removed index takes over, or the last one when the index is past the
  // end. Removing B at 1 puts C there; removing C at 2 leaves two entries, so min(2, 1) picks B.
  it.each([
    ['a middle one', B, C],
    ['the last one', C, B],
  ])(
    'a held category that turns out empty hands the highlight and the hold to the next in place (%s)',
    async (_, empty, next) => {
      await open()
      await answerCategories(threeCategories)
      await releaseGoodsRequests(1)
      pendingGoodsFor(A).envelope({ list: goods(2) })
      await app.flush()
      screen.changCate(empty)
      pendingGoodsFor(empty).envelope({ list: [] })
      await app.flush()
      expect(screen.state.mainCate.map((c) => c.cateid)).not.toContain(empty)
      expect(screen.state).toMatchObject({
        currentCateIndex: next,
        leftTo: `cateleft_${next}`,
        held: next,
        cateTo: `cates_${next}`,
      })
    },
  )

  it('an empty highlighted category with no hold passes the highlight on and keeps the column free', async () => {
    await open()
    await answerCategories(threeCategories)
    await releaseGoodsRequests(3)
    pendingGoodsFor(A).envelope({ list: goods(2) })
    await app.flush()
    // Moves the highlight to B without a tap, so there is no hold. When B then leaves, `cateTo`
    // stays empty and the right column is not moved.
    screen.appear(B)
    pendingGoodsFor(B).envelope({ list: [] })
    await app.flush()
    expect(screen.state).toMatchObject({ currentCateIndex: C, leftTo: `cateleft_${C}`, held: 0, cateTo: '' })
  })

  it('follows the right column before any tap, once a category is highlighted', async () => {
    await open()
    await answerCategories(threeCategories)
    // Ignored while the index is 0: the first category with goods has to claim the highlight
    // before scrolling can lead it.
    screen.appear(B)
    expect(screen.state.currentCateIndex).toBe(0)
    expect(screen.state.leftTo).toBe('')

    await releaseGoodsRequests(1)
    pendingGoodsFor(A).envelope({ list: goods(1) })
    await app.flush()
    screen.appear(C)
    expect(screen.state.currentCateIndex).toBe(C)
    expect(screen.state.leftTo).toBe(`cateleft_${C}`)
  })
})

describe('where the screen leads', () => {
  it.each([
    ['更多>>', (s: CategoryScreen) => s.cateClick(B), 'pages/productSearch/productSearch', { pcateid: String(B) }],
    ['the search box', (s: CategoryScreen) => s.showSearchBar(), 'pages/productSearchBar/productSearchBar', {}],
  ])('%s', async (_, tap, route, query) => {
    await open()
    tap(screen)
    await app.flush()
    // The tab itself is not counted among the pages, so the target stands alone.
    expect(app.pageRoutes()).toEqual([route])
    expect({ ...app.top().query }).toEqual(query)
  })
})

describe('column height', () => {
  it('measures the body less the search area 1000 ms after ready', async () => {
    await open()
    const sizes = { body: 718, search: 54 }
    screen.attachMeasure((part) => sizes[part])
    screen.onReady()
    // 900 is the height the state starts with. At 1000 ms it becomes 718 - 54 = 664.
    await vi.advanceTimersByTimeAsync(999)
    expect(screen.state.mainHeight).toBe(900)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.state.mainHeight).toBe(664)
  })

  it.each([
    ['nothing to measure with', null, 900],
    ['a body that cannot be measured', () => undefined, 900],
    ['a search area that cannot be measured', (part: 'body' | 'search') => (part === 'body' ? 700 : undefined), 700],
  ])('keeps a sane height with %s', async (_, measure, height) => {
    await open()
    // Without a usable body height the starting 900 stays. With only the search area unknown, the
    // full body height of 700 is used.
    screen.attachMeasure(measure)
    screen.onReady()
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.mainHeight).toBe(height)
  })
})

describe('the first load', () => {
  it('stands as a skeleton until the categories come', async () => {
    await open()
    expect(screen.firstLoad.value).toBe('skeleton')
    await answerCategories(threeCategories)
    expect(screen.firstLoad.value).toBe('content')
  })

  it('an empty list is content: the tab says it has no categories', async () => {
    await open()
    // An empty answer ends the loading without marking a failure, and that combination counts as
    // content.
    await answerCategories([])
    expect(screen.firstLoad.value).toBe('content')
    expect(screen.state.mainCate).toEqual([])
  })

  it('shows the stored categories instead of a skeleton, and keeps them when the list does not come', async () => {
    await open([{ cateid: A, name: '甲', goods: goods(2) }])
    // Having categories to show is checked first, so it outranks both the pending request and the
    // failure below.
    expect(screen.firstLoad.value).toBe('content')
    app.platform.http.last(CATEGORIES).fail()
    await app.flush()
    expect(screen.firstLoad.value).toBe('content')
  })

  it.each([['unanswered', (c: FakeCall) => c.fail()]])(
    'a list %s offers the retry, which asks again behind the skeleton',
    async (_name, answer) => {
      await open()
      answer(app.platform.http.last(CATEGORIES))
      await app.flush()
      expect(screen.firstLoad.value).toBe('retry')

      screen.retry()
      expect(app.platform.http.to(CATEGORIES)).toHaveLength(2)
      // Needs no flush, since the retry clears the failure and marks the loading before it
      // returns.
      expect(screen.firstLoad.value).toBe('skeleton')
      await answerCategories(threeCategories)
      expect(screen.firstLoad.value).toBe('content')
      expect(screen.state.mainCate.map((c) => c.name)).toEqual(['甲', '乙', '丙'])
    },
  )

  it.each(hostileReplies)('$name with nothing stored ends the skeleton', async (reply) => {
    await open()
    answerEach(app.platform.http, reply)
    await app.flush()
    // Content and retry are both acceptable here, depending on whether the reply arrived; only
    // endless loading is ruled out.
    expect(screen.firstLoad.value).not.toBe('skeleton')
  })
})

describe('hostile replies', () => {
  const stored = [{ cateid: A, name: '甲', goods: goods(2) }]

  it.each(hostileReplies)('category list: $name keeps the stored list', async (reply) => {
    await open(stored)
    answerEach(app.platform.http, reply)
    await app.flush()
    // Long enough for goods requests of up to five categories, had the reply been taken for a
    // list.
    await vi.advanceTimersByTimeAsync(2000)
    expect(shown()).toEqual([[A, 2]])
    expect(goodsCalls()).toEqual([])
    expect(app.platform.feedback.toastTitles).toEqual(reply.arrives ? [] : ['网络请求失败'])
  })

  it.each(hostileReplies)('category goods: $name keeps the section and its store', async (reply) => {
    await open()
    await answerCategories([
      { id: A, name: '甲' },
      { id: B, name: '乙' },
    ])
    await releaseGoodsRequests(2)
    // B is answered first so that A's request is the one left for the hostile reply.
    pendingGoodsFor(B).envelope({ list: goods(1) })
    await app.flush()
    const storedBefore = storedList()

    answerEach(app.platform.http, reply)
    await app.flush()
    expect(shown()).toEqual([
      [A, null],
      [B, 1],
    ])
    expect(storedList()).toEqual(storedBefore)
    // A is still in the list without goods, so a tap asks for it a second time.
    screen.changCate(A)
    expect(askedFor().filter((k) => k === A)).toHaveLength(2)
  })
})
