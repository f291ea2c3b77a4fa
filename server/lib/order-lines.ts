import type { Db } from '../db/database.ts'
import { findSku, findSpu, onSale, skuAttrs, skuGallery } from '../db/product.ts'
import type { SkuAttr } from '../db/product.ts'
import { MallError } from './envelope.ts'
import { wholeNumberField } from './whole-number.ts'

/** The most lines one order holds. */
const MAX_ORDER_LINES = 50
const MAX_ID = 999_999_999

export interface WantedLine {
  sku_id: number
  qty: number
}

/** A line priced from the catalogue: the request gives only the SKU and the quantity. */
interface PricedLine {
  sku_id: number
  spu_id: number
  goods_name: string
  picture: string
  attrs: SkuAttr[]
  price_fen: number
  recurrence_price_fen: number
  stock: number
  qty: number
}

export interface PricedOrder {
  lines: PricedLine[]
  goods_total_fen: number
  cashback_fen: number
}

/**
 * The `items` of a request as SKU and quantity, one line per SKU (repeats of a
 * SKU are added up, and no SKU comes to more than `maxPerSku` pieces).
 * Anything but a non-empty list of such records is refused.
 */
export function wantedLines(items: unknown, maxPerSku: number): WantedLine[] {
  if (!Array.isArray(items) || items.length === 0) throw new MallError('请选择要购买的商品')
  if (items.length > MAX_ORDER_LINES) throw new MallError(`一个订单最多${MAX_ORDER_LINES}种商品`)
  const bySku = new Map<number, number>()
  for (const item of items) {
    if (typeof item !== 'object' || item === null) throw new MallError('商品信息有误')
    const record = item as Record<string, unknown>
    const skuId = wholeNumberField(record.sku_id, 'sku_id', { min: 1, max: MAX_ID })
    const qty = (bySku.get(skuId) ?? 0) + wholeNumberField(record.qty, 'qty', { min: 1, max: MAX_ID })
    if (qty > maxPerSku) throw tooManyPieces(maxPerSku)
    bySku.set(skuId, qty)
  }
  return [...bySku].map(([sku_id, qty]) => ({ sku_id, qty }))
}

/** The refusal of more pieces of one SKU than an order or a cart line may hold. */
export const tooManyPieces = (maxPerSku: number) => new MallError(`每种商品最多购买${maxPerSku}件`)

/** Prices the lines from the catalogue; an unknown SKU or one short of stock is refused by name. */
export function priceLines(db: Db, wanted: readonly WantedLine[]): PricedOrder {
  const lines = wanted.map(({ sku_id, qty }) => {
    const sku = findSku(db, sku_id)
    const spu = sku && findSpu(db, sku.spu_id)
    if (!sku || !spu || !onSale(sku)) throw new MallError(`商品不存在或已下架（sku_id ${sku_id}）`)
    if (sku.stock < qty) throw new MallError(`「${spu.name}」库存不足`)
    return {
      sku_id,
      spu_id: spu.id,
      goods_name: spu.name,
      picture: skuGallery(db, sku_id)[0] ?? '',
      attrs: skuAttrs(db, sku_id),
      price_fen: sku.selling_price_fen,
      recurrence_price_fen: sku.recurrence_price_fen,
      stock: sku.stock,
      qty,
    }
  })
  return {
    lines,
    goods_total_fen: lines.reduce((sum, line) => sum + line.price_fen * line.qty, 0),
    cashback_fen: lines.reduce((sum, line) => sum + line.recurrence_price_fen * line.qty, 0),
  }
}
