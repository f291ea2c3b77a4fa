// The one rule every reorder keeps: the ids asked for must be the list as it stands now,
// each exactly once, or someone added, moved or removed an entry meanwhile.
export const sameIds = (held: readonly number[], asked: readonly number[]): boolean =>
  held.length === asked.length && new Set(asked).size === asked.length && held.every((id) => asked.includes(id))
