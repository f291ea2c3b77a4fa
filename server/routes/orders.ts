/*
 * Turns a signed-in shopper's POST requests into order, payment and shipment calls on the
 * database, and shapes the rows into replies with amounts as yuan text and times in China time.
 * Routes that name an order load it through ownOrder, which closes overdue orders before reading,
 * so the status they act on already reflects a missed deadline; submitting and listing make that
 * call themselves. A timer, started once the server is ready, runs the same closing when no
 * request comes. Database, clock and limits come from the Fastify instance, and refusals are
 * thrown as MallError.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { findOwnAddress } from '../db/addresses.ts'
import {
  cancelOrder,
  closeOverdueOrders,
  findOwnOrder,
  insertOrder,
  insertPayment,
  listOrders,
  ORDER_FILTERS,
  orderItems,
  receiveOrder,
} from '../db/orders.ts'
import { chinaTime } from '../lib/china-time.ts'
import type { OrderRow, Prepay } from '../db/orders.ts'
import { findShipment, orderShipments, TRACE_DELIVERED, TRACE_ON_THE_WAY, traceOf } from '../db/shipments.ts'
import { requireUser, signedInUser } from '../lib/auth.ts'
import { MallError, ok } from '../lib/envelope.ts'
import { yuanText } from '../lib/money.ts'
import { priceLines, wantedLines } from '../lib/order-lines.ts'
import { absoluteUrl } from '../lib/origin.ts'
import { textField } from '../lib/text.ts'
import { newPrepay, wechatPayRecord } from '../lib/wechat-pay.ts'
import { wholeNumberField, wholeNumberSchema } from '../lib/whole-number.ts'

/** WeChat Pay, the only way of paying offered. */
const PAY_TYPE_WECHAT = 13
const MAX_ID = 999_999_999
const MAX_REMARK = 200
const MAX_ONO = 64
const MAX_TRACKING_NUMBER = 64
const DEFAULT_PAGE_SIZE = 10
const MAX_PAGE_SIZE = 50
const MAX_PAGE = 100_000

interface SubmitBody {
  address_id?: unknown
  api_type?: unknown
  remark?: string
  items?: unknown
  pay_type?: unknown
  pay_operate?: unknown
}

interface OnoBody {
  ono?: string
  pay_type?: unknown
}

interface ExpressBody {
  ono?: string
  num?: string
}

interface ListBody {
  status?: string
  last_id?: unknown
  page?: unknown
  page_size?: unknown
}

/**
 * Shared by the routes that work on one order by its number. No field is required, so an absent
 * ono passes validation and is refused by ownOrder with its own message.
 */
const onoSchema = {
  body: { type: 'object', properties: { ono: { type: 'string', maxLength: MAX_ONO }, pay_type: wholeNumberSchema } },
} as const

/**
 * The bounds are tested in rising order and each relies on the ones before: 40 fails the test
 * below 40 and passes the one below 50, so it reads 待收货, while 105 and above fall through to 已取消.
 */
function statusDisplay(status: number): string {
  if (status === 0) return '待付款'
  if (status < 40) return '待发货'
  if (status < 50) return '待收货'
  if (status < 105) return '已完成'
  return '已取消'
}

/**
 * An absent value becomes 13 and passes. Another number from 0 to 99 is well formed but still
 * refused, so whatever returns from here is 13.
 */
function payTypeOf(value: unknown): number {
  const payType = wholeNumberField(value, 'pay_type', { min: 0, max: 99, absent: PAY_TYPE_WECHAT })
  if (payType !== PAY_TYPE_WECHAT) throw new MallError('暂不支持该支付方式')
  return payType
}

/** The user's order named by `ono`, after closing the overdue ones; anybody else's is not found. */
function ownOrder(request: FastifyRequest, ono: string | undefined): OrderRow {
  const { db } = request.server
  const user = signedInUser(request)
  const number = (ono ?? '').trim()
  if (!number) throw new MallError('请指定订单')
  // Must run before the lookup: a row read first could still say status 0 after its deadline, and
  // the callers would let it be paid or cancelled.
  closeOverdueOrders(db, request.server.clock())
  const order = findOwnOrder(db, user.id, number)
  if (!order) throw new MallError('订单不存在')
  return order
}

/** The WeChat Pay request of a payment row written for an order. */
function prepayInfo(request: FastifyRequest, prepay: Prepay) {
  return { pay_type: PAY_TYPE_WECHAT, wechat_pay: wechatPayRecord(request.server.keyring, prepay) }
}

/**
 * Builds the part shared by the list and the detail, so a key added here shows up in both. Items
 * are queried once per order, and attrs_json has to hold a JSON array of key and value pairs,
 * since the cast checks nothing.
 */
function orderSummary(request: FastifyRequest, order: OrderRow) {
  return {
    ono: order.ono,
    status: order.status,
    status_display: statusDisplay(order.status),
    order_item: orderItems(request.server.db, order.id).map((item) => ({
      sku_id: item.sku_id,
      spu_id: item.spu_id,
      pic_url: item.pic_path ? absoluteUrl(request, item.pic_path) : '',
      goods_name: item.goods_name,
      product_attr: JSON.parse(item.attrs_json) as { key: string; value: string }[],
      price: yuanText(item.price_fen),
      recurrence_price: yuanText(item.recurrence_price_fen),
      qty: item.qty,
    })),
    sub_total_pay: yuanText(order.pay_total_fen),
    recurrence_total_price: yuanText(order.cashback_fen),
    view_create_time: chinaTime(order.created_at),
  }
}

/** Placing, paying, following, cancelling and receiving the user's orders. */
export const orderRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app
  // Fastify validates the body before preHandler, so a malformed request is answered before the
  // sign-in check; the handlers can then count on signedInUser.
  const guarded = { preHandler: requireUser }

  // Overdue orders close on a timer too, so that stock nobody asks about goes
  // back all the same. The timer never keeps the process alive, and stops
  // when the server closes.
  let sweep: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    sweep = setInterval(() => {
      try {
        if (db.open) closeOverdueOrders(db, app.clock())
      } catch (error) {
        // An error escaping a timer callback would end the Node process. Logged here, it costs one
        // round, and the next tick tries again.
        app.log.error({ err: error }, 'closing overdue orders failed')
      }
    }, app.orderLimits.sweepIntervalMs)
    sweep.unref()
  })
  app.addHook('onClose', async () => {
    clearInterval(sweep)
  })

  app.post<{ Body: SubmitBody }>(
    '/mall/v1_order_forward_place/submit',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            address_id: wholeNumberSchema,
            api_type: wholeNumberSchema,
            remark: textField('lines'),
            items: {},
            pay_type: wholeNumberSchema,
            pay_operate: wholeNumberSchema,
          },
        },
      },
      ...guarded,
    },
    async (request) => {
      const user = signedInUser(request)
      const body = request.body
      const addressId = wholeNumberField(body.address_id, 'address_id', { min: 0, max: MAX_ID, absent: 0 })
      if (addressId === 0) throw new MallError('请选择收货地址')
      const address = findOwnAddress(db, user.id, addressId)
      if (!address) throw new MallError('收货地址不存在，请重新选择')
      const remark = (body.remark ?? '').trim()
      // Spreading counts code points, not UTF-16 units: 150 simple emoji have a length of 300 but
      // count as 150 here and are accepted.
      if ([...remark].length > MAX_REMARK) throw new MallError(`订单备注最多${MAX_REMARK}个字符`)
      const payType = payTypeOf(body.pay_type)
      // Only the SKUs and quantities are taken from the request; every amount comes from the catalogue.
      // Overdue orders give their stock back first, whoever placed them.
      const wanted = wantedLines(body.items, app.orderLimits.maxPerSku)
      // One reading of the clock serves the closing, the prepay and the new order, so their times
      // cannot disagree.
      const now = app.clock()
      closeOverdueOrders(db, now)
      const priced = priceLines(db, wanted)
      const prepay = newPrepay(now)
      const order = insertOrder(
        db,
        { userId: user.id, address, priced, remark, payType, prepay },
        now,
        app.orderLimits.maxUnpaidOrders,
      )
      return ok({
        ono: order.ono,
        pay_total_price: yuanText(order.pay_total_fen),
        pay_deadline_date: chinaTime(order.pay_deadline_at),
        prepay_info: prepayInfo(request, prepay),
      })
    },
  )

  app.post<{ Body: OnoBody }>('/mall/v1/pay/prepay/apply', { schema: onoSchema, ...guarded }, async (request) => {
    const order = ownOrder(request, request.body.ono)
    payTypeOf(request.body.pay_type)
    // Tested before the status, because a paid order that has moved on, say to 40, would otherwise
    // be told it is closed.
    if (order.paid_at !== null) throw new MallError('该订单已支付，无需重复支付')
    if (order.status !== 0) throw new MallError('订单已关闭，无法支付')
    const now = app.clock()
    const prepay = newPrepay(now)
    // The amount is the total stored on the order, never one from the request, and each
    // application brings a prepay of its own.
    insertPayment(db, order.id, order.pay_total_fen, prepay, now)
    return ok({
      ono: order.ono,
      pay_total_price: yuanText(order.pay_total_fen),
      prepay_info: prepayInfo(request, prepay),
    })
  })

  app.post<{ Body: OnoBody }>('/mall/v1/Pay/Prepay/payResQuery', { schema: onoSchema, ...guarded }, async (request) => {
    const order = ownOrder(request, request.body.ono)
    // Payment is judged by paid_at, not by status: an order that has since shipped still gives 1,
    // and one closed unpaid gives 0 beside its closing status.
    return ok({ ono: order.ono, result: order.paid_at === null ? 0 : 1, status: order.status })
  })

  app.post<{ Body: OnoBody }>(
    '/mall/v1_order_forward_edit/cancelOrder',
    { schema: onoSchema, ...guarded },
    async (request) => {
      const order = ownOrder(request, request.body.ono)
      // cancelOrder has the last word: if it returns false, the user gets the same refusal as for
      // a status other than 0.
      if (order.status !== 0 || !cancelOrder(db, order.id, app.clock())) throw new MallError('只有未支付的订单可以取消')
      return ok()
    },
  )

  app.post<{ Body: OnoBody }>(
    '/mall/v1_order_forward_order/receive',
    { schema: onoSchema, ...guarded },
    async (request) => {
      const order = ownOrder(request, request.body.ono)
      if (!receiveOrder(db, order.id, app.clock())) throw new MallError('该订单当前不能确认收货')
      return ok()
    },
  )

  app.post<{ Body: ListBody }>(
    '/mall/v1_order_forward_query/orderList',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            status: { type: 'string', maxLength: 32 },
            last_id: wholeNumberSchema,
            page: wholeNumberSchema,
            page_size: wholeNumberSchema,
          },
        },
      },
      ...guarded,
    },
    async (request) => {
      const user = signedInUser(request)
      const body = request.body
      const filter = body.status ?? 'all'
      // Own keys only: a filter such as "constructor" would otherwise find a member inherited from
      // Object.prototype and pass as a range.
      const range = Object.hasOwn(ORDER_FILTERS, filter) ? ORDER_FILTERS[filter]! : null
      if (!range) throw new MallError('订单状态筛选无效')
      // The list pages by `page`; `last_id` is accepted and not needed.
      wholeNumberField(body.last_id, 'last_id', { min: 0, max: Number.MAX_SAFE_INTEGER, absent: 0 })
      const page = wholeNumberField(body.page, 'page', { min: 1, max: MAX_PAGE, absent: 1 })
      const asked = wholeNumberField(body.page_size, 'page_size', {
        min: 1,
        max: Number.MAX_SAFE_INTEGER,
        absent: DEFAULT_PAGE_SIZE,
      })
      // An oversized page_size is cut, not refused: asking for 200 gives 50, and the reply reports
      // the 50 that was used, so the client can page by it.
      const pageSize = Math.min(asked, MAX_PAGE_SIZE)
      // Before the query, so that the status filter and the total see freshly closed orders under
      // their new status.
      closeOverdueOrders(db, app.clock())
      const { list, total } = listOrders(db, user.id, range, page, pageSize)
      return ok({ list: list.map((order) => orderSummary(request, order)), page, page_size: pageSize, total })
    },
  )

  app.post<{ Body: OnoBody }>(
    '/mall/v1_order_forward_query/orderDetail',
    { schema: onoSchema, ...guarded },
    async (request) => {
      const order = ownOrder(request, request.body.ono)
      // The deadline is shown only while status is 0. Each parcel shows the first entry of its
      // trace, or an empty text when nothing has been recorded yet.
      return ok({
        ...orderSummary(request, order),
        order_consignee: {
          name: order.consignee_name,
          mobile: order.consignee_mobile,
          province_name: order.province_name,
          city_name: order.city_name,
          district_name: order.district_name,
          street_name: order.street_name,
          address: order.address,
        },
        sub_total_price: yuanText(order.goods_total_fen),
        view_pay_time: chinaTime(order.paid_at),
        mem_msg: order.remark,
        pay_deadline_date: order.status === 0 ? chinaTime(order.pay_deadline_at) : '',
        pay_type: order.pay_type,
        express_list: orderShipments(db, order.id).map((shipment) => ({
          exp_name: shipment.exp_name,
          num: shipment.num,
          last_context: traceOf(db, shipment.id)[0]?.context ?? '',
        })),
      })
    },
  )

  app.post<{ Body: ExpressBody }>(
    '/mall/v1_order_forward_express/get',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ono: { type: 'string', maxLength: MAX_ONO },
            num: { type: 'string', maxLength: MAX_TRACKING_NUMBER },
          },
        },
      },
      ...guarded,
    },
    async (request) => {
      const order = ownOrder(request, request.body.ono)
      const num = (request.body.num ?? '').trim()
      if (!num) throw new MallError('缺少物流单号')
      // Looked up within this order, so a tracking number belonging to another order is answered
      // as not found.
      const shipment = findShipment(db, order.id, num)
      if (!shipment) throw new MallError('物流信息不存在')
      return ok({
        ono: order.ono,
        num: shipment.num,
        expTextName: shipment.exp_name,
        status: shipment.delivered_at === null ? TRACE_ON_THE_WAY : TRACE_DELIVERED,
        data: traceOf(db, shipment.id).map((event) => ({ time: chinaTime(event.at), context: event.context })),
      })
    },
  )
}
