import type { FastifyPluginAsync } from 'fastify'
import { auditDesk } from './audit.ts'
import { dashboardDesk } from './dashboard.ts'
import { noticesDesk } from './notices.ts'
import { offersDesk } from './offers.ts'
import { operatorsDesk } from './operators.ts'
import { ordersDesk } from './orders.ts'
import { serviceDesk } from './service.ts'
import { sessionRoutes } from './session.ts'
import { shoppersDesk } from './shoppers.ts'
import { withdrawalsDesk } from './withdrawals.ts'

// The console's API, one module per desk; each desk names the roles it serves.
const desks: readonly FastifyPluginAsync[] = [
  sessionRoutes,
  dashboardDesk,
  ordersDesk,
  withdrawalsDesk,
  shoppersDesk,
  serviceDesk,
  noticesDesk,
  offersDesk,
  operatorsDesk,
  auditDesk,
]

/** Every operator route, under /operator/v1. */
export const operatorRoutes: FastifyPluginAsync = async (app) => {
  for (const desk of desks) await app.register(desk, { prefix: '/operator/v1' })
}
