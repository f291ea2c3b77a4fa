import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { runMigrations } from './migrate.ts'
import { migrations } from './migrations/index.ts'

export type Db = Database.Database

const IN_MEMORY = ':memory:'

/**
 * Opens the mall database and brings its schema up to date.
 * A file database runs in WAL mode so that readers never wait for the writer,
 * and syncs every commit to disk: it holds orders and money, and a payment
 * once acknowledged must survive a power cut. `:memory:` gives every test a
 * private, throw-away database.
 */
export function openDatabase(path: string = IN_MEMORY): Db {
  if (path !== IN_MEMORY) mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  try {
    if (path !== IN_MEMORY) {
      db.pragma('journal_mode = WAL')
      db.pragma('synchronous = FULL')
    }
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    runMigrations(db, migrations)
    return db
  } catch (error) {
    db.close()
    throw error
  }
}
