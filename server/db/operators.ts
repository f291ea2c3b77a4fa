/*
 * Reads and writes the operator accounts, turning values into their stored form on the way in:
 * roles become one comma-separated text, flags become 0 or 1. Reads return the rows in that stored
 * form, so a caller splits the roles itself. An account is switched off by a time in
 * `disabled_at`, and the lookups here return disabled accounts too.
 */
import type { Db } from './database.ts'

export interface OperatorRow {
  id: number
  name: string
  password_hash: string
  /** Comma-separated roles. */
  roles: string
  must_change_password: 0 | 1
  disabled_at: number | null
  created_at: number
  password_changed_at: number | null
}

export function operatorById(db: Db, id: number): OperatorRow | null {
  return (db.prepare('SELECT * FROM operators WHERE id = ?').get(id) as OperatorRow | undefined) ?? null
}

/** The account of a name, case ignored (the column compares without case). */
export function operatorByName(db: Db, name: string): OperatorRow | null {
  return (db.prepare('SELECT * FROM operators WHERE name = ?').get(name) as OperatorRow | undefined) ?? null
}

export function allOperators(db: Db): OperatorRow[] {
  return db.prepare('SELECT * FROM operators ORDER BY id').all() as OperatorRow[]
}

export interface NewOperator {
  name: string
  passwordHash: string
  roles: readonly string[]
  mustChangePassword: boolean
}

/**
 * `password_changed_at` stays null while the operator must still change the password. The row is
 * read back by its new id, so the caller gets what was stored.
 */
export function insertOperator(db: Db, operator: NewOperator, now: number): OperatorRow {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO operators (name, password_hash, roles, must_change_password, created_at, password_changed_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      operator.name,
      operator.passwordHash,
      operator.roles.join(','),
      operator.mustChangePassword ? 1 : 0,
      now,
      operator.mustChangePassword ? null : now,
    )
  return operatorById(db, Number(lastInsertRowid))!
}

/**
 * Replaces the whole set; an empty list is stored as an empty text. A role name must not contain a
 * comma, or it would read as two.
 */
export function updateOperatorRoles(db: Db, id: number, roles: readonly string[]): void {
  db.prepare('UPDATE operators SET roles = ? WHERE id = ?').run(roles.join(','), id)
}

/** Disables (a time) or enables (null) an account. */
export function updateOperatorDisabled(db: Db, id: number, disabledAt: number | null): void {
  db.prepare('UPDATE operators SET disabled_at = ? WHERE id = ?').run(disabledAt, id)
}

/** A new password: one the operator chose (`mustChange` false) or a one-time one. */
export function updateOperatorPassword(
  db: Db,
  id: number,
  passwordHash: string,
  mustChange: boolean,
  now: number,
): void {
  // The three columns change together, so a one-time password also clears the earlier change time.
  // Sessions are untouched; `deleteSessionsOf` ends those.
  db.prepare(
    'UPDATE operators SET password_hash = ?, must_change_password = ?, password_changed_at = ? WHERE id = ?',
  ).run(passwordHash, mustChange ? 1 : 0, mustChange ? null : now, id)
}
