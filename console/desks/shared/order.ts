// Lists kept in order by hand: one entry moves one place, and the server is sent the whole order.

/**
 * The ids of `list` with the entry at `index` moved by `step` (-1 up, 1 down), or null when
 * it cannot move that way: the order the server is sent whole.
 */
export function movedIds<T>(
  list: readonly T[],
  index: number,
  step: -1 | 1,
  idOf: (item: T) => number,
): number[] | null {
  const to = index + step
  if (index < 0 || index >= list.length || to < 0 || to >= list.length) return null
  const ids = list.map(idOf)
  ;[ids[index], ids[to]] = [ids[to]!, ids[index]!]
  return ids
}
