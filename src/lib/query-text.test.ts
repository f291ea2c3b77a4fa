/*
 * Table tests of one decoding pass over sound, broken and non-text query values.
 */
import { describe, expect, it } from 'vitest'
import { decodeOnce } from './query-text'

describe('decodeOnce', () => {
  // '%2520' shows the single pass: a second one would give a space.
  it.each([
    ['%E4%B8%89', '三'],
    ['%2520', '%20'],
    ['a%E4%Bb', 'a%E4%Bb'],
    ['%E4%B8%89%', '三%'],
    ['50%off', '50%off'],
    ['%E6%96%B0%2F1', '新/1'],
    ['100%', '100%'],
  ])('decodeOnce(%j) is %j', (text, decoded) => {
    expect(decodeOnce(text)).toBe(decoded)
  })

  it.each([[undefined], [null], [{}], [Number.NaN]])('%j reads as the empty text', (value) => {
    expect(decodeOnce(value)).toBe('')
  })
})
