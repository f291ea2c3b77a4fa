import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import {
  closeSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs'
import { dirname, resolve } from 'node:path'
import type { Db } from '../db/database.ts'
import { deleteSetting, readSetting, writeSetting } from '../db/settings.ts'

/** Where earlier versions kept the generated secret: in the database, which a copy then carried along. */
const OLD_SECRET_SETTING = 'server.secret'
/** A keyed digest of the secret a database was started with: tells a wrong or new secret from its own. */
const FINGERPRINT_SETTING = 'server.secret_fingerprint'
const FINGERPRINT_PURPOSE = 'secret-fingerprint'
const MIN_SECRET_LENGTH = 32
const IN_MEMORY = ':memory:'

/**
 * Keyed digests under the server secret. The secret itself stays inside the
 * closure: nothing that holds a keyring can print or serialise it.
 */
export interface Keyring {
  /** HMAC-SHA256 (hex) of the parts for one purpose; purposes never collide. */
  mac(purpose: string, ...parts: string[]): string
}

export function createKeyring(secret: string): Keyring {
  return {
    mac(purpose, ...parts) {
      // A JSON list keeps the parts apart: ("ab", "c") and ("a", "bc") differ.
      return createHmac('sha256', secret)
        .update(JSON.stringify([purpose, ...parts]), 'utf8')
        .digest('hex')
    },
  }
}

/** Compares two digests in time independent of where they differ. */
export function sameDigest(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8')
  const b = Buffer.from(expected, 'utf8')
  return a.length === b.length && timingSafeEqual(a, b)
}

/** A configured secret, checked; an empty one counts as none. */
export function configuredSecret(text: string | undefined): string | undefined {
  if (!text) return undefined
  // The value is never echoed: the message names only its length.
  if (text.length < MIN_SECRET_LENGTH) {
    throw new Error(`the server secret must be at least ${MIN_SECRET_LENGTH} characters, got ${text.length}`)
  }
  return text
}

/** Where the secret of a database is found when none is configured. */
export interface SecretPlace {
  /** The database file, or ":memory:" (a throw-away secret, no file). */
  dbPath: string
  /** The key file; `<dbPath>.key` by default. */
  file?: string
  /**
   * Whether a new secret may be made when there is no key file yet (and no
   * secret kept in the database to carry over). A server that others can
   * reach says no: its operator provides the secret.
   */
  generate: boolean
}

/**
 * The configured secret, or the one kept in the database's key file (made on
 * the first start, owner-only, so restarts keep codes, keys and sandbox
 * identities working). A secret that an older start kept in the settings
 * moves into the key file once and leaves the database.
 */
export function serverSecret(db: Db, configured: string | undefined, place: SecretPlace): string {
  if (place.dbPath === IN_MEMORY) return configured ?? newSecret()
  const file = resolve(place.file ?? `${place.dbPath}.key`)
  const fingerprint = readSetting(db, FINGERPRINT_SETTING)
  const known = typeof fingerprint === 'string'
  // A database from before fingerprints that has users had a secret too: its key file is not made anew either.
  const started = known || db.prepare('SELECT 1 FROM users LIMIT 1').get() !== undefined
  const secret = configured ?? keptSecret(db, file, place.generate, started)
  const own = fingerprintOf(secret)
  if (!known) {
    // A new database, or one from before fingerprints: its secret is the one it has from now on.
    writeSetting(db, FINGERPRINT_SETTING, own)
  } else if (!sameDigest(own, fingerprint)) {
    throw new Error(
      configured
        ? 'SERVER_SECRET is not the server secret this database was started with; ' +
            `set the SERVER_SECRET it was started with, or unset it and restore the key file ${file} from a backup`
        : `the key file ${file} holds another server secret than the one this database was started with; ` +
            'restore its own key file from a backup, or set the SERVER_SECRET it was started with',
    )
  }
  return secret
}

/** The digest kept in the database: an HMAC of a constant under the secret, from which the secret cannot be had. */
function fingerprintOf(secret: string): string {
  return createKeyring(secret).mac(FINGERPRINT_PURPOSE)
}

/** The secret of the key file, made on the first start; `started` says the database has had one before. */
function keptSecret(db: Db, file: string, generate: boolean, started: boolean): string {
  const kept = readSetting(db, OLD_SECRET_SETTING)
  const carried = typeof kept === 'string' && kept.length >= MIN_SECRET_LENGTH ? kept : undefined
  let secret = readKeyFile(file)
  if (secret === undefined) {
    // A new secret for a database that had one would sign everybody out and change every sandbox identity.
    if (started && carried === undefined) {
      throw new Error(
        `the key file ${file} is missing, and this database was started with a server secret before; ` +
          'restore the key file from a backup, or set the SERVER_SECRET it was started with',
      )
    }
    if (carried === undefined && !generate) {
      throw new Error(
        `no server secret: set SERVER_SECRET (at least ${MIN_SECRET_LENGTH} characters) or provide the key file ${file} ` +
          '(SECRET_FILE names another place); a server on an address other than loopback makes none of its own',
      )
    }
    secret = createKeyFile(file, carried ?? newSecret())
  }
  if (carried !== undefined) {
    if (carried !== secret) {
      throw new Error(
        `the key file ${file} holds another server secret than the one this database keeps; ` +
          "put back the key file that belongs to this database, or remove it to carry the database's own over",
      )
    }
    deleteSetting(db, OLD_SECRET_SETTING)
  }
  return secret
}

function newSecret(): string {
  return randomBytes(32).toString('base64url')
}

/** The secret in the key file; undefined when there is no file. */
function readKeyFile(file: string): string | undefined {
  let stat
  try {
    stat = statSync(file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw error
  }
  if (!stat.isFile()) throw new Error(`the key file ${file} is not a file`)
  // Like ssh with a private key: a secret others could have read is not taken.
  if (process.platform !== 'win32' && (stat.mode & 0o077) !== 0) {
    const mode = (stat.mode & 0o777).toString(8).padStart(4, '0')
    throw new Error(
      `the key file ${file} can be read or written by other users (mode ${mode}); ` +
        `make it owner-only (chmod 600 ${file}) and start again`,
    )
  }
  const secret = readFileSync(file, 'utf8').replace(/\r?\n$/, '')
  // Never made anew in place: a new secret would sign everybody out and change every sandbox identity.
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(
      `the key file ${file} ${secret.length === 0 ? 'is empty' : `holds only ${secret.length} characters`}; ` +
        `it must hold the server secret (at least ${MIN_SECRET_LENGTH} characters): restore it, or set SERVER_SECRET`,
    )
  }
  return secret
}

/**
 * Writes the secret to a private file of its own and links that in place:
 * the key file appears whole or not at all, and of two starts at once the
 * first link wins and the other reads the winner's secret.
 */
function createKeyFile(file: string, secret: string): string {
  const folder = dirname(file)
  mkdirSync(folder, { recursive: true, mode: 0o700 })
  const temporary = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`
  const fd = openSync(temporary, 'wx', 0o600)
  try {
    writeSync(fd, `${secret}\n`)
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
  try {
    linkSync(temporary, file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  } finally {
    unlinkSync(temporary)
  }
  syncFolder(folder)
  const written = readKeyFile(file)
  if (written === undefined) throw new Error(`the key file ${file} vanished while it was made`)
  return written
}

/** Makes a new entry of the folder durable (where the system allows a folder to be synced). */
function syncFolder(folder: string): void {
  let fd: number | undefined
  try {
    fd = openSync(folder, 'r')
    fsyncSync(fd)
  } catch {
    // Windows opens no folder for syncing; the file itself was synced.
  } finally {
    if (fd !== undefined) closeSync(fd)
  }
}
