// The product screen's own requests: the product at one SKU (also asked for
// ahead, at the tap on a goods card), its share link, and putting the SKU
// into the cart.
import { platform } from '@/platform'
import { readText } from '@/app/storage'
import { ApiClient, refusalText } from './api'
import { serviceCaches } from './caches'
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

const DETAIL = '/mall/v1/goods/detail/index'

interface DetailCallbacks {
  success?: (data: ProductDetail) => void
  error?: (msg: string) => void
  refused?: () => void
  noReply?: () => void
}

/** One detail request, its reply read: a product, a refusal with its msg, or a success without a product. */
function requestDetail(body: DataRecord, callbacks: DetailCallbacks) {
  ApiClient.post(
    DETAIL,
    body,
    (envelope) => {
      if (envelope.code !== 0) return callbacks.error?.(refusalText(envelope.msg, '商品暂时无法查看'))
      // A success without a product is none: the screen keeps what it shows.
      if (isRecord(envelope.data)) callbacks.success?.(productDetail(envelope.data))
      else callbacks.refused?.()
    },
    callbacks.noReply,
  )
}

// A product asked for at the tap on its card, while the product screen's
// chunk still loads; the screen takes it as its first load. The detail says
// whether the product is the user's favourite, so an answer serves only the
// token it was asked with. Each is used once and lives a short while.

/** How long after the tap a prefetched detail may still serve the screen. */
export const PREFETCH_LIFE_MS = 30_000

export interface Prefetch {
  started: number
  token: string
  /** The product, once it came. */
  detail: ProductDetail | null
  /** The screen that took it while it was out. */
  waiting: ((outcome: PrefetchOutcome) => void) | null
}

type PrefetchOutcome = { detail: ProductDetail } | 'failed' | 'noReply'

/** The key of a SKU as the product screen's query reads it; '' for no SKU. */
function skuKey(sku_id: unknown): string {
  const key = typeof sku_id === 'number' || typeof sku_id === 'string' ? String(sku_id).trim() : ''
  return /^[1-9]\d*$/.test(key) ? key : ''
}

const fresh = (entry: Prefetch) =>
  Date.now() - entry.started < PREFETCH_LIFE_MS && entry.token === readText('user_token')

/** Starts the detail of `sku_id` for the product screen about to open; a fresh one already out is kept. */
export function prefetchProductDetail(sku_id: number | string) {
  const key = skuKey(sku_id)
  if (key === '') return
  const details = serviceCaches().productDetails
  for (const [other, entry] of details.entries()) if (!fresh(entry)) details.delete(other)
  if (details.has(key)) return
  const entry: Prefetch = { started: Date.now(), token: readText('user_token'), detail: null, waiting: null }
  details.set(key, entry)
  const settle = (outcome: PrefetchOutcome) => {
    if (entry.waiting) return entry.waiting(outcome)
    if (typeof outcome === 'object' && details.peek(key) === entry) entry.detail = outcome.detail
    // Nothing usable came: the screen, when it opens, asks for itself.
    else if (details.peek(key) === entry) details.delete(key)
  }
  // The body the screen itself sends for a card's address (`?sku_id=…`).
  requestDetail(
    { sku_id: key },
    {
      success: (detail) => settle({ detail }),
      error: () => settle('failed'),
      refused: () => settle('failed'),
      noReply: () => settle('noReply'),
    },
  )
}

/** Takes the prefetched detail of `key` out of the cache, when one is there for this user and fresh. */
function takePrefetch(key: string): Prefetch | null {
  const entry = serviceCaches().productDetails.take(key)
  return entry && fresh(entry) ? entry : null
}

// What the tapped goods card already showed of its product: name, price,
// cashback and picture. The product screen shows it while its detail is on the
// way, so the price stands at once; like a prefetch it is keyed by the SKU,
// used once and lives a short while. It carries nothing of the user.

/** A goods card's own view of its product; an empty text is a field the card did not show. */
export interface ProductCard {
  sku_id: number
  goods_name: string
  selling_price_money: string
  recurrence_price_money: string
  /** The card's picture address. */
  img: string
}

/** What a card passes: its props as the grid, row and small cards hold them. */
export interface ProductCardFields {
  name?: unknown
  price?: unknown
  back_cost?: unknown
  img?: unknown
}

/** A card kept at its tap, and when. */
export interface KeptCard {
  card: ProductCard
  kept: number
}

/**
 * An amount as a card holds it: a yuan text as written, a positive number as
 * its text. A card that was given no amount holds the number 0, which is none.
 */
function cardAmount(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? String(value) : ''
}

/** Keeps what the card of `sku_id` showed for the product screen about to open; a card with no name and no price is not kept. */
export function keepProductCard(sku_id: number | string, fields: ProductCardFields) {
  const key = skuKey(sku_id)
  if (key === '') return
  const card: ProductCard = {
    sku_id: Number(key),
    goods_name: text(fields.name).trim(),
    selling_price_money: cardAmount(fields.price),
    recurrence_price_money: cardAmount(fields.back_cost),
    img: text(fields.img).trim(),
  }
  if (card.goods_name === '' && card.selling_price_money === '') return
  serviceCaches().productCards.set(key, { card, kept: Date.now() })
}

/** The card kept for `sku_id`, taken out of the cache; null when none was tapped lately. */
export function takeProductCard(sku_id: number | string | undefined): ProductCard | null {
  const key = skuKey(sku_id)
  if (key === '') return null
  const entry = serviceCaches().productCards.take(key)
  return entry && Date.now() - entry.kept < PREFETCH_LIFE_MS ? entry.card : null
}

export function getProductDetail(
  options: {
    sku_id?: number | string | number[]
    spu_id?: number | string
    success?: (data: ProductDetail) => void
    error?: (msg: string) => void
    /**
     * The first load of a card's address: the detail prefetched at the tap
     * serves, arrived or still out. One that failed falls back to a request
     * of its own; one that got no reply is told as this call's (the toast
     * was shown once, for it).
     */
    prefetched?: boolean
  } & CallOptions,
) {
  const body = definedFields({ sku_id: options?.sku_id, spu_id: options?.spu_id })
  const request = () => requestDetail(body, options)
  const key = options?.prefetched && options.spu_id === undefined ? skuKey(options.sku_id) : ''
  const entry = key === '' ? null : takePrefetch(key)
  if (!entry) return request()
  const serve = (outcome: PrefetchOutcome) => {
    if (typeof outcome === 'object') options.success?.(outcome.detail)
    else if (outcome === 'noReply') options.noReply?.()
    else request()
  }
  if (entry.detail) {
    const detail = entry.detail
    // Answered as a reply is, never inside the caller's own call.
    queueMicrotask(() => serve({ detail }))
  } else entry.waiting = serve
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
      platform().feedback.toast({ title: refusalText(envelope.msg, '加入购物车失败'), icon: 'none' })
      options?.refused?.()
    },
    options?.noReply,
  )
}
