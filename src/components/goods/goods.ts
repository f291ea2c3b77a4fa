// What every goods card does on a tap: open the product screen. The relative
// route works from each catalogue screen, as they all live in pages/<folder>/<screen>.
import { navigateTo } from '@/app/navigator'

export function openProduct(sku_id: number) {
  navigateTo({ url: '../productInfo/productInfo?sku_id=' + sku_id })
}
