// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import LoadIndicator from './LoadIndicator.vue'

/**
 * The props type is taken from the component, so `line` follows whatever the component declares.
 */
type Props = InstanceType<typeof LoadIndicator>['$props']
const line = (props: Props) => mount(LoadIndicator, { props })

describe('the loading line', () => {
  it.each([
    [0, '上拉加载更多', false],
    [1, '正在加载...', true],
    [2, '没有更多了', false],
    [3, '—— 已经到底了 ——', false],
  ])('state %i reads %j, with the spinner only while loading', (state, text, spinning) => {
    const wrapper = line({ state })
    expect(wrapper.get('[role="status"]').text()).toBe(text)
    expect(wrapper.find('svg').exists()).toBe(spinning)
  })

  // State 4 removes the line element itself, not just its text. That matters because a tap on the
  // line asks for a retry.
  it('state 4 draws nothing at all, so there is nothing to tap', () => {
    const wrapper = line({ state: 4 })
    expect(wrapper.find('.load-line').exists()).toBe(false)
    expect(wrapper.text()).toBe('')
  })

  // None of these is a `LoadState`. Unlike state 4 they keep the line in place, so it can still be
  // tapped.
  it.each([-1, 5, 1.5, Number.NaN])('an unknown state %j keeps the line but shows no text and no spinner', (state) => {
    const wrapper = line({ state })
    expect(wrapper.find('.load-line').exists()).toBe(true)
    expect(wrapper.text()).toBe('')
    expect(wrapper.find('svg').exists()).toBe(false)
  })

  // One mounted line goes through 1, 3, 4 and back to 1, which shows that the line returns after
  // having been removed. Each `setProps` is awaited because Vue updates the DOM asynchronously.
  it('follows the host as the state changes', async () => {
    const wrapper = line({ state: 1 })
    await wrapper.setProps({ state: 3 })
    expect(wrapper.text()).toBe('—— 已经到底了 ——')
    expect(wrapper.find('svg').exists()).toBe(false)
    await wrapper.setProps({ state: 4 })
    expect(wrapper.find('.load-line').exists()).toBe(false)
    await wrapper.setProps({ state: 1 })
    expect(wrapper.text()).toBe('正在加载...')
    expect(wrapper.find('svg').exists()).toBe(true)
  })
})

describe('texts of the host', () => {
  // The news tabs say "上拉加载更多" where a list would say it has ended.
  const texts = { 3: '上拉加载更多', 2: '', 7: '换个关键词试试' }

  // The empty text for state 2 must win over "没有更多了", so an override counts by being present, not
  // by being non-empty. State 7 has no text of its own and shows the host's. States 0 and 1 are
  // not overridden and keep theirs.
  it.each([
    [3, '上拉加载更多'],
    [1, '正在加载...'],
    [0, '上拉加载更多'],
    [2, ''],
    [7, '换个关键词试试'],
  ])('state %i reads %j: a text of the host replaces the own one, for its state only', (state, text) => {
    expect(line({ state, texts }).text()).toBe(text)
  })

  it('an empty set of texts leaves the own ones', () => {
    expect(line({ state: 2, texts: {} }).text()).toBe('没有更多了')
  })

  it('a text for state 4 still draws nothing', () => {
    expect(line({ state: 4, texts: { 4: '不该出现' } }).text()).toBe('')
  })
})

describe('a tap', () => {
  // `[[]]` means one event without arguments. The second click lands on the inner span and bubbles
  // up to the line; a total of 2 shows that it is reported once, not once per element. State 9
  // shows that an unknown state can be tapped too.
  it.each([0, 1, 2, 3, 9])('on the line in state %i asks for a retry, once per tap', async (state) => {
    const wrapper = line({ state })
    await wrapper.get('.load-line').trigger('click')
    expect(wrapper.emitted('retry')).toEqual([[]])
    await wrapper.get('span').trigger('click')
    expect(wrapper.emitted('retry')).toHaveLength(2)
  })
})
