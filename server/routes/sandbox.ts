import type { FastifyPluginAsync } from 'fastify'
import { Code, fail, MallError, ok } from '../lib/envelope.ts'
import { createNotFoundHandler } from '../lib/errors.ts'
import { absoluteUrl } from '../lib/origin.ts'
import { MAX_WECHAT_NICKNAME, sandboxProfile } from '../lib/wechat-profile.ts'
import { avatarPath } from '../media/paths.ts'
import { findOrderById, findOrderByOno, findPayment, settlePayment } from '../db/orders.ts'
import { addTraceEvent, deliverParcel, findShipment, shipParcel } from '../db/shipments.ts'
import { yuanText } from '../lib/money.ts'
import { verifiedPrepayId } from '../lib/wechat-pay.ts'

const PHONE = /^1\d{10}$/
const TRACKING_NUMBER = /^[A-Za-z0-9]{6,32}$/
const MAX_TRACKING_NUMBER = 32
const MAX_COURIER_NAME = 32
const MAX_TRACE_TEXT = 200
const notFound = createNotFoundHandler(null)

/**
 * The stand-ins of the reference build, under /sandbox: the phone that
 * receives sign-in codes and the WeChat app that hands out a profile. They
 * exist only with the sandbox on; otherwise every /sandbox path is unknown,
 * also to a browser (no client page falls back there).
 */
export const sandboxRoutes: FastifyPluginAsync = async (app) => {
  app.register(
    async (sandbox) => {
      const outbox = app.smsOutbox
      if (!outbox) {
        sandbox.all('/', notFound)
        sandbox.all('/*', notFound)
        return
      }
      sandbox.setNotFoundHandler(notFound)
      sandbox.addHook('onSend', async (_request, reply, payload) => {
        reply.header('cache-control', 'no-store')
        return payload
      })

      sandbox.get<{ Querystring: { phone: string } }>(
        '/sms',
        {
          schema: {
            querystring: {
              type: 'object',
              required: ['phone'],
              properties: { phone: { type: 'string', maxLength: 32 } },
            },
          },
        },
        async (request, reply) => {
          const phone = request.query.phone.trim()
          if (!PHONE.test(phone)) return reply.code(400).send(fail('请填写正确的手机号', Code.BAD_REQUEST))
          const sms = outbox.read(phone, app.clock())
          if (!sms) return reply.code(404).send(fail('没有发往该手机号的有效验证码', Code.NOT_FOUND))
          return sms
        },
      )

      sandbox.post<{ Body: { nickname: string } }>(
        '/wechat/profile',
        {
          schema: {
            body: {
              type: 'object',
              required: ['nickname'],
              properties: { nickname: { type: 'string', maxLength: MAX_WECHAT_NICKNAME } },
            },
          },
        },
        async (request, reply) => {
          const nickname = request.body.nickname.trim()
          if (!nickname) return reply.code(400).send(fail('请填写微信昵称', Code.BAD_REQUEST))
          return sandboxProfile(app.keyring, nickname, (id) => absoluteUrl(request, avatarPath(id)))
        },
      )

      // The WeChat app's side of a payment: the record the app was handed is
      // checked against the server's signature before anything is shown or paid.
      const payment = (record: unknown) => {
        const prepayId = verifiedPrepayId(app.keyring, record)
        const found = prepayId === null ? undefined : findPayment(app.db, prepayId)
        if (!found) throw new MallError('支付信息无效')
        return found
      }
      const payBody = {
        body: { type: 'object', required: ['wechat_pay'], properties: { wechat_pay: { type: 'object' } } },
      } as const

      sandbox.post<{ Body: { wechat_pay: unknown } }>('/wechat/pay/check', { schema: payBody }, async (request) => {
        const found = payment(request.body.wechat_pay)
        const order = findOrderById(app.db, found.order_id)!
        return ok({
          ono: order.ono,
          total_fee: found.amount_fen,
          amount: yuanText(found.amount_fen),
          paid: found.paid_at === null ? 0 : 1,
        })
      })

      sandbox.post<{ Body: { wechat_pay: unknown } }>('/wechat/pay', { schema: payBody }, async (request) => {
        const found = payment(request.body.wechat_pay)
        const order = settlePayment(app.db, found.prepay_id, app.clock())
        return ok({ ono: order.ono, total_fee: found.amount_fen, amount: yuanText(found.amount_fen), result: 1 })
      })

      // The warehouse's and the courier's side: a paid order leaves in a
      // parcel (status 40), the parcel's trace grows, and it is signed for.
      const order = (ono: string) => {
        const found = findOrderByOno(app.db, ono.trim())
        if (!found) throw new MallError('订单不存在')
        return found
      }
      const parcel = (ono: string, num: string) => {
        const found = findShipment(app.db, order(ono).id, num.trim())
        if (!found) throw new MallError('运单不存在')
        return found
      }
      const ono = { type: 'string', maxLength: 64 } as const
      const num = { type: 'string', maxLength: MAX_TRACKING_NUMBER } as const
      const context = { type: 'string', maxLength: MAX_TRACE_TEXT } as const
      const traceText = (text: string | undefined, fallback?: string) => {
        const trimmed = (text ?? '').trim()
        if (trimmed) return trimmed
        if (fallback === undefined) throw new MallError('请填写物流信息')
        return fallback
      }

      sandbox.post<{ Body: { ono: string; exp_name?: string; num?: string } }>(
        '/orders/ship',
        {
          schema: {
            body: {
              type: 'object',
              required: ['ono'],
              properties: { ono, exp_name: { type: 'string', maxLength: MAX_COURIER_NAME }, num },
            },
          },
        },
        async (request) => {
          const found = order(request.body.ono)
          const wanted = (request.body.num ?? '').trim()
          if (wanted && !TRACKING_NUMBER.test(wanted)) throw new MallError('运单号只能由字母和数字组成')
          const shipment = shipParcel(
            app.db,
            found.id,
            { expName: (request.body.exp_name ?? '').trim(), num: wanted },
            app.clock(),
          )
          return ok({ ono: found.ono, exp_name: shipment.exp_name, num: shipment.num })
        },
      )

      sandbox.post<{ Body: { ono: string; num: string; context: string } }>(
        '/orders/trace',
        {
          schema: { body: { type: 'object', required: ['ono', 'num', 'context'], properties: { ono, num, context } } },
        },
        async (request) => {
          const shipment = parcel(request.body.ono, request.body.num)
          addTraceEvent(app.db, shipment, traceText(request.body.context), app.clock())
          return ok()
        },
      )

      sandbox.post<{ Body: { ono: string; num: string; context?: string } }>(
        '/orders/deliver',
        { schema: { body: { type: 'object', required: ['ono', 'num'], properties: { ono, num, context } } } },
        async (request) => {
          const shipment = parcel(request.body.ono, request.body.num)
          deliverParcel(
            app.db,
            shipment,
            traceText(request.body.context, `快件已签收，感谢使用${shipment.exp_name}`),
            app.clock(),
          )
          return ok()
        },
      )
    },
    { prefix: '/sandbox' },
  )
}
