/*
 * Pins down the operator password rules: passwordProblem answers with the first rule broken,
 * passwordRules with a mark for each line the form shows. Each failing row of the first table
 * breaks a single rule, so its sentence can come from no other check.
 */
import { describe, expect, it } from 'vitest'
import { passwordProblem, passwordRules } from './password.ts'

describe('a new password', () => {
  const good = 'correct-horse-battery'
  it.each([
    [{ old: '', next: good, confirm: good }, '请输入当前密码'],
    [{ old: 'one-time-pass', next: 'short-pass1', confirm: 'short-pass1' }, '新密码至少 12 个字符'],
    // Twelve characters counted as characters, not UTF-16 units.
    [{ old: 'one-time-pass', next: '密码密码密码密码密码密码', confirm: '密码密码密码密码密码密码' }, null],
    [{ old: 'one-time-pass', next: '🔒'.repeat(11), confirm: '🔒'.repeat(11) }, '新密码至少 12 个字符'],
    [{ old: 'one-time-pass', next: 'x'.repeat(129), confirm: 'x'.repeat(129) }, '新密码最多 128 个字符'],
    [{ old: 'one-time-pass', next: 'my-LI.MING-secret', confirm: 'my-LI.MING-secret' }, '新密码不能包含账号名'],
    [{ old: good, next: good, confirm: good }, '新密码不能与当前密码相同'],
    [{ old: 'one-time-pass', next: good, confirm: `${good}!` }, '两次输入的新密码不一致'],
    [{ old: 'one-time-pass', next: good, confirm: good }, null],
  ])('%o: %s', (input, problem) => {
    // Eleven locks are 22 UTF-16 units but 11 characters, so a check on `next.length` would
    // wrongly let them pass.
    expect(passwordProblem({ name: 'li.ming', ...input })).toBe(problem)
  })
})

describe('the rules as the form shows them', () => {
  it.each([
    ['', [false, false]],
    ['short', [false, true]],
    ['long-enough-secret', [true, true]],
    ['long-LI.MING-secret', [true, false]],
  ])('%s meets %o', (next, met) => {
    // An empty password contains no name either, yet its second mark stays false until something
    // is typed.
    expect(passwordRules('li.ming', next).map((rule) => rule.met)).toEqual(met)
  })
})
