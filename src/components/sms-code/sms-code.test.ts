/*
 * Taps the SMS code button on a faked clock and a fake platform, and checks its label, countdown,
 * requests and toasts; the last block checks the phone form's validation and prefix choice. Each
 * test gets its own app, form state and button. The button keeps its progress in the form's label
 * and counter, so the tests read those fields directly. Advancing the clock drives the countdown,
 * while answering a recorded call and flushing drives the toasts, and the two do not depend on
 * each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { hostileReplies } from '@/test/hostile'
import { createSmsCodeButton } from './sms-code'
import type { SmsCodeButton } from './sms-code'
import { phoneFormError, phoneFormFields, pickPrefix } from './phone-form'
import type { PhoneFormState } from './phone-form'

const SMS = '/user/V1/Sms/Index/getSmsCode'
const PHONE = '13800138000'

let app: AppHarness
let state: PhoneFormState
let button: SmsCodeButton

beforeEach(() => {
  vi.useFakeTimers()
  app = setupApp()
  state = reactive(phoneFormFields())
  // A number that passes the check, so that a tap sends a request unless a test types another one.
  state.phoneno = PHONE
  button = createSmsCodeButton(state)
})

afterEach(() => {
  // Stops a running countdown while the clock that started it is still in place; without a request
  // it does nothing.
  button.stop()
  vi.useRealTimers()
})

/**
 * A function, since `app` is replaced before each test.
 */
const smsCalls = () => app.platform.http.to(SMS)
const toasts = () => app.platform.feedback.toasts

/** The label at once and after each of the next `seconds` seconds. */
function labelsOver(seconds: number): string[] {
  const labels = [state.vcodeBtnName]
  for (let s = 0; s < seconds; s++) {
    // One second at a time: a single jump would show only the last label.
    vi.advanceTimersByTime(1000)
    labels.push(state.vcodeBtnName)
  }
  return labels
}

describe('label and countdown', () => {
  it('reads 发送中... for a second, counts 59 down to 0, then offers 重新发送', () => {
    expect(state.vcodeBtnName).toBe('获取验证码')
    expect(state.countNum).toBe(120)
    button.request()
    expect(state.countNum).toBe(60)
    // Tick 1 shows 59 and tick 60 shows 0; tick 61 finds the counter below 1, stops the timer and
    // offers a new code. The 62nd second shows that the label then stays, so 62 seconds give 63
    // labels.
    expect(labelsOver(62)).toEqual([
      '发送中...',
      ...Array.from({ length: 60 }, (_, i) => `${59 - i}秒重发`),
      '重新发送',
      '重新发送',
    ])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('runs whatever the server says, and when no reply comes at all', async () => {
    button.request()
    smsCalls()[0].fail()
    await app.flush()
    expect(toasts()).toEqual([{ title: '网络请求失败', icon: 'none' }])
    expect(labelsOver(61).slice(-2)).toEqual(['0秒重发', '重新发送'])
  })

  it('a code can be asked for again after 重新发送, with a fresh countdown', () => {
    button.request()
    // 61 seconds, not 60: at 60 the label still reads 0 and a tap would be refused.
    vi.advanceTimersByTime(61_000)
    button.request()
    expect(smsCalls()).toHaveLength(2)
    expect([state.vcodeBtnName, state.countNum]).toEqual(['发送中...', 60])
    vi.advanceTimersByTime(1000)
    expect(state.vcodeBtnName).toBe('59秒重发')
  })

  it('stop() freezes the countdown where it stands', () => {
    button.request()
    vi.advanceTimersByTime(5000)
    button.stop()
    // Longer than a whole countdown, so a timer still running would have changed the label.
    vi.advanceTimersByTime(120_000)
    expect(state.vcodeBtnName).toBe('55秒重发')
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('guard', () => {
  it.each([
    ['发送中...', 0],
    ['59秒重发', 1000],
    ['0秒重发', 60_000],
  ])('a tap while the label reads %s sends nothing and changes nothing', (label, after) => {
    button.request()
    vi.advanceTimersByTime(after)
    expect(state.vcodeBtnName).toBe(label)
    const count = state.countNum
    button.request()
    expect(smsCalls()).toHaveLength(1)
    expect([state.vcodeBtnName, state.countNum]).toEqual([label, count])
    // Still the one timer of the first tap: a refused tap neither stops the countdown nor starts a
    // second one beside it.
    expect(vi.getTimerCount()).toBe(1)
  })

  // The number is taken as typed: blanks or a country code are not stripped, and eleven digits
  // starting with 2 do not pass.
  it.each(['', '1380013800', '138001380001', '23800138000', '138 0013 8000', '+8613800138000'])(
    'the number %j is refused with a toast before anything is sent',
    (phone) => {
      state.phoneno = phone
      button.request()
      expect(smsCalls()).toEqual([])
      expect(toasts()).toEqual([{ title: '请正确填写手机号码', icon: 'none' }])
      expect(state.vcodeBtnName).toBe('获取验证码')
      expect(vi.getTimerCount()).toBe(0)
    },
  )

  it('the number is checked first, also during a countdown', () => {
    button.request()
    vi.advanceTimersByTime(3000)
    state.phoneno = '1'
    // With a valid number this tap would be dropped silently because of the label; the toast shows
    // that the number check comes before that guard.
    button.request()
    expect(toasts().map((t) => t.title)).toEqual(['请正确填写手机号码'])
    expect(smsCalls()).toHaveLength(1)
  })
})

describe('request and toasts', () => {
  it('asks for the code of the number typed, for the scene register_login', () => {
    // Picks "520", which must not appear in the request compared below.
    pickPrefix(state, 4)
    button.request()
    expect(smsCalls()[0].json).toEqual({ phone: PHONE, scene: 'register_login' })
  })

  // On code 0 the server's own message is ignored. On a refusal it is shown, unless it is empty or
  // blank, when the fixed text takes its place.
  it.each([
    ['sent', 0, 'ok', '短信已发送，请注意查收'],
    ['refused', 1, '发送太频繁', '发送太频繁'],
    ['refused without a message', 1, '', '短信发送失败，请稍后再试'],
    ['refused with a message of blanks', 1, ' \t', '短信发送失败，请稍后再试'],
  ])('%s: toast %j without icon; the countdown goes on', async (_name, code, msg, title) => {
    button.request()
    smsCalls()[0].envelope('', code, msg)
    await app.flush()
    expect(toasts()).toEqual([{ title, icon: 'none' }])
    vi.advanceTimersByTime(2000)
    expect(state.vcodeBtnName).toBe('58秒重发')
  })

  it.each(hostileReplies)('$name: no throw, a toast that says something', async ({ answer }) => {
    button.request()
    answer(smsCalls()[0])
    await app.flush()
    expect(toasts()).toHaveLength(1)
    expect(toasts()[0].title.trim()).not.toBe('')
    // No time has been advanced, so the label is still the one set by the tap, whatever the reply
    // held.
    expect(state.vcodeBtnName).toBe('发送中...')
  })
})

describe('phone form', () => {
  // The number is checked before the code, so the row with both empty reports the number. Codes of
  // 4 and 6 characters pass; 3 and 7 do not.
  it.each([
    ['13800138000', '1234', ''],
    ['13800138000', '123456', ''],
    ['1380013800', '1234', '请填写正确的手机号'],
    ['138001380001', '1234', '请填写正确的手机号'],
    ['', '', '请填写正确的手机号'],
    ['13800138000', '123', '代码不对'],
    ['13800138000', '1234567', '代码不对'],
    ['13800138000', '', '代码不对'],
  ])('number %j, code %j → %j', (phoneno, smscode, message) => {
    const form = reactive(phoneFormFields())
    Object.assign(form, { phoneno, smscode })
    expect(phoneFormError(form, '代码不对')).toBe(message)
  })

  it('the prefix takes an index of its list only', () => {
    const form = reactive(phoneFormFields())
    // The valid 4 comes first, so any later value wrongly accepted would replace it; 5 is the
    // first index past the end.
    for (const index of [4, 5, -1, 1.5, Number.NaN]) pickPrefix(form, index)
    expect(form.pnpre).toBe(4)
    expect(form.pnpres[form.pnpre]).toBe('520')
  })
})
