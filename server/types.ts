// What the server adds to Fastify's own types.
import type { Db } from './db/database.ts'
import type { UserRow } from './db/users.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The mall database, open for the life of the server. */
    db: Db
    /** The configured public origin, or null to use the one each request names. */
    publicOrigin: string | null
  }
  interface FastifyRequest {
    /** Set by the requireUser / attachUser preHandlers. */
    user: UserRow | null
  }
}

export {}
