// Two connections on one file, as two servers or a server and an operator's tool have them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { tempFolder } from '../testing.ts'
import { openDatabase } from './database.ts'
import type { Db } from './database.ts'
import { saveDeviceReport } from './device-reports.ts'
import { addFavourite, deleteMarks, recordFootprint } from './favourites.ts'
import { savePushIdentity } from './push.ts'
import { saveSuggestion } from './suggestions.ts'
import { insertUser, userForPhone } from './users.ts'

const sqlitePath = createRequire(import.meta.url).resolve('better-sqlite3')

// The other writer: takes the write lock, says so, keeps it a moment, commits a write.
const OTHER_WRITER = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.sqlitePath)
const db = new Database(workerData.file)
db.pragma('busy_timeout = 5000')
db.exec('BEGIN IMMEDIATE')
db.prepare("INSERT INTO settings (key, value) VALUES ('other.writer', '1') ON CONFLICT (key) DO UPDATE SET value = value + 1").run()
parentPort.postMessage('held')
Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.holdMs)
db.exec('COMMIT')
db.close()
parentPort.postMessage('done')
`

/** Starts the other writer; resolves once it holds the lock, with its end to wait for. */
function otherWriterHolding(file: string, holdMs = 300): Promise<{ done: Promise<void> }> {
  const worker = new Worker(OTHER_WRITER, { eval: true, workerData: { file, sqlitePath, holdMs } })
  let done!: () => void
  const ended = new Promise<void>((resolve, reject) => {
    done = resolve
    worker.on('error', reject)
  })
  return new Promise((resolve, reject) => {
    worker.on('error', reject)
    worker.on('message', (message) => {
      if (message === 'held') resolve({ done: ended })
      if (message === 'done') done()
    })
  })
}

describe('a write while another connection holds the write lock', () => {
  let folder: ReturnType<typeof tempFolder>
  let file: string
  let db: Db
  let userId: number
  beforeEach(() => {
    folder = tempFolder('locking')
    file = join(folder.path, 'mall.sqlite')
    db = openDatabase(file)
    userId = insertUser(db, { phone: '13800138001' }).id
    addFavourite(db, userId, 1, 1, 1)
  })
  afterEach(() => {
    db.close()
    folder.remove()
  })

  // A transaction that began as a reader cannot become the writer once the
  // other has committed, and fails at once: each must take the lock first.
  const writes: [string, (db: Db, userId: number) => unknown][] = [
    ['a first sign-in creates its user', (db) => userForPhone(db, '13800138000')],
    ['a favourite is marked', (db, id) => addFavourite(db, id, 2, 3, 2)],
    ['a footprint is recorded', (db, id) => recordFootprint(db, id, 2, 3, 2)],
    ['favourites are removed', (db, id) => deleteMarks(db, 'favourites', id, [{ id: 1, spu_id: null }])],
    [
      'feedback is kept',
      (db, id) =>
        saveSuggestion(
          db,
          { user_id: id, type: 1, remark: '好', email: '', phone: '', platform: 'web', device_id: '' },
          2,
        ),
    ],
    [
      'a device report is kept',
      (db) => saveDeviceReport(db, { scene: 'start', err: 'x', platform: 'web', device_id: 'd' }, 2),
    ],
    [
      'a push identity is kept',
      (db, id) => savePushIdentity(db, id, { device_id: 'd', platform: 'web', client_id: 'c', client_token: 't' }, 2),
    ],
  ]

  it.each(writes)('waits its turn and succeeds: %s', async (_case, write) => {
    const other = await otherWriterHolding(file)
    expect(() => write(db, userId)).not.toThrow()
    await other.done
    expect(db.prepare("SELECT value FROM settings WHERE key = 'other.writer'").pluck().get()).toBe('1')
  })
})
