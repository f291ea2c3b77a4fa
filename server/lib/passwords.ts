// Operators' passwords: Argon2id hashes, the rules a new password must meet,
// and the one-time passwords handed out by the command line and by admins.
import { randomInt } from 'node:crypto'
import { hash, verify } from '@node-rs/argon2'
import type { Algorithm, Options } from '@node-rs/argon2'

export const MIN_PASSWORD_LENGTH = 12
// Argon2 reads every character; a megabyte of "password" would only cost us time.
export const MAX_PASSWORD_LENGTH = 128

// The library's enum is `const`, which isolated modules cannot read; 2 is Argon2id.
const ARGON2ID = 2 as Algorithm

// The OWASP minimum for Argon2id: 19 MiB, two passes, one lane.
const HASH_OPTIONS: Options = { algorithm: ARGON2ID, memoryCost: 19_456, timeCost: 2, parallelism: 1 }

export function hashPassword(password: string): Promise<string> {
  return hash(password, HASH_OPTIONS)
}

/** Whether the password matches the stored hash; a damaged hash matches nothing. */
export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password)
  } catch {
    return false
  }
}

let decoy: Promise<string> | null = null

/**
 * Spends the time of a real check on a name that has no account, so that
 * how long a refusal takes does not tell which names exist.
 */
export async function verifyNothing(password: string): Promise<false> {
  decoy ??= hashPassword('decoy password, matched by nobody')
  await verifyPassword(await decoy, password)
  return false
}

/** Why a new password is refused, as the operator reads it; null when it is fine. */
export function passwordFault(name: string, password: string): string | null {
  const length = [...password].length
  if (length < MIN_PASSWORD_LENGTH) return `密码至少需要 ${MIN_PASSWORD_LENGTH} 个字符`
  if (length > MAX_PASSWORD_LENGTH) return `密码不能超过 ${MAX_PASSWORD_LENGTH} 个字符`
  if (name && password.toLowerCase().includes(name.toLowerCase())) return '密码不能包含账号名'
  return null
}

// No 0/O, 1/l/I: a one-time password is read off a screen and typed.
const ONE_TIME_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const ONE_TIME_LENGTH = 16

/** A random one-time password that meets the rules for the account. */
export function oneTimePassword(name: string): string {
  for (;;) {
    let password = ''
    for (let i = 0; i < ONE_TIME_LENGTH; i++) password += ONE_TIME_ALPHABET[randomInt(ONE_TIME_ALPHABET.length)]
    if (passwordFault(name, password) === null) return password
  }
}
