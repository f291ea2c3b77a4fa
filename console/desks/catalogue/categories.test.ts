/*
 * Checks the category helpers against one small fixed tree: picker options, allowed parents, moves
 * among siblings, and the form's turn into a request body or a message. The helpers return new
 * values, so the cases can share the tree.
 */
import { describe, expect, it } from 'vitest'
import { categoryTree, categoryInput, movedOrder, parentOptions, siblingsOf } from './categories.ts'
import type { CategoryNode } from './types.ts'

const node = (id: number, parent_id: number, children: CategoryNode[] = []): CategoryNode => ({
  id,
  name: `c${id}`,
  parent_id,
  icon: '',
  sort: id,
  goods_count: 0,
  children,
})
/**
 * c111 makes a third level on purpose: `categoryTree` recurses to any depth, while `parentOptions`
 * looks at the top level for its choices.
 */
const tree = [node(1, 0, [node(11, 1, [node(111, 11)]), node(12, 1)]), node(2, 0)]

describe('the category tree', () => {
  it('gives the picker every category, with children only where there are some', () => {
    expect(categoryTree(tree)).toEqual([
      {
        value: 1,
        label: 'c1',
        children: [
          { value: 11, label: 'c11', children: [{ value: 111, label: 'c111' }] },
          { value: 12, label: 'c12' },
        ],
      },
      { value: 2, label: 'c2' },
    ])
  })

  it.each([
    ['a new category: any top-level one', 0, [1, 2]],
    ['a child: the other top-level ones and its own', 12, [1, 2]],
    ['a top-level one without children: the others', 2, [1]],
    ['one with children: none, it stays at the top', 1, []],
  ])('offers as parents for %s', (_, id, parents) => {
    expect(parentOptions(tree, id).map((o) => o.value)).toEqual(parents)
  })

  it.each([
    ['up', 12, -1, [12, 11]],
    ['down', 11, 1, [12, 11]],
    ['up from the top', 11, -1, null],
    ['down from the bottom', 12, 1, null],
    ['one not among them', 2, 1, null],
  ] as const)('moves a category %s among its siblings', (_, id, step, order) => {
    // For id 2, `indexOf` gives -1 and a step of 1 lands on 0, a valid place, so the `at < 0`
    // check is what produces null here.
    expect(movedOrder(siblingsOf(tree, 1), id, step)).toEqual(order)
  })

  // A string result is the problem to show and an object is the body. Length is taken after
  // trimming, by code point, so 61 characters is the first length refused.
  it.each([
    [
      'a name under a parent',
      { name: ' 杯子 ', parent: 11, icon: '/i.png' },
      { name: '杯子', parent_id: 11, icon: '/i.png' },
    ],
    ['the top level', { name: '家居', parent: 0, icon: '' }, { name: '家居', parent_id: 0, icon: '' }],
    ['no name', { name: '  ', parent: 0, icon: '' }, '请填写分类名称'],
    ['a long name', { name: '家'.repeat(61), parent: 0, icon: '' }, '分类名称不能超过 60 个字'],
  ])('the form with %s', (_, form, result) => {
    expect(categoryInput(form)).toEqual(result)
  })
})
