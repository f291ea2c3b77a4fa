import type { Db } from './database.ts'
import { containsPattern } from '../lib/like.ts'

export interface CategoryRow {
  id: number
  name: string
}

/** A goods as the lists show it: its first SKU, prices in fen. */
export interface GoodsRow {
  spu_id: number
  sku_id: number
  goods_name: string
  sell_cnt: number
  selling_price_fen: number
  recurrence_price_fen: number
  /** First gallery picture of the SKU, origin-relative; "" when it has none. */
  picture: string
}

export interface GoodsQuery {
  categoryId: number | null
  parentCategoryId: number | null
  keyword: string
  page: number
  pageSize: number
}

// Keywords are split at spaces and every part must match; parts past the
// fourth are matched as one literal text, so the statement stays fixed.
const MAX_TERMS = 4

/** The columns of GoodsRow for a goods `s` and one of its SKUs `k`. */
export const GOODS_COLUMNS = `
  s.id AS spu_id, k.id AS sku_id, s.name AS goods_name, s.sell_cnt,
  k.selling_price_fen, k.recurrence_price_fen,
  COALESCE((SELECT g.path FROM goods_sku_gallery g WHERE g.sku_id = k.id ORDER BY g.sort LIMIT 1), '') AS picture`

/** The SKU the lists show for a goods `s`: the first of its matrix. */
const FIRST_SKU =
  'k.id = (SELECT f.id FROM goods_sku f WHERE f.spu_id = s.id AND f.retired = 0 ORDER BY f.sort, f.id LIMIT 1)'

const termFilter = (n: number) =>
  `(@term${n} IS NULL OR s.name LIKE @term${n} ESCAPE '\\' OR s.subtitle LIKE @term${n} ESCAPE '\\')`

// Goods off the shelf are in no list; a top-level category lists its own goods and its children's.
const GOODS_FILTER = [
  's.on_shelf = 1',
  '(@category IS NULL OR s.category_id = @category)',
  '(@parent IS NULL OR s.category_id = @parent OR s.category_id IN (SELECT c.id FROM categories c WHERE c.parent_id = @parent))',
  ...Array.from({ length: MAX_TERMS }, (_, i) => termFilter(i + 1)),
].join(' AND ')

/** The top-level categories: the phone's category tab shows these, each with the goods under it. */
export function listCategories(db: Db): CategoryRow[] {
  return db.prepare('SELECT id, name FROM categories WHERE parent_id = 0 ORDER BY sort, id').all() as CategoryRow[]
}

/** Keyword parts as bound LIKE patterns, one per slot of the statement. */
function termParameters(keyword: string): Record<string, string | null> {
  const parts = keyword.trim().split(/\s+/).filter(Boolean)
  const terms =
    parts.length > MAX_TERMS ? [...parts.slice(0, MAX_TERMS - 1), parts.slice(MAX_TERMS - 1).join(' ')] : parts
  return Object.fromEntries(
    Array.from({ length: MAX_TERMS }, (_, i) => [
      `term${i + 1}`,
      terms[i] === undefined ? null : containsPattern(terms[i]!),
    ]),
  )
}

/** One page of goods, best sellers first, and how many match in all. */
export function searchGoods(db: Db, query: GoodsQuery): { list: GoodsRow[]; total: number } {
  const filter = { category: query.categoryId, parent: query.parentCategoryId, ...termParameters(query.keyword) }
  const list = db
    .prepare(
      `SELECT ${GOODS_COLUMNS}
       FROM goods_spu s JOIN goods_sku k ON ${FIRST_SKU}
       WHERE ${GOODS_FILTER}
       ORDER BY s.sell_cnt DESC, s.id
       LIMIT @limit OFFSET @offset`,
    )
    .all({ ...filter, limit: query.pageSize, offset: (query.page - 1) * query.pageSize }) as GoodsRow[]
  const total = db
    .prepare(
      `SELECT COUNT(*) FROM goods_spu s
       WHERE ${GOODS_FILTER} AND EXISTS (SELECT 1 FROM goods_sku k WHERE k.spu_id = s.id AND k.retired = 0)`,
    )
    .pluck()
    .get(filter) as number
  return { list, total }
}

/**
 * Up to `limit` suggestions for a keyword: first the name words that hold it
 * (e.g. "赣南脐橙" for "脐"), then whole goods names, best sellers first.
 */
export function suggestKeywords(db: Db, keyword: string, limit = 10): string[] {
  const term = keyword.trim()
  if (!term) return []
  const names = db
    .prepare(
      `SELECT name FROM goods_spu WHERE on_shelf = 1 AND name LIKE ? ESCAPE '\\'
       GROUP BY name ORDER BY MAX(sell_cnt) DESC, MIN(id) LIMIT ?`,
    )
    .pluck()
    .all(containsPattern(term), limit * 5) as string[]
  const lowered = term.toLowerCase()
  const words = names
    .flatMap((name) => name.split(' '))
    .filter((word) => word !== term && word.toLowerCase().includes(lowered))
  return [...new Set([...new Set(words)].slice(0, 3).concat(names))].slice(0, limit)
}

export function listHotWords(db: Db): string[] {
  return db.prepare('SELECT word FROM search_hot_words ORDER BY sort, word').pluck().all() as string[]
}

/** Goods picked for the shopper: a fixed mix across the categories. */
export function guessYouLike(db: Db, limit = 20): GoodsRow[] {
  return db
    .prepare(
      `SELECT ${GOODS_COLUMNS}
       FROM goods_spu s JOIN goods_sku k ON ${FIRST_SKU}
       WHERE s.on_shelf = 1
       ORDER BY (s.id * 7919) % 1009, s.id
       LIMIT ?`,
    )
    .all(limit) as GoodsRow[]
}
