// The cart on the server: its lines, counts and ticks, and the order previews
// of the single-SKU and the cart path. Every reply goes to `success` as the
// whole envelope, whatever its code (10000 included: no sign-in check here).
import { ApiClient, wholeEnvelope } from './api'
import type { CallOptions, EnvelopeCallback, EnvelopeOptions } from './api'
import { isRecord, recordsOf, text, whole } from '@/lib/record'
import { regionAddressOf } from './consignee'
import type { RegionAddress } from './consignee'

type Id = number | string

/** The most pieces of one SKU a cart line holds; the product's number box stops there too. */
export const CART_COUNT_MAX = 100

function post(path: string, body: Record<string, unknown>, options: EnvelopeOptions | undefined) {
  ApiClient.post(path, body, wholeEnvelope(options?.success), options?.noReply)
}

export const CART_CONFIRM_PATH = '/mall/v1/order/forward/place/confirm'
export const CART_PATH_CONFIRM_PATH = '/mall/v1/order/forward/place/carConfirm'

export function shoppingCard(options?: EnvelopeOptions) {
  post('/mall/v1/user/shoppingCart/list', {}, options)
}

/** Greater than 0 as a number, also for a text from a route query ("12"). */
const positive = (value: unknown) => Number(value) > 0

/**
 * The preview of one SKU in a quantity when both are above 0, else of the
 * cart's lines ticked on the server. Either way the one line goes as given.
 */
export function shoppingConfirm(options: EnvelopeOptions & { sku_id?: Id; qty?: Id }) {
  const sku_id = options?.sku_id ?? 0
  const qty = options?.qty ?? 0
  const path = positive(sku_id) && positive(qty) ? CART_CONFIRM_PATH : CART_PATH_CONFIRM_PATH
  post(path, { api_type: 1, items: [{ sku_id, qty }] }, options)
}

export function rmvGoods(options: EnvelopeOptions & { sku_id?: Id }) {
  post('/mall/v1/user/shoppingCart/delBySku', { sku_id: options?.sku_id }, options)
}

/** The quantity travels as `count`. */
export function editCount(options: EnvelopeOptions & { sku_id?: Id; qty?: number }) {
  post('/mall/v1/user/shoppingCart/editCount', { sku_id: options?.sku_id, count: options?.qty }, options)
}

/** `status`: 1 ticks the line, 0 unticks it; it travels as `checked`. */
export function editSeclected(options: EnvelopeOptions & { sku_id?: Id; status?: 0 | 1 }) {
  post('/mall/v1/user/shoppingCart/syncSelectStatus', { sku_id: options?.sku_id, checked: options?.status }, options)
}

/** The server ticks every line itself: the body is an empty record, never a list of SKUs. */
export function selectAll(callback?: EnvelopeCallback, options?: CallOptions) {
  post('/mall/v1/user/shoppingCart/selectAll', {}, { ...options, success: callback })
}

export function cancelAll(callback?: EnvelopeCallback, options?: CallOptions) {
  post('/mall/v1/user/shoppingCart/cancelAll', {}, { ...options, success: callback })
}

/** The server's tick of a line: true, 1 or "1" (and other true-like values); false, 0, "0", "" or none are not. */
export function isTicked(checked: unknown): boolean {
  if (typeof checked === 'string') return !['', '0', 'false'].includes(checked.trim().toLowerCase())
  if (typeof checked === 'number') return Number.isFinite(checked) && checked !== 0
  return checked === true
}

/** One cart line. `price` is yuan as the server wrote it; the total is counted in fen elsewhere. */
export interface CartItem {
  sku_id: number
  goodsName: string
  img: string
  price: string
  recurrence_price: string
  count: number
  checked: boolean
  [field: string]: unknown
}

export interface CartGroup {
  items: CartItem[]
  [field: string]: unknown
}

/** The groups of a cart list reply's `data`, or null when it holds no list (no cart at all, not an empty one). */
export function cartGroups(data: unknown): CartGroup[] | null {
  const groups = recordsOf(data)
  if (!groups) return null
  return groups.map((group) => ({
    ...group,
    items: (recordsOf(group.items) ?? []).map((item) => ({
      ...item,
      sku_id: whole(item.sku_id),
      goodsName: text(item.goodsName),
      img: text(item.img),
      price: text(item.price, '0'),
      recurrence_price: text(item.recurrence_price, '0'),
      count: whole(item.count),
      checked: isTicked(item.checked),
    })),
  }))
}

export interface ConfirmItem {
  sku_id: number
  name: string
  img: string
  product_attr: { value: string; [field: string]: unknown }[]
  price: string
  recurrence_price: string
  count: number
  [field: string]: unknown
}

export interface Consignee extends RegionAddress {
  address_id: number
  name: string
  real_name: string
  mobile: string
  [field: string]: unknown
}

export interface ConfirmPreview {
  total_price: string
  shop_list: { items: ConfirmItem[]; [field: string]: unknown }[]
  /** Null when the server proposes no address. */
  consignee: Consignee | null
  [field: string]: unknown
}

function consigneeOf(value: unknown): Consignee | null {
  if (!isRecord(value)) return null
  const address_id = whole(value.address_id)
  // A record without an address id proposes no address one could order to.
  if (address_id === 0) return null
  return {
    ...value,
    address_id,
    ...regionAddressOf(value),
    name: text(value.name),
    real_name: text(value.real_name),
    mobile: text(value.mobile),
  }
}

/** The preview of a confirmation reply's `data`, or null when it holds none. */
export function confirmPreview(data: unknown): ConfirmPreview | null {
  if (!isRecord(data)) return null
  return {
    ...data,
    total_price: text(data.total_price),
    shop_list: (recordsOf(data.shop_list) ?? []).map((shop) => ({
      ...shop,
      items: (recordsOf(shop.items) ?? []).map((item) => ({
        ...item,
        sku_id: whole(item.sku_id),
        name: text(item.name),
        img: text(item.img),
        product_attr: (recordsOf(item.product_attr) ?? []).map((attr) => ({ ...attr, value: text(attr.value) })),
        price: text(item.price, '0'),
        recurrence_price: text(item.recurrence_price, '0'),
        count: whole(item.count),
      })),
    })),
    consignee: consigneeOf(data.consignee),
  }
}
