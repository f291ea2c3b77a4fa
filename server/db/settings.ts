import type { Db } from './database.ts'

/** All settings whose key starts with `prefix`, keyed by the rest of the key. */
export function readSettings(db: Db, prefix: string): Record<string, unknown> {
  // Matching by range rather than LIKE keeps "_" and "%" in a prefix literal.
  const rows = db
    .prepare('SELECT key, value FROM settings WHERE key >= ? AND key < ? ORDER BY key')
    .all(prefix, prefix + '\uffff') as { key: string; value: string }[]
  const result: Record<string, unknown> = {}
  for (const row of rows) result[row.key.slice(prefix.length)] = JSON.parse(row.value)
  return result
}

export function readSetting(db: Db, key: string): unknown {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row === undefined ? undefined : JSON.parse(row.value)
}

export function writeSetting(db: Db, key: string, value: unknown): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value))
}

export function deleteSetting(db: Db, key: string): void {
  db.prepare('DELETE FROM settings WHERE key = ?').run(key)
}
