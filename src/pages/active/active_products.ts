// One marketing activity: its title and banner from the server, its goods
// page by page as the user reaches the bottom.
import { reactive } from 'vue'
import { navigateBack } from '@/app/navigator'
import type { Query } from '@/app/address'
import { getCustomGoodList } from '@/services/cms_api'
import type { CustomGoodsEntry, CustomGoodsPage } from '@/services/cms_api'

/** The banner until the server names the activity's own; the view maps it to the bundled picture. */
export const DEFAULT_ACTIVE_IMG = 'static/active_areas/b1.svg'

/** 0 more may follow, 1 a page is on its way, 3 the list has ended. */
export type ActiveLoadState = 0 | 1 | 3

export function createActiveProductsScreen() {
  const state = reactive({
    active_id: 0 as number | string | undefined,
    /** The last page received. */
    page: 1,
    page_size: 12,
    active_title: '新人专区',
    active_img: DEFAULT_ACTIVE_IMG,
    products: [] as CustomGoodsEntry[],
    loadingType: 0 as ActiveLoadState,
  })

  /** The one request out, so that only its outcome moves the list. */
  let outstanding = 0

  function settle(request: number): boolean {
    if (request !== outstanding) return false
    outstanding = 0
    return true
  }

  /** Until the first page has come, "again" means page 1 (`page` starts at 1 before anything arrived). */
  let firstPageIn = false

  function received(page: number, data: CustomGoodsPage) {
    firstPageIn = true
    state.products = page === 1 ? data.list : [...state.products, ...data.list]
    // An activity without a title or picture of its own keeps what is shown.
    if (data.component.title) state.active_title = data.component.title
    if (data.component.img.img_url) state.active_img = data.component.img.img_url
    state.page = page
    state.loadingType = data.list.length < state.page_size ? 3 : 0
  }

  let requests = 0

  function getProList(activeId: number | string | undefined, page: number) {
    if (state.loadingType !== 0) return
    state.loadingType = 1
    const request = ++requests
    outstanding = request
    // Refused or unanswered, the same page may be asked again.
    const again = () => { if (settle(request)) state.loadingType = 0 }
    getCustomGoodList(activeId, page, state.page_size, (data) => {
      if (settle(request)) received(page, data)
    }, { noReply: again, refused: again })
  }

  return {
    state,
    onLoad(query: Query) {
      const id = query?.active_id
      // Passed on as the link wrote it; an empty value names no activity either.
      state.active_id = typeof id === 'string' && id !== '' ? id : undefined
      getProList(state.active_id, 1)
    },
    onReachBottom() {
      getProList(state.active_id, firstPageIn ? state.page + 1 : 1)
    },
    getProList,
    goback() {
      navigateBack()
    },
  }
}

export type ActiveProductsScreen = ReturnType<typeof createActiveProductsScreen>
