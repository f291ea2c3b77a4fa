// Readers for what a reply carries. A reply that does not have the shape a
// caller relies on reads as missing, so a bad reply never wipes what a screen
// shows and never throws in it. The readers of single values live in
// `@/lib/record`.
import { isRecord, recordsOf } from '@/lib/record'
import type { DataRecord } from '@/lib/record'
import type { ResponseEnvelope } from './api'

/** `data.list` of an envelope as records, or null when it has none. */
export function dataList(envelope: ResponseEnvelope): DataRecord[] | null {
  return isRecord(envelope.data) ? recordsOf(envelope.data.list) : null
}
