/*
 * Runs the search results screen without its view, against a test platform that records the list
 * requests and answers them when told. The tests share `app` and `screen`, which `open` builds
 * anew, so it has to be called before any other helper. From there a test alternates between
 * answering the page that is out and reaching the bottom, then compares the screen's state and the
 * request bodies. In these checks `loadingType` is 1 while a page is out, 0 when another may be
 * asked for and 3 once the list has ended.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { answerEach, hostileReplies } from '@/test/hostile'
import { decodeOnce } from '@/lib/query-text'
import { createProductSearchScreen } from './productSearch'
import type { ProductSearchScreen } from './productSearch'

const LIST = '/mall/v1/goods/search/searchList'
const HOT = '/mall/v1/Goods/Search/hostSearch'
const RESULTS = 'pages/productSearch/productSearch'
const BAR = 'pages/productSearchBar/productSearchBar'

let app: AppHarness
let screen: ProductSearchScreen

async function open(search: string) {
  app = setupApp()
  screen = await openScreen(app, RESULTS, createProductSearchScreen, search)
}

/**
 * Ids run on from `from`, so `goods(5, 21)` gives 21 to 25 and successive pages join without gaps
 * or repeats. A count of 0 gives an empty page, whatever `from` is.
 */
function goods(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({
    sku_id: from + i,
    goods_name: `货品${from + i}`,
    goods_gallery: `/media/g${from + i}.svg`,
    selling_price_money: '19.00',
    recurrence_price_money: '19.00',
    sell_cnt: 8,
  }))
}

/**
 * A function, not a constant, because `open` replaces `app`. Requests stand in the order sent, so
 * `calls()[2]` is the third one.
 */
const calls = () => app.platform.http.to(LIST)
const bodies = () => calls().map((c) => c.json)

/** Answers the page that is out with `count` goods and reaches the bottom again. */
async function answerPage(count: number, from: number) {
  // The answer goes to the latest list request, so a new page has to be asked for between two
  // answers.
  app.platform.http.last(LIST).envelope({ list: goods(count, from) })
  await app.flush()
}

async function reachBottom() {
  screen.onReachBottom()
  await app.flush()
}

describe('paging', () => {
  it('25 matches come as 10, 10 and 5; then the list has ended and nothing more is asked', async () => {
    await open('?search_key=shoe')
    await answerPage(10, 1)
    await reachBottom()
    await answerPage(10, 11)
    await reachBottom()
    await answerPage(5, 21)
    expect(screen.state.products.map((p) => p.sku_id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1))
    expect(screen.state.loadingType).toBe(3)
    expect(screen.state.page).toBe(3)

    // Both ways of asking for a page are tried on the ended list, and the count of three requests
    // shows that neither sends one.
    await reachBottom()
    screen.more()
    expect(calls()).toHaveLength(3)
    // The bodies differ on purpose: page 1 leaves out a category the query did not give, while
    // later pages send it as 0.
    expect(bodies()).toEqual([
      { key_word: 'shoe', page: 1, page_size: 10 },
      { category_id: 0, key_word: 'shoe', page: 2, page_size: 10 },
      { category_id: 0, key_word: 'shoe', page: 3, page_size: 10 },
    ])
  })

  it('exactly 20 matches: the empty page 3 ends the list without adding cards', async () => {
    await open('?search_key=shoe')
    await answerPage(10, 1)
    await reachBottom()
    await answerPage(10, 11)
    // A full page of 10 cannot tell whether more follow, so the list stays open and only the empty
    // page 3 closes it.
    expect(screen.state.loadingType).toBe(0)
    await reachBottom()
    expect((calls()[2].json as { page: number }).page).toBe(3)
    await answerPage(0, 0)
    expect(screen.state.products).toHaveLength(20)
    expect(screen.state.loadingType).toBe(3)
    // An empty page that arrived still counts, unlike a failed one, which leaves `page` where it
    // was.
    expect(screen.state.page).toBe(3)
  })

  it('no match at all: no cards and the list has ended', async () => {
    await open('?search_key=nothing')
    await answerPage(0, 0)
    expect(screen.state.products).toEqual([])
    expect(screen.state.loadingType).toBe(3)
  })
})

describe('the first page', () => {
  it('stands as a skeleton of cards until it comes', async () => {
    await open('?search_key=shoe')
    expect(screen.state.firstLoad).toBe('skeleton')
    await answerPage(10, 1)
    expect(screen.state).toMatchObject({ firstLoad: 'content', noResults: false })
  })

  // The answer is wrapped in a function because the table is built before any test has called
  // `open`, when `app` is still unset.
  it.each([['without reply', () => app.platform.http.last(LIST).fail()]])(
    '%s offers the retry, which asks the first page again',
    async (_, answer) => {
      await open('?search_key=shoe')
      answer()
      await app.flush()
      expect(screen.state).toMatchObject({ firstLoad: 'retry', noResults: false })
      // With no first page held, `more` serves as the retry: it asks for page 1 again, not page 2.
      // The skeleton is back at once, before any flush.
      screen.more()
      expect(screen.state.firstLoad).toBe('skeleton')
      expect(bodies().map((b) => (b as { page: number }).page)).toEqual([1, 1])
      await answerPage(3, 1)
      expect(screen.state.firstLoad).toBe('content')
    },
  )
})

describe('nothing found', () => {
  it('no match at all: no cards, the list ended, and nothing else asked for or told', async () => {
    await open('?search_key=nothing')
    await answerPage(0, 0)
    expect(screen.state).toMatchObject({ firstLoad: 'content', noResults: true, products: [], loadingType: 3 })
    expect(app.platform.http.to(HOT)).toEqual([])
    expect(app.platform.feedback.toasts).toEqual([])
  })

  it('a list that ends on an empty page has results', async () => {
    await open('?search_key=shoe')
    await answerPage(10, 1)
    await reachBottom()
    await answerPage(0, 0)
    // `noResults` is about the whole list, not its last page: the 10 cards of page 1 are still
    // there.
    expect(screen.state.noResults).toBe(false)
    expect(app.platform.http.to(HOT)).toEqual([])
  })
})

describe('what is asked for', () => {
  // Each row gives the query, the keyword the screen should hold, and the bodies of pages 1 and 2.
  // An empty `pcateid` counts as absent, whereas an empty `search_key` is still sent.
  it.each([
    [
      'a category list',
      '?pcateid=7',
      '',
      [
        { p_category_id: '7', page: 1, page_size: 10 },
        { p_category_id: '7', key_word: '', page: 2, page_size: 10 },
      ],
    ],
    [
      'a keyword within a top-level category',
      '?search_key=tea&pcateid=7',
      'tea',
      [
        { p_category_id: '7', key_word: 'tea', page: 1, page_size: 10 },
        { p_category_id: '7', key_word: 'tea', page: 2, page_size: 10 },
      ],
    ],
    [
      'a keyword within a category',
      '?search_key=tea&cateid=5',
      'tea',
      [
        { category_id: '5', key_word: 'tea', page: 1, page_size: 10 },
        { category_id: '5', key_word: 'tea', page: 2, page_size: 10 },
      ],
    ],
    [
      'an empty keyword, present in the query',
      '?search_key=',
      '',
      [
        { key_word: '', page: 1, page_size: 10 },
        { category_id: 0, key_word: '', page: 2, page_size: 10 },
      ],
    ],
    [
      'an empty top-level category, present in the query',
      '?search_key=tea&pcateid=',
      'tea',
      [
        { key_word: 'tea', page: 1, page_size: 10 },
        { category_id: 0, key_word: 'tea', page: 2, page_size: 10 },
      ],
    ],
    [
      'a keyword sent percent-encoded',
      '?search_key=a%26b%3Dc%20%E8%8C%B6',
      'a&b=c 茶',
      [
        { key_word: 'a&b=c 茶', page: 1, page_size: 10 },
        { category_id: 0, key_word: 'a&b=c 茶', page: 2, page_size: 10 },
      ],
    ],
    [
      'a keyword as typed, with a stray percent sign',
      '?search_key=100%茶',
      '100%茶',
      [
        { key_word: '100%茶', page: 1, page_size: 10 },
        { category_id: 0, key_word: '100%茶', page: 2, page_size: 10 },
      ],
    ],
  ])('%s', async (_, queryText, keyword, expected) => {
    await open(queryText)
    expect(screen.state.search_key).toBe(keyword)
    // A full page is needed here; a shorter one would end the list and page 2 would never be asked
    // for.
    await answerPage(10, 1)
    await reachBottom()
    expect(bodies()).toEqual(expected)
  })
})

describe('a page that is out, refused or without reply', () => {
  it.each([
    ['refused', () => app.platform.http.last(LIST).envelope(null, 1, '查询失败'), []],
    ['without reply', () => app.platform.http.last(LIST).fail(), ['网络请求失败']],
  ])('a page %s frees the list, and the next try asks for the same page', async (_, answer, toasts) => {
    await open('?search_key=shoe')
    await answerPage(10, 1)
    await reachBottom()
    answer()
    await app.flush()
    expect(screen.state.loadingType).toBe(0)
    // `page` moves only when a page arrives, so after the failure it is still 1 and the next try
    // asks for 1 + 1 = 2.
    expect(screen.state.page).toBe(1)
    expect(app.platform.feedback.toastTitles).toEqual(toasts)

    screen.more()
    expect(screen.state.loadingType).toBe(1)
    expect((app.platform.http.last(LIST).json as { page: number }).page).toBe(2)
    await answerPage(3, 11)
    expect(screen.state.products).toHaveLength(13)
    expect(screen.state.loadingType).toBe(3)
  })
})

describe('header', () => {
  it('goes back one screen', async () => {
    await open('?search_key=shoe')
    screen.goback()
    await app.flush()
    expect(app.pageRoutes()).toEqual([])
  })

  it.each([
    ['?search_key=a%26b', 'a&b'],
    ['?pcateid=7', ''],
  ])('opened with %s, the search box leads to the search bar with "%s"', async (queryText, keyword) => {
    await open(queryText)
    screen.showSearchBar()
    await app.flush()
    expect(app.pageRoutes()).toEqual([RESULTS, BAR])
    // The keyword travels encoded in the address; a bare `&` would cut "a&b" down to "a".
    expect(decodeOnce(app.top().query.search_key)).toBe(keyword)
  })
})

describe('hostile replies', () => {
  it.each(hostileReplies)('$name keeps the cards and lets the next reach-bottom ask the same page', async (reply) => {
    await open('?search_key=shoe')
    await answerPage(10, 1)
    await reachBottom()
    answerEach(app.platform.http, reply)
    await app.flush()
    expect(screen.state.products).toHaveLength(10)
    expect(screen.state.page).toBe(1)
    expect(screen.state.loadingType).toBe(0)

    await reachBottom()
    // Three requests in all: page 1, page 2 with the hostile reply, and page 2 once more.
    expect(calls()).toHaveLength(3)
    expect((calls()[2].json as { page: number }).page).toBe(2)
  })
})
