// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TabRow from './TabRow.vue'

const labels = ['全部', '待付款', '待收货']
/**
 * `block` is the prefix of the class names, so "orders" gives `orders__tabs` for the list and
 * `orders__tab` for a tab.
 */
const row = (current: number) => mount(TabRow, { props: { labels, current, block: 'orders' } })

describe('the tab row', () => {
  it('is a tab list of the labels, under the names of the screen that holds it', () => {
    const wrapper = row(0)
    // The screen styles the row through these names, so they are part of what the component
    // promises its host.
    expect(wrapper.get('[role="tablist"]').classes()).toContain('orders__tabs')
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(labels)
    for (const tab of tabs) expect(tab.classes()).toContain('orders__tab')
  })

  it('marks the current tab, and only that one, for the eye and for assistive technology', () => {
    const tabs = row(1).findAll('[role="tab"]')
    // The attribute is written as "false" on the other tabs, not left out.
    expect(tabs.map((t) => t.attributes('aria-selected'))).toEqual(['false', 'true', 'false'])
    expect(tabs.map((t) => t.classes('orders__tab--current'))).toEqual([false, true, false])
  })

  it('reports the index of a tapped tab and leaves moving the mark to the host', async () => {
    const wrapper = row(0)
    await wrapper.findAll('[role="tab"]')[2]!.trigger('click')
    // The index counts from 0, so the third label reports 2.
    expect(wrapper.emitted('select')).toEqual([[2]])
    // The row keeps no selection of its own: after the tap the first tab is still marked, until
    // the host passes the new `current`.
    expect(wrapper.findAll('[role="tab"]')[0]!.attributes('aria-selected')).toBe('true')
    await wrapper.setProps({ current: 2 })
    expect(wrapper.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual([
      'false',
      'false',
      'true',
    ])
  })
})

describe('the tab row in segments', () => {
  it('keeps the tab list and the screen names, and swaps the underline for a filled segment', () => {
    const wrapper = mount(TabRow, {
      props: { labels: ['领取记录', '返现商品'], current: 0, block: 'pool', segments: true },
    })
    // `arrayContaining` lets the root have further classes; only these two are required.
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['tab-row--segments', 'pool__tabs']))
    expect(wrapper.findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['领取记录', 'true'],
      ['返现商品', 'false'],
    ])
    // Segments are opt-in: a row mounted without the prop must not have the class.
    expect(mount(TabRow, { props: { labels, current: 0, block: 'orders' } }).classes()).not.toContain(
      'tab-row--segments',
    )
  })
})
