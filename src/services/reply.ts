// Readers for what a reply carries. A reply that does not have the shape a
// caller relies on reads as missing, so a bad reply never wipes what a screen
// shows and never throws in it.
import type { ResponseEnvelope } from './api'

export type DataRecord = Record<string, unknown>

export function isRecord(value: unknown): value is DataRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The records of a list; null when `value` is not a list at all. Entries that are not records are dropped. */
export function recordsOf(value: unknown): DataRecord[] | null {
  return Array.isArray(value) ? value.filter(isRecord) : null
}

/** `data.list` of an envelope as records, or null when it has none. */
export function dataList(envelope: ResponseEnvelope): DataRecord[] | null {
  return isRecord(envelope.data) ? recordsOf(envelope.data.list) : null
}

export function text(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return fallback
}

export function whole(value: unknown, fallback = 0): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : fallback
}
