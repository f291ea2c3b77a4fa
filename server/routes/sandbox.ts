import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { Code, fail, MallError, ok } from '../lib/envelope.ts'
import { createNotFoundHandler } from '../lib/errors.ts'
import { absoluteUrl, storedAddress } from '../lib/origin.ts'
import { textField } from '../lib/text.ts'
import { MAX_WECHAT_NICKNAME, sandboxProfile } from '../lib/wechat-profile.ts'
import { avatarPath } from '../media/paths.ts'
import { findOrderById, findPayment, settlePayment } from '../db/orders.ts'
import { yuanText } from '../lib/money.ts'
import { verifiedPrepayId } from '../lib/wechat-pay.ts'
import { wholeNumberField, wholeNumberSchema } from '../lib/whole-number.ts'
import { moveUserDays } from '../db/cashback.ts'
import { chinaDay } from '../lib/china-time.ts'
import { findUserByPhone } from '../db/users.ts'
import { sandboxActor } from '../db/audit.ts'
import { MAX_COURIER_NAME, MAX_TRACE_TEXT, recordDelivery, recordTrace, shipOrder } from '../actions/orders.ts'
import { clearOffer, OFFER_BODY_REQUIRED, offerBodyProperties, offerInput, setOffer } from '../actions/offers.ts'
import type { OfferBody } from '../actions/offers.ts'
import { MAX_NOTICE_CONTENT, MAX_NOTICE_TITLE, publishNotice } from '../actions/notices.ts'
import { approveWithdrawal, MAX_REFUSAL_REASON, refuseWithdrawal } from '../actions/withdrawals.ts'
import { withdrawRecord } from './wallet.ts'
import { findConversation } from '../db/chat.ts'
import { chatRecord, deliverServiceMessage, MAX_ADDRESS, MAX_LINK, MAX_TEXT, safeLink, THRID_ID } from './chat.ts'

const PHONE = /^1\d{10}$/
const MAX_TRACKING_NUMBER = 32
const MAX_DAYS_FORWARD = 366
/** What a shopper reads when the sandbox refuses a withdrawal without a reason. */
const SANDBOX_REFUSAL = '审核未通过'
const DAY_MS = 24 * 60 * 60 * 1000
/**
 * Used both when the sandbox is off and for unknown paths when it is on, so the answer is the same
 * in either case.
 */
const notFound = createNotFoundHandler(null)

/**
 * The stand-ins of the reference build, under /sandbox: the phone that
 * receives sign-in codes, the WeChat app that hands out a profile and pays,
 * the warehouse and the courier, the operator who offers updates, publishes
 * notices and reviews withdrawals, and a calendar that walks a user's
 * cashback days forward, and customer service answering a chat. They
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
              properties: { nickname: textField('name', MAX_WECHAT_NICKNAME) },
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
      // The same actions as the console's, signed "sandbox" in the audit log.
      const actor = (request: FastifyRequest) => sandboxActor(request.ip ?? '')
      const ono = { type: 'string', maxLength: 64 } as const
      const num = { type: 'string', maxLength: MAX_TRACKING_NUMBER } as const
      const context = textField('line', MAX_TRACE_TEXT)

      sandbox.post<{ Body: { ono: string; exp_name?: string; num?: string } }>(
        '/orders/ship',
        {
          schema: {
            body: {
              type: 'object',
              required: ['ono'],
              properties: { ono, exp_name: textField('name', MAX_COURIER_NAME), num },
            },
          },
        },
        async (request) => {
          const { order, shipment } = shipOrder(
            app.db,
            actor(request),
            { ono: request.body.ono, expName: request.body.exp_name, num: request.body.num, furtherParcel: true },
            app.clock(),
          )
          return ok({ ono: order.ono, exp_name: shipment.exp_name, num: shipment.num })
        },
      )

      sandbox.post<{ Body: { ono: string; num: string; context: string } }>(
        '/orders/trace',
        {
          schema: { body: { type: 'object', required: ['ono', 'num', 'context'], properties: { ono, num, context } } },
        },
        async (request) => {
          recordTrace(app.db, actor(request), request.body, app.clock())
          return ok()
        },
      )

      sandbox.post<{ Body: { ono: string; num: string; context?: string } }>(
        '/orders/deliver',
        { schema: { body: { type: 'object', required: ['ono', 'num'], properties: { ono, num, context } } } },
        async (request) => {
          recordDelivery(app.db, actor(request), request.body, app.clock())
          return ok()
        },
      )

      // The operator's side of the update check: the offer for one platform
      // ("a", "i", "h5"), or with app_platform empty for every platform that
      // has none of its own.
      const app_platform = { type: 'string', maxLength: 8 } as const

      sandbox.post<{ Body: UpgradeBody }>(
        '/upgrade',
        {
          schema: {
            body: {
              type: 'object',
              required: OFFER_BODY_REQUIRED,
              properties: { app_platform, ...offerBodyProperties },
            },
          },
        },
        async (request) => {
          const body = request.body
          const platform = (body.app_platform ?? '').trim() || undefined
          const offer = setOffer(
            app.db,
            actor(request),
            // Local servers of the sandbox have no certificate.
            { ...offerInput(body, platform), plainHttp: true },
            app.clock(),
          )
          return ok({ ...offer, down_url: absoluteUrl(request, offer.down_url) })
        },
      )

      sandbox.post<{ Body: { app_platform?: string } }>(
        '/upgrade/clear',
        { schema: { body: { type: 'object', properties: { app_platform } } } },
        async (request) => {
          clearOffer(app.db, actor(request), { platform: request.body.app_platform }, app.clock())
          return ok()
        },
      )

      // The operator's notices to every user, counted by the message centre.
      sandbox.post<{ Body: { title: string; content?: string } }>(
        '/notice',
        {
          schema: {
            body: {
              type: 'object',
              required: ['title'],
              properties: {
                title: textField('line', MAX_NOTICE_TITLE),
                content: textField('lines', MAX_NOTICE_CONTENT),
              },
            },
          },
        },
        async (request) => {
          const notice = publishNotice(app.db, actor(request), request.body, app.clock())
          return ok({ id: notice.id, title: notice.title, content: notice.content })
        },
      )

      // A user's calendar for the cashback ledger, moved whole days forward so
      // that the daily claim can be walked without waiting for the days.
      sandbox.post<{ Body: { phone: string; days: unknown } }>(
        '/cashback/days',
        {
          schema: {
            body: {
              type: 'object',
              required: ['phone', 'days'],
              properties: { phone: { type: 'string', maxLength: 32 }, days: wholeNumberSchema },
            },
          },
        },
        async (request) => {
          const phone = request.body.phone.trim()
          if (!PHONE.test(phone)) throw new MallError('请填写正确的手机号')
          const days = wholeNumberField(request.body.days, 'days', { min: 1, max: MAX_DAYS_FORWARD })
          const user = findUserByPhone(app.db, phone)
          if (!user) throw new MallError('该手机号没有用户')
          const offset = moveUserDays(app.db, user.id, days)
          const today = chinaDay(app.clock()) + offset
          return ok({ phone, days: offset, today: new Date(today * DAY_MS).toISOString().slice(0, 10) })
        },
      )

      // The operator's review of a withdrawal under review: paid out to the
      // bound WeChat account, or refused with the amount back in the purse.
      const withDrawId = (value: unknown) =>
        wholeNumberField(value, 'with_draw_id', { min: 1, max: Number.MAX_SAFE_INTEGER })
      sandbox.post<{ Body: { with_draw_id: unknown } }>(
        '/withdraw/approve',
        {
          schema: {
            body: { type: 'object', required: ['with_draw_id'], properties: { with_draw_id: wholeNumberSchema } },
          },
        },
        async (request) => {
          const id = withDrawId(request.body.with_draw_id)
          const { withdrawal } = approveWithdrawal(app.db, actor(request), { id }, app.clock(), app.payout)
          return ok(withdrawRecord(withdrawal))
        },
      )

      sandbox.post<{ Body: { with_draw_id: unknown; reason?: string } }>(
        '/withdraw/refuse',
        {
          schema: {
            body: {
              type: 'object',
              required: ['with_draw_id'],
              properties: { with_draw_id: wholeNumberSchema, reason: textField('line', MAX_REFUSAL_REASON) },
            },
          },
        },
        async (request) => {
          const id = withDrawId(request.body.with_draw_id)
          // The sandbox may refuse without a word; the shopper still reads why.
          const reason = (request.body.reason ?? '').trim() || SANDBOX_REFUSAL
          const closed = refuseWithdrawal(app.db, actor(request), { id, reason }, app.clock())
          return ok(withdrawRecord(closed))
        },
      )

      // Customer service answers a conversation: stored as unread and handed
      // to the conversation's open sockets and every open desk at once, as an
      // operator's answer is, without an operator.
      sandbox.post<{ Body: { thrid_id: string; text?: string; image?: string; link?: string } }>(
        '/chat/answer',
        {
          schema: {
            body: {
              type: 'object',
              required: ['thrid_id'],
              properties: {
                thrid_id: { type: 'string', maxLength: 64 },
                text: textField('lines', MAX_TEXT),
                image: { type: 'string', maxLength: MAX_ADDRESS },
                link: { type: 'string', maxLength: MAX_LINK },
              },
            },
          },
        },
        async (request, reply) => {
          const thridId = request.body.thrid_id.trim()
          const text = (request.body.text ?? '').trim()
          const image = (request.body.image ?? '').trim()
          const link = (request.body.link ?? '').trim()
          if (!THRID_ID.test(thridId)) return reply.code(400).send(fail('thrid_id 有误', Code.BAD_REQUEST))
          if ((text === '') === (image === '')) {
            return reply.code(400).send(fail('请给出 text 或 image 其中一项', Code.BAD_REQUEST))
          }
          const stored = image === '' ? '' : storedAddress(request, image)
          if (image !== '' && stored === '') return reply.code(400).send(fail('图片地址无效', Code.BAD_REQUEST))
          if (!safeLink(link)) return reply.code(400).send(fail('链接无效', Code.BAD_REQUEST))
          const conversation = findConversation(app.db, thridId)
          if (!conversation) return reply.code(404).send(fail('没有这个会话', Code.NOT_FOUND))
          const { row, delivered } = deliverServiceMessage(app, conversation, {
            content_type: text === '' ? 1 : 0,
            content: text,
            image: stored,
            link,
          })
          return ok({ record: chatRecord(row, request), delivered })
        },
      )
    },
    { prefix: '/sandbox' },
  )
}

interface UpgradeBody extends OfferBody {
  app_platform?: string
}
