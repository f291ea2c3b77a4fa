import type { Db } from './database.ts'

/** Who did something: a signed-in operator, or a sandbox stand-in (no operator). */
export interface Actor {
  operatorId: number | null
  name: string
  /** The address the request came from. */
  address: string
}

/** The name the sandbox's stand-ins sign their audit entries with. */
export const SANDBOX_ACTOR_NAME = 'sandbox'

export function sandboxActor(address: string): Actor {
  return { operatorId: null, name: SANDBOX_ACTOR_NAME, address }
}

export interface AuditChange {
  /** What was done, as `<area>.<verb>`: "order.ship", "withdrawal.approve", "operator.add". */
  action: string
  /** What it was done to, as `<kind>:<key>`: "order:20250106...", "withdrawal:12", "operator:3". */
  target: string
  /** The values the change touched, before and after; null where there was none (a new record). */
  before: unknown
  after: unknown
}

export interface AuditEntry {
  id: number
  at: number
  operator_id: number | null
  operator_name: string
  action: string
  target: string
  before: unknown
  after: unknown
  address: string
}

interface AuditRow {
  id: number
  at: number
  operator_id: number | null
  operator_name: string
  action: string
  target: string
  before_json: string | null
  after_json: string | null
  address: string
}

const json = (value: unknown) => (value === null || value === undefined ? null : JSON.stringify(value))

/**
 * Writes one entry. Call it inside the transaction that makes the change, so
 * that the change and its entry are kept or lost together.
 */
export function writeAudit(db: Db, actor: Actor, change: AuditChange, now: number): void {
  db.prepare(
    `INSERT INTO audit_log (at, operator_id, operator_name, action, target, before_json, after_json, address)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    now,
    actor.operatorId,
    actor.name,
    change.action,
    change.target,
    json(change.before),
    json(change.after),
    actor.address,
  )
}

export interface AuditFilter {
  operatorId?: number
  /** An action, or an area's prefix ending in "." ("order."). */
  action?: string
  target?: string
  /** Times in ms, `from` included, `to` excluded. */
  from?: number
  to?: number
}

const parsed = (text: string | null): unknown => {
  if (text === null) return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function whereOf(filter: AuditFilter): { sql: string; values: (string | number)[] } {
  const parts: string[] = []
  const values: (string | number)[] = []
  if (filter.operatorId !== undefined) {
    parts.push('operator_id = ?')
    values.push(filter.operatorId)
  }
  if (filter.action) {
    if (filter.action.endsWith('.')) {
      // A prefix: compared as text, so that no character of it is a pattern.
      parts.push('substr(action, 1, ?) = ?')
      values.push(filter.action.length, filter.action)
    } else {
      parts.push('action = ?')
      values.push(filter.action)
    }
  }
  if (filter.target) {
    parts.push('target = ?')
    values.push(filter.target)
  }
  if (filter.from !== undefined) {
    parts.push('at >= ?')
    values.push(filter.from)
  }
  if (filter.to !== undefined) {
    parts.push('at < ?')
    values.push(filter.to)
  }
  return { sql: parts.length ? `WHERE ${parts.join(' AND ')}` : '', values }
}

/** One page of entries, newest first, and how many match in all. */
export function auditPage(
  db: Db,
  filter: AuditFilter,
  page: { offset: number; size: number },
): { list: AuditEntry[]; total: number } {
  const where = whereOf(filter)
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM audit_log ${where.sql}`).get(...where.values) as { n: number }).n
  const rows = db
    .prepare(`SELECT * FROM audit_log ${where.sql} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...where.values, page.size, page.offset) as AuditRow[]
  const list = rows.map(({ before_json, after_json, ...rest }) => ({
    ...rest,
    before: parsed(before_json),
    after: parsed(after_json),
  }))
  return { list, total }
}
