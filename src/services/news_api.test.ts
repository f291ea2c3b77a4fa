/*
 * Drives the news service through a fake HTTP layer and checks both the URLs it builds and what it
 * makes of the replies. The requests are answered by hand, with `replyJson`, `reply` or `fail`,
 * and the callbacks are read after `app.flush()`. The cases for bad replies expect a single null
 * in place of an error.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import type { FakeCall } from '@/platform/test/fakes'
import { getArticle, getNewsPage, getNewsTabs } from './news_api'

let app: AppHarness

beforeEach(async () => {
  // The base address comes from the settings, so fixing it here lets the tests compare whole URLs.
  app = setupApp({ settings: { newsBase: 'http://news.test' } })
  await app.flush()
})

describe('news service', () => {
  it('sends plain GETs to its own base with no headers, and a failed one shows nothing', async () => {
    const failed = vi.fn()
    getNewsTabs(vi.fn(), failed)
    getNewsPage('3', 2, vi.fn())
    // `calls` keeps the order of sending: the tabs first, then the page, which stays unanswered in
    // this test.
    const [tabs, page] = app.platform.http.calls
    expect(tabs.req).toMatchObject({ method: 'GET', url: 'http://news.test/api/tabs', headers: {} })
    expect(page.req.url).toBe('http://news.test/api/news/index/3/2')
    tabs.fail()
    await app.flush()
    expect(failed).toHaveBeenCalledOnce()
    expect(app.platform.feedback.toasts).toEqual([])
  })

  it('keeps an id that would change the path inside its own segment', () => {
    getNewsPage('../../admin', 1, vi.fn())
    getArticle('1?x=2#y', vi.fn())
    // The slashes become %2F, so '../../admin' remains one segment; the dots need no escape. In
    // the second id '?', '=' and '#' are escaped, so no query or fragment begins there.
    expect(app.platform.http.calls.map((c) => c.req.url)).toEqual([
      'http://news.test/api/news/index/..%2F..%2Fadmin/1',
      'http://news.test/api/news/detail/1%3Fx%3D2%23y',
    ])
  })

  it('reads a page by its status; data only counts with "ok"', async () => {
    const done = vi.fn()
    getNewsPage('1', 1, done)
    // The pictures pass through two steps: 5 becomes '5', then the empty text is filtered out,
    // which leaves 'a' and '5'.
    app.platform.http.last().replyJson({ status: 'ok', data: [{ id: 9, title: 't', imgs: ['a', 5, ''] }] })
    getNewsPage('1', 2, done)
    // With status 'ok' this `data` would make the page unusable; with any other status it is not
    // read at all.
    app.platform.http.last().replyJson({ status: 'nomore', data: 'ignored' })
    await app.flush()
    expect(done.mock.calls[0][0]).toMatchObject({
      status: 'ok',
      data: [{ id: '9', title: 't', imgs: ['a', '5'], desc: '' }],
    })
    expect(done.mock.calls[1][0]).toEqual({ status: 'nomore', data: [] })
  })

  // The rows fail at different points: parsing, the record check, the status check, the list check
  // and the request itself. All must end in the same null. The 502 plays no part, as only the body
  // is examined.
  it.each([
    ['not JSON', (c: FakeCall) => c.reply('<html>oops</html>', 502)],
    ['a list', (c: FakeCall) => c.replyJson([1, 2])],
    ['a status that is no text', (c: FakeCall) => c.replyJson({ status: 5 })],
    ['ok with data that is no list', (c: FakeCall) => c.replyJson({ status: 'ok', data: 'x' })],
    ['no reply', (c: FakeCall) => c.fail()],
  ])('a page answered with %s reads as no usable reply', async (_name, respond) => {
    const done = vi.fn()
    getNewsPage('1', 1, done)
    respond(app.platform.http.last())
    await app.flush()
    expect(done).toHaveBeenCalledWith(null)
  })

  it('an article keeps only text and picture blocks', async () => {
    const done = vi.fn()
    getArticle('4', done)
    // 'junk' is dropped for being no record and the script block for its type. The missing
    // `authorFace` turns into an empty text.
    app.platform.http.last().replyJson({
      status: 'ok',
      data: {
        title: '标题',
        authorName: '作者',
        viewNumber: 12,
        date: '2026-12-01',
        contents: [
          { type: 'text', content: '段落' },
          { type: 'script', content: 'x' },
          { type: 'img', content: 'p.svg' },
          'junk',
        ],
      },
    })
    await app.flush()
    expect(done.mock.calls[0][0]).toEqual({
      title: '标题',
      authorFace: '',
      authorName: '作者',
      viewNumber: '12',
      date: '2026-12-01',
      contents: [
        { type: 'text', content: '段落' },
        { type: 'img', content: 'p.svg' },
      ],
    })
  })
})
