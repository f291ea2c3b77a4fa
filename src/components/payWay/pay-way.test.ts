/*
 * Checks the picker's logic without mounting a component: both events are written to one `events`
 * list, so their order can be compared, while toasts land in the fake platform.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/test/fakes'
import type { FakePlatform } from '@/platform/test/fakes'
import { createPayWay, pickerAmount } from './pay-way'

let fake: FakePlatform
let events: string[]

const picker = () =>
  createPayWay({
    close: () => events.push('close'),
    pPay: (choice) => events.push(`pPay ${JSON.stringify(choice)}`),
  })

beforeEach(() => {
  fake = installPlatform(createFakePlatform()) as FakePlatform
  events = []
})

describe('payment-way picker', () => {
  it('starts at WeChat Pay; 去付款 closes first, then reports the way', () => {
    const p = picker()
    expect(p.state.pay_type).toBe(13)
    p.goPay()
    expect(events).toEqual(['close', 'pPay {"payType":13}'])
    expect(fake.feedback.toasts).toEqual([])
  })

  // `choose` turns 'x' (NaN) into 0, null becomes 0 as well, and -1 is kept; none reaches 1, so
  // `goPay` stops at the toast, before `close`.
  it.each([0, -1, 'x', null])('a choice of %j: 去付款 asks for a way and reports nothing', (value) => {
    const p = picker()
    p.choose(value)
    p.goPay()
    expect(events).toEqual([])
    expect(fake.feedback.toasts).toEqual([{ title: '请选择支付方式！', icon: 'success' }])
  })

  it('a tap beside the popup asks the screen to close it', () => {
    picker().requestClose()
    expect(events).toEqual(['close'])
  })

  // NaN counts as no amount, just like null.
  it.each([
    [60, '60'],
    [59.9, '59.9'],
    [null, '--'],
    [Number.NaN, '--'],
  ])('amount %j shows %j', (amount, shown) => {
    expect(pickerAmount(amount)).toBe(shown)
  })
})
