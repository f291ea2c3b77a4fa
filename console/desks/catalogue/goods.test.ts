/*
 * Tests the goods editor's form logic from both ends: groups are expanded into rows by `matrix`,
 * rows are checked in yuan, and `goodsInput` turns a sound form into a body in fen, while `formOf`
 * goes the other way from stored goods. Most cases chain these functions, feeding the rows of one
 * `matrix` call into the next as an edit of the groups would. The group fixtures are shared
 * between tests, so a test that changes one spreads it into a new object first.
 */
import { describe, expect, it } from 'vitest'
import {
  checkGoods,
  checkRow,
  emptyGoods,
  fillColumn,
  formOf,
  goodsInput,
  hasErrors,
  matrix,
  priceRange,
  rowLabel,
  versionAfterShelf,
  type GoodsForm,
  type SkuRow,
  type AttrGroup,
} from './goods.ts'
import type { GoodsEdit } from './types.ts'

/**
 * Value keys are built from the first text, as in "c:红", which lets the tests spell out row keys
 * and rename a value by changing `text` under the same key.
 */
const group = (key: string, name: string, ...values: string[]): AttrGroup => ({
  key,
  name,
  values: values.map((text) => ({ key: `${key}:${text}`, text })),
})
const colour = group('c', '颜色', '红', '蓝')
const size = group('s', '尺码', 'S', 'M')

/**
 * With these defaults a row passes `checkRow` when `selling` is above the cashback of 1 and at
 * most 99. `extra` is spread last, so it can override any cell.
 */
const filled = (row: SkuRow, selling: string, extra: Partial<SkuRow> = {}): SkuRow => ({
  ...row,
  selling,
  list: '99',
  recurrence: '1',
  stock: '5',
  ...extra,
})

describe('the SKU matrix', () => {
  // The last group varies fastest, since each value of a later group is appended to every
  // combination made so far.
  it('makes one row per combination, in group order', () => {
    const rows = matrix([colour, size], [])
    expect(rows.map((row) => rowLabel([colour, size], row))).toEqual(['红 / S', '红 / M', '蓝 / S', '蓝 / M'])
    expect(rows.every((row) => row.sku_id === 0 && row.selling === '')).toBe(true)
  })

  // The reduction starts from one empty combination, which is why no groups still make one row. A
  // group without values has to be filtered out first, or it would multiply the rows down to none.
  it('is one default row without groups, and skips a group that has no values yet', () => {
    expect(matrix([], []).map((r) => r.values)).toEqual([[]])
    expect(matrix([colour, group('x', '材质')], []).map((r) => r.values)).toEqual([['c:红'], ['c:蓝']])
  })

  it('keeps what was entered when a value is added or renamed', () => {
    const before = matrix([colour], []).map((row, i) => filled(row, String(10 + i), { sku_id: 100 + i }))
    const added = { ...colour, values: [...colour.values, { key: 'c:绿', text: '绿' }] }
    const grown = matrix([added], before)
    // The green combination shares no key with an earlier row, so it has nothing to copy from and
    // comes out blank.
    expect(grown.map((r) => [r.selling, r.sku_id])).toEqual([
      ['10', 100],
      ['11', 101],
      ['', 0],
    ])
    // A rename changes the text, never the key: the rows stay as they were.
    const renamed = { ...colour, values: [{ key: 'c:红', text: '酒红' }, colour.values[1]] }
    expect(matrix([renamed], before)).toEqual(before)
    expect(rowLabel([renamed], before[0])).toBe('酒红')
  })

  it('drops the rows of a removed value and keeps the others', () => {
    const before = matrix([colour, size], []).map((row, i) => filled(row, String(i + 1), { sku_id: i + 1 }))
    const rows = matrix([{ ...colour, values: [colour.values[1]] }, size], before)
    // The two blue rows were third and fourth in the old matrix and are found again by their exact
    // keys, so they keep SKUs 3 and 4 although they now stand first.
    expect(rows.map((r) => [rowLabel([colour, size], r), r.sku_id])).toEqual([
      ['蓝 / S', 3],
      ['蓝 / M', 4],
    ])
  })

  it('hands a row grown by a new group its cells, its stored SKU to the first only, and no stock to copies', () => {
    const before = matrix([colour], []).map((row, i) =>
      filled(row, String(10 + i), { sku_id: 100 + i, gallery: [`/p${i}`] }),
    )
    // No old key matches exactly, so rows are paired by containment: "c:红" lies within both red
    // combinations. The first takes the old row whole, with SKU 100 and stock 5; the second finds
    // it taken and gets a copy with SKU 0 and empty stock.
    const rows = matrix([colour, size], before)
    expect(rows.map((r) => [rowLabel([colour, size], r), r.selling, r.sku_id, r.stock, r.gallery])).toEqual([
      ['红 / S', '10', 100, '5', ['/p0']],
      ['红 / M', '10', 0, '', ['/p0']],
      ['蓝 / S', '11', 101, '5', ['/p1']],
      ['蓝 / M', '11', 0, '', ['/p1']],
    ])
    // And back: removing the group again gives each colour its first row's SKU.
    const shrunk = matrix([colour], rows)
    // Both red rows contain "c:红", and the first one not yet taken wins, which is the one holding
    // SKU 100.
    expect(shrunk.map((r) => [r.selling, r.sku_id, r.stock])).toEqual([
      ['10', 100, '5'],
      ['11', 101, '5'],
    ])
  })

  it('never hands one stored SKU to two rows', () => {
    const before = matrix([colour, size], []).map((row, i) => filled(row, '9', { sku_id: i + 1 }))
    // Four rows grow to eight. In each pair the first row inherits the SKU and the second gets 0,
    // which the filter below removes, leaving 1 to 4 in order.
    const grown = matrix([colour, size, group('m', '材质', '棉', '麻')], before)
    const ids = grown.map((r) => r.sku_id).filter(Boolean)
    expect(ids).toEqual([1, 2, 3, 4])
    expect(new Set(grown.map((r) => r.key)).size).toBe(grown.length)
  })

  it('fills a column at once, leaving the other columns alone', () => {
    const rows = matrix([colour], []).map((row) => filled(row, '10'))
    const next = fillColumn(rows, 'stock', ' 30 ')
    expect(next.map((r) => [r.selling, r.stock])).toEqual([
      ['10', '30'],
      ['10', '30'],
    ])
    // The input rows must stay untouched: `fillColumn` returns copies.
    expect(rows[0].stock).toBe('5')
  })
})

describe('the checks of one SKU row', () => {
  // Starts from the single default row, so each case sets just the four texts. The errors are
  // worked out while the table is built, before its tests run.
  const row = (selling: string, list: string, recurrence: string, stock = '1') =>
    checkRow({ ...matrix([], [])[0], selling, list, recurrence, stock })

  // The comparisons between cells run on fen, so 59.9 and 59.90 are equal at 5990. They are
  // skipped when the selling price has its own error: with all prices at 0, cashback is not below
  // selling, yet just the selling price is reported.
  it.each([
    ['a sound row', row('59.9', '99', '5'), {}],
    ['list price equal to selling', row('59.9', '59.90', '0'), {}],
    ['zero cashback', row('10', '10', '0'), {}],
    [
      'nothing filled',
      row('', '', '', ''),
      { selling: '请填写售价', list: '请填写划线价', recurrence: '请填写返现', stock: '请填写库存' },
    ],
    ['list price under selling', row('60', '59.99', '1'), { list: '划线价不能低于售价' }],
    ['cashback equal to selling', row('60', '60', '60'), { recurrence: '返现须低于售价' }],
    ['cashback over selling', row('0.5', '1', '0.51'), { recurrence: '返现须低于售价' }],
    ['a free item', row('0', '0', '0'), { selling: '售价须大于 0' }],
    ['three decimals', row('1.005', '2', '0'), { selling: '售价须为金额，最多两位小数' }],
    ['a negative cashback', row('10', '10', '-1'), { recurrence: '返现须为金额，最多两位小数' }],
    ['a price in words', row('十元', '10', '0'), { selling: '售价须为金额，最多两位小数' }],
    [
      'a fen over the highest',
      row('1000000', '1000000', '0'),
      { selling: '售价不能超过 999999.99 元', list: '划线价不能超过 999999.99 元' },
    ],
    ['the highest price', row('999999.99', '999999.99', '0'), {}],
    ['a fractional stock', row('1', '1', '0', '2.5'), { stock: '库存须为整数' }],
    ['a negative stock', row('1', '1', '0', '-1'), { stock: '库存须为整数' }],
    ['a stock over the limit', row('1', '1', '0', '1000000'), { stock: '库存不能超过 999999' }],
  ])('%s', (_, errors, expected) => {
    expect(errors).toEqual(expected)
  })
})

/**
 * Selling prices run 1.5, 2.5, 3.5 and 4.5, all between the cashback of 1 and the list price of
 * 99. Each call builds a new form, so tests may assign its fields and cells freely.
 */
function sound(): GoodsForm {
  const form = emptyGoods()
  form.name = ' 保温杯 '
  form.category_id = 7
  form.groups = [colour, size]
  form.rows = matrix(form.groups, []).map((row, i) => filled(row, `${i + 1}.5`, { gallery: [`/media/u/${i}.png`] }))
  return form
}

describe('the whole form', () => {
  it('names each problem where it is', () => {
    const form = sound()
    form.name = ''
    form.category_id = 0
    const twice = {
      key: 'a',
      name: '颜色',
      values: [
        { key: 'a1', text: '红' },
        { key: 'a2', text: ' 红' },
      ],
    }
    form.groups = [twice, group('b', ' 颜色 ', 'S'), group('e', '材质'), group('f', '', 'x')]
    form.rows = matrix(form.groups, [])
    const errors = checkGoods(form)
    expect(errors.name).toBe('请填写商品名称')
    expect(errors.category_id).toBe('请选择分类')
    // Names and values are compared after trimming, and the later duplicate gets the message. A
    // group shows one problem at a time, with a missing name ahead of a repeated one and that
    // ahead of missing values.
    expect(errors.groups).toEqual({ b: '规格名「颜色」重复了', e: '规格「材质」还没有值', f: '请填写规格名' })
    expect(errors.values).toEqual({ a2: '「红」重复了' })
    expect(Object.keys(errors.cells)).toHaveLength(form.rows.length)
    expect(goodsInput(form)).toBeNull()
  })

  it('refuses more combinations than a product may have', () => {
    const form = sound()
    // Two groups of 15 values make 225 rows, over the limit of 200, while each group stays under
    // 20 values.
    const many = (key: string) => group(key, key, ...Array.from({ length: 15 }, (_, i) => String(i)))
    form.groups = [many('a'), many('b')]
    form.rows = matrix(form.groups, []).map((row) => filled(row, '2'))
    expect(checkGoods(form).rows).toBe('规格组合不能超过 200 个，现在有 225 个')
  })

  it('is sound with no groups and one row', () => {
    const form = emptyGoods()
    form.name = '杯'
    form.category_id = 1
    form.rows = [filled(form.rows[0], '10')]
    expect(hasErrors(checkGoods(form))).toBe(false)
    // There is no `sku_id` in the body, because a row with 0 leaves the field out.
    expect(goodsInput(form)?.skus).toEqual([
      {
        values: [],
        selling_price_fen: 1000,
        list_price_fen: 9900,
        recurrence_price_fen: 100,
        stock: 5,
        stock_seen: 0,
        gallery: [],
      },
    ])
  })

  it('sends fen, trimmed texts and the value texts of each SKU in group order; no version for new goods', () => {
    const form = sound()
    form.rows[0].selling = '0.1'
    // The cashback has to drop too: the default of 1 would exceed a selling price of 0.1, and
    // `goodsInput` would return null.
    form.rows[0].recurrence = '0.09'
    const body = goodsInput(form)!
    expect(body.name).toBe('保温杯')
    expect(body.version).toBeUndefined()
    expect(body.groups).toEqual([
      { name: '颜色', values: ['红', '蓝'] },
      { name: '尺码', values: ['S', 'M'] },
    ])
    expect(body.skus.map((s) => [s.values, s.selling_price_fen, s.recurrence_price_fen, s.list_price_fen])).toEqual([
      [['红', 'S'], 10, 9, 9900],
      [['红', 'M'], 250, 100, 9900],
      [['蓝', 'S'], 350, 100, 9900],
      [['蓝', 'M'], 450, 100, 9900],
    ])
  })
})

describe('stored goods in the form and back', () => {
  // A SKU's values are matched to groups by position, then by text within that group, so their
  // order here must follow `groups`.
  const stored: GoodsEdit = {
    spu_id: 5,
    on_shelf: 1,
    version: 3,
    name: '保温杯',
    subtitle: '一天都热',
    category_id: 7,
    description_html: '<p>好</p>',
    groups: [
      { name: '颜色', values: ['红', '蓝'] },
      { name: '容量', values: ['500ml'] },
    ],
    skus: [
      {
        sku_id: 51,
        values: ['红', '500ml'],
        selling_price_fen: 5990,
        list_price_fen: 9900,
        recurrence_price_fen: 5,
        stock: 12,
        stock_seen: 12,
        gallery: [{ path: '/media/u/a.png', url: 'https://m.example/media/u/a.png' }],
      },
      {
        sku_id: 52,
        values: ['蓝', '500ml'],
        selling_price_fen: 6000,
        list_price_fen: 6000,
        recurrence_price_fen: 0,
        stock: 0,
        stock_seen: 0,
        gallery: [],
      },
    ],
  }

  it('shows prices in yuan and sends them back unchanged, with the version and the stock as seen', () => {
    const { form, urls } = formOf(stored)
    expect(form.rows.map((r) => [r.sku_id, r.selling, r.list, r.recurrence, r.stock])).toEqual([
      [51, '59.9', '99', '0.05', '12'],
      [52, '60', '60', '0', '0'],
    ])
    // The form's galleries hold paths alone; the addresses for display travel beside it and stay
    // out of the save.
    expect(urls).toEqual({ '/media/u/a.png': 'https://m.example/media/u/a.png' })
    const body = goodsInput(form)!
    expect(body.version).toBe(3)
    expect(body.skus).toEqual(
      stored.skus.map(({ gallery, ...sku }) => ({ ...sku, gallery: gallery.map((g) => g.path) })),
    )
  })

  it('keeps each stored SKU on its row when a value is renamed, so the save edits it', () => {
    const { form } = formOf(stored)
    // Changing the text leaves the value's key alone, so `matrix` finds the same row and SKU 51
    // goes out with the new text.
    form.groups[0].values[0].text = '酒红'
    form.rows = matrix(form.groups, form.rows)
    expect(goodsInput(form)!.skus.map((s) => [s.sku_id, s.values])).toEqual([
      [51, ['酒红', '500ml']],
      [52, ['蓝', '500ml']],
    ])
  })

  it('sends an edited stock with the stock it was edited from', () => {
    const { form } = formOf(stored)
    form.rows[0].stock = '20'
    // `stock_seen` keeps the loaded 12 whatever is typed into the cell.
    expect(goodsInput(form)!.skus[0]).toMatchObject({ stock: 20, stock_seen: 12 })
  })
})

it.each([
  [5990, 5990, '¥59.90'],
  [5, 9900, '¥0.05 – ¥99.00'],
])('the price range of %i to %i is %s', (min, max, text) => {
  expect(priceRange(min, max)).toBe(text)
})

it.each([
  ['the shelf change left the version', 3, 3, 3],
  ['the shelf change alone moved it', 3, 4, 4],
  ['someone saved meanwhile: the form stays stale, so its save is refused', 3, 6, 3],
])('after a shelf change, when %s', (_, mine, replied, kept) => {
  // A reply equal to the form's version or one above it is adopted. From 3, a reply of 6 is
  // neither 3 nor 4, so 3 is kept.
  expect(versionAfterShelf(mine, replied)).toBe(kept)
})
