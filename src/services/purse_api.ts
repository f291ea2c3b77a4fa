// The purse: its two figures and the log of the money that moved. Amounts of
// the figures come in whole fen; a log entry's price is shown as it comes.
// Both functions post plainly: code 10000 reaches `error` like any refusal
// and never opens the login screen.
import { ApiClient, dataOrMsg } from './api'
import type { DataOptions } from './api'
import { isRecord, recordsOf, text, whole } from '@/lib/record'
import { isFenAmount } from '@/lib/money'

/** The purse's figures in fen; null for one the reply did not carry as an amount. */
export interface PurseInfo {
  balance: number | string | null
  /** Held by withdrawals under way. */
  freeze: number | string | null
}

/** One movement of money in the purse. */
export interface PurseLogEntry {
  /** Also the `last_id` of the page after it. */
  id: number
  /** As the server writes it. */
  price: string
  type: string
  created_at: string
}

/** The entries after the `last_id` asked. */
export interface PurseLogPage {
  list: PurseLogEntry[]
}

export interface PurseLogOptions extends DataOptions<PurseLogPage> {
  /** The id of the last entry already held; 0 for the first page. */
  last_id: number
  size: number
}

const amountOf = (value: unknown) => (isFenAmount(value) ? value : null)

function logEntryOf(entry: Record<string, unknown>): PurseLogEntry {
  return {
    id: whole(entry.id),
    price: text(entry.price),
    type: text(entry.type),
    created_at: text(entry.created_at),
  }
}

export const PurseService = {
  /** The balance and the part of it held by withdrawals. A success without a record is dropped (`refused`). */
  purseInfo(options?: DataOptions<PurseInfo>) {
    ApiClient.post(
      '/user/v1/user/purse/info',
      {},
      dataOrMsg<unknown>((data) => {
        if (isRecord(data)) options?.success?.({ balance: amountOf(data.balance), freeze: amountOf(data.freeze) })
        else options?.refused?.()
      }, options?.error),
      options?.noReply,
    )
  },

  /** One page of the log, in the server's order. */
  purseLogList(options: PurseLogOptions) {
    ApiClient.post(
      '/user/v1/user/purse/loglist',
      { last_id: options.last_id, size: options.size },
      dataOrMsg<unknown>((data) => {
        // A `list` that is no list is no page at all: it must not end or empty what is shown.
        const list = recordsOf(isRecord(data) ? data.list : undefined)
        if (list) options.success?.({ list: list.map(logEntryOf) })
        else options.refused?.()
      }, options.error),
      options.noReply,
    )
  },
}
