// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import PackageSelect from './PackageSelect.vue'
import type { SkuPackageGroup } from '@/services/productinfo_api'

/**
 * One group's values, each with the ids of the SKUs that carry it.
 */
type Values = Record<string, number[]>
/**
 * Builds the groups from a compact form: { 颜色: { 白: [1, 2] } } becomes a group named 颜色 with one
 * item, 白, whose `sku_list` is [1, 2]. Groups and values keep the order in which they are written.
 */
const product = (groups: Record<string, Values>): SkuPackageGroup[] =>
  Object.entries(groups).map(([package_name, values]) => ({
    package_name,
    items: Object.entries(values).map(([package_value, sku_list]) => ({ package_value, sku_list })),
  }))
/**
 * Each key is "group_value", so "颜色_白" ticks 白 in 颜色. Only the first two pieces of the split are
 * used, so neither name may contain an underscore.
 */
const sku = (...keys: string[]) => ({
  goods_sku_package: keys.map((k) => {
    const [package_name, package_value] = k.split('_')
    return { package_name, package_value }
  }),
})

// Only 白S (1), 白M (2) and 黑S (3) exist.
const sparse = product({ 颜色: { 白: [1, 2], 黑: [3] }, 尺码: { S: [1, 3], M: [2] } })

/**
 * Without a second argument the chooser is mounted with no current SKU.
 */
const chooser = (goodsSkuPackageList: SkuPackageGroup[], currGoodsSku?: ReturnType<typeof sku>) =>
  mount(PackageSelect, { props: { goodsSkuPackageList, currGoodsSku } })

/** Each group's heading with its tags as the user sees them: the text, "*" when ticked, "~" when it cannot be picked. */
function tags(wrapper: VueWrapper) {
  return wrapper.findAll('section').map((section) => [
    section.get('h3').text(),
    section.findAll('button').map((b) => {
      const classes = b.classes()
      const checked = classes.includes('package-select__tag--checked')
      // This runs for every tag on each call of `tags`, so all tests that read the tags also check
      // that `aria-pressed` agrees with the ticked class.
      expect(b.attributes('aria-pressed')).toBe(String(checked))
      return `${b.text()}${checked ? '*' : ''}${classes.includes('package-select__tag--unselectable') ? '~' : ''}`
    }),
  ])
}

/**
 * Looks a tag up by the exact text of its heading and button. It throws when there is none, so a
 * misspelt name or a tag that has vanished stops the test instead of passing as a tap without
 * effect.
 */
const tag = (wrapper: VueWrapper, group: string, value: string) => {
  const section = wrapper.findAll('section').find((s) => s.get('h3').text() === group)
  const button = section?.findAll('button').find((b) => b.text() === value)
  if (!button) throw new Error(`no tag ${group} ${value}`)
  return button
}

describe('what the chooser draws', () => {
  // 黑 stays selectable although it shares no SKU with 白: it shares SKU 3 with the ticked S.
  // Sharing with one of the ticks is enough.
  it("one row of tags per group, in order, the current SKU's values ticked", () => {
    const wrapper = chooser(sparse, sku('颜色_白', '尺码_S'))
    expect(tags(wrapper)).toEqual([
      ['颜色', ['白*', '黑']],
      ['尺码', ['S*', 'M']],
    ])
    expect(wrapper.findAll('[role="group"]').map((g) => g.attributes('aria-label'))).toEqual(['颜色', '尺码'])
  })

  it('a value sharing no SKU with the ticks is drawn unselectable; a ticked one never is', () => {
    // 白 alone ticked: 黑 shares none of 白's SKUs.
    expect(tags(chooser(sparse, sku('颜色_白')))).toEqual([
      ['颜色', ['白*', '黑~']],
      ['尺码', ['S', 'M']],
    ])
    // The server ticks 黑, which no SKU carries: it shares nothing, yet it stays drawn as ticked only.
    const orphan = product({ 颜色: { 白: [1], 黑: [] }, 尺码: { S: [1] } })
    // 黑 has an empty list and so shares nothing with S, but a ticked value must stay free to be
    // unticked. 白 shares SKU 1 with S and is drawn as selectable.
    expect(tags(chooser(orphan, sku('颜色_黑', '尺码_S')))).toEqual([
      ['颜色', ['白', '黑*']],
      ['尺码', ['S*']],
    ])
  })

  // The casts let through groups that the type forbids. A missing and a null `items` must both
  // draw no tags, even with a current SKU that names a value of the group.
  it.each([
    ['no groups', []],
    ['a group whose values are missing', [{ package_name: '颜色' } as unknown as SkuPackageGroup]],
    ['a group whose values are not a list', [{ package_name: '颜色', items: null } as unknown as SkuPackageGroup]],
  ])('%s: no tags, no error', (_name, groups) => {
    expect(chooser(groups, sku('颜色_白')).findAll('button')).toHaveLength(0)
  })
})

describe('a tap', () => {
  // 白 [1, 2] and M [2] have only SKU 2 in common, so 2 is reported; going back to S [1, 3] leaves
  // SKU 1. In between, 黑 [3] shares nothing with 白 or M and turns unselectable. `emitted` collects
  // over the wrapper's whole life, so both reports appear.
  it('ticks the value, moves the tick within its group, and reports the SKU the ticks stand for', async () => {
    const wrapper = chooser(sparse, sku('颜色_白', '尺码_S'))
    await tag(wrapper, '尺码', 'M').trigger('click')
    expect(tags(wrapper)).toEqual([
      ['颜色', ['白*', '黑~']],
      ['尺码', ['S', 'M*']],
    ])
    await tag(wrapper, '尺码', 'S').trigger('click')
    expect(wrapper.emitted('change')).toEqual([[2], [1]])
  })

  // Without M the ticks no longer cover both groups, so 0 is reported although 白 is still ticked.
  // 黑 stays blocked by 白 until that is unticked too; with no ticks left, nothing is blocked.
  it('on a ticked value unticks it and reports 0, freeing the values it blocked', async () => {
    const wrapper = chooser(sparse, sku('颜色_白', '尺码_M'))
    await tag(wrapper, '尺码', 'M').trigger('click')
    expect(tags(wrapper)).toEqual([
      ['颜色', ['白*', '黑~']],
      ['尺码', ['S', 'M']],
    ])
    await tag(wrapper, '颜色', '白').trigger('click')
    expect(tags(wrapper)).toEqual([
      ['颜色', ['白', '黑']],
      ['尺码', ['S', 'M']],
    ])
    expect(wrapper.emitted('change')).toEqual([[0], [0]])
  })

  // `emitted` gives undefined, not an empty list, for an event that never happened.
  it('on an unselectable value changes nothing and reports nothing', async () => {
    const wrapper = chooser(sparse, sku('颜色_白'))
    const before = tags(wrapper)
    await tag(wrapper, '颜色', '黑').trigger('click')
    expect(tags(wrapper)).toEqual(before)
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  // Values of one group replace each other, so sharing no SKU with the ticked 白 does not block 黑
  // here. 灰 has an empty list and reports 0; 黑 then reports 72.
  it('with one group every value can be picked, and a value no SKU carries reports 0', async () => {
    const wrapper = chooser(product({ 颜色: { 白: [71, 73], 黑: [72], 灰: [] } }), sku('颜色_白'))
    expect(tags(wrapper)).toEqual([['颜色', ['白*', '黑', '灰']]])
    await tag(wrapper, '颜色', '灰').trigger('click')
    await tag(wrapper, '颜色', '黑').trigger('click')
    expect(tags(wrapper)).toEqual([['颜色', ['白', '黑*', '灰']]])
    expect(wrapper.emitted('change')).toEqual([[0], [72]])
  })
})

// The new props offer only 红, yet the old tags and the tick on M must stay. The last tap also
// needs the old 白 tag: if the reload had been taken over, `tag` would throw. Unticking 白 leaves M
// alone, which reports 0.
it("a reload of the product while open keeps the user's ticks and tags", async () => {
  const wrapper = chooser(sparse, sku('颜色_白', '尺码_S'))
  await tag(wrapper, '尺码', 'M').trigger('click')
  await wrapper.setProps({
    goodsSkuPackageList: product({ 颜色: { 红: [9] } }),
    currGoodsSku: sku('颜色_红'),
  })
  expect(tags(wrapper)).toEqual([
    ['颜色', ['白*', '黑~']],
    ['尺码', ['S', 'M*']],
  ])
  await tag(wrapper, '颜色', '白').trigger('click')
  expect(wrapper.emitted('change')).toEqual([[2], [0]])
})
