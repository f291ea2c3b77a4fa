// Withdrawals from the purse to the bound WeChat account: the figures and the
// amounts on offer, an application, its revocation, the list of past
// withdrawals paged by the id of the last one held, and the binding of the
// WeChat account the money goes to. Every function posts plainly: code 10000
// reaches `error` like any refusal and never opens the login screen.
import { ApiClient, dataOrMsg } from './api'
import type { DataOptions } from './api'
import { isRecord, recordsOf, text, whole } from '@/lib/record'
import type { DataRecord } from '@/lib/record'
import { isFenAmount } from '@/lib/money'

/** The key of one amount on offer: its position in the server's list, or its key in the server's record. */
export type AmountId = number | string

export interface AmountChoice {
  id: AmountId
  /** Shown behind "¥" as the server wrote it. */
  amount: string
}

export interface WithdrawInfo {
  /** The purse's balance, fen, as the server wrote it; null when the reply carried none. */
  amount: number | string | null
  /** What withdrawals under review hold, fen; not zero while one is reviewed. Null when none came. */
  freeze: number | string | null
  /** The WeChat account payouts go to; empty while none is bound. */
  wx_openId: string
  wx_name: string
  /** The amounts that may be withdrawn, in the server's order. */
  withdraw_amount_list: AmountChoice[]
}

/** What `status` of a withdrawal says. */
export const WITHDRAW_STATUS = { review: 0, paid: 1, refused: 2, revoked: 3 } as const

/** No status came with the withdrawal. */
const STATUS_UNKNOWN = -1

export interface WithdrawRecord {
  /** Also the `last_id` of the page after it and the key of a revocation; as the server wrote it. */
  id: number | string
  created_at: string
  price: string
  /** The state as the server words it, shown unchanged. */
  state: string
  /** 0 under review, 1 paid out, 2 refused, 3 revoked; -1 when none came. */
  status: number
  /** Why the mall refused it, as the server words it; empty otherwise. */
  reason: string
}

export interface WithdrawPage {
  list: WithdrawRecord[]
}

export interface ListOptions extends DataOptions<WithdrawPage> {
  /** The id of the last withdrawal already held; 0 for the first page. */
  last_id: number
  size: number
}

const fenOrNull = (value: unknown) => (isFenAmount(value) ? value : null)

/** A key as a number when it is written as a whole number, so "2" and 2 name the same amount. */
function idOf(key: string | number): AmountId {
  return typeof key === 'string' && /^\d+$/.test(key) ? Number(key) : key
}

/** Both forms of `withdraw_amount_list`; an entry that is no amount is left out, the others keep their ids. */
function amountChoicesOf(value: unknown): AmountChoice[] {
  const entries: [string | number, unknown][] = Array.isArray(value)
    ? value.map((amount, index) => [index, amount])
    : isRecord(value)
      ? Object.entries(value)
      : []
  return entries.flatMap(([key, amount]) =>
    typeof amount === 'string' || (typeof amount === 'number' && Number.isFinite(amount))
      ? [{ id: idOf(key), amount: String(amount) }]
      : [],
  )
}

function withdrawInfoOf(data: unknown): WithdrawInfo | null {
  if (!isRecord(data)) return null
  return {
    amount: fenOrNull(data.amount),
    freeze: fenOrNull(data.freeze),
    wx_openId: text(data.wx_openId),
    wx_name: text(data.wx_name),
    withdraw_amount_list: amountChoicesOf(data.withdraw_amount_list),
  }
}

function withdrawRecordOf(entry: DataRecord): WithdrawRecord {
  const id = entry.id
  return {
    id: typeof id === 'number' && Number.isFinite(id) ? id : text(id),
    created_at: text(entry.created_at),
    price: text(entry.price),
    state: text(entry.state),
    status: whole(entry.status, STATUS_UNKNOWN),
    reason: text(entry.reason),
  }
}

/** Two withdrawal ids name the same one: 12 and "12" do. */
export function sameWithdrawId(a: number | string, b: number | string): boolean {
  return String(idOf(typeof a === 'string' ? a.trim() : a)) === String(idOf(typeof b === 'string' ? b.trim() : b))
}

/** Hands `data` on when `read` makes something of it; a code-0 reply of another shape runs `refused`. */
function readOrRefuse<T>(options: DataOptions<T>, read: (data: unknown) => T | null) {
  return dataOrMsg<unknown>((data) => {
    const value = read(data)
    if (value === null) options.refused?.()
    else options.success?.(value)
  }, options.error)
}

/** The one withdrawal of an application or a revocation: a record that names its id. */
function recordOrNull(data: unknown): WithdrawRecord | null {
  if (!isRecord(data)) return null
  const record = withdrawRecordOf(data)
  return record.id === '' ? null : record
}

/** The purse's figures, the bound account and the amounts on offer. */
export function withDrawInfoApi(options: DataOptions<WithdrawInfo> = {}) {
  ApiClient.post('/user/V1/User/WithDraw/withDrawInfo', {}, readOrRefuse(options, withdrawInfoOf), options.noReply)
}

/** Applies for the amount under `amount_id`; `success` gets the new withdrawal. */
export function applyApi(options: DataOptions<WithdrawRecord> & { amount_id: AmountId }) {
  ApiClient.post(
    '/user/V1/User/WithDraw/apply',
    { amount_id: options.amount_id },
    readOrRefuse(options, recordOrNull),
    options.noReply,
  )
}

/** Revokes a withdrawal under review; `success` gets it as it now stands. */
export function revokeApi(options: DataOptions<WithdrawRecord> & { with_draw_id: number | string; desc: string }) {
  ApiClient.post(
    '/user/V1/User/WithDraw/revoke',
    { with_draw_id: options.with_draw_id, desc: options.desc },
    readOrRefuse(options, recordOrNull),
    options.noReply,
  )
}

/** The user's withdrawals after `last_id`, in the server's order. */
export function listApi(options: ListOptions) {
  ApiClient.post(
    '/user/V1/User/WithDraw/list',
    { last_id: options.last_id, size: options.size },
    // A `list` that is no list is no page at all: it must not end or empty what is shown.
    readOrRefuse(options, (data) => {
      const list = recordsOf(isRecord(data) ? data.list : undefined)
      return list ? { list: list.map(withdrawRecordOf) } : null
    }),
    options.noReply,
  )
}

/**
 * Binds the WeChat account payouts go to. `profile` is the signed profile
 * record the platform's WeChat authorisation gave; it is sent as it came.
 * `success` gets the reply's `data`, whatever it holds.
 */
export function bindWeChatApi(options: DataOptions<unknown> & { profile: DataRecord }) {
  ApiClient.post(
    '/user/V1/User/WithDraw/bindWeChat',
    options.profile,
    dataOrMsg(options.success, options.error),
    options.noReply,
  )
}
