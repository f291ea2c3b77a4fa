// The news columns: one tab and one paged list per column, each list with
// its own pull-down reload. Every reply belongs to the tab it was asked for.
import { computed, reactive, ref, shallowReactive, shallowRef } from 'vue'
import type { Ref } from 'vue'
import { navigateTo } from '@/app/navigator'
import { getNewsPage, getNewsTabs } from '@/services/news_api'
import type { NewsItem, NewsTab } from '@/services/news_api'
import { createPullReload } from '@/components/pull-reload/pull-reload'
import type { PullReloadControl, PullTouch } from '@/components/pull-reload/pull-reload'
import { newsLoadOf } from '@/components/list/load-state'
import type { NewsLoadState } from '@/components/list/load-state'
import { createScreenScope } from '@/app/screen-scope'
import { createPagedList } from '@/app/paged-list'
import type { PagedList } from '@/app/paged-list'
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

interface TabList {
  list: PagedList<NewsItem>
  /** The column said it has no news at all. */
  empty: Ref<boolean>
}

export function createNewsScreen() {
  const scope = createScreenScope()
  /** One paged list per tab, in tab order. */
  const tabLists = shallowRef<TabList[]>([])

  function tabList(tabId: string, tab: number): TabList {
    const empty = ref(false)
    const reloads = scope.latest()
    const list = createPagedList<NewsItem>({
      scope,
      pageSize: 0,
      settleMs: SETTLE_MS,
      fetch: ({ page, reload }, outcome) => {
        const current = reload ? reloads.take() : null
        getNewsPage(tabId, page, (reply) => {
          // A reload's strip ends a moment after its reply, whatever it said; a newer reload takes over.
          if (current?.())
            scope.later(SETTLE_MS, () => {
              if (current()) pulls[tab]?.end()
            })
          switch (reply?.status) {
            case 'ok':
              if (outcome.page(reply.data, { end: false })) empty.value = false
              return
            case EMPTY:
              if (outcome.end()) empty.value = true
              return
            case 'nomore':
              outcome.end()
              return
            default:
              // No usable reply (or a status no one knows): what is shown stays, and
              // the tab must not stay busy, or its list would never load again.
              return outcome.fail()
          }
        })
      },
    })
    return { list, empty }
  }

  const state = reactive({
    currentIndex: 0,
    mainHeight: 500,
    tabsAll: [] as NewsTab[],
    tabs: [] as string[],
    newsAll: computed<TabNews[]>(() => tabLists.value.map((t) => (t.empty.value ? EMPTY : t.list.items.value))),
    /** Per tab: the page it asks for next. */
    pages: computed(() => tabLists.value.map((t) => t.list.nextPage.value)),
    loadingTypes: computed<NewsLoadState[]>(() =>
      tabLists.value.map(({ list, empty }) => newsLoadOf(list.status.value, empty.value)),
    ),
    scrollTops: [] as number[],
    /** No tab came (no usable reply, or none at all): the screen offers to try again instead of staying blank. */
    tabsFailed: false,
  })

  /** One pull-down control per tab, in tab order. */
  const pulls = shallowReactive<PullReloadControl[]>([])
  let measure: (() => number | undefined) | null = null

  const hasTab = (tab: number) => Number.isInteger(tab) && tab >= 0 && tab < tabLists.value.length
  const finished = (tab: number) => tabLists.value[tab].list.status.value === 'done'

  let tabsOut = false

  function getCate() {
    if (tabsOut) return
    tabsOut = true
    state.tabsFailed = false
    getNewsTabs(
      (tabs) => {
        tabsOut = false
        if (scope.closed) return
        state.tabsAll = tabs
        state.tabs = tabs.map((t) => t.txt)
        tabLists.value = tabs.map((t, i) => tabList(t.id, i))
        state.scrollTops = tabs.map(() => 0)
        pulls.splice(0, pulls.length, ...tabs.map((_, i) => createPullReload(() => reloadTab(i), scope)))
        state.currentIndex = 0
        state.tabsFailed = tabs.length === 0
        getNews()
      },
      () => {
        tabsOut = false
        state.tabsFailed = state.tabsAll.length === 0
      },
    )
  }

  /** Loads the next page of `tab` (the current one unless named); nothing while its reload is out. */
  function getNews(tab = state.currentIndex) {
    if (!hasTab(tab)) return
    const { list } = tabLists.value[tab]
    if (!list.reloading.value) list.more()
  }

  function reloadTab(tab: number) {
    if (!hasTab(tab)) return
    const { list } = tabLists.value[tab]
    list.reload({ restart: true })
  }

  function changeTo(index: number) {
    if (!hasTab(index) || index === state.currentIndex) return
    state.currentIndex = index
    if (!finished(index)) getNews()
  }

  const touch = (moveY: number, fingers?: number): PullTouch => ({
    scrollTop: state.scrollTops[state.currentIndex] ?? 0,
    moveY,
    fingers,
  })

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
    touchStart(moveY: number, fingers?: number) {
      pulls[state.currentIndex]?.touchStart(touch(moveY, fingers))
    },
    touchMove(moveY: number, fingers?: number) {
      pulls[state.currentIndex]?.touchMove(touch(moveY, fingers))
    },
    touchEnd(moveY: number, fingers?: number) {
      pulls[state.currentIndex]?.touchEnd(touch(moveY, fingers))
    },
    /** The view hands over how to measure the screen body once it is mounted. */
    attachMeasure(measurer: () => number | undefined) {
      measure = measurer
    },
    onReady() {
      getCate()
      scope.later(MEASURE_AFTER_MS, () => {
        const height = measure?.()
        if (typeof height === 'number' && Number.isFinite(height) && height > 0) state.mainHeight = height
      })
    },
    onUnload: scope.close,
  }
}

export type NewsScreen = ReturnType<typeof createNewsScreen>
