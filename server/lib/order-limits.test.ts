/*
 * Checks how limits on unpaid orders are read from environment text and how limits given in code
 * are bounded. The reader returns just the limits that were set, and `orderLimitsOf` lays them
 * over the defaults, so both halves are tested alone and chained. The last case goes through
 * `testServer`, to show that the bounds also hold when a server is built.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_ORDER_LIMITS, orderLimitsOf, readOrderLimits } from './order-limits.ts'
import { testServer } from '../testing.ts'

describe('order limits from the environment', () => {
  it('reads each variable, the sweep in seconds, and leaves an unset or empty one to its default', () => {
    expect(readOrderLimits({})).toEqual({})
    // Text is trimmed before the empty check, so two spaces count as unset instead of failing as a
    // bad number.
    expect(readOrderLimits({ ORDER_MAX_UNPAID: '', ORDER_MAX_PER_SKU: '  ' })).toEqual({})
    expect(readOrderLimits({ ORDER_MAX_UNPAID: '3', ORDER_MAX_PER_SKU: ' 200 ', ORDER_SWEEP_SECONDS: '30' })).toEqual({
      maxUnpaidOrders: 3,
      maxPerSku: 200,
      sweepIntervalMs: 30_000,
    })
    expect(orderLimitsOf(readOrderLimits({ ORDER_MAX_PER_SKU: '1' }))).toEqual({
      ...DEFAULT_ORDER_LIMITS,
      maxPerSku: 1,
    })
  })

  // Bounds are kept in ms and divided by the unit, so the sweep's 1000 to 3,600,000 ms reads as 1
  // to 3600 here. `Number` would take "1e3" as 1000 and "0x10" as 16, both in range; the
  // digits-only pattern is what refuses them.
  it.each([
    ['ORDER_MAX_UNPAID', 'ten', 'ORDER_MAX_UNPAID must be a whole number from 1 to 1000, got "ten"'],
    ['ORDER_MAX_UNPAID', '0', 'ORDER_MAX_UNPAID must be a whole number from 1 to 1000, got "0"'],
    ['ORDER_MAX_UNPAID', '1001', 'ORDER_MAX_UNPAID must be a whole number from 1 to 1000, got "1001"'],
    ['ORDER_MAX_PER_SKU', '-5', 'ORDER_MAX_PER_SKU must be a whole number from 1 to 9999, got "-5"'],
    ['ORDER_MAX_PER_SKU', '2.5', 'ORDER_MAX_PER_SKU must be a whole number from 1 to 9999, got "2.5"'],
    ['ORDER_MAX_PER_SKU', '1e3', 'ORDER_MAX_PER_SKU must be a whole number from 1 to 9999, got "1e3"'],
    ['ORDER_SWEEP_SECONDS', '0', 'ORDER_SWEEP_SECONDS must be a whole number from 1 to 3600, got "0"'],
    ['ORDER_SWEEP_SECONDS', '0x10', 'ORDER_SWEEP_SECONDS must be a whole number from 1 to 3600, got "0x10"'],
    ['ORDER_SWEEP_SECONDS', '3601', 'ORDER_SWEEP_SECONDS must be a whole number from 1 to 3600, got "3601"'],
  ])('stops the start on %s=%s', (name, value, sentence) => {
    expect(() => readOrderLimits({ [name]: value })).toThrow(sentence)
  })

  it('refuses a server built with a limit out of bounds', () => {
    expect(() => testServer({ orderLimits: { maxPerSku: 0 } })).toThrow(
      'orderLimits.maxPerSku must be a whole number from 1 to 9999, got 0',
    )
    expect(() => testServer({ orderLimits: { sweepIntervalMs: 1.5 } })).toThrow(/orderLimits\.sweepIntervalMs/)
  })
})
