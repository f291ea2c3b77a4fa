// A mall for the catalogue desk's tests: a content operator signed in, a
// picture uploaded, and goods made through the desk's own routes.
import { postJson, TEST_PICTURES, uploadAs } from '../../testing.ts'
import { tradeMall } from './trade-fixture.ts'

export interface SkuEntry {
  sku_id?: number
  values: string[]
  selling_price_fen: number
  list_price_fen: number
  recurrence_price_fen: number
  stock: number
  stock_seen?: number
  gallery: string[]
}

export async function catalogueMall() {
  const mall = tradeMall()
  const desk = await mall.operator(['content'], 'editor')
  const picture = (await uploadAs(mall.app, desk.headers, TEST_PICTURES.png)).body.data.path as string
  const phone = (url: string, body: unknown = {}) => postJson(mall.app, url, body)

  /** A child category under the first top-level one (数码家电, id 1). */
  async function childCategory(name = '保温杯', parentId = 1): Promise<number> {
    const reply = await desk.post('/catalogue/categories', { name, parent_id: parentId, icon: '' })
    if (reply.body.code !== 0) throw new Error(`category refused: ${reply.body.msg}`)
    return reply.body.data.id
  }

  /** The input of goods with two groups (颜色 红/蓝, 尺码 S/L): four SKUs of 50.00, 5.00 back, 10 in stock. */
  function goodsInput(categoryId: number, fields: Record<string, unknown> = {}) {
    const skus: SkuEntry[] = []
    for (const colour of ['红', '蓝']) {
      for (const size of ['S', 'L']) {
        skus.push({
          values: [colour, size],
          selling_price_fen: 5000,
          list_price_fen: 6000,
          recurrence_price_fen: 500,
          stock: 10,
          gallery: [picture],
        })
      }
    }
    return {
      name: '测试保温杯',
      subtitle: '一整天都热',
      category_id: categoryId,
      description_html: '<p>保温 12 小时</p>',
      groups: [
        { name: '颜色', values: ['红', '蓝'] },
        { name: '尺码', values: ['S', 'L'] },
      ],
      skus,
      ...fields,
    }
  }

  /** Adds the goods and puts them on the shelf; answers the GoodsEdit. */
  async function shelvedGoods(categoryId?: number, fields: Record<string, unknown> = {}) {
    const added = await desk.post('/catalogue/goods', goodsInput(categoryId ?? (await childCategory()), fields))
    if (added.body.code !== 0) throw new Error(`goods refused: ${added.body.msg}`)
    const shelved = await desk.post(`/catalogue/goods/${added.body.data.spu_id}/shelf`, { on_shelf: 1 })
    if (shelved.body.code !== 0) throw new Error(`shelf refused: ${shelved.body.msg}`)
    return shelved.body.data
  }

  /** The saved goods as the console sends it back: its own GoodsEdit with paths for pictures. */
  function asInput(edit: { skus: (Omit<SkuEntry, 'gallery'> & { gallery: { path: string }[] })[] }) {
    const skus: SkuEntry[] = edit.skus.map((sku) => ({ ...sku, gallery: sku.gallery.map((p) => p.path) }))
    return { ...(edit as Record<string, unknown>), skus } as Record<string, unknown> & {
      version: number
      skus: SkuEntry[]
    }
  }

  const stockOf = (skuId: number) =>
    mall.app.db.prepare('SELECT stock FROM goods_sku WHERE id = ?').pluck().get(skuId) as number

  return { ...mall, desk, picture, phone, childCategory, goodsInput, shelvedGoods, asInput, stockOf }
}
