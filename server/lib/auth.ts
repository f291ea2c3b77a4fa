import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/database.ts'
import type { UserRow } from '../db/users.ts'
import { deleteSession, insertSession, sessionUser, userDisabled } from '../db/sessions.ts'
import { MallError, signInNeeded } from './envelope.ts'
import { headerText } from './text.ts'

const DAY_MS = 24 * 60 * 60 * 1000
const SESSION_TTL_MS = 30 * DAY_MS

// Our tokens are 43 characters; anything much longer is not one of ours and
// is not worth hashing.
const MAX_TOKEN_LENGTH = 256

/** Sessions are looked up by this digest; the clear token is never stored. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/**
 * Opens a session for the user and returns its token, the only clear copy.
 * A disabled user gets none: every sign-in road refuses them here, rather
 * than hand out a token that every route then refuses.
 */
export function createSession(db: Db, userId: number, options: { ttlMs?: number; now?: number } = {}): string {
  const now = options.now ?? Date.now()
  if (userDisabled(db, userId)) throw new MallError('该账号已停用，请联系客服')
  const token = randomBytes(32).toString('base64url')
  insertSession(db, hashToken(token), userId, now, now + (options.ttlMs ?? SESSION_TTL_MS))
  return token
}

/** Ends the session of a token (sign-out); an unknown token is no error. */
export function revokeSession(db: Db, token: string): void {
  deleteSession(db, hashToken(token))
}

/** The user of an unexpired session, or null for an empty, unknown or stale token or a disabled user. */
function findSessionUser(db: Db, token: string, now = Date.now()): UserRow | null {
  if (!token || token.length > MAX_TOKEN_LENGTH) return null
  return sessionUser(db, hashToken(token), now)
}

/** The `token` header of a request ("" when absent). */
export function requestToken(request: FastifyRequest): string {
  return headerText(request.headers.token, MAX_TOKEN_LENGTH + 1).trim()
}

/**
 * preHandler for routes that need a signed-in user: attaches `request.user`,
 * or answers code 10000 (HTTP 200, as the client expects) and stops the route.
 */
export async function requireUser(request: FastifyRequest, reply: FastifyReply) {
  const user = findSessionUser(request.server.db, requestToken(request), request.server.clock())
  if (!user) return reply.code(200).send(signInNeeded())
  request.user = user
}

/** preHandler for routes that answer everybody but differ for a signed-in user. */
export async function attachUser(request: FastifyRequest) {
  request.user = findSessionUser(request.server.db, requestToken(request), request.server.clock())
}

/** The user that `requireUser` attached; calling it on an open route is a bug. */
export function signedInUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error(`route ${request.routeOptions.url} needs the requireUser preHandler`)
  return request.user
}
