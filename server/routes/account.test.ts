/*
 * Exercises the account routes through HTTP-style requests against a fresh test server for each
 * case, so ids start at 1 and no state leaks between cases. The requests cover the my screen,
 * login settings, push reports, the update check with its sandbox controls, and feedback. Most
 * cases compare the whole reply body, then read the tables or ask a second route to prove what was
 * or was not stored. Settings and offers are written either straight into the database or through
 * the sandbox routes, and the public route is then asked for the result.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { setUpgradeOffer } from '../db/app-upgrade.ts'
import type { UpgradeOffer } from '../db/app-upgrade.ts'
import { writeSetting } from '../db/settings.ts'
import { insertUser } from '../db/users.ts'
import { createSession } from '../lib/auth.ts'
import { newShopper, payOrder, placeOrder, postJson, signInBySms, testServer } from '../testing.ts'
import type { Shopper } from '../testing.ts'

const MY = '/mall/v1/User/my/index'
const PUSH = '/common/v1/Push/Report/index'
const UPGRADE = '/user/v1/App/Upgrade/check'
const SUGGESTION = '/user/v1/user/Suggestion/create'

describe('the my screen record', () => {
  it('answers the user and the order counts', async () => {
    const app = testServer({ sandbox: true })
    const token = await signInBySms(app, '13800001111')
    // The host given here reappears in `img_url`, because the server's own avatar path is answered
    // as an absolute address. The nickname ends in the last four digits of the phone.
    const reply = await postJson(app, MY, {}, { token, host: 'shop.test' })
    expect(reply.body).toEqual({
      code: 0,
      msg: 'ok',
      data: {
        user_info: {
          user_id: 1,
          nickname: '用户1111',
          img_url: 'http://shop.test/media/v2/avatar/1.svg',
          sex: 0,
          phone: '13800001111',
        },
        order_info: { waiting_paid: 0, waiting_received: 0, waiting_delivered: 0, order_return: 0 },
      },
    })
  })

  // The user and session are written straight to the database, since signing in by SMS would not
  // let the test choose the stored `img_url`.
  it.each([
    ['an avatar on another host stays as it is', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['no avatar stays empty', '', ''],
  ])('%s', async (_case, stored, shown) => {
    const app = testServer()
    const user = insertUser(app.db, { phone: '13800001111', img_url: stored })
    const reply = await postJson(app, MY, {}, { token: createSession(app.db, user.id) })
    expect(reply.body.data.user_info.img_url).toBe(shown)
  })

  it('answers code 10000 without a signed-in user', async () => {
    expect((await postJson(testServer(), MY, {})).body).toEqual({ code: 10000, msg: '请先登录', data: '' })
  })

  it("counts the user's own orders by state, and none of another user's or a cancelled one", async () => {
    const app = testServer({ sandbox: true })
    const counts = async (s: Shopper) => (await s.post(MY)).body.data.order_info

    const buyer = await newShopper(app, '13800002222')
    const other = await newShopper(app, '13800003333')
    await placeOrder(buyer)
    await placeOrder(buyer)
    const cancelled = await placeOrder(buyer)
    // The reply is checked because a cancel that silently failed would leave three unpaid orders
    // and make the count below misleading.
    expect((await buyer.post('/mall/v1_order_forward_edit/cancelOrder', { ono: cancelled.ono })).body.code).toBe(0)
    await payOrder(app, await placeOrder(buyer))
    const shipped = await placeOrder(buyer)
    await payOrder(app, shipped)
    expect((await postJson(app, '/sandbox/orders/ship', { ono: shipped.ono })).body.code).toBe(0)
    // One order by somebody else: were the counts not limited to the owner, the buyer would show
    // three unpaid orders.
    await placeOrder(other)

    // Five orders were placed: two left unpaid, one cancelled and in no count, one paid and so
    // waiting to be delivered, and one paid and shipped and so waiting to be received.
    expect(await counts(buyer)).toEqual({ waiting_paid: 2, waiting_received: 1, waiting_delivered: 1, order_return: 0 })
    expect(await counts(other)).toEqual({ waiting_paid: 1, waiting_received: 0, waiting_delivered: 0, order_return: 0 })
  })
})

describe('the login screen settings', () => {
  // The second column is the stored setting, where undefined means no row is written and the
  // default applies.
  it.each([
    ['offers WeChat sign-in by default', undefined, 1],
    ['follows the operator switching it off', 0, 0],
    ['reads anything but 0 as on', 'yes', 1],
  ])('%s', async (_case, setting, wxLogin) => {
    const app = testServer()
    // Compared with undefined rather than tested for truth, because 0 is a real setting and must
    // be written.
    if (setting !== undefined) writeSetting(app.db, 'login_config.wx_login', setting)
    expect((await postJson(app, '/user/v1/user/login/getLoginConfig', {})).body).toEqual({
      code: 0,
      msg: 'ok',
      data: { wx_login: wxLogin },
    })
  })

  it('answers the privacy agreement as one text the operator can replace', async () => {
    const app = testServer()
    const seeded = (await postJson(app, '/common/v1/agreement/register/index', {})).body
    expect(seeded.code).toBe(0)
    // The pattern has no `m` or `s` flag, so the title has to be the very first line of the text
    // and end right at the line break.
    expect(seeded.data).toMatch(/^.*隐私保护协议\n/)
    expect(seeded.data.split('\n').length).toBeGreaterThan(10)
    writeSetting(app.db, 'agreement.register', '新的协议\n第二段')
    expect((await postJson(app, '/common/v1/agreement/register/index', {})).body.data).toBe('新的协议\n第二段')
  })
})

describe('the push report', () => {
  // Sorted by owner so that the rows can be compared as a list; an unexpected second row fails the
  // comparison too.
  const rows = (app: ReturnType<typeof testServer>) =>
    app.db
      .prepare(
        'SELECT owner, user_id, device_id, platform, client_id, client_token_hash FROM push_registrations ORDER BY owner',
      )
      .all()
  // The expected digest is worked out here on its own, as plain SHA-256 of the token in hex.
  const sha = (text: string) => createHash('sha256').update(text).digest('hex')
  const device = { 'app-device-id': 'dev-1', 'app-platform': 'a' }

  it('keeps one identity per device, then per user once signed in, with the push token hashed', async () => {
    const app = testServer({ sandbox: true })
    expect((await postJson(app, PUSH, { client_id: 'cid-1', client_token: 'pt-1' }, device)).body).toEqual({
      code: 0,
      msg: 'ok',
      data: '',
    })
    // The second report from the same device must replace the first, leaving one row with `cid-2`
    // and the new token's hash.
    await postJson(app, PUSH, { client_id: 'cid-2', client_token: 'pt-2' }, device)
    expect(rows(app)).toEqual([
      {
        owner: 'device:dev-1',
        user_id: null,
        device_id: 'dev-1',
        platform: 'a',
        client_id: 'cid-2',
        client_token_hash: sha('pt-2'),
      },
    ])

    // Signing in moves the device's row to the user: the owner turns from `device:dev-1` into
    // `user:1`, and no row stays behind under the device.
    const token = await signInBySms(app, '13800001111')
    await postJson(app, PUSH, { client_id: 'cid-2', client_token: 'pt-2' }, { ...device, token })
    expect(rows(app)).toEqual([
      {
        owner: 'user:1',
        user_id: 1,
        device_id: 'dev-1',
        platform: 'a',
        client_id: 'cid-2',
        client_token_hash: sha('pt-2'),
      },
    ])
    expect(JSON.stringify(rows(app))).not.toContain('pt-2')
  })

  // A report that cannot be filed is still answered with code 0, so only the empty table shows
  // that it was dropped.
  it.each([
    ['no client id', { client_token: 't' }, device],
    ['neither a user nor a device id', { client_id: 'cid', client_token: 't' }, {}],
  ])('stores nothing for %s and still answers code 0', async (_case, body, headers) => {
    const app = testServer()
    expect((await postJson(app, PUSH, body, headers)).body.code).toBe(0)
    expect(rows(app)).toEqual([])
  })

  // 257 characters is one over the limit. Unlike the incomplete reports above, this one is
  // answered with an error.
  it('refuses a client id longer than a push service gives', async () => {
    const reply = await postJson(testServer(), PUSH, { client_id: 'c'.repeat(257), client_token: 't' }, device)
    expect(reply.body).toEqual({ code: 40000, msg: '参数错误：client_id 最多 256 个字符', data: '' })
  })
})

describe('the update check', () => {
  // A valid package offer that the cases below vary. Its address is a path on this server, and the
  // digest is 64 hex characters: `ab` 32 times.
  const offer: UpgradeOffer = {
    down_type: '2',
    update_desc: '1. 修复已知问题\n2. 优化返现到账提醒',
    last_version: '1.0.9',
    down_url: '/downloads/morvella-1.0.9.wgt',
    update_mode: 0,
    down_sha256: 'ab'.repeat(32),
  }
  // The host is sent so that a path in `down_url` comes back as a full address on `shop.test`.
  const check = (app: ReturnType<typeof testServer>, app_platform: string) =>
    postJson(app, UPGRADE, { app_type: 'mall', app_platform }, { host: 'shop.test' })

  it('answers the empty text until the operator offers an update, and again once it is withdrawn', async () => {
    const app = testServer()
    expect((await check(app, 'a')).body).toEqual({ code: 0, msg: 'ok', data: '' })
    setUpgradeOffer(app.db, offer)
    expect((await check(app, 'a')).body).toEqual({
      code: 0,
      msg: 'ok',
      data: { ...offer, down_url: 'http://shop.test/downloads/morvella-1.0.9.wgt' },
    })
    // Null withdraws the offer, and the reply goes back to the empty text rather than to null or
    // an empty object.
    setUpgradeOffer(app.db, null)
    expect((await check(app, 'a')).body.data).toBe('')
  })

  it('prefers an offer for the platform, falling back to the one for all', async () => {
    const app = testServer()
    // The digest is taken out because a page offer (`down_type` 1) may not carry one; the refusals
    // below include that very case.
    const { down_sha256: _package, ...page } = offer
    const store = { ...page, down_type: '1', down_url: 'https://apps.example/morvella', update_mode: 2 as const }
    // Set without a platform, this is the offer for all; the next one belongs to `i` alone.
    setUpgradeOffer(app.db, offer)
    setUpgradeOffer(app.db, store, 'i')
    expect((await check(app, 'i')).body.data).toEqual(store)
    // An unknown platform such as `x` gets the general offer when it asks, although an offer
    // cannot be set for it. `down_type` 2 tells the general offer from the one for `i`.
    for (const platform of ['a', '', 'x']) expect((await check(app, platform)).body.data.down_type).toBe('2')
    // Withdrawing the general offer must leave the one for `i` standing.
    setUpgradeOffer(app.db, null)
    expect((await check(app, 'a')).body.data).toBe('')
    expect((await check(app, 'i')).body.data).toEqual(store)
  })

  // Each row spoils one thing in the valid offer, so the error can only come from that change. The
  // short digest has 62 characters, and the page row fails because it keeps the package's digest.
  it.each([
    ['an unknown down_type', { ...offer, down_type: '3' }],
    ['an unknown update_mode', { ...offer, update_mode: 3 }],
    ['no address', { ...offer, down_url: '' }],
    ['a version that is not dotted numbers', { ...offer, last_version: 'v1.0' }],
    ['a package without its SHA-256', { ...offer, down_sha256: undefined }],
    ['a package with a short digest', { ...offer, down_sha256: 'ab'.repeat(31) }],
    ['a page with a digest', { ...offer, down_type: '1' }],
  ])('will not set an offer with %s', (_case, bad) => {
    // The cast lets through values the type forbids, so that the check at run time is what gets
    // tested.
    expect(() => setUpgradeOffer(testServer().db, bad as UpgradeOffer)).toThrow(/upgrade offer/)
  })

  it('will not set an offer for an unknown platform', () => {
    expect(() => setUpgradeOffer(testServer().db, offer, 'x')).toThrow(/upgrade offer/)
  })
})

describe("the operator's update offer in the sandbox", () => {
  const SET = '/sandbox/upgrade'
  const CLEAR = '/sandbox/upgrade/clear'
  // 64 hex characters in mixed case: six times ten, plus four. The reply must give them in lower
  // case.
  const sha = 'C0FFEE'.repeat(10) + 'c0ff'
  // `down_type` is a number here and a text in `pageOffer`, with `update_mode` the other way
  // round, to show that both forms are taken. Replies give `down_type` as text and `update_mode`
  // as a number.
  const packageOffer = {
    app_platform: 'a',
    last_version: '1.2.0',
    update_desc: '修复已知问题',
    down_type: 2,
    down_url: '/downloads/morvella-1.2.0.wgt',
    update_mode: 1,
    down_sha256: sha,
  }
  const pageOffer = {
    app_platform: 'i',
    last_version: '1.3',
    update_desc: '',
    down_type: '1',
    down_url: 'https://apps.example/morvella',
    update_mode: '2',
  }
  const check = (app: ReturnType<typeof testServer>, app_platform: string) =>
    postJson(app, UPGRADE, { app_type: 'mall', app_platform }, { host: 'shop.test' })

  it('offers per platform what the operator set, with the package digest, until it is cleared', async () => {
    const app = testServer({ sandbox: true })
    const set = await postJson(app, SET, packageOffer, { host: 'shop.test' })
    const android = {
      down_type: '2',
      update_desc: '修复已知问题',
      last_version: '1.2.0',
      down_url: 'http://shop.test/downloads/morvella-1.2.0.wgt',
      update_mode: 1,
      down_sha256: sha.toLowerCase(),
    }
    expect(set.body).toEqual({ code: 0, msg: 'ok', data: android })
    expect((await postJson(app, SET, pageOffer)).body.code).toBe(0)

    expect((await check(app, 'a')).body.data).toEqual(android)
    expect((await check(app, 'i')).body.data).toEqual({
      down_type: '1',
      update_desc: '',
      last_version: '1.3',
      down_url: 'https://apps.example/morvella',
      update_mode: 2,
    })
    // With offers set only for `a` and `i`, neither `h5` nor a request without a platform may see
    // one of them.
    expect((await check(app, 'h5')).body.data).toBe('')
    expect((await check(app, '')).body.data).toBe('')

    // An offer for all platforms fills in where a platform has none of its own.
    expect((await postJson(app, SET, { ...pageOffer, app_platform: '', last_version: '1.4' })).body.code).toBe(0)
    expect((await check(app, 'h5')).body.data.last_version).toBe('1.4')

    // Clearing the offer for `a` does not leave it without one: it falls back to the general 1.4,
    // while `i` keeps its own 1.3.
    expect((await postJson(app, CLEAR, { app_platform: 'a' })).body).toEqual({ code: 0, msg: 'ok', data: '' })
    expect((await check(app, 'a')).body.data.last_version).toBe('1.4')
    expect((await check(app, 'i')).body.data.last_version).toBe('1.3')
    // Without a platform the call clears the general offer. The one for `a` is already gone, so
    // nothing is left to answer it.
    await postJson(app, CLEAR, {})
    expect((await check(app, 'a')).body.data).toBe('')
  })

  // Each change is laid over the valid package offer, so it is the only fault in the request. The
  // row for a page fails because the package's digest is still there, and an undefined value
  // leaves its field out.
  it.each([
    ['an unknown platform', { app_platform: 'x' }, '平台只能是 a、i、h5，留空为全部平台'],
    ['a version with letters', { last_version: '1.2.0-beta' }, '版本号须为以点分隔的数字，如 1.0.9'],
    ['a version of five parts', { last_version: '1.2.3.4.5' }, '版本号须为以点分隔的数字，如 1.0.9'],
    ['a package without a digest', { down_sha256: undefined }, '资源包须附 SHA-256 摘要（64 位十六进制）'],
    ['a digest that is not hex', { down_sha256: 'z'.repeat(64) }, '资源包须附 SHA-256 摘要（64 位十六进制）'],
    ['a page with a digest', { down_type: 1, down_url: 'https://apps.example/m' }, '打开页面的更新不带 SHA-256 摘要'],
    ['a script address', { down_url: 'javascript:alert(1)' }, '下载地址须为 http(s) 地址或本站的路径'],
    [
      'an address of another scheme',
      { down_url: 'ftp://files.example/m.wgt' },
      '下载地址须为 http(s) 地址或本站的路径',
    ],
    [
      'an address with credentials',
      { down_url: 'https://u:p@files.example/m.wgt' },
      '下载地址须为 http(s) 地址或本站的路径',
    ],
    ['a protocol-relative address', { down_url: '//files.example/m.wgt' }, '下载地址须为 http(s) 地址或本站的路径'],
    ['an empty address', { down_url: ' ' }, '下载地址须为 http(s) 地址或本站的路径'],
    ['an unknown down_type', { down_type: 3 }, '参数错误：down_type 不能大于 2'],
    ['an unknown update_mode', { update_mode: 3 }, '参数错误：update_mode 不能大于 2'],
    ['no version', { last_version: undefined }, '参数错误：缺少 last_version'],
  ])('refuses %s and leaves the offer as it was', async (_case, change, msg) => {
    const app = testServer({ sandbox: true })
    const reply = await postJson(app, SET, { ...packageOffer, ...change })
    expect(reply.body).toMatchObject({ msg, data: '' })
    // The rows are refused by different checks, so the message is pinned exactly and the code only
    // has to differ from 0.
    expect(reply.body.code).not.toBe(0)
    // The server is new, so the offer left as it was means no offer at all.
    expect((await check(app, 'a')).body.data).toBe('')
  })

  // The public check afterwards shows that the unavailable route did not set anything either.
  it.each([
    ['setting', SET, packageOffer],
    ['clearing', CLEAR, {}],
  ])('answers 404 for %s with the sandbox off', async (_case, url, body) => {
    const app = testServer()
    expect((await postJson(app, url, body)).status).toBe(404)
    expect((await check(app, 'a')).body.data).toBe('')
  })
})

describe('feedback', () => {
  const stored = (app: ReturnType<typeof testServer>) =>
    app.db.prepare('SELECT user_id, type, remark, email, phone, platform, device_id FROM suggestions ORDER BY id').all()
  const remark = '希望加入夜间模式，晚上看着刺眼'

  it('stores the feedback with its sender when signed in', async () => {
    const app = testServer({ sandbox: true })
    const token = await signInBySms(app, '13800001111')
    // The blanks around the remark must be gone in the stored row. The phone differs from the one
    // signed in with, which shows that the given contact is kept rather than the account's own.
    const body = { type: 0, remark: `  ${remark} `, email: 'a@b.cn', phone: '13900002222' }
    expect(
      (await postJson(app, SUGGESTION, body, { token, 'app-platform': 'i', 'app-device-id': 'dev-9' })).body,
    ).toEqual({ code: 0, msg: 'ok', data: '' })
    // Sent without a token or device headers: the sender is stored as null and the missing fields
    // as empty texts, while the type `1` given as text becomes a number.
    await postJson(app, SUGGESTION, { type: '1', remark: '匿名的意见也照样收下' })
    expect(stored(app)).toEqual([
      {
        user_id: 1,
        type: 0,
        remark,
        email: 'a@b.cn',
        phone: '13900002222',
        platform: 'i',
        device_id: 'dev-9',
      },
      { user_id: null, type: 1, remark: '匿名的意见也照样收下', email: '', phone: '', platform: '', device_id: '' },
    ])
  })

  // Both ends of the allowed range, 8 and 500, are themselves accepted. Counting UTF-16 units
  // instead would see 1000 in the third row and refuse it.
  it.each([
    ['8 characters', '一二三四五六七八'],
    ['500 characters', '长'.repeat(500)],
    // Each of these takes two UTF-16 units and is still one character.
    ['500 characters outside the basic plane', '𠀀'.repeat(500)],
    ['8 characters of emoji', '👍'.repeat(8)],
  ])('takes a description of %s whole', async (_case, text) => {
    const app = testServer()
    expect((await postJson(app, SUGGESTION, { type: 0, remark: text, email: '', phone: '' })).body.code).toBe(0)
    // Reading the text back shows that a long one is stored uncut, not merely accepted.
    expect(stored(app)).toMatchObject([{ remark: text }])
  })

  // The rows sit just outside the limits: 7 and 501 characters, and 4 emoji that would pass as 8
  // if UTF-16 units were counted. The last two rows have two faults each and pin the order of the
  // checks: remark first, then e-mail, then phone.
  it.each([
    ['no remark', { type: 0, email: 'a@b.cn' }, '请输入问题描述'],
    ['a blank remark', { remark: ' \n ' }, '请输入问题描述'],
    ['a remark of 7 characters', { remark: '一二三四五六七' }, '问题描述必须8个或以上字符'],
    ['a remark of 4 emoji (8 UTF-16 units)', { remark: '👍👍👍👍' }, '问题描述必须8个或以上字符'],
    ['a remark of 501 characters', { remark: '长'.repeat(501) }, '问题描述不能超过500个字符'],
    ['a remark of 501 characters outside the basic plane', { remark: '𠀀'.repeat(501) }, '问题描述不能超过500个字符'],
    ['an e-mail without a domain', { remark, email: 'someone@' }, '请输入正确的邮箱'],
    ['an e-mail with a blank', { remark, email: 'a b@c.cn' }, '请输入正确的邮箱'],
    ['an over-long e-mail', { remark, email: `${'e'.repeat(250)}@b.cn` }, '请输入正确的邮箱'],
    ['a phone of 10 digits', { remark, phone: '1390000222' }, '请输入正确的手机号'],
    ['a phone not starting with 1', { remark, phone: '23900002222' }, '请输入正确的手机号'],
    ['a phone with a dash', { remark, phone: '139-0000-2222' }, '请输入正确的手机号'],
    ['a bad e-mail before a bad phone', { remark, email: 'x', phone: 'y' }, '请输入正确的邮箱'],
    ['a short remark before a bad e-mail', { remark: '太短', email: 'x' }, '问题描述必须8个或以上字符'],
  ])("refuses %s with the screen's message and stores nothing", async (_case, body, msg) => {
    const app = testServer()
    // Code 1 marks input the person can correct on the screen; a value of the wrong kind is
    // answered with 40000 in the cases below.
    expect((await postJson(app, SUGGESTION, body)).body).toEqual({ code: 1, msg, data: '' })
    expect(stored(app)).toEqual([])
  })

  // Here the value has the wrong type altogether, so the reply names the field and carries HTTP
  // status 400.
  it.each([
    ['a type that is no number', { remark, type: 'bug' }, '参数错误：type 必须是整数'],
    ['a remark that is no text', { remark: { text: 'x' } }, '参数错误：remark 必须是文本'],
  ])('refuses %s as a malformed request', async (_case, body, msg) => {
    const app = testServer()
    const reply = await postJson(app, SUGGESTION, body)
    expect(reply.status).toBe(400)
    expect(reply.body).toEqual({ code: 40000, msg, data: '' })
    expect(stored(app)).toEqual([])
  })
})
