// The goods that match a keyword, or the goods of one top-level category,
// page by page as the user reaches the bottom.
import { computed, reactive, toRef } from 'vue'
import { navigateBack, navigateTo } from '@/app/navigator'
import type { Query } from '@/app/address'
import { decodeOnce } from '@/lib/query-text'
import { pcateGoods, searchGoods } from '@/services/good_api'
import type { GoodsListItem } from '@/services/good_api'
import { createScreenScope } from '@/app/screen-scope'
import { createPagedList } from '@/app/paged-list'
import { searchBarUrl } from '@/app/routes'
import { bottomLoad, firstLoadOf } from '@/components/list/load-state'
import type { BottomLoadState, FirstLoad } from '@/components/list/load-state'

/** A category key as it came in the query (a text), or 0 for none. */
export type CategoryKey = string | number

// While a page is out, reaching the bottom again asks for nothing; a refused
// page or one without reply shows as idle, so the next try asks again.

const PAGE_SIZE = 10

function isSet(key: CategoryKey | undefined): key is CategoryKey {
  return key !== undefined && key !== '' && Number(key) !== 0
}

export function createProductSearchScreen() {
  const scope = createScreenScope()
  /** What the list asks for; keyword and category stay out of the request while undefined. */
  let asked: { keyword?: string; category?: CategoryKey; pcate?: CategoryKey } = {}
  const list = createPagedList<GoodsListItem>({
    scope,
    pageSize: PAGE_SIZE,
    fetch: ({ page }, outcome) => {
      const again = () => outcome.fail()
      const unanswered = () => outcome.noReply()
      const came = (items: GoodsListItem[]) => {
        outcome.page(items)
      }
      const { keyword, category, pcate } = asked
      if (isSet(pcate)) pcateGoods(keyword, pcate, page, PAGE_SIZE, came, again, { noReply: unanswered })
      else searchGoods(keyword, category, page, PAGE_SIZE, came, again, { noReply: unanswered })
    },
  })
  const state = reactive({
    search_key: '',
    cateid: 0 as CategoryKey,
    pcateid: 0 as CategoryKey,
    products: list.items,
    /** The last page loaded; 0 before the first. */
    page: list.lastPage,
    size: PAGE_SIZE,
    loadingType: computed<BottomLoadState>(() => bottomLoad[list.status.value]),
    /** The cards' skeleton while the first page is out; a retry when it did not come. */
    firstLoad: computed<FirstLoad>(() => firstLoadOf(list)),
    /** The first page came empty: nothing matches, and the screen shows no cards and no text of its own. */
    noResults: computed(() => list.loaded.value && list.items.value.length === 0),
  })

  function more() {
    asked = { keyword: state.search_key, category: state.cateid, pcate: state.pcateid }
    list.more()
  }

  return {
    state,
    onLoad(query: Query) {
      // The search bar sends the keyword percent-encoded; an older address may carry it as typed.
      const keyword = query.search_key === undefined ? undefined : decodeOnce(query.search_key)
      if (keyword) state.search_key = keyword
      if (query.cateid) state.cateid = query.cateid
      if (query.pcateid) state.pcateid = query.pcateid
      asked = { keyword, category: query.cateid, pcate: state.pcateid }
      list.more()
    },
    onReachBottom: more,
    /** A tap on the loading line tries the next page as reaching the bottom does. */
    more,
    /** 网络不可用: the first page once more; also when the network comes back. */
    firstLoad: toRef(state, 'firstLoad'),
    retry: more,
    goback() {
      navigateBack()
    },
    onUnload: scope.close,
    showSearchBar() {
      navigateTo({ url: searchBarUrl(state.search_key) })
    },
  }
}

export type ProductSearchScreen = ReturnType<typeof createProductSearchScreen>
