// Readers for values that come from outside (a reply, a stored value, a
// query): a value that does not have the shape a caller relies on reads as
// missing, so a bad value never throws and never wipes what is shown.

export type DataRecord = Record<string, unknown>

export function isRecord(value: unknown): value is DataRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The records of a list; null when `value` is not a list at all. Entries that are not records are dropped. */
export function recordsOf(value: unknown): DataRecord[] | null {
  return Array.isArray(value) ? value.filter(isRecord) : null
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

/** The fields that have a value: a request body leaves out what the caller did not give. */
export function definedFields(fields: DataRecord): DataRecord {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined))
}
