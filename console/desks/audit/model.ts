// The audit desk's reading of the log: what each action is called, the filters as the
// server's query, and an entry's before and after as a field-by-field difference.
import type { Query } from '../../api.ts'
import { chinaDayEnd, chinaDayStart } from '../shared/format.ts'

export const ACTION_NAMES: Record<string, string> = {
  'operator.add': '新增账号',
  'operator.roles': '修改角色',
  'operator.disable': '停用账号',
  'operator.enable': '启用账号',
  'operator.reset_password': '重置密码',
  'operator.password': '修改自己的密码',
  'order.ship': '发货',
  'order.trace': '添加物流轨迹',
  'order.deliver': '确认送达',
  'order.close': '关闭订单',
  'withdrawal.approve': '通过提现',
  'withdrawal.refuse': '驳回提现',
  'shopper.disable': '停用用户',
  'shopper.enable': '启用用户',
  'notice.publish': '发布公告',
  'notice.withdraw': '撤回公告',
  'offer.set': '设置应用更新',
  'offer.clear': '清除应用更新',
}

const AREA_NAMES: Record<string, string> = {
  operator: '运营账号',
  order: '订单',
  withdrawal: '提现',
  shopper: '用户',
  notice: '公告',
  offer: '应用更新',
}

/** The action filter's choices: per area, the whole area first (a prefix ending in "."), then its actions. */
export const ACTION_GROUPS = Object.entries(AREA_NAMES).map(([area, label]) => ({
  label,
  options: [
    { value: `${area}.`, label: `${label}：全部` },
    ...Object.entries(ACTION_NAMES)
      .filter(([action]) => action.startsWith(`${area}.`))
      .map(([value, name]) => ({ value, label: name })),
  ],
}))

export const actionName = (action: string) => ACTION_NAMES[action] ?? action

export interface AuditFilters {
  operatorId: number | null
  action: string
  target: string
  /** China days "YYYY-MM-DD", first and last, or null for no range. */
  days: [string, string] | null
}

export const noFilters = (): AuditFilters => ({ operatorId: null, action: '', target: '', days: null })

/** The filters as the server's query; the range covers both China days whole. */
export function auditQuery(filters: AuditFilters, page: number, size: number): Query {
  const [first, last] = filters.days ?? [null, null]
  return {
    operator_id: filters.operatorId,
    action: filters.action.trim(),
    target: filters.target.trim(),
    from: first ? chinaDayStart(first) : null,
    to: last ? chinaDayEnd(last) : null,
    page,
    size,
  }
}

export type Change = 'added' | 'removed' | 'changed' | 'same'

export interface DiffRow {
  field: string
  before: string
  after: string
  change: Change
}

/** A stored value as the log keeps it: JSON text is read as what it encodes. */
function decoded(value: unknown): unknown {
  if (typeof value !== 'string') return value
  const text = value.trim()
  if (!/^[[{]/.test(text)) return value
  try {
    return JSON.parse(text)
  } catch {
    return value
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A value as one line of text: nothing is "—", text as it stands, anything else as JSON. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return '—'
  if (typeof value === 'string') return value
  return JSON.stringify(value)
}

/**
 * The entry's values before and after, one row per field in either (before's order, then
 * the fields new in after). A value that is no record (a status, a text) is one row.
 */
export function auditDiff(beforeValue: unknown, afterValue: unknown): DiffRow[] {
  const before = decoded(beforeValue)
  const after = decoded(afterValue)
  const fieldsOf = (value: unknown) => (isRecord(value) ? value : null)
  const b = fieldsOf(before)
  const a = fieldsOf(after)
  const bothFields = (b || before == null) && (a || after == null)
  if (!bothFields) {
    return [row('值', before, after, before != null, after != null)]
  }
  const fields = [...new Set([...Object.keys(b ?? {}), ...Object.keys(a ?? {})])]
  return fields.map((field) => row(field, b?.[field], a?.[field], !!b && field in b, !!a && field in a))
}

function row(field: string, before: unknown, after: unknown, hadBefore: boolean, hasAfter: boolean): DiffRow {
  const beforeText = hadBefore ? valueText(before) : '—'
  const afterText = hasAfter ? valueText(after) : '—'
  const change: Change =
    !hadBefore && hasAfter
      ? 'added'
      : hadBefore && !hasAfter
        ? 'removed'
        : beforeText === afterText
          ? 'same'
          : 'changed'
  return { field, before: beforeText, after: afterText, change }
}

/** How many fields the entry changed, for the table's summary column. */
export const changedCount = (rows: DiffRow[]) => rows.filter((r) => r.change !== 'same').length
