/*
 * Checks the form validator one rule at a time, then several fields together, then its character
 * count. Single rules go through `verdict`, which wraps the rule in a one-field validator and
 * returns the message, or null for a pass. The later group shares one validator between its cases,
 * which works because `validate` returns its result and stores nothing on the instance.
 */
import { describe, expect, it } from 'vitest'
import { FormValidator, characterCount } from './form-validator'
import type { ValidationRule } from './form-validator'

/** The verdict of one rule on one value: its message, or null for a pass. */
const verdict = (rule: ValidationRule, value: unknown) => new FormValidator({ f: [rule] }).validate({ f: value })

describe('rule kinds', () => {
  const required: ValidationRule = { rule: 'required', message: '必填' }
  const atLeast3: ValidationRule = { rule: 'minLength', length: 3, message: '太短' }
  const atMost3: ValidationRule = { rule: 'maxLength', length: 3, message: '太长' }
  const email: ValidationRule = { rule: 'email', message: '邮箱不对' }
  const mobile: ValidationRule = { rule: 'mobile', message: '手机号不对' }

  // `undefined` and `null` are read as empty text and fail as blank. `{}` has no text form, so it
  // gets the message before the rule itself is tried, while 0 becomes "0" and passes.
  it.each([
    ['a', null],
    [' a ', null],
    ['', '必填'],
    ['   ', '必填'],
    ['\n\t', '必填'],
    [undefined, '必填'],
    [null, '必填'],
    [0, null],
    [{}, '必填'],
  ])('required %j → %j', (value, message) => {
    expect(verdict(required, value)).toBe(message)
  })

  // An empty value returns early, so it passes even a minimum of 3. The list fails although it has
  // three elements: it has no text form, and such a value fails whatever the rule is.
  it.each([
    ['ab', atLeast3, '太短'],
    ['abc', atLeast3, null],
    ['abcd', atMost3, '太长'],
    ['abc', atMost3, null],
    // Characters, not UTF-16 units: three of them, six units.
    ['𠀀𠀀𠀀', atMost3, null],
    ['𠀀𠀀', atLeast3, '太短'],
    ['😀😀😀😀', atMost3, '太长'],
    ['   ', atLeast3, null], // a length, not a content check
    [123, atLeast3, null],
    ['', atLeast3, null], // empty: only required asks for a value
    [[1, 2, 3], atLeast3, '太短'], // no form field holds a list
  ])('%j against %j → %j', (value, rule, message) => {
    expect(verdict(rule, value)).toBe(message)
  })

  it.each([
    ['a@b.cn', null],
    ['first.last+tag@mail.example.com', null],
    ['user_1@sub-domain.example.org', null],
    ['', null],
    [undefined, null],
    ['a@b', '邮箱不对'],
    ['a@b.c', '邮箱不对'],
    ['@b.cn', '邮箱不对'],
    ['a@.cn', '邮箱不对'],
    ['a@b..cn', '邮箱不对'],
    ['a@-b.cn', '邮箱不对'],
    ['a b@c.cn', '邮箱不对'],
    ['a@b.cn ', '邮箱不对'],
    ['a@@b.cn', '邮箱不对'],
    ['ab.cn', '邮箱不对'],
    ['张三@例子.中国', '邮箱不对'],
  ])('email %j → %j', (value, message) => {
    expect(verdict(email, value)).toBe(message)
  })

  // The pattern is the form checker's own, but blank input differs: here "" and `null` pass, while
  // the checker's "phoneno" kind fails them.
  it.each([
    ['13800138000', null],
    [13800138000, null],
    ['', null],
    [null, null],
    ['1380013800', '手机号不对'],
    ['138001380001', '手机号不对'],
    ['23800138000', '手机号不对'],
    ['1380013800a', '手机号不对'],
    [' 13800138000', '手机号不对'],
    ['１3800138000', '手机号不对'],
  ])('mobile %j → %j', (value, message) => {
    expect(verdict(mobile, value)).toBe(message)
  })
})

describe('the first failing rule speaks', () => {
  // Key order matters: `name` stands before `email`, so its message wins when both are wrong.
  const validator = new FormValidator({
    name: [
      { rule: 'required', message: '请输入名字' },
      { rule: 'minLength', length: 2, message: '名字太短' },
    ],
    email: [{ rule: 'email', message: '邮箱不对' }],
  })

  // "张" is one character against a minimum of 2, so it passes `required` and stops at the second
  // rule. With no fields at all, `name` reads as empty and fails first.
  it.each([
    ['everything wrong: the first field, its first rule', { name: '', email: 'x' }, '请输入名字'],
    ['the first field, its second rule', { name: '张', email: 'x' }, '名字太短'],
    ['the second field', { name: '张三', email: 'x' }, '邮箱不对'],
    ['all right', { name: '张三', email: 'z@s.cn' }, null],
    ['fields missing', {}, '请输入名字'],
  ])('%s', (_name, values, message) => {
    expect(validator.validate(values)).toBe(message)
  })

  // The loop walks the rules and not the values, so `other` is never looked at, even though an
  // object would fail any rule. The missing `email` reads as empty and passes.
  it('ignores values that have no rules, and checks nothing for no rules', () => {
    expect(validator.validate({ name: '张三', other: {} })).toBeNull()
    expect(new FormValidator({}).validate({ anything: '' })).toBeNull()
  })
})

it.each([
  ['', 0],
  ['abc', 3],
  ['问题描述', 4],
  ['𠀀a', 2],
  ['👍🏽', 2], // a thumb and its skin tone are two code points
])('characterCount(%j) is %i', (value, count) => {
  expect(characterCount(value)).toBe(count)
})
