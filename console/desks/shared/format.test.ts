/*
 * Pins how fen amounts and China times are written and how a day text becomes millisecond bounds,
 * including the inputs that must give "--" or null.
 */
import { describe, expect, it } from 'vitest'
import { chinaDayEnd, chinaDayStart, chinaTime, fenText } from './format.ts'

describe('fenText', () => {
  it.each([
    [0, '¥0.00'],
    [5, '¥0.05'],
    [123456789, '¥1,234,567.89'],
    [100000, '¥1,000.00'],
    [-250, '-¥2.50'],
    [null, '--'],
    [Number.NaN, '--'],
  ])('%s fen → %s', (fen, text) => expect(fenText(fen as number)).toBe(text))
})

describe('China time', () => {
  it('writes a time in China time, across the UTC day line', () => {
    // 2027-01-02 16:30 UTC is already the 3rd in China.
    expect(chinaTime(Date.UTC(2027, 0, 2, 16, 30, 5))).toBe('2027-01-03 00:30')
    expect(chinaTime(Date.UTC(2027, 0, 2, 16, 30, 5), true)).toBe('2027-01-03 00:30:05')
    expect(chinaTime(null)).toBe('--')
    // Zero counts as no time, unlike 0 fen, which is an amount and shows ¥0.00.
    expect(chinaTime(0)).toBe('--')
  })

  it('bounds a China day, and refuses what is no day', () => {
    expect(chinaDayStart('2027-01-03')).toBe(Date.UTC(2027, 0, 2, 16))
    expect(chinaDayEnd('2027-01-03')).toBe(Date.UTC(2027, 0, 3, 16) - 1)
    // Date.UTC rolls 30 February over to 2 March; the month read back no longer matches the one
    // asked for, so the day is refused.
    expect(chinaDayStart('2027-02-30')).toBeNull()
    expect(chinaDayStart('2027-1-3')).toBeNull()
    expect(chinaDayStart('')).toBeNull()
  })
})
