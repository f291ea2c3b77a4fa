/*
 * Gives admins a filtered, numbered page of the audit log. The route schema checks the text
 * fields, then filterOf turns the raw query into typed filters or throws a bad request, and the
 * page numbers are read separately before both go to the query. The reply repeats page and size
 * beside the list and the total.
 */
import type { FastifyPluginAsync } from 'fastify'
import { auditPage } from '../../db/audit.ts'
import type { AuditFilter } from '../../db/audit.ts'
import { badRequest, ok } from '../../lib/envelope.ts'
import { operatorDesk } from '../../lib/operator-session.ts'
import { numberedPageOf } from '../../lib/paging.ts'
import { textField } from '../../lib/text.ts'
import { wholeNumberField, wholeNumberSchema } from '../../lib/whole-number.ts'

interface AuditQuery {
  page?: unknown
  size?: unknown
  operator_id?: unknown
  action?: string
  target?: string
  from?: unknown
  to?: unknown
}

/**
 * Bounds both from and to; it is below Number.MAX_SAFE_INTEGER, so millisecond values up to it
 * stay exact.
 */
const MAX_TIME = 8_640_000_000_000_000

function textFilter(value: string | undefined, field: string, max: number): string | undefined {
  const text = value?.trim()
  // Blank or all-space text means no filter, not a search for an empty value.
  if (!text) return undefined
  if (text.length > max) throw badRequest(`参数错误：${field} 过长`)
  return text
}

function filterOf(query: AuditQuery): AuditFilter {
  // An empty field such as "operator_id=" counts as absent, while 0 is kept as a real value.
  const number = (value: unknown, field: string, max: number) =>
    value === undefined || value === '' ? undefined : wholeNumberField(value, field, { min: 0, max })
  const filter: AuditFilter = {
    operatorId: number(query.operator_id, 'operator_id', Number.MAX_SAFE_INTEGER),
    action: textFilter(query.action, 'action', 64),
    target: textFilter(query.target, 'target', 128),
    from: number(query.from, 'from', MAX_TIME),
    to: number(query.to, 'to', MAX_TIME),
  }
  // Compared with undefined because 0 is a valid time. Equal bounds pass; from=9 with to=1 is
  // refused.
  if (filter.from !== undefined && filter.to !== undefined && filter.from > filter.to) {
    throw badRequest('参数错误：开始时间不能晚于结束时间')
  }
  return filter
}

// Numbers pass the schema untouched and are read by wholeNumberField; a repeated field is refused there.
const auditSchema = {
  querystring: {
    type: 'object',
    properties: {
      page: wholeNumberSchema,
      size: wholeNumberSchema,
      operator_id: wholeNumberSchema,
      from: wholeNumberSchema,
      to: wholeNumberSchema,
      action: textField('line', 64),
      target: textField('line', 128),
    },
  },
} as const

/** The audit desk (admin): read and filter, newest first. No route here or anywhere changes an entry. */
export const auditDesk: FastifyPluginAsync = operatorDesk(['admin'], async (desk) => {
  desk.get<{ Querystring: AuditQuery }>('/audit', { schema: auditSchema }, async (request) => {
    const filter = filterOf(request.query)
    const { page, size, offset } = numberedPageOf(request.query)
    const { list, total } = auditPage(desk.db, filter, { offset, size })
    return ok({ list, total, page, size })
  })
})
