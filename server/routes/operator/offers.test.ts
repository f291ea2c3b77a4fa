/*
 * Checks the offers an operator sets for each platform against what the phone's update check then
 * answers. The first test takes an offer through setting, reading and clearing; the tables after
 * it cover the addresses, digests and versions that are refused and the page addresses that are
 * accepted. The cases start from packageOffer and change a few fields, so the reason for each
 * outcome stays visible.
 */
import { describe, expect, it } from 'vitest'
import { postJson } from '../../testing.ts'
import { tradeMall } from './trade-fixture.ts'

const CHECK = '/user/v1/App/Upgrade/check'
/**
 * Two hex digits repeated 32 times make the 64 a SHA-256 digest has.
 */
const SHA = 'ab'.repeat(32)
/**
 * A package offer, down_type 2, which must carry a digest. The digest is sent in capitals so that
 * the first test can see it come back in lower case.
 */
const packageOffer = {
  down_type: 2,
  update_desc: '修复若干问题',
  last_version: '1.4.0',
  down_url: 'https://files.example/morvella-1.4.0.wgt',
  update_mode: 1,
  down_sha256: SHA.toUpperCase(),
}

describe('the update offers desk', () => {
  it('sets an offer per platform that the update check answers, and clears it', async () => {
    const mall = tradeMall()
    const desk = await mall.operator(['content'], 'editor')
    // Asks as a phone would, without the operator's session.
    const check = async (platform: string) =>
      (await postJson(mall.app, CHECK, { app_type: 'mall', app_platform: platform }, { host: 'shop.test' })).body.data

    const set = await desk.post('/offers/a', packageOffer)
    // Two fields change on the way in: down_type is sent as the number 2 and returned as the
    // string '2', and the digest is lowered.
    expect(set.body.data.offer).toEqual({ ...packageOffer, down_type: '2', down_sha256: SHA })
    await desk.post('/offers/h5', { down_type: 1, last_version: '1.4', down_url: '/download', update_mode: 0 })
    expect((await desk.get('/offers')).body.data).toMatchObject({
      a: { last_version: '1.4.0', down_sha256: SHA },
      i: null,
      h5: { down_type: '1', down_url: '/download' },
    })
    expect(await check('a')).toMatchObject({ last_version: '1.4.0', down_sha256: SHA })
    // A platform without an offer is null at the desk but an empty string to the phone.
    expect(await check('i')).toBe('')

    expect((await desk.post('/offers/a/clear')).body).toEqual({ code: 0, msg: 'ok', data: '' })
    expect(await check('a')).toBe('')
    // Clearing twice is a conflict, not a success, and adds nothing to the log checked below.
    expect((await desk.post('/offers/a/clear')).body).toMatchObject({ code: 40900, msg: '该平台没有更新提示' })
    expect(
      mall
        .audit()
        .reverse()
        .map((e) => [e.action, e.target, e.before === null, e.after === null]),
    ).toEqual([
      ['offer.set', 'offer:a', true, false],
      ['offer.set', 'offer:h5', true, false],
      ['offer.clear', 'offer:a', false, true],
    ])
    // The newest entry is the clearing, and its before side keeps the offer that was removed.
    expect(mall.audit()[0]!.before).toMatchObject({ last_version: '1.4.0' })
  })

  // Each change is laid over an otherwise acceptable package offer. A field set to undefined drops
  // out of the JSON, which is how the digest goes missing; changing down_type to 1 alone leaves a
  // page that still carries one.
  it.each([
    ['a package over plain http', { down_url: 'http://files.example/m.wgt' }, '下载地址须为 https 地址或本站的路径'],
    [
      'a page over plain http',
      { down_type: 1, down_sha256: undefined, down_url: 'http://x.example/' },
      '页面地址须为 https 地址、应用商店地址或本站的路径',
    ],
    [
      'a package from a store address',
      { down_url: 'market://details?id=com.brindlo.mall' },
      '下载地址须为 https 地址或本站的路径',
    ],
    ['a script address', { down_url: 'javascript:alert(1)' }, '下载地址须为 https 地址或本站的路径'],
    [
      'an address with credentials',
      { down_url: 'https://u:p@files.example/m.wgt' },
      '下载地址须为 https 地址或本站的路径',
    ],
    ['a protocol-relative address', { down_url: '//files.example/m.wgt' }, '下载地址须为 https 地址或本站的路径'],
    ['a package without its digest', { down_sha256: undefined }, '资源包须附 SHA-256 摘要（64 位十六进制）'],
    ['a short digest', { down_sha256: 'ab' }, '资源包须附 SHA-256 摘要（64 位十六进制）'],
    ['a page with a digest', { down_type: 1 }, '打开页面的更新不带 SHA-256 摘要'],
    ['a version with letters', { last_version: '1.4-beta' }, '版本号须为以点分隔的数字，如 1.0.9'],
    ['an unknown update mode', { update_mode: 5 }, '参数错误：update_mode 不能大于 2'],
  ])('refuses %s with 400, keeping the offer as it was', async (_case, change, msg) => {
    const mall = tradeMall()
    const desk = await mall.operator(['content'])
    const reply = await desk.post('/offers/i', { ...packageOffer, ...change })
    expect([reply.status, reply.body.code, reply.body.msg]).toEqual([400, 40000, msg])
    // Platform i had no offer to begin with, so keeping things as they were means null.
    expect((await desk.get('/offers')).body.data.i).toBeNull()
    expect(mall.audit()).toEqual([])
  })

  // A page may open a store address, which the table above refuses for a package.
  it.each([
    ['a', 'market://details?id=com.brindlo.mall'],
    ['i', 'itms-apps://apps.apple.com/app/id1234567890'],
    ['h5', 'https://mall.example/download'],
  ])('takes a page offer on %s at %s, as the phone opens it', async (platform, address) => {
    const mall = tradeMall()
    const desk = await mall.operator(['content'])
    const page = { ...packageOffer, down_type: 1, down_sha256: undefined, down_url: address }
    const reply = await desk.post(`/offers/${platform}`, page)
    expect([reply.status, reply.body.code]).toEqual([200, 0])
    expect((await desk.get('/offers')).body.data[platform]).toMatchObject({ down_type: '1', down_url: address })
  })

  it('knows only the three platforms', async () => {
    const mall = tradeMall()
    const desk = await mall.operator(['content'])
    // The body is a good one, so the platform alone causes the 404. A known platform with nothing
    // to clear gives a 409 instead.
    expect((await desk.post('/offers/x', packageOffer)).status).toBe(404)
    expect((await desk.post('/offers/x/clear')).status).toBe(404)
  })
})
