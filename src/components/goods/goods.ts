// What every goods card does on a tap: open the product screen.
import { navigateTo } from '@/app/navigator'
import { productUrl } from '@/app/routes'

export function openProduct(sku_id: number) {
  navigateTo({ url: productUrl(sku_id) })
}
