/*
 * Runs the three footprint functions through the same tests, as they differ only in path and body.
 * Each test sends one call with recording callbacks, answers the recorded request and flushes
 * before it looks at what was called. Together they fix that the params are the body, that code 0
 * leads to `success` with the data, and that another code leads to `error` and the log.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MALL_API_BASE, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { hostileReplies } from '@/test/hostile'
import { addFootPrint, delFootPrint, getMyGoodsFootPrintPageList } from './footprint'

let app: AppHarness

beforeEach(async () => {
  app = setupApp()
  await app.flush()
})

/**
 * The body of delFootPrint is a bare array, so the shared test must not assume a record.
 */
const cases = [
  ['addFootPrint', addFootPrint, '/user/v1/user/footprint/add', { record_id: 1, data_id: 2 }],
  ['delFootPrint', delFootPrint, '/user/v1/user/footprint/del', [{ spu_id: 3, id: 4 }]],
  [
    'getMyGoodsFootPrintPageList',
    getMyGoodsFootPrintPageList,
    '/mall/v1/user/my/getMyGoodsFootPrintPageList',
    { page: 1, page_size: 10 },
  ],
] as const

/**
 * The three functions take different `params` types, so the cast lets one helper call any of them.
 * The returned arrays fill only after the request is answered and flushed.
 */
function send(fn: (typeof cases)[number][1], params: unknown) {
  const got: unknown[] = []
  const refused: string[] = []
  const errors: string[] = []
  ;(fn as (o: object) => void)({
    params,
    success: (d: unknown) => got.push(d),
    refused: (m: string) => refused.push(m),
    error: (m: string) => errors.push(m),
  })
  return { got, refused, errors, request: app.platform.http.last() }
}

describe.each(cases)('%s', (_, fn, path, params) => {
  it('posts the params as the body to its path', () => {
    const { request } = send(fn, params)
    expect(request.req.method).toBe('POST')
    expect(request.req.url).toBe(`${MALL_API_BASE}${path}`)
    expect(request.json).toEqual(params)
  })

  it('hands success the data on code 0', async () => {
    const { got, errors, request } = send(fn, params)
    request.envelope({ total: 1 })
    await app.flush()
    expect([got, errors]).toEqual([[{ total: 1 }], []])
  })

  // As every function of the data shape: error gets the msg; refused is for a reply handed to no one.
  it('on another code logs the reply, hands error the msg and never calls success or refused', async () => {
    const { got, refused, errors, request } = send(fn, params)
    request.envelope(null, 10000, '请先登录')
    await app.flush()
    expect([got, errors, refused]).toEqual([[], ['请先登录'], []])
    // Asks only for some line of level `error`, leaving its wording free.
    expect(app.platform.log.lines.some((l) => l.level === 'error')).toBe(true)
    // A plain post: no login screen.
    expect(app.pageRoutes()).toEqual([])
  })

  // Has no expectation of its own: an exception while answering or flushing is what fails it.
  it('never throws on a hostile reply', async () => {
    for (const hostile of hostileReplies) {
      const { request } = send(fn, params)
      hostile.answer(request)
      await app.flush()
    }
  })
})
