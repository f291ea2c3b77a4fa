/*
 * Checks how a list of attribute records becomes one line of text, and that odd input leaves
 * entries out or gives an empty line instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { variantText } from './variant'

describe('the line of variant values', () => {
  it.each([
    [
      'two values',
      [
        { key: '颜色', value: '粉色' },
        { key: '容量', value: '500ml' },
      ],
      '粉色 / 500ml',
    ],
    ['one value stands alone', [{ key: '颜色', value: '粉色' }], '粉色'],
    [
      'blank values leave no empty place',
      [{ value: ' 粉色 ' }, { value: '' }, { value: '  ' }, { value: '500ml' }],
      '粉色 / 500ml',
    ],
    ['a number is written as it is', [{ value: 500 }, { value: 'ml' }], '500 / ml'],
    ['entries that are no records, or hold no text, are left out', [null, '粉色', { value: {} }, { value: 'L' }], 'L'],
    ['no list at all', { value: '粉色' }, ''],
    ['nothing', undefined, ''],
  ])('%s', (_name, attrs, line) => {
    expect(variantText(attrs)).toBe(line)
  })

  it('reads the field the host names', () => {
    const packages = [
      { package_name: '颜色', package_value: '红' },
      { package_name: '尺码', package_value: 'M' },
    ]
    // These records have no `value` field, so without the second argument both would read as blank
    // and the line would be empty.
    expect(variantText(packages, 'package_value')).toBe('红 / M')
  })
})
