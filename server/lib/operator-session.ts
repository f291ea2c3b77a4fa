// The console's sessions and the guard of every operator route: the session
// cookie, idle and absolute expiry, the origin and CSRF checks of changes,
// the one-time password, and the roles a desk serves.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Actor } from '../db/audit.ts'
import {
  deleteOperatorSession,
  deleteStaleOperatorSessions,
  insertOperatorSession,
  operatorSessionByHash,
  touchOperatorSession,
} from '../db/operator-sessions.ts'
import type { OperatorRow } from '../db/operators.ts'
import { Code, MallError } from './envelope.ts'
import { sameDigest } from './keyring.ts'
import { requestHost } from './origin.ts'
import { headerText } from './text.ts'

export type Role = 'admin' | 'fulfilment' | 'finance' | 'service' | 'content'
export const ROLES: readonly Role[] = ['admin', 'fulfilment', 'finance', 'service', 'content']

export const OPERATOR_COOKIE = 'morvella_operator'
const COOKIE_PATH = '/operator/'
const CSRF_PURPOSE = 'operator-csrf'
// 32 random bytes in base64url.
const SESSION_ID = /^[A-Za-z0-9_-]{43}$/

const MINUTE = 60_000
const HOUR = 60 * MINUTE

export interface OperatorSessionSettings {
  /** A session not used for this long ends. */
  idleMs: number
  /** A session ends this long after its sign-in, used or not. */
  lifetimeMs: number
}

export const DEFAULT_IDLE_MINUTES = 30
export const DEFAULT_SESSION_HOURS = 12
const IDLE_MINUTES = { min: 1, max: 24 * 60 }
const SESSION_HOURS = { min: 1, max: 30 * 24 }

/** The settings with their defaults; a value out of bounds is a programming error and throws. */
export function operatorSessionSettingsOf(
  options: { idleMinutes?: number; sessionHours?: number } = {},
): OperatorSessionSettings {
  const idle = options.idleMinutes ?? DEFAULT_IDLE_MINUTES
  const hours = options.sessionHours ?? DEFAULT_SESSION_HOURS
  if (!Number.isInteger(idle) || idle < IDLE_MINUTES.min || idle > IDLE_MINUTES.max) {
    throw new Error(`operatorIdleMinutes must be a whole number from 1 to ${IDLE_MINUTES.max}, got ${String(idle)}`)
  }
  if (!Number.isInteger(hours) || hours < SESSION_HOURS.min || hours > SESSION_HOURS.max) {
    throw new Error(`operatorSessionHours must be a whole number from 1 to ${SESSION_HOURS.max}, got ${String(hours)}`)
  }
  return { idleMs: idle * MINUTE, lifetimeMs: hours * HOUR }
}

/** Reads `OPERATOR_IDLE_MINUTES` and `OPERATOR_SESSION_HOURS`; unset or empty keeps the default. */
export function readOperatorSessionSettings(env: Readonly<Record<string, string | undefined>>): {
  idleMinutes?: number
  sessionHours?: number
} {
  const read = (name: string, bounds: { min: number; max: number }) => {
    const text = env[name]?.trim()
    if (text === undefined || text === '') return undefined
    const value = /^\d{1,6}$/.test(text) ? Number(text) : NaN
    if (!(value >= bounds.min && value <= bounds.max)) {
      throw new Error(`${name} must be a whole number from ${bounds.min} to ${bounds.max}, got "${env[name]}"`)
    }
    return value
  }
  return {
    idleMinutes: read('OPERATOR_IDLE_MINUTES', IDLE_MINUTES),
    sessionHours: read('OPERATOR_SESSION_HOURS', SESSION_HOURS),
  }
}

/** The signed-in operator of a request, with the session it came with. */
export interface OperatorContext {
  operator: OperatorRow
  /** The cookie's value: the CSRF token is derived from it; never stored. */
  sessionId: string
  sessionHash: string
}

/** An operator as the console reads it. */
export interface OperatorView {
  id: number
  name: string
  roles: Role[]
  must_change_password: 0 | 1
  disabled: 0 | 1
  created_at: number
}

export function rolesOf(row: OperatorRow): Role[] {
  return row.roles.split(',').filter((role): role is Role => (ROLES as readonly string[]).includes(role))
}

export function operatorView(row: OperatorRow): OperatorView {
  return {
    id: row.id,
    name: row.name,
    roles: rolesOf(row),
    must_change_password: row.must_change_password ? 1 : 0,
    disabled: row.disabled_at === null ? 0 : 1,
    created_at: row.created_at,
  }
}

const hashOf = (sessionId: string) => createHash('sha256').update(sessionId, 'utf8').digest('hex')

export function csrfTokenOf(request: FastifyRequest, sessionId: string): string {
  return request.server.keyring.mac(CSRF_PURPOSE, sessionId)
}

function cookieSessionId(request: FastifyRequest): string | null {
  const value = request.cookies?.[OPERATOR_COOKIE]
  return typeof value === 'string' && SESSION_ID.test(value) ? value : null
}

/**
 * Whether the browser reached us over HTTPS: the request itself, or a mall
 * whose public address is HTTPS behind a proxy that ends it (no forwarded
 * header is trusted, so the request alone would say plain HTTP).
 */
function overHttps(request: FastifyRequest): boolean {
  return request.protocol === 'https' || request.server.publicOrigin?.startsWith('https:') === true
}

/**
 * Opens a session for the operator: a new id every time, and the session of
 * the cookie the request came with (if any) ended. Returns the CSRF token.
 */
export function startOperatorSession(request: FastifyRequest, reply: FastifyReply, operator: OperatorRow): string {
  const { db, operatorSessions: settings } = request.server
  const now = request.server.clock()
  const old = cookieSessionId(request)
  const sessionId = randomBytes(32).toString('base64url')
  db.transaction(() => {
    if (old) deleteOperatorSession(db, hashOf(old))
    // Housekeeping at sign-in keeps the table to live sessions.
    deleteStaleOperatorSessions(db, now, settings.idleMs, settings.lifetimeMs)
    insertOperatorSession(db, hashOf(sessionId), operator.id, now, request.ip ?? '')
  }).immediate()
  reply.setCookie(OPERATOR_COOKIE, sessionId, {
    httpOnly: true,
    sameSite: 'strict',
    path: COOKIE_PATH,
    secure: overHttps(request),
    maxAge: Math.floor(settings.lifetimeMs / 1000),
  })
  return csrfTokenOf(request, sessionId)
}

/** Tells the browser to drop the cookie. */
export function clearOperatorCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.clearCookie(OPERATOR_COOKIE, {
    httpOnly: true,
    sameSite: 'strict',
    path: COOKIE_PATH,
    secure: overHttps(request),
  })
}

/** The live session of the request's cookie, its last use moved to now; null when there is none. */
export function liveSession(request: FastifyRequest): OperatorContext | null {
  const sessionId = cookieSessionId(request)
  if (!sessionId) return null
  const { db, operatorSessions: settings } = request.server
  const now = request.server.clock()
  const sessionHash = hashOf(sessionId)
  const found = operatorSessionByHash(db, sessionHash)
  if (!found) return null
  const { session, operator } = found
  if (now - session.last_seen_at >= settings.idleMs || now - session.created_at >= settings.lifetimeMs) {
    deleteOperatorSession(db, sessionHash)
    return null
  }
  touchOperatorSession(db, sessionHash, now)
  return { operator, sessionId, sessionHash }
}

/**
 * The operator of a session that still stands (neither expiry passed, the
 * operator not disabled), without counting this look as a use: an open socket
 * asking again keeps no session alive. Null when it has ended.
 */
export function standingSession(server: FastifyInstance, sessionHash: string): OperatorRow | null {
  const { db, operatorSessions: settings } = server
  const now = server.clock()
  const found = operatorSessionByHash(db, sessionHash)
  if (!found) return null
  const { session, operator } = found
  if (now - session.last_seen_at >= settings.idleMs || now - session.created_at >= settings.lifetimeMs) return null
  return operator
}

/** Whether the operator's roles serve a desk of `roles` (admin serves every desk). */
export function servesDesk(operator: OperatorRow, roles: readonly Role[]): boolean {
  const held = rolesOf(operator)
  return held.includes('admin') || roles.some((role) => held.includes(role))
}

// Methods that change nothing; every other one passes the origin and CSRF checks.
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

function originOfUrl(text: string): string | null {
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/** The origin the console is served from: the configured one, else the one the request reached. */
function ownOrigin(request: FastifyRequest): string | null {
  if (request.server.publicOrigin) return request.server.publicOrigin
  const host = requestHost(request)
  return host ? originOfUrl(`${request.protocol}://${host}`) : null
}

/** Whether a change came from a page of our own origin (`Origin`, or without one `Referer`). */
export function fromOwnOrigin(request: FastifyRequest): boolean {
  const origin = headerText(request.headers.origin, 2048)
  const referer = headerText(request.headers.referer, 2048)
  const claimed = origin ? originOfUrl(origin) : referer ? originOfUrl(referer) : null
  const own = ownOrigin(request)
  return claimed !== null && own !== null && claimed === own
}

const forbidden = (msg: string) => new MallError(msg, { code: Code.FORBIDDEN, status: 403 })
const signInNeeded = () => new MallError('请先登录', { code: Code.SIGN_IN_NEEDED, status: 401 })

/** Refuses a change that did not come from the console's own pages. */
export async function requireOwnOrigin(request: FastifyRequest): Promise<void> {
  if (!SAFE_METHODS.has(request.method) && !fromOwnOrigin(request)) {
    throw forbidden('请求来源无效，请在管理后台页面操作')
  }
}

interface GuardRule {
  /** The roles served; admin always passes. 'any' lets every signed-in operator in. */
  roles: readonly Role[] | 'any'
  /** Whether an operator who must still change the one-time password passes. */
  oneTime: boolean
}

function guard(rule: GuardRule) {
  return async function operatorGuard(request: FastifyRequest): Promise<void> {
    await requireOwnOrigin(request)
    const context = liveSession(request)
    if (!context) throw signInNeeded()
    if (!SAFE_METHODS.has(request.method)) {
      const given = headerText(request.headers['x-csrf-token'], 256)
      if (!given || !sameDigest(given, csrfTokenOf(request, context.sessionId))) {
        throw forbidden('页面已过期，请刷新后重试')
      }
    }
    if (!rule.oneTime && context.operator.must_change_password) {
      throw new MallError('请先修改初始密码', { code: Code.PASSWORD_CHANGE_NEEDED, status: 403 })
    }
    if (rule.roles !== 'any' && !servesDesk(context.operator, rule.roles)) {
      throw forbidden('当前账号无权进行此操作')
    }
    request.operator = context
  }
}

function guarded(rule: GuardRule, routes: FastifyPluginAsync): FastifyPluginAsync {
  return async (desk) => {
    // Before the body is read: nobody without a session gets that far.
    desk.addHook('onRequest', guard(rule))
    await desk.register(routes)
  }
}

/**
 * A plugin whose routes need a signed-in operator with one of `roles` (admin
 * always passes); POSTs also pass the origin and CSRF checks. Registered by
 * routes/operator/index.ts under a prefix.
 */
export function operatorDesk(roles: readonly Role[], routes: FastifyPluginAsync): FastifyPluginAsync {
  return guarded({ roles, oneTime: false }, routes)
}

/** The session's own routes: any signed-in operator, the one-time password not yet changed included. */
export function sessionDesk(routes: FastifyPluginAsync): FastifyPluginAsync {
  return guarded({ roles: 'any', oneTime: true }, routes)
}

/** The signed-in operator of a guarded request; calling it on an open route is a bug. */
export function signedInOperator(request: FastifyRequest): OperatorContext {
  if (!request.operator) throw new Error(`route ${request.routeOptions.url} is not behind the operator guard`)
  return request.operator
}

/** The signed-in operator of a guarded request, as the audit's Actor. */
export function actorOf(request: FastifyRequest): Actor {
  const { operator } = signedInOperator(request)
  return { operatorId: operator.id, name: operator.name, address: request.ip ?? '' }
}
