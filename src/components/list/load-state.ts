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
