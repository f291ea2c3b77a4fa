/*
 * Taps carousel items through `openBanner` and looks at which screens are open afterwards. Some
 * items are dropped by `openBanner` itself, for their open mode or empty url; others reach the
 * navigator and are refused there. Either way no screen may open and nothing may be thrown.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { openBanner } from './banner'

let app: AppHarness

// Each case starts its own app, since `pageRoutes` is expected to list just what that case opened.
beforeEach(async () => {
  app = setupApp()
  await app.flush()
})

describe('a carousel tap', () => {
  it.each([
    [
      'a navigate item opens its route with its query',
      { url: '/pages/active/active_products?id=4', opentype: 'navigate' },
      ['pages/active/active_products'],
      'id=4',
    ],
    [
      'a relative route resolves from the screen below',
      { url: '../news/news', opentype: 'navigate' },
      ['pages/news/news'],
      '',
    ],
    ['another open mode opens nothing', { url: '/pages/news/news', opentype: 'redirect' }, [], null],
    ['an item without a link opens nothing', { url: '', opentype: 'navigate' }, [], null],
    ['a tab route is refused', { url: '/pages/category/category', opentype: 'navigate' }, [], null],
    ['an unknown route is refused', { url: '/pages/nowhere/nowhere', opentype: 'navigate' }, [], null],
  ])('%s', (_name, link, routes, queryText) => {
    expect(() => openBanner({ img: 'a.png', title: 't', ...link })).not.toThrow()
    expect(app.pageRoutes()).toEqual(routes)
    // A null query marks the rows that open nothing, where there is no opened screen whose query
    // could be read.
    if (queryText !== null) expect(app.top().queryText).toBe(queryText)
  })

  // The open mode is "navigate" and the url is not empty, so the item gets past the guard in
  // `openBanner`. The refusal leaves one warning in the log and shows the user no toast.
  it('only logs a refused route', () => {
    openBanner({ img: '', title: '', url: '/pages/nowhere/nowhere', opentype: 'navigate' })
    expect(app.platform.log.lines.map((l) => l.level)).toEqual(['warn'])
    expect(app.platform.feedback.toasts).toEqual([])
  })
})
