// The home tab: operator content (banners, activity icons, areas) above an
// endless goods list whose first page is also kept on the device.
import { computed, reactive, toRef } from 'vue'
import { platform } from '@/platform'
import { navigateTo } from '@/app/navigator'
import { createScreenScope } from '@/app/screen-scope'
import { createPagedList } from '@/app/paged-list'
import { readStorage, writeStorage } from '@/app/storage'
import { getActiveArea, getActiveCategory, getSwipers } from '@/services/cms_api'
import type { ActivityIconEntry } from '@/services/cms_api'
import { goodsItem, searchGoods } from '@/services/good_api'
import type { GoodsListItem } from '@/services/good_api'
import { recordsOf } from '@/lib/record'
import { createPullReload } from '@/components/pull-reload/pull-reload'
import type { BannerItem } from '@/components/list/banner'
import { firstLoadOf, noMoreLoad } from '@/components/list/load-state'
import type { FirstLoad, NoMoreLoadState } from '@/components/list/load-state'
import { searchBarUrl } from '@/app/routes'

export interface AreaItem {
  img: string
  url: string
}

/** A further page is asked for when the end of the list is closer than this, in px. */
const NEAR_END = 100
/** The measured list height less this is the height used for the near-end test. */
const MEASURE_MARGIN = 60
const MEASURE_DELAY = 1000
const PAGE_SIZE = 20
/** Goods of the stored list in the first frame: the rows a phone shows under the banner and icons. */
const STORED_AT_ONCE = 6

export function createIndexScreen() {
  const scope = createScreenScope()
  const pull = createPullReload(() => reload(), scope)
  const list = createPagedList<GoodsListItem>({
    scope,
    pageSize: PAGE_SIZE,
    fetch: ({ page, reload: first }, outcome) => {
      if (!first) {
        searchGoods('', 0, page, PAGE_SIZE, (items) => outcome.page(items), outcome.fail, { noReply: outcome.noReply })
        return
      }
      // Only the newest first page ends the pull strip and is kept on the device.
      const refused = () => {
        if (outcome.fail()) pull.end()
      }
      const unanswered = () => {
        if (outcome.noReply()) pull.end()
      }
      searchGoods(
        '',
        0,
        1,
        PAGE_SIZE,
        (items) => {
          // The first page never ends the list: the next scroll asks page 2 all the same.
          if (!outcome.page(items, { end: false })) return
          firstPageShown = true
          pull.end()
          storageListProduct(items)
        },
        refused,
        { noReply: unanswered },
      )
    },
  })

  const state = reactive({
    swiperItems: [] as BannerItem[],
    active_categorys: [] as ActivityIconEntry[],
    active_areas: [] as AreaItem[],
    products: list.items,
    /** The next page to ask for. */
    page: list.nextPage,
    size: PAGE_SIZE,
    scrollTop: 0,
    scrollHeight: 600,
    loading_type: computed<NoMoreLoadState>(() => noMoreLoad[list.status.value]),
    /** The goods skeleton while the first page is out with nothing to show; a retry when it failed. */
    firstLoad: computed<FirstLoad>(() => firstLoadOf(list)),
  })

  /** A server first page has been shown; the stored list no longer applies. */
  let firstPageShown = false
  let measure: (() => number | undefined) | null = null

  /** The stored goods past the first rows, added once the home has been painted. */
  let storedRest: GoodsListItem[] = []
  /** The list as the stored first rows left it; anything else shown since means they are out of date. */
  let storedHead: GoodsListItem[] | null = null

  function listProductFromStorage() {
    if (firstPageShown) return
    const stored = recordsOf(readStorage('home_product_list'))
    if (!stored) return
    const goods = stored.map(goodsItem)
    // A start draws a few cards only, so that the first frame comes sooner; the rest follow it.
    list.edit(() => goods.slice(0, STORED_AT_ONCE))
    storedHead = state.products
    storedRest = goods.slice(STORED_AT_ONCE)
  }

  function addStoredRest() {
    const rest = storedRest
    const head = storedHead
    storedRest = []
    storedHead = null
    // A server page that came meanwhile wins, and so does a page added to the first rows.
    if (firstPageShown || rest.length === 0 || state.products !== head) return
    list.edit(() => [...head, ...rest])
  }

  function storageListProduct(items: GoodsListItem[]) {
    writeStorage('home_product_list', items)
  }

  function listNewProduct() {
    list.reload()
  }

  function listMoreProduct() {
    list.more()
  }

  function initAction() {
    getSwipers((list) => {
      state.swiperItems = list.map((b) => ({ img: b.img_url, url: b.jump_url, title: b.title, opentype: 'navigate' }))
    })
    getActiveArea((list) => {
      state.active_areas = list.map((a) => ({ img: a.icon, url: a.jump_url }))
    })
    getActiveCategory((list) => {
      state.active_categorys = list
    })
    listNewProduct()
  }

  function reload() {
    initAction()
  }

  function scroll(e: { scrollHeight: number; scrollTop: number }) {
    state.scrollTop = e.scrollTop
    if (e.scrollHeight - (e.scrollTop + state.scrollHeight) < NEAR_END) listMoreProduct()
  }

  /** A tap on the loading line: try a further page again (only when idle). */
  function retryMore() {
    listMoreProduct()
  }

  function showSearchBar() {
    navigateTo({ url: searchBarUrl('') })
  }

  /** Activity icons and areas; an unknown route is refused and logged by the navigator. */
  function openLink(url: string) {
    if (url) navigateTo({ url })
  }

  return {
    state,
    pull,
    initAction,
    listNewProduct,
    listMoreProduct,
    listProductFromStorage,
    storageListProduct,
    showSearchBar,
    scroll,
    reload,
    /** 网络不可用: the first page (and banners) once more; also when the network comes back. */
    firstLoad: toRef(state, 'firstLoad'),
    retry: reload,
    retryMore,
    openLink,
    touchStart: (pageY: number, fingers?: number) =>
      pull.touchStart({ scrollTop: state.scrollTop, moveY: pageY, fingers }),
    touchMove: (pageY: number, fingers?: number) =>
      pull.touchMove({ scrollTop: state.scrollTop, moveY: pageY, fingers }),
    touchEnd: (pageY: number, fingers?: number) => pull.touchEnd({ scrollTop: state.scrollTop, moveY: pageY, fingers }),
    /** The view hands over how to read the list's visible height. */
    attachMeasure(fn: () => number | undefined) {
      measure = fn
    },
    onLoad() {
      listProductFromStorage()
      platform().device.setStatusBarColor('#FF0000')
      initAction()
    },
    onUnload: scope.close,
    onReady() {
      // Raised in the frame that draws the home: a timer from here runs after its paint.
      scope.later(0, addStoredRest)
      scope.later(MEASURE_DELAY, () => {
        const height = measure?.()
        if (typeof height === 'number' && Number.isFinite(height) && height > 0)
          state.scrollHeight = height - MEASURE_MARGIN
      })
    },
  }
}

export type IndexScreen = ReturnType<typeof createIndexScreen>
