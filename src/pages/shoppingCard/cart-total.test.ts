/*
 * Checks which raw values count as a tick and how the cart total is summed and written out. Both
 * tables mix booleans, numbers and text, because a cart line types its fields as unknown. Totals
 * are compared as display text, and once also in fen, where the sum stays a whole number.
 */
import { describe, expect, it } from 'vitest'
import { isTicked } from '@/services/car_api'
import { cartTotal, cartTotalFen } from './cart-total'

// The texts '0' and 'false' are truthy in JavaScript, so a plain truthiness check would tick them.
describe('isTicked', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [2, true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    ['false', false],
    [null, false],
    [undefined, false],
    [Number.NaN, false],
  ])('%j is ticked: %s', (value, ticked) => {
    expect(isTicked(value)).toBe(ticked)
  })
})

describe('the cart total', () => {
  it.each([
    [
      'tenths that float apart',
      [
        { price: '0.10', count: 1, checked: 1 },
        { price: '0.20', count: 1, checked: 1 },
      ],
      '0.3',
    ],
    [
      'numbers as the server may send them',
      [
        { price: 0.1, count: 3, checked: true },
        { price: 0.2, count: 1, checked: true },
      ],
      '0.5',
    ],
    [
      'a whole amount',
      [
        { price: '19.90', count: 2, checked: 1 },
        { price: '20.20', count: 1, checked: 1 },
      ],
      '60',
    ],
    ['one decimal left', [{ price: '59.90', count: 1, checked: '1' }], '59.9'],
    [
      'unticked lines left out',
      [
        { price: '10.00', count: 1, checked: 0 },
        { price: '5.55', count: 2, checked: 1 },
      ],
      '11.1',
    ],
    ['nothing ticked', [{ price: '10.00', count: 1, checked: false }], '0'],
    ['no lines', [], '0'],
    ['a count as text', [{ price: '1.99', count: '3', checked: 1 }], '5.97'],
    [
      'a price that is no amount, or a count that is no count, adds nothing',
      [
        { price: 'x', count: 1, checked: 1 },
        { price: '2', count: -1, checked: 1 },
        { price: '2', count: 1.5, checked: 1 },
        { price: '3', count: 1, checked: 1 },
      ],
      '3',
    ],
    ['a hundred of a large price', [{ price: '99999.99', count: 100, checked: 1 }], '9999999'],
  ])('%s', (_case, lines, text) => {
    // In the unticked case the 10.00 line is skipped and 555 fen times 2 gives 1110, written as
    // '11.1' without the trailing zero.
    expect(cartTotal(lines)).toBe(text)
  })

  // Adding 0.01 a thousand times in floating-point yuan drifts off 10; a thousand times 1 fen is
  // exactly 1000.
  it('adds many small lines without a tail', () => {
    const lines = Array.from({ length: 1000 }, () => ({ price: '0.01', count: 1, checked: 1 }))
    expect(cartTotalFen(lines)).toBe(1000)
    expect(cartTotal(lines)).toBe('10')
  })
})
