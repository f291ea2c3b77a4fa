// What every goods card does on a tap: open the product screen.
import { navigateTo } from '@/app/navigator'
import { productUrl } from '@/app/routes'

export function openProduct(sku_id: number) {
  navigateTo({ url: productUrl(sku_id) })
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
