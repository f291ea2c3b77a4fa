/*
 * Tests the migration runner in two settings. The first group uses real files in a temporary
 * folder and checks that schema, seed and data survive reopening, both through openDatabase and
 * through a whole server. The second feeds small made-up migration lists to runMigrations on
 * in-memory databases, to check rollback and the lists it must refuse.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { openDatabase } from './database.ts'
import type { Db } from './database.ts'
import { runMigrations } from './migrate.ts'
import type { Migration } from './migrate.ts'
import { migrations } from './migrations/index.ts'
import { readSetting, writeSetting } from './settings.ts'
import { postJson, tempFolder, testServer } from '../testing.ts'

/**
 * Names of all tables in the database, including `schema_migrations` and any that SQLite makes for
 * itself, which is why the tests look for chosen names instead of comparing the full list.
 */
const tables = (db: Db) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map(
    (row) => row.name,
  )

describe('migrations on a file database', () => {
  let folder: ReturnType<typeof tempFolder>
  beforeEach(() => {
    folder = tempFolder('migrate')
  })
  afterEach(() => folder.remove())

  it('creates the schema once and leaves it alone on the next start', () => {
    // The `nested` folder does not exist yet, so this also checks that openDatabase creates
    // missing parent folders.
    const path = join(folder.path, 'nested', 'mall.sqlite')
    const first = openDatabase(path)
    expect(tables(first)).toEqual(
      expect.arrayContaining(['device_reports', 'schema_migrations', 'sessions', 'settings', 'users']),
    )
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    // A value changed at run time must survive the restart: the seed is not applied again.
    writeSetting(first, 'mall_config.mall_name', '改过的名字')
    first.close()

    const second = openDatabase(path)
    expect(second.prepare('SELECT version, name FROM schema_migrations').all()).toEqual(
      migrations.map((m) => ({ version: m.version, name: m.name })),
    )
    expect(readSetting(second, 'mall_config.mall_name')).toBe('改过的名字')
    // runMigrations returns the versions it applied in this call, so an empty array means that
    // nothing was left to do.
    expect(runMigrations(second, migrations)).toEqual([])
    second.close()
  })

  it('serves from the same file across two server lifetimes', async () => {
    const dbPath = join(folder.path, 'mall.sqlite')
    // The second round opens a file that is already migrated and holds a report; both reports must
    // be there at the end.
    for (let round = 0; round < 2; round++) {
      const app = testServer({ dbPath })
      const { body } = await postJson(app, '/common/v1/report/error', { params: { scene: `round ${round}`, err: '' } })
      expect(body.code).toBe(0)
      await app.close()
    }
    // Opened directly and read-only, so that the check itself neither runs migrations nor changes
    // the file.
    const db = new Database(dbPath, { readonly: true })
    expect(db.prepare('SELECT scene FROM device_reports ORDER BY id').all()).toEqual([
      { scene: 'round 0' },
      { scene: 'round 1' },
    ])
    db.close()
  })
})

describe('runMigrations', () => {
  // Builds a step that makes one table, `t1` for version 1 unless a name is given. The separate
  // table name lets a step keep its version and name while its work differs.
  const create = (version: number, name: string, table = `t${version}`): Migration => ({
    version,
    name,
    up: (db) => db.exec(`CREATE TABLE ${table} (id INTEGER)`),
  })

  it('rolls back a failing step whole and keeps the steps before it', () => {
    const db = new Database(':memory:')
    const broken: Migration = {
      version: 2,
      name: 'broken',
      // The first statement succeeds and the second throws, so `half_done` disappears only if the
      // whole step is rolled back. SQLite undoes CREATE TABLE with the transaction like any other
      // write.
      up: (d) => {
        d.exec('CREATE TABLE half_done (id INTEGER)')
        d.exec('INSERT INTO no_such_table VALUES (1)')
      },
    }
    expect(() => runMigrations(db, [create(1, 'one'), broken])).toThrow(/no_such_table/)
    expect(tables(db)).toContain('t1')
    expect(tables(db)).not.toContain('half_done')
    expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual([{ version: 1 }])

    // Once fixed, the step applies on the next start.
    expect(runMigrations(db, [create(1, 'one'), create(2, 'broken', 'half_done')])).toEqual([2])
  })

  // Each case holds its title, the list to refuse, and the list applied beforehand. The first
  // three fail on the list alone; the last two fail because the recorded steps do not match it.
  it.each([
    ['versions out of order', [create(2, 'two'), create(1, 'one')], []],
    ['a repeated version', [create(1, 'one'), create(1, 'again')], []],
    ['a version below 1', [create(0, 'zero')], []],
    ['a database from a newer server', [create(1, 'one')], [create(1, 'one'), create(2, 'two')]],
    ['a renamed step', [create(1, 'renamed')], [create(1, 'one')]],
  ])('refuses %s', (_case, list, appliedBefore) => {
    const db = new Database(':memory:')
    if (appliedBefore.length) runMigrations(db, appliedBefore)
    const before = tables(db)
    expect(() => runMigrations(db, list)).toThrow()
    // The runner's own bookkeeping table is left out, so the comparison covers just the tables
    // that the steps make.
    expect(tables(db).filter((t) => t !== 'schema_migrations')).toEqual(before.filter((t) => t !== 'schema_migrations'))
  })
})
