import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import type { Db } from './database.ts'
import { primaryCode, sqliteCode } from './database.ts'
import { readSetting, writeSetting } from './settings.ts'

/** Who serves a database: kept in it, so that a second server can name the first. */
const HOLDER_SETTING = 'server.holder'

export interface Holder {
  pid: number
  /** The address it listens on, once it does. */
  address?: string
  since: number
}

/** The lock of one database file, held for the life of a server. */
export interface DatabaseLock {
  release(): void
}

/**
 * Takes the database for this server alone: `<path>.lock`, a small SQLite
 * file held in exclusive locking mode. The operating system holds the lock
 * for the connection and drops it when the process ends however it ends, so
 * a killed server leaves nothing stale behind; the file itself stays (a file
 * removed while another start opens it would let two servers in).
 */
export function lockDatabase(path: string): DatabaseLock {
  const file = `${path}.lock`
  let lock: Db | undefined
  try {
    mkdirSync(dirname(file), { recursive: true })
    lock = new Database(file)
    lock.pragma('busy_timeout = 0')
    lock.pragma('locking_mode = EXCLUSIVE')
    lock.pragma('journal_mode = MEMORY')
    lock.exec('BEGIN EXCLUSIVE')
    lock.exec('CREATE TABLE IF NOT EXISTS lock (pid INTEGER NOT NULL)')
    lock.prepare('DELETE FROM lock').run()
    lock.prepare('INSERT INTO lock (pid) VALUES (?)').run(process.pid)
    lock.exec('COMMIT')
  } catch (error) {
    lock?.close()
    const code = sqliteCode(error) ?? (error as NodeJS.ErrnoException).code ?? 'unknown'
    if (primaryCode(code) === 'SQLITE_BUSY' || primaryCode(code) === 'SQLITE_LOCKED') {
      throw new Error(
        `the database ${path} is in use by another server (${holderText(path)}); ` +
          'stop that one first, or give this one another DB_PATH',
        { cause: error },
      )
    }
    throw new Error(
      `the lock file ${file} cannot be made or written (${code}); ` +
        "give the server's user write access to the database's folder, or set DB_PATH to a place it may write",
      { cause: error },
    )
  }
  const held = lock
  return {
    release() {
      if (held.open) held.close()
    },
  }
}

/** Says in the database who serves it now. */
export function recordHolder(db: Db, holder: Holder): void {
  writeSetting(db, HOLDER_SETTING, holder)
}

/** The running server as the database names it: pid and address, as far as they are known. */
function holderText(path: string): string {
  let holder: Partial<Holder> | undefined
  try {
    const db = new Database(path, { readonly: true, fileMustExist: true })
    try {
      holder = readSetting(db, HOLDER_SETTING) as Partial<Holder> | undefined
    } finally {
      db.close()
    }
  } catch {
    // An unreadable record names nobody; the refusal still stands.
  }
  const pid = holder?.pid
  if (typeof pid !== 'number' || !Number.isInteger(pid) || !alive(pid)) return 'pid not known yet'
  return typeof holder?.address === 'string' ? `pid ${pid}, ${holder.address}` : `pid ${pid}, not listening yet`
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: it runs, as another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}
