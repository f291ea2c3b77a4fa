/*
 * Checks the dashboard's money texts, chart data and totals against small hand-made figures, with
 * no server or chart drawn.
 */
import { expect, it } from 'vitest'
import { chartOption, owedFigures, owedTotal, periodTotals } from './model.ts'

const owed = {
  pool_due_fen: 1050,
  pool_pending_fen: 123456,
  purse_balance_fen: 1,
  purse_frozen_fen: 2000,
  withdrawals_under_review_fen: 2000,
  withdrawals_under_review: 2,
}

it('writes what the mall owes to the fen', () => {
  expect(owedFigures(owed).map((f) => f.value)).toEqual(['¥10.50', '¥1,234.56', '¥0.01', '¥20.00'])
  expect(owedFigures(owed)[3].hint).toContain('2 笔')
  // The amount under review stays out of the sum: 1050 + 123456 + 1 + 2000 = 126507 fen.
  expect(owedTotal(owed)).toBe(1050 + 123456 + 1 + 2000)
})

it('charts the days in order with the paid amount in exact yuan', () => {
  const days = [
    { day: '2027-01-02', orders: 3, paid_fen: 1999, new_shoppers: 1 },
    { day: '2027-01-03', orders: 1, paid_fen: 10, new_shoppers: 0 },
  ]
  const option = chartOption(days)
  expect(option.xAxis.data).toEqual(['01-02', '01-03'])
  // Strings rather than numbers, since `toFixed(2)` keeps the last zero: 10 fen gives '0.10'.
  expect(option.series[2].data).toEqual(['19.99', '0.10'])
  expect(periodTotals(days)).toEqual({ orders: 4, paid_fen: 2009, new_shoppers: 1 })
})
