/*
 * Checks that a move swaps two neighbouring ids, and that a move past either end or from an index
 * outside the list gives null.
 */
import { describe, expect, it } from 'vitest'
import { movedIds } from './order.ts'

describe('moving an entry', () => {
  const list = [{ id: 5 }, { id: 6 }, { id: 7 }]
  it.each([
    [0, 1, [6, 5, 7]],
    [2, -1, [5, 7, 6]],
    [0, -1, null],
    [2, 1, null],
    [3, -1, null],
  ] as const)('entry %i by %i', (index, step, ids) => expect(movedIds(list, index, step, (e) => e.id)).toEqual(ids))
})
