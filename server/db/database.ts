import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { runMigrations } from './migrate.ts'
import { migrations } from './migrations/index.ts'

export type Db = Database.Database

const IN_MEMORY = ':memory:'
/** How long a write waits for another connection's write lock before it is refused. */
export const DEFAULT_BUSY_TIMEOUT_MS = 5000
export const MAX_BUSY_TIMEOUT_MS = 60_000

export interface DatabaseOptions {
  /** See DEFAULT_BUSY_TIMEOUT_MS. */
  busyTimeoutMs?: number
}

/**
 * Opens the mall database and brings its schema up to date.
 * A file database runs in WAL mode so that readers never wait for the writer,
 * and syncs every commit to disk: it holds orders and money, and a payment
 * once acknowledged must survive a power cut. `:memory:` gives every test a
 * private, throw-away database. A file the server cannot use (damaged, not
 * writable, a full disk) is refused here, in one sentence, rather than at the
 * first shopper's write.
 */
export function openDatabase(path: string = IN_MEMORY, options: DatabaseOptions = {}): Db {
  let db: Db | undefined
  try {
    if (path !== IN_MEMORY) mkdirSync(dirname(path), { recursive: true })
    db = new Database(path)
    if (path !== IN_MEMORY) {
      db.pragma('journal_mode = WAL')
      db.pragma('synchronous = FULL')
    }
    db.pragma('foreign_keys = ON')
    db.pragma(`busy_timeout = ${options.busyTimeoutMs ?? DEFAULT_BUSY_TIMEOUT_MS}`)
    quickCheck(db, path)
    runMigrations(db, migrations)
    writeCheck(db)
    return db
  } catch (error) {
    db?.close()
    throw startRefusal(error, path)
  }
}

/**
 * Refuses a database the server could only half use: one whose pages fail
 * SQLite's quick check, and one it may not write (tried by a real write, so
 * that a read-only file, folder or connection is found whoever runs the server).
 */
export function checkDatabase(db: Db, path: string): void {
  try {
    quickCheck(db, path)
    writeCheck(db)
  } catch (error) {
    throw startRefusal(error, path)
  }
}

function quickCheck(db: Db, path: string): void {
  const rows = db.pragma('quick_check') as { quick_check: string }[]
  const answer = rows[0]?.quick_check ?? 'no answer'
  if (answer === 'ok') return
  // The first problem is enough to say what broke; the list can run to hundreds of lines.
  const first = answer.split('\n').find((line) => line && !line.startsWith('***')) ?? answer
  throw damaged(path, `quick check: ${first}`)
}

// A row written and taken away again: a committed write that leaves the data as it was.
function writeCheck(db: Db): void {
  db.transaction(() => {
    db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('server.write_check', '1')").run()
    db.prepare("DELETE FROM settings WHERE key = 'server.write_check'").run()
  }).immediate()
}

/** The SQLite result code of an error (e.g. "SQLITE_READONLY_DBMOVED"), or undefined for any other error. */
export function sqliteCode(error: unknown): string | undefined {
  return error instanceof Database.SqliteError ? error.code : undefined
}

/** The primary result code ("SQLITE_IOERR" for "SQLITE_IOERR_WRITE"). */
export function primaryCode(code: string): string {
  return code.split('_').slice(0, 2).join('_')
}

class StartRefusal extends Error {}

const damaged = (path: string, detail: string) =>
  new StartRefusal(
    `the database ${path} is damaged (${detail}); ` +
      'restore it from a backup, or move it away to start with an empty one',
  )

/** A failure of opening or checking the database, as one sentence of what to mend. */
function startRefusal(error: unknown, path: string): Error {
  if (error instanceof StartRefusal) return error
  const fsCode = (error as NodeJS.ErrnoException).code
  if (fsCode === 'EACCES' || fsCode === 'EPERM' || fsCode === 'EROFS') {
    return unwritable(path, fsCode)
  }
  const code = sqliteCode(error)
  if (code === undefined) return error as Error
  switch (primaryCode(code)) {
    case 'SQLITE_CORRUPT':
    case 'SQLITE_NOTADB':
      return damaged(path, code)
    case 'SQLITE_READONLY':
    case 'SQLITE_CANTOPEN':
    case 'SQLITE_PERM':
    case 'SQLITE_AUTH':
      return unwritable(path, code)
    case 'SQLITE_FULL':
      return new StartRefusal(`the disk of the database ${path} is full (${code}); free some space and start again`)
    case 'SQLITE_BUSY':
    case 'SQLITE_LOCKED':
      return new StartRefusal(
        `the database ${path} is kept locked by another program (${code}); ` +
          'close the program that is writing to it and start again',
      )
    default:
      return new StartRefusal(`the database ${path} cannot be used (${code}: ${(error as Error).message})`)
  }
}

const unwritable = (path: string, code: string) =>
  new StartRefusal(
    `the database ${path} cannot be written (${code}); ` +
      "give the server's user write access to the file and its folder, or set DB_PATH to a place it may write",
  )
