import type { FastifyPluginAsync } from 'fastify'

/** Liveness for scripts and tests; also proves the database answers. */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => {
    app.db.prepare('SELECT 1').get()
    return { ok: true }
  })
}
