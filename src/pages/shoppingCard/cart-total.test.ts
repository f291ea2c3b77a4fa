import { describe, expect, it } from 'vitest'
import { cartTotal, cartTotalFen, fenOf, isTicked, payableAmount, payableText, yuanText } from './cart-total'

describe('fenOf', () => {
  it.each([
    ['59.90', 5990], ['60', 6000], ['60.00', 6000], ['0.1', 10], ['0.05', 5], [' 9.9 ', 990], ['.5', 50], ['5.', 500],
    [0.1 + 0.2, 30], [9.9, 990], [1.005, 101], ['1.004', 100], ['1.005', 101], ['2.999', 300], [0, 0],
    ['', null], ['.', null], ['abc', null], ['-1.00', null], ['1,00', null], ['￥5', null], ['1e3', null],
    [Number.NaN, null], [Infinity, null], [null, null], [undefined, null], [{}, null], ['99999999999999999999', null],
  ])('%j is %s fen', (value, fen) => {
    expect(fenOf(value)).toBe(fen)
  })
})

describe('yuanText', () => {
  it.each([
    [6000, '60'], [5990, '59.9'], [5999, '59.99'], [5, '0.05'], [50, '0.5'], [0, '0'], [100, '1'], [-250, '-2.5'],
    [123456789, '1234567.89'],
  ])('%s fen show as "%s"', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })
})

describe('isTicked', () => {
  it.each([
    [true, true], [1, true], ['1', true], ['true', true], [2, true],
    [false, false], [0, false], ['0', false], ['', false], ['false', false], [null, false], [undefined, false], [Number.NaN, false],
  ])('%j is ticked: %s', (value, ticked) => {
    expect(isTicked(value)).toBe(ticked)
  })
})

describe('the cart total', () => {
  it.each([
    ['tenths that float apart', [{ price: '0.10', count: 1, checked: 1 }, { price: '0.20', count: 1, checked: 1 }], '0.3'],
    ['numbers as the server may send them', [{ price: 0.1, count: 3, checked: true }, { price: 0.2, count: 1, checked: true }], '0.5'],
    ['a whole amount', [{ price: '19.90', count: 2, checked: 1 }, { price: '20.20', count: 1, checked: 1 }], '60'],
    ['one decimal left', [{ price: '59.90', count: 1, checked: '1' }], '59.9'],
    ['unticked lines left out', [{ price: '10.00', count: 1, checked: 0 }, { price: '5.55', count: 2, checked: 1 }], '11.1'],
    ['nothing ticked', [{ price: '10.00', count: 1, checked: false }], '0'],
    ['no lines', [], '0'],
    ['a count as text', [{ price: '1.99', count: '3', checked: 1 }], '5.97'],
    ['a price that is no amount, or a count that is no count, adds nothing',
      [{ price: 'x', count: 1, checked: 1 }, { price: '2', count: -1, checked: 1 }, { price: '2', count: 1.5, checked: 1 }, { price: '3', count: 1, checked: 1 }], '3'],
    ['a hundred of a large price', [{ price: '99999.99', count: 100, checked: 1 }], '9999999'],
  ])('%s', (_case, lines, text) => {
    expect(cartTotal(lines)).toBe(text)
  })

  it('adds many small lines without a tail', () => {
    const lines = Array.from({ length: 1000 }, () => ({ price: '0.01', count: 1, checked: 1 }))
    expect(cartTotalFen(lines)).toBe(1000)
    expect(cartTotal(lines)).toBe('10')
  })
})

describe('the payable amount', () => {
  it.each([
    ['60.00', 60, '60'], ['59.90', 59.9, '59.9'], ['59.99', 59.99, '59.99'], ['0.30', 0.3, '0.3'],
    ['59.995', 60, '60'], ['59.994', 59.99, '59.99'], [12.5, 12.5, '12.5'], ['0', 0, '0'],
    ['', null, '--'], ['abc', null, '--'], [null, null, '--'], [undefined, null, '--'],
  ])('a total of %j is %s, shown as "%s"', (total, amount, text) => {
    expect(payableAmount(total)).toBe(amount)
    expect(payableText(payableAmount(total))).toBe(text)
  })

  it('shows "--" for no amount at all', () => {
    expect([payableText(null), payableText(undefined), payableText(Number.NaN)]).toEqual(['--', '--', '--'])
  })
})
