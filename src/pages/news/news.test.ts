/*
 * Drives the news screen against a fake platform: the tabs are fetched first, then pages tab by
 * tab, and each tab keeps its own list, next page number, loading state and scroll offset.
 * Requests stay held until a test answers them, so replies can arrive late or out of order. In
 * `loadingTypes` the tests see 1 while a page is out and for 300 ms after it came, 3 when idle, 2
 * after "nomore" and 4 after "empty". Most tests start from `ready`, which leaves the first tab's
 * page 1 unanswered, and call `settle` before they expect another page to be asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { hostileReplies } from '@/test/hostile'
import type { FakeCall } from '@/platform/test/fakes'
import { createNewsScreen, newsLayout } from './news'
import type { NewsScreen } from './news'

let app: AppHarness

beforeEach(async () => {
  // Fake time lets the tests stop one millisecond short of the 300 ms and 1000 ms waits.
  vi.useFakeTimers()
  app = setupApp({ settings: { newsBase: 'http://news.test' } })
  await app.flush()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The `id` goes into the path of a page request, the `txt` is what the screen shows as the tab's
 * name.
 */
const TABS = [
  { id: 'a', txt: '推荐' },
  { id: 'b', txt: '科技' },
  { id: 'c', txt: '体育' },
]

/**
 * The title names the tab, the page and the position, so a list of titles shows which replies went
 * into it and in what order.
 */
const items = (tab: string, page: number, n = 2) =>
  Array.from({ length: n }, (_, i) => ({
    id: `${tab}${page}-${i}`,
    title: `${tab} 第${page}页 ${i}`,
    desc: '摘要',
    imgs: ['http://news.test/p.svg'],
    viewnum: 10,
    author: '小编',
    catename: tab,
  }))

const pathOf = (tab: string, page: number) => `/api/news/index/${tab}/${page}`
/**
 * Counts answered and held requests alike, so a length of 2 means the page was asked a second
 * time.
 */
const asked = (tab: string, page: number) => app.platform.http.to(pathOf(tab, page))
/**
 * Page requests of all tabs in the order they were sent; the request for the tabs themselves is
 * left out.
 */
const pageCalls = () => app.platform.http.calls.filter((c) => c.path.startsWith('/api/news/index/')).map((c) => c.path)

function held(tab: string, page: number): FakeCall {
  // Settled calls are skipped, so after a reload this finds the new request for page 1 and not the
  // answered one.
  const call = asked(tab, page).find((c) => !c.settled)
  // Throwing here makes a test fail with the missing path when the screen did not send the
  // expected request.
  if (!call) throw new Error(`no held request for ${pathOf(tab, page)}`)
  return call
}

async function reply(tab: string, page: number, body: unknown) {
  held(tab, page).replyJson(body)
  await app.flush()
}

const ok = (tab: string, page: number, n = 2) => reply(tab, page, { status: 'ok', data: items(tab, page, n) })

/** Lets the 300 ms after a page pass, so the list is idle again. */
const settle = () => vi.advanceTimersByTime(300)

const titles = (screen: NewsScreen, tab: number) => {
  const list = screen.state.newsAll[tab]
  // A column without news holds the text 'empty' instead of a list; it is handed back as it is.
  return Array.isArray(list) ? list.map((n) => n.title) : list
}

/**
 * On return the tabs are in place and page 1 of tab a is still out. No time has passed, so the
 * measuring due 1000 ms after ready is still pending.
 */
async function ready(): Promise<NewsScreen> {
  const screen = createNewsScreen()
  screen.onReady()
  app.platform.http.last('/api/tabs').replyJson({ data: TABS })
  await app.flush()
  return screen
}

/** Pulls the current tab's list down far enough at its top and lets go. */
function pull(screen: NewsScreen) {
  // The finger moves 200 down, from 100 to 300. This reloads only when the current tab's stored
  // scroll offset is at the top.
  screen.touchStart(100)
  screen.touchMove(300)
  screen.touchEnd(300)
}

describe('columns', () => {
  it("on ready fetches the tabs, sets up one entry per tab and loads the first tab's first page", async () => {
    const screen = await ready()
    expect(app.platform.http.last('/api/tabs').req.url).toBe('http://news.test/api/tabs')
    // `pages` holds the page to ask next, so it stays 1 until a reply arrives. Only the first tab
    // is busy; the other two are idle and have not been asked.
    expect(screen.state).toMatchObject({
      currentIndex: 0,
      tabsAll: TABS,
      tabs: ['推荐', '科技', '体育'],
      newsAll: [[], [], []],
      pages: [1, 1, 1],
      loadingTypes: [1, 3, 3],
      scrollTops: [0, 0, 0],
    })
    expect(screen.pulls).toHaveLength(3)
    expect(pageCalls()).toEqual([pathOf('a', 1)])
  })

  it.each([
    ['a height', 688, 688],
    ['nothing measured yet', undefined, 500],
    ['a zero height', 0, 500],
  ])('measures the body 1000 ms after ready: %s', async (_name, measured, height) => {
    const screen = createNewsScreen()
    // 500 is the height before measuring as well as the fallback, so a missing or zero measurement
    // leaves it in place.
    screen.attachMeasure(() => measured)
    screen.onReady()
    vi.advanceTimersByTime(999)
    expect(screen.state.mainHeight).toBe(500)
    vi.advanceTimersByTime(1)
    expect(screen.state.mainHeight).toBe(height)
  })

  it('a failed tabs request leaves the screen without tabs, toasts nothing, and nothing else breaks', async () => {
    const screen = createNewsScreen()
    screen.onReady()
    app.platform.http.last('/api/tabs').fail()
    await app.flush()
    expect(screen.state).toMatchObject({ tabs: [], newsAll: [], loadingTypes: [], tabsFailed: true })
    expect(app.platform.feedback.toasts).toEqual([])
    // With no tabs, index 0 points at nothing, so each handler has to cope with a missing column.
    expect(() => {
      screen.scrollend()
      screen.scroll(40)
      screen.reload()
      screen.navChange(1)
      pull(screen)
    }).not.toThrow()
    expect(pageCalls()).toEqual([])
  })

  it.each([
    ['no reply', (c: FakeCall) => c.fail()],
    ['no tab at all', (c: FakeCall) => c.replyJson({ data: [] })],
  ])('after %s the tabs can be asked again, once at a time', async (_name, respond) => {
    const screen = createNewsScreen()
    screen.onReady()
    respond(app.platform.http.last('/api/tabs'))
    await app.flush()
    expect(screen.state.tabsFailed).toBe(true)
    // Two calls in a row give one new request: 2 in total with the one from ready. The flag is
    // cleared as soon as the retry goes out, before its reply.
    screen.getCate()
    screen.getCate()
    expect(app.platform.http.to('/api/tabs')).toHaveLength(2)
    expect(screen.state.tabsFailed).toBe(false)
    app.platform.http.last('/api/tabs').replyJson({ data: TABS })
    await app.flush()
    expect(screen.state).toMatchObject({ tabs: ['推荐', '科技', '体育'], tabsFailed: false })
    // A retry that succeeds goes on to load the first tab's page, just as a first success does.
    expect(pageCalls()).toEqual([pathOf('a', 1)])
  })
})

describe('paging', () => {
  it('page 1 replaces, later pages append; the list is busy for 300 ms after each page', async () => {
    const screen = await ready()
    await ok('a', 1)
    // The page number moves on with the reply, while the state stays busy for another 300 ms. The
    // number alone does not tell whether the next page may be asked.
    expect(screen.state.pages[0]).toBe(2)
    expect(screen.state.loadingTypes[0]).toBe(1)
    vi.advanceTimersByTime(299)
    expect(screen.state.loadingTypes[0]).toBe(1)
    vi.advanceTimersByTime(1)
    expect(screen.state.loadingTypes[0]).toBe(3)
    screen.scrollend()
    await ok('a', 2)
    expect(titles(screen, 0)).toEqual(['a 第1页 0', 'a 第1页 1', 'a 第2页 0', 'a 第2页 1'])
    expect(screen.state.pages[0]).toBe(3)
  })

  it('a column whose first page is "empty" shows the empty marker, then fetches nothing on a tab change or scrolling', async () => {
    const screen = await ready()
    await reply('a', 1, { status: 'empty' })
    // The marker is a text and not an empty list, which sets "no news" apart from "not loaded
    // yet".
    expect(screen.state.newsAll[0]).toBe('empty')
    expect(screen.state.loadingTypes[0]).toBe(4)
    // Tab b is asked because it has nothing yet; the way back to a must add no request.
    screen.navChange(1)
    screen.navChange(0)
    screen.scrollend()
    expect(pageCalls()).toEqual([pathOf('a', 1), pathOf('b', 1)])
  })

  it('"nomore" on page 3 keeps pages 1 and 2; scrolling and tab changes then fetch nothing for the column', async () => {
    const screen = await ready()
    await ok('a', 1)
    settle()
    screen.scrollend()
    await ok('a', 2)
    settle()
    screen.scrollend()
    // The reply carries items together with "nomore". They are not added: the list keeps the four
    // titles of pages 1 and 2.
    await reply('a', 3, { status: 'nomore', data: items('a', 3) })
    expect(screen.state.loadingTypes[0]).toBe(2)
    expect(titles(screen, 0)).toHaveLength(4)
    screen.scrollend()
    // Going to the third tab sends a request of its own, which is why the calls are filtered by
    // '/a/' below.
    screen.swiperChange(2)
    screen.swiperChange(0)
    screen.scrollend()
    expect(pageCalls().filter((p) => p.includes('/a/'))).toEqual([pathOf('a', 1), pathOf('a', 2), pathOf('a', 3)])
  })

  it('a tab that becomes current again fetches its next page; tapping the current tab fetches nothing', async () => {
    const screen = await ready()
    await ok('a', 1)
    settle()
    // The list is idle here, so it is the unchanged index, not a busy state, that keeps this tap
    // from sending anything.
    screen.navChange(0)
    screen.navChange(1)
    await ok('b', 1)
    settle()
    // Tab a already has news, yet coming back asks for its page 2 without any scrolling.
    screen.navChange(0)
    expect(pageCalls()).toEqual([pathOf('a', 1), pathOf('b', 1), pathOf('a', 2)])
  })

  it.each([
    ['a position past the tabs', 3],
    ['a negative position', -1],
    ['no whole number', 1.5],
  ])('a tab change to %s is ignored', async (_name, index) => {
    const screen = await ready()
    // 3 is the first index past the three tabs. An accepted bad index would leave the screen on a
    // column that does not exist.
    screen.navChange(index)
    expect(screen.state.currentIndex).toBe(0)
    expect(pageCalls()).toEqual([pathOf('a', 1)])
  })
})

describe('replies belong to their own tab', () => {
  it("switching from A to B while A's page is out: A's reply goes into A, B's into B", async () => {
    const screen = await ready()
    // Page 1 of tab a is still out, so two tabs are busy at the same time.
    screen.navChange(1)
    expect(screen.state.loadingTypes).toEqual([1, 1, 3])
    // Answered in reverse order and while b is shown: filing by the current tab would put a's news
    // into b.
    await ok('b', 1)
    await ok('a', 1)
    expect(titles(screen, 0)).toEqual(['a 第1页 0', 'a 第1页 1'])
    expect(titles(screen, 1)).toEqual(['b 第1页 0', 'b 第1页 1'])
    expect(screen.state.pages).toEqual([2, 2, 1])
    // Both replies came at the same fake instant, so one wait of 300 ms frees both lists.
    settle()
    expect(screen.state.loadingTypes).toEqual([3, 3, 3])
  })

  it("a scroll offset is kept per tab and fed to that tab's pull control only", async () => {
    const screen = await ready()
    screen.scroll(120)
    screen.navChange(1)
    expect(screen.state.scrollTops).toEqual([120, 0, 0])
    // Tab b sits at offset 0 and reloads; the 120 of tab a must not hold it back.
    pull(screen)
    expect(screen.pulls[1].state.look).toBe('loading')
    expect(screen.pulls[0].state.look).toBe('pull')
    screen.navChange(0)
    // Tab A's list is scrolled down: pulling there does not reload.
    pull(screen)
    expect(screen.pulls[0].state.look).toBe('pull')
  })
})

describe('reload', () => {
  it('from state 2 goes back to 3 and asks page 1 again, so paging starts over', async () => {
    const screen = await ready()
    await ok('a', 1)
    settle()
    screen.scrollend()
    await reply('a', 2, { status: 'nomore' })
    expect(screen.state.loadingTypes[0]).toBe(2)
    pull(screen)
    // Checked while the reload is still out: the list already reads 3, and the reload shows only
    // in the pull control.
    expect(screen.state).toMatchObject({ pages: [1, 1, 1], loadingTypes: [3, 3, 3] })
    // Three items instead of two, so a replaced list can be told from one that was kept.
    await ok('a', 1, 3)
    expect(titles(screen, 0)).toEqual(['a 第1页 0', 'a 第1页 1', 'a 第1页 2'])
    vi.advanceTimersByTime(299)
    expect(screen.pulls[0].state.look).toBe('loading')
    vi.advanceTimersByTime(1)
    expect(screen.pulls[0].state.look).toBe('done')
    expect(screen.state.loadingTypes[0]).toBe(3)
    screen.scrollend()
    // Page 2 is asked again although it had answered "nomore" before; the reload has lifted that
    // end.
    expect(pageCalls().at(-1)).toBe(pathOf('a', 2))
  })

  it('"empty" after a reload replaces the news shown with the empty state', async () => {
    const screen = await ready()
    await ok('a', 1)
    settle()
    pull(screen)
    // An "empty" first page clears news that were already shown, whereas a failed reload keeps
    // them.
    await reply('a', 1, { status: 'empty' })
    expect(screen.state.newsAll[0]).toBe('empty')
    expect(screen.state.loadingTypes[0]).toBe(4)
  })

  it('a reload whose request fails keeps the list and still ends the pull control 300 ms later', async () => {
    const screen = await ready()
    await ok('a', 1)
    settle()
    pull(screen)
    // The first request for page 1 is settled, so this fails the reload's own request.
    held('a', 1).fail()
    await app.flush()
    expect(app.platform.feedback.toasts).toEqual([])
    // The control ends through the same 300 ms wait as after a good reply; otherwise it would hang
    // on loading.
    vi.advanceTimersByTime(299)
    expect(screen.pulls[0].state.look).toBe('loading')
    vi.advanceTimersByTime(1)
    expect(screen.pulls[0].state.look).toBe('done')
    expect(titles(screen, 0)).toHaveLength(2)
    expect(screen.state.loadingTypes[0]).toBe(3)
  })

  it('supersedes a page that was still out: its late reply does not mix into the new paging', async () => {
    const screen = await ready()
    await ok('a', 1)
    settle()
    screen.scrollend()
    // Page 2 is still out when the reload asks for page 1, so two requests of this tab are held at
    // once.
    pull(screen)
    await ok('a', 1)
    // The old page 2 arrives after the new page 1. Were it accepted, the list would have four
    // titles and the next page would be 3.
    await ok('a', 2)
    expect(titles(screen, 0)).toEqual(['a 第1页 0', 'a 第1页 1'])
    expect(screen.state.pages[0]).toBe(2)
    settle()
    screen.scrollend()
    // One is the dropped request, the other the page 2 of the new paging, which has to be asked
    // afresh.
    expect(asked('a', 2)).toHaveLength(2)
  })
})

describe('a page on its way', () => {
  it('is asked once: reaching the end again, or within the 300 ms after it came, sends nothing more', async () => {
    const screen = await ready()
    screen.scrollend()
    screen.scrollend()
    expect(asked('a', 1)).toHaveLength(1)
    await ok('a', 1)
    // The page is in but its 300 ms are not over, so reaching the end sends nothing yet.
    screen.scrollend()
    expect(asked('a', 2)).toHaveLength(0)
    settle()
    screen.scrollend()
    screen.scrollend()
    expect(asked('a', 2)).toHaveLength(1)
  })

  it('while a reload is out, reaching the end does not ask page 1 a second time', async () => {
    const screen = await ready()
    await ok('a', 1)
    settle()
    pull(screen)
    // The state reads 3 during a reload, so it cannot be what blocks this request. The expected 2
    // are the first load and the reload.
    screen.scrollend()
    expect(asked('a', 1)).toHaveLength(2)
  })

  it('a further page without a usable reply returns the list to idle, and the same page is asked again', async () => {
    const screen = await ready()
    await ok('a', 1)
    settle()
    screen.scrollend()
    held('a', 2).fail()
    await app.flush()
    // A failed page frees the list at once, without the 300 ms that follow a good one, and the
    // page number does not move.
    expect(screen.state.loadingTypes[0]).toBe(3)
    expect(screen.state.pages[0]).toBe(2)
    screen.scrollend()
    expect(asked('a', 2)).toHaveLength(2)
  })
})

describe('layout', () => {
  it.each([
    [0, 'single'],
    [1, 'single'],
    [2, 'single'],
    [3, 'gallery'],
    [4, 'gallery'],
  ] as const)('%i pictures: %s', (n, layout) => {
    // Three pictures are the smallest number for the gallery; no picture at all still counts as
    // single.
    expect(newsLayout({ imgs: Array.from({ length: n }, (_, i) => `p${i}.svg`) })).toBe(layout)
  })
})

describe('opening an article', () => {
  it("navigates to the article screen with the item's id, encoded", async () => {
    const screen = await ready()
    // The slash, question mark and equals sign must be encoded, or the id would be split into a
    // path and further parameters.
    screen.newsinfo({ id: 'a/1?x=2' })
    await app.flush()
    expect(app.pageRoutes()).toEqual(['pages/artInfo/artInfo'])
    expect(app.top().queryText).toBe('id=a%2F1%3Fx%3D2')
  })
})

describe('hostile replies', () => {
  // Answers particular to the news service, followed by the shared hostile ones. The cast keeps
  // each row a pair, which `it.each` spreads into the name and the function.
  const raw: [string, (c: FakeCall) => void][] = [
    ['not JSON', (c) => c.reply('<html>502 Bad Gateway</html>', 502)],
    ['a JSON list', (c) => c.replyJson([{ status: 'ok', data: [] }])],
    ['a status that is no text', (c) => c.replyJson({ status: 5 })],
    ['ok with data a text', (c) => c.replyJson({ status: 'ok', data: 'x' })],
    ['a status no one knows', (c) => c.replyJson({ status: 'error', data: [] })],
    ['HTTP 500 with a JSON body', (c) => c.replyJson({ status: 'ok', data: 'oops' }, 500)],
    ...hostileReplies.map((h) => [h.name, h.answer] as [string, (c: FakeCall) => void]),
  ]

  it.each(raw)(
    'a further page answered with %s: no throw, the news shown stay, the list is idle again',
    async (_name, respond) => {
      const screen = await ready()
      await ok('a', 1)
      settle()
      screen.scrollend()
      expect(() => respond(held('a', 2))).not.toThrow()
      await app.flush()
      // Whether the list is freed at once or after a wait, it has to be idle by now.
      settle()
      expect(titles(screen, 0)).toEqual(['a 第1页 0', 'a 第1页 1'])
      expect(screen.state.loadingTypes[0]).toBe(3)
      // The page did not count, so the number stays at 2 and the same page can be asked again.
      expect(screen.state.pages[0]).toBe(2)
      expect(app.platform.feedback.toasts).toEqual([])
    },
  )

  it.each(raw)(
    'a reload answered with %s: no throw, the news shown stay, the pull control ends',
    async (_name, respond) => {
      const screen = await ready()
      await ok('a', 1)
      settle()
      pull(screen)
      expect(() => respond(held('a', 1))).not.toThrow()
      await app.flush()
      settle()
      expect(titles(screen, 0)).toHaveLength(2)
      // However the reload is answered, the pull control must leave its loading look.
      expect(screen.pulls[0].state.look).toBe('done')
    },
  )

  it.each(raw)('the tabs answered with %s: no throw, and every handler still runs', async (_name, respond) => {
    const screen = createNewsScreen()
    screen.onReady()
    expect(() => respond(app.platform.http.last('/api/tabs'))).not.toThrow()
    await app.flush()
    // Some of these replies may yield tabs and others none, so only the shape is checked: names
    // are texts, and there is one column for each.
    expect(screen.state.tabs.every((t) => typeof t === 'string')).toBe(true)
    expect(screen.state.newsAll).toHaveLength(screen.state.tabs.length)
    expect(() => {
      screen.scrollend()
      screen.scroll(10)
      screen.navChange(1)
      pull(screen)
      screen.reload()
    }).not.toThrow()
  })
})

describe('leaving', () => {
  it('after unload no reply or timer changes anything', async () => {
    const screen = await ready()
    screen.attachMeasure(() => 700)
    // Page 1 is still held and the measuring still pending at this moment, so both have a chance
    // to change the state after the unload.
    screen.onUnload()
    await ok('a', 1)
    // 2000 ms is well past the 1000 ms of the measuring; had it run, the height would be 700.
    vi.advanceTimersByTime(2000)
    expect(screen.state).toMatchObject({ newsAll: [[], [], []], mainHeight: 500 })
  })
})
