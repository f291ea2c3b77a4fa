import { badRequest } from './envelope.ts'

// Numbers of the catalogue requests come as JSON numbers or as texts (query
// values the client passes on as it got them). Only plain decimal digits
// count as a text number, with a minus at most: no fractions, exponents or hex.
const DIGITS = /^-?\d{1,15}$/

export interface WholeNumberRule {
  min: number
  max: number
  /** What an absent value, null or an empty text stands for; without it they are refused. */
  absent?: number
}

/** The field as a whole number within the rule, or a 40000 refusal naming the field. */
export function wholeNumberField(value: unknown, field: string, rule: WholeNumberRule): number {
  const text = typeof value === 'string' ? value.trim() : value
  if (text === undefined || text === null || text === '') {
    if (rule.absent === undefined) throw badRequest(`参数错误：缺少 ${field}`)
    return rule.absent
  }
  let n: number
  if (typeof text === 'number') n = text
  else if (typeof text === 'string' && DIGITS.test(text)) n = Number(text)
  else throw badRequest(`参数错误：${field} 必须是整数`)
  if (!Number.isInteger(n)) throw badRequest(`参数错误：${field} 必须是整数`)
  if (n < rule.min) throw badRequest(`参数错误：${field} 不能小于 ${rule.min}`)
  if (n > rule.max) throw badRequest(`参数错误：${field} 不能大于 ${rule.max}`)
  return n
}

/**
 * Schema of such a field: any value passes the schema untouched (no
 * coercion of true or "1e2"), and the handler reads it with wholeNumberField.
 */
export const wholeNumberSchema = { description: 'a whole number, or its digits as a text' } as const
