import Fastify from 'fastify'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import './types.ts'
import { openDatabase } from './db/database.ts'
import { installBodyParsing } from './lib/body-parsing.ts'
import { createNotFoundHandler, handleError } from './lib/errors.ts'
import { loggerOptions } from './lib/logging.ts'
import { normaliseOrigin } from './lib/origin.ts'
import { securityHeaders } from './lib/security-headers.ts'
import { catalogueRoutes } from './routes/catalogue.ts'
import { cmsRoutes } from './routes/cms.ts'
import { commonRoutes } from './routes/common.ts'
import { healthRoutes } from './routes/health.ts'
import { mediaRoutes } from './routes/media.ts'
import { newsRoutes } from './routes/news.ts'
import { clientFolder, registerClient, sendClientPage } from './web/client.ts'

export interface BuildServerOptions {
  /** SQLite file, or ":memory:" (the default) for a private throw-away database. */
  dbPath?: string
  /** Folder of the built client; null or a folder without index.html serves no client. */
  distDir?: string | null
  /** false (default), true, or pino options (e.g. `{ stream }`); secrets are always redacted. */
  logger?: boolean | object
  /** Origin of the links the server hands out; by default the one each request names. */
  publicOrigin?: string
}

// One plugin per area of the mall; each registers its own routes.
const routeModules: readonly FastifyPluginAsync[] = [
  healthRoutes,
  commonRoutes,
  mediaRoutes,
  catalogueRoutes,
  cmsRoutes,
  newsRoutes,
]

/** The mall server, ready to `listen` or to `inject` into. */
export function buildServer(options: BuildServerOptions = {}): FastifyInstance {
  const origin = normaliseOrigin(options.publicOrigin)
  const client = clientFolder(options.distDir)
  const db = openDatabase(options.dbPath)

  const app = Fastify({
    logger: loggerOptions(options.logger),
    // close() must end keep-alive connections at once, not wait for them.
    forceCloseConnections: true,
  })

  app.decorate('db', db)
  app.decorate('publicOrigin', origin)
  app.decorateRequest('user', null)
  app.addHook('onClose', async () => {
    db.close()
  })

  installBodyParsing(app)
  app.setErrorHandler(handleError)
  app.setNotFoundHandler(createNotFoundHandler(client ? sendClientPage : null))
  app.addHook('onSend', securityHeaders)

  for (const routes of routeModules) app.register(routes)
  if (client) registerClient(app, client)
  return app
}
