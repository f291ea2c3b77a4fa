// The one model of the two twin goods lists, favourites and footprints:
// pages appended as the list scrolls, an edit mode with tick boxes, "全选"
// and a delete. What the two differ in comes in as a `GoodsHistoryKind`.
//
//   onShow (first) ──▶ page 1 │ list end ──▶ next page until the last ("over")
//   onShow (again) ──▶ pages 1…reached, shown at once, the place kept
//   delete ──▶ accepted "取消成功" / refused msg ──▶ reload as above, edit mode left
import { computed, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { createScreenScope } from '@/app/screen-scope'
import { createPagedList } from '@/app/paged-list'
import { LOAD_BUSY, LOAD_MORE, LOAD_NO_MORE } from '@/components/list/load-state'
import type { NoMoreLoadState } from '@/components/list/load-state'
import { isRecord, recordsOf, text, whole } from '@/lib/record'
import type { DataRecord } from '@/lib/record'
import { refusalText } from '@/services/api'
import { toast } from '@/app/notice'

export const PAGE_SIZE = 10

export interface HistoryEntry extends DataRecord {
  checked: boolean
}

export interface PickedEntry {
  spu_id: unknown
  id: unknown
}

/** A list page as the server gave it; null for a reply that holds none. */
export interface HistoryPage {
  total: number
  page_size: number
  list: DataRecord[]
}

export interface GoodsHistoryKind {
  emptyTip: string
  deleteText: string
  /** Asks one page; `page` gets the reply's data when it holds a page, `fail` otherwise. */
  list(params: { page: number; page_size: number }, answer: { page(data: unknown): void; fail(): void }): void
  /** Removes the picked entries; `refused` gets the server's msg. */
  remove(picked: PickedEntry[], answer: { done(): void; refused(msg: string): void; noReply(): void }): void
}

export function historyPage(data: unknown): HistoryPage | null {
  if (!isRecord(data)) return null
  const list = recordsOf(data.list)
  if (!list) return null
  return { total: Math.max(0, whole(data.total)), page_size: Math.max(0, whole(data.page_size)), list }
}

/** Pages of `total` entries at `pageSize` a page; a page size the reply left out counts as one page. */
export function pageCount(total: number, pageSize: number): number {
  if (!(pageSize > 0)) return 1
  return Math.max(1, Math.ceil(total / pageSize))
}

const hasSpu = (entry: DataRecord) => text(entry.spu_id) !== ''

export function createGoodsHistoryScreen(kind: GoodsHistoryKind) {
  const scope = createScreenScope()

  /** Pages `from`…`to` one after another; `done` gets them all, or null when one did not come. */
  function fetchPages(from: number, to: number, done: (pages: HistoryPage[] | null) => void) {
    const pages: HistoryPage[] = []
    const ask = (page: number) =>
      kind.list(
        { page, page_size: PAGE_SIZE },
        {
          page(data) {
            const read = historyPage(data)
            if (!read) return done(null)
            pages.push(read)
            const last = pageCount(read.total, read.page_size)
            if (page >= to || page >= last || read.list.length === 0) done(pages)
            else ask(page + 1)
          },
          fail: () => done(null),
        },
      )
    ask(from)
  }

  /** How many pages a reload asks: the one reached, set when the reload starts. */
  let refillTo = 1

  const list = createPagedList<HistoryEntry>({
    scope,
    pageSize: PAGE_SIZE,
    fetch(request, outcome) {
      const to = request.reload ? refillTo : request.page
      fetchPages(request.page, to, take)
      function take(pages: HistoryPage[] | null) {
        if (!pages || pages.length === 0) return outcome.fail()
        const last = pages[pages.length - 1]
        const reached = request.page + pages.length - 1
        const entries = pages
          .flatMap((p) => p.list)
          .filter(hasSpu)
          .map((entry) => ({ ...entry, checked: false }))
        const ended = reached >= pageCount(last.total, last.page_size) || last.list.length === 0
        if (!outcome.page(entries, { end: ended, through: reached })) return
        state.total = last.total
        pageTotal.value = pageCount(last.total, last.page_size)
        sync()
      }
    },
  })

  // What the list holds is read off it; only what the reply says of the whole is kept here.
  const currentPage = computed(() => list.lastPage.value)
  const pageTotal = ref(1)
  const loadStatus = computed(() => (list.loaded.value && currentPage.value >= pageTotal.value ? 'over' : ''))
  const loading = computed(() => list.status.value === 'loading' || list.reloading.value)
  const state = reactive({
    isSel: false,
    allSel: false,
    selList: [] as PickedEntry[],
    emptyData: { img: '/static/imgs/empty/empty_goods.png', tip: kind.emptyTip },
    deleteText: kind.deleteText,
    favoriteList: list.items,
    total: 0,
    /** '' while later pages exist, "over" on the last. */
    loadStatus,
    /** The last page shown; 0 before the first. */
    currentPage,
    /** The pages the list has, as the last reply counts them. */
    lastPage: pageTotal,
    /** The list is being asked (the status line shows it). */
    loading,
    /** A first page has come. */
    loaded: list.loaded,
    /** The status line: busy, more to come, or the last page shown. */
    loadState: computed<NoMoreLoadState>(() =>
      loading.value ? LOAD_BUSY : loadStatus.value === 'over' ? LOAD_NO_MORE : LOAD_MORE,
    ),
    /** A delete is out. */
    deleting: false,
  })

  /** selList and allSel from the ticks: select-all is on when every shown entry is ticked. */
  function sync() {
    state.selList = state.favoriteList.filter((e) => e.checked).map((e) => ({ spu_id: e.spu_id, id: e.id }))
    state.allSel = state.favoriteList.length > 0 && state.selList.length === state.favoriteList.length
  }

  function getFavoriteList() {
    state.selList = []
    if (!state.loaded) {
      list.more()
      return
    }
    refillTo = state.currentPage
    list.reload()
  }

  function onSet() {
    state.isSel = !state.isSel
  }

  function finishDelete() {
    state.deleting = false
    getFavoriteList()
    state.isSel = false
  }

  const screen = {
    state,
    onShow() {
      // A show after the first page came is a return (from a product): the pages reached come again.
      getFavoriteList()
    },
    onReachBottom() {
      screen.loadMore()
    },
    onUnload: scope.close,

    init: getFavoriteList,
    getFavoriteList,
    loadMore() {
      if (!state.loaded || state.currentPage >= state.lastPage) return
      list.more()
    },
    onSet,
    /** The ticked entries, as the tick boxes report them; ids are compared as text. */
    onSel(ticked: DataRecord[]) {
      const keys = new Set(ticked.map((e) => text(e.spu_id)))
      for (const entry of state.favoriteList) entry.checked = keys.has(text(entry.spu_id))
      sync()
    },
    /** One tick box changed. */
    tick(entry: HistoryEntry) {
      screen.onSel(state.favoriteList.filter((e) => (e === entry ? !e.checked : e.checked)))
    },
    onAllSel() {
      const on = !state.allSel
      for (const entry of state.favoriteList) entry.checked = on
      sync()
    },
    cancelFavorite() {
      if (state.deleting) return
      if (state.selList.length === 0) {
        toast('请选择要删除的商品')
        return
      }
      state.deleting = true
      kind.remove(
        state.selList.map((e) => ({ ...e })),
        {
          done() {
            platform().feedback.toast({ title: '取消成功' })
            finishDelete()
          },
          refused(msg) {
            toast(refusalText(msg, '取消失败'))
            finishDelete()
          },
          noReply() {
            state.deleting = false
          },
        },
      )
    },
  }
  return screen
}

export type GoodsHistoryScreen = ReturnType<typeof createGoodsHistoryScreen>
