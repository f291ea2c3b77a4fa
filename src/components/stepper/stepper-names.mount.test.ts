// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { Stepper } from 'vant'
import { vStepperNames } from './stepper-names'

// The host redraws from a ref, so the labels are checked both after mounting and after Vue has
// patched the stepper.
describe('v-stepper-names', () => {
  it('names the two buttons and the count of a Vant stepper, and keeps them as the count moves', async () => {
    const count = ref(1)
    const host = defineComponent(() => () => withDirectives(h(Stepper, { modelValue: count.value }), [[vStepperNames]]))
    const wrapper = mount(host)
    const labels = () =>
      ['.van-stepper__minus', '.van-stepper__plus', '.van-stepper__input'].map((s) =>
        wrapper.get(s).attributes('aria-label'),
      )
    expect(labels()).toEqual(['减少数量', '增加数量', '数量'])
    count.value = 3
    // Vue queues the redraw when the ref changes; without this wait the input would be read while
    // it still holds the old count.
    await wrapper.vm.$nextTick()
    expect(wrapper.get('.van-stepper__input').element).toHaveProperty('value', '3')
    expect(labels()).toEqual(['减少数量', '增加数量', '数量'])
  })
})
