// The shopper's browsing footprints: record one, remove some, list them page
// by page. On code 0 `success` gets the reply's `data`; any other code is
// written to the error log and hands `error` its `msg`.
import { platform } from '@/platform'
import { ApiClient } from './api'
import type { DataOptions, EnvelopeCallback } from './api'

export interface FootprintOptions<P> extends DataOptions<unknown> {
  params?: P
}

type Fields = Record<string, unknown>

function dataOnSuccess(path: string, options: FootprintOptions<unknown> | undefined): EnvelopeCallback {
  return (envelope) => {
    if (envelope.code === 0) return options?.success?.(envelope.data)
    platform().log.error(`${path} refused`, envelope)
    options?.error?.(envelope.msg)
  }
}

function post(path: string, body: Fields | unknown[], options: FootprintOptions<unknown> | undefined) {
  ApiClient.post(path, body, dataOnSuccess(path, options), options?.noReply)
}

/** `params`: `record_id`, `data_id`. */
export function addFootPrint(options: FootprintOptions<Fields>) {
  post('/user/v1/user/footprint/add', options?.params ?? {}, options)
}

/** `params`: the footprints to remove (`spu_id`, `id`), sent as the whole body, a JSON array. */
export function delFootPrint(options: FootprintOptions<{ spu_id: unknown; id: unknown }[]>) {
  post('/user/v1/user/footprint/del', options?.params ?? [], options)
}

/** `params`: `page`, `page_size`. */
export function getMyGoodsFootPrintPageList(options: FootprintOptions<Fields>) {
  post('/mall/v1/user/my/getMyGoodsFootPrintPageList', options?.params ?? {}, options)
}
