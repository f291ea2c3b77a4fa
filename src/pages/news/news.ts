// The news columns: one tab and one paged list per column, each list with
// its own pull-down reload. Every reply belongs to the tab it was asked for.
import { reactive, shallowReactive } from 'vue'
import { navigateTo } from '@/app/navigator'
import { getNewsPage, getNewsTabs } from '@/services/news_api'
import type { NewsItem, NewsPage, NewsTab } from '@/services/news_api'
import { createPullReload } from '@/components/pull-reload/pull-reload'
import type { PullReloadControl, PullTouch } from '@/components/pull-reload/pull-reload'
import type { LoadState } from '@/components/list/load-state'
import { articleUrl } from '@/app/routes'

/** A column with no news at all. */
export const EMPTY = 'empty'

/** How long a list stays busy after a page came, and a reload's strip after its request ended. */
export const SETTLE_MS = 300
/** The layout is measured once it has settled. */
export const MEASURE_AFTER_MS = 1000

export type TabNews = NewsItem[] | typeof EMPTY

/** Fewer than three pictures: one beside the text; three or more: a row of all of them. */
export function newsLayout(item: Pick<NewsItem, 'imgs'>): 'single' | 'gallery' {
  return item.imgs.length < 3 ? 'single' : 'gallery'
}

// A tab's list (its entry of loadingTypes):
//   3 idle ──normal load──▶ 1 ──"ok"──▶ (300 ms) 3, next page
//                            1 ──"nomore"──▶ 2     1 ──"empty"──▶ 4
//                            1 ──no usable reply──▶ 3 (the same page is asked again)
//   any ──reload──▶ 3, page 1 asked as a reload; only a reload leaves 2 or 4.
// One request per tab at a time: a normal load while one is out, or while the
// list is 1, is held back. A reload supersedes whatever was out for its tab.

interface TabRequests {
  /** Bumped by each reload: replies and timers of an older round are dropped. */
  round: number
  /** A request of the current round is out. */
  out: boolean
}

export function createNewsScreen() {
  const state = reactive({
    currentIndex: 0,
    mainHeight: 500,
    tabsAll: [] as NewsTab[],
    tabs: [] as string[],
    newsAll: [] as TabNews[],
    pages: [] as number[],
    loadingTypes: [] as LoadState[],
    scrollTops: [] as number[],
    /** No tab came (no usable reply, or none at all): the screen offers to try again instead of staying blank. */
    tabsFailed: false,
  })

  /** One pull-down control per tab, in tab order. */
  const pulls = shallowReactive<PullReloadControl[]>([])
  let requests: TabRequests[] = []
  let measure: (() => number | undefined) | null = null
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let unloaded = false

  function later(ms: number, run: () => void) {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  const hasTab = (tab: number) => Number.isInteger(tab) && tab >= 0 && tab < state.tabsAll.length
  const finished = (tab: number) => state.loadingTypes[tab] === 2 || state.loadingTypes[tab] === 4

  let tabsOut = false

  function getCate() {
    if (tabsOut) return
    tabsOut = true
    state.tabsFailed = false
    getNewsTabs((tabs) => {
      tabsOut = false
      if (unloaded) return
      state.tabsAll = tabs
      state.tabs = tabs.map((t) => t.txt)
      state.newsAll = tabs.map(() => [])
      state.pages = tabs.map(() => 1)
      state.loadingTypes = tabs.map(() => 3)
      state.scrollTops = tabs.map(() => 0)
      requests = tabs.map(() => ({ round: 0, out: false }))
      pulls.splice(0, pulls.length, ...tabs.map((_, i) => createPullReload(() => reloadTab(i))))
      state.currentIndex = 0
      state.tabsFailed = tabs.length === 0
      getNews()
    }, () => {
      tabsOut = false
      state.tabsFailed = state.tabsAll.length === 0
    })
  }

  function applyReply(tab: number, page: number, reply: NewsPage | null, reload: boolean) {
    switch (reply?.status) {
      case 'ok': {
        const list = state.newsAll[tab]
        state.newsAll[tab] = page === 1 || !Array.isArray(list) ? reply.data : [...list, ...reply.data]
        state.pages[tab] = page + 1
        const tracking = requests[tab]
        const round = tracking.round
        later(SETTLE_MS, () => {
          if (requests[tab] === tracking && tracking.round === round && !tracking.out) state.loadingTypes[tab] = 3
        })
        break
      }
      case EMPTY:
        state.newsAll[tab] = EMPTY
        state.loadingTypes[tab] = 4
        break
      case 'nomore':
        state.loadingTypes[tab] = 2
        break
      default:
        // No usable reply (or a status no one knows): what is shown stays, and
        // the tab must not stay busy, or its list would never load again.
        if (!reload) state.loadingTypes[tab] = 3
    }
  }

  /** Loads the next page of `tab` (the current one unless named). */
  function getNews(reload = false, tab = state.currentIndex) {
    if (!hasTab(tab)) return
    const tracking = requests[tab]
    if (!reload && (tracking.out || state.loadingTypes[tab] === 1)) return
    if (reload) tracking.round++
    else state.loadingTypes[tab] = 1
    tracking.out = true
    const round = tracking.round
    const page = state.pages[tab]
    getNewsPage(state.tabsAll[tab].id, page, (reply) => {
      if (unloaded || requests[tab] !== tracking || tracking.round !== round) return
      tracking.out = false
      applyReply(tab, page, reply, reload)
      if (reload) later(SETTLE_MS, () => { if (tracking.round === round) pulls[tab]?.end() })
    })
  }

  function reloadTab(tab: number) {
    if (!hasTab(tab)) return
    state.pages[tab] = 1
    state.loadingTypes[tab] = 3
    getNews(true, tab)
  }

  function changeTo(index: number) {
    if (!hasTab(index) || index === state.currentIndex) return
    state.currentIndex = index
    if (!finished(index)) getNews()
  }

  const touch = (moveY: number): PullTouch => ({ scrollTop: state.scrollTops[state.currentIndex] ?? 0, moveY })

  return {
    state,
    pulls,
    /** A tab's news to draw: none while it shows the empty state. */
    newsOf(tab: number): NewsItem[] {
      const list = state.newsAll[tab]
      return Array.isArray(list) ? list : []
    },
    getCate,
    getNews,
    navChange: changeTo,
    swiperChange: changeTo,
    scrollend() {
      if (hasTab(state.currentIndex) && !finished(state.currentIndex)) getNews()
    },
    scroll(offset: number) {
      if (hasTab(state.currentIndex) && Number.isFinite(offset)) state.scrollTops[state.currentIndex] = offset
    },
    reload() {
      reloadTab(state.currentIndex)
    },
    newsinfo(item: Pick<NewsItem, 'id'>) {
      navigateTo({ url: articleUrl(item.id) })
    },
    touchStart(moveY: number) {
      pulls[state.currentIndex]?.touchStart(touch(moveY))
    },
    touchMove(moveY: number) {
      pulls[state.currentIndex]?.touchMove(touch(moveY))
    },
    touchEnd(moveY: number) {
      pulls[state.currentIndex]?.touchEnd(touch(moveY))
    },
    /** The view hands over how to measure the screen body once it is mounted. */
    attachMeasure(measurer: () => number | undefined) {
      measure = measurer
    },
    onReady() {
      getCate()
      later(MEASURE_AFTER_MS, () => {
        const height = measure?.()
        if (typeof height === 'number' && Number.isFinite(height) && height > 0) state.mainHeight = height
      })
    },
    onUnload() {
      unloaded = true
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
  }
}

export type NewsScreen = ReturnType<typeof createNewsScreen>
