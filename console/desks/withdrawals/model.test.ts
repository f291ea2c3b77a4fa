import { describe, expect, it } from 'vitest'
import { approveMessage, canDecide, checkReason, isSandboxPayout, isTab } from './model.ts'

describe('withdrawal decisions', () => {
  it('decides only what is under review', () => {
    expect([0, 1, 2, 3].map((status) => canDecide({ status: status as 0 }))).toEqual([true, false, false, false])
    expect(canDecide(null)).toBe(false)
  })

  it('says plainly that the stand-in moves no money', () => {
    const sandbox = approveMessage('¥12.00', '13900001001', 'sandbox')
    expect(sandbox).toContain('模拟打款')
    expect(sandbox).toContain('不会转出任何钱')
    expect(approveMessage('¥12.00', '13900001001', 'wechat')).not.toContain('模拟')
  })

  it('tags the stand-in payouts only', () => {
    expect(isSandboxPayout({ payout: { provider: 'sandbox', label: '', reference: 'x' } })).toBe(true)
    expect(isSandboxPayout({ payout: { provider: 'wechat', label: '', reference: 'x' } })).toBe(false)
    expect(isSandboxPayout({ payout: null })).toBe(false)
  })

  it.each([
    ['', '请填写驳回原因，用户会看到它'],
    ['   ', '请填写驳回原因，用户会看到它'],
    ['绑定的微信账号已注销', undefined],
    ['字'.repeat(200), undefined],
    ['字'.repeat(201), '驳回原因不能超过 200 个字'],
    // Counted as characters the shopper reads, not UTF-16 halves.
    ['😀'.repeat(200), undefined],
  ])('reason %j', (reason, error) => expect(checkReason(reason)).toBe(error))

  it('takes a tab from a deep link only when it is one', () => {
    expect(isTab('paid')).toBe(true)
    expect(isTab('drop table')).toBe(false)
    expect(isTab(undefined)).toBe(false)
  })
})
