// The server as `npm run serve` starts it: its own process, its settings from the environment.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { tempFolder } from './testing.ts'

/**
 * The parent of the folder this test is in, so child processes run from the repository root
 * whatever directory the test runner was started in.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const SECRET = 'a-deployment-secret-0123456789abcdefgh'
/**
 * The m flag lets the address stand on any line of the output. The closing slash must have arrived
 * for a match, so a port cut in half by a chunk boundary is not taken for the whole address.
 */
const ADDRESS = /^Morvella reference server: (http:\/\/\S+\/)$/m

interface Run {
  /** The address the server printed; undefined when it did not start. */
  url?: string
  /** Stops the server (if it runs) and gives its exit code and all it wrote. */
  stop(): Promise<{ code: number | null; stdout: string; stderr: string }>
}

/** Starts server/main.ts with these settings on a free port and waits for its address or its end. */
function startMain(settings: Record<string, string>, as: { uid?: number; gid?: number } = {}): Promise<Run> {
  // The child inherits the rest of the environment, but these names are dropped so that the shell
  // running the tests can't change a result. The given settings are spread last at the spawn, so
  // they win over both this copy and PORT.
  const env: Record<string, string | undefined> = { ...process.env }
  for (const name of ['HOST', 'SANDBOX', 'SERVER_SECRET', 'SECRET_FILE', 'LOG_LEVEL']) delete env[name]
  // One process, as `npm run serve` runs it: the signal the test sends is the server's own.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...env, PORT: '0', ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...as,
  })
  let stdout = ''
  let stderr = ''
  // Listened for from the start, so an exit that comes before anyone calls stop is still recorded.
  // The code is null when a signal ended the process.
  const ended = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
  // The fields are evaluated in order: both texts are read after the wait for the exit, so they
  // include what the server wrote while closing.
  const finish = async () => ({ code: await ended, stdout, stderr })
  // Settles on whichever comes first, the address or the exit, and ignores later calls of resolve.
  // A refused start is therefore a Run without url, not a rejection.
  return new Promise((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString()
      // Searched in all the output so far, because one line may arrive in several chunks.
      const url = ADDRESS.exec(stdout)?.[1]
      if (url)
        resolve({
          url,
          stop: () => {
            // SIGTERM takes the closing path in main.ts, which ends with code 0 once the app has
            // closed.
            child.kill('SIGTERM')
            return finish()
          },
        })
    })
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    // After a successful start this does nothing. After a failed one there is no process left to
    // signal, so stop only reports.
    void ended.then(() => resolve({ stop: finish }))
  })
}

/**
 * Written out here because main.ts exports nothing and starts a server as soon as it is loaded. A
 * change to the notice there has to be made here too.
 */
const SANDBOX_NOTICE = [
  'Sandbox on. Anyone who can reach this server can:',
  '  - read the sign-in code sent to any phone at /sandbox/sms, and so sign in with any phone number',
  '  - sign in as any WeChat user',
  '  - mark orders paid without any money, and ship and deliver them',
  "  - move a user's cashback days forward, and approve or refuse withdrawals",
  '  - publish update offers and notices to every user',
  '  - answer chats as customer service',
  'Set SANDBOX=0 to turn it off. It is on by default only on a loopback address (127.0.0.1, ::1, localhost).',
].join('\n')

const post = (url: string, body: unknown) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

/** What the sandbox hands out: the code sent to a phone, and a signed WeChat profile. */
async function sandboxAnswers(url: string) {
  // This request must succeed with the sandbox on or off; only the two sandbox addresses asked
  // afterwards tell the cases apart.
  const sent = await post(`${url}user/V1/Sms/Index/getSmsCode`, { phone: '13800138000', scene: 'register_login' })
  expect(((await sent.json()) as { code: number }).code).toBe(0)
  const sms = await fetch(`${url}sandbox/sms?phone=13800138000`)
  const wechat = await post(`${url}sandbox/wechat/profile`, { nickname: '小王' })
  return { sms: sms.status, wechat: wechat.status }
}

describe('the server started on its own', () => {
  let folder: ReturnType<typeof tempFolder>
  let dbPath: string
  let distDir: string
  beforeEach(() => {
    folder = tempFolder('main')
    // The data folder is not created here, so the tests that start on this path also need the
    // server to make it.
    dbPath = join(folder.path, 'data', 'mall.sqlite')
    distDir = join(folder.path, 'dist')
    mkdirSync(distDir)
  })
  afterEach(() => folder.remove())

  // A function, because the paths are only assigned in beforeEach, after the tables below have
  // been built.
  const where = () => ({ DB_PATH: dbPath, DIST_DIR: distDir })

  it.each([
    ['on loopback by default', {}, true],
    ['on loopback turned off', { SANDBOX: '0' }, false],
    ['on every address by default off', { HOST: '0.0.0.0', SERVER_SECRET: SECRET }, false],
    ['on every address turned on', { HOST: '0.0.0.0', SERVER_SECRET: SECRET, SANDBOX: 'yes' }, true],
  ])('has the sandbox %s', async (_case, settings: Record<string, string>, on) => {
    const run = await startMain({ ...where(), ...settings })
    expect(run.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
    const url = run.url!
    // Turned off, the sandbox addresses answer 404 as if they did not exist, not with a refusal.
    expect(await sandboxAnswers(url)).toEqual(on ? { sms: 200, wechat: 200 } : { sms: 404, wechat: 404 })
    const { code, stderr } = await run.stop()
    expect(code).toBe(0)
    if (on) expect(stderr).toContain(SANDBOX_NOTICE)
    else expect(stderr).not.toContain('Sandbox on')
  })

  it('makes its key file on loopback, with which it then starts on every address', async () => {
    const first = await startMain(where())
    expect((await first.stop()).code).toBe(0)
    // The mask removes the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(`${dbPath}.key`).mode & 0o777).toBe(0o600)

    // No secret is given and main.ts allows a new one only on loopback, so this start depends on
    // the key file the first one left.
    const reachable = await startMain({ ...where(), HOST: '0.0.0.0' })
    expect(reachable.url).toBeDefined()
    expect((await reachable.stop()).code).toBe(0)
  })

  // The table is built before any folder exists, so {db} stands for the database path until the
  // test fills it in.
  it.each([
    [
      'a server on every address without a secret',
      { HOST: '0.0.0.0' },
      'no server secret: set SERVER_SECRET (at least 32 characters) or provide the key file {db}.key ' +
        '(SECRET_FILE names another place); a server on an address other than loopback makes none of its own',
    ],
    [
      'a sandbox setting it does not know',
      { SANDBOX: 'maybe' },
      'SANDBOX must be 1, true, on or yes to turn the sandbox on, or 0, false, off or no to turn it off, got "maybe"',
    ],
    [
      'a key file others can read',
      { SECRET_FILE: '{db}.shared' },
      'the key file {db}.shared can be read or written by other users (mode 0644); ' +
        'make it owner-only (chmod 600 {db}.shared) and start again',
    ],
  ])('refuses to start with %s, saying why', async (_case, settings: Record<string, string>, sentence) => {
    // Made here because the shared key file is written before any server has run. All three cases
    // get that file, but only the last one points to it.
    mkdirSync(join(folder.path, 'data'))
    writeFileSync(`${dbPath}.shared`, SECRET)
    // Set explicitly, as the mode a new file gets depends on the umask of the process.
    chmodSync(`${dbPath}.shared`, 0o644)
    const named = Object.fromEntries(Object.entries(settings).map(([k, v]) => [k, v.replace('{db}', dbPath)]))
    const run = await startMain({ ...where(), ...named })
    expect(run.url).toBeUndefined()
    const { code, stdout, stderr } = await run.stop()
    expect(code).toBe(1)
    expect(stdout).toBe('')
    expect(stderr).toBe(`Morvella reference server failed to start: ${sentence.replaceAll('{db}', dbPath)}\n`)
    // A refused start must leave no key behind, or the next start on every address would find one
    // and succeed.
    expect(existsSync(`${dbPath}.key`)).toBe(false)
  })
})

describe('the server started on a database it must not use', () => {
  let folder: ReturnType<typeof tempFolder>
  let dbPath: string
  beforeEach(() => {
    folder = tempFolder('main-db')
    dbPath = join(folder.path, 'mall.sqlite')
  })
  afterEach(() => folder.remove())

  // Checks what every refusal has in common, exit code 1, empty stdout and a single line on
  // stderr, and returns the sentence after the prefix. The pattern allows no inner line break, so
  // a stack trace would fail it.
  const refusal = async (run: Run) => {
    expect(run.url).toBeUndefined()
    const { code, stdout, stderr } = await run.stop()
    expect({ code, stdout }).toEqual({ code: 1, stdout: '' })
    expect(stderr).toMatch(/^Morvella reference server failed to start: [^\n]+\n$/)
    return stderr.replace('Morvella reference server failed to start: ', '').trim()
  }

  it('refuses a second server on the same file, naming the running one', async () => {
    const first = await startMain({ DB_PATH: dbPath, SANDBOX: '0' })
    expect(first.url).toBeDefined()
    const second = await startMain({ DB_PATH: dbPath, SANDBOX: '0' })
    // The pid can't be known here, so any digits pass, but the address must be the one the first
    // server printed.
    expect(await refusal(second)).toMatch(
      new RegExp(
        `^the database ${dbPath} is in use by another server \\(pid \\d+, ${first.url!.replace(/[.]/g, '\\.')}\\); ` +
          'stop that one first, or give this one another DB_PATH$',
      ),
    )
    expect((await first.stop()).code).toBe(0)
    // The same file must be usable again once its server has closed properly.
    const after = await startMain({ DB_PATH: dbPath, SANDBOX: '0' })
    expect(after.url).toBeDefined()
    expect((await after.stop()).code).toBe(0)
  })

  it('refuses a start whose key file went missing, saying what to restore', async () => {
    const first = await startMain({ DB_PATH: dbPath, SANDBOX: '0' })
    expect((await first.stop()).code).toBe(0)
    rmSync(`${dbPath}.key`)
    expect(await refusal(await startMain({ DB_PATH: dbPath, SANDBOX: '0' }))).toBe(
      `the key file ${dbPath}.key is missing, and this database was started with a server secret before; ` +
        'restore the key file from a backup, or set the SERVER_SECRET it was started with',
    )
    // On loopback a missing key would otherwise be made anew, so this checks that none was written
    // for a database that already had a secret.
    expect(existsSync(`${dbPath}.key`)).toBe(false)
  })

  // As an unprivileged user on a file it may only read (root may write any file).
  const nobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}
  it.skipIf(process.platform === 'win32')('refuses a file it may only read', async () => {
    const settings = { DB_PATH: dbPath, SANDBOX: '0', SERVER_SECRET: SECRET }
    // A first run creates the database, so the second one meets an existing file and not a missing
    // one.
    const first = await startMain(settings)
    expect((await first.stop()).code).toBe(0)
    // Its folder it may write (the lock file goes there); the database file it may only read.
    rmSync(`${dbPath}.lock`)
    // The folder is opened to everyone so that the other user can create the lock file, which
    // leaves the database file as the only obstacle.
    chmodSync(folder.path, 0o777)
    chmodSync(dbPath, 0o444)
    expect(await refusal(await startMain(settings, nobody))).toBe(
      `the database ${dbPath} cannot be written (SQLITE_READONLY); ` +
        "give the server's user write access to the file and its folder, or set DB_PATH to a place it may write",
    )
  })

  it('refuses a busy timeout it cannot take', async () => {
    expect(await refusal(await startMain({ DB_PATH: dbPath, DB_BUSY_TIMEOUT: '5s' }))).toBe(
      'DB_BUSY_TIMEOUT must be a whole number of milliseconds from 0 to 60000, got "5s"',
    )
  })

  it('refuses console session times it cannot take', async () => {
    expect(await refusal(await startMain({ DB_PATH: dbPath, OPERATOR_IDLE_MINUTES: '30m' }))).toBe(
      'OPERATOR_IDLE_MINUTES must be a whole number from 1 to 1440, got "30m"',
    )
  })
})
