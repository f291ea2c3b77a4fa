import type { FastifyRequest } from 'fastify'
import type { GoodsRow } from '../db/catalogue.ts'
import { yuanText } from '../lib/money.ts'
import { absoluteUrl } from '../lib/origin.ts'

/** The goods record of every goods list, amounts as yuan texts and the picture on the public origin. */
export function goodsListItem(request: FastifyRequest, row: GoodsRow) {
  return {
    sku_id: row.sku_id,
    spu_id: row.spu_id,
    goods_name: row.goods_name,
    goods_gallery: row.picture ? absoluteUrl(request, row.picture) : '',
    selling_price_money: yuanText(row.selling_price_fen),
    recurrence_price_money: yuanText(row.recurrence_price_fen),
    sell_cnt: row.sell_cnt,
  }
}
