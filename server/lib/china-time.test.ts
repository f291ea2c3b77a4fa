/*
 * Checks the conversions between UTC milliseconds and China time, which is eight hours ahead,
 * mostly at instants where the two calendars show different dates.
 */
import { describe, expect, it } from 'vitest'
import { chinaDay, chinaMidnight, chinaMinute, chinaTime } from './china-time.ts'

describe('China time', () => {
  it.each([
    ['a morning', Date.UTC(2025, 0, 6, 2, 0, 0), '2025-01-06 10:00:00'],
    ['the last second before midnight there', Date.UTC(2025, 0, 6, 15, 59, 59, 999), '2025-01-06 23:59:59'],
    ['midnight there, still the day before in UTC', Date.UTC(2025, 0, 6, 16, 0, 0), '2025-01-07 00:00:00'],
    ['the new year there, before it in UTC', Date.UTC(2024, 11, 31, 16, 0, 5), '2025-01-01 00:00:05'],
    ['a leap day', Date.UTC(2024, 1, 28, 20, 30, 0), '2024-02-29 04:30:00'],
  ])('shows %s as China reads it', (_, ms, shown) => {
    expect(chinaTime(ms)).toBe(shown)
    // The first 16 characters drop the seconds: 2025-01-06 10:00:00 becomes 2025-01-06 10:00.
    expect(chinaMinute(ms)).toBe(shown.slice(0, 16))
  })

  it('shows no time as empty', () => {
    expect(chinaTime(null)).toBe('')
  })

  it('turns the day at midnight China time (16:00 UTC), and finds that midnight again', () => {
    // This is the last millisecond of 6 January in China, so 16:00 UTC must already count as the
    // next day.
    const day = chinaDay(Date.UTC(2025, 0, 6, 15, 59, 59, 999))
    expect(chinaDay(Date.UTC(2025, 0, 6, 16, 0, 0))).toBe(day + 1)
    expect(chinaDay(Date.UTC(2025, 0, 5, 16, 0, 0))).toBe(day)
    expect(chinaMidnight(day + 1)).toBe(Date.UTC(2025, 0, 6, 16, 0, 0))
    expect(chinaDay(chinaMidnight(day))).toBe(day)
    // One millisecond before its midnight still belongs to the previous day.
    expect(chinaDay(chinaMidnight(day) - 1)).toBe(day - 1)
  })
})
