// @vitest-environment happy-dom
// The grid in blocks of a page: what a further page renders, and what still reaches every block.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import GoodsGrid from './GoodsGrid.vue'
import GoodsBlock from './GoodsBlock.vue'
import type { GridGoods } from './goods'

/**
 * Ids run upwards from `from`, so `goods(21, 20)` gives SKUs 21 to 40. Each call builds new
 * objects: two calls with the same arguments give equal records, not the same ones, so a test that
 * wants a block left alone passes on the records it already has.
 */
const goods = (from: number, count: number, name = '杯子'): GridGoods[] =>
  Array.from({ length: count }, (_, i) => ({
    sku_id: from + i,
    goods_gallery: `/media/goods/${from + i}.svg`,
    goods_name: `${name} ${from + i}`,
    selling_price_money: '10.00',
    recurrence_price_money: '1.00',
    back_cost: '2.00',
  }))

/** `list` with the card at `index` replaced by another goods. */
const replaced = (list: GridGoods[], index: number) => list.map((g, i) => (i === index ? goods(900, 1)[0]! : g))

/**
 * The expected names in this suite carry a trailing "...", which the card puts after the name and
 * the record does not hold.
 */
const names = (wrapper: VueWrapper) => wrapper.findAll('.good-item__name').map((n) => n.text())
const blocks = (wrapper: VueWrapper) => wrapper.findAllComponents(GoodsBlock)

/** Each block's last rendered tree: a block that renders again gets a new one. */
const renders = (wrapper: VueWrapper) => blocks(wrapper).map((block) => block.vm.$.subTree)

/** Records every change made to the DOM under `element` from now on. */
function watchDom(element: Element) {
  // One array takes the changes from both ways a record can arrive: the observer's callback and
  // the last call to `takeRecords`.
  const changes: MutationRecord[] = []
  const observer = new MutationObserver((records) => changes.push(...records))
  observer.observe(element, { subtree: true, childList: true, attributes: true, characterData: true })
  return () => {
    // The observer delivers its records in a later microtask, so some may still be queued here.
    // They have to be taken before `disconnect`, which throws the queue away.
    changes.push(...observer.takeRecords())
    observer.disconnect()
    return changes
  }
}

describe('a further page', () => {
  it('comes as a block of its own; the blocks above neither render nor change', async () => {
    const first = goods(1, 20)
    const second = goods(21, 20)
    const wrapper = mount(GoodsGrid, { props: { goods: first, withSellCnt: true } })
    // Taken before the props change, since the comparison below is by identity: a render that gave
    // an equal tree would still fail `toBe`.
    const before = renders(wrapper)
    // `get` returns the first match, so only the block of the first page is watched.
    const changes = watchDom(wrapper.get('.goods-block').element)

    await wrapper.setProps({ goods: [...first, ...second] })
    const after = renders(wrapper)
    expect(after).toHaveLength(2)
    expect(after[0]).toBe(before[0])
    // Calling `changes` also ends the watch, so the long list set further down is not recorded.
    expect(changes()).toEqual([])
    expect(names(wrapper)).toEqual([...first, ...second].map((g) => g.goods_name + '...'))

    // And the thousandth card costs the same: the first nineteen blocks stay as they were.
    const many = goods(1, 380)
    // The 380 goods fill 19 blocks of 20. The trees to compare with are read after this step,
    // because these are new records even for the SKUs already shown.
    await wrapper.setProps({ goods: many })
    const long = renders(wrapper)
    // `many` is spread in unchanged and goods 381 to 400 follow it, which makes the twentieth
    // block.
    await wrapper.setProps({ goods: [...many, ...goods(381, 20)] })
    expect(renders(wrapper).slice(0, 19)).toEqual(long.slice(0, 19))
    expect(blocks(wrapper)).toHaveLength(20)
  })

  it.each([
    ['a reload brings another first page', (list: GridGoods[]) => [...goods(1, 20, '新杯'), ...list.slice(20)], 0],
    ['one card of the first page is replaced', (list: GridGoods[]) => replaced(list, 7), 0],
    ['a card of the last page is replaced', (list: GridGoods[]) => replaced(list, 30), 1],
  ])('shows when %s, rendering only the block it is in', async (_case, change, changed) => {
    // Forty goods make two blocks: index 7 falls in block 0 and index 30 in block 1, which is the
    // `changed` number of each case.
    const list = goods(1, 40)
    const wrapper = mount(GoodsGrid, { props: { goods: list } })
    const before = renders(wrapper)
    const next = change(list)
    await wrapper.setProps({ goods: next })
    expect(names(wrapper)).toEqual(next.map((g) => g.goods_name + '...'))
    const after = renders(wrapper)
    // Gives true for a block whose tree was replaced. For the card at index 30 the expected value
    // is [false, true].
    expect(after.map((tree, i) => tree !== before[i])).toEqual([0, 1].map((i) => i === changed))
  })

  it('the cashback field a screen names reaches every block', async () => {
    const wrapper = mount(GoodsGrid, { props: { goods: goods(1, 30) } })
    // Thirty goods span two blocks. The set folds equal texts together, so a single entry means
    // that no card in either block shows another amount.
    const cashback = () => [...new Set(wrapper.findAll('.price__cashback').map((c) => c.text()))]
    expect(cashback()).toEqual(['返:￥1.00'])
    await wrapper.setProps({ cashback: 'back_cost' })
    // The amount moves from `recurrence_price_money` (1.00) to `back_cost` (2.00) although the
    // goods array is the same, so the blocks must render for a changed field name too.
    expect(cashback()).toEqual(['返:￥2.00'])
  })
})

describe('the blocks', () => {
  it.each([
    ['one short page', 7, 20, [7]],
    ['pages of twenty and a short last one', 45, 20, [20, 20, 5]],
    ['the page size of the search results', 25, 10, [10, 10, 5]],
    ['a block size that is no size falls back to twenty', 25, 0, [20, 5]],
  ])('%s', (_case, count, blockSize, sizes) => {
    const wrapper = mount(GoodsGrid, { props: { goods: goods(1, count), blockSize } })
    // Counts the cards block by block: 45 goods in twenties give 20, 20 and 5, and the row counts
    // checked next are then 10, 10 and 3, an odd last card taking a row of its own.
    expect(blocks(wrapper).map((b) => b.findAll('.good-item').length)).toEqual(sizes)
    // The height a block is assumed to have before it is laid out counts its rows of two.
    expect(blocks(wrapper).map((b) => (b.element as HTMLElement).style.getPropertyValue('--goods-block-rows'))).toEqual(
      sizes.map((n) => String(Math.ceil(n / 2))),
    )
  })

  it('a shorter list drops the blocks below, and no goods draws no grid', async () => {
    const wrapper = mount(GoodsGrid, { props: { goods: goods(1, 60) } })
    // Three blocks become one, so the two lower ones have to be removed and not left standing
    // empty.
    await wrapper.setProps({ goods: goods(1, 20) })
    expect(blocks(wrapper)).toHaveLength(1)
    await wrapper.setProps({ goods: [] })
    expect(wrapper.find('.goods-grid').exists()).toBe(false)
  })
})
