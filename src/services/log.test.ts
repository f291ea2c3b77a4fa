/*
 * Pins down what the log masking hides and what it must leave readable, for plain values and for
 * URLs. Both tables pair an input with its expected output, and near misses such as `zip_code` sit
 * beside real secrets like `code`, so a key pattern made too broad or too narrow fails a row.
 * Separate tests cover deep nesting, cycles and the caller's own object.
 */
import { describe, expect, it } from 'vitest'
import { redact, redactUrl } from './log'

describe('redact', () => {
  it.each([
    [{ token: 't' }, { token: '***' }],
    [
      { user_token: 't', phone: '138' },
      { user_token: '***', phone: '138' },
    ],
    [
      { sms_code: '1', smscode: '2', smsCode: '3', code: '4' },
      { sms_code: '***', smscode: '***', smsCode: '***', code: '***' },
    ],
    [
      { password: 'p', new_password: 'p', app_secret: 's', secret: 's' },
      { password: '***', new_password: '***', app_secret: '***', secret: '***' },
    ],
    [
      { zip_code: '100000', nickname: 'a' },
      { zip_code: '100000', nickname: 'a' },
    ],
    [
      { params: { phone: '1', wx_app_login_step2_session_key: 'k', sign: 's' } },
      { params: { phone: '1', wx_app_login_step2_session_key: '***', sign: '***' } },
    ],
    [{ params: { password: 'p', scene: 'x' } }, { params: { password: '***', scene: 'x' } }],
    [
      [{ token: 't' }, 'plain'],
      [{ token: '***' }, 'plain'],
    ],
    ['text', 'text'],
    [5, 5],
    [null, null],
    [undefined, undefined],
  ])('%j reads %j', (value, expected) => {
    expect(redact(value)).toEqual(expected)
  })

  it('lets no secret through however deep it is nested, and copes with a cycle', () => {
    let deep: Record<string, unknown> = { password: 'DEEP-PW' }
    // Puts the password 12 levels down. redact masks any object deeper than level 6 whole, so it
    // stops at level 7 and never reaches the key.
    for (let i = 0; i < 12; i++) deep = { level: deep }
    expect(JSON.stringify(redact(deep))).not.toContain('DEEP-PW')

    const cyclic: Record<string, unknown> = { token: 'CYCLE-TK' }
    cyclic.self = cyclic
    // The depth limit also unrolls the cycle into a finite copy; a cycle left in the result would
    // make JSON.stringify throw.
    expect(JSON.stringify(redact(cyclic))).not.toContain('CYCLE-TK')
  })

  it('leaves the value it was given untouched', () => {
    const value = { token: 't', inner: { password: 'p' } }
    redact(value)
    expect(value).toEqual({ token: 't', inner: { password: 'p' } })
  })
})

// Keys are matched decoded but written back as received, so `sms%5Fcode` is masked and keeps its
// spelling. `%E4` can't be decoded; it is matched as written, and the pairs after it are still
// masked.
describe('redactUrl', () => {
  it.each([
    ['http://m/a', 'http://m/a'],
    ['http://m/a?id=1', 'http://m/a?id=1'],
    ['http://m/a?token=abc&id=1', 'http://m/a?token=***&id=1'],
    ['http://m/a?id=1&sms_code=9&password=x', 'http://m/a?id=1&sms_code=***&password=***'],
    ['http://m/a?sms%5Fcode=9', 'http://m/a?sms%5Fcode=***'],
    ['http://m/a?token', 'http://m/a?token'],
    ['http://m/a?%E4=1&secret=s', 'http://m/a?%E4=1&secret=***'],
    ['http://m/a?zip_code=100000', 'http://m/a?zip_code=100000'],
  ])('%s reads %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected)
  })
})
