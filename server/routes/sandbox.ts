import type { FastifyPluginAsync } from 'fastify'
import { Code, fail, MallError, ok } from '../lib/envelope.ts'
import { createNotFoundHandler } from '../lib/errors.ts'
import { absoluteUrl } from '../lib/origin.ts'
import { MAX_WECHAT_NICKNAME, sandboxProfile } from '../lib/wechat-profile.ts'
import { avatarPath } from '../media/paths.ts'
import { findOrderById, findPayment, settlePayment, shipOrder } from '../db/orders.ts'
import { yuanText } from '../lib/money.ts'
import { verifiedPrepayId } from '../lib/wechat-pay.ts'

const PHONE = /^1\d{10}$/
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
            querystring: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', maxLength: 32 } } },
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
      const payBody = { body: { type: 'object', required: ['wechat_pay'], properties: { wechat_pay: { type: 'object' } } } } as const

      sandbox.post<{ Body: { wechat_pay: unknown } }>('/wechat/pay/check', { schema: payBody }, async (request) => {
        const found = payment(request.body.wechat_pay)
        const order = findOrderById(app.db, found.order_id)!
        return ok({ ono: order.ono, total_fee: found.amount_fen, amount: yuanText(found.amount_fen), paid: found.paid_at === null ? 0 : 1 })
      })

      sandbox.post<{ Body: { wechat_pay: unknown } }>('/wechat/pay', { schema: payBody }, async (request) => {
        const found = payment(request.body.wechat_pay)
        const order = settlePayment(app.db, found.prepay_id, app.clock())
        return ok({ ono: order.ono, total_fee: found.amount_fen, amount: yuanText(found.amount_fen), result: 1 })
      })

      // The warehouse's side: a paid order leaves for the buyer (status 40).
      sandbox.post<{ Body: { ono: string } }>(
        '/orders/ship',
        { schema: { body: { type: 'object', required: ['ono'], properties: { ono: { type: 'string', maxLength: 64 } } } } },
        async (request) => {
          const id = app.db.prepare('SELECT id FROM orders WHERE ono = ?').pluck().get(request.body.ono.trim()) as number | undefined
          if (id === undefined) throw new MallError('订单不存在')
          if (!shipOrder(app.db, id)) throw new MallError('只有待发货的订单可以发货')
          return ok()
        },
      )
    },
    { prefix: '/sandbox' },
  )
}
