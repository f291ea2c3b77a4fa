// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import NavBar from './NavBar.vue'

describe('the own header', () => {
  it('has the title as the heading and a back button named 返回 that reports a tap', async () => {
    const wrapper = mount(NavBar, { props: { title: '提现申请' } })
    expect(wrapper.get('h1').text()).toBe('提现申请')
    const buttons = wrapper.findAll('button')
    // The whole list is compared, so this also says that a bar without right text has no second
    // button.
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual(['返回'])
    await buttons[0]!.trigger('click')
    // `emitted()` may hold the native click beside the component's own events, hence the partial
    // match.
    expect(wrapper.emitted()).toEqual(expect.objectContaining({ back: [[]] }))
    expect(wrapper.emitted('right')).toBeUndefined()
  })

  it('draws a right text as written, trailing spaces and all, and reports its tap apart from back', async () => {
    const wrapper = mount(NavBar, { props: { title: '返现池', rightText: '钱包  ' } })
    const right = wrapper.get('.nav-bar__right')
    // `textContent` is read directly because the wrapper's `text()` trims, and the two trailing
    // spaces would be lost before the comparison.
    expect(right.element.textContent).toBe('钱包  ')
    await right.trigger('click')
    expect(wrapper.emitted('right')).toEqual([[]])
    // The two controls report under separate names, so a tap on the right must not also send the
    // host back.
    expect(wrapper.emitted('back')).toBeUndefined()
  })

  it('a screen at the bottom of the stack leaves out back; the right slot takes its own control', () => {
    const wrapper = mount(NavBar, {
      props: { title: '我的', back: false },
      slots: { right: '<button aria-label="设置">S</button>' },
    })
    // With `back` false the slot's button is the only one left, so the list holds its label and no
    // 返回.
    expect(wrapper.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['设置'])
  })

  it('over the page, its fill follows the scroll and is hidden from assistive technology', async () => {
    const wrapper = mount(NavBar, { props: { title: '我的', tone: 'over', fill: 0 } })
    expect(wrapper.classes()).toContain('nav-bar--over')
    expect(wrapper.get('.nav-bar__fill').attributes('aria-hidden')).toBe('true')
    // The host passes the scroll progress as `fill`, and the bar hands it to its style as a custom
    // property, here the text "0.5".
    await wrapper.setProps({ fill: 0.5 })
    expect((wrapper.element as HTMLElement).style.getPropertyValue('--nav-bar-fill')).toBe('0.5')
    // The red bar has no fill of its own to fade.
    await wrapper.setProps({ tone: 'red' })
    // `fill` is still 0.5 at this point, so it is the tone that removes the layer.
    expect(wrapper.find('.nav-bar__fill').exists()).toBe(false)
  })
})
