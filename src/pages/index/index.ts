// The home tab: operator content (banners, activity icons, areas) above an
// endless goods list whose first page is also kept on the device.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { navigateTo } from '@/app/navigator'
import { readStorage, writeStorage } from '@/app/storage'
import { getActiveArea, getActiveCategory, getSwipers } from '@/services/cms_api'
import type { ActivityIconEntry } from '@/services/cms_api'
import { goodsItem, searchGoods } from '@/services/good_api'
import type { GoodsListItem } from '@/services/good_api'
import { recordsOf } from '@/lib/record'
import { createPullReload } from '@/components/pull-reload/pull-reload'
import type { BannerItem } from '@/components/list/banner'
import type { LoadState } from '@/components/list/load-state'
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

export function createIndexScreen() {
  const state = reactive({
    swiperItems: [] as BannerItem[],
    active_categorys: [] as ActivityIconEntry[],
    active_areas: [] as AreaItem[],
    products: [] as GoodsListItem[],
    page: 1,
    size: 20,
    scrollTop: 0,
    scrollHeight: 600,
    loading_type: 0 as LoadState,
  })

  // The list's generation: it moves on when a first page is asked for and
  // again when one arrives, so a further page asked for against another
  // generation of the list is dropped instead of mixed into this one.
  let generation = 0
  // Each further-page request has a ticket; only the latest may free loading_type.
  let moreTicket = 0
  /** A server first page has been shown; the stored list no longer applies. */
  let firstPageShown = false
  let measure: (() => number | undefined) | null = null

  const pull = createPullReload(() => reload())

  function listProductFromStorage() {
    if (firstPageShown) return
    const stored = recordsOf(readStorage('home_product_list'))
    if (stored) state.products = stored.map(goodsItem)
  }

  function storageListProduct(list: GoodsListItem[]) {
    writeStorage('home_product_list', list)
  }

  function listNewProduct() {
    const asked = ++generation
    // A newer first page owns the pull control and the list.
    const current = () => asked === generation
    searchGoods('', 0, 1, state.size, (list) => {
      if (!current()) return
      generation++
      firstPageShown = true
      state.products = list
      state.page = 2
      pull.end()
      state.loading_type = 0
      storageListProduct(list)
    }, () => {
      if (current()) pull.end()
    }, {
      noReply: () => { if (current()) pull.end() },
    })
  }

  function listMoreProduct() {
    if (state.loading_type !== 0) return
    state.loading_type = 1
    const asked = generation
    const ticket = ++moreTicket
    // Failed, unanswered or outdated: the same page may be asked for again.
    const release = () => {
      if (ticket === moreTicket && state.loading_type === 1) state.loading_type = 0
    }
    searchGoods('', 0, state.page, state.size, (list) => {
      if (asked !== generation) return release()
      state.products.push(...list)
      state.page += 1
      state.loading_type = list.length < state.size ? 2 : 0
    }, release, { noReply: release })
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
    retryMore,
    openLink,
    touchStart: (pageY: number) => pull.touchStart({ scrollTop: state.scrollTop, moveY: pageY }),
    touchMove: (pageY: number) => pull.touchMove({ scrollTop: state.scrollTop, moveY: pageY }),
    touchEnd: (pageY: number) => pull.touchEnd({ scrollTop: state.scrollTop, moveY: pageY }),
    /** The view hands over how to read the list's visible height. */
    attachMeasure(fn: () => number | undefined) {
      measure = fn
    },
    onLoad() {
      listProductFromStorage()
      platform().device.setStatusBarColor('#FF0000')
      initAction()
    },
    onReady() {
      setTimeout(() => {
        const height = measure?.()
        if (typeof height === 'number' && Number.isFinite(height) && height > 0) state.scrollHeight = height - MEASURE_MARGIN
      }, MEASURE_DELAY)
    },
  }
}

export type IndexScreen = ReturnType<typeof createIndexScreen>
