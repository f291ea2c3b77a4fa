// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import FeedbackView from './feedback.vue'
import { createFeedbackScreen } from './feedback'
import type { FeedbackScreen } from './feedback'
import { setupApp } from '@/test/harness'
import type { AppHarness } from '@/test/harness'
import { mountView } from '@/test/mount'

let app: AppHarness
let screen: FeedbackScreen

beforeEach(() => {
  app = setupApp()
  screen = createFeedbackScreen()
})

/**
 * Each test mounts for itself instead of in beforeEach, so that it can run onLoad on the screen
 * first.
 */
const view = () => mountView(FeedbackView, screen)

describe('the feedback form', () => {
  it('shows the titles, placeholders, counter and button', () => {
    const wrapper = view()
    expect(wrapper.findAll('h2').map((h) => h.text())).toEqual(['问题描述', '手机号', '联系邮箱'])
    expect(wrapper.get('textarea').attributes('placeholder')).toBe('我希望加入XXXX功能，因为XX情况下，会出现XX异常')
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入手机号', '请输入邮箱'])
    expect(wrapper.get('.feedback__count').text()).toBe('0/500')
    expect(wrapper.get('button').text()).toBe('提交反馈')
  })

  // Limits count characters, not UTF-16 units. 499 plus two characters of two units each makes
  // 501, so one is cut and the counter reads 500/500, although the kept text is 501 units long.
  // The phone is cut from 12 to 11 and the e-mail from 22 to 20; neither moves the description's
  // counter.
  it.each([
    ['textarea', 'desc', '长'.repeat(499) + '𠀀𠀀', '长'.repeat(499) + '𠀀', '500/500'],
    ['input[name="phone"]', 'phone', '138001380001', '13800138000', '0/500'],
    ['input[name="email"]', 'email', 'a'.repeat(15) + '@b.cn12', 'a'.repeat(15) + '@b.cn', '0/500'],
  ] as const)('%s takes no more than its limit in characters', async (selector, field, typed, kept, counter) => {
    const wrapper = view()
    await wrapper.get(selector).setValue(typed)
    expect(screen.state[field]).toBe(kept)
    // Cutting the state is not enough: the field itself must also lose the surplus the user typed.
    expect((wrapper.get(selector).element as HTMLInputElement).value).toBe(kept)
    expect(wrapper.get('.feedback__count').text()).toBe(counter)
  })

  it.each([
    ['', 'feedback__submit--primary'],
    ['mall', 'feedback__submit--danger'],
  ])('opened with page %j the button has %s, and a tap submits', async (page, style) => {
    screen.onLoad(page ? { page } : {})
    const wrapper = view()
    expect(wrapper.get('button').classes()).toContain(style)
    // Three characters are below the minimum of 8, so the toast shows that the tap reached submit
    // without any reply having to be arranged.
    await wrapper.get('textarea').setValue('一二三')
    await wrapper.get('button').trigger('click')
    expect(app.platform.feedback.toastTitles).toEqual(['问题描述必须8个或以上字符'])
  })
})
