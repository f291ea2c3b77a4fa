// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import TPayWay from './TPayWay.vue'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/test/fakes'
import type { FakePlatform } from '@/platform/test/fakes'

/**
 * Both variables are replaced before each test, so toasts or events recorded by one test can't
 * satisfy or break the next.
 */
let fake: FakePlatform
/** What the picker told the screen, in order. */
let told: unknown[]

// Unmounts each wrapper after its test, so tests needn't do it themselves and no popup from an
// earlier mount stays active.
enableAutoUnmount(afterEach)

beforeEach(() => {
  fake = installPlatform(createFakePlatform()) as FakePlatform
  told = []
})

/**
 * Both events go into one list, which lets a test check their order as well as their content. The
 * handlers only record: nothing here sets `show` to false, so hiding the popup takes an explicit
 * `setProps`.
 */
const picker = (show: boolean, total_price: number | null = 59.9) =>
  mount(TPayWay, {
    props: { show, total_price, onClose: () => told.push('close'), onPPay: (choice: unknown) => told.push(choice) },
  })

const dialog = (wrapper: ReturnType<typeof picker>) => wrapper.get('[role="dialog"]')
/**
 * Hidden covers two cases: the dialog was never rendered, or it is still in the DOM with an inline
 * `display: none`. Checking existence alone would take a closed popup for an open one.
 */
const shown = (wrapper: ReturnType<typeof picker>) => {
  const found = wrapper.find('[role="dialog"]')
  return found.exists() && (found.element as HTMLElement).style.display !== 'none'
}
const payButton = (wrapper: ReturnType<typeof picker>) => {
  const button = wrapper.findAll('button').find((b) => b.text() === '去付款')
  if (!button) throw new Error('no 去付款 button')
  return button
}

describe('the picker', () => {
  it('draws nothing until the screen opens it', () => {
    const wrapper = picker(false)
    expect(shown(wrapper)).toBe(false)
    expect(wrapper.text()).not.toContain('去付款')
  })

  // Null must read "--" while 0 stays a real amount, so a plain falsy check on the total would
  // break the third row.
  it.each([
    [59.9, '支付金额：￥59.9'],
    [60, '支付金额：￥60'],
    [0, '支付金额：￥0'],
    [null, '支付金额：￥--'],
  ])('opened with %j: the title, WeChat Pay chosen, and %j', (total, amount) => {
    const wrapper = picker(true, total)
    expect(shown(wrapper)).toBe(true)
    expect(dialog(wrapper).get('.pay-way__title').text()).toBe('请选择支付方式')
    expect(dialog(wrapper).get('.pay-way__amount').text()).toBe(amount)
    expect(dialog(wrapper).get('.pay-way__row').text()).toBe('微信支付')
    expect(dialog(wrapper).get('[role="radio"]').attributes('aria-checked')).toBe('true')
  })

  it('shows the amount the screen hands it later', async () => {
    const wrapper = picker(true, null)
    await wrapper.setProps({ total_price: 128.5 })
    expect(dialog(wrapper).get('.pay-way__amount').text()).toBe('支付金额：￥128.5')
  })
})

describe('去付款', () => {
  // `toEqual` on the list fixes the order too: `goPay` in pay-way.ts calls `close` before `pPay`.
  // A toast would mean that the branch for no chosen way had run.
  it('asks the screen to close the picker, then reports WeChat Pay', async () => {
    const wrapper = picker(true)
    await payButton(wrapper).trigger('click')
    expect(told).toEqual(['close', { payType: 13 }])
    expect(fake.feedback.toasts).toEqual([])
  })

  // The host here leaves the picker open, so two taps give two full pairs of events. Holding back
  // repeated payments is left to the host, as `createOrderPayment` does with its `busy` flag.
  it('after WeChat Pay is tapped again it still reports WeChat Pay, once per tap', async () => {
    const wrapper = picker(true)
    await dialog(wrapper).get('[role="radio"]').trigger('click')
    expect(dialog(wrapper).get('[role="radio"]').attributes('aria-checked')).toBe('true')
    await payButton(wrapper).trigger('click')
    await payButton(wrapper).trigger('click')
    expect(told).toEqual(['close', { payType: 13 }, 'close', { payType: 13 }])
  })
})

describe('a tap beside the popup, or Escape', () => {
  // The first item of each row only fills the test's title; the second performs the gesture and
  // returns the promise to await.
  it.each([
    ['a tap beside it', (wrapper: ReturnType<typeof picker>) => wrapper.get('.van-overlay').trigger('click')],
    [
      'Escape on a keyboard',
      (wrapper: ReturnType<typeof picker>) => dialog(wrapper).trigger('keydown', { key: 'Escape' }),
    ],
  ])('%s only asks the screen to close it: the popup stays until the screen hides it', async (_how, close) => {
    const wrapper = picker(true)
    await close(wrapper)
    expect(told).toEqual(['close'])
    expect(shown(wrapper)).toBe(true)
    await wrapper.setProps({ show: false })
    expect(shown(wrapper)).toBe(false)
  })

  it('another key asks nothing', async () => {
    const wrapper = picker(true)
    await dialog(wrapper).trigger('keydown', { key: 'Enter' })
    expect(told).toEqual([])
  })

  // The same wrapper is reused, so this covers the choice surviving a hide and show, not just its
  // initial value.
  it('a picker closed and opened again still pays with WeChat Pay', async () => {
    const wrapper = picker(true)
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    expect(shown(wrapper)).toBe(true)
    await payButton(wrapper).trigger('click')
    expect(told).toEqual(['close', { payType: 13 }])
  })
})
