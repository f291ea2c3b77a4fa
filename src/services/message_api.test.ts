/*
 * Covers the message centre's request and the reader that turns its reply into rows. The first
 * half sends through `send()`, answers the captured request by hand and flushes before checking
 * which callbacks ran. The second half needs no app: it feeds raw `data` values straight to
 * `messageKinds`. Between them they fix the split of work, in which the request passes on every
 * envelope unread and the reader copes with whatever it holds.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MALL_API_BASE, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { hostileReplies } from '@/test/hostile'
import { writeStorage } from '@/app/storage'
import type { ResponseEnvelope } from './api'
import { getMessageTypeList, messageKinds } from './message_api'

const PATH = '/common/v1/msg/message/messageTypeList'

let app: AppHarness

beforeEach(async () => {
  app = setupApp()
  await app.flush()
})

/**
 * Makes one call with recording callbacks. `noReplies` is handed back as a function because a
 * plain number would be copied at the return and stay 0; the two arrays are shared, so they fill
 * up later.
 */
function send() {
  const got: ResponseEnvelope[] = []
  const errors: string[] = []
  let noReplies = 0
  getMessageTypeList({ success: (e) => got.push(e), error: (m) => errors.push(m), noReply: () => noReplies++ })
  return { got, errors, noReplies: () => noReplies, request: app.platform.http.last() }
}

describe('getMessageTypeList', () => {
  it('posts an empty record to its path with the common headers', () => {
    // Stored after the app was set up, so the header check also shows that the token is not fixed
    // at setup.
    writeStorage('user_token', 'tk-3')
    const { request } = send()
    expect(app.platform.http.calls).toHaveLength(1)
    expect(request.req.method).toBe('POST')
    expect(request.req.url).toBe(`${MALL_API_BASE}${PATH}`)
    expect(request.req.body).toBe('{}')
    expect(request.req.headers.token).toBe('tk-3')
  })

  it.each([
    [0, 'ok', { list: [] }],
    [1, '没有消息', ''],
    [10000, '请先登录', null],
  ])('hands success the whole envelope of code %s and never calls error', async (code, msg, data) => {
    const { got, errors, request } = send()
    request.envelope(data, code, msg)
    await app.flush()
    // A record, the empty text and null all have to come out as they went in, whatever the code.
    expect(got).toEqual([{ code, msg, data }])
    expect(errors).toEqual([])
  })

  it('is a plain post: code 10000 does not open the login screen', async () => {
    send().request.envelope(null, 10000, '请先登录')
    await app.flush()
    expect(app.pageRoutes()).toEqual([])
  })

  it('without a reply: the network toast, noReply, and no callback', async () => {
    const { got, errors, noReplies, request } = send()
    request.fail()
    await app.flush()
    expect(app.platform.feedback.toastTitles).toEqual(['网络请求失败'])
    expect(noReplies()).toBe(1)
    expect([got, errors]).toEqual([[], []])
  })

  it('turns any reply into one well-formed envelope', async () => {
    for (const hostile of hostileReplies) {
      const { got, request } = send()
      hostile.answer(request)
      await app.flush()
      // Every round has its own `got`, so replies from earlier rounds cannot add to the count. The
      // second argument of `expect` names the failing case.
      expect(got.length, hostile.name).toBe(hostile.arrives ? 1 : 0)
      for (const envelope of got) expect(typeof envelope.msg, hostile.name).toBe('string')
    }
  })

  it('works without options', async () => {
    expect(() => getMessageTypeList()).not.toThrow()
    // The reply is delivered too, because a missing `success` matters only once an envelope
    // arrives, after the call itself has returned.
    app.platform.http.last().envelope({ list: [] })
    await app.flush()
  })
})

describe('messageKinds', () => {
  const kind = { name: 'message', class: 'blue', size: 22, title: '系统消息', badge: 3 }

  it('reads each kind in the order the server sent', () => {
    // Size and badge come as texts here: '26' must turn into the number 26, while '99+' stays as
    // it is.
    const other = { name: 'gift', class: 'bg-orange', size: '26', title: '活动消息', badge: '99+' }
    expect(messageKinds({ list: [kind, other] })).toEqual([
      { name: 'message', class: 'blue', size: 22, title: '系统消息', badge: '3' },
      { name: 'gift', class: 'bg-orange', size: 26, title: '活动消息', badge: '99+' },
    ])
  })

  it.each([
    ['the number 0', 0, ''],
    ['the text "0"', '0', ''],
    ['the empty text', '', ''],
    ['blanks', '  ', ''],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['a record', { n: 1 }, ''],
    ['the number 1', 1, '1'],
    ['the number 12', 12, '12'],
    ['the text "5"', '5', '5'],
    ['the text "99+"', '99+', '99+'],
  ])('a badge that is %s shows %j', (_name, badge, shown) => {
    // `Number('99+')` is NaN and not 0, so that text survives, while 0 and '0' both compare equal
    // to 0 and give no badge.
    expect(messageKinds({ list: [{ ...kind, badge }] })?.[0].badge).toBe(shown)
  })

  it('reads fields of the wrong kind as empty, and a size that is no positive number as none', () => {
    // A number is still usable as a text, so name 1 reads as '1'; null and a list do not, and
    // become empty. `Number('big')` is NaN, which gives size 0.
    expect(messageKinds({ list: [{ name: 1, class: null, size: 'big', title: ['x'] }] })).toEqual([
      { name: '1', class: '', size: 0, title: '', badge: '' },
    ])
    // -4 is a finite number and fails only on the test for being above 0.
    expect(messageKinds({ list: [{ ...kind, size: -4 }] })?.[0].size).toBe(0)
  })

  it('drops entries that are not records', () => {
    expect(messageKinds({ list: [null, 'x', 3, kind] })?.map((k) => k.title)).toEqual(['系统消息'])
  })

  it.each([
    ['no data', undefined],
    ['data a list', [kind]],
    ['data a text', 'x'],
    ['list absent', {}],
    ['list a record', { list: kind }],
    ['list null', { list: null }],
  ])('%s is no list at all', (_name, data) => {
    // Null tells the caller that the reply was unusable, which an empty list would hide.
    expect(messageKinds(data)).toBeNull()
  })

  it('an empty list is an empty list, not none', () => {
    expect(messageKinds({ list: [] })).toEqual([])
  })
})
