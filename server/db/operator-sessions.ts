/*
 * Stores operator sessions under a hash of their id and finds the operator behind one. A session
 * starts with equal creation and last-seen times; touching it moves only the latter, and it ends
 * when its row is deleted by hash, by operator or by age. The lookup compares no times: it returns
 * the row with both of them.
 */
import type { Db } from './database.ts'
import type { OperatorRow } from './operators.ts'

export interface OperatorSessionRow {
  id_hash: string
  operator_id: number
  created_at: number
  last_seen_at: number
  address: string
}

export function insertOperatorSession(db: Db, idHash: string, operatorId: number, now: number, address: string): void {
  db.prepare(
    'INSERT INTO operator_sessions (id_hash, operator_id, created_at, last_seen_at, address) VALUES (?, ?, ?, ?, ?)',
  ).run(idHash, operatorId, now, now, address)
}

/** A session and its operator; none for an unknown session or a disabled operator. */
export function operatorSessionByHash(
  db: Db,
  idHash: string,
): { session: OperatorSessionRow; operator: OperatorRow } | null {
  const session = db.prepare('SELECT * FROM operator_sessions WHERE id_hash = ?').get(idHash) as
    OperatorSessionRow | undefined
  if (!session) return null
  // The operator is read afresh at each lookup, so disabling an account takes effect at once
  // although the session row stays.
  const operator = db
    .prepare('SELECT * FROM operators WHERE id = ? AND disabled_at IS NULL')
    .get(session.operator_id) as OperatorRow | undefined
  return operator ? { session, operator } : null
}

export function touchOperatorSession(db: Db, idHash: string, now: number): void {
  db.prepare('UPDATE operator_sessions SET last_seen_at = ? WHERE id_hash = ?').run(now, idHash)
}

export function deleteOperatorSession(db: Db, idHash: string): void {
  db.prepare('DELETE FROM operator_sessions WHERE id_hash = ?').run(idHash)
}

/** Ends every session of an operator, but the one kept (the caller's own, after a password change). */
export function deleteSessionsOf(db: Db, operatorId: number, keepHash: string | null = null): void {
  // `IS NOT` matters when `keepHash` is null: `id_hash <> NULL` would be true for no row and
  // delete nothing, while `IS NOT NULL` matches every stored hash.
  db.prepare('DELETE FROM operator_sessions WHERE operator_id = ? AND id_hash IS NOT ?').run(operatorId, keepHash)
}

/** Drops the sessions past either expiry. */
export function deleteStaleOperatorSessions(db: Db, now: number, idleMs: number, lifetimeMs: number): void {
  // Both limits are inclusive: with `now` 10000 and `idleMs` 1000, a session last seen at 9000
  // goes and one at 9001 stays.
  db.prepare('DELETE FROM operator_sessions WHERE last_seen_at <= ? OR created_at <= ?').run(
    now - idleMs,
    now - lifetimeMs,
  )
}

export function operatorSessionCount(db: Db, operatorId: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM operator_sessions WHERE operator_id = ?').get(operatorId) as { n: number }
  ).n
}
