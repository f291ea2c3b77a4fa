// The goods that match a keyword, or the goods of one top-level category,
// page by page as the user reaches the bottom.
import { reactive } from 'vue'
import { navigateBack, navigateTo } from '@/app/navigator'
import type { Query } from '@/app/address'
import { decodeOnce } from '@/lib/query-text'
import { pcateGoods, searchGoods } from '@/services/good_api'
import type { GoodsListItem } from '@/services/good_api'
import { searchBarUrl } from '@/app/routes'

/** A category key as it came in the query (a text), or 0 for none. */
export type CategoryKey = string | number

/**
 * 0 more may follow, 1 a page is being fetched, 3 the list has ended.
 * While a page is out, reaching the bottom again asks for nothing; a
 * refused page or one without reply returns to 0, so the next try asks again.
 */
export type ResultsLoadState = 0 | 1 | 3

const PAGE_SIZE = 10

function isSet(key: CategoryKey | undefined): key is CategoryKey {
  return key !== undefined && key !== '' && Number(key) !== 0
}

export function createProductSearchScreen() {
  const state = reactive({
    search_key: '',
    cateid: 0 as CategoryKey,
    pcateid: 0 as CategoryKey,
    products: [] as GoodsListItem[],
    /** The last page loaded; 0 before the first. */
    page: 0,
    size: PAGE_SIZE,
    loadingType: 0 as ResultsLoadState,
  })

  /** Keyword and category are left out of the request when undefined (the first page of a query without them). */
  function getProList(keyword: string | undefined, category: CategoryKey | undefined, lastPage: number, pageSize: number,
    pcate: CategoryKey | undefined) {
    if (state.loadingType !== 0) return
    const page = lastPage + 1
    state.loadingType = 1
    const arrived = (list: GoodsListItem[]) => {
      state.page = page
      state.products.push(...list)
      state.loadingType = list.length < pageSize ? 3 : 0
    }
    const again = () => { state.loadingType = 0 }
    if (isSet(pcate)) pcateGoods(keyword, pcate, page, pageSize, arrived, again, { noReply: again })
    else searchGoods(keyword, category, page, pageSize, arrived, again, { noReply: again })
  }

  function more() {
    getProList(state.search_key, state.cateid, state.page, state.size, state.pcateid)
  }

  return {
    state,
    onLoad(query: Query) {
      // The search bar sends the keyword percent-encoded; an older address may carry it as typed.
      const keyword = query.search_key === undefined ? undefined : decodeOnce(query.search_key)
      if (keyword) state.search_key = keyword
      if (query.cateid) state.cateid = query.cateid
      if (query.pcateid) state.pcateid = query.pcateid
      getProList(keyword, query.cateid, 0, state.size, state.pcateid)
    },
    onReachBottom: more,
    /** A tap on the loading line tries the next page as reaching the bottom does. */
    more,
    getProList,
    goback() {
      navigateBack()
    },
    showSearchBar() {
      navigateTo({ url: searchBarUrl(state.search_key) })
    },
  }
}

export type ProductSearchScreen = ReturnType<typeof createProductSearchScreen>
