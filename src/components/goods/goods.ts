// What every goods card does on a tap: open the product screen, its detail
// asked for at once so that it travels while the screen's chunk loads, and
// what the card shows (name, price, cashback, picture) handed on so that the
// screen can show it before the detail comes.
import { navigateTo } from '@/app/navigator'
import { productUrl } from '@/app/routes'
import { keepProductCard, prefetchProductDetail } from '@/services/productinfo_api'
import type { ProductCardFields } from '@/services/productinfo_api'

/** `card`: what the tapped card shows; a caller without a card (a cart line) gives none. */
export function openProduct(sku_id: number, card?: ProductCardFields) {
  if (card) keepProductCard(sku_id, card)
  prefetchProductDetail(sku_id)
  navigateTo({ url: productUrl(sku_id) })
}

/** A goods record of the grid, as the home, search results and activity lists hold it. */
export interface GridGoods {
  sku_id: number
  goods_gallery: string
  goods_name: string
  selling_price_money: string
  recurrence_price_money?: string
  back_cost?: string
  sell_cnt?: number
}

/**
 * What the grid card and the row card take: the goods record's own field
 * names, as every host passes them.
 */
export interface GoodsCardProps {
  sku_id?: number
  img?: string
  name?: string
  price?: string | number
  back_cost?: string | number
  /** Accepted so hosts can pass the whole record; not shown. */
  sell_cnt?: number
}

export const GOODS_CARD_DEFAULTS = { sku_id: 0, img: '', name: '', price: 0, back_cost: 0, sell_cnt: 0 } as const
