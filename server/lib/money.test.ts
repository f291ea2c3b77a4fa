import { describe, expect, it } from 'vitest'
import { yuanText } from './money.ts'

describe('yuanText', () => {
  it.each([
    [12900, '129.00'],
    [12990, '129.90'],
    [5, '0.05'],
    [0, '0.00'],
    [100, '1.00'],
    [-250, '-2.50'],
    // Sums that go wrong as binary fractions stay exact in fen.
    [10 + 20, '0.30'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
  ])('writes %i fen as %s yuan', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })

  it.each([1.5, Number.NaN, Infinity])('refuses %s fen', (fen) => {
    expect(() => yuanText(fen)).toThrow()
  })
})
