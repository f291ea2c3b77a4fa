// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EmptyState from './EmptyState.vue'

describe('the empty state', () => {
  it('offers its next step as a button that tells the host, once per tap', async () => {
    // The label in `action` is what brings the button; the event of the same name is what the host
    // listens to.
    const wrapper = mount(EmptyState, { props: { kind: 'document', text: '您还没有相关订单', action: '去逛逛' } })
    expect(wrapper.get('.empty-state__text').text()).toBe('您还没有相关订单')
    const button = wrapper.get('button')
    expect(button.text()).toBe('去逛逛')
    await button.trigger('click')
    await button.trigger('click')
    // One entry per tap, each with no arguments.
    expect(wrapper.emitted('action')).toEqual([[], []])
  })

  it('without an action label has no button, and the host may add its own below', () => {
    const wrapper = mount(EmptyState, {
      props: { text: '暂无商品分类' },
      slots: { default: '<i class="own">热词</i>' },
    })
    // Without a label there must be no button at all, since an empty one could still be reached by
    // keyboard. The slot content is drawn either way.
    expect(wrapper.find('button').exists()).toBe(false)
    expect(wrapper.get('.own').text()).toBe('热词')
  })

  it('draws one picture per kind, the numbers of older hosts as the first three, hidden from assistive technology', () => {
    // Mounts a fresh component for each kind and returns the markup of its drawing, so that kinds
    // can be compared as strings. The checks inside run for every kind passed in.
    const drawing = (kind: InstanceType<typeof EmptyState>['$props']['kind']) => {
      const svg = mount(EmptyState, { props: { kind } }).get('svg')
      expect(svg.attributes('aria-hidden')).toBe('true')
      expect(svg.findAll('g')).toHaveLength(1)
      return svg.get('g').html()
    }
    const named = (['box', 'document', 'cart', 'search', 'offline'] as const).map(drawing)
    // Five different strings: two kinds sharing a picture would make the set smaller.
    expect(new Set(named).size).toBe(5)
    // The order of `named` matters here: 1, 2 and 3 must give the markup of box, document and
    // cart.
    expect([1, 2, 3].map((n) => drawing(n as 1 | 2 | 3))).toEqual(named.slice(0, 3))
  })

  it.each([
    ['as the kit has it', {}, { width: '0.8rem', color: 'var(--empty-grey)' }, false],
    ['rich', { rich: true }, { width: '1.6rem', color: 'var(--text-tertiary)' }, true],
    ['with a size and colour of the host', { size: 120, color: 'red' }, { width: '1.2rem', color: 'red' }, false],
  ])('%s: the size, colour and disc of the icon', (_, props, icon, disc) => {
    // The case's props are spread over the common text. A `size` of 120 comes out as 1.2rem, a
    // hundredth of the number.
    const wrapper = mount(EmptyState, { props: { text: '没有找到领取记录', ...props } })
    const svg = wrapper.get('svg').element as SVGElement
    expect({ width: svg.style.width, color: svg.style.color }).toEqual(icon)
    // The height repeats the width, so the icon stays square at any size.
    expect(svg.style.height).toBe(icon.width)
    expect(wrapper.find('.empty-state__disc').exists()).toBe(disc)
    // The disc and the rich class come and go together; a size or colour from the host brings
    // neither.
    expect(wrapper.classes('empty-state--rich')).toBe(disc)
  })
})
