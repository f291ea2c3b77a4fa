// The goods editor's form: attribute groups with values, and the SKU matrix they make,
// one row per combination. Groups and values carry keys of their own, so a rename or a new
// value keeps what was entered in the rows; prices are yuan texts in the form and fen on
// the wire, checked per cell before anything is sent.
import { fenOf, yuanText } from '../../../src/lib/money.ts'
import { fenText } from '../shared/format.ts'
import type { GoodsEdit, GoodsInput } from './types.ts'

export interface AttrValue {
  key: string
  text: string
}

export interface AttrGroup {
  key: string
  name: string
  values: AttrValue[]
}

export type PriceColumn = 'selling' | 'list' | 'recurrence'
export type CellColumn = PriceColumn | 'stock'

export interface SkuRow {
  /** The value keys of the combination, in group order, joined: the row's identity. */
  key: string
  values: string[]
  /** The stored SKU this row edits; 0 for a new one. */
  sku_id: number
  selling: string
  list: string
  recurrence: string
  stock: string
  /** The stock as loaded: a save that changes the stock says what it changed from. */
  stock_seen: number
  gallery: string[]
}

export interface GoodsForm {
  spu_id: number
  version: number
  on_shelf: 0 | 1
  name: string
  subtitle: string
  category_id: number
  description_html: string
  groups: AttrGroup[]
  rows: SkuRow[]
}

export const MAX_NAME = 60
export const MAX_SUBTITLE = 120
export const MAX_GROUPS = 3
export const MAX_VALUES = 20
export const MAX_SPEC_TEXT = 20
export const MAX_STOCK = 999_999
export const MAX_PRICE_FEN = 99_999_999
export const MAX_PICTURES = 10
export const MAX_SKUS = 200

let counter = 0
/** A key no other group or value of this page holds. */
export const newKey = (prefix: string) => `${prefix}${++counter}`

export const emptyGoods = (): GoodsForm => ({
  spu_id: 0,
  version: 0,
  on_shelf: 0,
  name: '',
  subtitle: '',
  category_id: 0,
  description_html: '',
  groups: [],
  rows: [blankRow([])],
})

function blankRow(values: string[]): SkuRow {
  return {
    key: values.join('|'),
    values,
    sku_id: 0,
    selling: '',
    list: '',
    recurrence: '',
    stock: '',
    stock_seen: 0,
    gallery: [],
  }
}

/** Every combination of the groups' values (groups without values make none), in group order. */
export function combinations(groups: readonly AttrGroup[]): string[][] {
  const filled = groups.filter((g) => g.values.length > 0)
  return filled.reduce<string[][]>(
    (done, group) => done.flatMap((combo) => group.values.map((value) => [...combo, value.key])),
    [[]],
  )
}

const within = (inner: readonly string[], outer: readonly string[]) => inner.every((k) => outer.includes(k))

/**
 * The rows the groups make now, keeping what was entered: a combination that was there keeps
 * its row; a combination grown by a new group takes the cells of the row it grew from (and
 * the first one its stored SKU), one shrunk by a removed group those of the first row it
 * came from. A copied row starts with no stock: stock is counted, never copied.
 */
export function matrix(groups: readonly AttrGroup[], rows: readonly SkuRow[]): SkuRow[] {
  const byKey = new Map(rows.map((row) => [row.key, row]))
  const combos = combinations(groups)
  // Exact matches first, so a row is never handed to another combination before its own.
  const taken = new Set(combos.map((values) => byKey.get(values.join('|'))).filter((row) => row !== undefined))
  const related = (row: SkuRow, values: string[]) => within(row.values, values) || within(values, row.values)
  return combos.map((values) => {
    const key = values.join('|')
    const same = byKey.get(key)
    if (same) return { ...same, values }
    const free = rows.find((row) => !taken.has(row) && related(row, values))
    if (free) {
      taken.add(free)
      return { ...free, key, values, gallery: [...free.gallery] }
    }
    const source = rows.find((row) => related(row, values))
    if (!source) return blankRow(values)
    return { ...source, key, values, sku_id: 0, stock: '', stock_seen: 0, gallery: [...source.gallery] }
  })
}

/** The combination's value texts, in group order ("红色 / XL"). */
export function rowLabel(groups: readonly AttrGroup[], row: SkuRow): string {
  const texts = new Map(groups.flatMap((g) => g.values.map((v) => [v.key, v.text] as const)))
  return row.values.map((key) => texts.get(key) ?? '').join(' / ') || '默认'
}

/** Every row's `column` set to `value` (the column's "fill all"). */
export function fillColumn(rows: readonly SkuRow[], column: CellColumn, value: string): SkuRow[] {
  return rows.map((row) => ({ ...row, [column]: value.trim() }))
}

// ——— checks ———

export type CellErrors = Partial<Record<CellColumn, string>>
export interface GoodsErrors {
  name?: string
  subtitle?: string
  category_id?: string
  /** By group key. */
  groups: Record<string, string>
  /** By value key. */
  values: Record<string, string>
  /** By row key. */
  cells: Record<string, CellErrors>
  rows?: string
}

const PRICE_NAMES: Record<PriceColumn, string> = { selling: '售价', list: '划线价', recurrence: '返现' }

/** A yuan text in fen; a sentence when it is none. */
export function priceOf(text: string, column: PriceColumn): number | string {
  const written = text.trim()
  if (!written) return `请填写${PRICE_NAMES[column]}`
  if (!/^\d+(?:\.\d{1,2})?$/.test(written)) return `${PRICE_NAMES[column]}须为金额，最多两位小数`
  const fen = fenOf(written)
  if (fen === null || fen > MAX_PRICE_FEN) return `${PRICE_NAMES[column]}不能超过 ${yuanText(MAX_PRICE_FEN)} 元`
  return fen
}

/** The stock text as a count; a sentence when it is none. */
export function stockOf(text: string): number | string {
  const written = text.trim()
  if (!written) return '请填写库存'
  if (!/^\d+$/.test(written)) return '库存须为整数'
  const stock = Number(written)
  return stock > MAX_STOCK ? `库存不能超过 ${MAX_STOCK}` : stock
}

/** The row's cells checked on their own and against each other: cashback < selling <= list. */
export function checkRow(row: SkuRow): CellErrors {
  const errors: CellErrors = {}
  const selling = priceOf(row.selling, 'selling')
  const list = priceOf(row.list, 'list')
  const recurrence = priceOf(row.recurrence, 'recurrence')
  const stock = stockOf(row.stock)
  if (typeof selling === 'string') errors.selling = selling
  else if (selling === 0) errors.selling = '售价须大于 0'
  if (typeof list === 'string') errors.list = list
  if (typeof recurrence === 'string') errors.recurrence = recurrence
  if (typeof stock === 'string') errors.stock = stock
  if (typeof selling === 'number' && typeof list === 'number' && !errors.selling && list < selling)
    errors.list = '划线价不能低于售价'
  if (typeof selling === 'number' && typeof recurrence === 'number' && !errors.selling && recurrence >= selling)
    errors.recurrence = '返现须低于售价'
  return errors
}

function textProblem(text: string, label: string, max: number, required: boolean): string | undefined {
  const written = text.trim()
  if (!written) return required ? `请填写${label}` : undefined
  if ([...written].length > max) return `${label}不能超过 ${max} 个字`
  return undefined
}

/** Everything wrong with the form, per field, group, value and cell. */
export function checkGoods(form: GoodsForm): GoodsErrors {
  const errors: GoodsErrors = { groups: {}, values: {}, cells: {} }
  const name = textProblem(form.name, '商品名称', MAX_NAME, true)
  if (name) errors.name = name
  const subtitle = textProblem(form.subtitle, '副标题', MAX_SUBTITLE, false)
  if (subtitle) errors.subtitle = subtitle
  if (!(form.category_id > 0)) errors.category_id = '请选择分类'

  const groupNames = new Set<string>()
  for (const group of form.groups) {
    const problem = textProblem(group.name, '规格名', MAX_SPEC_TEXT, true)
    const named = group.name.trim()
    if (problem) errors.groups[group.key] = problem
    else if (groupNames.has(named)) errors.groups[group.key] = `规格名「${named}」重复了`
    else if (group.values.length === 0) errors.groups[group.key] = `规格「${named}」还没有值`
    groupNames.add(named)
    const texts = new Set<string>()
    for (const value of group.values) {
      const text = value.text.trim()
      const bad = textProblem(value.text, '规格值', MAX_SPEC_TEXT, true)
      if (bad) errors.values[value.key] = bad
      else if (texts.has(text)) errors.values[value.key] = `「${text}」重复了`
      texts.add(text)
    }
  }
  if (form.rows.length === 0) errors.rows = '至少要有一个规格组合'
  else if (form.rows.length > MAX_SKUS) errors.rows = `规格组合不能超过 ${MAX_SKUS} 个，现在有 ${form.rows.length} 个`
  for (const row of form.rows) {
    const cells = checkRow(row)
    if (Object.keys(cells).length) errors.cells[row.key] = cells
  }
  return errors
}

export const hasErrors = (errors: GoodsErrors) =>
  !!(errors.name || errors.subtitle || errors.category_id || errors.rows) ||
  [errors.groups, errors.values, errors.cells].some((map) => Object.keys(map).length > 0)

// ——— to and from the wire ———

/** The body of a save; null while the form has errors. */
export function goodsInput(form: GoodsForm): GoodsInput | null {
  if (hasErrors(checkGoods(form))) return null
  const texts = new Map(form.groups.flatMap((g) => g.values.map((v) => [v.key, v.text.trim()] as const)))
  const body: GoodsInput = {
    name: form.name.trim(),
    subtitle: form.subtitle.trim(),
    category_id: form.category_id,
    description_html: form.description_html,
    groups: form.groups.map((g) => ({ name: g.name.trim(), values: g.values.map((v) => v.text.trim()) })),
    skus: form.rows.map((row) => ({
      // The stored SKU a row edits, so a renamed value keeps its SKU (and its orders' links).
      ...(row.sku_id ? { sku_id: row.sku_id } : {}),
      values: row.values.map((key) => texts.get(key) ?? ''),
      selling_price_fen: priceOf(row.selling, 'selling') as number,
      list_price_fen: priceOf(row.list, 'list') as number,
      recurrence_price_fen: priceOf(row.recurrence, 'recurrence') as number,
      stock: stockOf(row.stock) as number,
      stock_seen: row.stock_seen,
      gallery: [...row.gallery],
    })),
  }
  if (form.spu_id) body.version = form.version
  return body
}

/** The form of stored goods, and the addresses its pictures show at. */
export function formOf(edit: GoodsEdit): { form: GoodsForm; urls: Record<string, string> } {
  const urls: Record<string, string> = {}
  const groups: AttrGroup[] = (edit.groups ?? []).map((g) => ({
    key: newKey('g'),
    name: g.name,
    values: g.values.map((text) => ({ key: newKey('v'), text })),
  }))
  const rows: SkuRow[] = (edit.skus ?? []).map((sku) => {
    const values = sku.values.map((text, i) => groups[i]?.values.find((v) => v.text === text)?.key ?? '')
    for (const picture of sku.gallery) urls[picture.path] = picture.url
    return {
      key: values.join('|'),
      values,
      sku_id: sku.sku_id,
      selling: yuanText(sku.selling_price_fen),
      list: yuanText(sku.list_price_fen),
      recurrence: yuanText(sku.recurrence_price_fen),
      stock: String(sku.stock),
      stock_seen: sku.stock,
      gallery: sku.gallery.map((p) => p.path),
    }
  })
  return {
    form: {
      spu_id: edit.spu_id,
      version: edit.version,
      on_shelf: edit.on_shelf,
      name: edit.name,
      subtitle: edit.subtitle ?? '',
      category_id: edit.category_id,
      description_html: edit.description_html ?? '',
      groups,
      // Rows the groups make, so a stored SKU missing from the matrix shows as an empty row.
      rows: matrix(groups, rows),
    },
    urls,
  }
}

/**
 * The version a form may go on saving against after its shelf changed: the reply's, when the
 * shelf change alone moved it (or left it); otherwise someone saved meanwhile, so the form keeps
 * its own and its next save is refused as stale instead of writing over theirs.
 */
export function versionAfterShelf(mine: number, replied: number): number {
  return replied === mine || replied === mine + 1 ? replied : mine
}

/** The price range of a goods row as shown: "¥59.90" or "¥59.90 – ¥99.00". */
export function priceRange(minFen: number, maxFen: number): string {
  return minFen === maxFen ? fenText(minFen) : `${fenText(minFen)} – ${fenText(maxFen)}`
}
