/*
 * Signs console operators in and out and lets them change their own password. Sign-in sits
 * directly on the app with its own origin check, since there is no session yet; the remaining
 * routes are registered through `sessionDesk` and read who is calling from `signedInOperator`.
 * Sign-in and `GET /session` answer with the same pair, the operator and a CSRF token, so a
 * reloaded page can pick up where it was. Wrong passwords are reported to `countDone` before the
 * refusal is thrown.
 */
import type { FastifyPluginAsync } from 'fastify'
import { writeAudit } from '../../db/audit.ts'
import { deleteOperatorSession, deleteSessionsOf } from '../../db/operator-sessions.ts'
import { operatorById, operatorByName, updateOperatorPassword } from '../../db/operators.ts'
import { badRequest, Code, MallError, ok } from '../../lib/envelope.ts'
import {
  actorOf,
  clearOperatorCookie,
  csrfTokenOf,
  operatorView,
  requireOwnOrigin,
  sessionDesk,
  signedInOperator,
  startOperatorSession,
} from '../../lib/operator-session.ts'
import { hashPassword, MAX_PASSWORD_LENGTH, passwordFault, verifyNothing, verifyPassword } from '../../lib/passwords.ts'
import { countDone } from '../../lib/rate-limits.ts'
import { textField } from '../../lib/text.ts'

// Longer than any name or password we accept, short enough that Argon2 is never fed a flood.
const signInSchema = {
  body: {
    type: 'object',
    required: ['name', 'password'],
    properties: {
      name: textField('name', 64),
      password: textField('line', MAX_PASSWORD_LENGTH * 2),
    },
  },
} as const

/**
 * The cap is twice `MAX_PASSWORD_LENGTH`, so a new password that is somewhat too long still
 * reaches the handler's own checks instead of stopping at the schema.
 */
const passwordSchema = {
  body: {
    type: 'object',
    required: ['old_password', 'new_password'],
    properties: {
      old_password: textField('line', MAX_PASSWORD_LENGTH * 2),
      new_password: textField('line', MAX_PASSWORD_LENGTH * 2),
    },
  },
} as const

const refused = (msg: string) => new MallError(msg, { code: Code.SIGN_IN_REFUSED, status: 401 })

/** Signing in and out of the console, and changing one's own password. */
export const sessionRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app

  app.post<{ Body: { name: string; password: string } }>(
    '/session/sign-in',
    { schema: signInSchema, onRequest: requireOwnOrigin },
    async (request, reply) => {
      // A name of blanks becomes empty and skips the lookup. The password is left as typed,
      // because spaces may belong to it.
      const name = request.body.name.trim()
      const { password } = request.body
      const operator = name ? operatorByName(db, name) : null
      // An unknown name costs the time of a real check: the refusal tells no names apart.
      const matches = operator ? await verifyPassword(operator.password_hash, password) : await verifyNothing(password)
      if (!operator || !matches) {
        countDone(request)
        throw refused('账号或密码错误')
      }
      // Checked after the password, so the message about a disabled account reaches someone who
      // knows its password and nobody else.
      if (operator.disabled_at !== null) {
        countDone(request)
        throw refused('该账号已停用，请联系管理员')
      }
      const csrf_token = startOperatorSession(request, reply, operator)
      return ok({ operator: operatorView(operator), csrf_token })
    },
  )

  app.register(
    sessionDesk(async (desk) => {
      desk.get('/session', async (request) => {
        const { operator, sessionId } = signedInOperator(request)
        return ok({ operator: operatorView(operator), csrf_token: csrfTokenOf(request, sessionId) })
      })

      desk.post<{ Body: { old_password: string; new_password: string } }>(
        '/session/password',
        { schema: passwordSchema },
        async (request) => {
          const { operator, sessionHash } = signedInOperator(request)
          const { old_password, new_password } = request.body
          // The old password is asked for even though the session is valid: holding an open
          // console is not enough to take the account over.
          if (!(await verifyPassword(operator.password_hash, old_password))) {
            countDone(request)
            throw badRequest('原密码不正确')
          }
          const fault = passwordFault(operator.name, new_password)
          if (fault) throw badRequest(fault)
          if (new_password === old_password) throw badRequest('新密码不能与原密码相同')
          // Hashing is asynchronous and the transaction callback below is synchronous, so the hash
          // must be ready before the transaction opens.
          const passwordHash = await hashPassword(new_password)
          const now = app.clock()
          // The new hash, the ended sessions and the audit entry are stored together or not at
          // all. `immediate` takes the write lock at the start.
          db.transaction(() => {
            updateOperatorPassword(db, operator.id, passwordHash, false, now)
            // Whoever knew the old password is signed out everywhere but here.
            deleteSessionsOf(db, operator.id, sessionHash)
            writeAudit(
              db,
              actorOf(request),
              {
                action: 'operator.password',
                target: `operator:${operator.id}`,
                before: { must_change_password: operator.must_change_password },
                after: { must_change_password: 0 },
              },
              now,
            )
          }).immediate()
          // `operator` was read before the update and still holds the old `must_change_password`,
          // so the row is read again for the answer.
          return ok({ operator: operatorView(operatorById(db, operator.id)!) })
        },
      )

      desk.post('/session/sign-out', async (request, reply) => {
        deleteOperatorSession(db, signedInOperator(request).sessionHash)
        clearOperatorCookie(request, reply)
        return ok()
      })

      desk.post('/session/sign-out-all', async (request, reply) => {
        // No session hash is passed as the one to keep, so the current session ends too and its
        // cookie is cleared with it.
        deleteSessionsOf(db, signedInOperator(request).operator.id)
        clearOperatorCookie(request, reply)
        return ok()
      })
    }),
  )
}
