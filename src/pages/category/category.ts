// The category tab: top-level categories on the left, one section of goods
// per category on the right, the two columns kept in step. Categories and
// their goods are kept on the device so a new start shows them at once.
import { computed, reactive } from 'vue'
import { navigateTo } from '@/app/navigator'
import { readStorage, writeStorage } from '@/app/storage'
import { getCategorys, goodsItem, pcateGoods } from '@/services/good_api'
import type { CategoryEntry, GoodsListItem } from '@/services/good_api'
import { recordsOf, text, whole } from '@/lib/record'
import { categoryGoodsUrl, searchBarUrl } from '@/app/routes'
import { createScreenScope } from '@/app/screen-scope'
import type { FirstLoad } from '@/components/list/load-state'

export interface CategoryItem {
  cateid: number
  name: string
  /** The first page of the category's goods, once loaded. */
  goods?: GoodsListItem[]
}

/** What the view measures for the model: the screen body and the search box's area, in px. */
export type Measure = (part: 'body' | 'search') => number | undefined

const GOODS_PAGE_SIZE = 30
/** The goods of consecutive categories are asked for this far apart. */
const GOODS_REQUEST_GAP_MS = 500
const MEASURE_DELAY_MS = 1000

/** Keys of usable categories: a key of 0 would read as "none highlighted", a repeated key as the same section. */
function usable(items: CategoryItem[]): CategoryItem[] {
  const seen = new Set<number>()
  return items.filter((item) => {
    if (item.cateid <= 0 || seen.has(item.cateid)) return false
    seen.add(item.cateid)
    return true
  })
}

/** The stored list as category items; anything that is not one is dropped. */
function storedCategories(value: unknown): CategoryItem[] {
  const records = recordsOf(value) ?? []
  return usable(
    records.map((raw) => {
      const item: CategoryItem = { cateid: whole(raw.cateid), name: text(raw.name) }
      const goods = recordsOf(raw.goods)
      if (goods) item.goods = goods.map(goodsItem)
      return item
    }),
  )
}

export function createCategoryScreen() {
  const state = reactive({
    /** Key of the highlighted category; 0 while none is. */
    currentCateIndex: 0,
    leftTo: '',
    cateTo: '',
    mainCate: [] as CategoryItem[],
    mainHeight: 900,
    /** Time of the last tap on the left, in ms; null before the first. */
    click_time: null as number | null,
    /**
     * Key of the category the right column is held at after a tap, 0 when none. Goods that
     * arrive later change the heights above it; the view keeps its section at the top until
     * the shopper scrolls the column by hand, and sections passing by meanwhile do not move
     * the highlight.
     */
    held: 0,
    /** The category list is asked for and none is shown yet: the two columns stand as a skeleton. */
    listing: false,
    /** The last request for the list got no reply while none was shown: the tab offers a retry. */
    listFailed: false,
    /** The server has answered with its list (it may have been empty); a refusal tells nothing of it. */
    listed: false,
  })

  const firstLoad = computed<FirstLoad>(() =>
    state.mainCate.length > 0 ? 'content' : state.listing ? 'skeleton' : state.listFailed ? 'retry' : 'content',
  )

  let measure: Measure | null = null
  const scope = createScreenScope()

  function store() {
    writeStorage(
      'mainCate',
      state.mainCate.map((item) => ({ ...item })),
    )
  }

  /** Shows the categories and goods of the last visit, unless the server's list is already here. */
  function listFromStorage() {
    // The server's list has arrived: the stored one is stale from then on.
    if (state.listed) return
    const stored = storedCategories(readStorage('mainCate'))
    if (stored.length) state.mainCate = stored
  }

  function listCategories() {
    state.listing = true
    state.listFailed = false
    getCategorys({
      // A refusal changes nothing: the stored list stays, or the tab stays empty, with no retry.
      refused: () => {
        state.listing = false
      },
      noReply: () => {
        state.listing = false
        state.listFailed = true
      },
      success: (entries: CategoryEntry[]) => {
        state.listed = true
        state.listing = false
        state.mainCate = usable(entries.map((c) => ({ cateid: c.id, name: c.name })))
        state.mainCate.forEach((item, r) => scope.later(GOODS_REQUEST_GAP_MS * r, () => cateGoods(item.cateid)))
      },
    })
  }

  function cateGoods(key: number) {
    const item = state.mainCate.find((c) => c.cateid === key)
    if (item?.goods) return
    pcateGoods('', key, 1, GOODS_PAGE_SIZE, (list) => {
      const at = state.mainCate.findIndex((c) => c.cateid === key)
      if (list.length === 0) {
        if (at >= 0) {
          state.mainCate.splice(at, 1)
          if (state.currentCateIndex === key) passOn(at)
        }
      } else if (at >= 0) {
        if (state.currentCateIndex === 0) {
          state.currentCateIndex = key
          state.leftTo = `cateleft_${key}`
        }
        const { cateid, name } = state.mainCate[at]
        state.mainCate.splice(at, 1, { cateid, name, goods: list })
      }
      store()
    })
  }

  /** The highlighted category turned out empty and left: the one now in its place takes over. */
  function passOn(at: number) {
    const next = state.mainCate[Math.min(at, state.mainCate.length - 1)]
    state.currentCateIndex = next?.cateid ?? 0
    state.leftTo = next ? `cateleft_${next.cateid}` : ''
    if (state.held === 0) return
    state.held = state.currentCateIndex
    if (next) state.cateTo = `cates_${next.cateid}`
  }

  function changCate(key: number) {
    state.currentCateIndex = key
    state.cateTo = `cates_${key}`
    state.click_time = Date.now()
    state.held = key
    cateGoods(key)
  }

  function appear(key: number) {
    if (state.held !== 0) return
    if (state.currentCateIndex > 0) {
      state.currentCateIndex = key
      state.leftTo = `cateleft_${key}`
    }
  }

  function measureHeights() {
    const body = measure?.('body')
    if (!isMeasured(body)) return
    state.mainHeight = body
    const search = measure?.('search')
    if (isMeasured(search)) state.mainHeight = body - search
  }

  return {
    state,
    firstLoad,
    /** 重新加载 of a category list that did not come. */
    retry: listCategories,
    onLoad() {
      listFromStorage()
      listCategories()
    },
    onReady() {
      scope.later(MEASURE_DELAY_MS, measureHeights)
    },
    onUnload: scope.close,
    /** The view hands over its measuring when it is mounted. */
    attachMeasure(fn: Measure | null) {
      measure = fn
    },
    listFromStorage,
    cateGoods,
    changCate,
    appear,
    /** The shopper scrolls the right column by hand: from now on it leads the highlight. */
    letGo() {
      state.held = 0
    },
    /** "更多>>" of a section: the category's full list. */
    cateClick(key: number) {
      navigateTo({ url: categoryGoodsUrl(key) })
    },
    showSearchBar() {
      navigateTo({ url: searchBarUrl() })
    },
  }
}

function isMeasured(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0
}

export type CategoryScreen = ReturnType<typeof createCategoryScreen>
