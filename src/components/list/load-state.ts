import type { PagedList, PageStatus } from '@/app/paged-list'
import type { FirstLoad } from '@/app/screen'

// The numbers of a list's load field, as the line at its foot reads them.
// The fields keep these numbers: the screens' own names hold them so.

/** More may follow: 上拉加载更多. */
export const LOAD_MORE = 0
/** A page is being fetched: the spinner. */
export const LOAD_BUSY = 1
/** The list has ended: 没有更多了. */
export const LOAD_NO_MORE = 2
/** The list has ended: —— 已经到底了 ——. */
export const LOAD_BOTTOM = 3
/** No line at all. */
export const LOAD_HIDDEN = 4

/** What the loading line at the foot of a list shows. */
export type LoadState =
  typeof LOAD_MORE | typeof LOAD_BUSY | typeof LOAD_NO_MORE | typeof LOAD_BOTTOM | typeof LOAD_HIDDEN

export const loadTexts: Record<LoadState, string> = {
  [LOAD_MORE]: '上拉加载更多',
  [LOAD_BUSY]: '正在加载...',
  [LOAD_NO_MORE]: '没有更多了',
  [LOAD_BOTTOM]: '—— 已经到底了 ——',
  [LOAD_HIDDEN]: '',
}

// One table per numbering the screens use. A refused page or one without
// reply reads as idle in all of them: the next try asks the same page again.

/** Lists that end on 已经到底了: the pool, the purse, withdrawals, an activity, search results. */
export type BottomLoadState = typeof LOAD_MORE | typeof LOAD_BUSY | typeof LOAD_BOTTOM
export const bottomLoad: Readonly<Record<PageStatus, BottomLoadState>> = {
  idle: LOAD_MORE,
  loading: LOAD_BUSY,
  done: LOAD_BOTTOM,
  error: LOAD_MORE,
}

/** Lists that end on 没有更多了: home, favourites and footprints. */
export type NoMoreLoadState = typeof LOAD_MORE | typeof LOAD_BUSY | typeof LOAD_NO_MORE
export const noMoreLoad: Readonly<Record<PageStatus, NoMoreLoadState>> = {
  idle: LOAD_MORE,
  loading: LOAD_BUSY,
  done: LOAD_NO_MORE,
  error: LOAD_MORE,
}

/**
 * A news column: idle is 3, which its view reads as 上拉加载更多, the end 2,
 * and a column with no news at all 4 (no line).
 */
const NEWS_IDLE = LOAD_BOTTOM
/** What a news column's line says where it differs from `loadTexts`. */
export const newsLoadTexts: Partial<Record<LoadState, string>> = { [NEWS_IDLE]: '上拉加载更多' }
export type NewsLoadState = typeof NEWS_IDLE | typeof LOAD_BUSY | typeof LOAD_NO_MORE | typeof LOAD_HIDDEN
export function newsLoadOf(status: PageStatus, empty: boolean): NewsLoadState {
  if (status === 'done') return empty ? LOAD_HIDDEN : LOAD_NO_MORE
  return status === 'loading' ? LOAD_BUSY : NEWS_IDLE
}

// The first-load states are the screen contract's (src/app/screen.ts).
export type { FirstLoad }

/**
 * The first load of a paged list: nothing shown and nothing loaded yet is a
 * skeleton while a page is out. A refused page is no lost network: the list
 * stays as it is, with no retry over it.
 */
export function firstLoadOf<T>(
  list: Pick<PagedList<T>, 'items' | 'loaded' | 'reloading' | 'refused' | 'status'>,
): FirstLoad {
  if (list.items.value.length > 0 || list.loaded.value) return 'content'
  if (list.reloading.value || list.status.value === 'loading') return 'skeleton'
  return list.refused.value ? 'content' : 'retry'
}
