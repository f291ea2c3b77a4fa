import type { FastifyPluginAsync } from 'fastify'
import { Code, fail } from '../lib/envelope.ts'

/**
 * Liveness for scripts and tests; also proves the database answers. Once a
 * write found the database unusable, the server is not well, whatever a
 * read would answer: a supervisor should see it.
 */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health', async (_request, reply) => {
    if (app.storage.unusable !== null) {
      return reply.code(503).send(fail('数据库不可用', Code.UNAVAILABLE, { database: 'unusable' }))
    }
    app.db.prepare('SELECT 1').get()
    return { ok: true }
  })
}
