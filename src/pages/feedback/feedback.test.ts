/*
 * Drives the feedback screen's logic without a view: fields are written straight into its state,
 * submit is called, and the outcome is read from the recorded toasts, requests and page routes.
 * Tests call open first, since it builds the app and the screen that the helpers read. A valid
 * submission stays pending until the test answers it, which allows a second tap or a step back in
 * between. Timers are faked around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openScreen, setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { hostileReplies } from '@/test/hostile'
import { createFeedbackScreen } from './feedback'
import type { FeedbackScreen } from './feedback'

const FEEDBACK = 'pages/feedback/feedback'
const SET = 'pages/my/set'
const HOME = 'pages/index/index'
const SUGGESTION = '/user/v1/user/Suggestion/create'

const VALID = '扫码后页面一直白屏'

let app: AppHarness
let screen: FeedbackScreen

/**
 * These helpers are functions because open replaces app; a value taken once would go on pointing
 * at an earlier app's records.
 */
const http = () => app.platform.http
const toasts = () => app.platform.feedback.toasts
const sent = () => http().to(SUGGESTION)

/** The feedback screen over the settings, as the row "意见反馈" opens it. */
async function open(search = '') {
  // The settings go on the stack before the feedback screen, so a screen that stays gives [SET,
  // FEEDBACK] and a step back gives [SET].
  app = setupApp()
  app.navigator.navigateTo({ url: `/${SET}` })
  screen = await openScreen(app, FEEDBACK, createFeedbackScreen, search)
}

/**
 * Writing to the state bypasses the input fields and their cutting, which is how 501 characters
 * can reach submit at all.
 */
function type(fields: { desc?: string; email?: string; phone?: string }) {
  Object.assign(screen.state, fields)
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  // The match on mall is exact and case-sensitive: MALL gets the primary button, just like no page
  // at all.
  it.each([
    ['', 'primary'],
    ['?page=mall', 'danger'],
    ['?page=my', 'primary'],
    ['?page=MALL', 'primary'],
  ])('with %j the button is %s', async (search, style) => {
    await open(search)
    expect(screen.state).toEqual({ type: 0, desc: '', email: '', phone: '', buttonType: style })
  })

  // Characters are counted, not UTF-16 units: the last text has five units but reads 3/500.
  it.each([
    ['', '0/500'],
    ['问题', '2/500'],
    ['𠀀😀a', '3/500'],
  ])('the counter under %j reads %s', async (desc, counter) => {
    await open()
    type({ desc })
    expect(screen.descCount.value).toBe(counter)
  })
})

describe('checking before sending', () => {
  // A null message means the input is sent. Nine blanks would satisfy the minimum of 8 by count,
  // yet they are treated as empty. Seven emoji are 14 units but still too short, and 500 two-unit
  // characters still fit. When several fields are wrong only one toast appears, in the order
  // description, e-mail, phone.
  it.each([
    ['an empty description', { desc: '' }, '请输入问题描述'],
    ['blanks only', { desc: '         ' }, '请输入问题描述'],
    ['7 characters', { desc: '一二三四五六七' }, '问题描述必须8个或以上字符'],
    ['7 characters of two UTF-16 units each', { desc: '😀'.repeat(7) }, '问题描述必须8个或以上字符'],
    ['8 characters', { desc: '一二三四五六七八' }, null],
    ['500 characters', { desc: '长'.repeat(500) }, null],
    ['501 characters', { desc: '长'.repeat(501) }, '问题描述不能超过500个字符'],
    ['500 characters of two units each', { desc: '𠀀'.repeat(500) }, null],
    ['empty e-mail and phone', { desc: VALID, email: '', phone: '' }, null],
    ['an e-mail and a phone', { desc: VALID, email: 'li@example.cn', phone: '13800138000' }, null],
    ['an e-mail without a domain name', { desc: VALID, email: 'li@example' }, '请输入正确的邮箱'],
    ['an e-mail without @', { desc: VALID, email: 'li.example.cn' }, '请输入正确的邮箱'],
    ['a phone of 10 digits', { desc: VALID, phone: '1380013800' }, '请输入正确的手机号'],
    ['a landline', { desc: VALID, phone: '01088886666' }, '请输入正确的手机号'],
    ['both wrong: the e-mail speaks first', { desc: VALID, email: 'x', phone: '1' }, '请输入正确的邮箱'],
    ['a short description and a wrong e-mail', { desc: '太短', email: 'x' }, '问题描述必须8个或以上字符'],
  ])('%s → %j', async (_name, fields, message) => {
    await open()
    type(fields)
    screen.submit()
    if (message === null) {
      // No toast yet, because the request is still unanswered and thanks waits for the reply.
      expect(toasts()).toEqual([])
      expect(sent()).toHaveLength(1)
    } else {
      expect(toasts()).toEqual([{ title: message, icon: 'none' }])
      expect(sent()).toEqual([])
      expect(screen.state).toMatchObject(fields)
    }
  })
})

describe('sending', () => {
  it('sends the kind, the description, the e-mail and the phone as typed', async () => {
    await open()
    type({ desc: VALID, email: 'li@example.cn', phone: '13800138000' })
    screen.submit()
    // The description leaves under the name remark, and comparing the whole list also proves that
    // one request went out.
    expect(sent().map((c) => c.json)).toEqual([
      { type: 0, remark: VALID, email: 'li@example.cn', phone: '13800138000' },
    ])
  })

  it('accepted: thanks with the success icon and switches to home, closing the screens above it', async () => {
    await open()
    type({ desc: VALID })
    screen.submit()
    http().last(SUGGESTION).envelope(null)
    await app.flush()
    expect(toasts()).toEqual([{ title: '感谢您的反馈!', icon: 'success' }])
    // The route list is empty once home is on top, so home itself has to be checked through top().
    expect(app.pageRoutes()).toEqual([])
    expect(app.top().entry.path).toBe(HOME)
  })

  // A message made only of blanks counts as none and gets the fallback, so the toast is never
  // empty.
  it.each([
    ['with a message', '描述中含有不允许的内容', '描述中含有不允许的内容'],
    ['without a message', '', '提交失败，请稍后再试'],
    ['with a message of blanks', ' \n', '提交失败，请稍后再试'],
  ])('refused %s: that message, the screen stays as typed and can send again', async (_name, msg, shown) => {
    await open()
    type({ desc: VALID, phone: '13800138000' })
    screen.submit()
    http().last(SUGGESTION).envelope(null, 400, msg)
    await app.flush()
    expect(toasts()).toEqual([{ title: shown, icon: 'none' }])
    expect(app.pageRoutes()).toEqual([SET, FEEDBACK])
    expect(screen.state).toMatchObject({ desc: VALID, phone: '13800138000' })
    // The second submit shows that a refusal lifts the block on sending again; otherwise the count
    // would stay at 1.
    screen.submit()
    expect(sent()).toHaveLength(2)
  })

  it('without a reply: the network toast, the screen stays as typed and can send again', async () => {
    await open()
    type({ desc: VALID })
    screen.submit()
    // Unlike an envelope with an error code, this ends the request with no reply at all, and the
    // screen must become usable again here too.
    http().last(SUGGESTION).fail()
    await app.flush()
    expect(toasts().map((t) => t.title)).toEqual(['网络请求失败'])
    expect(app.pageRoutes()).toEqual([SET, FEEDBACK])
    expect(screen.state.desc).toBe(VALID)
    screen.submit()
    expect(sent()).toHaveLength(2)
  })

  it('a double tap sends one suggestion, and the accepted one thanks once', async () => {
    await open()
    type({ desc: VALID })
    screen.submit()
    screen.submit()
    expect(sent()).toHaveLength(1)
    http().last(SUGGESTION).envelope(null)
    await app.flush()
    // Acceptance does not lift the block as a refusal does: a late third tap sends nothing more.
    screen.submit()
    expect(sent()).toHaveLength(1)
    expect(toasts().map((t) => t.title)).toEqual(['感谢您的反馈!'])
  })

  it('accepted after the user left: the thanks shows and the user stays where they went', async () => {
    await open()
    type({ desc: VALID })
    screen.submit()
    // The user leaves while the request is still out. The late success may thank, but must not
    // switch to home, so the settings remain.
    app.navigator.navigateBack()
    await app.flush()
    http().last(SUGGESTION).envelope(null)
    await app.flush()
    expect(toasts()).toEqual([{ title: '感谢您的反馈!', icon: 'success' }])
    expect(app.pageRoutes()).toEqual([SET])
  })
})

describe('hostile replies', () => {
  // Either outcome is allowed for a reply, but exactly one toast must appear, and the rest of the
  // screen has to agree with what that toast says.
  it.each(hostileReplies)('$name: no throw, a toast that says something, home or the input kept', async (reply) => {
    await open()
    type({ desc: VALID })
    screen.submit()
    reply.answer(http().last(SUGGESTION))
    await app.flush()
    const titles = toasts().map((t) => t.title)
    expect(titles).toHaveLength(1)
    expect(titles[0].trim()).not.toBe('')
    if (titles[0] === '感谢您的反馈!') {
      expect(app.pageRoutes()).toEqual([])
    } else {
      expect(app.pageRoutes()).toEqual([SET, FEEDBACK])
      expect(screen.state.desc).toBe(VALID)
      screen.submit()
      expect(sent()).toHaveLength(2)
    }
  })

  it('only a code 0 thanks', async () => {
    const thanked: string[] = []
    // Each round opens a new app, so the first toast belongs to this reply and not to an earlier
    // one.
    for (const reply of hostileReplies) {
      await open()
      type({ desc: VALID })
      screen.submit()
      reply.answer(http().last(SUGGESTION))
      await app.flush()
      if (toasts()[0]?.title === '感谢您的反馈!') thanked.push(reply.name)
    }
    // The shape of data plays no part in acceptance, and a code sent as the text "0" counts as 0.
    // Names are compared in the order of hostileReplies, so an accepted reply added or moved there
    // has to be matched here.
    expect(thanked).toEqual([
      'data absent',
      'data null',
      'data the empty text',
      'data a number',
      'data a text',
      'data a list where a record is expected',
      'data a record where a list is expected',
      'data.list a record',
      'data.list a text',
      'data.list null',
      'code a text "0"',
    ])
  })
})
