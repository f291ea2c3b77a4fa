import type { FastifyPluginAsync } from 'fastify'
import { showMessageKinds } from '../db/messages.ts'
import { requireUser, signedInUser } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'

const emptyBody = { body: { type: 'object' } } as const

/** The message centre: the user's own counts, so only for a signed-in user. */
export const messageRoutes: FastifyPluginAsync = async (app) => {
  // The message list of the app shows no messages of a kind, so the centre is
  // where the user sees them: answering it marks every kind shown.
  app.post(
    '/common/v1/msg/message/messageTypeList',
    { schema: emptyBody, preHandler: requireUser },
    async (request) => {
      return ok({ list: showMessageKinds(app.db, signedInUser(request).id) })
    },
  )
}
