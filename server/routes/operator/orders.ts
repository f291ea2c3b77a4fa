/*
 * Serves the fulfilment desk's order routes: a filtered list, a detail, and the ship, trace,
 * deliver and close steps. Both reads first close the orders whose payment deadline has passed, so
 * even a GET can write to the database. Each step goes through an action with the acting operator
 * and the desk's clock, then reads the order again and answers with the same detail view as the
 * GET. The console can thus redraw the order from any of these replies.
 */
import {
  closeUnpaidOrder,
  MAX_CLOSE_REASON,
  MAX_COURIER_NAME,
  MAX_TRACE_TEXT,
  recordDelivery,
  recordTrace,
  shipOrder,
} from '../../actions/orders.ts'
import { consoleOrderByOno, CONSOLE_ORDER_STATUSES, searchOrders } from '../../db/operator-orders.ts'
import { closeOverdueOrders } from '../../db/orders.ts'
import { badRequest, Code, MallError, ok } from '../../lib/envelope.ts'
import { actorOf, operatorDesk } from '../../lib/operator-session.ts'
import { numberedPageOf } from '../../lib/paging.ts'
import { textField } from '../../lib/text.ts'
import { choiceOf, pageQuery, rangeOf } from './query.ts'
import { orderDetailView, orderSummaryView } from './views.ts'

/**
 * The keys are the words accepted in the query, and the same map turns the chosen word into what
 * the search needs, so the two cannot drift apart.
 */
const STATUSES = Object.keys(CONSOLE_ORDER_STATUSES)
const ONO = /^\d{1,32}$/
const PHONE = /^\d{3,20}$/

interface OrderQuery {
  page?: string
  size?: string
  status?: string
  from?: string
  to?: string
  ono?: string
  phone?: string
}

interface OnoParams {
  ono: string
}

const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      ...pageQuery,
      status: { type: 'string', maxLength: 16 },
      from: pageQuery.page,
      to: pageQuery.page,
      ono: { type: 'string', maxLength: 64 },
      phone: { type: 'string', maxLength: 32 },
    },
  },
} as const

/**
 * Only the length is limited here, so a blank number passes the schema; the ship handler refuses
 * it with its own message.
 */
const num = { type: 'string', maxLength: 32 } as const

const shipSchema = {
  body: {
    type: 'object',
    required: ['exp_name', 'num'],
    properties: { exp_name: textField('name', MAX_COURIER_NAME), num },
  },
} as const
const traceSchema = {
  body: {
    type: 'object',
    required: ['num', 'context'],
    properties: { num, context: textField('line', MAX_TRACE_TEXT) },
  },
} as const
/**
 * Unlike a trace, a delivery may leave out the context, and a default line is then recorded.
 */
const deliverSchema = {
  body: { type: 'object', required: ['num'], properties: { num, context: textField('line', MAX_TRACE_TEXT) } },
} as const
/**
 * Nothing is required, and the request may come without a body at all, which is why the handler
 * reads the reason with an optional chain.
 */
const closeSchema = {
  body: { type: 'object', properties: { reason: textField('line', MAX_CLOSE_REASON) } },
} as const

/**
 * An absent or blank value means no filter, so an empty search box is not an error. Spaces are
 * trimmed before the pattern is tried: ' 138 ' searches for '138', while '13a' is answered with
 * 400.
 */
function optionalText(value: string | undefined, pattern: RegExp, field: string): string | undefined {
  const text = (value ?? '').trim()
  if (!text) return undefined
  if (!pattern.test(text)) throw badRequest(`参数错误：${field} 格式不对`)
  return text
}

/** The orders desk (fulfilment): find, read, ship, follow and close orders. */
export const ordersDesk = operatorDesk(['fulfilment'], async (desk) => {
  const { db } = desk

  // Reads the stored order afresh, so a reply after a step shows what was saved. An unknown number
  // ends in 404.
  const detail = (ono: string) => {
    const row = consoleOrderByOno(db, ono)
    if (!row) throw new MallError('订单不存在', { code: Code.NOT_FOUND, status: 404 })
    return orderDetailView(db, row)
  }

  desk.get<{ Querystring: OrderQuery }>('/orders', { schema: listSchema }, async (request) => {
    const query = request.query
    const status = choiceOf(query.status, STATUSES, 'status')
    // A field left undefined puts no limit on the search. The status is checked first, so the map
    // is only indexed with one of its own keys.
    const search = {
      status: status === undefined ? undefined : CONSOLE_ORDER_STATUSES[status],
      ...rangeOf(query),
      ono: optionalText(query.ono, ONO, 'ono'),
      phone: optionalText(query.phone, PHONE, 'phone'),
    }
    // Paging and filters are checked before the overdue orders are closed, so a refused query
    // changes nothing. The closing must still come before the search, or an overdue order would be
    // matched and counted as unpaid.
    const { page, size, offset } = numberedPageOf(query)
    // The list shows what a shopper would see: the overdue ones closed first.
    closeOverdueOrders(db, desk.clock())
    const { list, total } = searchOrders(db, search, { offset, size })
    return ok({ list: list.map(orderSummaryView), total, page, size })
  })

  desk.get<{ Params: OnoParams }>('/orders/:ono', async (request) => {
    closeOverdueOrders(db, desk.clock())
    return ok(detail(request.params.ono))
  })

  desk.post<{ Params: OnoParams; Body: { exp_name: string; num: string } }>(
    '/orders/:ono/ship',
    { schema: shipSchema },
    async (request) => {
      const { ono } = request.params
      // The number is trimmed first, so ' ' becomes empty and gets the message asking for a
      // number, and the action receives it without outer spaces.
      const num = request.body.num.trim()
      if (!num) throw badRequest('请填写运单号')
      if (!request.body.exp_name.trim()) throw badRequest('请填写快递公司')
      const { order } = shipOrder(db, actorOf(request), { ono, expName: request.body.exp_name, num }, desk.clock())
      return ok(detail(order.ono))
    },
  )

  desk.post<{ Params: OnoParams; Body: { num: string; context: string } }>(
    '/orders/:ono/trace',
    { schema: traceSchema },
    async (request) => {
      const { order } = recordTrace(db, actorOf(request), { ono: request.params.ono, ...request.body }, desk.clock())
      return ok(detail(order.ono))
    },
  )

  desk.post<{ Params: OnoParams; Body: { num: string; context?: string } }>(
    '/orders/:ono/deliver',
    { schema: deliverSchema },
    async (request) => {
      const { order } = recordDelivery(db, actorOf(request), { ono: request.params.ono, ...request.body }, desk.clock())
      return ok(detail(order.ono))
    },
  )

  desk.post<{ Params: OnoParams; Body: { reason?: string } }>(
    '/orders/:ono/close',
    { schema: closeSchema },
    async (request) => {
      const order = closeUnpaidOrder(
        db,
        actorOf(request),
        { ono: request.params.ono, reason: request.body?.reason },
        desk.clock(),
      )
      return ok(detail(order.ono))
    },
  )
})
