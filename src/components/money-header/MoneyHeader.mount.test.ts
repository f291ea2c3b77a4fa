// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MoneyHeader from './MoneyHeader.vue'

describe('the money header', () => {
  it('reads as the label with its amount, then the note, and its pill reports a tap', async () => {
    const wrapper = mount(MoneyHeader, {
      props: { label: '余额：', amount: '123.45', note: '提现中：¥5.00', action: '提现' },
    })
    // The component puts the ¥ between label and amount, so the host passes the bare number as
    // text. The note is drawn as given and brings its own sign.
    expect(wrapper.get('.money-header__figure').text()).toBe('余额：¥123.45')
    expect(wrapper.get('.money-header__note').text()).toBe('提现中：¥5.00')
    await wrapper.get('button').trigger('click')
    // The event has no arguments; the host has to know which action it offered.
    expect(wrapper.emitted('action')).toEqual([[]])
  })

  it('without an action it has no button at all', () => {
    const wrapper = mount(MoneyHeader, { props: { label: '余额：', amount: '0', note: '提现中：¥0' } })
    // The pill depends on `action` alone: an amount of 0 and a note are still given here.
    expect(wrapper.find('button').exists()).toBe(false)
  })
})
