// Orders: placing, listing, showing, cancelling and receiving them, asking
// whether one is paid, and its logistics trace. Every reply goes to `success`
// as the whole envelope, whatever its code (no sign-in check of their own).
// The sign-in functions are offered here as well; they are the account
// module's, not copies.
import { ApiClient, wholeEnvelope } from './api'
import type { CallOptions, EnvelopeCallback } from './api'

export { getSmsCode, phoneLogin, weChatAppLogin, weChatAppRegister } from './account_api'

export interface OrderOptions extends CallOptions {
  success?: EnvelopeCallback
  /** Accepted for the callers' sake; every reply goes to `success`, so it is never called. */
  error?: (msg: string) => void
}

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

function post(path: string, body: Record<string, unknown>, options: OrderOptions | undefined) {
  ApiClient.post(path, body, wholeEnvelope(options?.success), options?.noReply)
}

/** `api_type` is always 1, whatever the caller's record holds. */
export function createOrder(options: OrderOptions & { param?: Partial<PlaceOrder> }) {
  const p: Partial<PlaceOrder> = options?.param ?? {}
  post('/mall/v1_order_forward_place/submit', {
    address_id: p.address_id,
    api_type: 1,
    remark: p.remark,
    items: p.items,
    pay_type: p.pay_type,
    pay_operate: p.pay_operate,
  }, options)
}

export function receiveOrder(options: OrderOptions & { ono?: string }) {
  post('/mall/v1_order_forward_order/receive', { ono: options?.ono }, options)
}

/** Pages of ten; `page` counts from 1. */
export function orderList(options: OrderOptions & { status?: OrderFilter; last_id?: number | string; page?: number }) {
  post('/mall/v1_order_forward_query/orderList', {
    status: options?.status, last_id: options?.last_id, page: options?.page, page_size: ORDER_PAGE_SIZE,
  }, options)
}

export function orderDetail(options: OrderOptions & { ono?: string }) {
  post('/mall/v1_order_forward_query/orderDetail', { ono: options?.ono }, options)
}

export function cancelOrder(options: OrderOptions & { ono?: string }) {
  post('/mall/v1_order_forward_edit/cancelOrder', { ono: options?.ono }, options)
}

/** `data.result` is 1 once the order is paid. */
export function orderPayResult(options: OrderOptions & { ono?: string }) {
  post('/mall/v1/Pay/Prepay/payResQuery', { ono: options?.ono }, options)
}

/** `num`: the tracking number. */
export function expressDetail(options: OrderOptions & { ono?: string; num?: string }) {
  post('/mall/v1_order_forward_express/get', { ono: options?.ono, num: options?.num }, options)
}
