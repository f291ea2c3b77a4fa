import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { setUpgradeOffer } from '../db/app-upgrade.ts'
import type { UpgradeOffer } from '../db/app-upgrade.ts'
import { writeSetting } from '../db/settings.ts'
import { insertUser } from '../db/users.ts'
import { createSession } from '../lib/auth.ts'
import { postJson, signInBySms, testServer } from '../testing.ts'

const MY = '/mall/v1/User/my/index'
const PUSH = '/common/v1/Push/Report/index'
const UPGRADE = '/user/v1/App/Upgrade/check'
const SUGGESTION = '/user/v1/user/Suggestion/create'

describe('the my screen record', () => {
  it('answers the user and the order counts', async () => {
    const app = testServer({ sandbox: true })
    const token = await signInBySms(app, '13800001111')
    const reply = await postJson(app, MY, {}, { token, host: 'shop.test' })
    expect(reply.body).toEqual({
      code: 0,
      msg: 'ok',
      data: {
        user_info: {
          user_id: 1,
          nickname: '用户1111',
          img_url: 'http://shop.test/media/avatar/1.svg',
          sex: 0,
          phone: '13800001111',
        },
        order_info: { waiting_paid: 0, waiting_received: 0, waiting_delivered: 0, order_return: 0 },
      },
    })
  })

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
})

describe('the login screen settings', () => {
  it.each([
    ['offers WeChat sign-in by default', undefined, 1],
    ['follows the operator switching it off', 0, 0],
    ['reads anything but 0 as on', 'yes', 1],
  ])('%s', async (_case, setting, wxLogin) => {
    const app = testServer()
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
    expect(seeded.data).toMatch(/^.*隐私保护协议\n/)
    expect(seeded.data.split('\n').length).toBeGreaterThan(10)
    writeSetting(app.db, 'agreement.register', '新的协议\n第二段')
    expect((await postJson(app, '/common/v1/agreement/register/index', {})).body.data).toBe('新的协议\n第二段')
  })
})

describe('the push report', () => {
  const rows = (app: ReturnType<typeof testServer>) =>
    app.db
      .prepare(
        'SELECT owner, user_id, device_id, platform, client_id, client_token_hash FROM push_registrations ORDER BY owner',
      )
      .all()
  const sha = (text: string) => createHash('sha256').update(text).digest('hex')
  const device = { 'app-device-id': 'dev-1', 'app-platform': 'a' }

  it('keeps one identity per device, then per user once signed in, with the push token hashed', async () => {
    const app = testServer({ sandbox: true })
    expect((await postJson(app, PUSH, { client_id: 'cid-1', client_token: 'pt-1' }, device)).body).toEqual({
      code: 0,
      msg: 'ok',
      data: '',
    })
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

  it.each([
    ['no client id', { client_token: 't' }, device],
    ['neither a user nor a device id', { client_id: 'cid', client_token: 't' }, {}],
  ])('stores nothing for %s and still answers code 0', async (_case, body, headers) => {
    const app = testServer()
    expect((await postJson(app, PUSH, body, headers)).body.code).toBe(0)
    expect(rows(app)).toEqual([])
  })

  it('refuses a client id longer than a push service gives', async () => {
    const reply = await postJson(testServer(), PUSH, { client_id: 'c'.repeat(257), client_token: 't' }, device)
    expect(reply.body).toEqual({ code: 40000, msg: '参数错误：client_id 最多 256 个字符', data: '' })
  })
})

describe('the update check', () => {
  const offer: UpgradeOffer = {
    down_type: '2',
    update_desc: '1. 修复已知问题\n2. 优化返现到账提醒',
    last_version: '1.0.9',
    down_url: '/downloads/morvella-1.0.9.wgt',
    update_mode: 0,
  }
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
    setUpgradeOffer(app.db, null)
    expect((await check(app, 'a')).body.data).toBe('')
  })

  it('prefers an offer for the platform, falling back to the one for all', async () => {
    const app = testServer()
    const store = { ...offer, down_type: '1', down_url: 'https://apps.example/morvella', update_mode: 2 as const }
    setUpgradeOffer(app.db, offer)
    setUpgradeOffer(app.db, store, 'i')
    expect((await check(app, 'i')).body.data).toEqual(store)
    for (const platform of ['a', '', 'x']) expect((await check(app, platform)).body.data.down_type).toBe('2')
    setUpgradeOffer(app.db, null)
    expect((await check(app, 'a')).body.data).toBe('')
    expect((await check(app, 'i')).body.data).toEqual(store)
  })

  it.each([
    ['an unknown down_type', { ...offer, down_type: '3' }],
    ['an unknown update_mode', { ...offer, update_mode: 3 }],
    ['no address', { ...offer, down_url: '' }],
  ])('will not set an offer with %s', (_case, bad) => {
    expect(() => setUpgradeOffer(testServer().db, bad as UpgradeOffer)).toThrow(/upgrade offer/)
  })
})

describe('feedback', () => {
  const stored = (app: ReturnType<typeof testServer>) =>
    app.db.prepare('SELECT user_id, type, remark, email, phone, platform, device_id FROM suggestions ORDER BY id').all()

  it('stores the feedback with its sender when signed in', async () => {
    const app = testServer({ sandbox: true })
    const token = await signInBySms(app, '13800001111')
    const body = { type: 0, remark: '  希望加入夜间模式，晚上看着刺眼 ', email: 'a@b.cn', phone: '13900002222' }
    expect(
      (await postJson(app, SUGGESTION, body, { token, 'app-platform': 'i', 'app-device-id': 'dev-9' })).body,
    ).toEqual({ code: 0, msg: 'ok', data: '' })
    await postJson(app, SUGGESTION, { type: '1', remark: '匿名的意见也收' })
    expect(stored(app)).toEqual([
      {
        user_id: 1,
        type: 0,
        remark: '希望加入夜间模式，晚上看着刺眼',
        email: 'a@b.cn',
        phone: '13900002222',
        platform: 'i',
        device_id: 'dev-9',
      },
      { user_id: null, type: 1, remark: '匿名的意见也收', email: '', phone: '', platform: '', device_id: '' },
    ])
  })

  it('keeps at most 1000 characters of the remark, 100 of the email and 20 of the phone', async () => {
    const app = testServer()
    await postJson(app, SUGGESTION, { remark: '长'.repeat(1500), email: 'e'.repeat(300), phone: '1'.repeat(50) })
    const [row] = stored(app) as { remark: string; email: string; phone: string }[]
    expect([row!.remark.length, row!.email.length, row!.phone.length]).toEqual([1000, 100, 20])
  })

  it.each([
    ['no remark', { type: 0, email: 'a@b.cn' }, '请填写问题描述'],
    ['a blank remark', { remark: ' \n ' }, '请填写问题描述'],
    ['a type that is no number', { remark: '好', type: 'bug' }, '参数错误：type 必须是整数'],
    ['a remark that is no text', { remark: { text: 'x' } }, '参数错误：remark 必须是文本'],
  ])('refuses %s and stores nothing', async (_case, body, msg) => {
    const app = testServer()
    const reply = await postJson(app, SUGGESTION, body)
    expect(reply.status).toBe(400)
    expect(reply.body).toEqual({ code: 40000, msg, data: '' })
    expect(stored(app)).toEqual([])
  })
})
