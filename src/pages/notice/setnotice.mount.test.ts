// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import SetNoticeView from './setnotice.vue'
import { createSetNoticeScreen } from './setnotice'
import { mountView } from '@/test/mount'

/**
 * Mounts the settings view on a new screen model at each call and checks its grouping, colours and
 * switching. The model copies its initial entries, so a switch flipped in one test does not stay
 * flipped in the next.
 */
const view = () => mountView(SetNoticeView, createSetNoticeScreen())

describe('the notification settings', () => {
  it('shows the switches in three groups under their titles', () => {
    const groups = view().findAll('.setnotice__group')
    expect(groups.map((g) => g.findAll('.setnotice__title').map((t) => t.text()))).toEqual([
      ['推送通知'],
      ['@我', '发货通知', '收货通知', '支付成功通知', '系统通知'],
      ['我关注的', '我订阅的', '我喜欢的'],
    ])
  })

  it('draws the push switch in its own colour when on, the others in theirs', async () => {
    const wrapper = view()
    // A flat list across the groups: 0 is the push switch, 2 is 发货通知 and 3 is 收货通知.
    const switches = wrapper.findAll('.van-switch')
    await switches[0].trigger('click')
    // Push starts off, so the single click above turns it on.
    expect(switches[0].attributes('style')).toContain('var(--switch-push-on)')
    // 收货通知 is on from the start.
    expect(switches[3].attributes('style')).toContain('var(--switch-on)')
  })

  it('a tapped switch flips on the screen, named for assistive technology', async () => {
    const wrapper = view()
    const shipped = wrapper.findAll('.van-switch')[2]
    expect(shipped.attributes('aria-checked')).toBe('false')
    await shipped.trigger('click')
    expect(shipped.attributes('aria-checked')).toBe('true')
    // Throws when no element carries the referenced id, so a dangling label reference fails too.
    const label = wrapper.get(`#${shipped.attributes('aria-labelledby')}`)
    expect(label.text()).toBe('发货通知')
  })
})
