import type { FastifyPluginAsync } from 'fastify'
import { Code, fail } from '../lib/envelope.ts'
import { createNotFoundHandler } from '../lib/errors.ts'
import { absoluteUrl } from '../lib/origin.ts'
import { MAX_WECHAT_NICKNAME, sandboxProfile } from '../lib/wechat-profile.ts'
import { avatarPath } from '../media/paths.ts'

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
    },
    { prefix: '/sandbox' },
  )
}
