/*
 * Pushes small caches past their limit and reads the surviving keys oldest first, so the order
 * shows which operations count as a use. No cache is shared between tests.
 */
import { describe, expect, it } from 'vitest'
import { Lru } from './lru'

const keys = (lru: Lru<string, number>) => lru.entries().map(([key]) => key)

describe('the LRU', () => {
  it('drops the least recently used entry once it holds more than its limit', () => {
    const lru = new Lru<string, number>(3)
    lru.set('a', 1).set('b', 2).set('c', 3)
    // A read makes `a` the newest; `b` is now the oldest.
    expect(lru.get('a')).toBe(1)
    lru.set('d', 4)
    expect(keys(lru)).toEqual(['c', 'a', 'd'])
    expect(lru.has('b')).toBe(false)
  })

  it('a write to a key it holds moves it to the newest place without growing', () => {
    const lru = new Lru<string, number>(2)
    lru.set('a', 1).set('b', 2).set('a', 10)
    // The repeated write deletes `a` before inserting it again, which puts it behind `b`; the size
    // stays 2 and nothing is dropped.
    expect([keys(lru), lru.size]).toEqual([['b', 'a'], 2])
    lru.set('c', 3)
    expect(lru.entries()).toEqual([
      ['a', 10],
      ['c', 3],
    ])
  })

  it('peek reads without moving, take reads and removes, a missing key is undefined', () => {
    const lru = new Lru<string, number>(2)
    lru.set('a', 1).set('b', 2)
    expect(lru.peek('a')).toBe(1)
    // The peek left `a` in the oldest place, so this third entry drops `a`, not `b`.
    lru.set('c', 3)
    expect(lru.has('a')).toBe(false)
    expect(lru.take('b')).toBe(2)
    expect([lru.take('b'), lru.get('b'), lru.peek('zz')]).toEqual([undefined, undefined, undefined])
    expect(keys(lru)).toEqual(['c'])
  })

  it('keeps an undefined value as a value, and its place', () => {
    const lru = new Lru<string, number | undefined>(2)
    lru.set('a', undefined).set('b', 2)
    expect(lru.has('a')).toBe(true)
    // Presence is decided by has(), not by the value, so this read moves `a` behind `b`, and `c`
    // then drops `b`.
    lru.get('a')
    lru.set('c', 3)
    expect(lru.entries().map(([key]) => key)).toEqual(['a', 'c'])
  })

  it.each([0, -1, 1.5, Number.NaN])('refuses a limit of %s', (limit) => {
    expect(() => new Lru(limit)).toThrow(RangeError)
  })
})
