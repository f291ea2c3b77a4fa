/*
 * Pins dueByDay, the pure rule for how much of an earning is due by a given day, with worked cases
 * and then a sweep over amounts and instalment counts.
 */
import { describe, expect, it } from 'vitest'
import { dueByDay } from './cashback.ts'

describe('the daily claim rule', () => {
  // Each part is floor(1003 / 10) = 100 fen, and day 109 is the last, so its part is 103.
  const entry = { amount_fen: 1003, instalments: 10, first_day: 100 }

  it.each([
    ['the day before it enters', 99, 0],
    ['its first day: one part', 100, 100],
    ['the fourth day: four parts', 103, 400],
    ['the day before the last: nine parts', 108, 900],
    ['the last day: the last part takes the remainder', 109, 1003],
    ['long after: never more than the earning', 500, 1003],
  ])('due by %s', (_name, day, due) => {
    expect(dueByDay(entry, day)).toBe(due)
  })

  // With 7 fen in 10 parts, floor(7 / 10) is 0, so nothing is due until day 9 brings all 7.
  it.each([
    ['less than one fen a day: all on the last day', { amount_fen: 7, instalments: 10 }, [0, 5, 9], [0, 0, 7]],
    ['one instalment: all on the first day', { amount_fen: 555, instalments: 1 }, [-1, 0, 1], [0, 555, 555]],
    ['an even split', { amount_fen: 300, instalments: 3 }, [0, 1, 2], [100, 200, 300]],
  ])('%s', (_name, fields, days, dues) => {
    const schedule = { ...fields, first_day: 0 }
    expect(days.map((day) => dueByDay(schedule, day))).toEqual(dues)
  })

  it('never falls as the days go by, and adds up to the earning', () => {
    for (const amount of [1, 9, 10, 11, 999, 123457]) {
      for (const instalments of [1, 2, 7, 10, 30]) {
        const schedule = { amount_fen: amount, instalments, first_day: 0 }
        let before = 0
        // Starts a day before the first part and ends two days after the last, covering both
        // clamps.
        for (let day = -1; day <= instalments + 1; day++) {
          const due = dueByDay(schedule, day)
          expect(due).toBeGreaterThanOrEqual(before)
          expect(Number.isInteger(due)).toBe(true)
          before = due
        }
        expect(before).toBe(amount)
      }
    }
  })
})
