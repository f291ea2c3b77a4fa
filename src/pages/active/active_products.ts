// One marketing activity: its title and banner from the server, its goods
// page by page as the user reaches the bottom.
import { computed, reactive } from 'vue'
import { navigateBack } from '@/app/navigator'
import type { Query } from '@/app/address'
import { getCustomGoodList } from '@/services/cms_api'
import type { CustomGoodsEntry } from '@/services/cms_api'
import { createScreenScope } from '@/app/screen-scope'
import { createPagedList } from '@/app/paged-list'
import { bottomLoad } from '@/components/list/load-state'
import type { BottomLoadState } from '@/components/list/load-state'

/** The banner until the server names the activity's own; the view maps it to the bundled picture. */
export const DEFAULT_ACTIVE_IMG = 'static/active_areas/b1.svg'

const PAGE_SIZE = 12

export function createActiveProductsScreen() {
  const scope = createScreenScope()
  let activeId: number | string | undefined
  const list = createPagedList<CustomGoodsEntry>({
    scope,
    pageSize: PAGE_SIZE,
    fetch: ({ page }, outcome) => {
      getCustomGoodList(
        activeId,
        page,
        PAGE_SIZE,
        (data) => {
          if (scope.closed) return
          // An activity without a title or picture of its own keeps what is shown.
          if (data.component.title) state.active_title = data.component.title
          if (data.component.img.img_url) state.active_img = data.component.img.img_url
          outcome.page(data.list)
        },
        { noReply: outcome.noReply, refused: outcome.fail },
      )
    },
  })
  const state = reactive({
    active_id: 0 as number | string | undefined,
    /** The last page received (1 until the first has come). */
    page: computed(() => Math.max(1, list.lastPage.value)),
    page_size: PAGE_SIZE,
    active_title: '新人专区',
    active_img: DEFAULT_ACTIVE_IMG,
    products: list.items,
    loadingType: computed<BottomLoadState>(() => bottomLoad[list.status.value]),
  })

  return {
    state,
    onLoad(query: Query) {
      const id = query?.active_id
      // Passed on as the link wrote it; an empty value names no activity either.
      state.active_id = typeof id === 'string' && id !== '' ? id : undefined
      activeId = state.active_id
      list.more()
    },
    onReachBottom() {
      list.more()
    },
    onUnload: scope.close,
    goback() {
      navigateBack()
    },
  }
}

export type ActiveProductsScreen = ReturnType<typeof createActiveProductsScreen>
