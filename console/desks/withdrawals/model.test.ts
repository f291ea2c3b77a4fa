/*
 * Pins the rules around deciding a withdrawal: which status is open to a decision, what the
 * approval tells the operator about the money, which reasons and tabs are accepted, and how
 * differing detail replies are brought into one shape. All of it runs on plain values, with no
 * request or page.
 */
import { describe, expect, it } from 'vitest'
import { approveMessage, canDecide, checkReason, isSandboxPayout, isTab, readDetail } from './model.ts'

describe('withdrawal decisions', () => {
  it('decides only what is under review', () => {
    // The cast only satisfies the type checker; at run time each of the four statuses is passed.
    expect([0, 1, 2, 3].map((status) => canDecide({ status: status as 0 }))).toEqual([true, false, false, false])
    expect(canDecide(null)).toBe(false)
  })

  it('says plainly that the stand-in moves no money', () => {
    const sandbox = approveMessage('¥12.00', '13900001001', 'sandbox')
    expect(sandbox).toContain('模拟打款')
    expect(sandbox).toContain('不会转出任何钱')
    expect(approveMessage('¥12.00', '13900001001', 'wechat')).not.toContain('模拟')
    // Not told which port pays: no claim either way.
    expect(approveMessage('¥12.00', '13900001001', undefined)).toBe('向 13900001001 打款 ¥12.00，批准后不能撤回。')
  })

  it('tags the stand-in payouts only', () => {
    expect(isSandboxPayout({ payout: { provider: 'sandbox', label: '', reference: 'x' } })).toBe(true)
    expect(isSandboxPayout({ payout: { provider: 'wechat', label: '', reference: 'x' } })).toBe(false)
    // A withdrawal without a payout is not tagged: the optional chain gives undefined, which is
    // not 'sandbox'.
    expect(isSandboxPayout({ payout: null })).toBe(false)
  })

  // The reason is trimmed before it is judged, so spaces alone count as empty. Length is counted
  // by code point: 200 emoji have a string length of 400 yet still pass.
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
    // The value is compared with the names in WITHDRAWAL_TABS, so a tab added there is accepted
    // here too.
    expect(isTab('drop table')).toBe(false)
    expect(isTab(undefined)).toBe(false)
  })
})

describe('reading the detail', () => {
  const withdrawal = { id: 7, status: 0 }
  const movement = { kind: 'claim', amount_fen: 100, balance_fen: 100, at: 1 }
  it.each([
    ['the ledger as a record', { withdrawal, ledger: { movements: [movement], pool: { due_fen: 1, pending_fen: 2 } } }],
    ['the ledger as a list beside the pool', { withdrawal, ledger: [movement], pool: { due_fen: 1, pending_fen: 2 } }],
  ])('takes %s', (_case, raw) => {
    // Both shapes must end up equal. With a list as the ledger the pool is read from the top
    // level; with a record it is read from inside the ledger.
    expect(readDetail(raw)?.ledger).toEqual({ movements: [movement], pool: { due_fen: 1, pending_fen: 2 } })
  })

  it('shows a detail without ledger empty, and refuses one without withdrawal', () => {
    // A missing ledger becomes no movements and a pool of zeros, so the drawer can read both
    // without a null check.
    expect(readDetail({ withdrawal })?.ledger).toEqual({ movements: [], pool: { due_fen: 0, pending_fen: 0 } })
    expect(readDetail({ ledger: [] })).toBeNull()
    // Reading `withdrawal` from a string gives undefined and does not throw, so an HTML page in
    // place of JSON ends as null.
    expect(readDetail('<html>')).toBeNull()
    expect(readDetail({ withdrawal, payout: { provider: 'sandbox', label: '模拟' } })?.payout?.provider).toBe('sandbox')
  })
})
