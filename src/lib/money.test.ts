/*
 * Table tests for the money helpers: yuan read into whole fen, fen written in the shortest form,
 * the payable amount of a total, and the form with at least two decimals. Rows for refused input
 * pin what each helper gives when there is no amount.
 */
import { describe, expect, it } from 'vitest'
import { fenOf, isFenAmount, payableAmount, payableText, toYuan, yuanText } from './money'

describe('fenOf', () => {
  // Numbers are read through their decimal text. 1.005 gives 100 fen plus one for the third
  // decimal 5, so 101, whereas 1.005 * 100 falls just below 100.5. The last row is refused because
  // its fen exceed the safe integers.
  it.each([
    ['59.90', 5990],
    ['60', 6000],
    ['60.00', 6000],
    ['0.1', 10],
    ['0.05', 5],
    [' 9.9 ', 990],
    ['.5', 50],
    ['5.', 500],
    [0.1 + 0.2, 30],
    [9.9, 990],
    [1.005, 101],
    ['1.004', 100],
    ['1.005', 101],
    ['2.999', 300],
    [0, 0],
    ['', null],
    ['.', null],
    ['abc', null],
    ['-1.00', null],
    ['1,00', null],
    ['￥5', null],
    ['1e3', null],
    [Number.NaN, null],
    [Infinity, null],
    [null, null],
    [undefined, null],
    [{}, null],
    ['99999999999999999999', null],
  ])('%j is %s fen', (value, fen) => {
    expect(fenOf(value)).toBe(fen)
  })
})

describe('yuanText', () => {
  // Only a trailing zero is dropped: 5990 has cents "90" and shows "9", while 5 keeps its leading
  // zero as "05".
  it.each([
    [6000, '60'],
    [5990, '59.9'],
    [5999, '59.99'],
    [5, '0.05'],
    [50, '0.5'],
    [0, '0'],
    [100, '1'],
    [-250, '-2.5'],
    [123456789, '1234567.89'],
  ])('%s fen show as "%s"', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })
})

describe('the payable amount', () => {
  // A total of "0" is an amount and shows "0"; "--" is kept for totals that cannot be read.
  it.each([
    ['60.00', 60, '60'],
    ['59.90', 59.9, '59.9'],
    ['59.99', 59.99, '59.99'],
    ['0.30', 0.3, '0.3'],
    ['59.995', 60, '60'],
    ['59.994', 59.99, '59.99'],
    [12.5, 12.5, '12.5'],
    ['0', 0, '0'],
    ['', null, '--'],
    ['abc', null, '--'],
    [null, null, '--'],
    [undefined, null, '--'],
  ])('a total of %j is %s, shown as "%s"', (total, amount, text) => {
    expect(payableAmount(total)).toBe(amount)
    expect(payableText(payableAmount(total))).toBe(text)
  })

  it('shows "--" for no amount at all', () => {
    expect([payableText(null), payableText(undefined), payableText(Number.NaN)]).toEqual(['--', '--', '--'])
  })
})

describe('toYuan', () => {
  // The point is moved within the digits, without dividing: 2.5 is digits 25 with exponent -1, two
  // more places give -3, hence "0.025". That is why the 20-digit text loses nothing.
  it.each([
    // The wallet's examples.
    [0, '0.00'],
    [5, '0.05'],
    [50, '0.50'],
    [100, '1.00'],
    [123, '1.23'],
    [250, '2.50'],
    [-250, '-2.50'],
    [2.5, '0.025'],
    [700, '7.00'],
    [7, '0.07'],
    // Texts holding an amount read as the number would.
    ['0', '0.00'],
    ['123', '1.23'],
    [' 250 ', '2.50'],
    ['-250', '-2.50'],
    ['2.5', '0.025'],
    ['007', '0.07'],
    // Every decimal of the quotient stays; none is cut off or rounded.
    [1.1, '0.011'],
    [12.345, '0.12345'],
    [-0.5, '-0.005'],
    [-0, '0.00'],
    ['-0', '0.00'],
    // Very large and very small amounts are written out in full, never with an exponent.
    [1e21, '10000000000000000000.00'],
    [1e-7, '0.000000001'],
    ['12345678901234567891', '123456789012345678.91'],
  ])('%j fen give "%s"', (fen, yuan) => {
    expect(toYuan(fen)).toBe(yuan)
  })

  // "0.00" is also what a real zero gives, so only isFenAmount tells the two apart.
  it.each([['' as string | number], ['abc'], ['1,00'], ['0x10'], ['¥5'], [Number.NaN], [Infinity]])(
    '%j is no amount: "0.00", and isFenAmount says so',
    (value) => {
      expect(toYuan(value)).toBe('0.00')
      expect(isFenAmount(value)).toBe(false)
    },
  )

  it('isFenAmount takes numbers and texts holding one, nothing else', () => {
    expect([0, 700, -3, '15', ' 2.5 '].every(isFenAmount)).toBe(true)
    expect([null, undefined, {}, [], true].some(isFenAmount)).toBe(false)
  })
})
