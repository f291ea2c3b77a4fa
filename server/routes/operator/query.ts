// Reading the console's list queries and path keys: a malformed value is a
// 400 naming it, an unknown key a 404.
import { badRequest, Code, MallError } from '../../lib/envelope.ts'
import { wholeNumberField, wholeNumberSchema } from '../../lib/whole-number.ts'

const ID = /^[1-9]\d{0,14}$/
const MAX_TIME = 8_640_000_000_000_000

/** A numeric key of the path; anything else names no record. */
export function pathId(value: string, missing: string): number {
  if (!ID.test(value)) throw new MallError(missing, { code: Code.NOT_FOUND, status: 404 })
  return Number(value)
}

/** A body's list of record ids, as the reorder routes take it. */
export const idListSchema = { type: 'array', maxItems: 500, items: { type: 'integer', minimum: 1 } } as const

export const pageQuery = { page: wholeNumberSchema, size: wholeNumberSchema } as const

/** A time in ms of the query, or undefined when left out. */
export function timeOf(value: unknown, field: string): number | undefined {
  if (value === undefined || value === '') return undefined
  return wholeNumberField(value, field, { min: 0, max: MAX_TIME })
}

/** `from` and `to` of the query, `from` not after `to`. */
export function rangeOf(query: { from?: unknown; to?: unknown }): { from?: number; to?: number } {
  const from = timeOf(query.from, 'from')
  const to = timeOf(query.to, 'to')
  if (from !== undefined && to !== undefined && from > to) throw badRequest('参数错误：开始时间不能晚于结束时间')
  return { from, to }
}

/** One of `names`, or the fallback when left out. */
export function choiceOf<T extends string>(
  value: unknown,
  names: readonly T[],
  field: string,
  fallback?: T,
): T | undefined {
  if (value === undefined || value === '') return fallback
  if (typeof value !== 'string' || !(names as readonly string[]).includes(value)) {
    throw badRequest(`参数错误：${field} 只能是 ${names.join('、')}`)
  }
  return value as T
}
