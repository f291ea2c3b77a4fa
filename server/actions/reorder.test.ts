import { describe, expect, it } from 'vitest'
import { sameIds } from './reorder.ts'

describe('a reorder names the list as it stands', () => {
  it.each([
    { held: [1, 2, 3], asked: [3, 1, 2], same: true },
    { held: [], asked: [], same: true },
    { held: [1, 2, 3], asked: [1, 2], same: false }, // one added meanwhile
    { held: [1, 2], asked: [1, 2, 3], same: false }, // one removed meanwhile
    { held: [1, 2, 3], asked: [1, 2, 4], same: false }, // one swapped for another
    { held: [1, 2, 3], asked: [1, 1, 2], same: false }, // a repeat hides one left out
  ])('$held asked as $asked: $same', ({ held, asked, same }) => {
    expect(sameIds(held, asked)).toBe(same)
  })
})
