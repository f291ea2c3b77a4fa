import type { FastifyPluginAsync } from 'fastify'
import { auditDesk } from './audit.ts'
import { operatorsDesk } from './operators.ts'
import { sessionRoutes } from './session.ts'

// The console's API, one module per desk; each desk names the roles it serves.
const desks: readonly FastifyPluginAsync[] = [sessionRoutes, operatorsDesk, auditDesk]

/** Every operator route, under /operator/v1. */
export const operatorRoutes: FastifyPluginAsync = async (app) => {
  for (const desk of desks) await app.register(desk, { prefix: '/operator/v1' })
}
