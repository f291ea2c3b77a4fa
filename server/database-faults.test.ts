// A database the server cannot use, found at the start or at the first write that meets it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { closeSync, openSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import type { BuildServerOptions } from './app.ts'
import { checkDatabase, openDatabase } from './db/database.ts'
import { phoneAddress, postJson, tempFolder } from './testing.ts'

const SECRET = 'a-deployment-secret-0123456789abcdefgh'
const CODE_REQUEST = '/user/V1/Sms/Index/getSmsCode'
const SAVE_REFUSED = { code: 50300, msg: '服务暂时无法保存，请稍后再试', data: '' }

/**
 * Keeps each chunk the logger writes and parses it only when entries() is called, so a test can
 * read the log at any point. It relies on each write being one whole JSON line.
 */
function captureLog() {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk))
      done()
    },
  })
  return { stream, entries: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>) }
}

let folder: ReturnType<typeof tempFolder>
let dbPath: string
/**
 * Every app that start() managed to build, for afterEach to close. A start that throws never
 * reaches the push, so it leaves nothing here.
 */
const open: FastifyInstance[] = []
/**
 * The options are spread last, so a test can replace any default, and the same dbPath each time
 * lets a later start meet the file an earlier one left.
 */
const start = (options: BuildServerOptions = {}) => {
  const app = buildServer({ dbPath, distDir: null, secret: SECRET, sandbox: true, ...options })
  open.push(app)
  return app
}
beforeEach(() => {
  folder = tempFolder('faults')
  dbPath = join(folder.path, 'mall.sqlite')
})
afterEach(async () => {
  // splice(0) empties the list as it hands the apps over, so none carries into the next test. They
  // are closed before the folder holding their database is removed.
  for (const app of open.splice(0)) await app.close()
  folder.remove()
})

/** A code request from a phone of its own: a write that any shopper may make. */
const requestCode = (app: FastifyInstance, phone: string) =>
  postJson(app, CODE_REQUEST, { phone, scene: 'register_login' }, {}, phoneAddress(phone))

describe('a start on a database it cannot use is refused', () => {
  it('when pages inside it are damaged', async () => {
    // A first start creates the file with its tables, and closing it releases the file before the
    // damage is done.
    await start().close()
    const db = new Database(dbPath)
    const root = db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'goods_sku'").pluck().get() as number
    const pageSize = db.pragma('page_size', { simple: true }) as number
    db.close()
    // Garbage over the page header of a table's root: opening still works, its reads do not.
    const fd = openSync(dbPath, 'r+')
    // SQLite numbers its pages from 1, so page n begins at (n - 1) * pageSize: a root of 5 with
    // 4096-byte pages is at byte 16384.
    writeSync(fd, Buffer.alloc(64, 0xab), 0, 64, (root - 1) * pageSize)
    closeSync(fd)
    expect(() => start()).toThrow(
      new RegExp(
        `^the database ${dbPath} is damaged \\((quick check: [^\\n]+|SQLITE_CORRUPT\\w*)\\); ` +
          'restore it from a backup, or move it away to start with an empty one$',
      ),
    )
    // The next start is not kept out by the refused one.
    expect(() => start()).toThrow(/is damaged/)
  })

  it('when the file is not a database at all', () => {
    const fd = openSync(dbPath, 'w')
    // 1400 bytes of text, so there is a full header to be found wrong; SQLite would take an empty
    // file for a new database.
    writeSync(fd, 'not a database'.repeat(100))
    closeSync(fd)
    expect(() => start()).toThrow(`the database ${dbPath} is damaged (SQLITE_NOTADB)`)
  })

  it('when the server may not write it, tried by a write whoever runs it', async () => {
    await start().close()
    // A read-only connection refuses writes for any user, where file permissions would not stop
    // root. It cannot create the file, hence the start before it.
    const readOnly = new Database(dbPath, { readonly: true })
    try {
      expect(() => checkDatabase(readOnly, dbPath)).toThrow(
        `the database ${dbPath} cannot be written (SQLITE_READONLY); ` +
          "give the server's user write access to the file and its folder, or set DB_PATH to a place it may write",
      )
    } finally {
      readOnly.close()
    }
  })

  it('when another server has it, naming that one; once it has stopped, the next starts', async () => {
    // Both servers run in this process, so the pid in the refusal is the test's own. Until
    // listen() there is no address to name, and the message says so.
    const first = start()
    const refusal = `the database ${dbPath} is in use by another server`
    expect(() => start()).toThrow(
      `${refusal} (pid ${process.pid}, not listening yet); stop that one first, or give this one another DB_PATH`,
    )
    // Port 0 lets the system pick a free port, which is read back to build the address the second
    // refusal must name.
    await first.listen({ port: 0, host: '127.0.0.1' })
    const { port } = first.server.address() as { port: number }
    expect(() => start()).toThrow(`${refusal} (pid ${process.pid}, http://127.0.0.1:${port}/);`)
    // An operator's look at the data is not a second server.
    const look = openDatabase(dbPath)
    look.close()
    // Must be finished before the start below, which would otherwise be refused like the two
    // above.
    await first.close()
    expect((await postJson(start(), '/common/v1/mall/config')).body.code).toBe(0)
  })
})

describe('a write that meets a database it cannot use', () => {
  it('on a full disk is refused as a passing fault: reads go on, the log says why', async () => {
    const log = captureLog()
    const app = start({ logger: { level: 'warn', stream: log.stream } })
    // No page more than the file has: the next write that needs one meets a full disk.
    app.db.pragma(`max_page_count = ${app.db.pragma('page_count', { simple: true }) as number}`)
    let refused
    // Writes until one is refused, at most 2000 times, since free space in the existing pages may
    // take some first. Each round uses a new phone, so no number asks twice. If none is refused,
    // refused stays undefined and the next expectation fails.
    for (let i = 0; i < 2000 && !refused; i++) {
      const reply = await requestCode(app, String(13700000000 + i))
      if (reply.body.code !== 0) refused = reply
    }
    expect(refused).toMatchObject({ status: 503, body: SAVE_REFUSED })
    expect(refused?.headers['retry-after']).toBe('30')
    expect((await postJson(app, '/common/v1/mall/config')).body.code).toBe(0)
    // A full disk still allows reads, so /health stays at 200, unlike in the read-only case below.
    expect((await app.inject({ url: '/health' })).statusCode).toBe(200)
    expect(log.entries()).toContainEqual(
      expect.objectContaining({ level: 40, sqlite: 'SQLITE_FULL', msg: 'write refused: the disk is full' }),
    )
    // Space again: writes go through again.
    app.db.pragma('max_page_count = 1000000')
    // The same app recovers without a restart. This number lies outside the loop's range, which
    // ends at 13700001999, so it has not asked for a code before.
    expect((await requestCode(app, '13799999999')).body.code).toBe(0)
  })

  it('on a file gone read-only is refused, and /health says the database is unusable', async () => {
    const log = captureLog()
    const app = start({ logger: { level: 'warn', stream: log.stream } })
    expect((await app.inject({ url: '/health' })).statusCode).toBe(200)
    // Makes SQLite refuse every write on this connection with SQLITE_READONLY, while the file
    // itself stays as it was.
    app.db.pragma('query_only = ON')
    // The shopper gets the same answer as on a full disk; the difference shows in /health and in
    // the log level, 50 (error) here against 40 (warn) there.
    expect(await requestCode(app, '13700000001')).toMatchObject({ status: 503, body: SAVE_REFUSED })
    const health = await app.inject({ url: '/health' })
    expect(health.statusCode).toBe(503)
    expect(health.json()).toEqual({ code: 50300, msg: '数据库不可用', data: { database: 'unusable' } })
    expect(log.entries()).toContainEqual(
      expect.objectContaining({ level: 50, sqlite: 'SQLITE_READONLY', msg: 'the database cannot be used' }),
    )
  })

  it("a shopper's own refusal leaves /health as it was", async () => {
    const app = start()
    // Any code but 0 will do: the point is that a refusal caused by the request itself does not
    // mark the database unusable.
    expect((await postJson(app, CODE_REQUEST, { phone: '123', scene: 'register_login' })).body.code).not.toBe(0)
    expect((await app.inject({ url: '/health' })).statusCode).toBe(200)
  })
})
