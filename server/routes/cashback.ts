import type { FastifyPluginAsync } from 'fastify'
import { openClaimCount } from '../db/cashback.ts'
import { requireUser, signedInUser } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'

const emptyBody = { body: { type: 'object' } } as const

/** The cashback pool of the signed-in user. */
export const cashbackRoutes: FastifyPluginAsync = async (app) => {
  // The paths are the client's, capitals included.
  app.post('/user/V1/User/Refund/leftTimes', { schema: emptyBody, preHandler: requireUser }, async (request) => {
    return ok({ cnt: openClaimCount(app.db, signedInUser(request).id) })
  })
}
