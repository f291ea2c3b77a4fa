/*
 * Serves the account routes of the operator console behind the admin role. A handler checks the
 * path id where there is one, passes the acting operator and the desk's clock to an action, and
 * returns the resulting account through operatorView. Adding and resetting also return the
 * password next to that view; the list has no such field, so the reply is where the admin reads
 * it.
 */
import {
  addOperator,
  disableOperator,
  enableOperator,
  resetOperatorPassword,
  setOperatorRoles,
} from '../../actions/operators.ts'
import { allOperators } from '../../db/operators.ts'
import { Code, MallError, ok } from '../../lib/envelope.ts'
import { actorOf, operatorDesk, operatorView } from '../../lib/operator-session.ts'
import { textField } from '../../lib/text.ts'

interface IdParams {
  id: string
}

/**
 * Allows 1 to 15 digits without a leading zero. The largest, 999999999999999, is below the safe
 * integer limit, so Number in idOf is exact. It also stops '0' and '1e3', which Number would turn
 * into 0 and 1000.
 */
const ID = /^[1-9]\d{0,14}$/

function idOf(params: IdParams): number {
  if (!ID.test(params.id)) throw new MallError('没有这个操作员', { code: Code.NOT_FOUND, status: 404 })
  return Number(params.id)
}

/**
 * The schema checks only that roles is an array of at most 16 items. The items stay unknown, and
 * the action decides whether each one names a role.
 */
const addSchema = {
  body: {
    type: 'object',
    required: ['name', 'roles'],
    properties: { name: textField('name', 64), roles: { type: 'array', maxItems: 16 } },
  },
} as const

const rolesSchema = {
  body: { type: 'object', required: ['roles'], properties: { roles: { type: 'array', maxItems: 16 } } },
} as const

/** The operators desk (admin): accounts, their roles, and one-time passwords shown once. */
export const operatorsDesk = operatorDesk(['admin'], async (desk) => {
  const { db } = desk

  desk.get('/operators', async () => ok({ list: allOperators(db).map(operatorView) }))

  desk.post<{ Body: { name: unknown; roles: unknown } }>('/operators', { schema: addSchema }, async (request) => {
    const { operator, password } = await addOperator(db, actorOf(request), request.body, desk.clock())
    return ok({ operator: operatorView(operator), password })
  })

  desk.post<{ Params: IdParams; Body: { roles: unknown } }>(
    '/operators/:id/roles',
    { schema: rolesSchema },
    async (request) => {
      const id = idOf(request.params)
      const operator = setOperatorRoles(db, actorOf(request), { id, roles: request.body.roles }, desk.clock())
      return ok({ operator: operatorView(operator) })
    },
  )

  desk.post<{ Params: IdParams }>('/operators/:id/disable', async (request) => {
    const operator = disableOperator(db, actorOf(request), { id: idOf(request.params) }, desk.clock())
    return ok({ operator: operatorView(operator) })
  })

  desk.post<{ Params: IdParams }>('/operators/:id/enable', async (request) => {
    const operator = enableOperator(db, actorOf(request), { id: idOf(request.params) }, desk.clock())
    return ok({ operator: operatorView(operator) })
  })

  desk.post<{ Params: IdParams }>('/operators/:id/reset-password', async (request) => {
    const { operator, password } = await resetOperatorPassword(
      db,
      actorOf(request),
      { id: idOf(request.params) },
      desk.clock(),
    )
    return ok({ operator: operatorView(operator), password })
  })
})
