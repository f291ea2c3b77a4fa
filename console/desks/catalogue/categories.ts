// The category tree as the desk works on it: where a category may move, its siblings'
// order after a move up or down, and the options of the category pickers.
import type { CategoryInput, CategoryNode } from './types.ts'

export const MAX_CATEGORY_NAME = 60

export interface CategoryOption {
  value: number
  label: string
  disabled?: boolean
  children?: CategoryOption[]
}

/** The tree as a picker's options (a goods' category, the list's filter). */
export function categoryTree(nodes: readonly CategoryNode[]): CategoryOption[] {
  return nodes.map((node) => {
    const children = categoryTree(node.children ?? [])
    return children.length ? { value: node.id, label: node.name, children } : { value: node.id, label: node.name }
  })
}

export function find(nodes: readonly CategoryNode[], id: number): CategoryNode | null {
  for (const node of nodes) {
    if (node.id === id) return node
    const below = find(node.children ?? [], id)
    if (below) return below
  }
  return null
}

/**
 * Where `id` may go: categories are two levels deep, so a parent is a top-level category other
 * than itself, and a category that has children of its own stays at the top (none offered).
 */
export function parentOptions(nodes: readonly CategoryNode[], id: number): CategoryOption[] {
  const moving = id ? find(nodes, id) : null
  if (moving && (moving.children ?? []).length > 0) return []
  return nodes.filter((node) => node.id !== id).map((node) => ({ value: node.id, label: node.name }))
}

/** The children of `parentId` (0: the top level). */
export function siblingsOf(nodes: readonly CategoryNode[], parentId: number): CategoryNode[] {
  if (parentId === 0) return [...nodes]
  return [...(find(nodes, parentId)?.children ?? [])]
}

/** The siblings' ids with `id` moved one place up (-1) or down (+1); null when it cannot move. */
export function movedOrder(siblings: readonly CategoryNode[], id: number, step: -1 | 1): number[] | null {
  const ids = siblings.map((s) => s.id)
  const at = ids.indexOf(id)
  const to = at + step
  if (at < 0 || to < 0 || to >= ids.length) return null
  ;[ids[at], ids[to]] = [ids[to], ids[at]]
  return ids
}

export interface CategoryForm {
  name: string
  /** The parent's id; 0 for the top level. */
  parent: number
  icon: string
}

/** The form's problem, or the body to send. */
export function categoryInput(form: CategoryForm): CategoryInput | string {
  const name = form.name.trim()
  if (!name) return '请填写分类名称'
  if ([...name].length > MAX_CATEGORY_NAME) return `分类名称不能超过 ${MAX_CATEGORY_NAME} 个字`
  return { name, parent_id: form.parent, icon: form.icon }
}
