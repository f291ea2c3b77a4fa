// The product screen's own requests: the product at one SKU, its share link,
// and putting the SKU into the cart.
import { platform } from '@/platform'
import { ApiClient } from './api'
import type { CallOptions } from './api'
import { isRecord, recordsOf, text, whole, definedFields } from '@/lib/record'
import type { DataRecord } from '@/lib/record'

export interface GalleryPicture {
  img_url: string
  [field: string]: unknown
}

/** The SKU's own value in one attribute group. */
export interface SkuPackageEntry {
  package_name: string
  package_value: string
  [field: string]: unknown
}

/** The SKU shown. Amounts are yuan texts, shown as they come; an empty one hides its line. */
export interface SkuRecord {
  sku_id: number
  selling_price_money: string
  recurrence_price_money: string
  marking_price_money: string
  goods_gallery: GalleryPicture[]
  goods_sku_package: SkuPackageEntry[]
  [field: string]: unknown
}

export interface SkuPackageValue {
  package_value: string
  /** The SKUs that carry this value. */
  sku_list: number[]
  [field: string]: unknown
}

export interface SkuPackageGroup {
  package_name: string
  items: SkuPackageValue[]
  [field: string]: unknown
}

export interface ProductDetail {
  spu_id: number
  goods_name: string
  sub_name: string
  details: string
  curr_goods_sku: SkuRecord
  goods_sku_package: SkuPackageGroup[]
  [field: string]: unknown
}

export interface ShareReply {
  share_url: string
  [field: string]: unknown
}

const records = (value: unknown): DataRecord[] => recordsOf(value) ?? []

/** SKU ids as numbers; entries that are no id are dropped. */
function skuIds(value: unknown): number[] {
  if (!Array.isArray(value)) return []
  return value.map((id) => whole(id, NaN)).filter((id) => Number.isFinite(id))
}

export function skuRecord(raw: unknown): SkuRecord {
  const sku = isRecord(raw) ? raw : {}
  return {
    ...sku,
    sku_id: whole(sku.sku_id),
    selling_price_money: text(sku.selling_price_money),
    recurrence_price_money: text(sku.recurrence_price_money),
    marking_price_money: text(sku.marking_price_money),
    goods_gallery: records(sku.goods_gallery).map((p) => ({ ...p, img_url: text(p.img_url) })),
    goods_sku_package: records(sku.goods_sku_package).map((p) => ({
      ...p,
      package_name: text(p.package_name),
      package_value: text(p.package_value),
    })),
  }
}

/** A product detail with the fields the screen and the chooser read, whatever types the server sent. */
export function productDetail(raw: DataRecord): ProductDetail {
  return {
    ...raw,
    spu_id: whole(raw.spu_id),
    goods_name: text(raw.goods_name),
    sub_name: text(raw.sub_name),
    details: text(raw.details),
    curr_goods_sku: skuRecord(raw.curr_goods_sku),
    goods_sku_package: records(raw.goods_sku_package).map((g) => ({
      ...g,
      package_name: text(g.package_name),
      items: records(g.items).map((v) => ({
        ...v,
        package_value: text(v.package_value),
        sku_list: skuIds(v.sku_list),
      })),
    })),
  }
}

export function getProductDetail(
  options: {
    sku_id?: number | string | number[]
    spu_id?: number | string
    success?: (data: ProductDetail) => void
    error?: (msg: string) => void
  } & CallOptions,
) {
  ApiClient.post(
    '/mall/v1/goods/detail/index',
    definedFields({ sku_id: options?.sku_id, spu_id: options?.spu_id }),
    (envelope) => {
      if (envelope.code !== 0) return options?.error?.(envelope.msg || '商品暂时无法查看')
      // A success without a product is none: the screen keeps what it shows.
      if (isRecord(envelope.data)) options?.success?.(productDetail(envelope.data))
      else options?.refused?.()
    },
    options?.noReply,
  )
}

/** `params`: `share_type`, `page`, `params` (the record the link carries), sent unchanged. */
export function getShare(options: { params?: DataRecord; success?: (data: ShareReply) => void } & CallOptions) {
  ApiClient.post(
    '/user/v1_activity_share/share',
    options?.params ?? {},
    (envelope) => {
      const data = envelope.code === 0 && isRecord(envelope.data) ? envelope.data : null
      const shareUrl = data ? text(data.share_url) : ''
      // No link, nothing to share: a refusal reaches nobody but a waiting screen.
      if (data && shareUrl !== '') options?.success?.({ ...data, share_url: shareUrl })
      else options?.refused?.()
    },
    options?.noReply,
  )
}

export function addCard(
  options: { sku_id?: number | string; qty?: number | string; success?: () => void } & CallOptions,
) {
  ApiClient.loginPost(
    '/mall/v1/user/shoppingCart/add',
    { sku_id: options?.sku_id, count: options?.qty },
    (envelope) => {
      if (envelope.code === 0) return options?.success?.()
      platform().feedback.toast({ title: envelope.msg || '加入购物车失败', icon: 'none' })
      options?.refused?.()
    },
    options?.noReply,
  )
}
