/*
 * Exercises both calls of the mall configuration service against a fake platform. Each test gets a
 * new app from `setupApp()`, calls the service, then takes the request it made from `http.last()`.
 * The test plays the server itself, and callbacks and toasts are looked at only after
 * `app.flush()` has let the reply through.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp, MALL_API_BASE } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { MallConfigService } from './mall_config'
import type { ResponseEnvelope } from './api'

let app: AppHarness

beforeEach(() => {
  app = setupApp()
})

describe('MallConfigService', () => {
  it.each([
    ['success', { share_jump_url: 'http://share.test/p' }, 0, 'ok'],
    ['failure', '', 3, '配置不存在'],
    ['sign-in needed', '', 10000, '请登录'],
  ])('getMallConfig posts to its path and hands on the whole envelope: %s', async (_name, data, code, msg) => {
    const got: ResponseEnvelope[] = []
    MallConfigService.getMallConfig({ success: (e) => got.push(e) })
    const call = app.platform.http.last()
    expect(call.req.method).toBe('POST')
    expect(call.req.url).toBe(`${MALL_API_BASE}${'/common/v1/mall/config'}`)
    expect(call.req.headers['enterprise-id']).toBe('10000')
    call.envelope(data, code, msg)
    await app.flush()
    expect(got).toEqual([{ code, msg, data }])
    // The row with code 10000 must reach `success` like the other two and open no page, since this
    // call goes through `ApiClient.post` and not `loginPost`.
    expect(app.pageRoutes()).toEqual([])
  })

  it('reportData posts the scene and the error under params', () => {
    MallConfigService.reportData({ params: { scene: '启动app,打开指定页面', err: '{"errMsg":"x"}' } })
    const call = app.platform.http.last()
    expect(call.req.url).toBe(`${MALL_API_BASE}${'/common/v1/report/error'}`)
    expect(call.json).toEqual({ params: { scene: '启动app,打开指定页面', err: '{"errMsg":"x"}' } })
  })

  it('reportData without a reply only shows the network toast', async () => {
    expect(() => MallConfigService.reportData({ params: { scene: 's', err: 'e' } })).not.toThrow()
    // `reportData` hands the client no callbacks, so a toast is the one effect left to look for.
    app.platform.http.last().fail()
    await app.flush()
    expect(app.platform.feedback.toasts).toHaveLength(1)
  })
})
