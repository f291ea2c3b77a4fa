/*
 * Checks the test harness itself: setupApp must give a clean app whose screen events are recorded
 * in order, and openScreen must return the very model the navigator drives. Navigation goes
 * through the app's own functions, which act on the navigator installed by the latest setupApp
 * call. A screen's model loads through a promise, so a flush comes between opening a screen and
 * looking at its state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { platform } from '@/platform'
import { settings } from '@/app/settings'
import { navigateTo, navigateBack } from '@/app/navigator'
import type { Query } from '@/app/address'
import { ApiClient } from '@/services/api'
import { openScreen, setupApp, MALL_API_BASE } from './harness'
import { answerEach, hostileReplies } from './hostile'

// Runs after a failed test too, so fake timers cannot leak into the next one, where flush would
// then stop yielding to the event loop.
afterEach(() => {
  vi.useRealTimers()
})

describe('setupApp', () => {
  it('installs a fresh platform, the fake mall and a started navigator that records screen events', async () => {
    const first = setupApp()
    // Left behind on purpose: the second setupApp must install another platform whose storage does
    // not hold this token.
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
    const app = setupApp({
      screens: {
        'pages/my/set': () => ({
          state,
          onLoad: (q) => {
            state.loaded = q.from
          },
        }),
      },
    })
    navigateTo({ url: '/pages/my/set?from=a' })
    await app.flush()
    expect(state.loaded).toBe('a')
    expect(app.events).toContain('pages/my/set onLoad {"from":"a"}')
  })

  // Under fake timers flush drains microtasks only, 5 rounds of 20 turns. That is enough for the
  // reply and the index screen to settle, while the 10 ms timer stays pending because the clock
  // never moves.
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

describe('openScreen', () => {
  /** A model that keeps the query it was opened with. */
  const queryKeeper = () => {
    const state = reactive({ query: {} as Query, shown: 0 })
    return {
      state,
      onLoad: (q: Query) => {
        state.query = { ...q }
      },
      onShow: () => {
        state.shown += 1
      },
    }
  }

  it('pushes a page above the screens already open and returns the model the navigator drives', async () => {
    const app = setupApp()
    navigateTo({ url: '/pages/my/set' })
    // The query reaches the model undecoded: %20 stays %20 in both the parsed value and the query
    // text.
    const screen = await openScreen(app, 'pages/myorders/orderDetail', queryKeeper, '?ono=NO-1&x=%20')
    expect(app.pageRoutes()).toEqual(['pages/my/set', 'pages/myorders/orderDetail'])
    expect(screen.state).toEqual({ query: { ono: 'NO-1', x: '%20' }, shown: 1 })
    expect(app.top().queryText).toBe('ono=NO-1&x=%20')
    expect(app.events.slice(-2)).toEqual([
      'pages/myorders/orderDetail onLoad {"ono":"NO-1","x":"%20"}',
      'pages/myorders/orderDetail onShow',
    ])
  })

  // Switching to a tab also clears the pages above the tab bar, so the settings page opened first
  // is gone from the stack.
  it('switches to a tab route instead of stacking it', async () => {
    const app = setupApp()
    navigateTo({ url: '/pages/my/set' })
    const screen = await openScreen(app, 'pages/category/category', queryKeeper)
    expect(app.pageRoutes()).toEqual([])
    expect(app.top().entry.path).toBe('pages/category/category')
    expect(screen.state.shown).toBe(1)
  })

  // The second load uses plain navigateTo and still gets its model from the factory that
  // openScreen registered. The third opening registers a new one, so it returns made[2] and not
  // the first model.
  it('keeps the factory for later loads of the route, and each opening returns its own model', async () => {
    const app = setupApp()
    const made: unknown[] = []
    const create = () => {
      const model = queryKeeper()
      made.push(model)
      return model
    }
    const first = await openScreen(app, 'pages/my/set', create, '?n=1')
    navigateTo({ url: '/pages/my/set?n=2' })
    await app.flush()
    const third = await openScreen(app, 'pages/my/set', create, '?n=3')
    expect(made).toHaveLength(3)
    expect([made[0], made[2]]).toEqual([first, third])
    expect(first).not.toBe(third)
    expect(third.state.query).toEqual({ n: '3' })
  })

  // The two cases fail at different points. A search without "?" throws before any navigation,
  // while an unknown route throws after the flush, because no model was made.
  it.each([
    ['an unknown route', 'pages/nowhere/nowhere', ''],
    ['a search without its "?"', 'pages/my/set', 'n=1'],
  ])('refuses %s', async (_name, route, search) => {
    const app = setupApp()
    await expect(openScreen(app, route, queryKeeper, search)).rejects.toThrow()
  })
})
