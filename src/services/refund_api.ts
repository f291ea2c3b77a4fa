// The cashback pool: its two figures, the day's claim, the claim records, the
// goods that earn cashback, and the number of claims still open to the user.
// Every function posts plainly: code 10000 reaches `error` like any refusal
// (or nothing, for `info`) and never opens the login screen.
import { ApiClient, dataOrMsg } from './api'
import type { DataOptions } from './api'
import { isRecord, recordsOf, text, whole } from '@/lib/record'

/** The pool's figures, yuan texts ready to show. */
export interface PoolInfo {
  /** What can be claimed now. */
  cash_pool_money: string
  /** All cashback paid so far. */
  history_total_cash_money: string
}

/** One claim the user made. */
export interface ClaimRecord {
  /** Also the `last_id` of the page after it. */
  id: number
  total_cash_money: string
  /** Shown as the server writes it. */
  status: string
  create_time: string
}

/** One bought item that earns cashback. */
export interface CashbackGoodsItem {
  /** Also the `last_id` of the page after it. */
  id: number
  pic_url: string
  goods_name: string
  cash_money: string
  /** The order that holds the item. */
  ono: string
}

/** One page of a pool list: the entries after the `last_id` asked. */
export interface RefundPage<T> {
  list: T[]
}

export interface PageOptions<T> extends DataOptions<RefundPage<T>> {
  /** The id of the last entry already held; 0 for the first page. */
  last_id: number
  size: number
}

const NO_AMOUNT = '0.00'

/**
 * A yuan amount of the pool as shown: the server's text as it came, a number
 * as written; nothing, blanks or zero show "0.00".
 */
export function amountText(value: unknown): string {
  const shown = text(value).trim()
  return shown === '' || Number(shown) === 0 ? NO_AMOUNT : shown
}

function poolInfoOf(data: unknown): PoolInfo | null {
  if (!isRecord(data)) return null
  return {
    cash_pool_money: amountText(data.cash_pool_money),
    history_total_cash_money: amountText(data.history_total_cash_money),
  }
}

function claimRecordOf(entry: Record<string, unknown>): ClaimRecord {
  return {
    id: whole(entry.id),
    total_cash_money: amountText(entry.total_cash_money),
    status: text(entry.status),
    create_time: text(entry.create_time),
  }
}

function cashbackGoodsOf(entry: Record<string, unknown>): CashbackGoodsItem {
  return {
    id: whole(entry.id),
    pic_url: text(entry.pic_url),
    goods_name: text(entry.goods_name),
    cash_money: amountText(entry.cash_money),
    ono: text(entry.ono),
  }
}

/**
 * The pool's figures. Only code 0 with a record is handed on; anything else
 * is dropped (`refused` runs), so the caller keeps what it shows.
 */
export function info(options?: Omit<DataOptions<PoolInfo>, 'error'>) {
  ApiClient.post(
    '/user/V1/User/Refund/info',
    {},
    (envelope) => {
      const pool = envelope.code === 0 ? poolInfoOf(envelope.data) : null
      if (pool) options?.success?.(pool)
      else options?.refused?.()
    },
    options?.noReply,
  )
}

/** Claims the day's cashback; `success` gets the amount just claimed, as shown. */
export function refund(options?: DataOptions<string>) {
  ApiClient.post(
    '/user/V1/User/Refund/refund',
    {},
    dataOrMsg<unknown>((amount) => options?.success?.(amountText(amount)), options?.error),
    options?.noReply,
  )
}

function pagePost<T>(path: string, options: PageOptions<T>, entryOf: (entry: Record<string, unknown>) => T) {
  ApiClient.post(
    path,
    { last_id: options.last_id, size: options.size },
    dataOrMsg<unknown>((data) => {
      // A `list` that is no list is no page at all: it must not end or empty what is shown.
      const list = recordsOf(isRecord(data) ? data.list : undefined)
      if (list) options.success?.({ list: list.map(entryOf) })
      else options.refused?.()
    }, options.error),
    options.noReply,
  )
}

/** The user's claims, in the server's order. */
export function refundList(options: PageOptions<ClaimRecord>) {
  pagePost('/user/V1/User/Refund/list', options, claimRecordOf)
}

/** The bought items that earn cashback. */
export function refundGoods(options: PageOptions<CashbackGoodsItem>) {
  pagePost('/user/V1/User/Refund/goodsList', options, cashbackGoodsOf)
}

/** `data.cnt`: the claims still open to the user. */
export function refundLeftTimes(options?: DataOptions<unknown>) {
  ApiClient.post('/user/V1/User/Refund/leftTimes', {}, dataOrMsg(options?.success, options?.error), options?.noReply)
}
