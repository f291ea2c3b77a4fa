import type { Db } from './database.ts'

export interface Migration {
  /** Whole number, strictly ascending through the list; never reused. */
  version: number
  /** Short name; kept with the version so a renumbered migration is caught. */
  name: string
  up(db: Db): void
}

/**
 * Applies every migration that the database has not seen yet, each in its own
 * immediate transaction, so a failed step leaves nothing half done and two
 * processes starting at once do not apply the same step twice.
 */
export function runMigrations(db: Db, list: readonly Migration[]): number[] {
  assertOrdered(list)
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at INTEGER NOT NULL
  )`)

  const appliedRows = () =>
    db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all() as {
      version: number
      name: string
    }[]
  assertKnown(appliedRows(), list)

  const applied: number[] = []
  for (const migration of list) {
    const step = db.transaction(() => {
      const done = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(migration.version)
      if (done) return false
      migration.up(db)
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        migration.version,
        migration.name,
        Date.now(),
      )
      return true
    })
    if (step.immediate()) applied.push(migration.version)
  }
  return applied
}

function assertOrdered(list: readonly Migration[]): void {
  list.forEach((migration, index) => {
    if (!Number.isInteger(migration.version) || migration.version < 1) {
      throw new Error(`migration "${migration.name}" has an invalid version ${migration.version}`)
    }
    const before = list[index - 1]
    if (before && before.version >= migration.version) {
      throw new Error(`migration ${migration.version} "${migration.name}" is out of order after ${before.version}`)
    }
  })
}

// A database touched by a newer server, or by a list that was renumbered, must
// not be written to by this one: its schema is not the one this code expects.
function assertKnown(rows: { version: number; name: string }[], list: readonly Migration[]): void {
  const byVersion = new Map(list.map((m) => [m.version, m.name]))
  for (const row of rows) {
    const name = byVersion.get(row.version)
    if (name === undefined) {
      throw new Error(`database has migration ${row.version} "${row.name}" that this server does not know`)
    }
    if (name !== row.name) {
      throw new Error(`database migration ${row.version} is "${row.name}", this server calls it "${name}"`)
    }
  }
}
