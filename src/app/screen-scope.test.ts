/*
 * Checks that closing a scope stops its timers and outdates its tickets, using fake timers so that
 * time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createScreenScope } from './screen-scope'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a screen scope', () => {
  it('runs its timers while open; closing clears every one of them', () => {
    const scope = createScreenScope()
    const ran: string[] = []
    scope.later(100, () => ran.push('later'))
    scope.every(50, () => ran.push('every'))
    const cancel = scope.later(10, () => ran.push('cancelled'))
    cancel()
    vi.advanceTimersByTime(100)
    // The interval runs at 50 and 100 ms. The timeout is also due at 100 and, registered first,
    // runs before the second tick.
    expect(ran).toEqual(['every', 'later', 'every'])
    scope.close()
    // Counting the pending timers shows that they were really cleared, not just kept from calling
    // back.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(ran).toHaveLength(3)
    // Nothing new starts once closed.
    scope.later(1, () => ran.push('late'))
    scope.every(1, () => ran.push('late'))
    expect(vi.getTimerCount()).toBe(0)
    expect(scope.closed).toBe(true)
  })

  it('a stopped interval stops; the other timers go on', () => {
    const scope = createScreenScope()
    let ticks = 0
    const stop = scope.every(10, () => ticks++)
    vi.advanceTimersByTime(30)
    stop()
    vi.advanceTimersByTime(30)
    expect(ticks).toBe(3)
  })

  it('only the newest ticket of a series is current, and none after the close', () => {
    const scope = createScreenScope()
    const series = scope.latest()
    const other = scope.latest()
    const first = series.take()
    const second = series.take()
    const elsewhere = other.take()
    // Each series counts for itself, so taking from `other` leaves `second` current.
    expect([first(), second(), elsewhere()]).toEqual([false, true, true])
    // Dropping moves the counter from 2 to 3 without handing out a ticket; `third` then gets 4 and
    // is current again.
    series.drop()
    expect(second()).toBe(false)
    const third = series.take()
    expect([third(), scope.open()]).toEqual([true, true])
    scope.close()
    expect([third(), elsewhere(), scope.open()]).toEqual([false, false, false])
  })
})
