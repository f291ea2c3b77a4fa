/*
 * Exercises where a server takes its secret from: the configuration, a key file beside the
 * database, or a setting an older start left behind. Each case on a file database works in a fresh
 * folder, starts real servers on it, changes the key file or the settings between starts, and then
 * looks at what the next start accepts, refuses or leaves on disk. Whether the secret survived is
 * mostly judged from outside, by comparing sandbox WeChat profiles and signing in with them.
 * Refusals are matched by their wording, since that tells the operator what to restore.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { openDatabase } from '../db/database.ts'
import { deleteSetting, readSetting, writeSetting } from '../db/settings.ts'
import { postJson, requestCode, signInBySms, tempFolder, testServer } from '../testing.ts'
import { buildServer } from '../app.ts'
import type { BuildServerOptions } from '../app.ts'

const PHONE = '13800138000'
/**
 * 39 characters, so it passes the 32-character minimum wherever a case puts it: configuration, key
 * file or settings.
 */
const SECRET = 'kept-the-old-way-0123456789abcdefghijkl'

/**
 * Serves as a probe of the secret: for the same nickname, servers sharing a secret give equal
 * profiles and servers with different secrets do not.
 */
const profileOf = async (app: FastifyInstance, nickname = '小王') =>
  (await postJson(app, '/sandbox/wechat/profile', { nickname })).body
const wechatSignIn = async (app: FastifyInstance, profile: unknown) =>
  (await postJson(app, '/user/v1/user/login/weChatAppLogin', profile)).body
const smsSignIn = async (app: FastifyInstance, sms_code: string) =>
  (await postJson(app, '/user/V1/User/Login/loginBySms', { phone: PHONE, sms_code })).body
/**
 * The mask drops the file-type bits, so a regular file's 0o100600 compares as 0o600.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777

describe('the server secret of a file database', () => {
  let folder: ReturnType<typeof tempFolder>
  let dbPath: string
  let keyFile: string
  const open: FastifyInstance[] = []
  // The options are spread last and so override the defaults. buildServer throws before the push,
  // so a refused start leaves nothing in `open` to close.
  const start = (options: BuildServerOptions = {}) => {
    const app = buildServer({ dbPath, distDir: null, sandbox: true, ...options })
    open.push(app)
    return app
  }
  beforeEach(() => {
    folder = tempFolder('secret')
    dbPath = join(folder.path, 'mall.sqlite')
    keyFile = `${dbPath}.key`
  })
  afterEach(async () => {
    // splice(0) empties the list as it hands the servers over, so none leaks into the next case.
    // They are closed before their folder is removed, because their database lies in it.
    for (const app of open.splice(0)) await app.close()
    folder.remove()
  })

  it('is made once into an owner-only key file beside the database, and kept across restarts', async () => {
    const first = start()
    const profile = await profileOf(first)
    expect(readSetting(first.db, 'server.secret')).toBeUndefined()
    await first.close()

    expect(modeOf(keyFile)).toBe(0o600)
    const secret = readFileSync(keyFile, 'utf8').trim()
    expect(secret.length).toBeGreaterThanOrEqual(32)
    // Nothing of it in the database file, and no stray file beside it.
    expect(readFileSync(dbPath).includes(secret)).toBe(false)
    // Matching on '.key' anywhere in the name also catches a leftover such as a temporary copy
    // with a longer ending.
    expect(readdirSync(folder.path).filter((name) => name.includes('.key'))).toEqual(['mall.sqlite.key'])

    // With generation turned off this start can only succeed by reading the existing file.
    const second = start({ generateSecret: false })
    expect(readFileSync(keyFile, 'utf8').trim()).toBe(secret)
    // The WeChat stand-in's users are still the same users, their records still valid.
    expect(await profileOf(second)).toEqual(profile)
    expect((await wechatSignIn(second, profile)).code).toBe(0)
  })

  it('moves a secret kept in the database by an older start into the key file, so codes and identities stay', async () => {
    // A database made the old way: the generated secret in its settings, a code sent, a WeChat user.
    const old = start({ secret: SECRET })
    // The setting must equal the secret this server runs on: the code and profile below are issued
    // under it, and the next start has only the setting to recover it from.
    writeSetting(old.db, 'server.secret', SECRET)
    const code = await requestCode(old, PHONE)
    const profile = await profileOf(old)
    await old.close()

    // Carried over also where no new secret may be made: it is not a new one.
    const next = start({ generateSecret: false })
    expect(readFileSync(keyFile, 'utf8')).toBe(`${SECRET}\n`)
    expect(modeOf(keyFile)).toBe(0o600)
    // The secret is moved, not copied: once it is in the key file the settings no longer hold it.
    expect(readSetting(next.db, 'server.secret')).toBeUndefined()
    expect((await smsSignIn(next, code)).code).toBe(0)
    expect(await profileOf(next)).toEqual(profile)
    expect((await wechatSignIn(next, profile)).code).toBe(0)
  })

  it('takes a key file the operator provides, its line break left off', async () => {
    writeFileSync(keyFile, `${SECRET}\n`, { mode: 0o600 })
    const provided = start({ generateSecret: false })
    // The reference server is configured with the bare SECRET, so equal profiles show the line
    // break did not become part of the secret.
    expect(await profileOf(provided)).toEqual(await profileOf(testServer({ sandbox: true, secret: SECRET })))
  })

  it('lives where the secret file is named, in a folder made for it', () => {
    const elsewhere = join(folder.path, 'keys', 'mall.key')
    start({ secretFile: elsewhere })
    expect(modeOf(elsewhere)).toBe(0o600)
    expect(existsSync(keyFile)).toBe(false)
  })

  // Every mode here grants group or others at least one bit, down to a single one: 0o640 is group
  // read, 0o602 is write for others. Windows has no such permission bits, hence the skip.
  it.skipIf(process.platform === 'win32').each([0o644, 0o640, 0o604, 0o660, 0o602])(
    'is refused in a key file others may read or write (mode %o), and the file is left as it is',
    (mode) => {
      writeFileSync(keyFile, SECRET, { mode: 0o600 })
      // The mode is set by chmod because one given at creation is cut by the umask: under 022,
      // 0o660 would arrive as 0o640 and test another row.
      chmodSync(keyFile, mode)
      const octal = mode.toString(8).padStart(4, '0')
      expect(() => start()).toThrow(
        `the key file ${keyFile} can be read or written by other users (mode ${octal}); ` +
          `make it owner-only (chmod 600 ${keyFile}) and start again`,
      )
      expect(modeOf(keyFile)).toBe(mode)
      expect(readFileSync(keyFile, 'utf8')).toBe(SECRET)
    },
  )

  // A lone line break counts as empty because the content is trimmed, and 31 characters is one
  // short of the minimum. Replacing such a file would lose the trace of a damaged secret, so its
  // content must survive the refusal.
  it.each([
    ['', 'is empty'],
    ['\n', 'is empty'],
    ['x'.repeat(31), 'holds only 31 characters'],
  ])('is never made anew in place of a key file holding %j', (content, what) => {
    writeFileSync(keyFile, content, { mode: 0o600 })
    expect(() => start()).toThrow(
      `the key file ${keyFile} ${what}; it must hold the server secret (at least 32 characters): restore it, or set SERVER_SECRET`,
    )
    expect(readFileSync(keyFile, 'utf8')).toBe(content)
  })

  it('refuses a key file that is a folder', () => {
    mkdirSync(keyFile)
    expect(() => start()).toThrow(`the key file ${keyFile} is not a file`)
  })

  // Nothing is left to draw on here: a new folder, no configured secret, no key file and
  // generation off.
  it('is not made where no new one may be: the start is refused, saying what to set', () => {
    expect(() => start({ generateSecret: false })).toThrow(
      `no server secret: set SERVER_SECRET (at least 32 characters) or provide the key file ${keyFile} ` +
        '(SECRET_FILE names another place); a server on an address other than loopback makes none of its own',
    )
    expect(existsSync(keyFile)).toBe(false)
  })

  it('refuses a key file that is not the one the database keeps, and changes neither', () => {
    const db = openDatabase(dbPath)
    writeSetting(db, 'server.secret', SECRET)
    db.close()
    // 40 characters pass the length rule, so the refusal comes from the mismatch with the stored
    // setting alone.
    writeFileSync(keyFile, 'y'.repeat(40), { mode: 0o600 })
    expect(() => start()).toThrow(
      `the key file ${keyFile} holds another server secret than the one this database keeps; ` +
        "put back the key file that belongs to this database, or remove it to carry the database's own over",
    )
    const after = openDatabase(dbPath)
    expect(readSetting(after, 'server.secret')).toBe(SECRET)
    after.close()
    expect(readFileSync(keyFile, 'utf8')).toBe('y'.repeat(40))
  })

  describe('kept as a fingerprint in the database', () => {
    // Long enough to be a valid secret, so only the fingerprint can give it away as the wrong one.
    const OTHER = 'another-deployment-secret-0123456789abc'
    // Reads through a connection of its own, closed even when the read throws, so no open handle
    // outlives the case.
    const fingerprint = () => {
      const db = openDatabase(dbPath)
      try {
        return readSetting(db, 'server.secret_fingerprint')
      } finally {
        db.close()
      }
    }
    // Closes every running server before starting the next on the same database. Being async, it
    // turns a throw from start into a rejection, which is why these cases use `rejects` where the
    // others wrap start in a function.
    const restart = async (options: BuildServerOptions = {}) => {
      for (const app of open.splice(0)) await app.close()
      return start(options)
    }

    it('refuses a start whose key file went missing, and makes no new one', async () => {
      const first = start()
      const profile = await profileOf(first)
      const secret = readFileSync(keyFile, 'utf8')
      rmSync(keyFile)
      await expect(restart()).rejects.toThrow(
        `the key file ${keyFile} is missing, and this database was started with a server secret before; ` +
          'restore the key file from a backup, or set the SERVER_SECRET it was started with',
      )
      expect(existsSync(keyFile)).toBe(false)
      // Put back, the same secret: the identities handed out before still hold.
      writeFileSync(keyFile, secret, { mode: 0o600 })
      // Starting again with the restored file also shows that the refused start left the stored
      // fingerprint as it was.
      expect(await profileOf(await restart())).toEqual(profile)
    })

    // The table is built before beforeEach assigns keyFile, so the path stands as {key} until the
    // case runs, and the change to the file is a function called only then.
    it.each([
      [
        'a key file with another secret',
        () => writeFileSync(keyFile, `${OTHER}\n`, { mode: 0o600 }),
        {},
        `the key file {key} holds another server secret than the one this database was started with; ` +
          'restore its own key file from a backup, or set the SERVER_SECRET it was started with',
      ],
      [
        'another SERVER_SECRET',
        () => undefined,
        { secret: OTHER },
        'SERVER_SECRET is not the server secret this database was started with; ' +
          'set the SERVER_SECRET it was started with, or unset it and restore the key file {key} from a backup',
      ],
    ])('refuses %s, saying what to restore', async (_case, change, options: BuildServerOptions, sentence) => {
      start()
      change()
      await expect(restart(options)).rejects.toThrow(sentence.replace('{key}', keyFile))
    })

    it('refuses a key file beside a database started with SERVER_SECRET, and takes that secret again', async () => {
      start({ secret: SECRET })
      // A configured secret makes no key file, so there is normally nothing to remove; `force`
      // keeps the missing file from being an error.
      rmSync(keyFile, { force: true })
      // Generation is allowed here, yet no key is made: the fingerprint left by the first start
      // shows the database already belongs to a secret.
      await expect(restart()).rejects.toThrow(`the key file ${keyFile} is missing`)
      expect(existsSync(keyFile)).toBe(false)
      expect((await restart({ secret: SECRET })).db.open).toBe(true)
    })

    it('is written at the next start of a database from before fingerprints, then holds', async () => {
      start()
      await restart()
      const kept = fingerprint()
      const db = openDatabase(dbPath)
      deleteSetting(db, 'server.secret_fingerprint')
      db.close()
      await restart({ generateSecret: false })
      // The fingerprint written anew equals the deleted one, so it depends on the secret and
      // nothing random per start. The next line shows it is enforced again.
      expect(fingerprint()).toBe(kept)
      await expect(restart({ secret: OTHER })).rejects.toThrow('SERVER_SECRET is not the server secret')
    })

    it('refuses a database from before fingerprints that has users, once its key file is gone', async () => {
      const first = start()
      // The sign-in creates a user, the only remaining sign of earlier use once the fingerprint is
      // deleted; without it the database would look new.
      await signInBySms(first, PHONE)
      // As a server before fingerprints left it: users, a key file, no fingerprint.
      deleteSetting(first.db, 'server.secret_fingerprint')
      await first.close()
      rmSync(keyFile)
      await expect(restart()).rejects.toThrow(`the key file ${keyFile} is missing`)
      expect(existsSync(keyFile)).toBe(false)
    })

    it('gives nothing of the secret away', () => {
      start()
      const secret = readFileSync(keyFile, 'utf8').trim()
      const kept = fingerprint()
      // 64 hex digits are 256 bits, the same shape as a SHA-256 digest, so the comparison with the
      // plain hash below is a meaningful one.
      expect(kept).toMatch(/^[0-9a-f]{64}$/)
      expect(kept).not.toContain(secret)
      // Not a plain hash of the secret either: that could be checked against guesses without the key.
      expect(kept).not.toBe(createHash('sha256').update(secret).digest('hex'))
    })
  })

  it('comes from the configuration when given, and then no key file is made', async () => {
    const app = start({ secret: SECRET })
    expect(await profileOf(app)).toEqual(await profileOf(testServer({ sandbox: true, secret: SECRET })))
    expect(existsSync(keyFile)).toBe(false)
  })

  it('is not part of any configuration reply', async () => {
    const app = start()
    const reply = await postJson(app, '/common/v1/mall/config', {})
    // The raw reply text is searched, so the secret would be found under whatever field it
    // appeared.
    expect(reply.text).not.toContain(readFileSync(keyFile, 'utf8').trim())
  })
})

describe('the server secret of a database in memory', () => {
  it('is a throw-away one of its own, kept nowhere', async () => {
    // Turning generation off does not stop a database in memory from starting, unlike one in a
    // file.
    const a = testServer({ sandbox: true, generateSecret: false })
    expect(readSetting(a.db, 'server.secret')).toBeUndefined()
    // Both servers are asked for the same nickname, so the difference can only come from each
    // having its own secret.
    expect(await profileOf(a)).not.toEqual(await profileOf(testServer({ sandbox: true })))
  })

  it('refuses a configured secret shorter than 32 characters without echoing it', () => {
    // The message reports only the length, 17 for this value, so the rejected secret stays out of
    // logs and terminals.
    expect(() => testServer({ secret: 'short-secret-1234' })).toThrow(
      'the server secret must be at least 32 characters, got 17',
    )
  })
})
