import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { platform } from '@/platform'
import { settings } from '@/app/settings'
import { navigateTo, navigateBack } from '@/app/navigator'
import { ApiClient } from '@/services/api'
import { setupApp, MALL_API_BASE } from './harness'
import { answerEach, hostileReplies } from './hostile'

afterEach(() => {
  vi.useRealTimers()
})

describe('setupApp', () => {
  it('installs a fresh platform, the fake mall and a started navigator that records screen events', async () => {
    const first = setupApp()
    first.platform.storage.setItem('user_token', '"x"')
    const app = setupApp()
    expect(platform()).toBe(app.platform)
    expect(app.platform.storage.items.size).toBe(0)
    expect(settings().mallApiBase).toBe(MALL_API_BASE)
    await app.flush()
    navigateTo({ url: '/pages/my/set?from=test' })
    await app.flush()
    navigateBack()
    expect(app.events).toEqual([
      'pages/index/index onLoad',
      'pages/index/index onShow',
      'pages/index/index onHide',
      'pages/my/set onLoad {"from":"test"}',
      'pages/my/set onShow',
      'pages/my/set onUnload',
      'pages/index/index onShow',
    ])
  })

  it('wires a real model for a route and still records its events', async () => {
    const state = reactive({ loaded: '' })
    const app = setupApp({ screens: { 'pages/my/set': () => ({ state, onLoad: (q) => { state.loaded = q.from } }) } })
    navigateTo({ url: '/pages/my/set?from=a' })
    await app.flush()
    expect(state.loaded).toBe('a')
    expect(app.events).toContain('pages/my/set onLoad {"from":"a"}')
  })

  it('flush settles replies and loads under fake timers without moving the clock', async () => {
    vi.useFakeTimers()
    const app = setupApp()
    const fired = vi.fn()
    setTimeout(fired, 10)
    const got: unknown[] = []
    ApiClient.post('/a', {}, (e) => got.push(e.code))
    expect(answerEach(app.platform.http, hostileReplies[0])).toBe(1)
    await app.flush()
    expect(got).toEqual([0])
    expect(app.events).toEqual(['pages/index/index onLoad', 'pages/index/index onShow'])
    expect(fired).not.toHaveBeenCalled()
  })
})
