/*
 * Checks reading a deadline, formatting seconds and the running countdown. The countdown tests use
 * a fake clock fixed at NOW, so moving the timers also moves the time left. Each countdown belongs
 * to a screen scope, and the timer count shows whether anything was left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countdownText, createCountdown, deadlineOf } from './countdown'
import { createScreenScope } from './screen-scope'

/** 2026-01-01 08:00 in the mall's time zone. */
const NOW = Date.UTC(2026, 0, 1, 0, 0, 0)

describe('deadlines and their countdown text', () => {
  // A time without a zone is read as UTC+8, so 08:00 is midnight UTC. Hour 24, a time without a
  // date and bare milliseconds give null.
  it.each([
    ['2026-01-01 08:00:00', NOW],
    ['2026/1/1 8:00', NOW],
    ['2026-01-01T08:00', NOW],
    ['2026-01-01T00:00:00Z', NOW],
    ['2026-01-01T09:00:00+09:00', NOW],
    ['2026-01-01 24:00:00', null],
    ['08:00', null],
    ['1767225600000', null],
  ])('deadline %j reads as %j', (written, at) => {
    expect(deadlineOf(written)).toBe(at)
  })

  // Hours appear only once needed: 3725 is 1 hour, 2 minutes and 5 seconds.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [1800, '30:00'],
    [3725, '1:02:05'],
    [-3, '00:00'],
  ])('%j seconds show as %s', (s, shown) => {
    expect(countdownText(s)).toBe(shown)
  })
})

describe('a countdown', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('counts whole seconds down to the deadline, stops at 0 and leaves no timer', () => {
    const countdown = createCountdown(createScreenScope(), 1800)
    expect(countdown.seconds).toBe(1800)
    // Part seconds round up: 2.5 s left shows 3, then 1.5 s shows 2.
    countdown.runTo(NOW + 2500)
    expect(countdown.seconds).toBe(3)
    vi.advanceTimersByTime(1000)
    expect(countdown.seconds).toBe(2)
    vi.advanceTimersByTime(2000)
    expect(countdown.seconds).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a deadline already past reads 0 at once; a new deadline replaces the one counted', () => {
    const countdown = createCountdown(createScreenScope())
    countdown.runTo(NOW - 5000)
    expect([countdown.seconds, vi.getTimerCount()]).toEqual([0, 0])
    countdown.runTo(NOW + 60_000)
    // The single timer left shows that the first deadline's timer was dropped.
    countdown.runTo(NOW + 10_000)
    expect([countdown.seconds, vi.getTimerCount()]).toEqual([10, 1])
  })

  it('stops with the screen', () => {
    const scope = createScreenScope()
    const countdown = createCountdown(scope)
    countdown.runTo(NOW + 60_000)
    // Closing the scope clears the timer but leaves the last value, 60, in place.
    scope.close()
    vi.advanceTimersByTime(5000)
    expect([countdown.seconds, vi.getTimerCount()]).toEqual([60, 0])
  })
})
