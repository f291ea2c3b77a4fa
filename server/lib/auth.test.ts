/*
 * Checks the session life cycle against a test server: a token is created for a fresh user, sent
 * in the `token` header to a private route, and either refused or resolved to that user. The
 * private route is added here and echoes the attached user, so a reply shows both that the guard
 * passed and whom it attached. Further cases read the sessions table directly to see what is
 * stored and what is cleared.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { insertUser, userInfoOf } from '../db/users.ts'
import { createSession, hashToken, requireUser, revokeSession, signedInUser } from './auth.ts'
import { ok } from './envelope.ts'
import { postJson, testServer } from '../testing.ts'

const DAY = 24 * 60 * 60 * 1000

function serverWithPrivateRoute(): FastifyInstance {
  const app = testServer()
  app.register(async (scope) => {
    scope.post('/test/v1/me', { preHandler: requireUser }, async (request) => ok(userInfoOf(signedInUser(request))))
  })
  return app
}

describe('requireUser', () => {
  // Each case makes its own token from a fresh user and says what to send.
  const cases: [string, (app: FastifyInstance, userId: number) => Record<string, string>][] = [
    ['no token header', () => ({})],
    ['an empty token', () => ({ token: '' })],
    ['an unknown token', () => ({ token: 'not-a-session' })],
    [
      'a token of an expired session',
      (app, id) => ({ token: createSession(app.db, id, { now: Date.now() - 31 * DAY }) }),
    ],
    ['a token of a session that just ran out', (app, id) => ({ token: createSession(app.db, id, { ttlMs: 0 }) })],
    [
      'a signed-out token',
      (app, id) => {
        const token = createSession(app.db, id)
        revokeSession(app.db, token)
        return { token }
      },
    ],
    ['the stored hash sent as the token', (app, id) => ({ token: hashToken(createSession(app.db, id)) })],
    ['a very long token', () => ({ token: 'x'.repeat(8000) })],
    [
      // An operator disabled the shopper: the live session opens nothing from then on.
      'a token of a disabled shopper',
      (app, id) => {
        // The session has to exist before the user is disabled, because createSession throws for a
        // disabled user.
        const token = createSession(app.db, id)
        app.db.prepare('UPDATE users SET disabled_at = ? WHERE id = ?').run(Date.now(), id)
        return { token }
      },
    ],
  ]

  // Each case's function runs against this test's own app, so its session lies in the database the
  // route reads. The stored hash fails as a token because the lookup hashes it once more.
  it.each(cases)('answers code 10000 for %s and runs no handler', async (_case, headers) => {
    const app = serverWithPrivateRoute()
    const user = insertUser(app.db, { phone: '13800000000' })
    const reply = await postJson(app, '/test/v1/me', {}, headers(app, user.id))
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ code: 10000, msg: '请先登录', data: '' })
  })

  it('attaches the user of a live session', async () => {
    const app = serverWithPrivateRoute()
    // With another user inserted first, a guard that attached just any user would show up in the
    // reply.
    insertUser(app.db, { phone: '13900000000' })
    const user = insertUser(app.db, { phone: '13800000000', nickname: '小林', sex: 2 })
    const token = createSession(app.db, user.id)
    const reply = await postJson(app, '/test/v1/me', {}, { token })
    expect(reply.body).toEqual({
      code: 0,
      msg: 'ok',
      data: { user_id: user.id, nickname: '小林', img_url: '', sex: 2, phone: '13800000000' },
    })
  })
})

describe('createSession', () => {
  it('stores only the SHA-256 of the token it hands out', () => {
    const app = testServer()
    const user = insertUser(app.db, {})
    const token = createSession(app.db, user.id)
    const other = createSession(app.db, user.id)
    expect(token).not.toBe(other)
    // 32 random bytes in base64url without padding make 43 characters.
    expect(token.length).toBeGreaterThanOrEqual(40)
    const rows = app.db.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[]
    expect(rows.map((r) => r.token_hash)).toEqual(expect.arrayContaining([hashToken(token), hashToken(other)]))
    // Searching the serialized rows covers every column, not just token_hash.
    expect(JSON.stringify(rows)).not.toContain(token)
    expect(hashToken(token)).toMatch(/^[0-9a-f]{64}$/)
  })

  it('clears sessions that have run out', () => {
    const app = testServer()
    const user = insertUser(app.db, {})
    // With the default 30-day lifetime, a session opened 40 days ago ended 10 days ago, so only
    // the next one may remain.
    createSession(app.db, user.id, { now: Date.now() - 40 * DAY })
    createSession(app.db, user.id)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 })
  })
})
