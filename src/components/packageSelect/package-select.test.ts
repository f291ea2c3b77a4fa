/*
 * Builds small products from compact literals, starts a chooser from a current SKU, taps values by
 * key and compares the returned SKU id with the ticks and flags left in the state. `product` and
 * `sku` shape the input, while `checkedKeys` and `unselectableKeys` read the entry map back as
 * keys. The product fixtures are shared between tests, which works because the chooser copies the
 * groups and SKU lists into entries of its own. Every test creates a new chooser, since a tap
 * changes its state and later taps build on that.
 */
import { describe, expect, it } from 'vitest'
import { createPackageSelect } from './package-select'
import type { SkuPackageGroup } from '@/services/productinfo_api'

type Values = Record<string, number[]>
/**
 * Outer keys are groups, inner keys are values, and each list holds the ids of the SKUs carrying
 * that value. Names must not look like integers: `Object.entries` moves such keys to the front in
 * ascending order, which would upset the group and value order the tests compare.
 */
const product = (groups: Record<string, Values>): SkuPackageGroup[] =>
  Object.entries(groups).map(([package_name, values]) => ({
    package_name,
    items: Object.entries(values).map(([package_value, sku_list]) => ({ package_value, sku_list })),
  }))
const sku = (...keys: string[]) => ({
  goods_sku_package: keys.map((k) => {
    // Just the first two pieces of the split are kept, so neither name in a test key may contain
    // an underscore: `a_b_c` would give group `a` and value `b`.
    const [package_name, package_value] = k.split('_')
    return { package_name, package_value }
  }),
})

/**
 * 灰 has an empty SKU list, so it can be ticked but has no first SKU to stand for, which exercises
 * the fallback to 0.
 */
const oneGroup = product({ 颜色: { 白: [71, 73], 黑: [72], 灰: [] } })
// Every combination exists.
const twoFull = product({ 颜色: { 白: [1, 2], 黑: [3, 4] }, 尺码: { S: [1, 3], M: [2, 4] } })
// Only 白S (1), 白M (2) and 黑S (3) exist.
const twoSparse = product({ 颜色: { 白: [1, 2], 黑: [3] }, 尺码: { S: [1, 3], M: [2] } })
// Seven SKUs of 颜色 × 尺码 × 款式; 黑MB (8) does not exist.
const three = product({
  颜色: { 白: [1, 2, 3, 4], 黑: [5, 6, 7] },
  尺码: { S: [1, 2, 5, 6], M: [3, 4, 7] },
  款式: { A: [1, 3, 5, 7], B: [2, 4, 6] },
})

/**
 * Keys come out in the map's insertion order, not in tap order: 尺码_M tapped before 颜色_黑 is still
 * listed after it.
 */
const checkedKeys = (c: ReturnType<typeof createPackageSelect>) =>
  [...c.state.packageItemList.values()].filter((e) => e.checked).map((e) => e.value)
const unselectableKeys = (c: ReturnType<typeof createPackageSelect>) =>
  [...c.state.packageItemList.values()].filter((e) => !e.can_checked).map((e) => e.value)

describe('on creation', () => {
  it('builds one entry per value, keyed by group and value, in group order then value order', () => {
    const chooser = createPackageSelect({ goodsSkuPackageList: twoFull, currGoodsSku: sku('颜色_黑', '尺码_S') })
    expect([...chooser.state.packageItemList.keys()]).toEqual(['颜色_白', '颜色_黑', '尺码_S', '尺码_M'])
    expect(chooser.state.packageItemList.get('颜色_黑')).toEqual({
      package_name: '颜色',
      name: '黑',
      value: '颜色_黑',
      checked: true,
      can_checked: true,
      sku_list: [3, 4],
    })
    expect(chooser.state.goodsSkuPackageList.map((g) => [g.package_name, g.items.map((e) => e.name)])).toEqual([
      ['颜色', ['白', '黑']],
      ['尺码', ['S', 'M']],
    ])
    // 黑 carries [3, 4] and S carries [1, 3], so 3 is the one SKU both ticks share.
    expect(chooser.result()).toBe(3)
  })

  // With 白 [1, 2] and S [1, 3] ticked, 黑 shares 3 with S and M shares 2 with 白, so nothing is
  // barred. With M [2] alone, 黑 [3] and S [1, 3] share no SKU with it. In the last case the SKU
  // names 黑 first, yet 白 stays, because the product's order decides.
  it.each([
    ["the current SKU's values", twoSparse, sku('颜色_白', '尺码_S'), ['颜色_白', '尺码_S'], []],
    [
      'values the product does not have are ignored',
      twoSparse,
      sku('颜色_红', '尺码_M'),
      ['尺码_M'],
      ['颜色_黑', '尺码_S'],
    ],
    ['no current SKU: nothing ticked, all selectable', three, undefined, [], []],
    ['a SKU without values', oneGroup, {}, [], []],
    ['two values of one group from the server: the first stays', oneGroup, sku('颜色_黑', '颜色_白'), ['颜色_白'], []],
  ])('ticks %s', (_case, groups, current, checked, unselectable) => {
    const chooser = createPackageSelect({ goodsSkuPackageList: groups, currGoodsSku: current })
    expect(checkedKeys(chooser)).toEqual(checked)
    expect(unselectableKeys(chooser)).toEqual(unselectable)
  })

  it('leaves the product it was given as it was', () => {
    const groups = product({ 颜色: { 白: [1] }, 尺码: { S: [1] } })
    // Kept as text, because a second reference to the same objects would change along with them
    // and hide a mutation.
    const before = JSON.stringify(groups)
    const chooser = createPackageSelect({ goodsSkuPackageList: groups, currGoodsSku: sku('颜色_白', '尺码_S') })
    chooser.tap('颜色_白')
    expect(JSON.stringify(groups)).toBe(before)
  })
})

// Each tap with what it returns: null when ignored, else the result the view emits.
type Scenario = [
  string,
  SkuPackageGroup[],
  ReturnType<typeof sku> | undefined,
  [string, number | null][],
  string[],
  string[],
]

// Selectable needs a SKU shared with at least one tick, while a result needs one shared by all of
// them, so a selectable value can still lead to 0. With 黑 [5, 6, 7] and M [3, 4, 7] ticked, 款式_B
// [2, 4, 6] is accepted through 6 or 4, but 7, the SKU the first two share, is not in its list.
describe.each<Scenario>([
  [
    'one group: a tap ticks the value and stands for its first SKU',
    oneGroup,
    sku('颜色_白'),
    [['颜色_黑', 72]],
    ['颜色_黑'],
    [],
  ],
  [
    'one group: the ticked value tapped again unticks it, leaving 0',
    oneGroup,
    sku('颜色_白'),
    [['颜色_白', 0]],
    [],
    [],
  ],
  ['one group: a value carried by no SKU gives 0', oneGroup, undefined, [['颜色_灰', 0]], ['颜色_灰'], []],
  [
    'two groups: a change within a group stands for the SKU both ticks share',
    twoFull,
    sku('颜色_白', '尺码_S'),
    [
      ['尺码_M', 2],
      ['颜色_黑', 4],
    ],
    ['颜色_黑', '尺码_M'],
    [],
  ],
  [
    'two groups: one group unticked gives 0',
    twoFull,
    sku('颜色_白', '尺码_S'),
    [['尺码_S', 0]],
    ['颜色_白'],
    ['颜色_黑'],
  ],
  [
    'two groups: with one tick, values sharing no SKU with it are ignored',
    twoSparse,
    sku('颜色_白', '尺码_S'),
    [
      ['尺码_S', 0],
      ['颜色_黑', null],
    ],
    ['颜色_白'],
    ['颜色_黑'],
  ],
  [
    'two groups: a ticked value can always be unticked, then all is selectable',
    twoSparse,
    sku('颜色_白', '尺码_M'),
    [
      ['尺码_M', 0],
      ['颜色_白', 0],
      ['颜色_黑', 0],
      ['尺码_S', 3],
    ],
    ['颜色_黑', '尺码_S'],
    ['尺码_M'],
  ],
  [
    'two groups: a value that shares a SKU with one of the ticks is selectable',
    twoSparse,
    sku('颜色_白', '尺码_M'),
    [],
    ['颜色_白', '尺码_M'],
    ['颜色_黑'],
  ],
  [
    'three groups: the SKU all three ticks share, not the first two',
    three,
    sku('颜色_白', '尺码_S', '款式_A'),
    [['款式_B', 2]],
    ['颜色_白', '尺码_S', '款式_B'],
    [],
  ],
  [
    'three groups: two ticks of three give 0',
    three,
    sku('颜色_白', '尺码_S', '款式_A'),
    [['尺码_S', 0]],
    ['颜色_白', '款式_A'],
    [],
  ],
  [
    'three groups: ticks in every group that no SKU carries give 0',
    three,
    sku('颜色_黑', '尺码_M', '款式_A'),
    [['款式_B', 0]],
    ['颜色_黑', '尺码_M', '款式_B'],
    [],
  ],
  [
    'three groups: built up from nothing, tick by tick',
    three,
    undefined,
    [
      ['尺码_M', 0],
      ['颜色_黑', 0],
      ['款式_A', 7],
    ],
    ['颜色_黑', '尺码_M', '款式_A'],
    [],
  ],
])('%s', (_name, groups, current, taps, checked, unselectable) => {
  // The taps run in sequence on one chooser, so each answer depends on the ticks left by the
  // earlier ones. Ticks and flags are compared after the last tap; an empty tap list checks them
  // as created.
  it('answers each tap, then shows its ticks and flags', () => {
    const chooser = createPackageSelect({ goodsSkuPackageList: groups, currGoodsSku: current })
    for (const [key, expected] of taps) expect(chooser.tap(key), key).toBe(expected)
    expect(checkedKeys(chooser)).toEqual(checked)
    expect(unselectableKeys(chooser)).toEqual(unselectable)
  })
})

describe('taps that change nothing', () => {
  it('an ignored tap leaves ticks and flags as they were', () => {
    const chooser = createPackageSelect({ goodsSkuPackageList: twoSparse, currGoodsSku: sku('颜色_白') })
    const before = JSON.stringify([...chooser.state.packageItemList.values()])
    // 黑 has SKU 3 and the ticked 白 has [1, 2], so 黑 was flagged unselectable at creation and the
    // tap stops before any toggle.
    expect(chooser.tap('颜色_黑')).toBeNull()
    // 紫 has no entry at all, so this null comes from the failed lookup and not from a flag.
    expect(chooser.tap('颜色_紫')).toBeNull()
    expect(JSON.stringify([...chooser.state.packageItemList.values()])).toBe(before)
  })

  it('a product without groups has nothing to tap and stands for no SKU', () => {
    const chooser = createPackageSelect({ goodsSkuPackageList: [], currGoodsSku: sku('颜色_白') })
    expect([chooser.tap('颜色_白'), chooser.result()]).toEqual([null, 0])
  })

  it('a group without values does not count: a second, empty group leaves the one-group rules', () => {
    const chooser = createPackageSelect({
      goodsSkuPackageList: [...oneGroup, { package_name: '尺码', items: [] }],
      currGoodsSku: undefined,
    })
    // Were the empty group counted, one tick for two groups would give 0 here instead of 72, and 白
    // and 灰 would lose their selectable flag because they share no SKU with 黑.
    expect(chooser.tap('颜色_黑')).toBe(72)
    expect(unselectableKeys(chooser)).toEqual([])
  })
})
