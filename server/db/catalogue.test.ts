/*
 * Checks the data a newly opened database is seeded with: categories, goods, SKUs, pictures and
 * descriptions, read with plain SQL. The pictures named by the SKU galleries are also passed to
 * drawPicture, so that stored paths and the drawing code stay in step. A last test opens a second
 * database and compares the two table by table.
 */
import { describe, expect, it } from 'vitest'
import type { Db } from './database.ts'
import { openDatabase } from './database.ts'
import { drawPicture } from '../media/pictures.ts'

/**
 * Shared by all the tests here, which only read it; a test that wrote to it would break the
 * comparison with a fresh database at the end.
 */
const db = openDatabase(':memory:')

const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[]

interface SkuFacts {
  spu_id: number
  sku_id: number
  sort: number
  selling_price_fen: number
  recurrence_price_fen: number
  list_price_fen: number
  stock: number
  pictures: number
  attrs: number
  combo: string | null
}

describe('the seeded catalogue', () => {
  it('has the top categories and at least 400 goods spread over them', () => {
    // The LEFT JOIN keeps a category without goods in the result with a count of 0, so it fails
    // the minimum below instead of going unnoticed.
    const categories = all<{ id: number; name: string; goods: number }>(
      'SELECT c.id, c.name, COUNT(s.id) AS goods FROM categories c LEFT JOIN goods_spu s ON s.category_id = c.id GROUP BY c.id ORDER BY c.sort',
    )
    expect(categories.length).toBeGreaterThanOrEqual(8)
    expect(categories.map((c) => c.name)).toEqual(
      expect.arrayContaining(['数码家电', '美妆个护', '食品生鲜', '图书文具']),
    )
    for (const c of categories) expect(c.goods).toBeGreaterThanOrEqual(30)
    expect(categories.reduce((n, c) => n + c.goods, 0)).toBeGreaterThanOrEqual(400)
  })

  it('gives every goods a distinct name, a subtitle, sales and one to three attribute groups of two or more values', () => {
    // min_values is the size of the goods' smallest group. An empty group counts as 0 through the
    // LEFT JOIN, so it cannot hide behind fuller ones.
    const goods = all<{
      id: number
      name: string
      subtitle: string
      sell_cnt: number
      groups: number
      min_values: number
    }>(
      `SELECT s.id, s.name, s.subtitle, s.sell_cnt,
              (SELECT COUNT(*) FROM goods_attr_group g WHERE g.spu_id = s.id) AS groups,
              (SELECT MIN(n) FROM (SELECT COUNT(v.id) AS n FROM goods_attr_group g LEFT JOIN goods_attr_value v ON v.group_id = g.id
                                   WHERE g.spu_id = s.id GROUP BY g.id)) AS min_values
       FROM goods_spu s`,
    )
    expect(new Set(goods.map((g) => g.name)).size).toBe(goods.length)
    for (const g of goods) {
      // At least three parts separated by single spaces; suggestKeywords splits names at spaces to
      // get its word suggestions.
      expect(g.name).toMatch(/^\S+ \S+ \S/)
      expect(g.subtitle).not.toBe('')
      expect(g.groups).toBeGreaterThanOrEqual(1)
      expect(g.groups).toBeLessThanOrEqual(3)
      expect(g.min_values).toBeGreaterThanOrEqual(2)
    }
    // Every count of groups occurs, and sales are not all alike.
    expect(new Set(goods.map((g) => g.groups))).toEqual(new Set([1, 2, 3]))
    expect(new Set(goods.map((g) => g.sell_cnt)).size).toBeGreaterThan(goods.length / 2)
  })

  it('gives every SKU ordered prices, stock, pictures that are drawn and one value in each group of its goods', () => {
    // attrs counts only values whose group belongs to the SKU's own goods. combo lists the value
    // ids in group order, so two SKUs with the same values give the same text.
    const skus = all<SkuFacts>(
      `SELECT k.spu_id, k.id AS sku_id, k.sort, k.selling_price_fen, k.recurrence_price_fen, k.list_price_fen, k.stock,
              (SELECT COUNT(*) FROM goods_sku_gallery p WHERE p.sku_id = k.id) AS pictures,
              (SELECT COUNT(*) FROM goods_sku_attr a JOIN goods_attr_group g ON g.id = a.group_id
               WHERE a.sku_id = k.id AND g.spu_id = k.spu_id) AS attrs,
              (SELECT group_concat(value_id) FROM (SELECT a.value_id FROM goods_sku_attr a WHERE a.sku_id = k.id ORDER BY a.group_id)) AS combo
       FROM goods_sku k`,
    )
    const groupsOf = new Map(
      all<{ spu_id: number; n: number }>('SELECT spu_id, COUNT(*) AS n FROM goods_attr_group GROUP BY spu_id').map(
        (r) => [r.spu_id, r.n],
      ),
    )
    const combos = new Set<string>()
    for (const sku of skus) {
      expect(sku.recurrence_price_fen).toBeGreaterThan(0)
      expect(sku.recurrence_price_fen).toBeLessThan(sku.selling_price_fen)
      expect(sku.list_price_fen).toBeGreaterThan(sku.selling_price_fen)
      expect(sku.pictures).toBeGreaterThanOrEqual(1)
      // A SKU whose goods has no group at all fails here too, as the map then gives undefined.
      expect(sku.attrs).toBe(groupsOf.get(sku.spu_id))
      // No two SKUs of a goods carry the same values.
      const key = `${sku.spu_id}:${sku.combo}`
      expect(combos.has(key)).toBe(false)
      combos.add(key)
      // Only the SKU at sort 0 must have stock; later variants may be sold out.
      if (sku.sort === 0) expect(sku.stock).toBeGreaterThan(0)
    }
    const paths = all<{ path: string }>('SELECT DISTINCT path FROM goods_sku_gallery').map((r) => r.path)
    for (const path of paths) {
      // Admits forms such as goods/12.svg, goods/12_1.svg, goods/12/use.svg and goods/12/box_2.svg
      // under /media/v2/.
      expect(path).toMatch(/^\/media\/v2\/goods\/\d+(?:_\d+|\/(?:use|detail|box)(?:_\d+)?)?\.svg$/)
      expect(drawPicture(path.slice('/media/'.length))).not.toBeNull()
    }
  })

  it('describes goods in safe markup with pictures the server draws', () => {
    const rows = all<{ id: number; description_html: string }>('SELECT id, description_html FROM goods_spu')
    for (const { id, description_html: html } of rows) {
      // match gives null when there is no tag, so the fallback lets the count below fail with a
      // clear message.
      const tags = html.match(/<[^>]*>/g) ?? []
      expect(tags.length).toBeGreaterThan(4)
      // Text tags must be bare, without attributes, and an image may carry only its src and alt in
      // this exact order.
      for (const tag of tags)
        expect(tag).toMatch(/^<\/?(p|strong|ul|li)>$|^<img src="\/media\/v2\/goods\/\d+\/story\.svg" alt="[^"<>&]*">$/)
      expect(html).toContain(`<img src="/media/v2/goods/${id}/story.svg"`)
    }
  })
})

describe('a fresh database', () => {
  // Rows are sorted by their first two columns, so storage order does not matter; a table with a
  // single column would make the query fail. Differences in schema_migrations are not compared.
  const dump = (d: Db) => {
    const tables = d
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('schema_migrations') ORDER BY name",
      )
      .pluck()
      .all() as string[]
    return Object.fromEntries(tables.map((t) => [t, d.prepare(`SELECT * FROM "${t}" ORDER BY 1, 2`).all()]))
  }

  it('holds the same catalogue, home content and news every time', () => {
    const other = openDatabase(':memory:')
    const first = dump(db)
    // Makes sure the dump holds the seeded tables, since two empty dumps would also be equal.
    expect(Object.keys(first)).toEqual(
      expect.arrayContaining(['goods_spu', 'goods_sku', 'cms_activity_goods', 'news_blocks']),
    )
    // Any clock time or random value in a seeded row would show up as a difference here.
    expect(dump(other)).toEqual(first)
    other.close()
  })
})
