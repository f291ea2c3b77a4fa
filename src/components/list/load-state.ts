import type { PagedList } from '@/app/paged-list'
import type { FirstLoad } from '@/app/screen'

/**
 * What the loading line at the foot of a list shows: 0 idle (more may
 * follow), 1 a page is being fetched, 2 or 3 the list has ended, 4 nothing.
 */
export type LoadState = 0 | 1 | 2 | 3 | 4

export const loadTexts: Record<LoadState, string> = {
  0: '上拉加载更多',
  1: '正在加载...',
  2: '没有更多了',
  3: '—— 已经到底了 ——',
  4: '',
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
