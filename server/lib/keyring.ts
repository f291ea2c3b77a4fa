import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/database.ts'
import { readSetting, writeSetting } from '../db/settings.ts'

/** Where a generated server secret is kept when none is configured. */
const SECRET_SETTING = 'server.secret'
const MIN_SECRET_LENGTH = 32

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

/**
 * The configured secret, or the one this database generated on its first
 * start (kept in the settings, so restarts keep codes, keys and sandbox
 * identities working).
 */
export function serverSecret(db: Db, configured: string | undefined): string {
  if (configured) return configured
  const kept = readSetting(db, SECRET_SETTING)
  if (typeof kept === 'string' && kept.length >= MIN_SECRET_LENGTH) return kept
  const generated = randomBytes(32).toString('base64url')
  writeSetting(db, SECRET_SETTING, generated)
  return generated
}
