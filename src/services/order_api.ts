// Orders: placing, listing, showing, cancelling and receiving them, asking
// whether one is paid, and its logistics trace. Every reply goes to `success`
// as the whole envelope, whatever its code (no sign-in check of their own).
// The sign-in functions are offered here as well; they are the account
// module's, not copies.
import { ApiClient, wholeEnvelope } from './api'
import type { EnvelopeOptions, ResponseEnvelope } from './api'
import { isRecord, recordsOf, text, whole } from '@/lib/record'
import type { DataRecord } from '@/lib/record'
import { attributeText } from '@/lib/variant'
import { regionAddressOf } from './consignee'
import type { RegionAddress } from './consignee'

export { getSmsCode, phoneLogin, weChatAppLogin, weChatAppRegister } from './account_api'

/** The filters of the order list. */
export type OrderFilter = 'all' | 'no_pay' | 'server_ing' | 'finished' | 'cancel'

export const ORDER_PAGE_SIZE = 10

export interface OrderLineToPlace {
  sku_id: number | string
  qty: number
}

export interface PlaceOrder {
  address_id: number | string
  remark: string
  items: OrderLineToPlace[]
  pay_type: number
  pay_operate: number
}

function post(path: string, body: Record<string, unknown>, options: EnvelopeOptions | undefined) {
  ApiClient.post(path, body, wholeEnvelope(options?.success), options?.noReply)
}

/** `api_type` is always 1, whatever the caller's record holds. */
export function createOrder(options: EnvelopeOptions & { param?: Partial<PlaceOrder> }) {
  const p: Partial<PlaceOrder> = options?.param ?? {}
  post(
    '/mall/v1_order_forward_place/submit',
    {
      address_id: p.address_id,
      api_type: 1,
      remark: p.remark,
      items: p.items,
      pay_type: p.pay_type,
      pay_operate: p.pay_operate,
    },
    options,
  )
}

export function receiveOrder(options: EnvelopeOptions & { ono?: string }) {
  post('/mall/v1_order_forward_order/receive', { ono: options?.ono }, options)
}

/** Pages of ten; `page` counts from 1. */
export function orderList(
  options: EnvelopeOptions & { status?: OrderFilter; last_id?: number | string; page?: number },
) {
  post(
    '/mall/v1_order_forward_query/orderList',
    {
      status: options?.status,
      last_id: options?.last_id,
      page: options?.page,
      page_size: ORDER_PAGE_SIZE,
    },
    options,
  )
}

export function orderDetail(options: EnvelopeOptions & { ono?: string }) {
  post('/mall/v1_order_forward_query/orderDetail', { ono: options?.ono }, options)
}

export function cancelOrder(options: EnvelopeOptions & { ono?: string }) {
  post('/mall/v1_order_forward_edit/cancelOrder', { ono: options?.ono }, options)
}

/** `data.result` is 1 once the order is paid. */
export function orderPayResult(options: EnvelopeOptions & { ono?: string }) {
  post('/mall/v1/Pay/Prepay/payResQuery', { ono: options?.ono }, options)
}

/** `num`: the tracking number. */
export function expressDetail(options: EnvelopeOptions & { ono?: string; num?: string }) {
  post('/mall/v1_order_forward_express/get', { ono: options?.ono, num: options?.num }, options)
}

// Readers of the list and detail replies.

export interface OrderLine {
  pic_url: string
  goods_name: string
  /** The attributes as one text, each key before its value: "颜色 红尺码 L". */
  attrs: string
  price: string
  qty: number
}

export interface OrderSummary {
  ono: string
  /** -1 when the reply carried no usable status: no button then. */
  status: number
  status_display: string
  order_item: OrderLine[]
  sub_total_pay: string
}

function lineOf(record: DataRecord): OrderLine {
  return {
    pic_url: text(record.pic_url),
    goods_name: text(record.goods_name),
    attrs: attributeText(record.product_attr),
    price: text(record.price),
    qty: whole(record.qty),
  }
}

/** An order as the list shows it; every field read tolerantly. */
export function orderOf(record: DataRecord): OrderSummary {
  return {
    ono: text(record.ono),
    status: whole(record.status, -1),
    status_display: text(record.status_display),
    order_item: (recordsOf(record.order_item) ?? []).map(lineOf),
    sub_total_pay: text(record.sub_total_pay),
  }
}

/**
 * The orders of a list reply: an absent list is an empty page; a `list` that
 * is there but no list is no page at all (null).
 */
export function orderPageOf(envelope: ResponseEnvelope): OrderSummary[] | null {
  const data: unknown = envelope.data
  const list = isRecord(data) ? data.list : undefined
  if (list === undefined) return []
  const records = recordsOf(list)
  return records ? records.map(orderOf) : null
}

export interface AttrView {
  key: string
  value: string
}

export interface LineView {
  pic_url: string
  goods_name: string
  product_attr: AttrView[]
  price: string
  qty: number
}

export interface ShipmentView {
  exp_name: string
  num: string
  last_context: string
}

export interface ConsigneeView extends RegionAddress {
  name: string
  mobile: string
}

export interface OrderDetailView {
  ono: string
  status: number | null
  status_display: string
  order_item: LineView[]
  sub_total_price: string
  sub_total_pay: string
  view_create_time: string
  view_pay_time: string
  mem_msg: string
  pay_deadline_date: string
  express_list: ShipmentView[]
}

const detailLineOf = (r: DataRecord): LineView => ({
  pic_url: text(r.pic_url),
  goods_name: text(r.goods_name),
  product_attr: (recordsOf(r.product_attr) ?? []).map((a) => ({ key: text(a.key), value: text(a.value) })),
  price: text(r.price),
  qty: whole(r.qty),
})

const shipmentOf = (r: DataRecord): ShipmentView => ({
  exp_name: text(r.exp_name),
  num: text(r.num),
  last_context: text(r.last_context),
})

/** The consignee of an order detail; every field a text, empty when missing. */
export function consigneeOf(value: unknown): ConsigneeView {
  const r = isRecord(value) ? value : {}
  return {
    name: text(r.name),
    mobile: text(r.mobile),
    ...regionAddressOf(r),
  }
}

/** An order detail; every field read tolerantly. */
export function orderDetailOf(r: DataRecord): OrderDetailView {
  const status = whole(r.status, NaN)
  return {
    ono: text(r.ono),
    status: Number.isFinite(status) ? status : null,
    status_display: text(r.status_display),
    order_item: (recordsOf(r.order_item) ?? []).map(detailLineOf),
    sub_total_price: text(r.sub_total_price),
    sub_total_pay: text(r.sub_total_pay),
    view_create_time: text(r.view_create_time),
    view_pay_time: text(r.view_pay_time),
    mem_msg: text(r.mem_msg),
    pay_deadline_date: text(r.pay_deadline_date),
    express_list: (recordsOf(r.express_list) ?? [])
      .map(shipmentOf)
      .filter((s) => s.num || s.exp_name || s.last_context),
  }
}
