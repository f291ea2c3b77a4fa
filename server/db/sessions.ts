import type { Db } from './database.ts'
import type { UserRow } from './users.ts'

// Rows are keyed by the token's digest; hashing and the token's rules live in lib/auth.ts.

/** Stores a session, and drops the ones already expired so the table keeps to live sessions. */
export function insertSession(db: Db, tokenHash: string, userId: number, now: number, expiresAt: number): void {
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    tokenHash,
    userId,
    now,
    expiresAt,
  )
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now)
}

/** Ends one session; an unknown digest is no error. */
export function deleteSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}

/** Ends every session of the user: their tokens open nothing from now on. Answers how many ended. */
export function deleteSessionsOfUser(db: Db, userId: number): number {
  return db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId).changes
}

/** Whether an operator disabled the user (an unknown user is not disabled). */
export function userDisabled(db: Db, userId: number): boolean {
  const row = db.prepare('SELECT disabled_at FROM users WHERE id = ?').get(userId) as
    { disabled_at: number | null } | undefined
  return row !== undefined && row.disabled_at !== null
}

/** The user of the session with this digest, while it is unexpired at `now` and the user is not disabled. */
export function sessionUser(db: Db, tokenHash: string, now: number): UserRow | null {
  const row = db
    .prepare(
      `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.expires_at > ? AND users.disabled_at IS NULL`,
    )
    .get(tokenHash, now) as UserRow | undefined
  return row ?? null
}
