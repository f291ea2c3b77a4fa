/*
 * Runs tables of values through the form checker and compares verdicts and messages. The first
 * group sends each row through `verdict`, which builds a fresh checker and looks only at the
 * boolean. The second group keeps the checker in hand, because the message is left on the instance
 * as `error` and has to be read after `check` returns.
 */
import { describe, expect, it } from 'vitest'
import { FormChecker } from './form-checker'
import type { CheckRule } from './form-checker'

const phone: CheckRule = { name: 'pn', checkType: 'phoneno', errorMsg: '手机号不对' }
const code: CheckRule = { name: 'yzm', checkType: 'string', checkRule: '4,6', errorMsg: '验证码不对' }

/**
 * The value is filed under the rule's own name, which is where `check` looks it up, so a row with
 * `undefined` reads the same as a missing field.
 */
function verdict(value: unknown, rule: CheckRule): boolean {
  return new FormChecker().check({ [rule.name]: value }, [rule])
}

describe('kinds', () => {
  // The pattern is anchored at both ends and has no multiline flag, so a leading blank or a
  // trailing newline fails. The number 13800138000 is turned into its eleven digits first.
  it.each([
    ['13800138000', true],
    ['10000000000', true],
    ['1380013800', false], // ten digits
    ['138001380001', false], // twelve
    ['23800138000', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['1380013800a', false],
    ['１3800138000', false], // full-width digit
    [13800138000, true], // a number typed into a number field
    ['', false],
    [undefined, false],
    [null, false],
  ])('phoneno %j → %s', (value, ok) => {
    expect(verdict(value, phone)).toBe(ok)
  })

  // "4,6" reads as [4, 6], both ends included: "123" fails 3 >= 4 and "1234567" fails 7 <= 6. `{}`
  // has no text form and fails before any length is taken.
  it.each([
    ['123', false],
    ['1234', true],
    ['123456', true],
    ['1234567', false],
    ['abcd', true], // a length check, not a digit check
    ['𠀀𠀀𠀀𠀀', true], // four characters, eight UTF-16 units
    ['    ', true],
    [1234, true],
    [undefined, false],
    [{}, false],
  ])('string "4,6" %j → %s', (value, ok) => {
    expect(verdict(value, code)).toBe(ok)
  })

  // An empty side is open: "2," becomes [2, Infinity] and ",2" becomes [0, 2]. With no rule at all
  // the range starts at 0, so even an empty string passes.
  it.each([
    ['2,', 'ab', true],
    ['2,', 'a', false],
    [',2', 'ab', true],
    [',2', 'abc', false],
    [undefined, '', true],
    ['four,six', '12345', false], // a rule that cannot be read passes nothing
  ])('string with rule %j, %j → %s', (checkRule, value, ok) => {
    expect(verdict(value, { name: 'f', checkType: 'string', checkRule, errorMsg: 'x' })).toBe(ok)
  })

  // `as const` keeps the kinds as literals, which `checkType` requires. Zero counts as filled in
  // because it becomes the text "0".
  it.each([
    ['notnull', 'a', true],
    ['notnull', '  ', false],
    ['notnull', 0, true],
    ['notnull', null, false],
    ['int', '-12', true],
    ['int', '1.5', false],
    ['int', '', false],
  ] as const)('%s %j → %s', (checkType, value, ok) => {
    expect(verdict(value, { name: 'f', checkType, errorMsg: 'x' })).toBe(ok)
  })
})

describe('messages', () => {
  it.each([
    ['both wrong', { pn: '123', yzm: '1' }, false, '手机号不对'],
    ['phone wrong only', { pn: '123', yzm: '1234' }, false, '手机号不对'],
    ['code wrong only', { pn: '13800138000', yzm: '12' }, false, '验证码不对'],
    ['both right', { pn: '13800138000', yzm: '8888' }, true, ''],
    ['fields missing', {}, false, '手机号不对'],
  ])('%s: the first failing rule speaks', (_name, values, ok, error) => {
    const checker = new FormChecker()
    expect(checker.check(values, [phone, code])).toBe(ok)
    expect(checker.error).toBe(error)
  })

  // Both calls use one checker: the first leaves a message behind, and only the passing second
  // call resets it.
  it('a pass after a failure clears the message', () => {
    const checker = new FormChecker()
    checker.check({ pn: '1' }, [phone])
    checker.check({ pn: '13800138000' }, [phone])
    expect(checker.error).toBe('')
  })

  it('no rules pass anything', () => {
    expect(new FormChecker().check({}, [])).toBe(true)
  })
})
