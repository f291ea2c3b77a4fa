/*
 * Tests the mall configuration and the device failure reports over HTTP against test servers, then
 * looks at the stored rows where the reply alone proves too little. The configuration tests vary
 * the Host header, the public origin and the settings to see which address comes out. The report
 * tests post wrapped and flat bodies and compare the table through one helper. Each server is made
 * inside its own test, so a table starts without rows from another case.
 */
import { describe, expect, it } from 'vitest'
import { writeSetting } from '../db/settings.ts'
import { postJson, testServer } from '../testing.ts'

/**
 * Rows come back in insertion order, so a test can compare them by position. The id is left out of
 * the columns, which keeps the expected records free of generated values.
 */
const reports = (app: ReturnType<typeof testServer>) =>
  app.db.prepare('SELECT scene, err, platform, device_id FROM device_reports ORDER BY id').all()

describe('mall configuration', () => {
  it('answers the record from the settings, addresses on the origin the client used', async () => {
    const app = testServer()
    const { status, body } = await postJson(app, '/common/v1/mall/config', {}, { host: 'shop.test:8080', token: '' })
    expect(status).toBe(200)
    expect(body).toMatchObject({
      code: 0,
      msg: 'ok',
      data: {
        share_jump_url: 'http://shop.test:8080/share/goods',
        mall_name: 'Brindlo优选',
        logo_url: 'http://shop.test:8080/media/logo.svg',
      },
    })
    expect(body.data.service_phone).toMatch(/\d/)

    // The settings change while the same server keeps running, so the second reply shows that they
    // are read again per request. An address that is already absolute must come back unchanged.
    writeSetting(app.db, 'mall_config.mall_name', '换了名字')
    writeSetting(app.db, 'mall_config.share_jump_url', 'https://share.example/goods')
    const changed = await postJson(app, '/common/v1/mall/config', {}, { host: 'shop.test:8080' })
    expect(changed.body.data).toMatchObject({ mall_name: '换了名字', share_jump_url: 'https://share.example/goods' })
  })

  // The configured origin ends in a slash, yet the result must hold a single slash before share.
  // In the second case the unusable Host gives way to 127.0.0.1.
  it.each([
    [
      'a configured public origin wins over the Host header',
      { publicOrigin: 'https://mall.example/' },
      'shop.test',
      'https://mall.example/share/goods',
    ],
    ['a Host header that is not a host is not echoed', {}, 'evil.test/"><x', 'http://127.0.0.1/share/goods'],
  ])('%s', async (_case, options, host, expected) => {
    const { body } = await postJson(testServer(options), '/common/v1/mall/config', {}, { host })
    expect(body.data.share_jump_url).toBe(expected)
  })

  // The error comes out of building the server, so a bad origin stops startup instead of surfacing
  // in a later reply.
  it('refuses a public origin that carries a path', () => {
    expect(() => testServer({ publicOrigin: 'https://mall.example/app' })).toThrow(/publicOrigin/)
  })
})

describe('device failure reports', () => {
  const device = { 'app-platform': 'a', 'app-device-id': 'dev-42' }

  it('stores the fields of the client wrapper and of a flat body, with the device headers', async () => {
    const app = testServer()
    const wrapped = await postJson(
      app,
      '/common/v1/report/error',
      { params: { scene: '启动app,打开指定页面', err: '{"errMsg":"fail"}' } },
      device,
    )
    expect(wrapped.body).toEqual({ code: 0, msg: 'ok', data: '' })
    // No device headers go with this request, and they must be stored as empty text, not null.
    await postJson(app, '/common/v1/report/error', { scene: 'flat', err: 'e' })
    expect(reports(app)).toEqual([
      { scene: '启动app,打开指定页面', err: '{"errMsg":"fail"}', platform: 'a', device_id: 'dev-42' },
      { scene: 'flat', err: 'e', platform: '', device_id: '' },
    ])
  })

  it('keeps at most 200 characters of scene, 2000 of err and 128 of a header', async () => {
    const app = testServer()
    // The emoji straddles the cut: half a surrogate pair must not be stored.
    const err = 'x'.repeat(1999) + '😀' + 'tail'
    // The emoji takes UTF-16 units 2000 and 2001, so a plain cut at 2000 would keep its first
    // half. The stored err therefore ends at 1999, one short of the limit.
    await postJson(
      app,
      '/common/v1/report/error',
      { params: { scene: 's'.repeat(500), err } },
      { 'app-device-id': 'd'.repeat(1000) },
    )
    const [row] = reports(app) as { scene: string; err: string; device_id: string }[]
    expect(row!.scene).toBe('s'.repeat(200))
    expect(row!.err).toBe('x'.repeat(1999))
    expect(row!.device_id).toHaveLength(128)
  })

  it.each([
    ['an empty body', {}, '参数错误：缺少 scene'],
    ['a wrapper without scene', { params: { err: 'e' } }, '参数错误：缺少 scene'],
    ['an err that is not text', { params: { scene: 's', err: { deep: true } } }, '参数错误：params.err 必须是文本'],
  ])('refuses %s and stores nothing', async (_case, body, msg) => {
    const app = testServer()
    const reply = await postJson(app, '/common/v1/report/error', body)
    expect(reply.status).toBe(400)
    expect(reply.body).toEqual({ code: 40000, msg, data: '' })
    expect(reports(app)).toEqual([])
  })
})
