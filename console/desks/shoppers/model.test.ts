/*
 * Pins how search text is tidied and what the account switch asks and does for each state of the
 * account.
 */
import { describe, expect, it } from 'vitest'
import { shopperQuery, switchMessage } from './model.ts'

describe('shopper look-up', () => {
  // Spaces and dashes inside the text go only when it holds nothing but digits, whitespace and
  // dashes, so '小 明' keeps its space. The cut to 40 characters comes after the outer trim.
  it.each([
    [' 139 0000-1001 ', '13900001001'],
    ['小明', '小明'],
    ['  小 明 ', '小 明'],
    ['', ''],
    ['x'.repeat(50), 'x'.repeat(40)],
  ])('%j → %j', (text, q) => expect(shopperQuery(text)).toBe(q))
})

describe('the account switch', () => {
  it('says what disabling does, and enables a disabled one', () => {
    const on = switchMessage({ phone: '13900001001', nickname: '小明', disabled: 0 })
    expect(on).toMatchObject({ action: 'disable', title: '停用账号' })
    expect(on.message).toContain('小明（13900001001）')
    expect(on.message).toContain('立即退出登录')
    expect(switchMessage({ phone: '13900001001', nickname: '', disabled: 1 })).toMatchObject({
      action: 'enable',
      message: '启用 13900001001 的账号？用户可以重新登录。',
    })
  })
})
