/*
 * Pins the update offer form from both ends: a stored offer turned into a form, the form checked
 * field by field, and the body built for sending. The cases start from one valid page offer and
 * change the fields they are about, so an expected problem comes from that change.
 */
import { describe, expect, it } from 'vitest'
import { checkOffer, emptyOffer, formOf, isOfferAddress, offerBody } from './model.ts'
import type { OfferForm } from './model.ts'

/**
 * 64 lower-case hex digits, the exact shape a digest must have.
 */
const SHA = 'ab'.repeat(32)
/**
 * Keeps emptyOffer's kind '1', a page, so package cases must set down_type '2' themselves.
 */
const page = (over: Partial<OfferForm> = {}): OfferForm => ({
  ...emptyOffer(),
  last_version: '1.0.9',
  down_url: 'https://dl.example.com/morvella.apk',
  ...over,
})

describe('offer form', () => {
  // The whole error object is compared, so a case also shows that no other field is flagged. Where
  // the wording isn't the point, a loose matcher stands in for the sentence.
  it.each<[string, Partial<OfferForm>, Record<string, string>]>([
    ['a page over HTTPS', {}, {}],
    ['a package on this server with its digest', { down_type: '2', down_url: '/pkg/1.0.9.wgt', down_sha256: SHA }, {}],
    ['a digest in capitals', { down_type: '2', down_sha256: SHA.toUpperCase() }, {}],
    ['no version', { last_version: ' ' }, { last_version: '请填写版本号' }],
    ['a version of five parts', { last_version: '1.0.0.0.1' }, { last_version: '版本号须为以点分隔的数字，如 1.0.9' }],
    ['a version with a letter', { last_version: '1.0b' }, { last_version: '版本号须为以点分隔的数字，如 1.0.9' }],
    ['plain http', { down_url: 'http://dl.example.com/a.apk' }, { down_url: expect.stringContaining('https://') }],
    ['a password in the address', { down_url: 'https://u:p@dl.example.com/a' }, { down_url: expect.any(String) }],
    ['another host by //', { down_url: '//evil.example/a' }, { down_url: expect.any(String) }],
    ['a script address', { down_url: 'javascript:alert(1)' }, { down_url: expect.any(String) }],
    ['a package without digest', { down_type: '2' }, { down_sha256: '资源包须附 SHA-256 摘要（64 位十六进制）' }],
    ['a short digest', { down_type: '2', down_sha256: 'abc' }, { down_sha256: expect.any(String) }],
    ['no address', { down_url: '' }, { down_url: '请填写地址' }],
    ['a page in the Android store', { down_url: 'market://details?id=com.brindlo.mall' }, {}],
    ['a page in the App Store', { down_url: 'itms-apps://apps.apple.com/app/id1234567890' }, {}],
    [
      'a package from a store address',
      { down_type: '2', down_url: 'market://details?id=com.brindlo.mall', down_sha256: SHA },
      { down_url: '地址须为 https:// 地址或本站的路径（以 / 开头）' },
    ],
  ])('%s', (_case, over, errors) => expect(checkOffer(page(over))).toEqual(errors))

  it('sends the digest only with a package, lower-cased', () => {
    // A digest left over in the form must not travel with a page offer, so the key itself has to
    // be absent.
    expect(offerBody(page({ down_sha256: SHA }))).not.toHaveProperty('down_sha256')
    expect(offerBody(page({ down_type: '2', down_sha256: ` ${SHA.toUpperCase()} ` })).down_sha256).toBe(SHA)
  })

  it('edits the offer in force, whatever loose types it was stored with', () => {
    const form = formOf({
      down_type: 2 as never,
      update_desc: '修复',
      last_version: '1.1',
      down_url: '/p.wgt',
      update_mode: '2' as never,
      down_sha256: SHA,
    })
    // The number 2 becomes the string '2' and the string '2' the number 2, the types the form's
    // choices compare with.
    expect(form).toMatchObject({ down_type: '2', update_mode: 2, down_sha256: SHA })
    expect(formOf(null)).toEqual(emptyOffer())
  })

  it('takes a path on this server but not a trick one', () => {
    // With no kind given, the address is judged as a package's, which rules out store schemes.
    expect(isOfferAddress('/static/pkg.wgt')).toBe(true)
    // The literal holds a single backslash after the slash; URL parsers may read that pair like
    // //, which leads to another host.
    expect(isOfferAddress('/\\evil')).toBe(false)
    expect(isOfferAddress('https://a.example/x y')).toBe(false)
  })
})
