import { createHash, timingSafeEqual } from 'node:crypto'

/**
 * Development values of the chat application key and secret. The client is
 * built with the same pair (VITE_CHAT_APP_KEY / VITE_CHAT_APP_SECRET in .env)
 * so that a fresh checkout chats at once; a deployment sets its own through
 * CHAT_APP_KEY / CHAT_APP_SECRET.
 */
export const DEV_CHAT_APP_KEY = '860000000000000001'
export const DEV_CHAT_APP_SECRET = '3f9a1c7e5b2d4086a1e9c3b7d5f20468'

const APP_KEY = /^\d{18}$/
const APP_SECRET = /^[0-9a-fA-F]{32}$/

export interface ChatKeys {
  appKey: string
  appSecret: string
}

/** The configured key and secret, the development pair when unset; malformed values stop the start. */
export function chatKeys(appKey?: string, appSecret?: string): ChatKeys {
  const key = appKey?.trim() || DEV_CHAT_APP_KEY
  const secret = appSecret?.trim() || DEV_CHAT_APP_SECRET
  if (!APP_KEY.test(key)) throw new Error('the chat application key must be 18 digits')
  if (!APP_SECRET.test(secret)) throw new Error('the chat application secret must be 32 hexadecimal characters')
  return { appKey: key, appSecret: secret }
}

export interface ChatIdentity {
  thrid_id: string
  name: string
  avatar: string
  gender: string
}

/**
 * The connection's signature: SHA-256, in lower-case hex, of thrid_id, name,
 * avatar and gender (decimal) joined with nothing between them and the
 * application secret after them. Name and avatar enter as the user has them,
 * not percent-encoded.
 */
export function chatSignature(identity: ChatIdentity, secret: string): string {
  const text = identity.thrid_id + identity.name + identity.avatar + identity.gender + secret
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

/** Compares a presented signature with the expected one in constant time. */
export function signatureMatches(identity: ChatIdentity, sign: string, secret: string): boolean {
  const expected = Buffer.from(chatSignature(identity, secret), 'utf8')
  const given = Buffer.from(sign.toLowerCase(), 'utf8')
  return given.length === expected.length && timingSafeEqual(given, expected)
}
