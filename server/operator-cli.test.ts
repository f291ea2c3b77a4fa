/*
 * Checks the operator commands at two depths. Most cases call `runOperatorCli` in process on an
 * in-memory database, collecting its output lines and exit code, then read the account and audit
 * rows back to see what was really stored. One case starts the real script as a child process on a
 * temporary file, then opens a server on that same file and signs in with the password the script
 * printed. The last checks pin the path both sides resolve.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { auditPage } from './db/audit.ts'
import { openDatabase } from './db/database.ts'
import { operatorByName } from './db/operators.ts'
import { databasePathOf } from './lib/database-path.ts'
import { verifyPassword } from './lib/passwords.ts'
import { runOperatorCli } from './operator-cli.ts'
import { operatorRequest, operatorSignInAs, tempFolder, testServer } from './testing.ts'

const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * The default database is opened afresh on each call, so a test that needs state carried over must
 * pass on the `db` it got back.
 */
async function cli(args: string[], db = openDatabase(':memory:')) {
  const out: string[] = []
  const err: string[] = []
  const code = await runOperatorCli(args, db, { out: (l) => out.push(l), err: (l) => err.push(l) })
  return { code, out, err, db }
}

describe('the operator command line', () => {
  it('adds an account with a one-time password printed once, roles repeated or listed, audited as cli', async () => {
    // `finance` is given twice, once in a list and once through `-r`, yet comes out once; the
    // printed order follows the role table, not the order typed.
    const { code, out, db } = await cli(['add', 'lin', '--role', 'finance,content', '--role', 'admin', '-r', 'finance'])
    expect(code).toBe(0)
    expect(out[0]).toBe('Added operator lin (admin, finance, content).')
    // `out[0]` is the result and `out[1]` the explanation, so the bare password is the third line.
    const password = out[2]!
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/)
    const row = operatorByName(db, 'lin')!
    expect(row.must_change_password).toBe(1)
    expect(await verifyPassword(row.password_hash, password)).toBe(true)
    const [entry] = auditPage(db, {}, { offset: 0, size: 5 }).list
    expect(entry).toMatchObject({
      operator_id: null,
      operator_name: 'cli',
      action: 'operator.add',
      after: { name: 'lin' },
    })
    expect(JSON.stringify(entry)).not.toContain(password)

    const listed = await cli(['list'], db)
    expect(listed.out).toEqual([`${row.id}\tlin\tadmin,finance,content\tone-time password`])

    // The capitals are deliberate: the lookup must find `lin` whatever the case typed.
    const reset = await cli(['reset-password', 'LIN'], db)
    expect(reset.code).toBe(0)
    const fresh = reset.out[2]!
    expect(fresh).not.toBe(password)
    expect(await verifyPassword(operatorByName(db, 'lin')!.password_hash, fresh)).toBe(true)
    expect(auditPage(db, { action: 'operator.reset_password' }, { offset: 0, size: 5 }).list[0]?.operator_name).toBe(
      'cli',
    )
  })

  it('refuses bad input with a sentence, changing nothing', async () => {
    const db = openDatabase(':memory:')
    await cli(['add', 'lin', '--role', 'admin'], db)
    // Each row holds the arguments, the exit code and the message. Code 2 goes with refusals that
    // show the usage text, code 1 with the others.
    const cases: [string[], number, RegExp][] = [
      [[], 2, /^Usage:/],
      [['remove', 'lin'], 2, /^Usage:/],
      [['add'], 2, /add needs an account name/],
      [['add', '--role', 'admin'], 2, /add needs an account name/],
      [['add', 'wang'], 1, /name at least one role/],
      [['add', 'wang', '--role'], 1, /--role needs a role/],
      [
        ['add', 'wang', '--role', 'root'],
        1,
        /unknown role "root": the roles are admin, fulfilment, finance, service, content/,
      ],
      [['add', 'wang', '--admin'], 2, /unknown option "--admin"/],
      [['add', 'LIN', '--role', 'admin'], 1, /the name "lin" is taken/],
      [['add', 'w', '--role', 'admin'], 1, /账号名须为 2 到 32 个字符/],
      [['reset-password', 'nobody'], 1, /no operator is named "nobody"/],
      [['reset-password'], 2, /reset-password needs one account name/],
    ]
    for (const [args, code, message] of cases) {
      const result = await cli(args, db)
      // The arguments are compared along with the code only so that a failure shows which row
      // broke.
      expect([args, result.code]).toEqual([args, code])
      expect(result.err.join('\n')).toMatch(message)
      expect(result.out).toEqual([])
    }
    // The one entry is from the setup `add`; a refused command that wrote an audit entry would
    // raise the total.
    expect(auditPage(db, {}, { offset: 0, size: 50 }).total).toBe(1)
  })
})

describe('npm run operator', () => {
  const folders: { remove(): void }[] = []
  afterEach(() => folders.splice(0).forEach((folder) => folder.remove()))

  it('makes the first admin in the database the server opens, who signs in to change the password', async () => {
    const folder = tempFolder('operator-cli')
    folders.push(folder)
    const dbPath = join(folder.path, 'mall.sqlite')
    expect(databasePathOf({ DB_PATH: dbPath })).toBe(dbPath)
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(root, 'server', 'operator-cli.ts'), 'add', 'boss', '--role', 'admin'],
      {
        cwd: root,
        env: { ...process.env, DB_PATH: dbPath },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    )
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve))
    // Comparing stderr together with the code puts the child's own error text into a failure.
    expect([code, stderr]).toEqual([0, ''])
    const password = stdout.trim().split('\n').at(-1)!

    // The server opens the file only after the child has exited, so the account it finds must have
    // been saved to disk.
    const app = testServer({ dbPath })
    try {
      const headers = await operatorSignInAs(app, 'boss', password)
      const session = await operatorRequest(app, 'GET', '/operator/v1/session', headers)
      expect(session.body.data.operator).toMatchObject({ name: 'boss', roles: ['admin'], must_change_password: 1 })
    } finally {
      await app.close()
    }
  })

  it('finds the default database where the server does', () => {
    expect(databasePathOf({})).toBe(join(root, '.data', 'morvella.sqlite'))
    expect(databasePathOf({ DB_PATH: ':memory:' })).toBe(':memory:')
  })
})
