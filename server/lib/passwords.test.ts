/*
 * Checks the rules for a new password, the stored hashes and the generated one-time passwords. The
 * generator is tested through `passwordFault` itself, so a change to the rules reaches both.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, oneTimePassword, passwordFault, verifyNothing, verifyPassword } from './passwords.ts'

describe('password rules', () => {
  // Length is checked before the name: the ten-character password holding 张三 is reported as too
  // short, and only the fourteen-character one as holding the name. The name is matched without
  // regard to case.
  it.each([
    ['eleven char', 'lin', '密码至少需要 12 个字符'],
    // Twelve characters, counted as characters, not UTF-16 units.
    ['密码密码密码密码密码密码', 'lin', null],
    ['😀😀😀😀😀😀😀😀😀😀😀', 'lin', '密码至少需要 12 个字符'],
    ['twelve chars', 'lin', null],
    ['x'.repeat(128), 'lin', null],
    ['x'.repeat(129), 'lin', '密码不能超过 128 个字符'],
    ['my-LinWang-2027', 'linwang', '密码不能包含账号名'],
    ['我是张三的管理员密码', '张三', '密码至少需要 12 个字符'],
    ['我是张三的后台管理员账号密码', '张三', '密码不能包含账号名'],
    ['nothing of the name', 'lin.wang', null],
  ])('%s for %s: %s', (password, name, fault) => {
    expect(passwordFault(name, password)).toBe(fault)
  })
})

describe('hashes', () => {
  it('are Argon2id with a salt of their own, and match only their password', async () => {
    const [a, b] = await Promise.all([hashPassword('a long password 1'), hashPassword('a long password 1')])
    expect(a).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/)
    expect(a).not.toBe(b)
    expect(await verifyPassword(a, 'a long password 1')).toBe(true)
    expect(await verifyPassword(a, 'a long password 2')).toBe(false)
    // Text that cannot be parsed as a hash makes the library throw, which `verifyPassword` turns
    // into false.
    expect(await verifyPassword('not a hash', 'a long password 1')).toBe(false)
    expect(await verifyNothing('a long password 1')).toBe(false)
  })

  it('one-time passwords meet the rules, are unlike each other and never hold the name', () => {
    const seen = new Set<string>()
    // A two-letter name makes clashes likely: with case ignored, about one random password in
    // fifty holds "ab", so 200 draws also exercise the redraw.
    for (let i = 0; i < 200; i++) {
      const password = oneTimePassword('ab')
      expect(passwordFault('ab', password)).toBeNull()
      expect(password).toMatch(/^[a-km-zA-HJ-NP-Z2-9]{16}$/)
      seen.add(password)
    }
    expect(seen.size).toBe(200)
  })
})
