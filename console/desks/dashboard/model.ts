// The dashboard's figures: the chart's option from the last 30 days, and what the mall owes.
import { fenText } from '../shared/format.ts'
import type { Dashboard, DayFigures } from '../shared/types.ts'

export interface OwedFigure {
  label: string
  value: string
  hint: string
}

export function owedFigures(owed: Dashboard['owed']): OwedFigure[] {
  return [
    { label: '返现池·可领取', value: fenText(owed.pool_due_fen), hint: '已到期、用户尚未领取的返现' },
    { label: '返现池·未到期', value: fenText(owed.pool_pending_fen), hint: '已计入返现池、尚未到期的返现' },
    { label: '钱包余额', value: fenText(owed.purse_balance_fen), hint: '用户可以申请提现的余额' },
    {
      label: '提现审核中',
      value: fenText(owed.withdrawals_under_review_fen),
      hint: `${owed.withdrawals_under_review} 笔，已从钱包冻结`,
    },
  ]
}

/** The sum the mall owes its shoppers now, in fen. */
export const owedTotal = (owed: Dashboard['owed']) =>
  owed.pool_due_fen + owed.pool_pending_fen + owed.purse_balance_fen + owed.purse_frozen_fen

/** "2027-01-03" as the axis writes it: "01-03". */
const shortDay = (day: string) => day.slice(5)

/**
 * The chart: orders and new shoppers as bars on the left axis, the paid amount in yuan as a
 * line on the right one. Only the option's data; the view adds nothing but the element.
 */
export function chartOption(days: readonly DayFigures[]) {
  return {
    animation: false,
    grid: { left: 48, right: 64, top: 40, bottom: 32 },
    legend: { top: 0, data: ['订单数', '新用户', '支付金额'] },
    tooltip: { trigger: 'axis' },
    xAxis: { type: 'category', data: days.map((d) => shortDay(d.day)) },
    yAxis: [
      { type: 'value', name: '数量', minInterval: 1 },
      { type: 'value', name: '金额（元）', axisLabel: { formatter: '{value}' } },
    ],
    series: [
      { name: '订单数', type: 'bar', data: days.map((d) => d.orders), barMaxWidth: 14 },
      { name: '新用户', type: 'bar', data: days.map((d) => d.new_shoppers), barMaxWidth: 14 },
      {
        name: '支付金额',
        type: 'line',
        yAxisIndex: 1,
        smooth: true,
        // Yuan with two decimals from whole fen: the tooltip shows the exact amount.
        data: days.map((d) => (d.paid_fen / 100).toFixed(2)),
      },
    ],
  }
}

/** Totals of the period, the figures above the chart. */
export function periodTotals(days: readonly DayFigures[]) {
  return days.reduce(
    (sum, d) => ({
      orders: sum.orders + d.orders,
      paid_fen: sum.paid_fen + d.paid_fen,
      new_shoppers: sum.new_shoppers + d.new_shoppers,
    }),
    { orders: 0, paid_fen: 0, new_shoppers: 0 },
  )
}
