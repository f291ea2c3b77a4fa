/*
 * Pins the account rules: which names and roles pass, the order roles are put in, and the text an
 * account's state shows. Names are trimmed before the pattern sees them, and 32 characters pass
 * where 33 fail.
 */
import { describe, expect, it } from 'vitest'
import { NAME_RULE, accountState, checkAccount, orderedRoles } from './model.ts'

describe('a new account', () => {
  it.each([
    [{ name: 'li.ming', roles: ['fulfilment'] }, {}],
    [{ name: '   ', roles: ['fulfilment'] }, { name: '请输入账号名' }],
    [{ name: ' 王小明 ', roles: ['service'] }, {}],
    [{ name: 'li ming', roles: ['finance'] }, { name: NAME_RULE }],
    [{ name: 'l', roles: ['finance'] }, { name: NAME_RULE }],
    [{ name: 'li@ming', roles: ['finance'] }, { name: NAME_RULE }],
    [{ name: '运'.repeat(33), roles: ['finance'] }, { name: NAME_RULE }],
    [{ name: '运'.repeat(32), roles: ['finance'] }, {}],
    [{ name: 'wang', roles: [] }, { roles: '至少选择一个角色' }],
  ] as const)('%o has the problems %o', (form, errors) => {
    // The table is const, so its role lists are readonly; the spread makes the mutable array the
    // form type asks for.
    expect(checkAccount({ name: form.name, roles: [...form.roles] })).toEqual(errors)
  })

  it('checks only the roles when an account is re-roled', () => {
    // Passing false skips the name check, so even an empty name raises nothing.
    expect(checkAccount({ name: '', roles: ['content'] }, false)).toEqual({})
  })

  it('keeps the roles in the console order', () => {
    expect(orderedRoles(['content', 'admin', 'finance'])).toEqual(['admin', 'finance', 'content'])
  })
})

describe('an account state', () => {
  // The first row has both flags set: being disabled wins over the pending password change.
  it.each([
    [{ disabled: 1, must_change_password: 1 }, '已停用'],
    [{ disabled: 0, must_change_password: 1 }, '待首次改密'],
    [{ disabled: 0, must_change_password: 0 }, '正常'],
  ] as const)('%o reads %s', (operator, text) => {
    expect(accountState(operator).text).toBe(text)
  })
})
