// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Price from './Price.vue'

type Props = InstanceType<typeof Price>['$props']
const price = (props: Props) => mount(Price, { props })
/**
 * Uses `find`, which doesn't throw on a missing element, so tests can also assert that a part is
 * absent.
 */
const part = (wrapper: ReturnType<typeof price>, name: string) => wrapper.find(`.price__${name}`)

// In `priceParts`, 9.9 becomes 990 fen, with one written decimal: the cents "90" are cut to ".9",
// or kept as ".90" when `digits` is 2. '99.995' rounds to 10000 fen, so the carry reaches the
// whole part and gives "100" and ".00".
describe('a price', () => {
  // amount, as written, at two decimals, the whole part, the decimals as written
  it.each([
    [0, '￥0', '￥0.00', '0', null],
    ['0', '￥0', '￥0.00', '0', null],
    [0.01, '￥0.01', '￥0.01', '0', '.01'],
    [9.9, '￥9.9', '￥9.90', '9', '.9'],
    ['9.9', '￥9.9', '￥9.90', '9', '.9'],
    ['189.90', '￥189.90', '￥189.90', '189', '.90'],
    [' 189.90 ', '￥189.90', '￥189.90', '189', '.90'],
    ['60', '￥60', '￥60.00', '60', null],
    [1234567.89, '￥1234567.89', '￥1234567.89', '1234567', '.89'],
    ['1234567.89', '￥1234567.89', '￥1234567.89', '1234567', '.89'],
    // Beyond the fen, the amount is rounded in fen, never as a float: 0.1 + 0.2 shows 0.30.
    [0.1 + 0.2, '￥0.30', '￥0.30', '0', '.30'],
    ['2.675', '￥2.68', '￥2.68', '2', '.68'],
    ['99.995', '￥100.00', '￥100.00', '100', '.00'],
  ])('%j reads %j as written and %j at two decimals', (amount, written, fixed, whole, decimals) => {
    const wrapper = price({ amount })
    expect(wrapper.text()).toBe(written)
    expect(part(wrapper, 'sign').text()).toBe('￥')
    expect(part(wrapper, 'whole').text()).toBe(whole)
    // Null in the table means the decimals element isn't rendered at all, not that it is empty.
    if (decimals === null) expect(part(wrapper, 'decimals').exists()).toBe(false)
    else expect(part(wrapper, 'decimals').text()).toBe(decimals)
    expect(price({ amount, digits: 2 }).text()).toBe(fixed)
  })

  // Zero is deliberately not in this list, since it is a valid amount. `priceParts` returns null
  // before it looks at `digits`, so both forms must agree.
  it.each([undefined, null, '', '  ', 'abc', '12元', '1,000', '-5', '1e3', Number.NaN, Infinity, {}, [], '--'])(
    'an amount that is none (%j) reads ￥-- in both forms, never NaN',
    (amount) => {
      for (const digits of ['written', 2] as const) {
        const wrapper = price({ amount, digits })
        expect(wrapper.text()).toBe('￥--')
        expect(part(wrapper, 'decimals').exists()).toBe(false)
      }
    },
  )

  // `missing` replaces the figures only; the sign stays even when the replacement is empty.
  it('writes what the host asks for in place of a missing amount, and the figures once there is one', () => {
    expect(price({ amount: '', missing: '' }).text()).toBe('￥')
    expect(price({ amount: '5.00', missing: '' }).text()).toBe('￥5.00')
  })

  it('keeps the sign the screen writes', () => {
    expect(price({ amount: '5.00', sign: '¥' }).text()).toBe('¥5.00')
  })

  // The plain case compares the whole class list, which also proves that `price--accent` is gone.
  it('is in the mall red unless asked to be plain', () => {
    expect(price({ amount: '5.00' }).classes()).toContain('price--accent')
    expect(price({ amount: '5.00', plain: true }).classes()).toEqual(['price', 'price--plain'])
  })
})

describe('the cashback beside it', () => {
  // `sign` alone changes both prices, as in the third row, while `cashbackSign` changes the
  // cashback only and leaves the main amount with "￥". A cashback of 0 is shown as a figure.
  it.each<[Omit<Props, 'amount'>, string]>([
    [{ cashback: '27.12' }, '返￥27.12'],
    [{ cashback: '27.12', cashbackLabel: '返:' }, '返:￥27.12'],
    [{ cashback: '5', cashbackLabel: '返现：', sign: '¥' }, '返现：¥5'],
    [{ cashback: '19.90', cashbackLabel: '返 ', cashbackSign: '¥' }, '返 ¥19.90'],
    [{ cashback: 0 }, '返￥0'],
    [{ cashback: 'abc' }, '返￥--'],
    [{ cashback: null }, '返￥--'],
  ])('%j reads %j', (props, text) => {
    const wrapper = price({ ...props, amount: '55.00' })
    expect(part(wrapper, 'cashback').text()).toBe(text)
    expect(part(wrapper, 'amount').text()).toBe(props.sign === '¥' ? '¥55.00' : '￥55.00')
  })

  // Leaving the prop out removes the element, unlike null above, which still draws the label with
  // "--".
  it('is not there when the host gives none', () => {
    expect(part(price({ amount: '55.00' }), 'cashback').exists()).toBe(false)
  })
})
